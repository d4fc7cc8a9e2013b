#!/usr/bin/env node
// `npm start`: the local service (when it is built) and the app under the local shell (Debian's Chromium).
// Flags go to the app: --user-data-dir DIR (default .data/user), --headless, --remote-debugging-port N,
// --platform darwin|win32, and a deep link as the last argument.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';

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
// The local service serves the update feed folder of its data folder; the app checks it once a
// version has been published there (an empty feed would only fail every check).
const feedPublished = existsSync(resolve(root, '.data', 'local-service', 'update-feed', 'latest.yml'));
const env = {
  ...(feedPublished ? { QUOBEL_UPDATE_FEED_URL: `http://127.0.0.1:${servicePort}/updates` } : {}),
  ...process.env,
  QUOBEL_GOOGLE_CLIENT_SECRET: localSignInSecret(),
};

let service;
if (existsSync(serviceEntry)) {
  if (await serviceAnswers()) {
    console.log(`[start] the local service already runs on port ${servicePort}`);
  } else {
    // Not waited for: the app starts beside it, and its pages retry until it answers.
    service = spawn(process.execPath, ['--enable-source-maps', serviceEntry, '--port', String(servicePort)], {
      stdio: 'inherit',
      cwd: root,
      env,
    });
    service.on('exit', (code, signal) => {
      if (!stopping) console.error(`[start] the local service ended (${signal ?? code})`);
    });
  }
}

let stopping = false;
const app = spawn(
  process.execPath,
  ['--enable-source-maps', resolve(root, 'dist/main/local.mjs'), ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: root, env },
);
app.on('exit', (code, signal) => {
  stopping = true;
  // Only the service this command started is stopped with it.
  if (service && service.exitCode === null) service.kill('SIGTERM');
  process.exit(signal ? 1 : (code ?? 0));
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopping = true;
    app.kill(sig);
  });
}
