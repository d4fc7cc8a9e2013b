/*
 * Bundles a small page script around the Presence capture function, serves it from a fixture shell
 * and runs it in a real page. Each test goes through page.evaluate to a function the script put on
 * window, which opens a stream, reads its settings and stops the tracks before returning plain
 * data. The setup must finish first, since the tests share its one page. The expected sizes and
 * rates therefore cover the option mapping, the capture function and the shell's getUserMedia
 * replacement together.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopCaptureConstraints } from '../../../packages/features/Presence/screen-share-options.ts';
import { startFixtureShell, type FixtureShell } from './fixture-shell.ts';
import type { LocalWindow } from './window.ts';

// A real headless Chromium under the local shell: the page's own capture function asks for desktop
// sources with the constraints of each option pair, and the shell's test patterns answer it.
const PAGE_SCRIPT = `
import { captureDesktopSource } from './desktop-source.ts';

window.captureCase = async (sourceId, constraints) => {
  try {
    const stream = await captureDesktopSource(sourceId, constraints);
    const [track] = stream.getVideoTracks();
    const { width, height, frameRate } = track.getSettings();
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    // Two frames drawn one after the other: the pattern is live, not a still.
    const times = [];
    for (let i = 0; i < 2; i++)
      times.push(await new Promise((resolve) => video.requestVideoFrameCallback((_now, m) => resolve(m.mediaTime))));
    const frame = { width: video.videoWidth, height: video.videoHeight, advanced: times[1] > times[0] };
    stream.getTracks().forEach((t) => t.stop());
    return { width, height, frameRate, frame, audio: stream.getAudioTracks().length };
  } catch (error) {
    return { error: error.name };
  }
};

window.plainCase = async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 } });
  const [track] = stream.getVideoTracks();
  const label = track.label;
  stream.getTracks().forEach((t) => t.stop());
  return label;
};
`;

const OFF = { isUsingHighResolution: false, isUsingHighFrameRate: false };

let fixture: FixtureShell | undefined;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents: PAGE_SCRIPT,
      resolveDir: fileURLToPath(new URL('../../../packages/features/Presence', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  fixture = await startFixtureShell({
    'index.html': '<!doctype html><title>capture</title><script src="capture.js"></script>',
    'capture.js': bundle.outputFiles[0]?.text ?? '',
  });
  const window = fixture.local.shell.createWindow({
    windowArguments: ['windowName=main', 'nonce=abc', 'lng=en'],
    width: 400,
    height: 300,
  }) as LocalWindow;
  await window.loadPage('index');
  const loaded = await window.currentBrowserPage();
  if (!loaded) throw new Error('the fixture page did not load');
  page = loaded;
  // The callback runs in the page, so its `window` is the page's global and not the LocalWindow
  // above. Waiting for the function keeps the first test from calling it before the bundle has
  // run.
  await page.waitForFunction(() => 'captureCase' in window);
}, 60_000);

afterAll(async () => {
  // The optional call matters when startFixtureShell itself failed: the setup error is then the
  // one reported.
  await fixture?.dispose();
});

/**
 * A failure comes back as the error's name in plain data, so a test can compare it exactly.
 */
type CaptureResult =
  | {
      width: number;
      height: number;
      frameRate: number;
      frame: { width: number; height: number; advanced: boolean };
      audio: number;
    }
  | { error: string };

/**
 * The id and constraints travel as a serialised argument, because the page function cannot see
 * variables of this Node closure.
 */
const capture = (sourceId: string, constraints: object): Promise<CaptureResult> =>
  page.evaluate(
    ([id, c]) =>
      (window as unknown as { captureCase(i: string, c: object): Promise<CaptureResult> }).captureCase(id, c),
    [sourceId, constraints] as const,
  );

describe('desktop capture under the local shell', () => {
  // All four sizes keep a 7:3 shape, for example 2520 / 1080 = 1344 / 576. With both options on,
  // the size falls back to 1680 x 720 while the rate stays 30.
  it.each([
    [false, false, 1680, 720, 10],
    [false, true, 1344, 576, 30],
    [true, false, 2520, 1080, 10],
    [true, true, 1680, 720, 30],
  ])(
    'high resolution %s, high frame rate %s: a live %i x %i picture at %i frames per second',
    async (isUsingHighResolution, isUsingHighFrameRate, width, height, frameRate) => {
      const constraints = desktopCaptureConstraints({ isUsingHighResolution, isUsingHighFrameRate });
      expect(await capture('screen:0:0', constraints)).toEqual({
        width,
        height,
        frameRate,
        frame: { width, height, advanced: true },
        audio: 0,
      });
    },
  );

  it('captures the listed window source too', async () => {
    // The test window is 800 x 600 by itself, so 1680 x 720 shows that the requested size wins
    // over the natural one.
    const result = await capture('window:1:0', desktopCaptureConstraints(OFF));
    expect(result).toMatchObject({ width: 1680, height: 720, frameRate: 10 });
  });

  it.each([['screen:9:0'], ['window:42:0'], ['']])('refuses the unknown source %j', async (id) => {
    expect(await capture(id, desktopCaptureConstraints(OFF))).toEqual({ error: 'NotFoundError' });
  });

  // This request has no "mandatory" block, so the replacement hands it to the original
  // getUserMedia, which answers with Chromium's fake camera.
  it('leaves every other media request to the runtime', async () => {
    const label = await page.evaluate(() =>
      (window as unknown as { plainCase(): Promise<string> }).plainCase(),
    );
    expect(label).toContain('fake');
  });
});
