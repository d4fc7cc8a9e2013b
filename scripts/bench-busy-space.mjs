#!/usr/bin/env node
// The real app in a busy space: one instance signed in (through its login screen) in a space with
// N other members online (200 by default), each a socket of its own writing its position R times a
// second (5) at a constant pace, whatever the service answers, plus a few chat writers. Beside it,
// interleaved round by round, the same app in the same space while everybody stands still (the
// quiet space): the baseline of the same moment on this machine.
// Each phase measures, in the main window: the frame time (animation-frame deltas: 16.7 ms is a
// frame drawn on time), the share of the display's frames drawn and the page's main-thread work per
// second; the user's own move (a drag of the avatar, as a person moves) from the drop to its
// arrival at another member's socket; and a general-chat message from its post to its showing in
// the open chat panel.
// Usage: node scripts/bench-busy-space.mjs [--members N] [--rate R] [--seconds S] [--rounds K]
//   [--writers W] [--headful] [--profile FILE] [--trace FILE] [--shot FILE] (run the build first).
// --profile writes a CPU profile of the main page over the last busy phase, --trace a timeline trace
// of the busy phases (the last one kept), --shot a picture of the page as set up.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { WebSocket } from 'ws';
import { needBuild, percentile, runCleanups, sleep, startService, startSignedInApp } from './bench-app.mjs';
import { numberOption } from './bench-options.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) => numberOption(name, fallback, { zero: true });
const memberCount = option('--members', 200);
const rate = option('--rate', 5);
const seconds = option('--seconds', 10);
const rounds = option('--rounds', 3);
const writerCount = Math.min(memberCount, option('--writers', 5));
const headful = argv.includes('--headful');
const profileAt = argv.indexOf('--profile');
const traceAt = argv.indexOf('--trace');
const trace = traceAt >= 0 ? resolve(argv[traceAt + 1] ?? 'busy-space-trace.json') : undefined;
const profileFile = profileAt >= 0 ? resolve(argv[profileAt + 1] ?? 'busy-space.cpuprofile') : undefined;
needBuild();

const { createSharedSpace } = await tsImport('../local-service/src/tools/space.ts', import.meta.url);
const { PROTOCOL_VERSION, SOCKET_PATH, serverMessagesIn } = await tsImport(
  '@quobel/local-protocol/index.ts',
  import.meta.url,
);

const CANVAS = { width: 1138, height: 718 };
const DISPLAY_FRAME_MS = 1000 / 60;

/** A member's socket: greeted, then its writes are sent at their pace and their answers counted. */
async function memberSocket(serviceUrl, idToken) {
  const socket = new WebSocket(`${serviceUrl.replace(/^http/, 'ws')}${SOCKET_PATH}`);
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  const client = { socket, sent: 0, acknowledged: 0, refused: 0, lastError: '', onMessage: null, nextId: 1 };
  let greeted;
  const welcome = new Promise((done) => (greeted = done));
  socket.on('message', (data) => {
    for (const message of serverMessagesIn(String(data))) {
      if (message.type === 'welcome') greeted();
      else if (message.type === 'result') {
        if (message.ok) client.acknowledged += 1;
        else {
          client.refused += 1;
          client.lastError = JSON.stringify(message.error);
        }
      } else client.onMessage?.(message);
    }
  });
  socket.send(JSON.stringify({ type: 'hello', protocol: PROTOCOL_VERSION, idToken }));
  await welcome;
  client.send = (message) => {
    client.sent += 1;
    socket.send(JSON.stringify({ ...message, id: client.nextId++ }));
  };
  return client;
}

