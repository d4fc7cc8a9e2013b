// Every package the install puts in place runs on the Node.js the project says it needs: a first
// `npm install` on that Node prints no engine warning. (The desktop framework's package is here for
// its types only, but the install checks its engines all the same.)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const { minVersion, satisfies } = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const root = resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

/**
 * The packager's native-module rebuild step needs Node.js 22.12, and none of its releases that run
 * on 20 carry the configuration the desktop build needs (the framework's fuses). It runs only when a
 * package is made, never in `npm start` or `npm test`: these two, and nothing else, may ask for more.
 */
const PACKAGING_ONLY = new Map([
  ['node_modules/@electron/rebuild', '>=22.12.0'],
  ['node_modules/@electron/rebuild/node_modules/node-abi', '>=22.12.0'],
]);

describe('the engines of the installed packages', () => {
  const oldest = minVersion(manifest.engines.node)?.version ?? '';

  it('start from the Node.js the project names', () => {
    expect(oldest).toBe('20.19.0');
  });

  it('all accept that Node.js', () => {
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .filter(([path, entry]) => {
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return PACKAGING_ONLY.get(path) !== range;
      })
      .flatMap(([path, entry]) => {
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return range && !satisfies(oldest, range)
          ? [`${path}@${entry.version ?? '?'} wants node ${range}`]
          : [];
      });
    expect(refusing).toEqual([]);
  });
});
