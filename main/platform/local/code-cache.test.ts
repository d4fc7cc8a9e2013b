/*
 * Checks the code cache on a tiny CommonJS package written to a fresh temporary folder for each
 * test. A test loads the package either in this process or through a child process that loads it,
 * saves the cache and prints its counts as JSON. The package has two files and each has its own
 * entry, so hits and misses add up to two per load. Between loads the tests change sources,
 * entries or permissions, and the counts then show which entries were still accepted.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { codeCacheDir, createCodeCache } from './code-cache.ts';

/** The factor is read at the file's top level, whose compiled code the cache keeps. */
const TWICE = 'const factor = 2; exports.twice = (n) => n * factor;';

/** A small CommonJS package beside an app file that requires it; fresh names, so no module cache. */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'quobel-code-cache-'));
  const pkg = join(root, 'node_modules', 'tiny-driver');
  mkdirSync(join(pkg, 'lib'), { recursive: true });
  writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: 'tiny-driver', main: 'index.js' }));
  // Most exports probe something the cache's own loader has to supply to a module: a working
  // require, require.resolve, the file name, `this` and dynamic import.
  writeFileSync(
    join(pkg, 'index.js'),
    [
      "const { twice } = require('./lib/twice');",
      'module.exports = {',
      '  twice,',
      "  resolved: require.resolve('./lib/twice'),",
      '  file: __filename,',
      '  self: this === module.exports,',
      "  later: () => import('node:path').then((p) => typeof p.join),",
      '};',
    ].join('\n'),
  );
  writeFileSync(join(pkg, 'lib', 'twice.js'), TWICE);
  const app = join(root, 'app.mjs');
  // Stays empty: only its address matters, as the place from which the package name is resolved.
  writeFileSync(app, '');
  // The cache folder is only named here; the first save creates it, with its private mode.
  return { root, pkg, from: pathToFileURL(app).href, cacheDir: join(root, 'cache') };
}

interface TinyDriver {
  twice(n: number): number;
  resolved: string;
  file: string;
  self: boolean;
  later(): Promise<string>;
}

/**
 * Loads the package in a process of its own, as every start does: V8 also keeps compiled scripts
 * in memory, which would hide what the cache folder holds.
 */
