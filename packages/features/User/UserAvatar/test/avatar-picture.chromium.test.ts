/*
 * Checks in a real Chromium that the composed avatar bitmaps look like the avatars built from
 * elements, and that mounted users share those bitmaps. The setup starts a local image server,
 * bundles picture-page.tsx into a temporary folder and opens it as a file: page; the tests then
 * drive that page through the functions it puts on window.avatarPage. The first group renders
 * pairs once, compares their screenshots and keeps the results for its tests. The later groups
 * compose single sources or mount users and count loads. One page and one server serve the whole
 * run, so each test that mounts users unmounts them again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDefines } from '../../../../../scripts/build-info.mjs';
import { chromiumExecutable } from '../../../../../e2e/helpers/chromium.ts';
import type { AvatarPageApi, Difference, PairCase } from './picture-page.tsx';

// The page is a file: page, like the packaged app's; the pictures come from data: URLs, a file next to
// the page, and a small server that answers with or without CORS.
const PIXEL_RATIO = 2;
// Around each avatar shot whole: its badges reach beyond its box.
const MARGIN = 6;
// The CSS side of a ringed avatar box by size.
const RINGED = { 64: 70, 32: 36 } as const;
const DOT_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#c03"/></svg>';

let dir: string;
let server: http.Server;
/**
 * Requests to the slow path being held right now, and the highest number held at once. The peak is
 * not reset, so it covers the whole run.
 */
