/**
 * The keys that tell this machine's people and the app apart from everybody else who can reach
 * the service's port (another user of the computer, a page of any site):
 * - the local key, made at the first start and kept: whoever holds it may read the outbox and use
 *   the stand-in sign-in pages, which sign in as anybody. The service prints the outbox address
 *   with it; the app and the scripts of this checkout read it from the data folder.
 * - the announcement key, made anew at every start: the app's main process, which reads it from
 *   the data folder, announces its pages' origin with it (`PAGE_ORIGINS_ROUTE`).
 * Both files are the owner's alone (0600, in the 0700 data folder).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const LOCAL_KEY_FILE = 'local.key';
export const ANNOUNCE_KEY_FILE = 'announce.key';
/** The query parameter (or header, for scripts) that carries the local key. */
export const LOCAL_KEY_PARAMETER = 'key';
export const LOCAL_KEY_HEADER = 'x-quobel-local-key';
/** The header that carries the announcement key. */
export const ANNOUNCE_KEY_HEADER = 'x-quobel-announce-key';

const KEY = /^[0-9a-f]{64}$/;

function readKey(file: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!KEY.test(text)) throw new Error(`The key in ${file} is damaged; remove it to make a new one`);
  return text;
}

/**
 * The data folder's local key, made when it has none. The app and the service may both come first
 * on a fresh machine: the file is made only if absent, and whoever loses the race reads it.
 */
export function loadOrCreateLocalKey(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCAL_KEY_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  const key = readKey(file);
  if (key === null) throw new Error(`${file} went away while it was read`);
  return key;
}

/** The local key of the data folder, or null while the service has not made one. */
export function readLocalKey(dataDir: string): string | null {
  return readKey(path.join(dataDir, LOCAL_KEY_FILE));
}

/** A new announcement key for this start, in place of the last start's. */
export function renewAnnounceKey(dataDir: string): string {
  const key = randomBytes(32).toString('hex');
  const file = path.join(dataDir, ANNOUNCE_KEY_FILE);
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, key, { mode: 0o600 });
  fs.renameSync(temporary, file);
  return key;
}

/** The announcement key of the service's current start, or null while none is there. */
export function readAnnounceKey(dataDir: string): string | null {
  return readKey(path.join(dataDir, ANNOUNCE_KEY_FILE));
}

/** The outbox's address as people are given it: with the local key. */
export function outboxAddress(serviceUrl: string, localKey: string): string {
  return `${serviceUrl.replace(/\/+$/, '')}/outbox?${LOCAL_KEY_PARAMETER}=${localKey}`;
}
