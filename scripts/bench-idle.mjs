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
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import {
  attach,
  freePort,
  measureCpu,
  memory,
  needBuild,
  pageAt,
  sleep,
  startService,
  startSignedInApp,
  stop,
  treeOf,
} from './bench-app.mjs';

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
needBuild();
const { chromiumArgs, findChromium } = await tsImport('../main/platform/local/chromium.ts', import.meta.url);
const { createSharedSpace, signInByEmail } = await tsImport(
  '../local-service/src/tools/space.ts',
  import.meta.url,
);
const { TestSocket } = await tsImport('../local-service/test/client.ts', import.meta.url);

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

const work = mkdtempSync(join(tmpdir(), 'quobel-bench-idle-'));
const cleanups = [];
try {
  const service = await startService(join(work, 'service'), cleanups);
  const serviceUrl = service.url;

  // Two people in one space; the other one is online in it through a client of its own.
  const suffix = randomBytes(4).toString('hex');
  const emails = [`idle-a-${suffix}@example.test`, `idle-b-${suffix}@example.test`];
  const localKey = service.localKey;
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
  const { app, main, browser } = await startSignedInApp({
    service,
    email: emails[0],
    folder: work,
    headful,
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    cleanups,
  });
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
  const appMemory = memory([...appProcesses(), service.child.pid]);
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
