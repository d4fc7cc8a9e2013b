/*
 * Exercises the shipped-face loader, the generated face rules, the web-font links and the
 * typography theme without a real page. Loader cases hand in a recording host; because the loader
 * remembers its tasks per host object, a fresh host starts each case with nothing loaded. The
 * generated-face cases read the style sheet as text and compare its character ranges with those of
 * the shipped face. Link and theme cases only inspect returned values.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DIGIT_FONT_FACE,
  QUOBEL_FONT_FACE,
  TYPOGRAPHY_VARIANTS,
  TYPOGRAPHY_VARIANT_ELEMENTS,
  loadFloatingPageFonts,
  loadMainPageFonts,
  loadShippedFontFace,
  webFontLinks,
  type FontHost,
  type ShippedFontFace,
} from './index';
import { TYPOGRAPHY_THEME } from './typographyTheme';
import { UI2025_DARK_THEME, UI2025_LIGHT_THEME } from '../theme';

/**
 * A family listed in `fail` rejects on load. `created` grows on every createFace call, failed
 * loads included, while `added` grows only after a load resolves, so comparing the two tells a
 * retry from a failure.
 */
function fakeHost(fail: ReadonlySet<string> = new Set()) {
  const added: string[] = [];
  const created: string[] = [];
  const host: FontHost = {
    createFace: (face: ShippedFontFace) => {
      created.push(face.family);
      return {
        load: () =>
          fail.has(face.family)
            ? Promise.reject(new Error('404'))
            : Promise.resolve({ family: face.family } as FontFace),
      };
    },
    add: (face) => void added.push(face.family),
  };
  return { host, added, created };
}

describe('shipped font faces', () => {
  it('declares the two faces as the pages name them', () => {
    expect(QUOBEL_FONT_FACE).toMatchObject({
      family: 'Quobel Font',
      style: 'normal',
      weight: '400',
      stretch: 'normal',
    });
    expect(DIGIT_FONT_FACE).toMatchObject({
      family: 'DSEG7 Classic',
      style: 'normal',
      weight: '600',
      stretch: 'normal',
    });
    expect(DIGIT_FONT_FACE.url).toMatch(/\.woff2/);
    expect(QUOBEL_FONT_FACE.url).toMatch(/\.woff2/);
  });

  it('loads both faces for the main page and adds each once loaded, once per page', async () => {
    const { host, added, created } = fakeHost();
    await expect(loadMainPageFonts(host)).resolves.toEqual([true, true]);
    // The second call finds both tasks stored under this host, so `created` stays at 2 instead of
    // reaching 4.
    await loadMainPageFonts(host);
    // Sorted because the two loads are independent and their order of arrival is not part of the
    // contract.
    expect(added.sort()).toEqual(['DSEG7 Classic', 'Quobel Font']);
    expect(created).toHaveLength(2);
  });

  it('loads only the digits for the floating page', async () => {
    const { host, added } = fakeHost();
    await loadFloatingPageFonts(host);
    expect(added).toEqual(['DSEG7 Classic']);
  });

  it('leaves out a face whose file fails, without retrying, and still adds the other', async () => {
    const { host, added, created } = fakeHost(new Set(['Quobel Font']));
    // A rejected load becomes false, so Promise.all still resolves; results follow the argument
    // order, Quobel first.
    await expect(loadMainPageFonts(host)).resolves.toEqual([false, true]);
    await loadShippedFontFace(QUOBEL_FONT_FACE, host);
    expect(added).toEqual(['DSEG7 Classic']);
    expect(created.filter((f) => f === 'Quobel Font')).toHaveLength(1);
  });

  it('does nothing where the page has no font loading at all', async () => {
    // An explicit undefined triggers the default parameter, so this relies on the test environment
    // offering no FontFace or document.fonts.
    await expect(loadShippedFontFace(DIGIT_FONT_FACE, undefined)).resolves.toBe(false);
  });
});