let seed = 11;
const random = () => {
  // A fixed sequence: every run moves the members the same way.
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

const fullActivity = (x, y) => ({
  x,
  y,
  roomId: null,
  liveChat: null,
  liveChatUpdatedAt: 0,
  status: 'live',
  statusUpdatedAt: 0,
  camera: false,
  microphone: random() < 0.3,
  screen: false,
  speaking: false,
  activeWindow: null,
  isFocused: true,
  isOnline: true,
  onlineStatusUpdatedAt: 0,
});

/** Frame deltas and the page's main-thread work over `ms`. */
async function measureFrames(page, cdp, ms) {
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      task: value('TaskDuration'),
      script: value('ScriptDuration'),
      style: value('RecalcStyleDuration') + value('LayoutDuration'),
      layouts: value('LayoutCount'),
      restyles: value('RecalcStyleCount'),
    };
  };
  const before = await busy();
  const deltas = await page.evaluate(
    (length) =>
      new Promise((done) => {
        const list = [];
        let last;
        let end;
        const step = (time) => {
          if (last !== undefined) list.push(time - last);
          else end = time + length;
          last = time;
          if (time < end) requestAnimationFrame(step);
          else done(list);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
  const after = await busy();
  const perSecond = (field) => ((after[field] - before[field]) * 1000) / (ms / 1000);
  const sorted = [...deltas].sort((a, b) => a - b);
  const total = deltas.reduce((a, b) => a + b, 0);
  return {
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    drawn: total > 0 ? Math.min(1, (deltas.length * DISPLAY_FRAME_MS) / total) : 0,
    busyMsPerSecond: perSecond('task'),
    scriptMsPerSecond: perSecond('script'),
    styleMsPerSecond: perSecond('style'),
    // Counts, not times: per second they are the same numbers divided by the window.
    layoutsPerSecond: (after.layouts - before.layouts) / (ms / 1000),
    restylesPerSecond: (after.restyles - before.restyles) / (ms / 1000),
  };
}

const work = mkdtempSync(join(tmpdir(), 'quobel-bench-busy-'));
const cleanups = [];
try {
  const service = await startService(join(work, 'service'), cleanups);
  const suffix = randomBytes(4).toString('hex');
  const emails = Array.from({ length: memberCount + 1 }, (_, i) => `busy-${i}-${suffix}@example.test`);
  const started = Date.now();
  const space = await createSharedSpace(service.url, service.localKey, 'Busy', emails);
  const [me, ...others] = space.members;
  console.log(
    `${memberCount} members signed in and joined in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  // Everybody online, spread over the canvas.
  const members = [];
  for (const member of others) {
    const client = await memberSocket(service.url, member.idToken);
    cleanups.push(() => client.socket.close());
    const at = { x: Math.floor(random() * CANVAS.width), y: Math.floor(random() * CANVAS.height) };
    const path = `/ver3/space_user_activities/${space.spaceId}/${member.uid}`;
    client.send({ type: 'rtdb.set', path, value: fullActivity(at.x, at.y) });
    members.push({ ...member, client, at, path });
  }

  const { main, browser } = await startSignedInApp({
    service,
    email: me.email,
    folder: work,
    headful,
    cleanups,
  });
  await main.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="space-member"]').length >= n,
    memberCount,
    { timeout: 120_000 },
  );

  // The user's own record as another member's socket receives it.
  const observer = members[0].client;
  const ownArrivals = [];
  observer.onMessage = (message) => {
    if (message.type === 'rtdb.value' || message.type === 'rtdb.change') ownArrivals.push(Date.now());
  };
  observer.send({
    type: 'rtdb.listen',
    targetId: 1,
    path: `/ver3/space_user_activities/${space.spaceId}/${me.uid}`,
  });

  // The user walks to the right of the canvas first, where the chat panel leaves the avatar in view.
  // The press waits until the avatar lies under its own centre: the canvas may still scroll to the
  // user, and a member standing over the avatar would take the press (a hovered member stands
  // above the user: the pointer rests away from the canvas meanwhile).
  await main.mouse.move(1, 1);
  let start = null;
  for (let waited = 0; waited < 60_000; waited += 250) {
    const box = await main.locator('#myself').boundingBox();
    const free =
      box &&
      (await main.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('#myself'), {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      }));
    if (free) {
      start = box;
      break;
    }
    await sleep(250);
  }
  if (!start) throw new Error('the user has no avatar free to drag');
  const viewport =
    main.viewportSize() ?? (await main.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  await main.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await main.mouse.down();
  await main.mouse.move(viewport.width - 150, viewport.height / 2, { steps: 10 });
  await main.mouse.up();
  await main.waitForFunction(
    (x) => (document.querySelector('#myself')?.getBoundingClientRect().left ?? 0) > x,
    viewport.width - 300,
  );
  await sleep(1000);

  // The general chat, open as a person opens it, and a watch for timed messages showing in it.
  await main.getByTestId('sidebar-chat').click();
  await main.getByTestId('chat-panel').waitFor({ timeout: 30_000 });
  await main.locator('[data-testid="chat-list-entry"][data-kind="general"]').click({ timeout: 30_000 });
  await main.evaluate(() => {
    window.benchShown = {};
    const look = () => {
      for (const node of document.querySelectorAll('[data-testid="chat-message"]')) {
        const found = /bench-timed-(\d+)\./.exec(node.textContent ?? '');
        if (found && window.benchShown[found[1]] === undefined) window.benchShown[found[1]] = Date.now();
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  const chatPost = (member, text) =>
    fetch(`${service.url}/v1/general-chats/${space.spaceId}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text }),
    }).then(async (reply) => {
      const body = await reply.json().catch(() => ({}));
      if (!reply.ok || !body.success)
        chatFailures.push(`${reply.status} ${JSON.stringify(body).slice(0, 200)}`);
    });
  const chatFailures = [];
  let timedId = 0;

  const shotAt = argv.indexOf('--shot');
  if (shotAt >= 0) await main.screenshot({ path: resolve(argv[shotAt + 1] ?? 'busy-space.png') });
  const cdp = await main.context().newCDPSession(main);
  await cdp.send('Performance.enable');
  const own = await main.locator('#myself').boundingBox();
  if (!own) throw new Error('the user has no avatar');
  const ownCentre = { x: own.x + own.width / 2, y: own.y + own.height / 2 };

  /** One phase: members moving (busy) or standing still (quiet), measured the same way. */
  async function phase(busy, profile) {
    const timers = [];
    const sentBefore = members.reduce((n, m) => n + m.client.sent, 0);
    const ackedBefore = members.reduce((n, m) => n + m.client.acknowledged, 0);
    if (busy) {
      members.forEach((member, index) => {
        const tick = () => {
          member.at = {
            x: Math.min(CANVAS.width, Math.max(0, member.at.x + Math.round((random() - 0.5) * 60))),
            y: Math.min(CANVAS.height, Math.max(0, member.at.y + Math.round((random() - 0.5) * 60))),
          };
          member.client.send({ type: 'rtdb.update', path: member.path, values: member.at });
        };
        // Spread over the period, as independent people are.
        const offset = setTimeout(
          () => timers.push(setInterval(tick, 1000 / rate)),
          ((index % 97) / 97) * (1000 / rate),
        );
        timers.push(offset);
      });
      // Chat writers: a message each every few seconds.
      members.slice(1, 1 + writerCount).forEach((member, index) => {
        let n = 0;
        timers.push(
          setInterval(
            () => void chatPost(member, `Busy chat ${index}.${n++}`).catch(() => undefined),
            3000 + index * 211,
          ),
        );
      });
    }
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (trace && busy)
      await browser.startTracing(main, {
        path: trace,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    // The user's own moves and the timed chat messages, at the same pace in both phases.
    const ownSamples = [];
    let covered = 0;
    const chatSent = new Map();
    let moving = true;
    const actions = (async () => {
      let side = 1;
      while (moving) {
        // The user drags the avatar a little to one side and back, at the next turn.
        const from = ownCentre;
        const to = { x: from.x + side * 40, y: from.y };
        // A member who stands over the user's avatar (one hovered is raised) takes the press: the
        // user would wait for them to pass, and so does the bench.
        const onOwn = await main.evaluate(
          ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('#myself'),
          from,
        );
        if (!onOwn) {
          covered += 1;
          await sleep(500);
          continue;
        }
        const id = String(timedId++);
        chatSent.set(id, Date.now());
        void chatPost(members[members.length - 1], `bench-timed-${id}.`).catch(() => undefined);
        await main.mouse.move(from.x, from.y);
        await main.mouse.down();
        await main.mouse.move(to.x, to.y, { steps: 5 });
        const arrivalsBefore = ownArrivals.length;
        const droppedAt = Date.now();
        await main.mouse.up();
        for (let waited = 0; ownArrivals.length === arrivalsBefore && waited < 30_000; waited += 10)
          await sleep(10);
        if (ownArrivals.length > arrivalsBefore) ownSamples.push(ownArrivals[arrivalsBefore] - droppedAt);
        else ownSamples.push(Number.POSITIVE_INFINITY);
        ownCentre.x = to.x;
        side = -side;
        await sleep(1500);
      }
    })();
    const frames = await measureFrames(main, cdp, seconds * 1000);
    moving = false;
    await actions;
    if (trace && busy) await browser.stopTracing();
    if (profile) {
      const { profile: data } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(data));
    }
    for (const timer of timers) {
      clearTimeout(timer);
      clearInterval(timer);
    }
    // The messages get a while to show; one not shown in 20 s counts as never.
    const deadline = Date.now() + 20_000;
    let shown = {};
    while (Date.now() < deadline) {
      shown = await main.evaluate(() => window.benchShown);
      if ([...chatSent.keys()].every((id) => shown[id] !== undefined)) break;
      await sleep(100);
    }
    const chat = [...chatSent].map(([id, at]) =>
      shown[id] === undefined ? Number.POSITIVE_INFINITY : shown[id] - at,
    );
    await sleep(1000);
    const sent = members.reduce((n, m) => n + m.client.sent, 0) - sentBefore;
    const acked = members.reduce((n, m) => n + m.client.acknowledged, 0) - ackedBefore;
    return {
      frames,
      covered,
      own: ownSamples.sort((a, b) => a - b),
      chat: chat.sort((a, b) => a - b),
      sent,
      acked,
    };
  }

  const results = { quiet: [], busy: [] };
  for (let round = 0; round < rounds; round++) {
    for (const busy of [false, true]) {
      const last = round === rounds - 1 && busy;
      const result = await phase(busy, last ? profileFile : undefined);
      results[busy ? 'busy' : 'quiet'].push(result);
      const f = result.frames;
      console.log(
        `round ${round + 1} ${busy ? 'busy ' : 'quiet'}: frames median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ` +
          `${(f.drawn * 100).toFixed(0)} % drawn, main thread ${f.busyMsPerSecond.toFixed(0)} ms/s ` +
          `(script ${f.scriptMsPerSecond.toFixed(0)}, style and layout ${f.styleMsPerSecond.toFixed(0)}; ` +
          `${f.layoutsPerSecond.toFixed(0)} layouts and ${f.restylesPerSecond.toFixed(0)} restyles a second); ` +
          `own move p50 ${percentile(result.own, 0.5).toFixed(0)} ms, max ${result.own.at(-1)?.toFixed(0)} ms (${result.own.length}, ${result.covered} times covered); ` +
          `chat shown p50 ${percentile(result.chat, 0.5).toFixed(0)} ms, max ${result.chat.at(-1)?.toFixed(0)} ms (${result.chat.length}); ` +
          `member writes ${result.sent} sent, ${result.sent - result.acked} unanswered`,
      );
    }
  }
  if (chatFailures.length > 0) console.log(`chat posts refused: ${chatFailures.length} (${chatFailures[0]})`);
  const refused = members.reduce((n, m) => n + m.client.refused, 0);
  if (refused > 0)
    console.log(
      `refused member writes: ${refused} (${members.find((m) => m.client.lastError)?.client.lastError})`,
    );

  const spread = (list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return `${sorted[0].toFixed(1)}/${percentile(sorted, 0.5).toFixed(1)}/${sorted.at(-1).toFixed(1)}`;
  };
  const line = (label, pick, unit, goal) =>
    console.log(
      `${label.padEnd(30)} busy ${spread(results.busy.map(pick))} ${unit}   quiet ${spread(results.quiet.map(pick))} ${unit}${goal ? `   goal: ${goal}` : ''}`,
    );
  console.log(
    `\n${memberCount} members at ${rate} Hz, ${writerCount} chat writers, ${rounds} rounds of ${seconds} s, ` +
      `min/median/max over rounds (${headful ? 'headful' : 'headless'}):`,
  );
  line('frame p95', (r) => r.frames.p95, 'ms', 'busy ≤ 33 ms');
  line('frame median', (r) => r.frames.median, 'ms');
  line('display frames drawn', (r) => r.frames.drawn * 100, '%');
  line('main thread busy', (r) => r.frames.busyMsPerSecond, 'ms/s');
  line('  of it script', (r) => r.frames.scriptMsPerSecond, 'ms/s');
  line('  of it style and layout', (r) => r.frames.styleMsPerSecond, 'ms/s');
  line('own move, worst of a round', (r) => r.own.at(-1) ?? Number.NaN, 'ms', 'p99 ≤ 250 ms');
  line('chat shown, worst of a round', (r) => r.chat.at(-1) ?? Number.NaN, 'ms', '≤ 1000 ms');
} finally {
  await runCleanups(cleanups);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
