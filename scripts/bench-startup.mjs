#!/usr/bin/env node
// Cold start of the local shell: from spawning the main process to the main page's first usable
// screen (a new user's login field, drawn), each run with a fresh user-data folder, beside a bare
// Chromium app window of a tiny page started with the same switches in the same run (from spawning
// Chromium to that page's first contentful paint). The document's static placeholder paints long
// before anything can be used: its first paint is printed beside it, not taken for the start.
// Prints min, median and max of each and the ratio of the medians.
// It starts the local service the app needs (a temporary data folder) and stops it at the end.
// Usage: node scripts/bench-startup.mjs [--runs N] [--headful]   (run the build first)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const entry = join(root, 'dist', 'main', 'local.mjs');
const serviceEntry = join(root, 'dist', 'local-service', 'server.mjs');
const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;
const headful = argv.includes('--headful');
for (const file of [entry, serviceEntry]) {
  if (!existsSync(file)) {
    console.error(`${file} is missing: run \`node scripts/build.mjs\` first`);
    process.exit(1);
  }
}
// The switches every local-shell browser starts with: the bare window gets the same.
const { chromiumArgs, findChromium } = await tsImport('../main/platform/local/chromium.ts', import.meta.url);
const chromiumPath = findChromium(process.env.QUOBEL_CHROMIUM || 'chromium');

const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The first usable screen of a new user: the login screen's address field. */
const LOGIN_FIELD = '[data-testid="login-presenter"] input[inputmode="email"]';

/** Ends a child and waits for it. */
async function stop(child, signal = 'SIGINT') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

/**
 * Attaches over CDP once the browser listens, then waits for the page's ready mark: for the bare
 * window its first contentful paint; for the app its first usable screen (`usable`, a selector),
 * timed at the first frame that draws it, with the first paint of the document's placeholder beside
 * it. `late` tells that the screen was already there when first looked at (the figure is then an
 * upper bound).
 */