function loadInChild(f: ReturnType<typeof fixture>): {
  stats: { hits: number; misses: number };
  saved: number;
  twice: number;
} {
  const runner = join(f.root, 'runner.mjs');
  // Paths go through JSON.stringify so that they become valid string literals in the generated
  // script.
  writeFileSync(
    runner,
    [
      `import { createCodeCache } from ${JSON.stringify(join(import.meta.dirname, 'code-cache.ts'))};`,
      `const cache = createCodeCache(${JSON.stringify(f.cacheDir)}, ${JSON.stringify(f.from)});`,
      "const driver = cache.require('tiny-driver');",
      'const stats = { ...cache.stats };',
      'console.log(JSON.stringify({ stats, saved: cache.save(), twice: driver.twice(21) }));',
    ].join('\n'),
  );
  // tsx lets the child import the TypeScript module; the working folder is three levels up because
  // Node resolves the name `tsx` from there.
  const run = spawnSync(process.execPath, ['--import', 'tsx', runner], {
    cwd: join(import.meta.dirname, '..', '..', '..'),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as ReturnType<typeof loadInChild>;
}

describe('the code cache of the browser driver', () => {
  it('loads a package as require does', async () => {
    const f = fixture();
    const cache = createCodeCache(f.cacheDir, f.from);
    const loaded = cache.require<TinyDriver>('tiny-driver');
    expect(loaded.twice(21)).toBe(42);
    expect(loaded.resolved).toBe(join(f.pkg, 'lib', 'twice.js'));
    expect(loaded.file).toBe(join(f.pkg, 'index.js'));
    // Holds because the package compares `this` with module.exports before it assigns a new object
    // to it.
    expect(loaded.self).toBe(true);
    // A dynamic import inside the package goes to Node's own loader.
    await expect(loaded.later()).resolves.toBe('function');
    // No cache folder exists yet, so index.js and lib/twice.js are both compiled afresh.
    expect(cache.stats).toEqual({ hits: 0, misses: 2 });
    expect(cache.save()).toBe(2);
    // The first save emptied the list of unsaved scripts, so nothing is left to write.
    expect(cache.save()).toBe(0);
    expect(readdirSync(f.cacheDir).filter((n) => n.endsWith('.bin'))).toHaveLength(2);
    // Private to the user: compiled code read from it runs as ours.
    expect(statSync(f.cacheDir).mode & 0o077).toBe(0);
  });

  it('compiles from the entries an earlier start wrote, and afresh past one that does not fit', () => {
    const f = fixture();
    expect(loadInChild(f)).toEqual({ stats: { hits: 0, misses: 2 }, saved: 2, twice: 42 });
    expect(loadInChild(f)).toEqual({ stats: { hits: 2, misses: 0 }, saved: 0, twice: 42 });
    // This text has 17 bytes, fewer than the 32 of the digest alone, so each entry is turned down
    // before its code reaches V8.
    for (const name of readdirSync(f.cacheDir)) writeFileSync(join(f.cacheDir, name), 'not compiled code');
    expect(loadInChild(f)).toEqual({ stats: { hits: 0, misses: 2 }, saved: 2, twice: 42 });
    expect(loadInChild(f)).toEqual({ stats: { hits: 2, misses: 0 }, saved: 0, twice: 42 });
  });

  it('compiles afresh a file changed to a source of the same length', () => {
    const f = fixture();
    expect(loadInChild(f).twice).toBe(42);
    // V8 matches an entry to its source by length alone: a new version of a file that keeps its
    // length must not run the old version's code.
    writeFileSync(join(f.pkg, 'lib', 'twice.js'), TWICE.replace('2', '3'));
    // The replacement hits the factor, the first 2 in the source, so 21 * 3 gives 63. Only
    // twice.js has a new digest; index.js still comes from its entry.
    expect(loadInChild(f)).toEqual({ stats: { hits: 1, misses: 1 }, saved: 1, twice: 63 });
    expect(loadInChild(f)).toEqual({ stats: { hits: 2, misses: 0 }, saved: 0, twice: 63 });
  });

  it.each([
    ['the folder', (f: ReturnType<typeof fixture>) => chmodSync(f.cacheDir, 0o777)],
    [
      'an entry',
      (f: ReturnType<typeof fixture>) => {
        // Set by chmod, as a mode given when a file is created would be narrowed by the umask.
        for (const name of readdirSync(f.cacheDir)) chmodSync(join(f.cacheDir, name), 0o666);
      },
    ],
  ])('reads nothing from a cache others may write to: %s', (_, open) => {
    const f = fixture();
    // Fills the cache first, so that valid entries exist and only the opened permissions can keep
    // them from being read.
    loadInChild(f);
    open(f);
    const errors: string[] = [];
    const cache = createCodeCache(f.cacheDir, f.from, (m) => errors.push(m));
    expect(cache.require<TinyDriver>('tiny-driver').twice(2)).toBe(4);
    // Both digests still match, yet neither entry counts as a hit.
    expect(cache.stats).toEqual({ hits: 0, misses: 2 });
    // An open folder is reported once, since the verdict is remembered, while open entries are
    // reported one by one. Both messages contain these words.
    expect(errors[0]).toMatch(/others may write/);
  });

  it('compiles a file with characters beyond Latin-1 from its one-byte form, the same next time', () => {
    const f = fixture();
    const index = join(f.pkg, 'index.js');
    // Adds such characters both in a comment and in a string: the string's value must survive the
    // escaping, not just its source text.
    writeFileSync(
      index,
      `${readFileSync(index, 'utf8')}\n// ΔE — the difference\nmodule.exports.label = () => "a — b";`,
    );
    const cache = createCodeCache(f.cacheDir, f.from);
    const loaded = cache.require<TinyDriver & { label(): string }>('tiny-driver');
    expect(loaded.label()).toBe('a — b');
    // The text V8 keeps of the function is the escaped one.
    expect(loaded.label.toString()).toBe(String.raw`() => "a \u2014 b"`);
    cache.save();
    // The child finds the entries this process saved, so the digest is the same when the escaped
    // source is made again.
    expect(loadInChild(f)).toEqual({ stats: { hits: 2, misses: 0 }, saved: 0, twice: 42 });
  });

  it('compiles only the named package through the cache', () => {
    const f = fixture();
    // Lies beside the package in node_modules, so twice.js can require it, but outside the
    // package's own folder.
    const other = join(f.root, 'node_modules', 'other');
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, 'package.json'), JSON.stringify({ name: 'other', main: 'index.js' }));
    writeFileSync(join(other, 'index.js'), 'module.exports = 7;');
    writeFileSync(
      join(f.pkg, 'lib', 'twice.js'),
      "exports.twice = (n) => n * 2; exports.other = require('other');",
    );
    const cache = createCodeCache(f.cacheDir, f.from);
    cache.require<TinyDriver>('tiny-driver');
    // Index.js and twice.js are counted; the other package goes to Node's own compile step, or
    // this would be 3.
    expect(cache.stats.misses).toBe(2);
  });

  it('reports a folder it cannot write to, and loads all the same', () => {
    const f = fixture();
    // A file stands where a parent folder is needed, so the cache folder can be neither found nor
    // made.
    const blocked = join(f.root, 'a-file');
    writeFileSync(blocked, '');
    const errors: string[] = [];
    const cache = createCodeCache(join(blocked, 'cache'), f.from, (m) => errors.push(m));
    expect(cache.require<TinyDriver>('tiny-driver').twice(1)).toBe(2);
    expect(cache.save()).toBe(0);
    // Loading reports nothing, because a folder that cannot be looked up is taken as not made yet.
    // The single message comes from save().
    expect(errors).toEqual([expect.stringMatching(/code cache folder could not be made/)]);
  });

  it.each([
    [{ XDG_CACHE_HOME: '/var/cache/me' }, '/var/cache/me/quobel/code-cache'],
    [{}, '/home/me/.cache/quobel/code-cache'],
    // A relative setting is no folder of the user's: the default is taken.
    [{ XDG_CACHE_HOME: 'cache' }, '/home/me/.cache/quobel/code-cache'],
  ])('keeps its entries in the user’s cache folder: %j', (env, dir) => {
    // Environment and home are passed in, so the result does not depend on the machine's own
    // settings.
    expect(codeCacheDir(env, '/home/me')).toBe(dir);
  });
});
