/*
 * Exercises the settings file on a real disk: sharing it between store objects, tolerating unknown
 * or malformed content, surviving a killed process, clearing left-over temporary files, and
 * running on when the file cannot be opened. Tests work in fresh temporary folders and read
 * config.json directly, so they see what a second process would see and not a value held in
 * memory. Those about start-up pass the folder or the store to the application harness.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { settle, startHarness } from './platform/testing/harness.ts';
import type { MainLogger } from './logger.ts';
import { createSettingsStore, removeStaleWriteFiles } from './settings-store.ts';

/**
 * A new folder per call keeps the tests from seeing one another's files.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'quobel-store-'));
const fileOf = (dir: string) => join(dir, 'config.json');

describe('the settings store', () => {
  it('keeps the keys of another store object on the same file (the push client)', () => {
    const dir = folder();
    const ours = createSettingsStore(dir);
    const push = createSettingsStore(dir);
    ours.set('lng', 'ja');
    // The push client writes its own keys through a store object of its own.
    const pushFile = JSON.parse(readFileSync(fileOf(dir), 'utf8')) as Record<string, unknown>;
    expect(pushFile).toEqual({ lng: 'ja' });
    push.set('lastVersion', '2.0.0');
    // The first store last wrote before the other one added lastVersion. Writing back what it knew
    // then would drop that key, so a write has to start from the file's present content.
    ours.set('isBrowserURLDetectionEnabled', true);
    push.set('deviceIds', { audioinput: 'mic' });
    expect(ours.get('lastVersion')).toBe('2.0.0');
    expect(push.get('lng')).toBe('ja');
    expect(JSON.parse(readFileSync(fileOf(dir), 'utf8'))).toEqual({
      lng: 'ja',
      lastVersion: '2.0.0',
      isBrowserURLDetectionEnabled: true,
      deviceIds: { audioinput: 'mic' },
    });
  });

  it('leaves keys it does not know untouched and reads a file of only those as empty', () => {
    const dir = folder();
    // A key outside the store's own set, with nested content, as another writer of the same file
    // would leave it.
    writeFileSync(fileOf(dir), JSON.stringify({ 'push-receiver': { token: 't', persistentIds: ['1'] } }));
    const store = createSettingsStore(dir);
    expect(store.get('deviceGeneralPreferences')).toBeUndefined();
    expect(store.get('lng')).toBeUndefined();
    // Both kinds of write are tried, since either could rewrite the file without the unknown key.
    store.set('lng', 'en');
    store.delete('lng');
    expect(JSON.parse(readFileSync(fileOf(dir), 'utf8'))).toEqual({
      'push-receiver': { token: 't', persistentIds: ['1'] },
    });
  });

  it('reads a value of an unexpected form as absent and refuses to write one', () => {
    const dir = folder();
    writeFileSync(fileOf(dir), JSON.stringify({ mainWindowBounds: { x: 'left' }, lng: 'ja' }));
    const store = createSettingsStore(dir);
    expect(store.get('mainWindowBounds')).toBeUndefined();
    expect(store.get('lng')).toBe('ja');
    // The cast gets an incomplete value past the compiler, so the refusal must happen at run time.
    // The malformed value already in the file stays as it was: it is neither repaired nor removed.
    expect(() => store.set('mainWindowBounds', { x: 1 } as never)).toThrow();
    expect(JSON.parse(readFileSync(fileOf(dir), 'utf8'))).toMatchObject({ mainWindowBounds: { x: 'left' } });
  });

  it('moves a file that is not JSON aside instead of overwriting it', () => {
    const dir = folder();
    writeFileSync(fileOf(dir), '{"lng": "ja", trunc');
    const store = createSettingsStore(dir);
    expect(store.get('lng')).toBeUndefined();
    store.set('lng', 'en');
    // The name ends in a varying part, so the file is found by its prefix.
    const aside = readdirSync(dir).find((n) => n.startsWith('config.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(readFileSync(join(dir, aside ?? ''), 'utf8')).toBe('{"lng": "ja", trunc');
  });

  it('never leaves a truncated file when the process dies in the middle of writing', async () => {
    const dir = folder();
    // Runs in a process of its own, since a SIGKILL gives it no chance to finish or clean up. The
    // 200000-character value makes a write take longer, so that the kill is more likely to land
    // inside one. JSON.stringify turns the paths into valid string literals of the script.
    const script = `
      import { createSettingsStore } from ${JSON.stringify(resolve(import.meta.dirname, 'settings-store.ts'))};
      const store = createSettingsStore(${JSON.stringify(dir)});
      const big = 'x'.repeat(200000);
      process.stdout.write('ready\\n');
      for (let i = 0; ; i++) store.set('proxy', big + i);
    `;
    // The folder is shared by the rounds, so later ones start on the file that a killed process
    // left behind.
    for (let round = 0; round < 4; round++) {
      // Without SNAP: under it the library writes in place, which is the fault this test catches.
      const { SNAP: _snap, ...env } = process.env;
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
        env,
      });
      await new Promise<void>((ready) => child.stdout.once('data', () => ready()));
      // Killed while it writes, once a first write stands: on a busy machine that may take a while.
      await vi.waitFor(() => expect(existsSync(fileOf(dir))).toBe(true), { timeout: 10_000, interval: 10 });
      // The kill comes after 40, 77, 114 and 151 ms, to hit different points of the write loop.
      await new Promise((r) => setTimeout(r, 40 + round * 37));
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      // Read after the exit, when nothing writes any more. Parsing fails on a cut-off file, and
      // the prefix check on a shortened value.
      const text = readFileSync(fileOf(dir), 'utf8');
      const parsed = JSON.parse(text) as { proxy: string };
      expect(parsed.proxy.startsWith('x'.repeat(200000))).toBe(true);
    }
  }, 30000);
});

describe('left-over settings writes', () => {
  // Two names are real left-overs: the settings file's name, ".tmp-", ten digits and a suffix. The
  // others each miss part of that form and must survive, the set-aside corrupt file among them.
  const files = [
    'config.json',
    'config.json.tmp-1719999999abc123',
    'config.json.tmp-0000000000ffffff',
    'config.json.corrupt-1719999999',
    'config.json.tmp-notawrite',
    'other.json.tmp-1719999999abc123',
    'query-cache-secret.json',
  ];
  const withFiles = () => {
    const dir = folder();
    for (const name of files) writeFileSync(join(dir, name), '{}');
    return dir;
  };

  it('removes the temporary files of the store’s writes only', () => {
    const dir = withFiles();
    expect(removeStaleWriteFiles(dir).sort()).toEqual([
      'config.json.tmp-0000000000ffffff',
      'config.json.tmp-1719999999abc123',
    ]);
    expect(readdirSync(dir).sort()).toEqual(files.filter((f) => !/^config\.json\.tmp-\d{10}/.test(f)).sort());
    // A folder that does not exist gives an empty list instead of an error, as on a first start.
    expect(removeStaleWriteFiles(join(dir, 'missing'))).toEqual([]);
  });

  // Without the lock another instance may be running, and a temporary file may be its write in
  // progress; so only the holder of the lock clears them.
  it.each([
    { lock: true, left: false },
    { lock: false, left: true },
  ])('at start with the instance lock $lock, left-over writes stay: $left', async ({ lock, left }) => {
    const dir = withFiles();
    const h = startHarness({ userData: dir, singleInstanceLock: lock });
    await h.main.whenStarted;
    await settle();
    expect(readdirSync(dir).includes('config.json.tmp-1719999999abc123')).toBe(left);
    expect(readdirSync(dir)).toContain('config.json.corrupt-1719999999');
  });
});

describe('a folder where the settings file should be', () => {
  const withFolder = () => {
    const dir = folder();
    // A folder at the file's path can be neither read as JSON nor replaced by a write.
    mkdirSync(fileOf(dir));
    writeFileSync(join(fileOf(dir), 'inside.txt'), 'kept');
    return dir;
  };

  it("opens with the defaults, keeps this run's settings in memory and leaves the folder", () => {
    const dir = withFolder();
    const logs: string[] = [];
    const logger: MainLogger = {
      error: (r) => logs.push(`error ${r.message}`),
      warn: (r) => logs.push(`warn ${r.message}`),
      info: (m) => logs.push(`info ${m}`),
      setUser: () => undefined,
    };
    const store = createSettingsStore(dir, logger);
    expect(store.unopenable).toBe(fileOf(dir));
    expect(store.get('lng')).toBeUndefined();
    store.set('lng', 'ja');
    expect(store.get('lng')).toBe('ja');
    expect(statSync(fileOf(dir)).isDirectory()).toBe(true);
    expect(readFileSync(join(fileOf(dir), 'inside.txt'), 'utf8')).toBe('kept');
    // The exact list shows that the failure is logged once, and that the later set and get add
    // nothing.
    expect(logs).toEqual(['error The settings file cannot be opened; this run keeps its settings in memory']);
  });

  it('starts the application and tells the user once, in their language', async () => {
    const dir = withFolder();
    // Readiness is held back so that the language is in place before start-up reads it; the store
    // has no language of its own to offer.
    const h = startHarness({ store: createSettingsStore(dir), readyAtOnce: false });
    h.shell.app.preferredLanguages = ['ja-JP'];
    h.shell.app.makeReady();
    await h.main.whenStarted;
    await settle();
    expect(h.shell.windowsNamed('main')).toHaveLength(1);
    const boxes = h.shell.permissions.messageBoxes;
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ type: 'warning', message: '設定を開けませんでした' });
    expect(boxes[0]?.detail).toContain(fileOf(dir));
  });

  // The counterpart of the test above: a warning shown on every start would pass there and fail
  // here.
  it('tells nothing when the file opens', async () => {
    const h = startHarness({ store: createSettingsStore(folder()) });
    await h.main.whenStarted;
    await settle();
    expect(h.shell.permissions.messageBoxes).toEqual([]);
  });
});
