#!/usr/bin/env node
// CPU of one app instance in a meeting room with two cameras on: two people, each with an instance
// of their own, walk into a room of one space, show the grid and turn their cameras on (Chromium's
// fake camera) from the dock, as a person does. Measured at the same moment, as the baseline: a bare
// page in Chromium with the same switches, holding two peer connections that send the same fake
// camera to each other and show it (the local picture and both received ones), captured as the app
// captures its camera by default (640×360 at 15 frames a second), with sound only where the members'
// microphones are on in the meeting (a meeting starts with them off). Measured twice: with the app's
// background blur on (its default), then with both members switching it off in the camera options,
// and last with both cameras off again (what the room's screen costs without video).
// Usage: node scripts/bench-camera.mjs [--seconds S] [--rounds K] [--settle S] [--headful]
// [--profile DIR] (run the build first); --profile writes a CPU profile of the first instance's main
// page over the last round of each arrangement.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { WebSocket } from 'ws';
import {
  measureCpu,
  needBuild,
  pageAt,
  runCleanups,
  sleep,
  startChromium,
  startService,
  startSignedInApp,
  treeOf,
} from './bench-app.mjs';
import { numberOption as option } from './bench-options.mjs';

const argv = process.argv.slice(2);
const seconds = option('--seconds', 20);
const rounds = option('--rounds', 3);
const settle = option('--settle', 8);
const headful = argv.includes('--headful');
const profileAt = argv.indexOf('--profile');
const profileDir = profileAt >= 0 ? resolve(argv[profileAt + 1] ?? '.') : undefined;
needBuild();
const { createSharedSpace } = await tsImport('../local-service/src/tools/space.ts', import.meta.url);
const { PROTOCOL_VERSION, SOCKET_PATH, serverMessagesIn } = await tsImport(
  '@quobel/local-protocol/index.ts',
  import.meta.url,
);

const work = mkdtempSync(join(tmpdir(), 'quobel-bench-camera-'));
const cleanups = [];

/** Writes a member's place through a socket of its own, as their client does. */
async function place(serviceUrl, member, spaceId, at) {
  const socket = new WebSocket(`${serviceUrl.replace(/^http/, 'ws')}${SOCKET_PATH}`);
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  const answered = new Promise((done, fail) => {
    socket.on('message', (data) => {
      for (const message of serverMessagesIn(String(data))) {
        if (message.type === 'welcome')
          socket.send(
            JSON.stringify({
              type: 'rtdb.update',
              id: 1,
              path: `/ver3/space_user_activities/${spaceId}/${member.uid}`,
              values: { ...at, roomId: null },
            }),
          );
        else if (message.type === 'result') {
          if (message.ok) done();
          else fail(new Error(JSON.stringify(message.error)));
        }
      }
    });
  });
  socket.send(JSON.stringify({ type: 'hello', protocol: PROTOCOL_VERSION, idToken: member.idToken }));
  await answered;
  socket.close();
}

/** The user walks into the room, shows the grid and turns the camera on from the dock. */
async function joinWithCamera(page) {
  const myself = page.locator('#myself');
  await myself.waitFor({ timeout: 60_000 });
  let last = '';
  for (let still = false; !still;) {
    const box = JSON.stringify(await myself.boundingBox());
    still = box === last;
    last = box;
    await sleep(200);
  }
  const box = await myself.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 300, y, { steps: 12 });
  await page.mouse.up();
  await page.locator('[data-testid="meeting-room"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-display-type="meeting-grid"]').click({ timeout: 30_000 });
  await page.mouse.move(1, 300);
  const button = page.getByTestId('camera-button');
  await button.waitFor({ timeout: 60_000 });
  await button.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="camera-button"]')?.getAttribute('data-active') === 'true',
    undefined,
    { timeout: 30_000 },
  );
}

