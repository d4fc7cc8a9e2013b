/**
 * The pass phrase and salt that encrypt the pages' query cache: random, made once per installation,
 * kept by the main process. Where the operating system offers protected storage the file holds them
 * sealed for this user; elsewhere (the local shell) the file is readable by its owner only.
 *
 * Losing them costs nothing but the cache (it is written again under a new secret), so a file that
 * cannot be read or opened is replaced rather than reported as a failure of the start.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { z } from 'zod';
import { QueryCacheSecretSchema, type QueryCacheSecret } from '@quobel/bridge/page-config.ts';
import type { MainLogger } from './logger.ts';
import type { ProtectedStoragePort } from './platform/shell.ts';

export const QUERY_CACHE_SECRET_FILE = 'query-cache-secret.json';

const StoredSecretSchema = z.discriminatedUnion('form', [
  z.object({ form: z.literal('sealed'), sealed: z.base64() }),
  z.object({ form: z.literal('owner-only'), secret: QueryCacheSecretSchema }),
]);

export interface QueryCacheSecretDeps {
  userDataDir: string;
  protectedStorage: ProtectedStoragePort;
  logger: Pick<MainLogger, 'info' | 'warn'>;
}

export interface QueryCacheSecretSource {
  /** The installation's secret; read (or made) on the first call only. */
  get(): Promise<QueryCacheSecret>;
}

const fresh = (): QueryCacheSecret => ({
  passphrase: randomBytes(32).toString('base64url'),
  salt: randomBytes(16).toString('base64url'),
});

export function createQueryCacheSecretSource(deps: QueryCacheSecretDeps): QueryCacheSecretSource {
  const file = join(deps.userDataDir, QUERY_CACHE_SECRET_FILE);
  let pending: Promise<QueryCacheSecret> | undefined;

  async function read(): Promise<QueryCacheSecret | undefined> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch {
      return undefined;
    }
    try {
      const stored = StoredSecretSchema.parse(JSON.parse(text));
      if (stored.form === 'owner-only') return stored.secret;
      const opened = await deps.protectedStorage.decryptString(Buffer.from(stored.sealed, 'base64'));
      return QueryCacheSecretSchema.parse(JSON.parse(opened));
    } catch {
      deps.logger.warn({ message: 'The query-cache secret could not be read; a new one replaces it' });
      return undefined;
    }
  }

  async function write(secret: QueryCacheSecret): Promise<void> {
    const stored: z.infer<typeof StoredSecretSchema> = (await deps.protectedStorage.isAvailable())
      ? {
          form: 'sealed',
          sealed: Buffer.from(await deps.protectedStorage.encryptString(JSON.stringify(secret))).toString(
            'base64',
          ),
        }
      : { form: 'owner-only', secret };
    await mkdir(dirname(file), { recursive: true });
    // Written beside and renamed: a crash never leaves half a file.
    const temporary = `${file}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(stored), { mode: 0o600 });
    await rename(temporary, file);
  }

  async function load(): Promise<QueryCacheSecret> {
    const existing = await read();
    if (existing) return existing;
    const secret = fresh();
    try {
      await write(secret);
    } catch (error) {
      // The pages still get a secret for this run; the next start makes another.
      deps.logger.warn({ message: 'The query-cache secret could not be stored', error });
    }
    return secret;
  }

  return {
    get() {
      pending ??= load();
      return pending;
    },
  };
}
