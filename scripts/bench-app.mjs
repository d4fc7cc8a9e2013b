// What the benchmarks that run the real app share: the processes of an instance and their cost,
// a local service on a temporary data folder, and an instance signed in through its login screen.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

export const root = resolve(import.meta.dirname, '..');
export const appEntry = join(root, 'dist', 'main', 'local.mjs');
export const serviceEntry = join(root, 'dist', 'local-service', 'server.mjs');

/** Ends the process when the build is missing. */
export function needBuild() {
  for (const file of [appEntry, serviceEntry]) {
    if (!existsSync(file)) {
      console.error(`${file} is missing: run \`node scripts/build.mjs\` first`);
      process.exit(1);
    }
  }
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

/** The value at fraction `p` of a sorted list. */
export const percentile = (sorted, p) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];

const TICKS = 100; // clock ticks per second of /proc (USER_HZ)

/** Every live process below `pid`, with it. */
export function treeOf(pid) {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const found = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [child, parent] of parents) {
      if (found.has(parent) && !found.has(child)) {
        found.add(child);
        grew = true;
      }
    }
  }
  return [...found].filter((p) => parents.has(p));
}

export function kindOf(pid) {
  try {
    // Chromium rewrites its command line into one text: the switches are read from the whole.
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    if (!/chrom/.test(cmd.split(' ')[0] ?? ''))
      return cmd.includes('server.mjs') ? 'service' : 'main process';
    const type = /--type=(\S+)/.exec(cmd)?.[1];
    return type ? `chromium ${type}` : 'chromium browser';
  } catch {
    return 'gone';
  }
}

/** User and system CPU time of a process so far, in seconds. */
export function cpuSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

export function pssKb(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** CPU time of each thread of a process so far, in seconds, by the thread's name. */
function threadSeconds(pid) {
  const threads = new Map();
  let names = [];
  try {
    names = readdirSync(`/proc/${pid}/task`);
  } catch {
    return threads;
  }
  for (const tid of names) {
    try {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      // A process's first thread carries its name; so may its other threads (Node's do).
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const name = tid === String(pid) ? `${comm} (main thread)` : comm;
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      threads.set(tid, { name, seconds: (Number(fields[11]) + Number(fields[12])) / TICKS });
    } catch {
      // Ended meanwhile.
    }
  }
  return threads;
}

/**
 * CPU per process kind over the window, in percent of one core; `threads` also has, per process
 * kind and thread name, what the threads spent (the threads of one name added up).
 */
export async function measureCpu(pids, seconds) {
  const listed = pids();
  const before = new Map(listed.map((p) => [p, cpuSeconds(p)]));
  const threadsBefore = new Map(listed.map((p) => [p, threadSeconds(p)]));
  await sleep(seconds * 1000);
  const byKind = new Map();
  const byThread = new Map();
  let total = 0;
  for (const pid of pids()) {
    const used = cpuSeconds(pid) - (before.get(pid) ?? 0);
    const kind = kindOf(pid);
    byKind.set(kind, (byKind.get(kind) ?? 0) + used);
    total += used;
    const earlier = threadsBefore.get(pid) ?? new Map();
    for (const [tid, { name, seconds: spent }] of threadSeconds(pid)) {
      const key = `${kind}: ${name}`;
      byThread.set(key, (byThread.get(key) ?? 0) + spent - (earlier.get(tid)?.seconds ?? 0));
    }
  }
  const percent = (s) => (100 * s) / seconds;
  return {
    total: percent(total),
    byKind: [...byKind].map(([k, s]) => [k, percent(s)]),
    threads: [...byThread].map(([k, s]) => [k, percent(s)]),
  };
}

/** PSS per process kind and in all, in MB. */
export function memory(pids) {
  const byKind = new Map();
  let total = 0;
  for (const pid of pids) {
    const kb = pssKb(pid);
    const kind = kindOf(pid);
    byKind.set(kind, (byKind.get(kind) ?? 0) + kb);
    total += kb;
  }
  return { total: total / 1024, byKind: [...byKind].map(([k, kb]) => [k, kb / 1024]) };
}

/** Runs what `cleanups` gathered, the last first; one that fails does not hold up the others. */
export async function runCleanups(cleanups) {
  for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
}

export async function stop(child, signal = 'SIGINT') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

/** Playwright attached to the browser of a process that serves its debugging port. */
export async function attach(port, child) {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error('the process ended early');
    if (Date.now() - started > 30_000) throw new Error('no browser after 30 s');
    const browser = await chromium
      .connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 1000 })
      .catch(() => undefined);
    if (browser) return browser;
    await sleep(50);
  }
}

