/**
 * Command line: node dist/local-service/server.mjs [--port N] [--data-dir DIR] [--test-controls]
 * [--page-origin ORIGIN]... Page origins may also come comma-separated in QUOBEL_PAGE_ORIGINS.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalService } from './app.ts';
import { normalOrigin } from '@quobel/local-protocol/index.ts';
import { createIdentityStandIn, identitySettingsFromEnvironment } from './identity/index.ts';
import { createFeedHandler, UPDATE_FEED_PREFIX } from './update-feed.ts';
import { outboxAddress } from './local-keys.ts';
import { UnreadableDatabaseError } from './db.ts';

/**
 * Used when `QUOBEL_SERVICE_PORT` is unset or empty and no `--port` is given.
 */
export const DEFAULT_PORT = 4777;

interface Arguments {
  port: number;
  dataDir: string;
  testControls: boolean;
  /** Origins of pages that may call the service besides those the app announces. */
  pageOrigins: string[];
}

function defaultDataDir(): string {
  // The bundle lives in dist/local-service/, the sources in local-service/src/: both are two levels below the repository.
  const here = path.dirname(fileURLToPath(import.meta.url));
  // The two steps up rely on that depth; moving the sources or the bundle would put the default
  // data folder somewhere else.
  return path.resolve(here, '..', '..', '.data', 'local-service');
}

/**
 * Accepts whole numbers from 0 to 65535; 0 lets the operating system pick a free port. `from`
 * names the setting in the error, so the user knows which one to correct.
 */
function parsePort(text: string | undefined, from: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${from} must be a port number, got "${text ?? ''}"`);
  return port;
}

function pageOrigin(text: string, from: string): string {
  const origin = normalOrigin(text);
  if (origin === null)
    throw new Error(`${from} must hold origins such as http://127.0.0.1:5173, got "${text}"`);
  return origin;
}

/**
 * The environment gives the starting values, then the arguments apply from left to right: the last
 * `--port` wins, while each `--page-origin` is appended. The environment is parsed first, so a bad
 * port there throws even when `--port` is also given.
 */
export function parseArguments(argv: readonly string[], env: NodeJS.ProcessEnv): Arguments {
  const result: Arguments = {
    port: env['QUOBEL_SERVICE_PORT']
      ? parsePort(env['QUOBEL_SERVICE_PORT'], 'QUOBEL_SERVICE_PORT')
      : DEFAULT_PORT,
    dataDir: defaultDataDir(),
    testControls: false,
    pageOrigins: (env['QUOBEL_PAGE_ORIGINS'] ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
      .map((origin) => pageOrigin(origin, 'QUOBEL_PAGE_ORIGINS')),
  };
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    // Splits at the first `=` only, so a value may contain more of them: `--data-dir=a=b` gives
    // the value `a=b`.
    const [name, inline] = argument.includes('=')
      ? [argument.slice(0, argument.indexOf('=')), argument.slice(argument.indexOf('=') + 1)]
      : [argument, undefined];
    // Taking the value from the next argument also advances the loop's index, so that argument is
    // not then read as an option. For `--port 5000` the index goes from 0 to 1 here, and the loop
    // continues at 2. Call it once per option, and only for options that take a value.
    const value = (): string => {
      if (inline !== undefined) return inline;
      index += 1;
      const next = argv[index];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    if (name === '--port') result.port = parsePort(value(), '--port');
    else if (name === '--data-dir') result.dataDir = path.resolve(value());
    else if (name === '--test-controls') result.testControls = true;
    else if (name === '--page-origin') result.pageOrigins.push(pageOrigin(value(), '--page-origin'));
    else throw new Error(`Unknown argument "${argument}"`);
  }
  return result;
}

/**
 * A bad command line exits with 2. A database that cannot be read or a port in use exits with 1
 * and a short message; other errors are rethrown to the caller below, which prints them in full
 * and exits with 1.
 */
async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    console.error(
      'Usage: server.mjs [--port N] [--data-dir DIR] [--test-controls] [--page-origin ORIGIN]...',
    );
    process.exit(2);
  }
  let service: Awaited<ReturnType<typeof startLocalService>>;
  try {
    const identity = createIdentityStandIn(identitySettingsFromEnvironment(process.env));
    const feed = createFeedHandler(path.join(args.dataDir, 'update-feed'), UPDATE_FEED_PREFIX);
    service = await startLocalService({
      ...args,
      verifyProviderToken: identity.verifyProviderToken,
      httpHandlers: (context) => [...identity.httpHandlers(context), feed],
    });
  } catch (error) {
    if (error instanceof UnreadableDatabaseError) {
      console.error(error.message);
      process.exit(1);
    }
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `Port ${args.port} is in use (is a local service already running?); choose another with --port`,
      );
      process.exit(1);
    }
    throw error;
  }
  console.log(`Local service listening on ${service.url}`);
  console.log(`Data in ${args.dataDir}`);
  // The outbox signs in as anybody: its address carries the key only this user can read.
  console.log(`Outbox (sign-in mails): ${outboxAddress(service.url, service.localKey)}`);
  console.log(
    `Update feed at ${service.url}${UPDATE_FEED_PREFIX}/ (from ${path.join(args.dataDir, 'update-feed')})`,
  );
  if (args.testControls) console.log('Test controls are on');
  // Guards against a second signal while the service is closing, such as a repeated Ctrl+C, which
  // would otherwise call `close` again.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // The process exits only once closing has settled, with 1 if it failed.
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

const invokedDirectly =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
// Starts the service when the file is run directly, when a launcher sets the variable, or when the
// code runs from the bundle `server.mjs`. A plain import, such as the test's, meets none of these
// and only gets the exports.
if (
  invokedDirectly ||
  process.env['QUOBEL_SERVICE_MAIN'] === '1' ||
  import.meta.url.endsWith('/server.mjs')
) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
