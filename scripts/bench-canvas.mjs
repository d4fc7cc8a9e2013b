#!/usr/bin/env node
// The space canvas under load: N online members (300 by default), each moving R times a second
// (5), in headless Chromium. Reports the frame time (median and p95 of requestAnimationFrame
// deltas) and the long tasks, and checks that every avatar is drawn at its proximity scale.
// Usage: node scripts/bench-canvas.mjs [--members N] [--rate R] [--seconds S] [--rooms N] [--headful]
// The canvas shows 8 rooms (--rooms 0 for none) over the default theme's picture when the build
// made it (--no-background for the plain floor).
// Diagnostics: --css TEXT adds a style sheet (to try a change), --trace writes a timeline trace
// to test-results/canvas-trace.json, --profile prints the hottest functions (unminified build);
// BENCH_CHROMIUM_ARGS passes extra switches to Chromium.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { assetUrls } from './asset-urls.mjs';
import { chromium } from 'playwright-core';
import { buildDefines } from './build-info.mjs';
import { numberOption as option } from './bench-options.mjs';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const members = option('--members', 300);
const rate = option('--rate', 5);
const seconds = option('--seconds', 10);
const rooms = argv.includes('--rooms') ? Number(argv[argv.indexOf('--rooms') + 1]) : 8;
if (!Number.isInteger(rooms) || rooms < 0 || rooms > 12) {
  console.error('--rooms needs a whole number from 0 to 12');
  process.exit(2);
}
const picture = join(root, 'dist', 'theme-assets', 'themes', 'ui2025-room-white', 'background.webp');
const background = !argv.includes('--no-background') && existsSync(picture) ? `file://${picture}` : undefined;
const headful = argv.includes('--headful');
const executablePath = process.env.QUOBEL_CHROMIUM || '/usr/bin/chromium';

