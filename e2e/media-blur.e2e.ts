// The background blur of both media adapters in Chromium, on a page built as the app's pages are
// and served under their content security policy: the segmenter's model and runtime come from the
// page's own files, and nothing else is fetched. A camera picture of a known figure (a person in
// front of a striped wall, stripes on the shirt too) goes through each adapter's blur: what the
// adapter sends has the wall's stripes wiped out and the person's kept, and stopping the blur
// brings the wall back.
import { expect, test, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { buildDefines } from '../scripts/build-info.mjs';
import { contentSecurityPolicy } from '../main/security/content-security-policy.ts';
import type * as Probe from './blur-page/main.ts';
import { FIGURE_PATCHES } from './blur-page/figure.ts';
import { chromiumExecutable } from './helpers/chromium.ts';

declare global {
  var BlurProbe: (typeof Probe)['BlurProbe'];
}

const PAGE_ROOT = resolve(import.meta.dirname, 'blur-page');

let outDir = '';
let server: PreviewServer | undefined;
let baseUrl = '';
let browser: Browser | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'quobel-blur-page-'));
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
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      headers: { 'Content-Security-Policy': contentSecurityPolicy('blur-page-nonce') },
    },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the blur page server has no address');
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

interface Reading {
  /** How much the patch's pixels vary: stripes vary a lot, a blurred wall hardly. */
  spread: number;
  /** The mean difference from the camera's own picture, per channel, 0 to 255. */
  difference: number;
}
type Readings = Record<keyof typeof FIGURE_PATCHES, Reading>;

async function openProbe(): Promise<{ page: Page; problems: string[]; requests: string[] }> {
  if (!browser) throw new Error('no browser');
  const page = await browser.newPage();
  const problems: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('request', (request) => requests.push(request.url()));
  page.on('requestfailed', (request) => problems.push(`request: ${request.url()}`));
  await page.goto(baseUrl);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  return { page, problems, requests };
}

/**
 * Sends the figure through the adapter's blur and reads the patches of what it sends: blurred,
 * then with the blur stopped.
 */
function throughBlur(page: Page, adapter: 'local' | 'production') {
  return page.evaluate(
    async ({ adapter, patches }) => {
      const { createLocalMediaRoomClient, createProductionMediaRoomClient, drawFigure, FIGURE_SIZE } =
        globalThis.BlurProbe;
      const { width, height } = FIGURE_SIZE;
      const camera = document.createElement('canvas');
      camera.width = width;
      camera.height = height;
      const cameraContext = camera.getContext('2d');
      if (!cameraContext) throw new Error('no canvas');
      drawFigure(cameraContext);
      // A canvas sends frames only when drawn: the camera keeps drawing, as a camera does.
      const drawing = setInterval(() => drawFigure(cameraContext), 50);
      const [media] = camera.captureStream(20).getVideoTracks();
      if (!media) throw new Error('no camera track');
      const client = adapter === 'local' ? createLocalMediaRoomClient() : createProductionMediaRoomClient();
      const track = client.wrapLocalTrack(media);
      const video = track.attach();
      if (!(video instanceof HTMLVideoElement)) throw new Error('the camera plays in no video element');
      video.muted = true;
      document.body.append(video);

      const sample = document.createElement('canvas');
      sample.width = width;
      sample.height = height;
      const sampleContext = sample.getContext('2d', { willReadFrequently: true });
      if (!sampleContext) throw new Error('no canvas');
      const pixels = (
        source: CanvasRenderingContext2D,
        p: { x: number; y: number; width: number; height: number },
      ) => source.getImageData(p.x, p.y, p.width, p.height).data;
      const nextFrames = async (count: number) => {
        for (let i = 0; i < count; i++)
          await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
      };
      const read = () => {
        sampleContext.drawImage(video, 0, 0, width, height);
        return Object.fromEntries(
          Object.entries(patches).map(([name, patch]) => {
            const sent = pixels(sampleContext, patch);
            const own = pixels(cameraContext, patch);
            let sum = 0;
            let squares = 0;
            let difference = 0;
            let count = 0;
            for (let i = 0; i < sent.length; i += 4) {
              const light = ((sent[i] ?? 0) + (sent[i + 1] ?? 0) + (sent[i + 2] ?? 0)) / 3;
              sum += light;
              squares += light * light;
              for (let c = 0; c < 3; c++) difference += Math.abs((sent[i + c] ?? 0) - (own[i + c] ?? 0));
              count += 1;
            }
            const mean = sum / count;
            return [
              name,
              { spread: Math.sqrt(squares / count - mean * mean), difference: difference / (count * 3) },
            ];
          }),
        );
      };

      const blur = client.createBackgroundBlur(15);
      if (!blur) return { supported: false as const };
      await track.setProcessor(blur);
      // The segmenter starts, then the frames settle.
      await nextFrames(15);
      const blurred = read();
      await track.stopProcessor();
      await nextFrames(10);
      const plain = read();
      clearInterval(drawing);
      track.stop();
      return { supported: true as const, blurred, plain };
    },
    { adapter, patches: FIGURE_PATCHES },
  ) as Promise<{ supported: false } | { supported: true; blurred: Readings; plain: Readings }>;
}

for (const adapter of ['local', 'production'] as const) {
  test(`the ${adapter} adapter blurs the wall behind the person and keeps the person sharp`, async () => {
    test.setTimeout(60_000);
    const { page, problems, requests } = await openProbe();
    const outcome = await throughBlur(page, adapter);
    expect(outcome.supported).toBe(true);
    if (!outcome.supported) return;
    const { blurred, plain } = outcome;
    // The wall's stripes: wiped out by the blur, back once it stops.
    expect(plain.wall.spread).toBeGreaterThan(30);
    expect(blurred.wall.spread).toBeLessThan(plain.wall.spread / 4);
    expect(blurred.wall.difference).toBeGreaterThan(20);
    // The person: the face and the shirt's stripes as the camera has them.
    for (const part of ['face', 'shirt'] as const) {
      expect(blurred[part].difference, part).toBeLessThan(12);
      expect(blurred[part].spread, part).toBeGreaterThan(plain[part].spread * 0.8);
    }
    expect(plain.wall.difference).toBeLessThan(12);
    // Everything came from the page's own origin, and nothing failed.
    const origin = new URL(baseUrl).origin;
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:'))).toEqual([]);
    expect(requests.some((url) => url.endsWith('.tflite'))).toBe(true);
    expect(problems).toEqual([]);
    await page.close();
  });
}
