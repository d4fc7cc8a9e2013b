/*
 * Runs the sealed credential store against real settings files in temporary folders, with a test
 * double for the system's protected storage. Reads answer from memory while file writes are queued
 * behind them, so a test has to wait for the queue before it looks at the file. The cases follow a
 * registration through writing, reopening, clearing, an older plain record, absent protection and
 * a sealed value that does not open.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainLogger } from '../logger.ts';
import { TestProtectedStorage } from '../platform/testing/index.ts';
import { openSealedCredentialStore, PUSH_CREDENTIALS_KEY, settingsFileSlot } from './credentials.ts';

const logger: MainLogger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() } as unknown as MainLogger;
/**
 * The token and both keys contain the same marker, so one search for it in the file text finds a
 * leak of any of them.
 */
const registration = { token: 'device-token-SECRET', keys: { auth: 'auth-SECRET', p256dh: 'key-SECRET' } };

const folders: string[] = [];
/**
 * Gives each caller a folder of its own, noted for removal after the test. Without initial content
 * no file is written here.
 */
function settingsFile(initial?: Record<string, unknown>): string {
  const folder = mkdtempSync(join(tmpdir(), 'quobel-push-credentials-'));
  folders.push(folder);
  const file = join(folder, 'config.json');
  if (initial) writeFileSync(file, JSON.stringify(initial));
  return file;
}
const fileText = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};
/** The writes behind the store have run (each is one short turn of the event loop). */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

// splice(0) empties the list as it hands over the folders, so the next test starts with none;
// force lets the removal pass over a folder that is already gone.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the push registration in the settings file', () => {
  it('is written sealed, never in plain text, and read back by the next run', async () => {
    const file = settingsFile({ lng: 'en' });
    const storage = new TestProtectedStorage();
    const store = await openSealedCredentialStore(settingsFileSlot(file), storage, logger);
    expect(store.read()).toBeUndefined();
    store.write(registration);
    // This holds before the queued write has run, because write puts a copy in memory first.
    expect(store.read()).toEqual(registration);
    await settled();
    const text = fileText(file);
    expect(text).not.toMatch(/SECRET/);
    expect(JSON.parse(text)).toMatchObject({
      lng: 'en',
      [PUSH_CREDENTIALS_KEY]: { sealed: expect.any(String) },
    });

    // A second store over the same file plays the next run: its memory starts empty, so the
    // registration can come only from the sealed value. It shares the storage object that sealed
    // it.
    const next = await openSealedCredentialStore(settingsFileSlot(file), storage, logger);
    expect(next.read()).toEqual(registration);
    next.clear();
    await settled();
    // Clearing deletes only the registration's key; the language setting beside it must survive.
    expect(JSON.parse(fileText(file))).toEqual({ lng: 'en' });
  });

  it.each([
    ['sealed now where the system can seal it', true],
    ['removed from the file where it cannot, and kept for the run', false],
  ])('left in plain text by an earlier version, it is %s', async (_case, available) => {
    const file = settingsFile({ [PUSH_CREDENTIALS_KEY]: registration });
    const storage = new TestProtectedStorage();
    // Has to be set before the store is opened, since availability is asked once at opening and
    // then used for every write.
    storage.available = available;
    const store = await openSealedCredentialStore(settingsFileSlot(file), storage, logger);
    // The plain value is taken into memory in both cases; only what happens to the file differs.
    expect(store.read()).toEqual(registration);
    await settled();
    expect(fileText(file)).not.toMatch(/SECRET/);
    // With protection the key remains, now holding the sealed form; without it the key is deleted.
    expect(JSON.parse(fileText(file))[PUSH_CREDENTIALS_KEY] !== undefined).toBe(available);
  });

  it('without protected storage keeps a new registration for the run only', async () => {
    const file = settingsFile({ lng: 'ja' });
    const storage = new TestProtectedStorage();
    storage.available = false;
    const store = await openSealedCredentialStore(settingsFileSlot(file), storage, logger);
    store.write(registration);
    await settled();
    expect(store.read()).toEqual(registration);
    expect(JSON.parse(fileText(file))).toEqual({ lng: 'ja' });
  });

  it('a sealed registration that no longer opens reads as none, so the receiver registers anew', async () => {
    // The value has the right shape, a non-empty "sealed" text, so it passes the schema and
    // reaches the decrypt and parse step. An error there is caught and leaves no registration.
    const file = settingsFile({
      [PUSH_CREDENTIALS_KEY]: { sealed: Buffer.from('foreign').toString('base64') },
    });
    const store = await openSealedCredentialStore(settingsFileSlot(file), new TestProtectedStorage(), logger);
    expect(store.read()).toBeUndefined();
  });
});