const dir = mkdtempSync(join(tmpdir(), 'quobel-bench-canvas-'));
try {
  await build({
    entryPoints: [join(root, 'scripts', 'bench-canvas', 'page.tsx')],
    outfile: join(dir, 'page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: !argv.includes('--profile'),
    jsx: 'automatic',
    define: {
      ...buildDefines(),
      'process.env.NODE_ENV': '"production"',
      // The page draws no texts: the bundled translations (a feature of the pages' own build) stay out.
      'import.meta.glob': 'noBundledFiles',
    },
    banner: { js: 'var noBundledFiles = () => ({});' },
    loader: {
      '.mp3': 'file',
      '.wav': 'file',
      '.ogg': 'file',
      '.svg': 'file',
      '.png': 'file',
      '.webm': 'file',
      '.mp4': 'file',
      '.woff2': 'file',
      '.json': 'json',
    },
    plugins: [assetUrls],
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>canvas bench</title></head>` +
      `<body style="margin:0"><div id="root"></div>` +
      `<script>window.benchSettings=${JSON.stringify({ members, updatesPerSecond: rate, rooms, background })}</script>` +
      `<script src="page.js"></script></body></html>`,
  );

  const extraArgs = process.env.BENCH_CHROMIUM_ARGS ? process.env.BENCH_CHROMIUM_ARGS.split(' ') : [];
  const browser = await chromium.launch({ executablePath, headless: !headful, args: extraArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // Style rules added while members move would restyle the whole page each time: count them.
    await page.addInitScript(() => {
      window.insertedRules = 0;
      const insert = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (...args) {
        window.insertedRules++;
        return insert.apply(this, args);
      };
    });
    await page.goto(`file://${join(dir, 'index.html')}`);
    const cssAt = argv.indexOf('--css');
    if (cssAt >= 0) await page.addStyleTag({ content: argv[cssAt + 1] });
    await page.waitForFunction(
      (n) => window.bench?.ready && document.querySelectorAll('[data-testid="space-member"]').length === n,
      members,
      { timeout: 30000 },
    );
    // Past the pop-in, every avatar must rest at its proximity scale.
    await page.waitForTimeout(800);
    const wrongScales = await page.evaluate(() => {
      const expected = window.bench.expectedScales();
      const wrong = [];
      for (const [id, scale] of Object.entries(expected)) {
        const drawn = Number(getComputedStyle(document.getElementById(id)).scale);
        if (!(Math.abs(drawn - scale) < 1e-3)) wrong.push({ id, drawn, scale });
      }
      return { checked: Object.keys(expected).length, wrong: wrong.slice(0, 5), wrongCount: wrong.length };
    });

    const tracePath = argv.includes('--trace') ? join(root, 'test-results', 'canvas-trace.json') : null;
    if (tracePath)
      await browser.startTracing(page, {
        path: tracePath,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    const profiling = argv.includes('--profile') ? await page.context().newCDPSession(page) : null;
    if (profiling) {
      await profiling.send('Profiler.enable');
      await profiling.send('Profiler.start');
    }
    // The page's main-thread work while measuring: a figure that other work on the machine changes
    // far less than the frame times.
    const metrics = await page.context().newCDPSession(page);
    await metrics.send('Performance.enable');
    const busy = async () => {
      const { metrics: list } = await metrics.send('Performance.getMetrics');
      const value = (name) => list.find((m) => m.name === name)?.value ?? 0;
      return {
        task: value('TaskDuration'),
        script: value('ScriptDuration'),
        layout: value('LayoutDuration') + value('RecalcStyleDuration'),
      };
    };
    let busyBefore;
    await page.exposeFunction('benchMeasuring', async () => {
      busyBefore = await busy();
    });
    const result = await page.evaluate(async (ms) => {
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      window.bench.start();
      // Let every member's timer start before measuring.
      await new Promise((done) => setTimeout(done, 1000));
      longTasks.length = 0;
      await window.benchMeasuring();
      const rulesBefore = window.insertedRules;
      const nodesBefore = document.getElementsByTagName('*').length;
      const deltas = [];
      await new Promise((done) => {
        let last = performance.now();
        const end = last + ms;
        let first = true;
        const frame = (now) => {
          // The first callback ends a partial frame, not a frame interval.
          if (!first) deltas.push(now - last);
          first = false;
          last = now;
          if (now < end) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      window.bench.stop();
      observer.disconnect();
      return { deltas, longTasks, insertedRules: window.insertedRules - rulesBefore, nodes: nodesBefore };
    }, seconds * 1000);

    const busyAfter = await busy();
    if (tracePath) await browser.stopTracing();
    if (profiling) {
      const { profile } = await profiling.send('Profiler.stop');
      const self = new Map();
      const dt = profile.timeDeltas;
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, i) => {
        const node = byId.get(id);
        const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(ms.toFixed(0).padStart(6), key);
    }
    const sorted = [...result.deltas].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    const longTotal = result.longTasks.reduce((sum, d) => sum + d, 0);
    const fmt = (n) => n.toFixed(2);
    console.log(
      `space canvas, ${members} members moving ${rate} times a second each (${members * rate} updates/s), ` +
        `${rooms} rooms, ${background ? 'the default picture' : 'no picture'} behind, ` +
        `${seconds} s, ${headful ? 'headful' : 'headless'} Chromium`,
    );
    console.log(
      `frame time: median ${fmt(at(0.5))} ms, p95 ${fmt(at(0.95))} ms, max ${fmt(sorted.at(-1))} ms ` +
        `over ${sorted.length} frames (aim: p95 under 16.7 ms)`,
    );
    // Deltas come in whole display frames (headless Chromium draws at 60 Hz), so also say how many
    // frames were missed.
    const display = 1000 / 60;
    const missed = result.deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / display) - 1), 0);
    console.log(
      `frames drawn: ${sorted.length} of ${sorted.length + missed} display frames (${fmt((100 * sorted.length) / (sorted.length + missed))} %)`,
    );
    console.log(
      `long tasks: ${result.longTasks.length}, ${fmt(longTotal)} ms in all` +
        (result.longTasks.length ? `, longest ${fmt(Math.max(...result.longTasks))} ms` : ''),
    );
    console.log(
      `proximity scale: ${wrongScales.checked - wrongScales.wrongCount} of ${wrongScales.checked} avatars drawn at their scale` +
        (wrongScales.wrongCount ? `; wrong: ${JSON.stringify(wrongScales.wrong)}` : ''),
    );
    console.log(
      `style rules added while measuring: ${result.insertedRules}; elements on the page: ${result.nodes}`,
    );
    const perSecond = (key) => fmt(((busyAfter[key] - busyBefore[key]) * 1000) / seconds);
    console.log(
      `main thread: busy ${perSecond('task')} ms a second (script ${perSecond('script')} ms, style and layout ${perSecond('layout')} ms)`,
    );
    if (wrongScales.wrongCount) process.exitCode = 1;
  } finally {
    await browser.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
