#!/usr/bin/env node
// Builds the pages (one Vite multi-page build) and the Node bundles (main process, bridge, local service).
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { buildDefines, buildInfo } from './build-info.mjs';
import { desktopSettingsFromBuildEnvironment, desktopSettingsPlugin } from './desktop-settings.mjs';
import { tsImport } from 'tsx/esm/api';

const { oneByteSource } = await tsImport('../main/platform/local/one-byte-source.ts', import.meta.url);

const root = resolve(import.meta.dirname, '..');
const info = buildInfo();
const define = buildDefines(info);

// Modules that stay outside the bundles: native code, the desktop framework, and the browser driver.
const external = [
  'electron',
  'electron-updater',
  'electron-log',
  'playwright-core',
  'better-sqlite3',
  'fsevents',
];

// The desktop build's settings, baked into its bundle as a generated module; secrets never are.
const desktop = desktopSettingsFromBuildEnvironment(process.env);
if (desktop.withheld.length > 0)
  console.log(`[build] not baked into the desktop build: ${desktop.withheld.join(', ')}`);
const desktopSettings = desktopSettingsPlugin(desktop.settings);

/** One row per Node-side bundle; a row whose entry does not exist yet is skipped. */
const bundles = [
  { entry: 'main/entry-electron.ts', out: 'dist/main/electron.cjs', format: 'cjs', platform: 'node' },
  // Split: what the entry loads only once the browser is on its way is in chunks of their own,
  // which Node reads and compiles only then.
  { entry: 'main/entry-local.ts', out: 'dist/main/local.mjs', format: 'esm', platform: 'node', split: true },
  { entry: 'bridge/preload-electron.ts', out: 'dist/bridge/preload.cjs', format: 'cjs', platform: 'node' },
  { entry: 'bridge/init-local.ts', out: 'dist/bridge/init-local.js', format: 'iife', platform: 'browser' },
  {
    entry: 'local-service/src/main.ts',
    out: 'dist/local-service/server.mjs',
    format: 'esm',
    platform: 'node',
  },
];

const started = Date.now();
// The chunks of a split bundle carry their content's hash in their names: those of earlier builds go.
for (const b of bundles.filter((row) => row.split))
  rmSync(resolve(root, dirname(b.out), `${basename(b.out, '.mjs')}-chunks`), {
    recursive: true,
    force: true,
  });
await viteBuild({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', define });
/**
 * Writes what esbuild made; its scripts in their one-byte form (a character beyond Latin-1 left in
 * a comment would have V8 keep the whole bundle at two bytes a character).
 */
function writeOutputs({ outputFiles }) {
  for (const file of outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    writeFileSync(file.path, /\.[cm]?js$/.test(file.path) ? oneByteSource(file.text) : file.contents);
  }
}
await Promise.all(
  bundles
    .filter((b) => existsSync(resolve(root, b.entry)))
    .map((b) =>
      esbuild({
        write: false,
        ...(b.split
          ? {
              entryPoints: { [basename(b.out, '.mjs')]: resolve(root, b.entry) },
              outdir: resolve(root, dirname(b.out)),
              splitting: true,
              chunkNames: `${basename(b.out, '.mjs')}-chunks/[name]-[hash]`,
              outExtension: { '.js': '.mjs' },
            }
          : { entryPoints: [resolve(root, b.entry)], outfile: resolve(root, b.out) }),
        bundle: true,
        format: b.format,
        platform: b.platform,
        target: b.platform === 'node' ? 'node20' : 'chrome120',
        sourcemap: true,
        external,
        define,
        plugins: [desktopSettings],
        logLevel: 'warning',
        // ESM bundles that pull in CommonJS code need a require of their own.
        banner:
          b.format === 'esm'
            ? {
                js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
              }
            : undefined,
      }).then(writeOutputs),
    ),
);
// The tray icons lie beside the pages' folder, where the main process looks for them.
cpSync(resolve(root, 'packages/assets/tray'), resolve(root, 'dist'), { recursive: true });
// The theme pictures and clips of the local service's asset host; made again only when their
// generator or the catalogue changed. Without them the canvas shows its plain floor colour.
const assets = spawnSync(
  process.execPath,
  ['--import', 'tsx', resolve(root, 'scripts/make-theme-assets.ts'), resolve(root, 'dist/theme-assets')],
  { cwd: root, stdio: 'inherit' },
);
if (assets.status !== 0) console.warn('[build] the theme assets could not be made; backgrounds stay plain');
console.log(`[build] ${info.environment} ${info.version} built in ${Date.now() - started} ms`);
