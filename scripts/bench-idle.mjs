#!/usr/bin/env node
// Idle cost and memory of one app instance: signed in, in a space with one other member (online,
// through a client of its own), the main window hidden so that the floating window is open. After
// the instance has settled, it measures for a while: the CPU time of the main process and of every
// Chromium process of the instance, the broadcast-channel messages its pages post, and the PSS of
// the whole instance (main process, local service, every Chromium process). Beside it, in the same
// run: Chromium with two blank app windows, started with the same switches.
// Usage: node scripts/bench-idle.mjs [--settle S] [--seconds S] [--headful] [--profile DIR]
// (run the build first); --profile writes a CPU profile of each page over the measured time, and one
// of the main process over its whole run.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const entry = join(root, 'dist', 'main', 'local.mjs');
const serviceEntry = join(root, 'dist', 'local-service', 'server.mjs');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at >= 0 ? Number(argv[at + 1]) : fallback;
};
const settleSeconds = option('--settle', 10);
const measureSeconds = option('--seconds', 30);
const headful = argv.includes('--headful');
const profileAt = argv.indexOf('--profile');
const profileDir = profileAt >= 0 ? resolve(argv[profileAt + 1] ?? '.') : undefined;
for (const file of [entry, serviceEntry]) {
  if (!existsSync(file)) {
    console.error(`${file} is missing: run \`node scripts/build.mjs\` first`);
    process.exit(1);
  }
}
const { chromiumArgs, findChromium } = await tsImport('../main/platform/local/chromium.ts', import.meta.url);
const { createSharedSpace, signInByEmail } = await tsImport(
  '../local-service/src/tools/space.ts',
  import.meta.url,
);
const { TestSocket } = await tsImport('../local-service/test/client.ts', import.meta.url);
const { openDeepLink } = await tsImport('../local-service/src/desktop-links.ts', import.meta.url);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
const TICKS = 100; // clock ticks per second of /proc (USER_HZ)
const PAGE_KB = 1;

