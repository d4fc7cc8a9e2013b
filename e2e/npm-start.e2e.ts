// `npm start` stopped the way a process manager or a closed terminal stops it: npm, the set-up, the
// local service it started, the app and its Chromium all end, and the service's port is free again.
// Each case starts the whole command anew, since stopping it is what is tested.
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, ROOT } from './helpers/app.ts';

/** Pid to parent pid, of every process that is still alive (zombies count as gone). */
function processTable(): Map<number, number> {
  const table = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name is in parentheses and may hold blanks: the fields after it are fixed.
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') table.set(Number(name), Number(ppid));
    } catch {
      // Ended while we looked.
    }
  }
  return table;
}

function descendantsOf(root: number): Set<number> {
  const table = processTable();
  const found = new Set<number>([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of table) {
      if (found.has(ppid) && !found.has(pid)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  return found;
}

/** Processes whose command line names the folder (the app, its browser profile, the service's data). */
function processesNaming(folder: string): number[] {
  const pids: number[] = [];
  for (const pid of processTable().keys()) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder)) pids.push(pid);
    } catch {
      // Ended while we looked.
    }
  }
  return pids;
}

const alive = (pids: Iterable<number>) => {
  const table = processTable();
  return [...pids].filter((pid) => table.has(pid));
};

const portIsFree = (port: number) =>
  new Promise<boolean>((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });

interface Started {
  npm: ChildProcess;
  folder: string;
  servicePort: number;
  output(): string;
  exited: Promise<unknown>;
}

async function startNpm(): Promise<Started> {
  const folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-npm-start-'));
  const servicePort = await freePort();
  const { QUOBEL_SERVICE_URL: _runService, ...inherited } = process.env;
  const npm = spawn('npm', ['start', '--', '--user-data-dir', join(folder, 'user'), '--headless'], {
    cwd: ROOT,
    // Its own process group, as a terminal's foreground job is.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      QUOBEL_PLATFORM: 'win32',
      QUOBEL_SERVICE_PORT: String(servicePort),
      QUOBEL_SERVICE_DATA_DIR: join(folder, 'service'),
      QUOBEL_PROTOCOL_REGISTRY: join(folder, 'protocols'),
      QUOBEL_GOOGLE_CLIENT_SECRET: randomBytes(16).toString('hex'),
    },
  });
  let text = '';
  npm.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  npm.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise((done) => npm.once('exit', done));
  return { npm, folder, servicePort, output: () => text, exited };
}

const cases: { name: string; send(npm: ChildProcess): void }[] = [
  { name: 'SIGTERM to npm, as a process manager stops it', send: (npm) => npm.kill('SIGTERM') },
  {
    name: 'SIGHUP to the whole job, as a closed terminal sends it',
    send: (npm) => process.kill(-(npm.pid ?? 0), 'SIGHUP'),
  },
];

for (const { name, send } of cases) {
  test(`npm start ends everything on ${name}`, async () => {
    test.setTimeout(90_000);
    const run = await startNpm();
    let before = new Set<number>();
    try {
      // Up: the service listens and the app's browser shows its pages.
      await expect
        .poll(() => /Local service listening/.test(run.output()) && /pages on http/.test(run.output()), {
          timeout: 45_000,
        })
        .toBe(true);
      expect(await portIsFree(run.servicePort)).toBe(false);
      before = new Set([...descendantsOf(run.npm.pid ?? 0), ...processesNaming(run.folder)]);
      // npm, the start script, the service, the app and Chromium's processes at the least.
      expect(before.size, run.output()).toBeGreaterThanOrEqual(5);

      send(run.npm);
      await Promise.race([run.exited, new Promise((r) => setTimeout(r, 20_000))]);
      expect(run.npm.exitCode !== null || run.npm.signalCode !== null, run.output()).toBe(true);
      await expect.poll(() => alive(before), { timeout: 15_000 }).toEqual([]);
      expect(processesNaming(run.folder)).toEqual([]);
      expect(await portIsFree(run.servicePort)).toBe(true);
    } finally {
      if (run.npm.exitCode === null && run.npm.signalCode === null) {
        try {
          process.kill(-(run.npm.pid ?? 0), 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      // Whatever a failed run left behind is ended here, never left to the next test.
      for (const pid of alive([...before, ...processesNaming(run.folder)])) process.kill(pid, 'SIGKILL');
      if (existsSync(run.folder)) rmSync(run.folder, { recursive: true, force: true });
    }
  });
}
