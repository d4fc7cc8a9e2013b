#!/usr/bin/env node
// Idle cost and memory of one app instance, signed in, in a space with one other member who is
// online through an instance of their own, in each window arrangement: the main window showing, and
// the main window hidden so that the floating window shows. After the instance has settled, it
// measures for a while (also in a meeting: both walked into a room of the space, the main window
// showing, connected to the room's media room with camera and microphone off): the CPU time of the main process and of every Chromium process of the
// instance, the broadcast-channel messages its pages post, and the PSS of the whole instance (main
// process, local service, every Chromium process). Right before each arrangement, as its baseline:
// Chromium with two blank app windows, started with the same switches.
// Usage: node scripts/bench-idle.mjs [--arrangements main,floating,meeting] [--settle S] [--seconds S]
// [--headful] [--profile DIR] [--still] [--threads] (run the build first); --profile writes a CPU
// profile of each page over the measured time, and one of the main process over its whole run;
// --still holds every breathing avatar at its full size before measuring, to show what the breath
// costs; --threads names the threads that took the most (Chromium names its threads by their work).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import {
  measureCpu,
  memory,
  needBuild,
  pageAt,
  runCleanups,
  sleep,
  startBlankWindows,
  startService,
  startSignedInApp,
  treeOf,
} from './bench-app.mjs';
import { numberOption as option } from './bench-options.mjs';

const argv = process.argv.slice(2);
const settleSeconds = option('--settle', 10, { zero: true });
const measureSeconds = option('--seconds', 30);
const headful = argv.includes('--headful');
const stillBreath = argv.includes('--still');
const showThreads = argv.includes('--threads');
const profileAt = argv.indexOf('--profile');
const profileDir = profileAt >= 0 ? resolve(argv[profileAt + 1] ?? '.') : undefined;
needBuild();
const { createSharedSpace } = await tsImport('../local-service/src/tools/space.ts', import.meta.url);

/**
 * Counts what the page's broadcast channels post and what it writes to its browser database (the
 * persisted query cache), from now on.
 */
async function countPosts(page) {
  await page.evaluate(() => {
    const g = globalThis;
    g.__benchPosts = 0;
    g.__benchWrites = 0;
    const post = BroadcastChannel.prototype.postMessage;
    BroadcastChannel.prototype.postMessage = function (message) {
      g.__benchPosts += 1;
      return post.call(this, message);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args) {
      g.__benchWrites += 1;
      return put.apply(this, args);
    };
  });
  return () => page.evaluate(() => ({ posts: globalThis.__benchPosts, writes: globalThis.__benchWrites }));
}

/**
 * Holds the page's breathing avatars at full size: the page's clock goes on setting their size,
 * into a style of their own that nothing draws.
 */
function holdBreath(page) {
  return page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-breathing-delay]')) {
      element.style.transform = '';
      Object.defineProperty(element, 'style', { value: { transform: '' } });
    }
  });
}

/**
 * The page's animations that run (style-sheet ones by their keyframes' name, with the test id or
 * class of the element they move): each keeps the compositor drawing at every display frame.
 */
function runningAnimations(page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = a.effect?.target;
        const where =
          target?.closest?.('[data-testid]')?.getAttribute('data-testid') ?? target?.className ?? '';
        const pseudo = a.effect?.pseudoElement ?? '';
        return `${a.animationName ?? a.id ?? 'animation'} on ${String(where).slice(0, 40)}${pseudo}`;
      }),
  );
}

const arrangementsAt = argv.indexOf('--arrangements');
const arrangements = (arrangementsAt >= 0 ? argv[arrangementsAt + 1] : 'main,floating,meeting').split(',');
for (const arrangement of arrangements) {
  if (!['main', 'floating', 'meeting'].includes(arrangement)) {
    console.error(`--arrangements takes main, floating and meeting, not ${arrangement}`);
    process.exit(2);
  }
}

const IDLE_GOAL_PERCENT = 5;

const work = mkdtempSync(join(tmpdir(), 'quobel-bench-idle-'));
const cleanups = [];

/** The room, in canvas units: the right part of the space. */
const ROOM = { start: { x: 600, y: 100 }, end: { x: 1100, y: 700 } };

async function createRoom(serviceUrl, space) {
  const owner = space.members[0];
  const reply = await fetch(`${serviceUrl}/v1/rooms/${space.spaceId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.idToken}` },
    body: JSON.stringify({ name: 'Meeting', type: 'meeting', ...ROOM }),
  });
  if (!reply.ok) throw new Error(`the room was refused (${reply.status})`);
}

/**
 * Drags the user's own avatar into the room, as a person does, and waits for the room's view; a
 * drag that did not take (a card the pointer opened lay over the avatar, or it still glided) is
 * made again.
 */
async function walkIntoRoom(page) {
  const myself = page.locator('#myself');
  const inRoom = page.locator('#illustration-myself');
  for (let attempt = 1; ; attempt++) {
    await page.mouse.move(1, 1);
    const canvas = await page.locator('#space').boundingBox();
    // Grabbed once it stands still: it may still glide to its place.
    let box;
    for (let last = ''; ; await sleep(200)) {
      box = await myself.boundingBox();
      if (JSON.stringify(box) === last) break;
      last = JSON.stringify(box);
    }
    if (!canvas || !box) throw new Error('no canvas or no own avatar');
    const scale = canvas.width / 1200;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(canvas.x + 850 * scale, canvas.y + 400 * scale, { steps: 12 });
    await page.mouse.up();
    const entered = await inRoom.waitFor({ timeout: 20_000 }).then(
      () => true,
      () => false,
    );
    if (entered) break;
    if (attempt === 3) {
      if (profileDir) await page.screenshot({ path: join(profileDir, 'walk-failed.png') });
      throw new Error('the own avatar did not enter the room in three drags');
    }
  }
  await page.mouse.move(1, 1);
}

