#!/usr/bin/env -S node --import tsx
// Makes the pictures (WebP) and short looping clips (WebM) of the theme catalogues that the local
// service serves as its asset host: drawn on a canvas in Debian's Chromium, encoded by the browser.
// Run by the build when this file or the catalogue changed: node --import tsx scripts/make-theme-assets.ts [OUT]
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import {
  themeAssetFiles,
  type AssetLook,
  type ThemeAssetFile,
} from '../local-service/src/catalogues/themes.ts';
import { chromiumExecutable } from '../e2e/helpers/chromium.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * A relative argument is resolved against the working directory. The whole folder is replaced at
 * the end, so it must hold nothing else worth keeping.
 */
const OUT = resolve(process.argv[2] ?? join(ROOT, 'dist', 'theme-assets'));
const STAMP = join(OUT, '.stamp');
const CATALOGUE = join(ROOT, 'local-service', 'src', 'catalogues', 'themes.ts');

/** Pictures of the canvas are its size; the meeting views' pictures and clips are 16 by 9. */
const sizeOf = (file: ThemeAssetFile): { width: number; height: number } => {
  if (file.kind === 'video') return { width: 960, height: 540 };
  return file.path.endsWith('/background.webp') ? { width: 1200, height: 800 } : { width: 1280, height: 720 };
};
/**
 * Also the least time a clip takes to make, since recording runs in real time.
 */
const CLIP_SECONDS = 2;

/**
 * Crosses from Node into the page, so it may hold only plain data that can be serialised.
 */
interface DrawJob {
  look: AssetLook;
  width: number;
  height: number;
  seed: number;
  seconds: number;
}

