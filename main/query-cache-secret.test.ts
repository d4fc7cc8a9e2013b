/*
 * Runs the query-cache secret source against a real temporary folder, with a test double for the
 * system's protected storage. A restart is played by building a second source over the same
 * folder: a source remembers its secret only in its own promise, so the second one has to read
 * what the first one wrote. Folder and warnings are replaced before each test and looked up at
 * call time, so a source has to be built inside a test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestProtectedStorage } from './platform/testing/protected-storage.ts';
import { createQueryCacheSecretSource, QUERY_CACHE_SECRET_FILE } from './query-cache-secret.ts';

let dir: string;
let warnings: string[];
const logger = {
  info: () => undefined,
  warn: (record: { message: string }) => warnings.push(record.message),
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quobel-secret-'));
  warnings = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Two calls without an argument share the folder but not the storage object, so a sealed file must
 * also open through another instance of the double.
 */
const source = (protectedStorage = new TestProtectedStorage()) =>
  createQueryCacheSecretSource({ userDataDir: dir, protectedStorage, logger });
const stored = async () => readFile(join(dir, QUERY_CACHE_SECRET_FILE), 'utf8');

describe('the query-cache secret of the installation', () => {
  it('is made once, sealed by the system, and the same after a restart', async () => {
    const storage = new TestProtectedStorage();
    const first = await source(storage).get();
    // 32 random bytes make 43 base64url characters and 16 make 22, so both lower bounds hold.
    expect(first.passphrase.length).toBeGreaterThanOrEqual(32);
    expect(first.salt.length).toBeGreaterThanOrEqual(16);
    const file = await stored();
    expect(file).not.toContain(first.passphrase);
    expect(file).not.toContain(first.salt);
    expect(JSON.parse(file)).toMatchObject({ form: 'sealed' });
    await expect(source(storage).get()).resolves.toEqual(first);
  });

  it('differs between installations', async () => {
    const a = await source().get();
    // With the file gone, the next source finds nothing to read and makes a fresh secret, as a new
    // installation would.
    await rm(join(dir, QUERY_CACHE_SECRET_FILE));
    const b = await source().get();
    expect(b.passphrase).not.toBe(a.passphrase);
    expect(b.salt).not.toBe(a.salt);
  });

  it('is kept readable by its owner only where the system has no protected storage', async () => {
    const storage = new TestProtectedStorage();
    storage.available = false;
    const secret = await source(storage).get();
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(join(dir, QUERY_CACHE_SECRET_FILE))).mode & 0o777).toBe(0o600);
    await expect(source(storage).get()).resolves.toEqual(secret);
  });

  it('answers concurrent callers with one secret and one file', async () => {
    const s = source();
    const [a, b] = await Promise.all([s.get(), s.get()]);
    // Identity, not equality: both calls must get the one promise that the first call stored.
    expect(a).toBe(b);
  });

  // Each content fails at another step of the read: the JSON parse, the choice by `form`, the
  // opening of the sealed text, the schema of the secret.
  it.each([
    ['not JSON', 'garbage{'],
    ['of an unknown form', JSON.stringify({ form: 'plain', passphrase: 'x' })],
    [
      'sealed elsewhere',
      JSON.stringify({ form: 'sealed', sealed: Buffer.from('foreign').toString('base64') }),
    ],
    ['too short to be ours', JSON.stringify({ form: 'owner-only', secret: { passphrase: 'a', salt: 'b' } })],
  ])('replaces a file that is %s with a new secret', async (_case, content) => {
    await writeFile(join(dir, QUERY_CACHE_SECRET_FILE), content);
    const secret = await source().get();
    expect(secret.passphrase.length).toBeGreaterThanOrEqual(32);
    // Exactly one warning also shows that storing the replacement succeeded, since a failed write
    // would add its own.
    expect(warnings).toEqual(['The query-cache secret could not be read; a new one replaces it']);
    await expect(source().get()).resolves.toEqual(secret);
  });

  it('still gives a secret for this run when it cannot be stored', async () => {
    const file = join(dir, 'not-a-folder');
    // A plain file stands where the data folder should be, so `mkdir` fails. The read before it
    // fails too, but an unreadable path counts as "no secret yet" and logs nothing, which leaves
    // the single warning below.
    await writeFile(file, '');
    const s = createQueryCacheSecretSource({
      userDataDir: file,
      protectedStorage: new TestProtectedStorage(),
      logger,
    });
    await expect(s.get()).resolves.toMatchObject({ passphrase: expect.any(String) });
    expect(warnings).toEqual(['The query-cache secret could not be stored']);
  });
});