const slow = { now: 0, most: 0 };
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quobel-avatar-picture-'));
  writeFileSync(join(dir, 'dot.svg'), DOT_SVG);
  // Every path gets the same dot, so a test can invent a path to get a URL of its own; only the
  // '/cors/' prefix changes the answer, by adding the header that lets a page of another origin
  // read the image.
  server = http.createServer((request, response) => {
    const answer = () => {
      response.writeHead(200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'no-store',
        ...(request.url?.startsWith('/cors/') ? { 'access-control-allow-origin': '*' } : {}),
      });
      response.end(DOT_SVG);
    };
    // Slow answers show how many compositions load at once.
    if (!request.url?.startsWith('/cors/slow/')) return answer();
    slow.now += 1;
    // The peak is taken as a request arrives, before its 100 ms wait, so requests that overlap in
    // time are counted together.
    slow.most = Math.max(slow.most, slow.now);
    setTimeout(() => {
      slow.now -= 1;
      answer();
    }, 100);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address must therefore be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Nothing is written by esbuild itself: the outputs come back in memory, and outdir only gives
  // them their paths. The script is then picked by its '.js' ending, since a bundle can hold other
  // outputs too.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./picture-page.tsx', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    outdir: dir,
    // The kit's fonts play no part in avatars.
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.woff2': 'empty', '.woff': 'empty', '.ttf': 'empty' },
    define: { ...buildDefines(), 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  const script = bundle.outputFiles.find((file) => file.path.endsWith('.js'));
  writeFileSync(join(dir, 'page.js'), script?.text ?? '');
  writeFileSync(
    join(dir, 'page.html'),
    '<!doctype html><meta charset="utf-8"><title>avatars</title><body style="margin:0;background:#fff"><script src="page.js"></script>',
  );
  browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  // Two device pixels per CSS px, so a 70 px ringed box is shot as 140 px, the number the cases
  // below expect.
  page = await browser.newPage({ deviceScaleFactor: PIXEL_RATIO });
  await page.goto(pathToFileURL(join(dir, 'page.html')).href);
  // The page's script sets this global; calling api before it exists would fail inside the page.
  await page.waitForFunction(() => 'avatarPage' in window);
}, 60_000);
afterAll(async () => {
  // The browser goes first, because the server's close calls back only after its open connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Typed bridge to the page. The function runs in the browser and cannot see this file's variables,
 * so the name and arguments travel as one serialised value, and results come back the same way.
 * That is why screenshots are passed as base64 strings.
 */
const api = <K extends keyof AvatarPageApi>(
  name: K,
  ...args: Parameters<AvatarPageApi[K]>
): Promise<Awaited<ReturnType<AvatarPageApi[K]>>> =>
  page.evaluate(
    ([n, a]) =>
      (window.avatarPage[n] as (...x: unknown[]) => unknown)(...a) as Awaited<ReturnType<AvatarPageApi[K]>>,
    [name, args] as const,
  );

// 24 of 255 either side of the neighbourhood's range lets anti-aliasing and resampling through; a
// missing ring or veil or a wrong crop moves far more than that. The mean also holds the masked ring's
// rounding to whole CSS px (up to half a px at its edges, which the strict count leaves out): about
// 1.2-1.8 with a ring, 0.5 without, against about 30 for a missing veil.
const TOLERANCE = 24;
const MAX_MEAN_ABS = 2.5;

describe('the composed pictures are the masked avatar and its badges', () => {
  // Whole avatars are shot with the margin on both sides: size 64 gives (70 + 2 * 6) * 2 = 164
  // device pixels and size 32 gives (36 + 12) * 2 = 96. The ringless case is simply 40 * 2 = 80.
  const RING = '#FFE69D';
  // `pixels`: the side of the avatar box in device pixels, ring included, or with `whole` the side
  // of the whole avatar, badges and its margin included.
  const cases: (PairCase & { pixels: number; same: boolean; whole?: true })[] = [
    { id: 'photo', size: 64, picture: 'photo', ringColor: RING, anotherZone: false, pixels: 140, same: true },
    {
      id: 'photo-veil',
      size: 64,
      picture: 'photo',
      ringColor: '#7FD3FF',
      anotherZone: true,
      pixels: 140,
      same: true,
    },
    {
      id: 'default',
      size: 64,
      picture: { name: 'Mallory Example' },
      ringColor: RING,
      anotherZone: false,
      pixels: 140,
      same: true,
    },
    {
      id: 'default-veil',
      size: 64,
      picture: { name: 'Bob' },
      ringColor: RING,
      anotherZone: true,
      pixels: 140,
      same: true,
    },
    { id: 'small-ringless', size: 40, picture: 'photo', anotherZone: true, pixels: 80, same: true },
    // A control: the measure must see a missing veil.
    {
      id: 'veil-left-out',
      size: 64,
      picture: 'photo',
      ringColor: RING,
      anotherZone: true,
      omitVeil: true,
      pixels: 140,
      same: false,
    },
    ...(
      [
        ['mic-off-live', 64, { isMicActive: false, isLiveMode: true }],
        ['screen-sharing', 64, { isScreenSharing: true, isMicActive: false }],
        ['co-located-live', 64, { isCoLocatedMember: true, isLiveMode: true }],
        ['live', 64, { isLiveMode: true, isMicActive: true }],
        ['small-mic-off-live', 32, { isMicActive: false, isLiveMode: true }],
        ['small-screen-sharing', 32, { isScreenSharing: true }],
        ['no-badges', 64, { isMicActive: true, isLiveMode: false }],
      ] as const
    ).map(([id, size, badges]) => ({
      id,
      size,
      picture: 'photo' as const,
      ringColor: RING,
      anotherZone: false,
      badges,
      pixels: (RINGED[size] + 2 * MARGIN) * PIXEL_RATIO,
      same: true,
      whole: true as const,
    })),
    // Controls: the measure must see a wrong badge and a missing one.
    ...(
      [
        ['screen-sharing-for-mic', { isMicActive: false }, { isScreenSharing: true }],
        ['live-left-out', { isLiveMode: true }, {}],
      ] as const
    ).map(([id, badges, pictureBadges]) => ({
      id,
      size: 64 as const,
      picture: 'photo' as const,
      ringColor: RING,
      anotherZone: false,
      badges,
      pictureBadges,
      pixels: (RINGED[64] + 2 * MARGIN) * PIXEL_RATIO,
      same: false,
      whole: true as const,
    })),
  ];
  // Filled by the hook below and read by case id in the tests, so ids must be unique: a repeated
  // one would overwrite the earlier result.
  const measured = new Map<string, Difference>();

  beforeAll(async () => {
    // The expectations (same, pixels, whole) are stripped, so the page gets only what it has to
    // draw.
    await api(
      'renderPairs',
      cases.map(({ same: _same, pixels: _pixels, whole: _whole, ...pair }) => pair),
      PIXEL_RATIO,
      MARGIN,
    );
    for (const { id, size, ringColor, whole } of cases) {
      // Takes either the whole container, which includes the badges, or just the avatar box inside
      // it. Animations are disabled so that both shots of a pair show a still state.
      const shot = (kind: string) =>
        page
          .locator(
            whole
              ? `[data-case="${id}"] [data-kind="${kind}"]`
              : `[data-case="${id}"] [data-kind="${kind}"] [data-testid="avatar-box"]`,
          )
          .screenshot({ animations: 'disabled' })
          .then((png) => png.toString('base64'));
      // Ringed cases also pass the avatar's size and where its box starts in the shot, 6 px in for
      // a whole avatar and 0 for the box alone; a ringless case leaves that argument out.
      measured.set(
        id,
        await api(
          'difference',
          await shot('dom'),
          await shot('picture'),
          TOLERANCE,
          ...(ringColor === undefined ? [] : [{ size, margin: whole ? MARGIN : 0 }]),
        ),
      );
    }
  }, 30_000);

  it.each(cases)('$id: the two avatars match: $same', ({ id, pixels, same }) => {
    const difference = measured.get(id);
    // Checked first for every case: a missing measurement or a shot of the wrong size fails here,
    // so a control cannot pass merely because its shots differ in size.
    expect(difference).toMatchObject({ width: pixels, height: pixels });
    if (same) {
      expect(difference?.meanAbs).toBeLessThan(MAX_MEAN_ABS);
      expect(difference?.farOff).toBe(0);
    } else {
      // A control needs to break only one of the two limits, while a matching pair has to keep
      // both.
      expect((difference?.meanAbs ?? 0) > MAX_MEAN_ABS || (difference?.farOff ?? 0) > 0).toBe(true);
    }
  });

  it('leaves out empty badges beside the picture without moving anything', async () => {
    const layout = (kind: string) =>
      page.locator(`[data-case="no-badges"] [data-kind="${kind}"]`).evaluate((container) => {
        // Positions are taken relative to the container, as the two variants stand at different
        // places on the page.
        const origin = container.getBoundingClientRect();
        const box = container.querySelector('[data-testid="avatar-box"]')?.getBoundingClientRect();
        return {
          container: [origin.width, origin.height],
          box: box && [box.x - origin.x, box.y - origin.y, box.width, box.height],
          corners: container.querySelectorAll('[data-testid^="corner-icon-"]').length,
        };
      });
    const [dom, picture] = [await layout('dom'), await layout('picture')];
    // The element form keeps two corner icons even though both badges are empty. The picture form
    // must have none, yet the same container size and the same box position.
    expect(dom.corners).toBe(2);
    expect(picture).toEqual({ ...dom, corners: 0 });
  });

  it('shows every badge beside the picture as one image', async () => {
    const badges = await page
      .locator('[data-case="co-located-live"] [data-kind="picture"] [data-testid$="-badge"]')
      .evaluateAll((elements) =>
        elements.map((e) => [e.tagName, e.dataset.testid, e.dataset.status ?? null]),
      );
    // IMG shows that the bitmap form is in use and not the element fallback. The live badge
    // carries no data-status, hence the null.
    expect(badges).toEqual([
      ['IMG', 'track-status-badge', 'co-located'],
      ['IMG', 'live-mode-badge', null],
    ]);
  });
});

describe('composing from sources of another origin', () => {
  // Sources are functions because this table is built while tests are collected, before beforeAll
  // has set origin and dir.
  it.each([
    ['a data: URL', 'image/png', () => 'data:image/svg+xml,' + encodeURIComponent(DOT_SVG)],
    ['a server that allows any origin', 'image/png', () => `${origin}/cors/dot.svg`],
    ['a server without CORS', 'rejected', () => `${origin}/plain/dot.svg`],
    ['a file beside the page', 'rejected', () => pathToFileURL(join(dir, 'dot.svg')).href],
  ])('%s gives %s', async (_name, outcome, src) => {
    // Only the start of the result is matched, so whatever follows the type or 'rejected' does not
    // matter.
    expect(await api('compose', src())).toMatch(new RegExp(`^${outcome}`));
  });
});

describe('the shared pictures of mounted users', () => {
  const urls = () => api('userUrls');

  it('gives users of one look one composition and one URL, and revokes it after the last unmounts', async () => {
    const src = `${origin}/cors/shared.svg`;
    await api('mountUsers', src, 2);
    await expect
      .poll(urls, { timeout: 5000 })
      .toEqual([expect.stringMatching(/^blob:/), expect.stringMatching(/^blob:/)]);
    const [first, second] = await urls();
    expect(second).toBe(first);
    // Two users were mounted, yet the source was loaded once: the second shares the first one's
    // composition.
    expect(await api('loads', src)).toEqual({ started: 1, settled: 1 });
    expect(await api('readable', first ?? '')).toBe(true);

    await api('unmountUsers');
    // Polled, so the URL may be revoked a little after the unmount rather than within it.
    await expect.poll(() => api('readable', first ?? '')).toBe(false);
  });

  it('composes a few looks at a time, and all of them in the end', async () => {
    const looks = 10;
    await api('mountLooks', `${origin}/cors/slow/`, looks);
    await expect.poll(urls, { timeout: 10_000 }).toEqual(Array(looks).fill(expect.stringMatching(/^blob:/)));
    expect(new Set(await urls()).size).toBe(looks);
    // An exact peak proves both sides: looks do load in parallel, and no more than four at a time.
    // Ten looks therefore need at least three rounds, such as 4 + 4 + 2.
    expect(slow.most).toBe(4);
    await api('unmountUsers');
  });

  it('gives every avatar one bitmap of each badge look, made once for the page', async () => {
    await api('mountBadgedUsers', 12, PIXEL_RATIO);
    const blob = expect.stringMatching(/^blob:/);
    await expect
      .poll(() => api('badgeUrls'), { timeout: 5000 })
      .toEqual({ status: Array(12).fill(blob), live: Array(12).fill(blob) });
    const { status, live } = await api('badgeUrls');
    // Twelve avatars give twelve equal URLs per badge, so each set shrinks to one; the line after
    // next makes sure that the two badges do not share a bitmap.
    expect(new Set(status).size).toBe(1);
    expect(new Set(live).size).toBe(1);
    expect(status[0]).not.toBe(live[0]);
    // Made once for the whole page, though the avatars compared above show these looks too.
    expect([await api('badgeLoads', 'mic', 64), await api('badgeLoads', 'live', 64)]).toEqual([1, 1]);
    await api('unmountUsers');
  });

  // Both URLs differ from those composed earlier, one by its path and the other by its query, so
  // their load counts start from nothing.
  it.each([
    ['a server without CORS', () => `${origin}/plain/kept-out.svg`],
    ['a file beside the page', () => pathToFileURL(join(dir, 'dot.svg')).href + '?hook'],
  ])('stays without a picture for %s and does not try the look again', async (_name, source) => {
    const src = source();
    await api('mountUsers', src, 1);
    // Settled covers failure as well as success, so this waits for the single attempt to finish
    // loading either way.
    await expect.poll(() => api('loads', src), { timeout: 5000 }).toEqual({ started: 1, settled: 1 });
    // Long enough, once the picture has loaded or failed, for the attempt to end and a retry to show.
    await page.waitForTimeout(300);
    expect(await urls()).toEqual([null]);
    await api('unmountUsers');
    await api('mountUsers', src, 1);
    await page.waitForTimeout(300);
    expect(await urls()).toEqual([null]);
    // The count still stands at one after a second mount, so the failure was remembered even
    // though no user of that look remained in between.
    expect((await api('loads', src)).started).toBe(1);
    await api('unmountUsers');
  });
});
