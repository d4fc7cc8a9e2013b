import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import type { PlatformId } from '../shell.ts';

/** How one run of the local shell is set up: the command line first, then the environment. */
export interface LocalShellOptions {
  /** The user's folder: settings, the browser profile, the page port, the instance lock. */
  userDataDir: string;
  headless: boolean;
  /** Handed to Chromium so that an outside Playwright can attach over CDP. */
  remoteDebuggingPort: number | undefined;
  platform: PlatformId;
  osVersion: string;
  osName: string;
  /**
   * The computer's identity to act as, in place of this machine's (two instances on one machine
   * then count as two devices, as two computers of one account do).
   */
  machineId: string | undefined;
  /**
   * The application the foreground query reports, with the user counted as at the keyboard: the
   * browser cannot see other applications, so a person trying the live status (or a test) names
   * one. Nothing by default: the query then reports none.
   */
  foregroundApp?: string | undefined;
  /** Debian's chromium (or the setting QUOBEL_CHROMIUM). */
  chromiumPath: string;
  /** Where dist/ lies. */
  appPath: string;
  /** The preferred system languages, most preferred first. */
  languages: string[];
  /** The whole argument list of this launch, as a second instance hands it over. */
  argv: string[];
}

// Read by hand, not with the schema library: the options are read before the browser starts,
// which waits for nothing else.
const PLATFORMS: readonly PlatformId[] = ['darwin', 'win32'];
const isPlatform = (text: string): text is PlatformId => (PLATFORMS as readonly string[]).includes(text);
/** A port number in decimal digits (surrounding blanks allowed, as a number field takes them). */
function portOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return undefined;
  const port = Number(trimmed);
  return port >= 1 && port <= 65535 ? port : undefined;
}

const OS_DEFAULTS: Record<PlatformId, { version: string; name: string }> = {
  win32: { version: '10.0.22631', name: 'Windows' },
  darwin: { version: '14.5.0', name: 'macOS' },
};

export class OptionsError extends Error {
  override name = 'OptionsError';
}

/** Flags that take a value; every other argument is kept as it is (deep links, the framework's own). */
const VALUE_FLAGS = new Set([
  '--user-data-dir',
  '--remote-debugging-port',
  '--platform',
  '--os-version',
  '--os-name',
  '--lang',
  '--machine-id',
  '--foreground-app',
]);

function readFlags(args: readonly string[]): Map<string, string | true> {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!VALUE_FLAGS.has(name)) {
      if (name === '--headless') flags.set(name, true);
      continue;
    }
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else {
      value = args[i + 1];
      if (value === undefined || value.startsWith('--')) throw new OptionsError(`${name} needs a value`);
      i++;
    }
    flags.set(name, value);
  }
  return flags;
}

function systemLanguages(env: NodeJS.ProcessEnv): string[] {
  const fromEnv = (env.LANGUAGE ?? '')
    .split(':')
    .concat([env.LC_ALL ?? '', env.LC_MESSAGES ?? '', env.LANG ?? ''])
    .map((l) => l.split('.')[0]?.replace('_', '-') ?? '')
    .filter((l) => l && l !== 'C' && l !== 'POSIX');
  // The system's default locale, as every Intl service resolves it: plural rules are the service
  // that loads the least locale data for it (date formats cost tens of milliseconds at start).
  const list = fromEnv.length ? fromEnv : [new Intl.PluralRules().resolvedOptions().locale];
  return [...new Set(list)];
}

/** The default user-data folder: .data/user under the repository, so that `npm start` keeps its state beside the code. */
export function defaultUserDataDir(appPath: string): string {
  return join(appPath, '.data', 'user');
}

export function parseLocalOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  appPath: string,
  fullArgv: readonly string[] = argv,
): LocalShellOptions {
  const flags = readFlags(argv);
  const str = (name: string) => {
    const v = flags.get(name);
    return typeof v === 'string' ? v : undefined;
  };

  const platformText = str('--platform') ?? env.QUOBEL_PLATFORM ?? 'win32';
  if (!isPlatform(platformText))
    throw new OptionsError(`--platform must be darwin or win32, not "${platformText}"`);
  const platform = platformText;

  const portText = str('--remote-debugging-port');
  let remoteDebuggingPort: number | undefined;
  if (portText !== undefined) {
    remoteDebuggingPort = portOf(portText);
    if (remoteDebuggingPort === undefined)
      throw new OptionsError(`--remote-debugging-port must be a port number, not "${portText}"`);
  }

  const dir = str('--user-data-dir') ?? env.QUOBEL_USER_DATA_DIR;
  const userDataDir = dir
    ? resolve(isAbsolute(dir) ? dir : resolve(process.cwd(), dir.replace(/^~(?=$|\/)/, homedir())))
    : defaultUserDataDir(appPath);

  const machineId = str('--machine-id') ?? env.QUOBEL_MACHINE_ID;
  if (machineId !== undefined && !/^[A-Za-z0-9-]{8,64}$/.test(machineId))
    throw new OptionsError('--machine-id must be 8 to 64 letters, digits or hyphens');

  const foregroundApp = str('--foreground-app') ?? env.QUOBEL_FOREGROUND_APP;
  // eslint-disable-next-line no-control-regex
  if (foregroundApp !== undefined && !/^[^\u0000-\u001f\u007f]{1,100}$/.test(foregroundApp))
    throw new OptionsError('--foreground-app must be 1 to 100 characters without control characters');

  const lang = str('--lang') ?? env.QUOBEL_LANGUAGES;
  const defaults = OS_DEFAULTS[platform];
  // The system's languages are asked for when first read: the question wakes the locale data,
  // which start-up does not need before the browser is on its way.
  let languages: string[] | undefined;
  const readLanguages = () =>
    lang
      ? lang
          .split(',')
          .map((l) => l.trim())
          .filter(Boolean)
      : systemLanguages(env);
  return {
    userDataDir,
    headless: flags.has('--headless') || env.QUOBEL_HEADLESS === '1',
    remoteDebuggingPort,
    platform,
    osVersion: str('--os-version') ?? env.QUOBEL_OS_VERSION ?? defaults.version,
    osName: str('--os-name') ?? env.QUOBEL_OS_NAME ?? defaults.name,
    machineId,
    foregroundApp,
    chromiumPath: env.QUOBEL_CHROMIUM || 'chromium',
    appPath,
    get languages() {
      return (languages ??= readLanguages());
    },
    argv: [...fullArgv],
  };
}
