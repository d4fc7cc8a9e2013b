/**
 * The local machine's stand-in for the operating system's registry of URL-scheme handlers.
 *
 * An app instance under the local shell registers the command that launches it for its deep-link
 * scheme, as the desktop framework registers the app with the operating system; opening a link then
 * runs that command with the link as its last argument, as the operating system would. The running
 * instance of that user-data folder takes the link over through its single-instance hand-over.
 * The last registration of a scheme wins, as it does with the operating system.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';

/** Where the registrations live: a setting, by default in the user's configuration folder. */
export const PROTOCOL_REGISTRY_ENV = 'QUOBEL_PROTOCOL_REGISTRY';

/**
 * The registry of the app instances that use one service. Instances of another service (a second
 * checkout on its own port) have a registry of their own, so that a link of one service's outbox
 * never goes to an app that signs in elsewhere.
 */
export function protocolRegistryDir(serviceUrl?: string, home = homedir()): string {
  const set = process.env[PROTOCOL_REGISTRY_ENV];
  if (set) return set;
  const base = join(home, '.config', 'quobel-local', 'protocols');
  if (!serviceUrl) return base;
  let url: URL;
  try {
    url = new URL(serviceUrl);
  } catch {
    return base;
  }
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return join(base, `${url.hostname.replace(/[^A-Za-z0-9.-]/g, '_')}-${port}`);
}

const SCHEME = /^[a-z][a-z0-9+.-]{0,63}$/;

const RegistrationSchema = z.object({
  /** The program and its arguments; the link is appended as one more argument. */
  argv: z.array(z.string().min(1)).min(1).max(64),
});

function registrationFile(dir: string, scheme: string): string {
  if (!SCHEME.test(scheme)) throw new Error(`Not a URL scheme: ${JSON.stringify(scheme)}`);
  return join(dir, `${scheme}.json`);
}

export function registerProtocolHandler(
  scheme: string,
  argv: readonly string[],
  dir = protocolRegistryDir(),
): void {
  const file = registrationFile(dir, scheme);
  const registration = RegistrationSchema.parse({ argv: [...argv] });
  // Only this user may say what runs when a link is opened.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(registration), { mode: 0o600 });
  renameSync(temp, file);
}

export type OpenLinkResult = { opened: true } | { opened: false; reason: string };

export type Launcher = (program: string, args: readonly string[]) => void;

const detachedLaunch: Launcher = (program, args) => {
  const child = spawn(program, [...args], { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
};

/** Opens a deep link with the handler registered for its scheme, if any. */
export function openDeepLink(
  link: string,
  dir = protocolRegistryDir(),
  launch: Launcher = detachedLaunch,
): OpenLinkResult {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  if (!scheme || !SCHEME.test(scheme)) return { opened: false, reason: 'not a link with a scheme' };
  let registration: z.infer<typeof RegistrationSchema>;
  try {
    registration = RegistrationSchema.parse(JSON.parse(readFileSync(registrationFile(dir, scheme), 'utf8')));
  } catch {
    return { opened: false, reason: `no application is registered for ${scheme} links` };
  }
  const [program, ...args] = registration.argv;
  if (!program) return { opened: false, reason: `no application is registered for ${scheme} links` };
  // The link travels as one argument of its own: it never becomes part of a command text.
  launch(program, [...args, link]);
  return { opened: true };
}
