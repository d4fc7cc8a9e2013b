#!/usr/bin/env node
// Presence fan-out of the local service, against a bare WebSocket fan-out of the same messages.
//
// For each client count N: N people sign in to one space of a fresh local service (through its REST
// operations, as `npm run space` does); each runs the cloud port's local adapter, listens to the
// space's presence map and writes its own position at R Hz (over the adapter's socket once it is
// up, as the app's writes go; over HTTP before). Every write should reach all N
// listeners: the bench reports the time from the write to the listener's callback (p50, p99), the
// bytes per delivery on the wire, the CPU time of the service, and the writes it never answered (the
// load is offered at a constant pace, answered or not). The writes of about 16 of the
// members are timed at every listener (all writes are delivered and counted in the bytes). Then the same N clients send
// the same position messages to a bare WebSocket server that relays them to all of them, batched per
// turn of its event loop (the baseline: the plain best a fan-out over WebSockets does on this machine).
//
// Run: node scripts/bench-fanout.mjs [--clients 50,200] [--seconds 10] [--rate 5] [--profile DIR]
// The sources are loaded through tsx; clients run in worker threads so that the listeners' own
// work does not hold up the measurement. Everything runs on 127.0.0.1 with temporary folders.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WARM_UP_MS = 2000;
/**
 * Members of each worker that listen through the cloud adapter's live value, as the app does; the
 * others listen on a plain socket of the same protocol (see adapterClients).
 */
const ADAPTER_LISTENERS_PER_WORKER = 2;
const SETTLE_MS = 1500;
/**
 * Kept-alive HTTP connections of each worker's members together (signing in, and writes made
 * before a member's socket is up): one per member, beside every member's socket (and the second
 * socket of most), would be more than the service takes at once at 400 members.
 */
const HTTP_CONNECTIONS_PER_WORKER = 8;
/**
 * The service and the relay each run in a session of their own, as a service runs apart from its
 * clients: Linux shares the processor between sessions first (autogroups), and a server in the
 * bench's session would share one session's part with the bench's own busy client threads.
 */
const SERVER_SESSION = true;

/** Epoch milliseconds with sub-millisecond steps, comparable between the threads of one process. */
const now = () => performance.timeOrigin + performance.now();

function argument(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const percentile = (sorted, p) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];

// ---------------------------------------------------------------------------------------------
// Worker: a share of the clients.

