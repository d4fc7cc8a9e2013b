#!/usr/bin/env node
// Memory of one app instance over a long session: two people in one space, each with an instance of
// their own, chatting in the space's general chat (typed into the chat form and sent, as a person
// does) and moving their avatars (dragged) for N minutes. Every minute it samples the PSS of the
// first instance (main process, local service, every Chromium process) and the JavaScript heap of
// its main page after a garbage collection, with the page's DOM nodes and event listeners; beside
// it, at the same moment, the PSS of Chromium with two blank app windows started with the same
// switches and kept running through the whole measurement (the baseline).
// Usage: node scripts/bench-memory-growth.mjs [--minutes N] [--interval S] [--message-every S]
//   [--move-every S] [--headful] [--snapshots DIR] (run the build first); --snapshots writes a heap
//   snapshot of the main page at each sample, to compare what grew.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import {
  memory,
  needBuild,
  runCleanups,
  sleep,
  startBlankWindows,
  startService,
  startSignedInApp,
  treeOf,
} from './bench-app.mjs';
import { numberOption as option } from './bench-options.mjs';

const argv = process.argv.slice(2);
const minutes = option('--minutes', 10);
const intervalSeconds = option('--interval', 60);
const messageEverySeconds = option('--message-every', 3);
const moveEverySeconds = option('--move-every', 2);
const headful = argv.includes('--headful');
const snapshotsAt = argv.indexOf('--snapshots');
const snapshotDir = snapshotsAt >= 0 ? resolve(argv[snapshotsAt + 1] ?? '.') : undefined;
needBuild();
const { createSharedSpace } = await tsImport('../local-service/src/tools/space.ts', import.meta.url);

const work = mkdtempSync(join(tmpdir(), 'quobel-bench-memory-'));
const cleanups = [];

/** The general chat open in the chat panel, as a person opens it. */
async function openGeneralChat(page) {
  await page.getByTestId('sidebar-chat').click();
  await page.getByTestId('chat-panel').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="chat-list-entry"][data-kind="general"]').click({ timeout: 30_000 });
  await page.getByTestId('chat-form-input').waitFor({ timeout: 30_000 });
}

/**
 * The user's avatar dragged to the right of the canvas, clear of the chat panel; dragged again
 * where a loaded machine dropped the drag.
 */
