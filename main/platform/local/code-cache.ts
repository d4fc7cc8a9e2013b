/**
 * Loads a large CommonJS package (the browser driver) with V8's code cache: its files are compiled
 * from the compiled code an earlier run kept, instead of parsed anew at every start (about half
 * of the driver's load time). V8 checks an entry against its own version and flags and the length
 * of the file's source only, so each entry starts with a digest of the source it was made from,
 * and a file whose digest differs is compiled afresh; what was missing or stale is written once
 * the start is over, so that the functions the start ran are in it too.
 *
 * The files are compiled from their one-byte form (see `oneByteSource`): the driver's two large
 * bundles hold a few characters beyond Latin-1, in comments, which would make V8 keep each of them
 * at two bytes a character for the whole run.
 *
 * The cache lives in a folder of the user's own (never a shared temporary folder): compiled code
 * read from it runs as ours, so a folder or an entry that another user may write to is not read.
 */
import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import Module, { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import vm from 'node:vm';
import { oneByteSource } from './one-byte-source.ts';

/** The user's cache folder for the local shell's compiled code. */
export function codeCacheDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const base =
    env.XDG_CACHE_HOME && env.XDG_CACHE_HOME.startsWith('/') ? env.XDG_CACHE_HOME : join(home, '.cache');
  return join(base, 'quobel', 'code-cache');
}

/** The length of the source digest each entry starts with. */
const DIGEST_BYTES = 32;
const digestOf = (content: string) => createHash('sha256').update(content).digest();

/** Whether a file or folder is the user's own and no one else may write to it. */
function privateToUs(stats: Stats): boolean {
  const uid = process.getuid?.();
  return (uid === undefined || stats.uid === uid) && (stats.mode & 0o022) === 0;
}

export interface CodeCache {
  /** Requires a package as `require` from `from` would, its own files compiled through the cache. */
  require<T>(id: string): T;
  /** Writes the entries that were missing or stale; returns how many were written. */
  save(): number;
  /** What the loads so far found: files compiled from the cache, and those compiled afresh. */
  readonly stats: { readonly hits: number; readonly misses: number };
}

/** The parts of Node's module objects the loader hook uses (not in the public typings). */
interface LoaderModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}
interface ModuleStatics {
  prototype: LoaderModule;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: LoaderModule, isMain: boolean, options?: unknown): string;
  _cache: unknown;
  _extensions: unknown;
}

export function createCodeCache(
  dir: string,
  from: string,
  onError: (message: string) => void = () => undefined,
): CodeCache {
  const loaderRequire = createRequire(from);
  const stats = { hits: 0, misses: 0 };
  /** Scripts whose entry is to be written: compiled afresh, or whose entry V8 turned down. */
  const unsaved = new Map<string, { script: vm.Script; digest: Buffer }>();
  const entryOf = (filename: string) =>
    join(dir, `${createHash('sha256').update(filename).digest('hex').slice(0, 32)}.bin`);
  const statics = Module as unknown as ModuleStatics;
  /** Whether the folder may be read and written: missing (made private when saved), or private. */
  let folderUsable: boolean | undefined;
  const folderOk = (): boolean => {
    if (folderUsable !== undefined) return folderUsable;
    try {
      const stats = lstatSync(dir);
      folderUsable = stats.isDirectory() && privateToUs(stats);
    } catch {
      folderUsable = true;
    }
    if (!folderUsable) onError(`the code cache folder ${dir} is not used: others may write to it`);
    return folderUsable;
  };
  /** An entry's compiled code, when the entry is private to us and made from this very source. */
  const readEntry = (entry: string, digest: Buffer): Buffer | undefined => {
    if (!folderOk()) return undefined;
    let fd: number;
    try {
      fd = openSync(entry, constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch {
      return undefined;
    }
    try {
      const stats = fstatSync(fd);
      if (!stats.isFile()) return undefined;
      if (!privateToUs(stats)) {
        onError(`a code cache entry others may write to is not read: ${entry}`);
        return undefined;
      }
      const data = readFileSync(fd);
      if (data.length <= DIGEST_BYTES || !data.subarray(0, DIGEST_BYTES).equals(digest)) return undefined;
      return data.subarray(DIGEST_BYTES);
    } catch {
      return undefined;
    } finally {
      closeSync(fd);
    }
  };

  /** What Node's loader does with a file, its compiled code read from the cache where it holds it. */
  const compileCached = (module: LoaderModule, content: string, filename: string): unknown => {
    const entry = entryOf(filename);
    // The source V8 keeps beside the compiled code, at one byte a character.
    const source = oneByteSource(content);
    const digest = digestOf(source);
    const cachedData = readEntry(entry, digest);
    const script = new vm.Script(statics.wrap(source), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) stats.hits += 1;
    else {
      stats.misses += 1;
      unsaved.set(entry, { script, digest });
    }
    const body = script.runInThisContext() as (...args: unknown[]) => unknown;
    const require = Object.assign((request: string) => module.require(request), {
      resolve: (request: string, options?: unknown) =>
        statics._resolveFilename(request, module, false, options),
      main: loaderRequire.main,
      cache: statics._cache,
      extensions: statics._extensions,
    });
    return body.call(module.exports, module.exports, require, module, filename, dirname(filename));
  };

  return {
    stats,
    require<T>(id: string): T {
      const root = packageRoot(loaderRequire, id);
      const original = statics.prototype._compile;
      statics.prototype._compile = function (this: LoaderModule, content: string, filename: string) {
        return filename.startsWith(root + sep)
          ? compileCached(this, content, filename)
          : original.call(this, content, filename);
      };
      try {
        return loaderRequire(id) as T;
      } finally {
        statics.prototype._compile = original;
      }
    },
    save() {
      if (unsaved.size === 0) return 0;
      let written = 0;
      if (!folderOk()) {
        unsaved.clear();
        return 0;
      }
      try {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
      } catch (error) {
        onError(`the code cache folder could not be made: ${String(error)}`);
        return 0;
      }
      for (const [entry, { script, digest }] of unsaved) {
        try {
          // Written whole under another name first: a reader never sees half an entry.
          const partial = `${entry}.${process.pid}.tmp`;
          writeFileSync(partial, Buffer.concat([digest, script.createCachedData()]), { mode: 0o600 });
          renameSync(partial, entry);
          written += 1;
        } catch (error) {
          onError(`a code cache entry could not be written: ${String(error)}`);
        }
      }
      unsaved.clear();
      return written;
    },
  };
}

/** The folder of the package `id` names (its files are the ones compiled through the cache). */
function packageRoot(require: NodeJS.Require, id: string): string {
  const main = realpathSync(require.resolve(id));
  let dir = dirname(main);
  for (;;) {
    try {
      readFileSync(join(dir, 'package.json'));
      return dir;
    } catch {
      const up = dirname(dir);
      if (up === dir) return dirname(main);
      dir = up;
    }
  }
}
