/**
 * For tests: the local shell on a headless Chromium whose built pages are a few fixture files, with
 * an empty bridge script, in a folder of its own that `dispose` removes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalShell } from './local-shell.ts';
import { memoryLog } from './log.ts';
import { parseLocalOptions } from './options.ts';

export interface FixtureShell {
  local: LocalShell;
  /** Shuts the shell down and removes its folder. */
  dispose(): Promise<void>;
}

/**
 * `pages`: file name under the pages folder -> its content. `args`: more command-line flags.
 * `bridge`: the bridge script the pages get (none by default).
 */
export async function startFixtureShell(
  pages: Readonly<Record<string, string>>,
  args: readonly string[] = [],
  bridge = '',
): Promise<FixtureShell> {
  const root = mkdtempSync(join(tmpdir(), 'quobel-local-fixture-'));
  const appPath = join(root, 'app');
  const pagesDir = join(appPath, 'dist', 'pages');
  const bridgeDir = join(appPath, 'dist', 'bridge');
  mkdirSync(pagesDir, { recursive: true });
  mkdirSync(bridgeDir, { recursive: true });
  for (const [name, content] of Object.entries(pages)) writeFileSync(join(pagesDir, name), content);
  writeFileSync(join(bridgeDir, 'init-local.js'), bridge);
  const options = parseLocalOptions(
    ['--user-data-dir', join(root, 'user'), '--headless', ...args],
    {},
    appPath,
  );
  const local = new LocalShell(options, {
    log: memoryLog(),
    exitProcess: () => undefined,
    version: '1.2.3',
    name: 'Quobel',
  });
  const dispose = async () => {
    await local.shutdown(0);
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await local.prepare();
    await local.shell.app.whenReady();
  } catch (error) {
    await dispose().catch(() => undefined);
    throw error;
  }
  return { local, dispose };
}