/** The user switches the camera's background blur off in the camera options. */
async function blurOff(page) {
  await page.getByTestId('camera-button-options').click();
  const blur = page.getByTestId('background-blur-option');
  await blur.waitFor({ timeout: 30_000 });
  if ((await blur.getAttribute('aria-checked')) === 'true') await blur.click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="background-blur-option"]')?.getAttribute('aria-checked') ===
      'false',
    undefined,
    { timeout: 30_000 },
  );
  await page.keyboard.press('Escape');
}

/** Both camera tiles of the page show frames. */
const bothCamerasPlay = (page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="participant-tile"][data-source="camera"] video')].filter(
        (video) => video.videoWidth > 0 && video.readyState >= 2,
      ).length >= 2,
    undefined,
    { timeout: 60_000 },
  );

const BARE_CALL = `<!doctype html><title>call</title>
<video id="local" autoplay muted playsinline></video>
<video id="one" autoplay muted playsinline></video>
<video id="two" autoplay muted playsinline></video>
<script>
(async () => {
  // With sound where the members' microphones are on in the app: the same fake microphone sent
  // both ways and played.
  const sound = new URLSearchParams(location.search).has('sound');
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 640, height: 360, frameRate: 15 },
    audio: sound,
  });
  document.getElementById('local').srcObject = stream;
  const a = new RTCPeerConnection();
  const b = new RTCPeerConnection();
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  const show = (id, received) => {
    document.getElementById(id).srcObject = received;
    if (sound) {
      const speaker = new Audio();
      speaker.srcObject = received;
      void speaker.play();
    }
  };
  a.ontrack = (e) => e.track.kind === 'video' && show('one', e.streams[0]);
  b.ontrack = (e) => e.track.kind === 'video' && show('two', e.streams[0]);
  for (const track of stream.getTracks()) {
    a.addTrack(track, stream);
    b.addTrack(track, stream);
  }
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription);
})();
</script>`;

/** Whether the user's microphone is on in the dock. */
const microphoneOn = async (page) =>
  (await page.getByTestId('microphone-button').getAttribute('data-active')) === 'true';

/**
 * Chromium with the app's switches showing the bare two-party call; with `sound`, its peers send
 * each other the fake microphone too, and play what they receive.
 */
async function startBareCall(sound) {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(BARE_CALL);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  cleanups.push(() => new Promise((done) => server.close(done)));
  const url = `http://127.0.0.1:${server.address().port}/call.html${sound ? '?sound' : ''}`;
  const { child: chromium, browser } = await startChromium({
    firstUrl: url,
    userDataDir: join(work, 'bare'),
    headful,
    cleanups,
  });
  const page = await pageAt(browser, `/call.html${sound ? '?sound' : ''}`);
  await page.waitForFunction(
    () =>
      ['one', 'two'].every((id) => {
        const video = document.getElementById(id);
        return video.videoWidth > 0 && video.readyState >= 2;
      }),
    undefined,
    { timeout: 60_000 },
  );
  await browser.close();
  return chromium;
}

