// Build constants, computed once per build and baked into every bundle as `__BUILD__`.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function revision() {
  try {
    return execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}

export function buildInfo() {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
  const environment = process.env.QUOBEL_ENV === 'production' ? 'production' : 'development';
  return {
    environment,
    version: pkg.version,
    productName: pkg.productName,
    timestamp: Date.now(),
    hash: revision(),
  };
}

/** The `define` table for esbuild and Vite. */
export function buildDefines(info = buildInfo()) {
  return { __BUILD__: JSON.stringify(info) };
}
