/**
 * Starts the shell's Chromium: on a virtual display when headful without one, with the browser's
 * environment and the shell's switches, its profile in the user-data folder. The entry calls it
 * before it loads the rest of the main process, so that the browser's start (its own processes)
 * runs while this process loads its modules.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startBrowserProcess, type BrowserProcess } from './browser-process.ts';
import {
  browserEnvironment,
  chromiumArgs,
  findChromium,
  FIRST_WINDOW_URL,
  HEADLESS_SCREEN,
} from './chromium.ts';
import type { ShellLog } from './log.ts';
import type { LocalShellOptions } from './options.ts';
import { startXvfb, type VirtualDisplay } from './xvfb.ts';

export interface StartedBrowser {
  readonly process: BrowserProcess;
  /** False when headful was asked for, but no virtual display could be had. */
  readonly headless: boolean;
  /** The virtual display the browser shows its windows on, when the shell started one. */
  readonly xvfb: VirtualDisplay | undefined;
}

export async function startLocalBrowser(
  options: Pick<LocalShellOptions, 'chromiumPath' | 'headless' | 'remoteDebuggingPort' | 'userDataDir'>,
  log: ShellLog,
): Promise<StartedBrowser> {
  const executablePath = findChromium(options.chromiumPath);
  let headless = options.headless;
  let xvfb: VirtualDisplay | undefined;
  // The browser gets the desktop's variables, never the application's settings and secrets.
  const env = browserEnvironment(process.env);
  if (!headless && !process.env.DISPLAY) {
    try {
      xvfb = await startXvfb(HEADLESS_SCREEN.width, HEADLESS_SCREEN.height);
      env.DISPLAY = xvfb.display;
      log.info(`no display: windows open on Xvfb ${xvfb.display}`);
    } catch (error) {
      log.warn(`Xvfb could not be started (${String(error)}); the browser runs headless`);
      headless = true;
    }
  }
  let browserProcess: BrowserProcess;
  try {
    const profile = join(options.userDataDir, 'chromium');
    mkdirSync(profile, { recursive: true });
    browserProcess = startBrowserProcess(
      executablePath,
      chromiumArgs({
        headless,
        remoteDebuggingPort: options.remoteDebuggingPort,
        firstUrl: FIRST_WINDOW_URL,
        userDataDir: profile,
      }),
      env,
    );
  } catch (error) {
    // Nobody else knows of the display yet: it would outlive the shell.
    await xvfb?.stop();
    throw error;
  }
  // A shell that ends without its quit steps (a crash) leaves no browser behind.
  process.once('exit', () => browserProcess.kill());
  return { process: browserProcess, headless, xvfb };
}
