// Draws the presentation kit on a test-only page in Chromium, in both page themes and both languages,
// checks what can be measured (fonts really in use, colours, the style nonce, no errors) and saves a
// screenshot of each combination under test-results/kit/ for a person to look at.
import { test, expect, chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { buildDefines } from '../scripts/build-info.mjs';
import { chromiumExecutable } from './helpers/chromium.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE_ROOT = resolve(import.meta.dirname, 'kit-page');
const SHOTS = resolve(ROOT, 'test-results', 'kit');
const NONCE = 'kit-page-nonce-0123456789';

let outDir = '';
let server: PreviewServer | undefined;
let baseUrl = '';
let browser: Browser | undefined;

test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'quobel-kit-page-'));
  // A small build rather than the dev server: no dependency optimisation that reloads the page midway.
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: buildDefines(),
    build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
  });
  server = await preview({
    configFile: false,
    root: PAGE_ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the kit page server has no address');
  baseUrl = url;
  browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--test-type'],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openKit(theme: 'light' | 'dark', lang: 'en' | 'ja') {
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`page: ${err.message}`));
  page.on('requestfailed', (req) => problems.push(`request: ${req.url()} ${req.failure()?.errorText ?? ''}`));
  page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`response: ${res.status()} ${res.url()}`);
  });
  await page.goto(`${baseUrl}?theme=${theme}&lang=${lang}`);
  // Texts read as empty until the language's resources are in.
  await expect(page.locator('[data-section="legacy"] button').first()).toContainText(
    lang === 'ja' ? 'キャンセル' : 'Cancel',
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, problems, close: () => context.close() };
}