describe('generated faces', () => {
  // Resolved from this file's directory, four levels up to `packages`, so the working directory
  // does not matter.
  const css = readFileSync(resolve(import.meta.dirname, '../../../../assets/fonts/faces.css'), 'utf8');
  const rules = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  const family = (name: string) => rules.filter((r) => r.includes(`font-family: '${name}';`));
  const ranges = (text: string) =>
    text.split(',').map((t) => {
      // 'U+0000-00FF' becomes [0, 255] and the single 'U+0131' becomes [305, 305]. Empty text
      // gives NaN ends, which cover no character.
      const [a, b] = t.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(a ?? '', 16), parseInt(b ?? a ?? '', 16)] as const;
    });

  it.each(['Host Grotesk', 'Noto Sans JP', 'Heebo', 'Lora', 'Cormorant Infant'])('ships %s', (name) => {
    expect(family(name).length).toBeGreaterThan(0);
    for (const rule of family(name)) expect(rule).toMatch(/url\(@fontsource[^)]*\.woff2\)/);
  });

  it('fills in Japanese for the product face without taking over what its own file covers', () => {
    const own = ranges(QUOBEL_FONT_FACE.unicodeRange ?? '');
    const standIns = family('Quobel Font').flatMap((r) =>
      ranges(/unicode-range:\s*([^;]+);/.exec(r)?.[1] ?? ''),
    );
    expect(standIns.length).toBeGreaterThan(0);
    const covers = (list: readonly (readonly [number, number])[], cp: number) =>
      list.some(([a, b]) => a <= cp && cp <= b);
    for (const ch of ['オ', '日', '。']) expect(covers(standIns, ch.codePointAt(0) ?? 0)).toBe(true);
    // Two inclusive ranges overlap when each starts no later than the other ends: 3000-30FF and
    // 2000-206F do not, since 3000 lies beyond 206F.
    for (const [a, b] of standIns) expect(own.some(([x, y]) => a <= y && x <= b)).toBe(false);
  });
});

describe('web-font links', () => {
  it('links nothing when nothing is configured', () => {
    expect(webFontLinks({})).toEqual([]);
  });

  it.each(['http://fonts.example.com/css2', 'javascript:alert(1)', 'not a url'])(
    'refuses a style sheet base %j that is not https',
    (base) => {
      // The same value goes into both settings because the service base and the kit sheet are
      // validated separately.
      expect(webFontLinks({ stylesheetBase: base, kitStylesheet: base })).toEqual([]);
    },
  );

  it('opens both hosts first, the font files without credentials, then requests each family sheet with swap', () => {
    const links = webFontLinks({
      stylesheetBase: 'https://fonts.example.com/css2',
      fontFileOrigin: 'https://files.example.com',
      kitStylesheet: 'https://kit.example.com/abc123.css',
    });
    expect(links.slice(0, 2)).toEqual([
      { rel: 'preconnect', href: 'https://fonts.example.com' },
      { rel: 'preconnect', href: 'https://files.example.com', crossOrigin: 'anonymous' },
    ]);
    const sheets = links.filter((l) => l.rel === 'stylesheet').map((l) => l.href);
    // Five family queries plus the kit sheet, which comes last and is linked without added
    // parameters.
    expect(sheets).toHaveLength(6);
    for (const href of sheets.slice(0, 5))
      expect(href).toMatch(/^https:\/\/fonts\.example\.com\/css2\?family=.*&display=swap$/);
    expect(sheets[5]).toBe('https://kit.example.com/abc123.css');
  });
});

describe('typography theme', () => {
  it('defines the eleven variants in order', () => {
    // Array equality also pins the order, as Object.keys follows insertion order for these names.
    expect(Object.keys(TYPOGRAPHY_VARIANTS)).toEqual([
      'humanityHeading2',
      'humanityHeading3',
      'humanityBody1',
      'humanityBody1Semi',
      'humanityTitle1',
      'humanityTitle2',
      'humanityCaption1',
      'humanityCaption1Semi',
      'humanityCaption2',
      'humanityCaption3Semi',
      'quobelBody1',
    ]);
    expect(TYPOGRAPHY_VARIANT_ELEMENTS.humanityTitle1).toBe('h6');
    expect(TYPOGRAPHY_VARIANTS.quobelBody1.fontFamily).toBe("'Quobel Font'");
  });

  it.each([UI2025_LIGHT_THEME, UI2025_DARK_THEME])('adds to the page theme and keeps its palette', (page) => {
    const theme = TYPOGRAPHY_THEME(page);
    // Identity, not equality: the outer theme is spread shallowly, so its palette object must be
    // the very same one.
    expect(theme.palette).toBe(page.palette);
    expect(theme.breakpoints).toBe(page.breakpoints);
    expect(theme.typography.humanityTitle2).toMatchObject({ fontSize: '16px', fontWeight: 500 });
    expect(theme.typography.h1).toEqual(page.typography.h1);
    // The result is cached per outer theme, so a second call returns the same object.
    expect(TYPOGRAPHY_THEME(page)).toBe(theme);
  });

  it('keeps the variants available without a page theme around it', () => {
    // With null, the variants are laid over a default theme created on first need.
    expect(TYPOGRAPHY_THEME(null).typography.humanityBody1).toMatchObject({ fontSize: '14px' });
  });
});