async function adapterClients({ serviceUrl, localKey, spaceId, emails, watched, rate, seconds }) {
  register();
  const { WebSocket } = await import('ws');
  const { initializeLocalApp, MemoryKeyValueStore } =
    await import('../packages/cloud/src/adapters/local/index.ts');
  const auth = await import('../packages/cloud/src/auth/index.ts');
  const database = await import('../packages/cloud/src/database/index.ts');
  const { requestSignInLink } = await import('../local-service/src/tools/space.ts');
  const { PROTOCOL_VERSION, SOCKET_PATH } = await import('../packages/local-protocol/src/socket.ts');
  const watchedUids = new Set(watched.uids);
  const agent = new http.Agent({ keepAlive: true, maxSockets: HTTP_CONNECTIONS_PER_WORKER });
  // A fetch over the worker's few kept-alive connections (the adapter sends texts as bodies).
  const fetchOverAgent = (input, init = {}) =>
    new Promise((resolve, reject) => {
      const request = http.request(
        String(input),
        { method: init.method ?? 'GET', headers: init.headers, agent },
        (response) => {
          const chunks = [];
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const status = response.statusCode ?? 500;
            const empty = chunks.length === 0 || status === 204 || status === 304;
            const headers = Object.entries(response.headers).flatMap(([name, value]) =>
              value === undefined ? [] : (Array.isArray(value) ? value : [value]).map((one) => [name, one]),
            );
            resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers }));
          });
        },
      );
      request.on('error', reject);
      request.end(init.body ?? undefined);
    });

  const samples = [];
  let bytes = 0;
  let deliveries = 0;
  let measuring = false;
  let measureFrom = Number.POSITIVE_INFINITY;
  const clients = [];
  // Counts the texts that carry live values (one may hold many, as the relay's do), and their bytes.
  const count = (text) => {
    if (measuring && now() >= measureFrom && text.includes('"type":"rtdb.')) {
      bytes += Buffer.byteLength(text);
      deliveries += 1;
    }
  };
  for (const email of emails) {
    class CountingSocket extends WebSocket {
      constructor(url) {
        super(url);
        this.addEventListener('message', (event) => count(String(event.data)));
      }
    }
    // One request of a member at a time, in order, as over one kept-alive connection: a slow
    // service then queues the member's writes (still timed from when they were made) instead of
    // having the bench open a connection for each, which no page does.
    let inFlight = Promise.resolve();
    const fetchInOrder = (input, init) => {
      const run = inFlight.then(() => fetchOverAgent(input, init));
      inFlight = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    };
    const app = initializeLocalApp({
      serviceUrl,
      fetch: fetchInOrder,
      WebSocket: CountingSocket,
      storage: new MemoryKeyValueStore(),
      broadcastChannel: null,
      sessionKey: `bench-${email}`,
    });
    const handle = app.auth();
    await auth.sendSignInLinkToEmail(handle, email, {
      url: 'https://quobel.test/after',
      handleCodeInApp: true,
    });
    const { user } = await auth.signInWithEmailLink(
      handle,
      email,
      await requestSignInLink(serviceUrl, email, localKey),
    );
    const db = app.database();
    const mapPath = `ver3/space_user_activities/${spaceId}`;
    const map = database.ref(db, mapPath);
    // The watched members' writes are timed (a sample: looking through the whole map at every
    // delivery would time the bench's own work). Unchanged members keep their objects.
    const lastSent = new Map();
    const timed = (uid, sentAt, at) => {
      if (typeof sentAt !== 'number' || lastSent.get(uid) === sentAt) return;
      lastSent.set(uid, sentAt);
      if (measuring && sentAt >= measureFrom) samples.push(at - sentAt);
    };
    let ready;
    const first = new Promise((resolve) => (ready = resolve));
    let listener = null;
    if (clients.length < ADAPTER_LISTENERS_PER_WORKER) {
      // Listens as the app does: the adapter keeps the map and reports each new value.
      let last = {};
      database.onValue(map, (snapshot) => {
        const at = now();
        const value = snapshot.val() ?? {};
        for (const uid of watched.uids) {
          const member = value[uid];
          if (member === undefined || last[uid] === member) continue;
          timed(uid, member.sentAt, at);
        }
        last = value;
        ready();
      });
    } else {
      // Listens on a socket of its own with the same messages, reading only the watched members'
      // times from each text (as the bare fan-out's clients do): the service does the same work
      // for it, and the bench's threads do not build a whole map at every delivery.
      listener = new WebSocket(`${serviceUrl.replace('http', 'ws')}${SOCKET_PATH}`);
      const socket = listener;
      socket.on('message', (data) => {
        const at = now();
        const text = String(data);
        count(text);
        const parsed = JSON.parse(text);
        for (const message of Array.isArray(parsed) ? parsed : [parsed]) {
          if (message.type === 'welcome')
            socket.send(JSON.stringify({ type: 'rtdb.listen', id: 1, targetId: 1, path: mapPath }));
          if (message.type === 'rtdb.value') ready();
          if (message.type !== 'rtdb.change') continue;
          for (const [key, value] of Object.entries(message.values)) {
            const full = message.path ? `${message.path}/${key}` : key;
            if (full.endsWith('/sentAt')) {
              const uid = full.slice(0, -'/sentAt'.length);
              if (watchedUids.has(uid)) timed(uid, value, at);
            } else if (watchedUids.has(full) && value !== null && typeof value === 'object') {
              timed(full, value.sentAt, at);
            }
          }
        }
      });
      const idToken = await user.getIdToken();
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      socket.send(JSON.stringify({ type: 'hello', protocol: PROTOCOL_VERSION, idToken }));
    }
    // The adapter's socket is up as in the app (which follows whether it is connected): the
    // member's writes go over it.
    await new Promise((resolve) =>
      database.onValue(database.ref(db, database.CONNECTED_PATH), (snapshot) => {
        if (snapshot.val() === true) resolve();
      }),
    );
    await first;
    clients.push({
      app,
      db,
      listener,
      own: database.ref(db, `ver3/space_user_activities/${spaceId}/${user.uid}`),
      watched: watched.uids.includes(user.uid),
    });
  }
  parentPort.postMessage({ type: 'ready' });
  const start = await new Promise((resolve) => parentPort.once('message', resolve));
  measureFrom = start.measureFrom;
  let writes = 0;
  let sent = 0;
  let answered = 0;
  let failed = 0;
  let failure = '';
  const timers = clients.map((client, index) => {
    // A constant offered load: each member writes at its pace whether or not the service has
    // answered the write before, so that a slow service is measured under the whole load and what
    // it never answers is counted.
    const tick = () => {
      const sentAt = now();
      const measured = sentAt >= measureFrom;
      if (measured && client.watched) writes += 1;
      if (measured) sent += 1;
      const x = Math.round(100 + ((sentAt / 7 + index * 37) % 1000));
      database.update(client.own, { x, y: Math.round(100 + ((sentAt / 11) % 600)), sentAt }).then(
        () => {
          if (measured) answered += 1;
        },
        (error) => {
          if (measured) failed += 1;
          failure ||= String(error);
        },
      );
    };
    // Spread over the period, as people move independently.
    return setTimeout(
      () => {
        tick();
        client.timer = setInterval(tick, 1000 / rate);
      },
      Math.random() * (1000 / rate),
    );
  });
  measuring = true;
  await new Promise((resolve) => setTimeout(resolve, start.measureFrom - now() + seconds * 1000));
  for (const timer of timers) clearTimeout(timer);
  for (const client of clients) clearInterval(client.timer);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  measuring = false;
  for (const client of clients) client.listener?.close();
  await Promise.all(clients.map((client) => client.app.terminate()));
  agent.destroy();
  const latencies = Float64Array.from(samples);
  const dropped = sent - answered - failed;
  parentPort.postMessage(
    { type: 'done', latencies, bytes, deliveries, writes, sent, dropped, failed, failure },
    [latencies.buffer],
  );
}

