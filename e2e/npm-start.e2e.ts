// `npm start` stopped the way a process manager or a closed terminal stops it: npm, the set-up, the
// app and its Chromium all end, while the local service the first start brought up keeps serving the
// other people on the machine: a second `npm start` joins it, and goes on working when the first one
// quits; `npm run service -- stop` ends the service and frees its port. Each case starts the whole
// command anew, since stopping it is what is tested.
import { chromium, expect, test } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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
  user: string;
  servicePort: number;
  output(): string;
  exited: Promise<unknown>;
}

interface Machine {
  folder: string;
  servicePort: number;
  env: NodeJS.ProcessEnv;
}

async function machine(): Promise<Machine> {
  const folder = mkdtempSync(join(tmpdir(), 'quobel-e2e-npm-start-'));
  const servicePort = await freePort();
  const { QUOBEL_SERVICE_URL: _runService, ...inherited } = process.env;
  return {
    folder,
    servicePort,
    env: {
      ...inherited,
      QUOBEL_PLATFORM: 'win32',
      QUOBEL_SERVICE_PORT: String(servicePort),
      QUOBEL_SERVICE_DATA_DIR: join(folder, 'service'),
      QUOBEL_PROTOCOL_REGISTRY: join(folder, 'protocols'),
      QUOBEL_GOOGLE_CLIENT_SECRET: randomBytes(16).toString('hex'),
    },
  };
}

function startNpm(on: Machine, user: string, extra: readonly string[] = []): Started {
  const folder = join(on.folder, user);
  const npm = spawn('npm', ['start', '--', '--user-data-dir', folder, '--headless', ...extra], {
    cwd: ROOT,
    // Its own process group, as a terminal's foreground job is.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: on.env,
  });
  let text = '';
  npm.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  npm.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise((done) => npm.once('exit', done));
  return { npm, folder: on.folder, user: folder, servicePort: on.servicePort, output: () => text, exited };
}

/** The service's process, which `npm start` brought up as one of its own: it is meant to outlive the app. */
function servicePid(on: Machine): number {
  return Number(readFileSync(join(on.folder, 'service', 'service.pid'), 'utf8').trim());
}

/** The processes of one `npm start` but the service it brought up. */
function appProcesses(on: Machine, run: Started): Set<number> {
  const found = new Set([...descendantsOf(run.npm.pid ?? 0), ...processesNaming(run.user)]);
  found.delete(servicePid(on));
  return found;
}

/** `npm run service -- stop`, as the README says. */
function stopService(on: Machine): string {
  const result = spawnSync('npm', ['run', '--silent', 'service', '--', 'stop'], {
    cwd: ROOT,
    env: on.env,
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(result.status, result.stderr).toBe(0);
  return result.stdout;
}

const up = (run: Started) =>
  expect
    .poll(() => /Local service listening/.test(run.output()) && /pages on http/.test(run.output()), {
      timeout: 45_000,
    })
    .toBe(true);

async function ended(run: Started): Promise<void> {
  await Promise.race([run.exited, new Promise((r) => setTimeout(r, 20_000))]);
  expect(run.npm.exitCode !== null || run.npm.signalCode !== null, run.output()).toBe(true);
}

/** Whatever a failed run left behind is ended here, never left to the next test. */
function cleanUp(on: Machine, runs: Started[], seen: Iterable<number>): void {
  for (const run of runs) {
    if (run.npm.exitCode === null && run.npm.signalCode === null) {
      try {
        process.kill(-(run.npm.pid ?? 0), 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
  for (const pid of alive([...seen, ...processesNaming(on.folder)])) process.kill(pid, 'SIGKILL');
  if (existsSync(on.folder)) rmSync(on.folder, { recursive: true, force: true });
}

test('the first npm start quits on SIGTERM, and the second one keeps its service', async () => {
  test.setTimeout(120_000);
  const on = await machine();
  const runs: Started[] = [];
  let before = new Set<number>();
  try {
    const first = startNpm(on, 'first');
    runs.push(first);
    await up(first);
    expect(await portIsFree(on.servicePort)).toBe(false);
    const debugPort = await freePort();
    const second = startNpm(on, 'second', ['--remote-debugging-port', String(debugPort)]);
    runs.push(second);
    await expect.poll(() => /pages on http/.test(second.output()), { timeout: 45_000 }).toBe(true);
    expect(second.output()).toContain(`joins the local service that runs on port ${on.servicePort}`);
    before = appProcesses(on, first);
    // npm, the start script, the app and Chromium's processes at the least.
    expect(before.size, first.output()).toBeGreaterThanOrEqual(4);

    first.npm.kill('SIGTERM');
    await ended(first);
    await expect.poll(() => alive(before), { timeout: 15_000 }).toEqual([]);
    expect(processesNaming(first.user)).toEqual([]);
    // The service runs on, and the second person's app still reaches it: a sign-in mail is sent.
    expect(await portIsFree(on.servicePort)).toBe(false);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    try {
      const page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().endsWith('/index.html'));
      expect(page, 'the second app’s main page').toBeDefined();
      const field = page!.getByRole('textbox');
      await field.fill('second@example.test');
      await page!.getByRole('button', { name: 'send' }).click();
      await expect(page!.getByTestId('login-confirm-email')).toBeVisible({ timeout: 20_000 });
    } finally {
      await browser.close().catch(() => undefined);
    }
    second.npm.kill('SIGTERM');
    await ended(second);

    expect(stopService(on)).toContain('was stopped');
    await expect.poll(() => portIsFree(on.servicePort), { timeout: 15_000 }).toBe(true);
    expect(processesNaming(on.folder)).toEqual([]);
  } finally {
    cleanUp(on, runs, before);
  }
});

test('npm start ends with SIGHUP to the whole job, as a closed terminal sends it; the service stays until stopped', async () => {
  test.setTimeout(90_000);
  const on = await machine();
  const run = startNpm(on, 'user');
  let before = new Set<number>();
  try {
    await up(run);
    before = appProcesses(on, run);
    expect(before.size, run.output()).toBeGreaterThanOrEqual(4);

    process.kill(-(run.npm.pid ?? 0), 'SIGHUP');
    await ended(run);
    await expect.poll(() => alive(before), { timeout: 15_000 }).toEqual([]);
    expect(processesNaming(run.user)).toEqual([]);
    // The service is in a session of its own: the terminal's hang-up does not reach it.
    expect(await portIsFree(on.servicePort)).toBe(false);

    expect(stopService(on)).toContain('was stopped');
    await expect.poll(() => portIsFree(on.servicePort), { timeout: 15_000 }).toBe(true);
    expect(processesNaming(on.folder)).toEqual([]);
  } finally {
    cleanUp(on, [run], before);
  }
});
