/*
 * Checks pixel reads against a real browser window, opened once through the fixture shell and
 * shared by both tests. Points are given in window coordinates while the square is placed in page
 * coordinates, so the first test measures the offset between the two before it reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureShell, type FixtureShell } from './fixture-shell.ts';
import type { LocalWindow } from './window.ts';

// A real headless Chromium with one fixture page: transparent, with an opaque red square at its
// top-left corner, so that the pixel reads are checked where the page really is inside the window.
const PAGE = `<!doctype html><html style="background:transparent"><head><link rel="stylesheet" href="square.css"></head><body style="margin:0;background:transparent"><div id="square"></div></body></html>`;
const CSS = `#square { position: fixed; left: 0; top: 0; width: 40px; height: 40px; background: rgb(255, 0, 0); }`;

let fixture: FixtureShell | undefined;
let window: LocalWindow;

beforeAll(async () => {
  fixture = await startFixtureShell({ 'floating.html': PAGE, 'square.css': CSS });
  window = fixture.local.shell.createWindow({
    windowArguments: ['windowName=floating', 'nonce=abc', 'lng=en'],
    width: 300,
    height: 200,
    x: 50,
    y: 50,
    transparent: true,
  }) as LocalWindow;
  await window.loadPage('floating');
}, 60000);

afterAll(async () => {
  await fixture?.dispose();
});

describe('page pixel reads under the local shell', () => {
  it('reads the drawn and the transparent parts of the page where they are in the window', async () => {
    const page = await window.currentBrowserPage();
    // Measured the same way as `readPagePixel` does it. Adding 20 and 20 lands inside the 40-pixel
    // square, while 150 and 100 lands on the transparent page beside it.
    const inset = await page!.evaluate(() => ({
      x: Math.round((outerWidth - innerWidth) / 2),
      y: outerHeight - innerHeight,
    }));
    expect(await window.readPagePixel({ x: inset.x + 20, y: inset.y + 20 })).toEqual({
      r: 255,
      g: 0,
      b: 0,
      a: 255,
    });
    expect(await window.readPagePixel({ x: inset.x + 150, y: inset.y + 100 })).toMatchObject({ a: 0 });
  });

  it('reads nothing outside the page or from a hidden window', async () => {
    // The first point lies left of the window, the second far below its 200-pixel height.
    expect(await window.readPagePixel({ x: -5, y: 10 })).toBeUndefined();
    expect(await window.readPagePixel({ x: 10, y: 5000 })).toBeUndefined();
    window.hide();
    expect(await window.readPagePixel({ x: 20, y: 60 })).toBeUndefined();
    // The window is shared, so it is put back as it was found.
    window.show();
  });
});