async function bareClients({ bareUrl, emails, watched, rate, seconds }) {
  const { WebSocket } = await import('ws');
  const samples = [];
  let bytes = 0;
  let deliveries = 0;
  let measureFrom = Number.POSITIVE_INFINITY;
  let measuring = false;
  const sockets = await Promise.all(
    emails.map(
      (email) =>
        new Promise((resolve, reject) => {
          const socket = new WebSocket(bareUrl);
          socket.on('message', (data) => {
            const at = now();
            const text = String(data);
            // The relay sends what a tick gathered as one list.
            const messages = JSON.parse(text);
            let counted = false;
            for (const message of messages) {
              if (!measuring || message.sentAt < measureFrom) continue;
              if (watched.emails.includes(message.uid)) samples.push(at - message.sentAt);
              if (!counted) {
                bytes += Buffer.byteLength(text);
                deliveries += 1;
                counted = true;
              }
            }
          });
          socket.once('open', () => resolve({ socket, uid: email }));
          socket.once('error', reject);
        }),
    ),
  );
  parentPort.postMessage({ type: 'ready' });
  const start = await new Promise((resolve) => parentPort.once('message', resolve));
  measureFrom = start.measureFrom;
  measuring = true;
  let writes = 0;
  const timers = sockets.map((client, index) => {
    const tick = () => {
      const sentAt = now();
      if (sentAt >= measureFrom && watched.emails.includes(client.uid)) writes += 1;
      const x = Math.round(100 + ((sentAt / 7 + index * 37) % 1000));
      client.socket.send(
        JSON.stringify({ uid: client.uid, x, y: Math.round(100 + ((sentAt / 11) % 600)), sentAt }),
      );
    };
    return setTimeout(
      () => {
        tick();
        client.timer = setInterval(tick, 1000 / rate);
      },
      Math.random() * (1000 / rate),
    );
  });
  await new Promise((resolve) => setTimeout(resolve, start.measureFrom - now() + seconds * 1000));
  for (const timer of timers) clearTimeout(timer);
  for (const client of sockets) clearInterval(client.timer);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  measuring = false;
  for (const client of sockets) client.socket.close();
  const latencies = Float64Array.from(samples);
  parentPort.postMessage(
    { type: 'done', latencies, bytes, deliveries, writes, sent: 0, dropped: 0, failed: 0, failure: '' },
    [latencies.buffer],
  );
}

