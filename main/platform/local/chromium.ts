import { childEnvironment } from '../../security/child-environment.ts';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Finds Debian's chromium on PATH, or takes the configured path as it stands. */
export function findChromium(nameOrPath: string, envPath = process.env.PATH ?? ''): string {
  const isExecutable = (p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  if (isAbsolute(nameOrPath) || nameOrPath.includes('/')) {
    if (isExecutable(nameOrPath)) return nameOrPath;
    throw new Error(`Chromium not found at ${nameOrPath} (the setting QUOBEL_CHROMIUM)`);
  }
  for (const dir of envPath.split(delimiter)) {
    if (dir && isExecutable(join(dir, nameOrPath))) return join(dir, nameOrPath);
  }
  throw new Error(
    `${nameOrPath} is not on PATH: install Debian's chromium package or set QUOBEL_CHROMIUM to its path`,
  );
}

export const HEADLESS_SCREEN = { width: 1920, height: 1080 } as const;

/** The switches every local-shell browser starts with. */
export function chromiumArgs(options: {
  headless: boolean;
  remoteDebuggingPort: number | undefined;
  firstUrl: string;
}): string[] {
  const args = [
    // A closed network: nothing of the browser's own phoning home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // Fake camera and microphone, granted without a prompt; loopback ICE between windows and instances.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--allow-loopback-in-peer-connection',
    // As the desktop framework does: sounds and the level meters run without a click first.
    '--autoplay-policy=no-user-gesture-required',
    // Hides the bar about unsupported switches that the driver adds when it runs as root.
    '--test-type',
    `--app=${options.firstUrl}`,
  ];
  // Without it a headless screen is 800×600 and window positions are clamped to it.
  if (options.headless) args.push(`--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
  if (options.remoteDebuggingPort !== undefined) {
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  return args;
}

/**
 * The browser's environment: the desktop's variables and the Google API key that the main process
 * sets for the browser, never the application's settings and secrets (the browser process and its
 * helpers could hand them on to anything they start).
 */
export function browserEnvironment(env: NodeJS.ProcessEnv): Record<string, string> {
  return childEnvironment(env, { pass: ['GOOGLE_API_KEY'] });
}
