#!/usr/bin/env node
// `npm start`: the set-up, then the local service (when it is built) and the app under the local shell
// (Debian's Chromium), all from this one process, so that SIGINT, SIGTERM and SIGHUP sent to it (npm
// execs it) end everything. Flags go to the app: --user-data-dir DIR (default .data/user), --headless,
// --remote-debugging-port N, --platform darwin|win32, and a deep link as the last argument.
// QUOBEL_SERVICE_PORT and QUOBEL_SERVICE_DATA_DIR place the service this command starts.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';

import { setup, SetupStopped, stopSetup } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
const servicePort = Number(process.env.QUOBEL_SERVICE_PORT ?? 4777);
const serviceEntry = resolve(root, 'dist/local-service/server.mjs');

/** True when something already answers on the service's port (another `npm start`, another user). */
function serviceAnswers() {
  return new Promise((done) => {
    const req = request(
      { host: '127.0.0.1', port: servicePort, path: '/', method: 'GET', timeout: 500 },
      (res) => {
        res.resume();
        done(true);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
    req.end();
  });
}

// The desktop sign-in's client secret, shared by the app and the service's stand-in identity provider:
// made once for this checkout, kept out of the repository, never printed.
function localSignInSecret() {
  if (process.env.QUOBEL_GOOGLE_CLIENT_SECRET) return process.env.QUOBEL_GOOGLE_CLIENT_SECRET;
  const file = resolve(root, '.data', 'local-sign-in.secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(24).toString('hex');
  mkdirSync(resolve(root, '.data'), { recursive: true, mode: 0o700 });
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}
const serviceDataDir = process.env.QUOBEL_SERVICE_DATA_DIR
  ? resolve(process.env.QUOBEL_SERVICE_DATA_DIR)
  : resolve(root, '.data', 'local-service');

/** The local key the service keeps in its data folder (local.key), or nothing before its first start. */
function localServiceKey() {
  try {
    const key = readFileSync(resolve(serviceDataDir, 'local.key'), 'utf8').trim();
    return /^[0-9a-f]{64}$/.test(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

/** The environment of the service and the app, read once the set-up has run. */
let env;
function startEnvironment() {
  // The local service serves the update feed folder of its data folder; the app checks it once a
  // version has been published there (an empty feed would only fail every check).
  const feedPublished = existsSync(resolve(serviceDataDir, 'update-feed', 'latest.yml'));
  env ??= {
    ...(feedPublished ? { QUOBEL_UPDATE_FEED_URL: `http://127.0.0.1:${servicePort}/updates` } : {}),
    ...process.env,
    QUOBEL_GOOGLE_CLIENT_SECRET: localSignInSecret(),
    // Where the app finds the service's keys (its pages' announcement, the sign-in stand-ins).
    QUOBEL_SERVICE_DATA_DIR: serviceDataDir,
  };
  return env;
}

let service;
let app;
/** The signal that asked this command to stop, once one came. */
let stopping;

/** Resolves once the child has ended (at once when it already has). */
const ended = (child) =>
  new Promise((done) =>
    child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', done),
  );

async function finish(code) {
  // Only the service this command started is stopped with it, and the port is free once we end.
  if (service && service.exitCode === null && service.signalCode === null) {
    service.kill('SIGTERM');
    await ended(service);
  }
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = signal;
    if (app) app.kill(signal);
    else {
      stopSetup(signal);
      void finish(1);
    }
  });
}

try {
  await setup();
} catch (error) {
  if (error instanceof SetupStopped) await finish(1);
  throw error;
}
if (stopping) await finish(1);

if (existsSync(serviceEntry)) {
  if (await serviceAnswers()) {
    console.log(`[start] the local service already runs on port ${servicePort}`);
    const key = localServiceKey();
    if (key)
      console.log(`[start] its outbox (sign-in mails): http://127.0.0.1:${servicePort}/outbox?key=${key}`);
  } else if (!stopping) {
    // Not waited for: the app starts beside it, and its pages retry until it answers.
    service = spawn(
      process.execPath,
      [
        '--enable-source-maps',
        serviceEntry,
        '--port',
        String(servicePort),
        ...(process.env.QUOBEL_SERVICE_DATA_DIR ? ['--data-dir', serviceDataDir] : []),
      ],
      { stdio: 'inherit', cwd: root, env: startEnvironment() },
    );
    service.on('exit', (code, signal) => {
      if (!stopping) console.error(`[start] the local service ended (${signal ?? code})`);
    });
  }
}
if (stopping) await finish(1);

app = spawn(
  process.execPath,
  ['--enable-source-maps', resolve(root, 'dist/main/local.mjs'), ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: root, env: startEnvironment() },
);
app.on('exit', (code, signal) => {
  void finish(signal ? 1 : (code ?? 0));
});