// ---------------------------------------------------------------------------------------------
// Main thread: the service, the bare server, the workers and the report.

function waitForLine(child, pattern, what) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start in 30 s`)), 30_000);
    let buffer = '';
    child.stdout.on('data', (chunk) => {
      buffer += chunk;
      const match = pattern.exec(buffer);
      if (match) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}`)));
  });
}

function startService(dataDir) {
  // With --profile DIR the service writes a CPU profile there when it stops.
  const profile = argument('profile', '');
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profile)] : []),
      '--import',
      'tsx',
      path.join(root, 'local-service/src/main.ts'),
      '--port',
      '0',
      '--data-dir',
      dataDir,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, QUOBEL_SERVICE_MAIN: '1' },
      detached: SERVER_SESSION,
    },
  );
  return waitForLine(child, /listening on (http:\/\/127\.0\.0\.1:\d+)/, 'The local service').then((url) => ({
    url,
    child,
  }));
}

// The baseline: the plain best a Node WebSocket server does. What arrives within one turn of the
// event loop goes to every client as one text (a JSON list of the messages, their bytes never
// decoded), as the service batches what a connection gets in one turn.
const BARE_SERVER = `
const { WebSocketServer } = require('ws');
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
let gathered = [];
const flush = () => {
  const text = '[' + gathered.join(',') + ']';
  gathered = [];
  for (const client of server.clients) if (client.readyState === 1) client.send(text);
};
server.on('connection', (socket) => socket.on('message', (data) => {
  if (gathered.length === 0) setImmediate(flush);
  gathered.push(data.toString());
}));
server.on('listening', () => console.log('bare fan-out on ws://127.0.0.1:' + server.address().port));
`;

function startBare() {
  const child = spawn(process.execPath, ['-e', BARE_SERVER], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: SERVER_SESSION,
  });
  return waitForLine(child, /on (ws:\/\/127\.0\.0\.1:\d+)/, 'The bare fan-out').then((url) => ({
    url,
    child,
  }));
}

/** CPU time (user + system) of a process so far, in ms, from /proc. */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100; // USER_HZ is 100 on Linux
}

async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

