#!/usr/bin/env node
// Cold start of the local shell: from spawning the main process to the main page's first render
// (its first contentful paint), median of 5 runs, each with a fresh user-data folder.
// Usage: node scripts/bench-startup.mjs [--runs N] [--headful]   (run the build first)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const entry = join(root, 'dist', 'main', 'local.mjs');
const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;
const headful = argv.includes('--headful');
if (!existsSync(entry)) {
  console.error(`${entry} is missing: run \`node scripts/build.mjs\` first`);
  process.exit(1);
}

const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

async function once() {
  const dir = mkdtempSync(join(tmpdir(), 'quobel-bench-start-'));
  const port = await freePort();
  // The runs register their link scheme in a registry of their own, not in the user's.
  const env = { ...process.env, QUOBEL_PROTOCOL_REGISTRY: join(dir, 'protocols') };
  if (headful) delete env.DISPLAY; // the shell then starts its own Xvfb
  const args = ['--user-data-dir', dir, '--remote-debugging-port', String(port)];
  if (!headful) args.push('--headless');
  const started = Date.now();
  const child = spawn(process.execPath, [entry, ...args], { cwd: root, env, stdio: 'ignore' });
  try {
    let browser;
    while (!browser) {
      if (child.exitCode !== null) throw new Error('the app ended early');
      if (Date.now() - started > 30000) throw new Error('no browser after 30 s');
      browser = await chromium
        .connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 1000 })
        .catch(() => undefined);
      if (!browser) await new Promise((r) => setTimeout(r, 20));
    }
    let paintedAt;
    while (paintedAt === undefined) {
      if (Date.now() - started > 30000) throw new Error('no first render after 30 s');
      const page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().endsWith('/index.html'));
      if (page) {
        paintedAt = await page
          .evaluate(() => {
            if (!document.querySelector('[data-testid="page-ready"]')) return undefined;
            const paint = performance.getEntriesByName('first-contentful-paint')[0];
            return paint ? performance.timeOrigin + paint.startTime : undefined;
          })
          .catch(() => undefined);
      }
      if (paintedAt === undefined) await new Promise((r) => setTimeout(r, 20));
    }
    await browser.close().catch(() => undefined);
    return paintedAt - started;
  } finally {
    child.kill('SIGINT');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
  }
}

const times = [];
for (let i = 0; i < runs; i++) {
  const ms = await once();
  times.push(ms);
  console.log(`run ${i + 1}: ${Math.round(ms)} ms`);
}
const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(
  `cold start to the main page's first render (${headful ? 'headful under Xvfb' : 'headless'}), ` +
    `median of ${runs}: ${Math.round(median)} ms (min ${Math.round(sorted[0])}, max ${Math.round(sorted.at(-1))})`,
);
