#!/usr/bin/env node
// `npm start`: the set-up, then the app under the local shell (Debian's Chromium) from this one
// process, so that SIGINT, SIGTERM and SIGHUP sent to it (npm execs it) end the app. The local
// service is not a part of this command: the first `npm start` brings it up as a process of its own
// (scripts/service.mjs), later ones join it, and it keeps serving every other app instance when this
// one ends, until `npm run service -- stop`. Flags go to the app: --user-data-dir DIR (default
// .data/user), --headless, --remote-debugging-port N, --platform darwin|win32, and a deep link as the
// last argument. QUOBEL_SERVICE_PORT and QUOBEL_SERVICE_DATA_DIR place the service.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  logSince,
  outboxAddress,
  serviceAnswers,
  serviceEntry,
  serviceEnvironment,
  serviceSettings,
  startDetachedService,
  waitForService,
} from './service.mjs';
import { setup, SetupStopped, stopSetup } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
const settings = serviceSettings();
const servicePort = settings.port;

/** The environment of the service and the app, read once the set-up has run. */
let env;
function startEnvironment() {
  env ??= serviceEnvironment(settings);
  return env;
}

let app;
/** The signal that asked this command to stop, once one came. */
let stopping;

function finish(code) {
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = signal;
    if (app) app.kill(signal);
    else {
      stopSetup(signal);
      finish(1);
    }
  });
}

try {
  await setup();
} catch (error) {
  if (error instanceof SetupStopped) finish(1);
  throw error;
}
if (stopping) finish(1);

if (existsSync(serviceEntry)) {
  if (await serviceAnswers(servicePort)) {
    console.log(`[start] joins the local service that runs on port ${servicePort}`);
    const outbox = outboxAddress(settings);
    if (outbox) console.log(`[start] its outbox (sign-in mails): ${outbox}`);
  } else if (!stopping) {
    const { pid, logStart } = startDetachedService(settings, startEnvironment());
    console.log(
      `[start] the local service starts on port ${servicePort} as a process of its own (${pid}); it keeps ` +
        `running when the app ends, until \`npm run service -- stop\` (its output: ${settings.log})`,
    );
    // Not waited for: the app starts beside it, and its pages retry until it answers. Its start-up
    // lines (the outbox's address among them) are shown here once it does.
    void waitForService(settings, pid).then((up) => {
      const lines = logSince(settings, logStart).trimEnd();
      if (lines) console.log(lines);
      if (!up && !stopping) console.error(`[start] the local service did not start (see ${settings.log})`);
    });
  }
}
if (stopping) finish(1);

app = spawn(
  process.execPath,
  ['--enable-source-maps', resolve(root, 'dist/main/local.mjs'), ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: root, env: startEnvironment() },
);
app.on('exit', (code, signal) => {
  finish(signal ? 1 : (code ?? 0));
});