/** One instance idle in the arrangement, beside the other member's own instance. */
async function measureApp(service, arrangement, round) {
  const own = [];
  try {
    // Two people in one space, each with an instance of their own.
    const suffix = randomBytes(4).toString('hex');
    const emails = [`idle-a-${suffix}@example.test`, `idle-b-${suffix}@example.test`];
    const space = await createSharedSpace(service.url, service.localKey, 'Idle', emails);
    if (arrangement === 'meeting') await createRoom(service.url, space);
    const other = await startSignedInApp({
      service,
      email: emails[1],
      folder: join(work, `b-${round}`),
      headful,
      cleanups: own,
    });
    await other.main.locator('#myself').waitFor({ timeout: 60_000 });
    const { app, main, browser } = await startSignedInApp({
      service,
      email: emails[0],
      folder: join(work, `a-${round}`),
      headful,
      nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
      cleanups: own,
    });
    await main.locator('[data-testid="space-member"]').first().waitFor({ timeout: 60_000 });
    if (arrangement === 'meeting') {
      await walkIntoRoom(other.main);
      await walkIntoRoom(main);
      // Both seated, each seeing the other in the room.
      await main.locator('[data-testid="illustration-member"]').first().waitFor({ timeout: 60_000 });
    }
    const pages = [main];
    if (arrangement === 'floating') {
      // The main window goes away (as its hide button does): the floating window opens.
      await main.evaluate(() => globalThis.ipcRequest.main.hide());
      pages.push(await pageAt(browser, '/floating.html'));
    }

    await sleep(settleSeconds * 1000);
    if (stillBreath) for (const page of pages) await holdBreath(page);
    const counters = await Promise.all(pages.map((page) => countPosts(page)));
    const profiles = profileDir
      ? await Promise.all(
          pages.map(async (page) => {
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
        const name = `${arrangement}-${i === 0 ? 'main' : 'floating'}.cpuprofile`;
        writeFileSync(join(profileDir, name), JSON.stringify(profile));
      }
    }
    const counts = await Promise.all(counters.map((c) => c()));
    const animations = (await Promise.all(pages.map((page) => runningAnimations(page)))).flat();
    const posts = counts.reduce((sum, c) => sum + c.posts, 0);
    const writes = counts.reduce((sum, c) => sum + c.writes, 0);
    const appMemory = memory([...appProcesses(), service.child.pid]);
    return { cpu, posts, writes, memory: appMemory, animations };
  } finally {
    await runCleanups(own);
  }
}

/** Chromium alone with two blank app windows, the same switches. */
async function measureBlank(round) {
  const own = [];
  try {
    const blank = await startBlankWindows({
      userDataDir: join(work, `blank-${round}`),
      headful,
      cleanups: own,
    });
    await sleep(settleSeconds * 1000);
    const cpu = await measureCpu(() => treeOf(blank.pid), measureSeconds);
    return { cpu, memory: memory(treeOf(blank.pid)) };
  } finally {
    await runCleanups(own);
  }
}

try {
  const service = await startService(join(work, 'service'), cleanups);
  const line = (label, value) => console.log(`${label.padEnd(44)} ${value}`);
  const kinds = (list, unit, digits) =>
    list
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(digits)}${unit}`)
      .join(', ');
  for (const [round, arrangement] of arrangements.entries()) {
    // The baseline right before each arrangement: whatever else the machine does weighs on both.
    const blank = await measureBlank(round);
    const app = await measureApp(service, arrangement, round);
    const shown = {
      main: 'the main window showing',
      floating: 'the floating window showing',
      meeting: 'the main window showing, in a meeting',
    }[arrangement];
    console.log(
      `\nidle with ${shown}, for ${measureSeconds} s after ${settleSeconds} s of settling ` +
        `(${headful ? 'headful' : 'headless'}; the other member a real instance of its own` +
        `${stillBreath ? '; the avatars held still' : ''}):`,
    );
    line(
      'CPU, the instance (main + Chromium)',
      `${app.cpu.total.toFixed(1)} % of one core (${kinds(app.cpu.byKind, ' %', 1)})`,
    );
    if (showThreads) {
      const busiest = app.cpu.threads.filter(([, v]) => v >= 0.05);
      line('CPU by thread (0.05 % and more)', kinds(busiest, ' %', 2));
    }
    line('CPU, Chromium with two blank windows', `${blank.cpu.total.toFixed(1)} % of one core`);
    line(
      'goal: under 5 % of one core',
      app.cpu.total < IDLE_GOAL_PERCENT
        ? 'met'
        : `missed by ${(app.cpu.total - IDLE_GOAL_PERCENT).toFixed(1)} points`,
    );
    line(
      'broadcast-channel messages posted',
      `${(app.posts / measureSeconds).toFixed(1)} per second (${app.posts} in ${measureSeconds} s)`,
    );
    line(
      'browser-database writes (the query cache)',
      `${(app.writes / measureSeconds).toFixed(1)} per second (${app.writes} in ${measureSeconds} s)`,
    );
    line('style-sheet or script animations running', app.animations.join('; ') || 'none');
    line(
      'PSS, the instance (with the local service)',
      `${app.memory.total.toFixed(0)} MB (${kinds(app.memory.byKind, ' MB', 0)})`,
    );
    line(
      'PSS, Chromium with two blank windows',
      `${blank.memory.total.toFixed(0)} MB (${kinds(blank.memory.byKind, ' MB', 0)})`,
    );
    line('memory ratio', `${(app.memory.total / blank.memory.total).toFixed(2)}×`);
  }
} finally {
  await runCleanups(cleanups);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
