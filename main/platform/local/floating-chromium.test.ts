import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalShell } from './local-shell.ts';
import { memoryLog } from './log.ts';
import { parseLocalOptions } from './options.ts';
import type { LocalWindow } from './window.ts';

// A real headless Chromium with one fixture page: transparent, with an opaque red square at its
// top-left corner, so that the pixel reads are checked where the page really is inside the window.
const root = mkdtempSync(join(tmpdir(), 'quobel-local-layer-'));
const appPath = join(root, 'app');
const PAGE = `<!doctype html><html style="background:transparent"><head><link rel="stylesheet" href="square.css"></head><body style="margin:0;background:transparent"><div id="square"></div></body></html>`;
const CSS = `#square { position: fixed; left: 0; top: 0; width: 40px; height: 40px; background: rgb(255, 0, 0); }`;

let local: LocalShell;
let window: LocalWindow;

beforeAll(async () => {
  mkdirSync(join(appPath, 'dist', 'pages'), { recursive: true });
  mkdirSync(join(appPath, 'dist', 'bridge'), { recursive: true });
  writeFileSync(join(appPath, 'dist', 'pages', 'floating.html'), PAGE);
  writeFileSync(join(appPath, 'dist', 'pages', 'square.css'), CSS);
  writeFileSync(join(appPath, 'dist', 'bridge', 'init-local.js'), '');
  const options = parseLocalOptions(['--user-data-dir', join(root, 'user'), '--headless'], {}, appPath);
  local = new LocalShell(options, {
    log: memoryLog(),
    exitProcess: () => undefined,
    version: '1.2.3',
    name: 'Quobel',
  });
  await local.prepare();
  await local.shell.app.whenReady();
  window = local.shell.createWindow({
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
  await local?.shutdown(0);
  rmSync(root, { recursive: true, force: true });
});

describe('page pixel reads under the local shell', () => {
  it('reads the drawn and the transparent parts of the page where they are in the window', async () => {
    const page = await window.currentBrowserPage();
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
    expect(await window.readPagePixel({ x: -5, y: 10 })).toBeUndefined();
    expect(await window.readPagePixel({ x: 10, y: 5000 })).toBeUndefined();
    window.hide();
    expect(await window.readPagePixel({ x: 20, y: 60 })).toBeUndefined();
    window.show();
  });
});