async function runWorkers(kind, shared, emails, seconds, pid) {
  const count = Math.max(1, Math.min(Math.ceil(emails.length / 12), availableParallelism() - 3));
  const shares = Array.from({ length: count }, (_, index) => emails.filter((_, i) => i % count === index));
  const workers = shares.map(
    (share) =>
      new Worker(fileURLToPath(import.meta.url), { workerData: { kind, ...shared, emails: share, seconds } }),
  );
  const messages = workers.map(
    (worker) =>
      new Promise((resolve, reject) => {
        const got = [];
        worker.on('message', (message) => {
          got.push(message);
          if (message.type === 'done') resolve(got);
        });
        worker.once('error', reject);
      }),
  );
  await Promise.all(
    workers.map(
      (worker) => new Promise((resolve) => worker.once('message', (m) => m.type === 'ready' && resolve())),
    ),
  );
  const measureFrom = now() + WARM_UP_MS;
  for (const worker of workers) worker.postMessage({ measureFrom });
  // The service's CPU over the measured window only.
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  const cpuBefore = cpuMs(pid);
  const wallBefore = now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const cpu = ((cpuMs(pid) - cpuBefore) / (now() - wallBefore)) * 100;
  const results = (await Promise.all(messages)).map((got) => got.at(-1));
  await Promise.all(workers.map((worker) => worker.terminate()));
  let total = 0;
  for (const r of results) total += r.latencies.length;
  const all = new Float64Array(total);
  let offset = 0;
  for (const r of results) {
    all.set(r.latencies, offset);
    offset += r.latencies.length;
  }
  all.sort();
  const sum = (key) => results.reduce((acc, r) => acc + r[key], 0);
  return {
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    received: all.length,
    expected: sum('writes') * emails.length,
    bytesPerDelivery: sum('bytes') / Math.max(1, sum('deliveries')),
    failed: sum('failed'),
    sent: sum('sent'),
    dropped: sum('dropped'),
    failure: results.find((r) => r.failure)?.failure ?? '',
    cpu,
  };
}

async function benchmark(clients, seconds, rate) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quobel-bench-fanout-'));
  const service = await startService(dataDir);
  const bare = await startBare();
  try {
    register();
    const { createSharedSpace } = await import('../local-service/src/tools/space.ts');
    const emails = Array.from({ length: clients }, (_, index) => `member-${index}@bench.test`);
    // The outbox opens with the service's local key, from its data folder.
    const localKey = readFileSync(path.join(dataDir, 'local.key'), 'utf8').trim();
    const space = await createSharedSpace(service.url, localKey, 'Bench', emails);
    // Every member's writes reach every listener; those of about 16 members are timed.
    const sample = space.members.filter((_, index) => index % Math.ceil(clients / 16) === 0);
    const watched = { uids: sample.map((m) => m.uid), emails: sample.map((m) => m.email) };
    const shared = {
      serviceUrl: service.url,
      localKey,
      bareUrl: bare.url,
      spaceId: space.spaceId,
      watched,
      rate,
    };
    const adapter = await runWorkers('adapter', shared, emails, seconds, service.child.pid);
    const baseline = await runWorkers('bare', shared, emails, seconds, bare.child.pid);
    return { clients, adapter, baseline };
  } finally {
    await Promise.all([stop(service.child), stop(bare.child)]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;
const line = (name, r) =>
  `  ${name.padEnd(22)} p50 ${ms(r.p50).padStart(9)}, p99 ${ms(r.p99).padStart(9)}, ` +
  `${Math.round(r.bytesPerDelivery)} B per delivery, CPU ${r.cpu.toFixed(0)} % of a core, ` +
  `${r.received} of ${r.expected} timed deliveries` +
  (r.sent ? `, ${r.dropped} of ${r.sent} writes never answered` : '') +
  (r.failed ? `, ${r.failed} writes failed (${r.failure})` : '');

if (isMainThread) {
  const counts = argument('clients', '50,200').split(',').map(Number);
  const seconds = Number(argument('seconds', '10'));
  const rate = Number(argument('rate', '5'));
  for (const clients of counts) {
    const result = await benchmark(clients, seconds, rate);
    console.log(`${clients} clients, ${rate} position writes per second each, ${seconds} s:`);
    console.log(line('local service:', result.adapter));
    console.log(line('bare fan-out:', result.baseline));
  }
} else if (workerData.kind === 'adapter') {
  await adapterClients(workerData);
} else {
  await bareClients(workerData);
}