/** Runs in the page: one picture as a WebP data address, or one clip as base64 WebM. */
async function render(job: DrawJob & { video: boolean }): Promise<string> {
  // The function is sent to the page as source text, so it cannot reach this module's imports or
  // constants; whatever it needs must come in through job.
  const { look, width, height, video, seconds } = job;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  // Must start between 1 and 2147483646: a state of 0 would stay 0 for ever. seedOf keeps to that
  // range.
  let state = job.seed;
  const random = (): number => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
  // Chosen once, outside draw, so that the dots keep their places from frame to frame. x and y are
  // shares of the canvas, r is in pixels.
  const dots = Array.from({ length: 40 }, () => ({ x: random(), y: random(), r: 4 + random() * 22 }));
  // Paints one complete frame; t is the share of the clip gone by, from 0 up to 1, and a still
  // picture uses 0.
  const draw = (t: number): void => {
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, look.top);
    sky.addColorStop(1, look.bottom);
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    g.fillStyle = look.accent;
    g.strokeStyle = look.accent;
    const drift = t * 0.6;
    switch (look.motif) {
      case 'grid': {
        g.globalAlpha = 0.35;
        g.lineWidth = 1;
        // A rectangle of no width strokes as a line. The half pixel puts it on a pixel's centre,
        // which keeps a line of width 1 sharp.
        for (let x = 0; x <= width; x += 40) g.strokeRect(x + 0.5, -1, 0, height + 2);
        for (let y = 0; y <= height; y += 40) g.strokeRect(-1, y + 0.5, width + 2, 0);
        break;
      }
      case 'hills':
      case 'waves': {
        const layers = look.motif === 'hills' ? 3 : 5;
        // Later layers lie lower and are more opaque, so they read as nearer: hills sit at 0.55,
        // 0.68 and 0.81 of the height.
        for (let layer = 0; layer < layers; layer++) {
          g.globalAlpha = 0.18 + layer * 0.1;
          const base = height * (look.motif === 'hills' ? 0.55 + layer * 0.13 : 0.35 + layer * 0.14);
          const amplitude = look.motif === 'hills' ? 60 - layer * 12 : 14;
          const period = look.motif === 'hills' ? width / (1.3 + layer * 0.4) : width / (3 + layer);
          g.beginPath();
          g.moveTo(0, height);
          for (let x = 0; x <= width; x += 8)
            g.lineTo(x, base + amplitude * Math.sin((x / period + layer + drift) * Math.PI * 2));
          g.lineTo(width, height);
          g.closePath();
          g.fill();
        }
        break;
      }
      case 'dots': {
        for (const dot of dots) {
          // Stays between 0.05 and 0.45; dot.x shifts the phase so that the dots don't pulse
          // together.
          g.globalAlpha = 0.25 + 0.2 * Math.sin(drift * 3 + dot.x * 10);
          g.beginPath();
          g.arc(dot.x * width, ((dot.y + drift * 0.05) % 1) * height, dot.r, 0, Math.PI * 2);
          g.fill();
        }
        break;
      }
      case 'panels': {
        g.globalAlpha = 0.4;
        const columns = 4;
        const gap = width * 0.04;
        // Four panels and five gaps fill the width: at 1280 the gaps are 51.2 and the panels 256.
        const panel = (width - gap * (columns + 1)) / columns;
        for (let column = 0; column < columns; column++) {
          const x = gap + column * (panel + gap);
          const sway = 6 * Math.sin(drift * 2 + column);
          g.beginPath();
          g.roundRect(x, height * 0.18 + sway, panel, height * 0.46, 18);
          g.fill();
        }
        g.globalAlpha = 0.25;
        g.fillRect(0, height * 0.78, width, height * 0.22);
        break;
      }
    }
    // The next frame's sky must be opaque, or the previous frame would show through.
    g.globalAlpha = 1;
  };
  if (!video) {
    draw(0);
    return canvas.toDataURL('image/webp', 0.9);
  }
  const recorder = new MediaRecorder(canvas.captureStream(24), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 300_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  // The handler is set before stop() is called. The recorder delivers its last data before the
  // stop event, so chunks is complete once this resolves.
  const stopped = new Promise((done) => (recorder.onstop = done));
  recorder.start(500);
  const start = performance.now();
  await new Promise<void>((done) => {
    const frame = (): void => {
      // Goes by the clock, not by a frame count: a slow machine draws fewer frames but the clip
      // keeps its length.
      const t = (performance.now() - start) / 1000;
      // One whole turn of every motion over the clip, so that it loops without a jump.
      draw((t / seconds) % 1);
      if (t < seconds) requestAnimationFrame(frame);
      else done();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  // One character per byte, as btoa expects. Passing the whole array to one call could exceed the
  // limit on arguments.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * The remainder is 0 to 2147483645 and the 1 lifts it clear of zero. It depends on the path alone,
 * so a file keeps its pattern when others are added or reordered.
 */
const seedOf = (text: string): number =>
  (createHash('sha256').update(text).digest().readUInt32BE(0) % 2147483646) + 1;

async function make(page: Page, file: ThemeAssetFile, folder: string): Promise<void> {
  // Gives a fresh document, so the canvas of the previous picture is gone when a page is reused.
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  const result = await page.evaluate(render, {
    look: file.look,
    ...sizeOf(file),
    seed: seedOf(file.path),
    seconds: CLIP_SECONDS,
    video: file.kind === 'video',
  });
  const base64 = file.kind === 'image' ? result.slice(result.indexOf(',') + 1) : result;
  // A browser that can't encode the asked type returns a PNG without an error; this check keeps
  // one from being saved under a .webp name.
  if (file.kind === 'image' && !result.startsWith('data:image/webp'))
    throw new Error(`${file.path}: this Chromium does not encode WebP`);
  const target = join(folder, file.path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, Buffer.from(base64, 'base64'));
}

/**
 * Covers this script and the catalogue, so an edit to either makes all files anew.
 */
const wanted = createHash('sha256')
  .update(readFileSync(import.meta.filename))
  .update(readFileSync(CATALOGUE))
  .digest('hex');
if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === wanted) process.exit(0);

const started = Date.now();
const files = themeAssetFiles();
/**
 * Built beside the output folder so that the finished set can be moved in by a rename. Leftovers
 * of an interrupted run are cleared first.
 */
const scratch = `${OUT}.making`;
rmSync(scratch, { recursive: true, force: true });
mkdirSync(scratch, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
// The TypeScript loader names inner functions through a helper of its own, which the page lacks.
const context = await browser.newContext();
await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
try {
  const pictures = files.filter((file) => file.kind === 'image');
  const clips = files.filter((file) => file.kind === 'video');
  const picturePage = await context.newPage();
  // The clips record in real time, each in a page of its own, beside the pictures.
  await Promise.all([
    (async () => {
      // One at a time, because the pictures share a page and each replaces its content.
      for (const file of pictures) await make(picturePage, file, scratch);
    })(),
    ...clips.map(async (file) => make(await context.newPage(), file, scratch)),
  ]);
} finally {
  // Runs on failure too; the error then ends the script before the swap, and the old folder stays
  // in place.
  await browser.close();
}
// Written last and inside the scratch folder, so the stamp appears only together with a full set
// of files.
writeFileSync(join(scratch, '.stamp'), wanted);
// The old folder has to go first, as a rename cannot replace a folder that has files in it.
rmSync(OUT, { recursive: true, force: true });
renameSync(scratch, OUT);
console.log(`[theme assets] ${files.length} files in ${Date.now() - started} ms`);
