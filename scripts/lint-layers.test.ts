// The lint rules that keep the runtimes and the shell port apart, run on small pieces of code placed
// where they would live in the tree.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The pieces of code are no files of the program, so they are linted without its types.
const eslint = new ESLint({
  cwd: resolve(import.meta.dirname, '..'),
  overrideConfig: tseslint.configs.disableTypeChecked,
});
/**
 * Both tables judge a snippet by these two rules alone. Without the filter, a message from an
 * unrelated rule could satisfy a refusing row or fail an allowing one.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/**
 * The code is linted as text under a path taken relative to the repository root. The path alone
 * picks the configuration, so no file has to exist there.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // ESLint gives a parse error a null rule id, so such messages are dropped here along with those
  // of other rules. No result at all counts as an empty list.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId))
    .map((m) => m.message);
}

const STATIC_FRAMEWORK = "import { app } from 'electron';\nexport const name = app.getName();\n";
/**
 * An `import()` is an expression, which `no-restricted-imports` does not look at, so refusing it
 * falls to `no-restricted-syntax`.
 */
const DYNAMIC_FRAMEWORK = "export const load = () => import('electron');\n";
const DYNAMIC_UPDATER = "export const load = () => import('electron-updater');\n";
const REQUIRED_FRAMEWORK = "export const load = () => require('electron');\n";
/**
 * A subpath of the package: a restriction on the exact name `electron-log` would not match it.
 */
const FRAMEWORK_LOGGER = "import log from 'electron-log/main';\nexport const file = log.transports.file;\n";
const NODE_FS = "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n";
/**
 * The built-in module without its `node:` prefix, which a pattern on the prefix alone would let
 * through.
 */
const BARE_NODE_PATH = "import { join } from 'path';\nexport const joined = join('a', 'b');\n";
const DYNAMIC_NODE = "export const load = () => import('node:child_process');\n";
/**
 * The specifier is a parameter, so there is no name to compare with a list; the form of the call
 * itself has to be refused.
 */
const COMPUTED = 'export const load = (name: string) => import(name);\n';
/**
 * The path is written as seen from `main/windows/`. The rules compare the specifier's text and do
 * not resolve it.
 */
const LOCAL_ADAPTER =
  "import { LocalShell } from '../platform/local/local-shell.ts';\nexport const shell = LocalShell;\n";
const DYNAMIC_LOCAL_ADAPTER = "export const load = () => import('../platform/local/local-shell.ts');\n";
/**
 * Written from a sibling adapter folder: in `main/platform/local/window.ts` it leads to
 * `main/platform/electron/`.
 */
const FRAMEWORK_ADAPTER =
  "import { createElectronShell } from '../electron/electron-shell.ts';\nexport const make = createElectronShell;\n";
const TEST_SHELL =
  "import { TestShell } from '../platform/testing/index.ts';\nexport const shell = TestShell;\n";
const REACT = "import { useState } from 'react';\nexport const hook = useState;\n";
const BUILDER = "import { build } from 'electron-builder';\nexport const run = build;\n";

describe('the layer rules', () => {
  // The title prints the code with `%j`, so its line breaks show as `\n` and each case keeps to
  // one line.
  it.each([
    // Page code: neither the framework nor Node.js, however it is imported.
    ['src/pages/Main/panel.tsx', STATIC_FRAMEWORK],
    ['src/pages/Main/panel.tsx', NODE_FS],
    ['src/renderer/theme.ts', BARE_NODE_PATH],
    ['packages/features/Space/canvas.ts', DYNAMIC_FRAMEWORK],
    ['packages/features/Space/canvas.ts', DYNAMIC_NODE],
    ['packages/hooks/src/flows.ts', COMPUTED],
    ['entries/index.tsx', REQUIRED_FRAMEWORK],
    ['bridge/core.ts', NODE_FS],
    ['bridge/channels.ts', NODE_FS],
    ['packages/local-protocol/src/rest.ts', NODE_FS],
    ['bridge/preload-electron.ts', NODE_FS],
    // The main process above the shell port: no framework, no adapter, however it is imported.
    ['main/windows/panel.ts', STATIC_FRAMEWORK],
    ['main/windows/panel.ts', DYNAMIC_FRAMEWORK],
    ['main/updater/client.ts', DYNAMIC_UPDATER],
    ['main/updater/client.ts', REQUIRED_FRAMEWORK],
    ['main/logger.ts', FRAMEWORK_LOGGER],
    ['main/windows/panel.ts', LOCAL_ADAPTER],
    ['main/windows/panel.ts', DYNAMIC_LOCAL_ADAPTER],
    ['main/windows/panel.ts', TEST_SHELL],
    ['main/windows/panel.ts', COMPUTED],
    ['main/windows/panel.test.ts', LOCAL_ADAPTER],
    // The adapters keep apart; only the framework's touches the framework.
    ['main/platform/local/window.ts', STATIC_FRAMEWORK],
    ['main/platform/local/window.ts', DYNAMIC_FRAMEWORK],
    ['main/platform/local/window.ts', FRAMEWORK_ADAPTER],
    ['main/platform/testing/index.ts', DYNAMIC_UPDATER],
    ['main/platform/shell-push.ts', STATIC_FRAMEWORK],
    ['main/entry-local.ts', STATIC_FRAMEWORK],
    ['local-service/src/app.ts', DYNAMIC_FRAMEWORK],
    ['local-service/src/app.ts', REACT],
    ['scripts/start.mjs', DYNAMIC_FRAMEWORK],
  ])('refuses in %s: %j', async (file, code) => {
    // Any message of the two rules will do, so rewording one in the configuration does not break a
    // row.
    expect(await layerErrors(file, code)).not.toEqual([]);
  });

  // The counterpart that keeps the bans from growing too wide: `bridge/preload-electron.ts` may
  // import the framework here but is refused `node:fs` above, and `TEST_SHELL` passes in
  // `panel.test.ts` but not in `panel.ts`.
  it.each([
    ['main/platform/electron/desktop.ts', STATIC_FRAMEWORK],
    ['main/platform/electron/update-client.ts', DYNAMIC_UPDATER],
    ['main/platform/electron/log-file.ts', FRAMEWORK_LOGGER],
    ['main/entry-electron.ts', STATIC_FRAMEWORK],
    ['bridge/preload-electron.ts', STATIC_FRAMEWORK],
    ['main/windows/panel.ts', NODE_FS],
    ['main/windows/panel.test.ts', TEST_SHELL],
    ['main/entry-local.ts', DYNAMIC_LOCAL_ADAPTER],
    ['local-service/src/app.ts', NODE_FS],
    ['src/pages/Main/panel.test.tsx', NODE_FS],
    ['packages/cloud/test/harness.ts', NODE_FS],
    ['src/pages/Main/panel.tsx', REACT],
    ['electron-builder.config.mjs', BUILDER],
  ])('allows in %s: %j', async (file, code) => {
    // Comparing with an empty list, not a count, makes a failure print the messages that were
    // raised.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