try {
  const service = await startService(join(work, 'service'), cleanups);
  const suffix = randomBytes(4).toString('hex');
  const emails = [`camera-a-${suffix}@example.test`, `camera-b-${suffix}@example.test`];
  const space = await createSharedSpace(service.url, service.localKey, 'Cameras', emails);
  const [owner, other] = space.members;
  const created = await fetch(`${service.url}/v1/rooms/${space.spaceId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.idToken}` },
    body: JSON.stringify({
      name: 'Studio',
      type: 'meeting',
      start: { x: 600, y: 100 },
      end: { x: 1100, y: 700 },
    }),
  });
  if (!created.ok) throw new Error(`no room: ${created.status}`);
  await place(service.url, owner, space.spaceId, { x: 400, y: 300 });
  await place(service.url, other, space.spaceId, { x: 400, y: 500 });
  const b = await startSignedInApp({
    service,
    email: other.email,
    folder: join(work, 'b'),
    headful,
    cleanups,
  });
  const a = await startSignedInApp({
    service,
    email: owner.email,
    folder: join(work, 'a'),
    headful,
    cleanups,
  });
  await joinWithCamera(a.main);
  await joinWithCamera(b.main);
  await bothCamerasPlay(a.main);
  // The baseline carries what the meeting carries: sound only where the members' microphones are on.
  const sound = (await microphoneOn(a.main)) || (await microphoneOn(b.main));
  const bare = await startBareCall(sound);
  await sleep(settle * 1000);

  const kinds = (list) =>
    [...list]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 4)
      .map(([kind, value]) => `${kind} ${value.toFixed(1)}`)
      .join(', ');
  const spread = (list) => {
    const sorted = [...list].sort((x, y) => x - y);
    return `${sorted[0].toFixed(2)}/${sorted[Math.floor((sorted.length - 1) / 2)].toFixed(2)}/${sorted.at(-1).toFixed(2)}`;
  };
  const summaries = [];
  // Last, the same room with both cameras off again: what the room's screen costs without video.
  for (const blur of ['on', 'off', 'cameras off']) {
    if (blur === 'off') {
      for (const page of [a.main, b.main]) await blurOff(page);
      await bothCamerasPlay(a.main);
      await sleep(settle * 1000);
    }
    if (blur === 'cameras off') {
      for (const page of [a.main, b.main]) {
        await page.getByTestId('camera-button').click();
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="camera-button"]')?.getAttribute('data-active') === 'false',
          undefined,
          { timeout: 30_000 },
        );
      }
      await sleep(settle * 1000);
    }
    const results = [];
    for (let round = 0; round < rounds; round++) {
      const cdp =
        profileDir && round === rounds - 1 ? await a.main.context().newCDPSession(a.main) : undefined;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      // Both over the same window: whatever else the machine does weighs on both alike.
      const [app, call] = await Promise.all([
        measureCpu(() => treeOf(a.app.pid), seconds),
        measureCpu(() => treeOf(bare.pid), seconds),
      ]);
      results.push({ app, call });
      if (cdp) {
        const { profile } = await cdp.send('Profiler.stop');
        mkdirSync(profileDir, { recursive: true });
        writeFileSync(
          join(profileDir, `camera-${blur.replaceAll(' ', '-')}.cpuprofile`),
          JSON.stringify(profile),
        );
        await cdp.detach();
      }
      console.log(
        `${blur === 'cameras off' ? 'blur off, cameras off' : `blur ${blur}`}, round ${round + 1}: the instance ${app.total.toFixed(1)} % of one core (${kinds(app.byKind)}); ` +
          `the bare call ${call.total.toFixed(1)} % (${kinds(call.byKind)}); ${(app.total / call.total).toFixed(2)}×`,
      );
    }
    summaries.push({ blur: blur === 'cameras off' ? 'off, cameras off' : blur, results });
  }
  console.log(
    `\na meeting room with two cameras on, ${rounds} rounds of ${seconds} s each way (${headful ? 'headful' : 'headless'}), min/median/max:`,
  );
  console.log(`${'goal'.padEnd(40)} the instance ≤ 1.5× the bare two-party call`);
  console.log(
    `${'microphones'.padEnd(40)} ${sound ? 'on: the bare call sends and plays sound too' : 'off in the meeting: the bare call carries no sound either'}`,
  );
  for (const { blur, results } of summaries) {
    console.log(
      `${`blur ${blur}: the instance, % of one core`.padEnd(40)} ${spread(results.map((r) => r.app.total))}`,
    );
    console.log(
      `${`blur ${blur}: the bare call, % of one core`.padEnd(40)} ${spread(results.map((r) => r.call.total))}`,
    );
    console.log(
      `${`blur ${blur}: ratio`.padEnd(40)} ${spread(results.map((r) => r.app.total / r.call.total))}`,
    );
  }
} finally {
  await runCleanups(cleanups);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