/** Every live process below `pid`, with it. */
function treeOf(pid) {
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

function kindOf(pid) {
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
function cpuSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

function pssKb(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * PAGE_KB;
  } catch {
    return 0;
  }
}

/** CPU per process kind over the window, in percent of one core. */
async function measureCpu(pids, seconds) {
  const before = new Map(pids().map((p) => [p, cpuSeconds(p)]));
  await sleep(seconds * 1000);
  const byKind = new Map();
  let total = 0;
  for (const pid of pids()) {
    const used = cpuSeconds(pid) - (before.get(pid) ?? 0);
    const kind = kindOf(pid);
    byKind.set(kind, (byKind.get(kind) ?? 0) + used);
    total += used;
  }
  const percent = (s) => (100 * s) / seconds;
  return { total: percent(total), byKind: [...byKind].map(([k, s]) => [k, percent(s)]) };
}

function memory(pids) {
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

/** Counts what the page's broadcast channels post, from now on. */
async function countPosts(page) {
  await page.evaluate(() => {
    const g = globalThis;
    g.__benchPosts = 0;
    const post = BroadcastChannel.prototype.postMessage;
    BroadcastChannel.prototype.postMessage = function (message) {
      g.__benchPosts += 1;
      return post.call(this, message);
    };
  });
  return () => page.evaluate(() => globalThis.__benchPosts);
}

async function stop(child, signal = 'SIGINT') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

async function attach(port, child) {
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

async function pageAt(browser, path) {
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

const work = mkdtempSync(join(tmpdir(), 'quobel-bench-idle-'));
const cleanups = [];
try {
  // The local service.
  const servicePort = await freePort();
  const service = spawn(
    process.execPath,
    [serviceEntry, '--port', String(servicePort), '--data-dir', join(work, 'service')],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  cleanups.push(() => stop(service, 'SIGTERM'));
  await new Promise((done, fail) => {
    service.once('exit', (code) => fail(new Error(`the local service ended (${code})`)));
    service.stdout.on('data', (d) => String(d).includes('Local service listening') && done());
  });
  const serviceUrl = `http://127.0.0.1:${servicePort}`;

  // Two people in one space; the other one is online in it through a client of its own.
  const suffix = randomBytes(4).toString('hex');
  const emails = [`idle-a-${suffix}@example.test`, `idle-b-${suffix}@example.test`];
  // The outbox opens with the service's local key, which the app reads from the same data folder.
  const serviceData = join(work, 'service');
  const localKey = readFileSync(join(serviceData, 'local.key'), 'utf8').trim();
  const { spaceId } = await createSharedSpace(serviceUrl, localKey, 'Idle', emails);
  const other = await signInByEmail(serviceUrl, emails[1], localKey);
  const socket = await TestSocket.open({ url: serviceUrl }, other.idToken);
  cleanups.push(() => socket.close());
  await socket.request({
    type: 'rtdb.update',
    path: `/ver3/space_user_activities/${spaceId}/${other.uid}`,
    values: { x: 900, y: 600, roomId: null },
  });

  // The instance, signed in as the first person through its login screen and the outbox link.
  const registry = join(work, 'protocols');
  const debugPort = await freePort();
  const env = {
    ...process.env,
    QUOBEL_SERVICE_URL: serviceUrl,
    QUOBEL_SERVICE_DATA_DIR: serviceData,
    QUOBEL_PROTOCOL_REGISTRY: registry,
  };
  if (headful) delete env.DISPLAY;
  const app = spawn(
    process.execPath,
    [
      ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
      entry,
      '--user-data-dir',
      join(work, 'user'),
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
  await field.waitFor({ timeout: 30_000 });
  await field.fill(emails[0]);
  await field.press('Enter');
  await main.getByTestId('login-confirm-email').waitFor({ timeout: 15_000 });
  let link;
  for (let i = 0; i < 100 && !link; i++) {
    const { messages } = await (await fetch(`${serviceUrl}/outbox.json?key=${localKey}`)).json();
    link = messages.filter((m) => m.to === emails[0] && m.status === 'unused').at(-1)?.link;
    if (!link) await sleep(100);
  }
  if (!link) throw new Error('no sign-in mail');
  for (let i = 0; i < 100 && !existsSync(join(registry, 'quobel-development.json')); i++) await sleep(100);
  openDeepLink(link, registry);
  await main.locator('#myself').waitFor({ timeout: 30_000 });
  // The main window goes away (as its hide button does): the floating window opens.
  await main.evaluate(() => globalThis.ipcRequest.main.hide());
  const floating = await pageAt(browser, '/floating.html');

  await sleep(settleSeconds * 1000);
  const counters = [await countPosts(main), await countPosts(floating)];
  const profiles = profileDir
    ? await Promise.all(
        [main, floating].map(async (page) => {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
          return cdp;
        }),
      )
    : [];
  const appProcesses = () => treeOf(app.pid);
  const cpu = await measureCpu(appProcesses, measureSeconds);
  if (profileDir) {
    mkdirSync(profileDir, { recursive: true });
    for (const [i, cdp] of profiles.entries()) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(profileDir, `${i === 0 ? 'main' : 'floating'}.cpuprofile`), JSON.stringify(profile));
    }
  }
  const posts = (await Promise.all(counters.map((c) => c()))).reduce((a, b) => a + b, 0);
  const appMemory = memory([...appProcesses(), service.pid]);
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();

  // Chromium alone with two blank app windows, the same switches.
  const blankPort = await freePort();
  const blankEnv = { ...process.env };
  let xvfb;
  if (headful) {
    const { startXvfb } = await tsImport('../main/platform/local/xvfb.ts', import.meta.url);
    xvfb = await startXvfb(1920, 1080);
    blankEnv.DISPLAY = xvfb.display;
  }
  const blank = spawn(
    findChromium(process.env.QUOBEL_CHROMIUM || 'chromium'),
    chromiumArgs({
      headless: !headful,
      remoteDebuggingPort: blankPort,
      firstUrl: 'about:blank',
      userDataDir: join(work, 'blank'),
    }),
    { env: blankEnv, stdio: 'ignore', detached: true },
  );
  cleanups.push(async () => {
    await stop(blank, 'SIGTERM');
    try {
      process.kill(-blank.pid, 'SIGKILL');
    } catch {
      // Ended with it.
    }
    await xvfb?.stop();
  });
  const blankBrowser = await attach(blankPort, blank);
  const session = await blankBrowser.newBrowserCDPSession();
  await session.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  await blankBrowser.close();
  await sleep(settleSeconds * 1000);
  const blankCpu = await measureCpu(() => treeOf(blank.pid), measureSeconds);
  const blankMemory = memory(treeOf(blank.pid));

  const line = (label, value) => console.log(`${label.padEnd(44)} ${value}`);
  const kinds = (list, unit, digits) =>
    list
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(digits)}${unit}`)
      .join(', ');
  console.log(
    `idle for ${measureSeconds} s after ${settleSeconds} s of settling (${headful ? 'headful' : 'headless'}):`,
  );
  line(
    'CPU, the instance (main + Chromium)',
    `${cpu.total.toFixed(1)} % of one core (${kinds(cpu.byKind, ' %', 1)})`,
  );
  line('CPU, Chromium with two blank windows', `${blankCpu.total.toFixed(1)} % of one core`);
  line(
    'broadcast-channel messages posted',
    `${(posts / measureSeconds).toFixed(1)} per second (${posts} in ${measureSeconds} s)`,
  );
  line(
    'PSS, the instance (with the local service)',
    `${appMemory.total.toFixed(0)} MB (${kinds(appMemory.byKind, ' MB', 0)})`,
  );
  line(
    'PSS, Chromium with two blank windows',
    `${blankMemory.total.toFixed(0)} MB (${kinds(blankMemory.byKind, ' MB', 0)})`,
  );
  line('memory ratio', `${(appMemory.total / blankMemory.total).toFixed(2)}×`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch?.(() => undefined);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
