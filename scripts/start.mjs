#!/usr/bin/env node
// `npm start`: the local service and the app under the local shell (Debian's Chromium).
// Flags are passed through: --user-data-dir DIR, --headless, --remote-debugging-port N.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const child = spawn(
  process.execPath,
  ['--enable-source-maps', resolve(root, 'dist/main/local.mjs'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    cwd: root,
  },
);
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
