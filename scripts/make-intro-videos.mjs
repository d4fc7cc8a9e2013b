// Renders the two short intro clips of the check-your-email view: an animated canvas in the
// system's Chromium, recorded with MediaRecorder into WebM. The captions are drawn in the faces the
// pages ship with (Host Grotesk and Noto Sans JP, from their npm packages), never in a system font:
// a machine without a Japanese font would otherwise bake empty boxes into the Japanese clip. The
// script checks every caption glyph against the box of a missing one and writes nothing if any is
// missing. Run: node scripts/make-intro-videos.mjs
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'packages', 'assets', 'video');
const CHROMIUM = process.env.QUOBEL_CHROMIUM || '/usr/bin/chromium';
const require = createRequire(import.meta.url);

const CLIPS = [
  { file: 'intro-en.webm', caption: 'Your office, one link away' },
  { file: 'intro-ja.webm', caption: 'オフィスへ、リンクひとつで' },
];

/** The family stack of the pages' texts, as the captions are drawn in it. */
const CAPTION_FONT = "600 24px 'Host Grotesk', 'Noto Sans JP'";
const FACES = [
  ['@fontsource-variable/host-grotesk', 'wght.css', 'Host Grotesk'],
  ['@fontsource-variable/noto-sans-jp', 'wght.css', 'Noto Sans JP'],
];

const inRanges = (code, ranges) =>
  ranges.split(',').some((token) => {
    const [from, to] = token.trim().replace(/^U\+/i, '').split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to ?? from, 16);
  });

/** The font files (as base64) of the shipped faces that hold any character of `text`. */
function facesFor(text) {
  const codes = [...new Set([...text].map((ch) => ch.codePointAt(0)))];
  const faces = [];
  for (const [pkg, sheet, family] of FACES) {
    const dir = dirname(require.resolve(`${pkg}/package.json`));
    const css = readFileSync(join(dir, sheet), 'utf8');
    for (const rule of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
      const file = /url\(\.\/files\/([^)]+)\)/.exec(rule)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(rule)?.[1];
      if (!file || !range || !codes.some((code) => inRanges(code, range))) continue;
      faces.push({
        family,
        weight: /font-weight:\s*([^;]+);/.exec(rule)?.[1] ?? '400',
        range,
        data: readFileSync(join(dir, 'files', file)).toString('base64'),
      });
    }
  }
  return faces;
}

/** Runs in the page: adds the faces and answers the caption characters drawn as missing glyphs. */
async function addFaces({ faces, caption, font }) {
  for (const face of faces) {
    const bytes = Uint8Array.from(atob(face.data), (ch) => ch.charCodeAt(0));
    const loaded = await new FontFace(face.family, bytes, {
      weight: face.weight,
      unicodeRange: face.range,
    }).load();
    document.fonts.add(loaded);
  }
  const g = document.createElement('canvas').getContext('2d');
  g.font = font;
  // A private-use character no face has: the width of the box drawn for a missing glyph.
  const missing = g.measureText('\u{10FFFD}').width;
  return [...new Set(caption)].filter((ch) => ch.trim() !== '' && g.measureText(ch).width === missing);
}

/** Runs in the page: draws the scene for `seconds` and resolves with the recording as base64. */
async function record({ caption, seconds, width, height, font }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const avatars = [
    { x: 0.2, y: 0.55, color: '#FF8A65', phase: 0 },
    { x: 0.45, y: 0.4, color: '#4FC3F7', phase: 1.3 },
    { x: 0.7, y: 0.6, color: '#AED581', phase: 2.6 },
    { x: 0.55, y: 0.75, color: '#FFD54F', phase: 3.9 },
  ];
  const draw = (t) => {
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#01244C');
    sky.addColorStop(0.75, '#BF8963');
    sky.addColorStop(1, '#0E0B16');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    g.fillStyle = 'rgba(255,255,255,0.08)';
    g.fillRect(width * 0.1, height * 0.25, width * 0.35, height * 0.3);
    g.fillRect(width * 0.55, height * 0.3, width * 0.3, height * 0.35);
    for (const a of avatars) {
      const x = (a.x + 0.05 * Math.sin(t * 0.9 + a.phase)) * width;
      const y = (a.y + 0.04 * Math.cos(t * 0.7 + a.phase)) * height;
      const pulse = 1 + 0.25 * Math.max(0, Math.sin(t * 3 + a.phase));
      g.beginPath();
      g.arc(x, y, 26 * pulse, 0, Math.PI * 2);
      g.fillStyle = 'rgba(255,255,255,0.15)';
      g.fill();
      g.beginPath();
      g.arc(x, y, 18, 0, Math.PI * 2);
      g.fillStyle = a.color;
      g.fill();
    }
    g.fillStyle = `rgba(255,255,255,${Math.min(1, t / 1.5)})`;
    g.font = font;
    g.textAlign = 'center';
    g.fillText(caption, width / 2, height * 0.14);
  };
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 250_000,
  });
  const chunks = [];
  recorder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(500);
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      draw(t);
      if (t < seconds) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (const clip of CLIPS) {
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    const missing = await page.evaluate(addFaces, {
      faces: facesFor(clip.caption),
      caption: clip.caption,
      font: CAPTION_FONT,
    });
    if (missing.length > 0) throw new Error(`${clip.file}: no shipped glyph for ${missing.join(' ')}`);
    const base64 = await page.evaluate(record, {
      caption: clip.caption,
      seconds: 4,
      width: 494,
      height: 344,
      font: CAPTION_FONT,
    });
    const target = join(OUT, clip.file);
    writeFileSync(target, Buffer.from(base64, 'base64'));
    console.log(`${clip.file}: ${statSync(target).size} bytes`);
  }
} finally {
  await browser.close();
}
