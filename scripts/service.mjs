#!/usr/bin/env node
// The local service as a process of its own, shared by every app instance on this machine that uses
// its port: the first `npm start` brings it up, later ones join it, and it keeps running when any of
// them quits, until `npm run service -- stop`. `npm run service -- status` tells whether it runs,
// `npm run service -- start` starts it without an app. QUOBEL_SERVICE_PORT and
// QUOBEL_SERVICE_DATA_DIR say which service (as for `npm start`); its output goes to service.log in
// its data folder, its process id to service.pid there.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
export const serviceEntry = resolve(root, 'dist/local-service/server.mjs');

/** The service's port and data folder, from the environment as `npm start` reads them. */
export function serviceSettings(env = process.env) {
  const port = Number(env.QUOBEL_SERVICE_PORT || 4777);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`QUOBEL_SERVICE_PORT must be a port number, not "${env.QUOBEL_SERVICE_PORT}"`);
  const dataDir = env.QUOBEL_SERVICE_DATA_DIR
    ? resolve(env.QUOBEL_SERVICE_DATA_DIR)
    : resolve(root, '.data', 'local-service');
  return {
    port,
    dataDir,
    explicitDataDir: Boolean(env.QUOBEL_SERVICE_DATA_DIR),
    log: resolve(dataDir, 'service.log'),
    pidFile: resolve(dataDir, 'service.pid'),
  };
}

// The desktop sign-in's client secret, shared by the app and the service's stand-in identity provider:
// made once for this checkout, kept out of the repository, never printed.
function localSignInSecret(env) {
  if (env.QUOBEL_GOOGLE_CLIENT_SECRET) return env.QUOBEL_GOOGLE_CLIENT_SECRET;
  const file = resolve(root, '.data', 'local-sign-in.secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(24).toString('hex');
  mkdirSync(resolve(root, '.data'), { recursive: true, mode: 0o700 });
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** The environment of the service and of the app `npm start` runs beside it. */
export function serviceEnvironment(settings, env = process.env) {
  // The local service serves the update feed folder of its data folder; the app checks it once a
  // version has been published there (an empty feed would only fail every check).
  const feedPublished = existsSync(resolve(settings.dataDir, 'update-feed', 'latest.yml'));
  return {
    ...(feedPublished ? { QUOBEL_UPDATE_FEED_URL: `http://127.0.0.1:${settings.port}/updates` } : {}),
    ...env,
    QUOBEL_GOOGLE_CLIENT_SECRET: localSignInSecret(env),
    // Where the app finds the service's keys (its pages' announcement, the sign-in stand-ins).
    QUOBEL_SERVICE_DATA_DIR: settings.dataDir,
  };
}

/**
 * The outbox's address with the local key the service keeps in its data folder (local.key), or
 * nothing before the service's first start.
 */
export function outboxAddress(settings) {
  try {
    const key = readFileSync(resolve(settings.dataDir, 'local.key'), 'utf8').trim();
    return /^[0-9a-f]{64}$/.test(key) ? `http://127.0.0.1:${settings.port}/outbox?key=${key}` : undefined;
  } catch {
    return undefined;
  }
}

/** True when something answers HTTP on the port (this checkout's service, or another's). */
export function serviceAnswers(port, timeout = 500) {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path: '/', method: 'GET', timeout }, (res) => {
      res.resume();
      done(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
    req.end();
  });
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** The recorded process, when it still runs and is a local service (a reused pid is not ours). */
export function runningServicePid(settings) {
  let pid;
  try {
    pid = Number(readFileSync(settings.pidFile, 'utf8').trim());
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid)) return undefined;
  try {
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    if (!cmdline.includes('server.mjs')) return undefined;
  } catch {
    // No /proc (macOS): the recorded pid is taken at its word.
  }
  return pid;
}

/**
 * Starts the service detached from this terminal (its own session, so that a closed terminal or a
 * stopped `npm start` leaves it running) and returns its pid and where its output goes.
 */
export function startDetachedService(settings, env) {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const logStart = existsSync(settings.log) ? statSync(settings.log).size : 0;
  const out = openSync(settings.log, 'a', 0o600);
  const child = spawn(
    process.execPath,
    [
      '--enable-source-maps',
      serviceEntry,
      '--port',
      String(settings.port),
      ...(settings.explicitDataDir ? ['--data-dir', settings.dataDir] : []),
    ],
    { cwd: root, env, detached: true, stdio: ['ignore', out, out] },
  );
  closeSync(out);
  child.unref();
  writeFileSync(settings.pidFile, `${child.pid}\n`, { mode: 0o600 });
  return { pid: child.pid, logStart };
}

/** Waits until the port answers or the process ends; true when it answers. */
export async function waitForService(settings, pid, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await serviceAnswers(settings.port)) return true;
    if (pid !== undefined && !isAlive(pid)) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** What the service wrote to its log from the given offset on (its start-up lines). */
export function logSince(settings, offset) {
  try {
    return readFileSync(settings.log).subarray(offset).toString('utf8');
  } catch {
    return '';
  }
}

export async function stopService(settings) {
  const pid = runningServicePid(settings);
  if (pid === undefined) {
    rmSync(settings.pidFile, { force: true });
    if (await serviceAnswers(settings.port))
      return `a service answers on port ${settings.port}, but not one started for ${settings.dataDir}: it was left running`;
    return `no local service runs on port ${settings.port}`;
  }
  process.kill(pid, 'SIGTERM');
  const end = Date.now() + 15_000;
  while (isAlive(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  rmSync(settings.pidFile, { force: true });
  return `the local service on port ${settings.port} was stopped`;
}

async function main(command) {
  const settings = serviceSettings();
  if (command === 'stop') {
    console.log(`[service] ${await stopService(settings)}`);
    return 0;
  }
  if (command === 'status') {
    const pid = runningServicePid(settings);
    const answers = await serviceAnswers(settings.port);
    if (pid !== undefined)
      console.log(`[service] runs on port ${settings.port} (process ${pid}; log ${settings.log})`);
    else if (answers)
      console.log(`[service] port ${settings.port} answers, but not a service of ${settings.dataDir}`);
    else console.log(`[service] no local service runs on port ${settings.port}`);
    return pid !== undefined || answers ? 0 : 3;
  }
  if (command === 'start') {
    if (await serviceAnswers(settings.port)) {
      console.log(`[service] already runs on port ${settings.port}`);
      return 0;
    }
    if (!existsSync(serviceEntry)) {
      console.error('[service] the service is not built: run `npm start` or `npm run build` first');
      return 1;
    }
    const { pid, logStart } = startDetachedService(settings, serviceEnvironment(settings));
    const up = await waitForService(settings, pid);
    process.stdout.write(logSince(settings, logStart));
    return up ? 0 : 1;
  }
  console.error('Usage: npm run service -- stop | status | start');
  return 2;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = await main(process.argv[2] ?? 'status');
}
