import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, expect, type Browser, type CDPSession, type Page } from '@playwright/test';

export const ROOT = resolve(import.meta.dirname, '..', '..');
const ENTRY = resolve(ROOT, 'dist', 'main', 'local.mjs');
/** The apps under test register their deep-link scheme here, never in the user's own registry. */
export const PROTOCOL_REGISTRY = mkdtempSync(join(tmpdir(), 'quobel-e2e-protocols-'));

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        address && typeof address === 'object' ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** One launch of the app as `npm start` does it, with its output kept for the test's messages. */
export interface AppProcess {
  child: ChildProcess;
  output(): string;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals>;
}

/**
 * Settings of one launch on top of this process's environment. Tests pass them here rather than
 * changing process.env, which the other test files of the same worker would inherit.
 */
export type AppEnvironment = Record<string, string | undefined>;

/** Runs the app's command inside another one (for example, in a namespace of its own). */
export type Launcher = (command: string, args: readonly string[]) => { command: string; args: string[] };

export function spawnApp(
  args: readonly string[],
  env: AppEnvironment = {},
  launcher: Launcher = (command, given) => ({ command, args: [...given] }),
): AppProcess {
  if (!existsSync(ENTRY)) throw new Error(`${ENTRY} is missing: run the build first`);
  const launch = launcher(process.execPath, ['--enable-source-maps', ENTRY, ...args]);
  const child = spawn(launch.command, launch.args, {
    cwd: ROOT,
    env: { ...process.env, QUOBEL_PLATFORM: 'win32', QUOBEL_PROTOCOL_REGISTRY: PROTOCOL_REGISTRY, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<number | NodeJS.Signals>((done) =>
    child.once('exit', (code, signal) => done(signal ?? code ?? 0)),
  );
  return { child, output: () => text, exited };
}

export interface RunningApp extends AppProcess {
  browser: Browser;
  port: number;
  /**
   * The main window's page, once its page shell has rendered; with `ready: false` as soon as it
   * exists (a page behind a guard never shows the shell).
   */
  mainPage(options?: { ready?: boolean }): Promise<Page>;
  browserSession(): Promise<CDPSession>;
  /** Ends the app as a user's Ctrl+C does and waits for it. */
  stop(): Promise<number | NodeJS.Signals>;
}

/**
 * Starts the app in `userDataDir` and attaches to its browser over CDP: headless, or with
 * `headful` in windows on a display of the app's own (Xvfb), as a desktop shows them.
 */
export async function launchApp(
  userDataDir: string,
  extraArgs: readonly string[] = [],
  env: AppEnvironment = {},
  options: { port?: number; launcher?: Launcher; headful?: boolean } = {},
): Promise<RunningApp> {
  const port = options.port ?? (await freePort());
  const app = spawnApp(
    [
      '--user-data-dir',
      userDataDir,
      ...(options.headful ? [] : ['--headless']),
      '--remote-debugging-port',
      String(port),
      ...extraArgs,
    ],
    // Without a display of its own the app starts its Xvfb, never drawing on the tester's desktop.
    options.headful ? { DISPLAY: undefined, ...env } : env,
    options.launcher,
  );
  const deadline = Date.now() + 30_000;
  let browser: Browser | undefined;
  while (!browser) {
    if (app.child.exitCode !== null) throw new Error(`the app ended early:\n${app.output()}`);
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
    } catch (error) {
      if (Date.now() > deadline)
        throw new Error(`no browser on port ${port}: ${String(error)}\n${app.output()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const attached = browser;
  let session: CDPSession | undefined;
  return {
    ...app,
    browser: attached,
    port,
    async mainPage({ ready = true } = {}) {
      const end = Date.now() + 20_000;
      for (;;) {
        const page = attached
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => new URL(p.url(), 'http://x').pathname === '/index.html');
        if (page) {
          if (ready)
            await page.locator('[data-testid="page-ready"]').waitFor({ state: 'attached', timeout: 15_000 });
          return page;
        }
        if (Date.now() > end) throw new Error(`the main page did not open:\n${app.output()}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async browserSession() {
      session ??= await attached.newBrowserCDPSession();
      return session;
    },
    async stop() {
      await attached.close().catch(() => undefined);
      if (app.child.exitCode === null) app.child.kill('SIGINT');
      const timer = setTimeout(() => app.child.kill('SIGKILL'), 10_000);
      const result = await app.exited;
      clearTimeout(timer);
      return result;
    },
  };
}

/** The outer bounds of the browser window that shows `page`. */
export async function windowBounds(
  app: RunningApp,
  page: Page,
): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
  const pageSession = await page.context().newCDPSession(page);
  const { windowId } = (await pageSession.send('Browser.getWindowForTarget')) as { windowId: number };
  await pageSession.detach();
  const { bounds } = (await (await app.browserSession()).send('Browser.getWindowBounds', { windowId })) as {
    bounds: { left: number; top: number; width: number; height: number; windowState: string };
  };
  return bounds;
}

/** The values the page shell shows, by key. */
export async function shownStaticValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-static-key]')].map((el) => [
        el.getAttribute('data-static-key') ?? '',
        el.textContent ?? '',
      ]),
    ),
  );
}

/** A value a test's set-up was to provide: a clear error names what is missing. */
export function must<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`${what} is missing`);
  return value;
}

/**
 * Folds the space feed's frame, as a person does who wants the canvas under it: the frame stands
 * over the canvas's bottom left, where a member may stand.
 */
export async function foldFeedFrame(page: Page): Promise<void> {
  const frame = page.getByTestId('surface-frame');
  await expect(frame).toBeVisible({ timeout: 20_000 });
  if ((await frame.getAttribute('data-folded')) !== 'true')
    await frame.getByTestId('surface-frame-collapse').click();
  await expect(frame).toHaveAttribute('data-folded', 'true');
}