const css = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** The faces Chromium really drew a node's text with. */
async function fontsUsedFor(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

const PAGE_COLOURS = {
  light: {
    background: 'rgb(255, 249, 231)',
    text: 'rgb(77, 8, 8)',
    primaryLight: 'rgba(77, 8, 8, 0.7)',
    fieldBackground: 'rgba(77, 8, 8, 0.05)',
  },
  dark: {
    background: 'rgb(78, 63, 57)',
    text: 'rgb(254, 241, 196)',
    primaryLight: 'rgba(254, 241, 196, 0.7)',
    // The field's ink needs the paper under its tint, not the dark page.
    fieldBackground: 'rgb(255, 249, 231)',
  },
} as const;

for (const theme of ['light', 'dark'] as const) {
  for (const lang of ['en', 'ja'] as const) {
    test(`kit in the ${theme} theme, ${lang}`, async () => {
      const { page, problems, close } = await openKit(theme, lang);
      try {
        const colours = PAGE_COLOURS[theme];
        expect(await css(page, 'body', 'background-color')).toBe(colours.background);
        expect(await css(page, 'body', 'color')).toBe(colours.text);
        expect(await css(page, '[data-testid="text-primary-light"]', 'color')).toBe(colours.primaryLight);

        // Buttons bring their own theme, of which they follow only whether the page is dark: there
        // the burgundy main action would vanish into the umber page, and turns cream.
        const solid = '[data-testid="button-solid-primary-default"]';
        const [fill, ink] =
          theme === 'dark'
            ? ['rgb(254, 241, 196)', 'rgb(77, 8, 8)']
            : ['rgb(77, 8, 8)', 'rgb(254, 241, 196)'];
        expect(await css(page, solid, 'background-color')).toBe(fill);
        expect(await css(page, solid, 'color')).toBe(ink);
        // Disabled, it keeps its place: an ink tint on the light page, a cream one on the dark.
        expect(await css(page, '[data-testid="button-solid-primary-disabled"]', 'background-color')).toBe(
          theme === 'dark' ? 'rgba(254, 241, 196, 0.1)' : 'rgba(77, 8, 8, 0.25)',
        );
        // Loading, it keeps its resting fill.
        expect(await css(page, '[data-testid="button-solid-primary-loading"]', 'background-color')).toBe(
          fill,
        );
        expect(await css(page, '[data-testid="button-solid-primary-active"]', 'background-color')).toBe(
          'rgb(0, 125, 252)',
        );
        // The tinted warning's text: a deeper red on the light page, cream on the dark one.
        expect(await css(page, '[data-testid="button-light-warning-default"]', 'color')).toBe(
          theme === 'dark' ? 'rgb(254, 241, 196)' : 'rgb(179, 38, 30)',
        );
        // A text field brings its ink, and what it lies on, under either page theme.
        const field = '[data-testid="field-small"] .MuiInputBase-root';
        expect(await css(page, field, 'color')).toBe('rgb(77, 8, 8)');
        expect(await css(page, field, 'background-color')).toBe(colours.fieldBackground);

        const title = page.getByTestId('text-humanityTitle2');
        expect(await title.evaluate((el) => el.tagName)).toBe('H6');
        expect(await css(page, '[data-testid="text-humanityTitle2"]', 'font-size')).toBe('16px');

        // Every avatar picture really loaded (a broken one would show the placeholder instead).
        const pictures = page.locator('[data-section="avatars"] img, [data-section="badges"] img');
        expect(await pictures.count()).toBeGreaterThan(10);
        const widths = await pictures.evaluateAll((imgs) =>
          imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
        );
        expect(
          widths.every((w) => typeof w === 'number' && w > 0),
          String(widths),
        ).toBe(true);

        // Every style element the kit inserted carries the page's nonce.
        const nonces = await page.evaluate(() =>
          Array.from(document.querySelectorAll('style')).map((s) => s.nonce ?? ''),
        );
        expect(nonces.length).toBeGreaterThan(0);
        expect(new Set(nonces)).toEqual(new Set([NONCE]));

        for (const section of ['buttons', 'avatars', 'badges', 'controls']) {
          await page
            .locator(`[data-section="${section}"]`)
            .screenshot({ path: join(SHOTS, `kit-${theme}-${lang}-${section}.png`), animations: 'disabled' });
        }
        await page.screenshot({
          path: join(SHOTS, `kit-${theme}-${lang}.png`),
          fullPage: true,
          animations: 'disabled',
        });
        expect(problems).toEqual([]);
      } finally {
        await close();
      }
    });
  }
}

test('the loading dots are dots a person sees, at rest and at their peak', async () => {
  const { page, problems, close } = await openKit('light', 'en');
  try {
    // The size of a dot at a point of its loop: the element itself draws nothing, its shadow is
    // the dot (the element's size grown by the shadow's spread).
    const dotAt = (fraction: number) =>
      page
        .getByTestId('loading-dots')
        .first()
        .evaluate((element, at) => {
          for (const animation of element.getAnimations()) {
            animation.pause();
            const duration = Number(animation.effect?.getTiming().duration ?? 0);
            animation.currentTime = duration * at;
          }
          const style = getComputedStyle(element);
          const spread = Number.parseFloat(style.boxShadow.split(' ').at(-1) ?? 'NaN');
          return element.getBoundingClientRect().width + 2 * spread;
        }, fraction);
    expect(await dotAt(0.4)).toBeGreaterThanOrEqual(8);
    expect(await dotAt(0)).toBeGreaterThanOrEqual(3);
    expect(problems).toEqual([]);
  } finally {
    await close();
  }
});

test('the form controls keep their sizes', async () => {
  const { page, problems, close } = await openKit('light', 'en');
  try {
    const box = async (testId: string, inner = '') =>
      page.locator(`[data-testid="${testId}"]${inner}`).first().boundingBox();
    const thumbX = async (testId: string) => (await box(testId, ' .MuiSwitch-thumb'))?.x ?? NaN;
    const rootX = async (testId: string) => (await box(testId))?.x ?? NaN;
    expect(await box('switch-small-off')).toMatchObject({ width: 32, height: 20 });
    expect(await box('switch-medium-off')).toMatchObject({ width: 40, height: 25 });
    expect((await box('switch-small-off', ' .MuiSwitch-thumb'))?.width).toBe(14);
    // Off, the thumb sits 3 px inside the small track; on, 12 px further.
    expect((await thumbX('switch-small-off')) - (await rootX('switch-small-off'))).toBe(3);
    expect((await thumbX('switch-small-on')) - (await rootX('switch-small-on'))).toBe(15);
    expect(await css(page, '[data-testid="switch-small-on"] .MuiSwitch-track', 'background-color')).toBe(
      'rgb(0, 178, 50)',
    );
    expect(
      await css(page, '[data-testid="switch-medium-warning"] .MuiSwitch-track', 'background-color'),
    ).toBe('rgb(225, 138, 69)');
    for (const [size, height] of [
      ['xsmall', 36],
      ['small', 40],
      ['medium', 56],
      ['large', 64],
    ] as const) {
      expect((await box(`field-${size}`, ' .MuiInputBase-root'))?.height, size).toBeGreaterThanOrEqual(
        height,
      );
    }
    expect(await page.getByTestId('music-library-icon').isVisible()).toBe(true);
    expect(problems).toEqual([]);
  } finally {
    await close();
  }
});

test('the shipped faces are really drawn, offline', async () => {
  const { page, problems, close } = await openKit('light', 'ja');
  try {
    const loaded = await page.evaluate(async () => {
      const load = async (font: string, text: string) =>
        (await document.fonts.load(font, text)).filter((f) => f.status === 'loaded').length;
      return {
        latin: await load("16px 'Host Grotesk'", 'Aa'),
        japanese: await load("16px 'Noto Sans JP'", '日本語'),
        digits: await load("600 24px 'DSEG7 Classic'", '25:00'),
        product: await load("16px 'Quobel Font'", 'Quobel'),
      };
    });
    expect(loaded.latin).toBeGreaterThan(0);
    expect(loaded.japanese).toBeGreaterThan(0);
    expect(loaded.digits).toBeGreaterThan(0);
    expect(loaded.product).toBeGreaterThan(0);

    // A variable face reports the name of its default instance ("Host Grotesk Light"): match the family.
    const onlyFamily = (fonts: string[], family: string) =>
      fonts.length > 0 && fonts.every((name) => name === family || name.startsWith(`${family} `));
    const latin = await fontsUsedFor(page, '[data-testid="text-latin"]');
    const japanese = await fontsUsedFor(page, '[data-testid="text-japanese"]');
    const digits = await fontsUsedFor(page, '[data-testid="digits"]');
    expect(onlyFamily(latin, 'Host Grotesk'), latin.join()).toBe(true);
    expect(onlyFamily(japanese, 'Noto Sans JP'), japanese.join()).toBe(true);
    expect(onlyFamily(digits, 'DSEG7 Classic'), digits.join()).toBe(true);
    // The product face draws Latin itself and takes Japanese from the shipped stand-in, never tofu.
    // Faces of a family load as their characters first show, so give the stand-in a moment.
    await expect
      .poll(() => fontsUsedFor(page, '[data-testid="text-quobelBody1"]'), { timeout: 5000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/^Noto Sans JP/)]));
    const product = await fontsUsedFor(page, '[data-testid="text-quobelBody1"]');
    expect(
      product.every((name) => name.startsWith('Noto Sans JP') || name.startsWith('Cormorant Infant')),
      product.join(),
    ).toBe(true);
    expect(problems).toEqual([]);
  } finally {
    await close();
  }
});

test('a hovered button takes its hover colours, and links are only made of web addresses', async () => {
  const { page, problems, close } = await openKit('light', 'en');
  try {
    const solid = page.getByTestId('button-solid-primary-default');
    await solid.hover();
    await expect
      .poll(() => solid.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgba(77, 8, 8, 0.8)');

    const links = page.locator('[data-section="texts"] a');
    await expect(links).toHaveCount(1);
    await expect(links.first()).toHaveAttribute('href', /^https:\/\/status\.example\.com\//);
    await expect(links.first()).toHaveAttribute('rel', 'noopener noreferrer');
    expect(((await links.first().textContent()) ?? '').length).toBe(41);
    expect(problems).toEqual([]);
  } finally {
    await close();
  }
});
