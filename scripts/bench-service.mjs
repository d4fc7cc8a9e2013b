#!/usr/bin/env node
// Measures the local service on this machine, against a real service process on 127.0.0.1:
//   1. write-to-listener latency: 100 sockets listen to one query; one client writes documents
//      that match it; the time from sending each write to each listener receiving it.
//   2. acknowledged realtime-database writes with nobody listening: 50 signed-in clients set their
//      own records as fast as the service acknowledges them (a bounded window of requests in flight
//      each) for a fixed time. No listener follows those records, so this is the cost of taking and
//      storing a write; what listeners are sent is measured by scripts/bench-fanout.mjs.
//   3. one user's flood against another's requests: the median time of one user's document reads
//      alone (its baseline), then while another user floods the service from 20 loops at once,
//      measured in the same run; the flood meets the service's pace per user (429).
// Uses the built bundle (dist/local-service/server.mjs) when present, else the sources through tsx.
// Every loop is bounded; the service runs with a fresh temporary data folder and is stopped at the end.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LISTENERS = 100;
/** The listeners' sockets belong to this many users: a user holds a bounded number of sockets. */
const LISTENING_USERS = 10;
const FLOOD_LOOPS = 20;
const FAIRNESS_SAMPLES = 200;
const WRITES = 200;
/**
 * Writers of the throughput measurement, each a user of its own: each user's writes keep the
 * service's pace of requests (200 a second after a burst), so that enough of them are needed for
 * the service, not the pace, to be what is measured.
 */
const RTDB_CLIENTS = 200;
const RTDB_SECONDS = 5;
const RTDB_WINDOW = 4;

function startService(dataDir) {
  const bundle = path.join(root, 'dist/local-service/server.mjs');
  const args = existsSync(bundle)
    ? [bundle]
    : ['--import', 'tsx', path.join(root, 'local-service/src/main.ts')];
  const child = spawn(process.execPath, [...args, '--port', '0', '--data-dir', dataDir, '--test-controls'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, QUOBEL_SERVICE_MAIN: '1' },
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The service did not start in 20 s')), 20_000);
    let buffer = '';
    child.stdout.on('data', (chunk) => {
      buffer += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(buffer);
      if (match) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve({ url: match[1], child });
      }
    });
    child.once('exit', (code) => reject(new Error(`The service exited with ${code}`)));
  });
}

async function post(url, route, body, token) {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${route}: ${JSON.stringify(json)}`);
  return json;
}

async function signIn(url, email) {
  await post(url, '/auth/send-sign-in-link', { email });
  const outbox = await (await fetch(`${url}/test/outbox`)).json();
  const link = outbox.messages.filter((message) => message.to === email).at(-1).link;
  return post(url, '/auth/sign-in-with-email-link', { email, link });
}

function openSocket(url, idToken, onMessage) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/socket`);
    socket.once('error', reject);
    socket.once('open', () => {
      // The service may send several messages in one text, as a list.
      socket.on('message', (data) => {
        const parsed = JSON.parse(String(data));
        for (const message of Array.isArray(parsed) ? parsed : [parsed]) onMessage(message);
      });
      // The socket protocol's version (packages/local-protocol/src/socket.ts).
      socket.send(JSON.stringify({ type: 'hello', protocol: 2, idToken }));
      resolve(socket);
    });
  });
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];

