/**
 * Loads a large CommonJS package (the browser driver) with V8's code cache: its files are compiled
 * from the compiled code an earlier run kept, instead of parsed anew at every start (about half
 * of the driver's load time). V8 checks every entry against the file's source and its own version
 * and flags, and compiles afresh where one does not match; what was missing or stale is written
 * once the start is over, so that the functions the start ran are in it too.
 *
 * The cache lives in a folder of the user's own (never a shared temporary folder): compiled code
 * read from it runs as ours.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import vm from 'node:vm';

/** The user's cache folder for the local shell's compiled code. */
export function codeCacheDir(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const base =
    env.XDG_CACHE_HOME && env.XDG_CACHE_HOME.startsWith('/') ? env.XDG_CACHE_HOME : join(home, '.cache');
  return join(base, 'quobel', 'code-cache');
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
  const unsaved = new Map<string, vm.Script>();
  const entryOf = (filename: string) =>
    join(dir, `${createHash('sha256').update(filename).digest('hex').slice(0, 32)}.bin`);
  const statics = Module as unknown as ModuleStatics;

  /** What Node's loader does with a file, its compiled code read from the cache where it holds it. */
  const compileCached = (module: LoaderModule, content: string, filename: string): unknown => {
    const entry = entryOf(filename);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(entry);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(statics.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) stats.hits += 1;
    else {
      stats.misses += 1;
      unsaved.set(entry, script);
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
      try {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
      } catch (error) {
        onError(`the code cache folder could not be made: ${String(error)}`);
        return 0;
      }
      for (const [entry, script] of unsaved) {
        try {
          // Written whole under another name first: a reader never sees half an entry.
          const partial = `${entry}.${process.pid}.tmp`;
          writeFileSync(partial, script.createCachedData(), { mode: 0o600 });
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