async function walkRight(page) {
  const viewport =
    page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  for (let attempt = 1; ; attempt++) {
    const start = await page.locator('#myself').boundingBox();
    if (!start) throw new Error('the user has no avatar');
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(viewport.width - 150, viewport.height / 2 + (Math.random() - 0.5) * 100, {
      steps: 10,
    });
    await page.mouse.up();
    const moved = await page
      .waitForFunction(
        (x) => (document.querySelector('#myself')?.getBoundingClientRect().left ?? 0) > x,
        viewport.width - 300,
        { timeout: 20_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
    if (attempt === 3) throw new Error('the avatar did not move right after three drags');
  }
}

/**
 * One person's session: a message every few seconds and a small drag of the avatar to one side
 * and back; runs until `running()` says no. Counts what it did.
 */
function actAs(page, who, running) {
  const done = { messages: 0, moves: 0, skipped: 0 };
  const chat = (async () => {
    const field = page.getByTestId('chat-form-input');
    for (let n = 0; running(); n++) {
      const text =
        n % 5 === 0
          ? `${who} ${n}: a longer message that wraps over more than one line of the bubble, with https://example.com/${n}`
          : `${who} ${n}: hello`;
      await field.fill(text);
      await field.press('Control+Enter');
      done.messages += 1;
      await sleep(messageEverySeconds * 1000);
    }
  })();
  const move = (async () => {
    let side = 1;
    while (running()) {
      const box = await page.locator('#myself').boundingBox();
      if (box) {
        const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const onOwn = await page.evaluate(
          ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('#myself'),
          from,
        );
        if (onOwn) {
          await page.mouse.move(from.x, from.y);
          await page.mouse.down();
          await page.mouse.move(from.x + side * 40, from.y + side * 10, { steps: 5 });
          await page.mouse.up();
          done.moves += 1;
          side = -side;
        } else done.skipped += 1;
      }
      await sleep(moveEverySeconds * 1000);
    }
  })();
  return { done, ended: Promise.all([chat, move]) };
}

/** A heap snapshot of the page into `file`. */
async function writeSnapshot(cdp, file) {
  const out = createWriteStream(file);
  const onChunk = ({ chunk }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await new Promise((done) => out.end(done));
}

/** The main page's JavaScript heap after a collection, its DOM nodes and event listeners. */
async function pageMemory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heap: usedSize / 1024 / 1024, nodes: value('Nodes'), listeners: value('JSEventListeners') };
}

try {
  const service = await startService(join(work, 'service'), cleanups);
  const suffix = randomBytes(4).toString('hex');
  const emails = [`memory-a-${suffix}@example.test`, `memory-b-${suffix}@example.test`];
  await createSharedSpace(service.url, service.localKey, 'Memory', emails);
  const other = await startSignedInApp({
    service,
    email: emails[1],
    folder: join(work, 'b'),
    headful,
    cleanups,
  });
  const own = await startSignedInApp({
    service,
    email: emails[0],
    folder: join(work, 'a'),
    headful,
    cleanups,
  });
  await own.main.locator('[data-testid="space-member"]').first().waitFor({ timeout: 60_000 });
  // Chromium alone with two blank app windows and the same switches, running until the end.
  const blank = await startBlankWindows({ userDataDir: join(work, 'blank'), headful, cleanups });
  for (const page of [own.main, other.main]) {
    await walkRight(page);
    await openGeneralChat(page);
  }
  const cdp = await own.main.context().newCDPSession(own.main);
  await cdp.send('Performance.enable');

  const samples = [];
  const sample = async (minute) => {
    const page = await pageMemory(cdp);
    if (snapshotDir) {
      mkdirSync(snapshotDir, { recursive: true });
      await writeSnapshot(cdp, join(snapshotDir, `minute-${minute.toFixed(1)}.heapsnapshot`));
    }
    const app = memory([...treeOf(own.app.pid), service.child.pid]);
    const base = memory(treeOf(blank.pid));
    const entry = { minute, app: app.total, blank: base.total, byKind: app.byKind, ...page };
    entry.service = app.byKind.find(([kind]) => kind === 'service')?.[1] ?? 0;
    samples.push(entry);
    console.log(
      `${minute.toFixed(1).padStart(5)} min: PSS ${app.total.toFixed(0)} MB (service ${entry.service.toFixed(0)}), ` +
        `blank windows ${base.total.toFixed(0)} MB, ${(app.total / base.total).toFixed(2)}×; ` +
        `main page heap ${page.heap.toFixed(1)} MB, ${page.nodes} DOM nodes, ${page.listeners} listeners`,
    );
  };

  await sleep(5000);
  await sample(0);
  const started = Date.now();
  const endAt = started + minutes * 60_000;
  const running = () => Date.now() < endAt;
  const people = [actAs(own.main, 'a', running), actAs(other.main, 'b', running)];
  for (let next = intervalSeconds; next <= minutes * 60 + 0.001; next += intervalSeconds) {
    await sleep(Math.max(0, started + next * 1000 - Date.now()));
    await sample(next / 60);
  }
  await Promise.all(people.map((person) => person.ended));
  const shown = await own.main.getByTestId('chat-message').count();

  const first = samples[0];
  const last = samples.at(-1);
  const middle = samples[Math.floor((samples.length - 1) / 2)];
  const sent = people.map((p) => p.done);
  const line = (label, value) => console.log(`${label.padEnd(42)} ${value}`);
  console.log(
    `\ntwo instances chatting and moving for ${minutes} min (${headful ? 'headful' : 'headless'}): ` +
      `${sent[0].messages + sent[1].messages} messages sent, ${sent[0].moves + sent[1].moves} moves ` +
      `(${sent[0].skipped + sent[1].skipped} skipped: the avatar covered); ${shown} messages mounted at the end`,
  );
  line('goal', '≤ 2× the blank windows at the end, and a heap that levels off');
  line(
    'PSS, the instance (with the local service)',
    `${first.app.toFixed(0)} → ${last.app.toFixed(0)} MB (${(((last.app - first.app) / first.app) * 100).toFixed(1)} %)`,
  );
  line('PSS, Chromium with two blank windows', `${first.blank.toFixed(0)} → ${last.blank.toFixed(0)} MB`);
  line(
    'ratio at the end',
    `${(last.app / last.blank).toFixed(2)}× (at the start ${(first.app / first.blank).toFixed(2)}×)`,
  );
  line(
    'main page heap after a collection',
    `${first.heap.toFixed(1)} → ${middle.heap.toFixed(1)} (half time) → ${last.heap.toFixed(1)} MB; ` +
      `second half ${last.heap - middle.heap >= 0 ? '+' : ''}${(last.heap - middle.heap).toFixed(1)} MB`,
  );
  const kinds = (list) =>
    [...list]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, mb]) => `${kind} ${mb.toFixed(0)}`)
      .join(', ');
  line('PSS by process at the start (MB)', kinds(first.byKind));
  line('PSS by process at the end (MB)', kinds(last.byKind));
  line('DOM nodes of the main page', `${first.nodes} → ${middle.nodes} → ${last.nodes}`);
  line('event listeners of the main page', `${first.listeners} → ${middle.listeners} → ${last.listeners}`);
} finally {
  await runCleanups(cleanups);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