async function listenerLatency(url) {
  const user = await signIn(url, 'bench-writer@example.com');
  const listeners = [];
  for (let index = 0; index < LISTENING_USERS; index += 1)
    listeners.push(await signIn(url, `bench-listener-${index}@example.com`));
  const query = {
    source: { kind: 'collection', path: 'test_scratch/bench/items' },
    where: [{ field: 'kind', op: '==', value: 'tick' }],
    orderBy: [{ field: 'seq', direction: 'asc' }],
  };
  const samples = [];
  const sentAt = new Map();
  let waiting = null;
  let received = 0;
  const sockets = [];
  let ready = 0;
  for (let index = 0; index < LISTENERS; index += 1) {
    const socket = await openSocket(url, listeners[index % LISTENING_USERS].idToken, (message) => {
      if (message.type === 'result' && message.ok) ready += 1;
      if (message.type !== 'query' || message.version === 1) return;
      const now = performance.now();
      for (const change of message.changes) {
        const started = sentAt.get(change.document.fields.seq);
        if (started !== undefined) samples.push(now - started);
        received += 1;
        if (received === LISTENERS && waiting) waiting();
      }
    });
    socket.send(
      JSON.stringify({
        type: 'listen',
        id: 1,
        targetId: 1,
        target: { kind: 'query', database: 'primary', query },
      }),
    );
    sockets.push(socket);
  }
  for (let tries = 0; ready < LISTENERS && tries < 200; tries += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  for (let seq = 0; seq < WRITES; seq += 1) {
    received = 0;
    const all = new Promise((resolve) => {
      waiting = resolve;
    });
    sentAt.set(seq, performance.now());
    await post(
      url,
      '/documents/primary/commit',
      { writes: [{ kind: 'set', path: `test_scratch/bench/items/d${seq}`, fields: { kind: 'tick', seq } }] },
      user.idToken,
    );
    await Promise.race([all, new Promise((resolve) => setTimeout(resolve, 2000))]);
  }
  for (const socket of sockets) socket.close();
  samples.sort((a, b) => a - b);
  return { samples: samples.length, median: percentile(samples, 0.5), p99: percentile(samples, 0.99) };
}

async function realtimeThroughput(url) {
  const users = [];
  for (let index = 0; index < RTDB_CLIENTS; index += 1)
    users.push(await signIn(url, `bench-${index}@example.com`));
  let acknowledged = 0;
  let failed = 0;
  let running = true;
  const clients = await Promise.all(
    users.map(async (user) => {
      let nextId = 1;
      let socket;
      const sendOne = () => {
        const id = nextId++;
        socket.send(
          JSON.stringify({
            type: 'rtdb.set',
            id,
            // A field of the activity record that the service does not check (activeWindow is a text).
            path: `/ver3/user_activities/${user.uid}/bench`,
            value: { name: `w${id}`, at: { '.sv': 'timestamp' } },
          }),
        );
      };
      socket = await openSocket(url, user.idToken, (message) => {
        if (message.type !== 'result') return;
        if (message.ok) acknowledged += 1;
        else failed += 1;
        if (running) sendOne();
      });
      return { socket, sendOne };
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 200));
  const started = performance.now();
  for (const client of clients) for (let index = 0; index < RTDB_WINDOW; index += 1) client.sendOne();
  const before = acknowledged;
  await new Promise((resolve) => setTimeout(resolve, RTDB_SECONDS * 1000));
  running = false;
  const seconds = (performance.now() - started) / 1000;
  const count = acknowledged - before;
  for (const client of clients) client.socket.close();
  return { clients: RTDB_CLIENTS, seconds, updates: count, perSecond: count / seconds, failed };
}

/** The median time of `count` reads of the user's own record, one after another. */
async function medianRead(url, user, count) {
  const times = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    const response = await fetch(`${url}/documents/primary/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ path: `users/${user.uid}` }),
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`The quiet user's read was answered ${response.status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return percentile(times, 0.5);
}

// The flood runs in a thread of its own, so that the quiet user's times are not those of the
// bench's own event loop sending it.
const FLOOD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, uid, loops } = workerData;
let running = true;
let answered = 0;
let refused = 0;
parentPort.on('message', () => (running = false));
const loop = async () => {
  while (running) {
    const response = await fetch(url + '/documents/primary/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ path: 'users/' + uid }),
    });
    await response.arrayBuffer();
    if (response.status === 429) {
      if (refused === 0) parentPort.postMessage('limited');
      refused += 1;
    } else answered += 1;
  }
};
Promise.all(Array.from({ length: loops }, loop)).then(() => parentPort.postMessage({ answered, refused }));
`;

async function floodFairness(url) {
  const quiet = await signIn(url, 'bench-quiet@example.com');
  const flooder = await signIn(url, 'bench-flood@example.com');
  // Warm, then the baseline: the quiet user alone.
  await medianRead(url, quiet, 20);
  const baseline = await medianRead(url, quiet, FAIRNESS_SAMPLES);
  const started = performance.now();
  const flood = new Worker(FLOOD_WORKER, {
    eval: true,
    workerData: { url, token: flooder.idToken, uid: flooder.uid, loops: FLOOD_LOOPS },
  });
  const messages = [];
  let next = null;
  flood.on('message', (message) => (next ? (next(message), (next = null)) : messages.push(message)));
  const message = () =>
    messages.length > 0 ? Promise.resolve(messages.shift()) : new Promise((resolve) => (next = resolve));
  // The flood spends the burst the service allows a user before the quiet user is measured.
  await message();
  const flooded = await medianRead(url, quiet, FAIRNESS_SAMPLES);
  flood.postMessage('stop');
  const { answered, refused } = await message();
  await flood.terminate();
  const seconds = (performance.now() - started) / 1000;
  return { baseline, flooded, answered: answered / seconds, refused: refused / seconds };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quobel-bench-'));
const { url, child } = await startService(dataDir);
try {
  const latency = await listenerLatency(url);
  console.log(
    `Write-to-listener latency, ${LISTENERS} listeners on one query, ${WRITES} writes (${latency.samples} deliveries): ` +
      `median ${latency.median.toFixed(2)} ms, p99 ${latency.p99.toFixed(2)} ms`,
  );
  const throughput = await realtimeThroughput(url);
  console.log(
    `Acknowledged realtime-database writes with no listener, from ${throughput.clients} clients: ` +
      `${throughput.updates} in ${throughput.seconds.toFixed(1)} s = ` +
      `${Math.round(throughput.perSecond)} per second (${throughput.failed} refused)`,
  );
  const fairness = await floodFairness(url);
  console.log(
    `One user's reads, median of ${FAIRNESS_SAMPLES}: alone ${fairness.baseline.toFixed(2)} ms, ` +
      `while another user floods from ${FLOOD_LOOPS} loops ${fairness.flooded.toFixed(2)} ms ` +
      `(${(fairness.flooded / fairness.baseline).toFixed(2)}× the baseline; aim: at most 2×); the flood got ` +
      `${Math.round(fairness.answered)} answers and ${Math.round(fairness.refused)} refusals (429) a second, its first burst included`,
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