/**
 * Chromium alone, started with the app's switches on `firstUrl` (on a display of its own when
 * `headful`), in a process group of its own so that none of its processes outlives the run;
 * `cleanups` gets its stop. Resolves with the process and Playwright attached to it.
 */
export async function startChromium({ firstUrl, userDataDir, headful, cleanups }) {
  const { chromiumArgs, findChromium } = await tsImport(
    '../main/platform/local/chromium.ts',
    import.meta.url,
  );
  const executable = findChromium(process.env.QUOBEL_CHROMIUM || 'chromium');
  const port = await freePort();
  const env = { ...process.env };
  let xvfb;
  if (headful) {
    const { startXvfb } = await tsImport('../main/platform/local/xvfb.ts', import.meta.url);
    xvfb = await startXvfb(1920, 1080);
    env.DISPLAY = xvfb.display;
  }
  const child = spawn(
    executable,
    chromiumArgs({ headless: !headful, remoteDebuggingPort: port, firstUrl, userDataDir }),
    { env, stdio: 'ignore', detached: true },
  );
  cleanups.push(async () => {
    await stop(child, 'SIGTERM');
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Ended with it.
    }
    await xvfb?.stop();
  });
  const browser = await attach(port, child);
  return { child, browser };
}

/** Chromium alone with two blank app windows and the app's switches: the baseline of a bench. */
export async function startBlankWindows({ userDataDir, headful, cleanups }) {
  const { child, browser } = await startChromium({ firstUrl: 'about:blank', userDataDir, headful, cleanups });
  const session = await browser.newBrowserCDPSession();
  await session.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  await browser.close();
  return child;
}

export async function pageAt(browser, path) {
  for (let i = 0; i < 600; i++) {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().endsWith(path));
    if (page) return page;
    await sleep(50);
  }
  throw new Error(`no page ${path}`);
}

/**
 * A local service of its own on `dataDir`; `cleanups` gets its stop. Returns its address and its
 * local key (with which the outbox opens).
 */
export async function startService(dataDir, cleanups) {
  const port = await freePort();
  const service = spawn(process.execPath, [serviceEntry, '--port', String(port), '--data-dir', dataDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => stop(service, 'SIGTERM'));
  await new Promise((done, fail) => {
    service.once('exit', (code) => fail(new Error(`the local service ended (${code})`)));
    service.stdout.on('data', (d) => String(d).includes('Local service listening') && done());
  });
  const url = `http://127.0.0.1:${port}`;
  const localKey = readFileSync(join(dataDir, 'local.key'), 'utf8').trim();
  return { url, localKey, dataDir, child: service };
}

/**
 * An app instance on a user-data folder of its own, signed in as `email` through its login screen
 * and the outbox link, as a person signs in; resolved once the user's own avatar is on the canvas.
 * `nodeArgs` go to the main process's Node (a CPU profile, say).
 */
export async function startSignedInApp({ service, email, folder, headful = false, nodeArgs = [], cleanups }) {
  const { openDeepLink } = await tsImport('../local-service/src/desktop-links.ts', import.meta.url);
  const registry = join(folder, 'protocols');
  const debugPort = await freePort();
  const env = {
    ...process.env,
    QUOBEL_SERVICE_URL: service.url,
    QUOBEL_SERVICE_DATA_DIR: service.dataDir,
    QUOBEL_PROTOCOL_REGISTRY: registry,
  };
  if (headful) delete env.DISPLAY;
  const app = spawn(
    process.execPath,
    [
      ...nodeArgs,
      appEntry,
      '--user-data-dir',
      join(folder, 'user'),
      '--remote-debugging-port',
      String(debugPort),
      ...(headful ? [] : ['--headless']),
    ],
    { cwd: root, env, stdio: 'ignore' },
  );
  cleanups.push(() => stop(app));
  const browser = await attach(debugPort, app);
  cleanups.push(() => browser.close().catch(() => undefined));
  const main = await pageAt(browser, '/index.html');
  const field = main.getByRole('textbox');
  await field.waitFor({ timeout: 60_000 });
  await field.fill(email);
  await field.press('Enter');
  await main.getByTestId('login-confirm-email').waitFor({ timeout: 30_000 });
  let link;
  for (let i = 0; i < 100 && !link; i++) {
    const { messages } = await (await fetch(`${service.url}/outbox.json?key=${service.localKey}`)).json();
    link = messages.filter((m) => m.to === email && m.status === 'unused').at(-1)?.link;
    if (!link) await sleep(100);
  }
  if (!link) throw new Error('no sign-in mail');
  for (let i = 0; i < 100 && !existsSync(join(registry, 'quobel-development.json')); i++) await sleep(100);
  openDeepLink(link, registry);
  await main.locator('#myself').waitFor({ timeout: 60_000 });
  return { app, browser, main };
}