async function firstPaint(child, port, started, isPage, usable) {
  let browser;
  while (!browser) {
    if (child.exitCode !== null) throw new Error('the process ended early');
    if (Date.now() - started > 30_000) throw new Error('no browser after 30 s');
    browser = await chromium
      .connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 1000 })
      .catch(() => undefined);
    if (!browser) await sleep(20);
  }
  try {
    let looked = false;
    for (;;) {
      if (Date.now() - started > 60_000) throw new Error('no first render after 60 s');
      const page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find(isPage);
      const seen = await page
        ?.evaluate(
          ({ selector, firstLook }) =>
            new Promise((resolve) => {
              const paint = () => {
                const entry = performance.getEntriesByName('first-contentful-paint')[0];
                return entry ? performance.timeOrigin + entry.startTime : undefined;
              };
              if (!selector) {
                const at = document.querySelector('[data-testid="page-ready"]') ? paint() : undefined;
                resolve(at === undefined ? undefined : { at, firstPaint: at, late: false });
                return;
              }
              const until = performance.now() + 500;
              let first = firstLook;
              const look = () => {
                const found = document.querySelector(selector);
                if (found && found.getBoundingClientRect().width > 0) {
                  const late = first;
                  // The frame after the one that laid it out has drawn it.
                  requestAnimationFrame(() =>
                    resolve({ at: performance.timeOrigin + performance.now(), firstPaint: paint(), late }),
                  );
                  return;
                }
                first = false;
                if (performance.now() > until) resolve(undefined);
                else requestAnimationFrame(look);
              };
              look();
            }),
          { selector: usable, firstLook: !looked },
        )
        .catch(() => undefined);
      if (page) looked = true;
      if (seen !== undefined)
        return {
          ms: seen.at - started,
          firstPaintMs: seen.firstPaint === undefined ? undefined : seen.firstPaint - started,
          late: seen.late,
        };
      await sleep(20);
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** The local service the app's pages reach, on a temporary data folder. */
async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quobel-bench-start-service-'));
  const port = await freePort();
  const child = spawn(process.execPath, [serviceEntry, '--port', String(port), '--data-dir', dataDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the local service ended (${code})`)));
    child.stdout.on('data', (d) => {
      if (String(d).includes('Local service listening')) done();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await stop(child, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tiny page for the bare window, served over HTTP as the app's pages are. */
async function startTinyPage() {
  const server = createHttpServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html><body><p data-testid="page-ready">Hello</p></body></html>');
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}/tiny.html`, close: () => server.close() };
}

function environment(dir) {
  // The runs register their link scheme in a registry of their own, not in the user's.
  const env = { ...process.env, QUOBEL_PROTOCOL_REGISTRY: join(dir, 'protocols') };
  if (headful) delete env.DISPLAY; // the shell then starts its own Xvfb
  return env;
}

async function appOnce(serviceUrl, serviceDataDir) {
  const dir = mkdtempSync(join(tmpdir(), 'quobel-bench-start-'));
  const port = await freePort();
  const args = ['--user-data-dir', dir, '--remote-debugging-port', String(port)];
  if (!headful) args.push('--headless');
  // The app announces its pages with the key the service keeps in its data folder.
  const env = {
    ...environment(dir),
    QUOBEL_SERVICE_URL: serviceUrl,
    QUOBEL_SERVICE_DATA_DIR: serviceDataDir,
  };
  const started = Date.now();
  const child = spawn(process.execPath, [entry, ...args], { cwd: root, env, stdio: 'ignore' });
  try {
    return await firstPaint(child, port, started, (p) => p.url().endsWith('/index.html'), LOGIN_FIELD);
  } finally {
    await stop(child);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

async function bareOnce(tinyUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'quobel-bench-bare-'));
  const port = await freePort();
  const env = environment(dir);
  let xvfb;
  if (headful) {
    // As the shell does without a display: a virtual one of the same size.
    const { startXvfb } = await tsImport('../main/platform/local/xvfb.ts', import.meta.url);
    xvfb = await startXvfb(1920, 1080);
    env.DISPLAY = xvfb.display;
  }
  const args = [
    ...chromiumArgs({ headless: !headful, remoteDebuggingPort: port, firstUrl: tinyUrl }),
    ...(headful ? [] : ['--headless']),
    // As the driver does when it runs as root (users are not root).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${join(dir, 'chromium')}`,
  ];
  const started = Date.now();
  // A process group of its own, so that none of its processes outlives the run.
  const child = spawn(chromiumPath, args, { env, stdio: 'ignore', detached: true });
  try {
    return (await firstPaint(child, port, started, (p) => p.url() === tinyUrl)).ms;
  } finally {
    await stop(child, 'SIGTERM');
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The whole group has ended already.
    }
    await xvfb?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const service = await startService();
const tiny = await startTinyPage();
const app = [];
const placeholder = [];
const bare = [];
let late = 0;
try {
  for (let i = 0; i < runs; i++) {
    // Alternating, so that whatever else the machine does weighs on both alike.
    bare.push(await bareOnce(tiny.url));
    const run = await appOnce(service.url, service.dataDir);
    app.push(run.ms);
    if (run.firstPaintMs !== undefined) placeholder.push(run.firstPaintMs);
    if (run.late) late += 1;
    console.log(
      `run ${i + 1}: app's login field ${Math.round(run.ms)} ms (its placeholder painted at ` +
        `${run.firstPaintMs === undefined ? '?' : Math.round(run.firstPaintMs)} ms), bare window ${Math.round(bare[i])} ms`,
    );
  }
} finally {
  tiny.close();
  await service.close();
}
const spread = (values) =>
  `median ${Math.round(median(values))} ms (min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))})`;
const [a, b] = [median(app), median(bare)];
console.log(
  `cold start (${headful ? 'headful under Xvfb' : 'headless'}), ${runs} runs: ` +
    `app to its first usable screen ${spread(app)}; ` +
    (placeholder.length ? `its placeholder's first paint ${spread(placeholder)}; ` : '') +
    `bare Chromium window's first paint ${spread(bare)}; ratio ${(a / b).toFixed(2)}× (goal ≤ 2.5×)` +
    (late ? `; ${late} run(s) found the screen drawn at the first look (upper bounds)` : ''),
);
