/*
 * Runs the update client against recording updaters, with no feed, installer or signature
 * involved. Creating a client constructs a fake updater, which lands in a shared hoisted record;
 * tests fetch it from there and raise library events on it. What comes out is read from the
 * client's listeners, the count of installs and the recorded signature questions. That record
 * outlives each test, so the order of creating a client and fetching its updater matters.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { LoginRequest } from '../shell.ts';

// The library cannot run here: its two updaters are replaced by recorders of what the adapter asks.
const fake = vi.hoisted(() => ({
  made: [] as FakeUpdater[],
  signature: { answer: null as string | null, asked: [] as [string[], string][] },
}));

class FakeUpdater extends EventEmitter {
  channel = '';
  allowDowngrade = true;
  autoDownload = false;
  /**
   * Starts as true, so the false asserted later shows that the client switched it off.
   */
  autoInstallOnAppQuit = true;
  installs = 0;
  /**
   * A property of the instance, because the client reads it and then puts its own function in its
   * place. This recorder keeps receiving whatever that function passes on; the answer is read at
   * each call.
   */
  verifyUpdateCodeSignature = (names: string[], file: string) => {
    fake.signature.asked.push([names, file]);
    return Promise.resolve(fake.signature.answer);
  };
  constructor(
    readonly kind: string,
    readonly options: unknown,
  ) {
    super();
    fake.made.push(this);
  }
  checkForUpdates() {
    return Promise.resolve();
  }
  quitAndInstall() {
    this.installs++;
  }
}

// The factory runs when the library is first imported, which the client does while it is being
// created. FakeUpdater is defined by then.
vi.mock('electron-updater', () => ({
  NsisUpdater: class extends FakeUpdater {
    constructor(options: unknown) {
      super('nsis', options);
    }
  },
  MacUpdater: class extends FakeUpdater {
    constructor(options: unknown) {
      super('mac', options);
    }
  },
}));

const { createElectronUpdateClient } = await import('./update-client.ts');
const FEED = 'https://updates.quobel.test/desktop';
/**
 * The updater made most recently. Earlier ones stay in the list, so call this right after creating
 * the client under test.
 */
const last = () => {
  const updater = fake.made.at(-1);
  if (!updater) throw new Error('no updater');
  return updater;
};
/**
 * The signature answer arrives through promise callbacks; a timer turn lets them finish before the
 * test looks.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the update client of the desktop framework', () => {
  it('refuses to serve Windows without the installers’ publisher name', async () => {
    await expect(createElectronUpdateClient('win32', FEED)).rejects.toThrow('QUOBEL_WINDOWS_PUBLISHER_NAME');
    await expect(createElectronUpdateClient('darwin', FEED)).resolves.toBeDefined();
    expect(last().kind).toBe('mac');
  });

  it('checks a Windows installer against the publisher of the build before it is announced', async () => {
    const client = await createElectronUpdateClient('win32', FEED, 'Quobel Inc.');
    const updater = last();
    expect([updater.kind, updater.autoInstallOnAppQuit, updater.channel]).toEqual(['nsis', false, 'latest']);
    const seen: string[] = [];
    client.on('update-downloaded', () => seen.push('downloaded'));
    client.on('error', (error) => seen.push(`error: ${error.message}`));

    // The library's own check asks for whatever its packaged settings list: ours is what is checked.
    fake.signature.asked.length = 0;
    await updater.verifyUpdateCodeSignature(['Someone Else'], 'C:\\u\\a.exe');
    expect(fake.signature.asked).toEqual([[['Quobel Inc.'], 'C:\\u\\a.exe']]);

    fake.signature.answer = 'publisherNames: Someone Else, raw info: …';
    // A non-null answer is a refusal, so the restart below finds no checked installer and reports
    // an error instead of installing.
    updater.emit('update-downloaded', { version: '2.0.0', downloadedFile: 'C:\\u\\bad.exe' });
    await settled();
    client.quitAndInstall();
    await settled();
    expect(updater.installs).toBe(0);
    expect(seen).toEqual([
      expect.stringContaining('not signed by its publisher'),
      'error: No checked installer is ready to install',
    ]);

    fake.signature.answer = null;
    updater.emit('update-downloaded', { version: '2.0.1', downloadedFile: 'C:\\u\\good.exe' });
    await settled();
    expect(seen.at(-1)).toBe('downloaded');
    client.quitAndInstall();
    expect(updater.installs).toBe(1);
  });

  it.each([
    { isProxy: true, answered: ['ann', 'pw'] },
    { isProxy: false, answered: [] },
  ])('hands a login of the feed (proxy: $isProxy) to the listener', async ({ isProxy, answered }) => {
    const client = await createElectronUpdateClient('darwin', FEED);
    const logins: LoginRequest[] = [];
    client.onLogin((login) => {
      logins.push(login);
      if (!login.isProxy) return;
      // Has to happen before the listener returns, since the client then decides whether to
      // cancel. With it, the callback gets only the credentials; without it, a single call with no
      // arguments.
      login.takeOver();
      login.answer('ann', 'pw');
    });
    const callback = vi.fn();
    last().emit('login', { isProxy, scheme: 'basic', host: 'proxy.corp', port: 8080, realm: 'r' }, callback);
    expect(logins[0]).toMatchObject({ source: 'updater', isProxy, host: 'proxy.corp', port: 8080 });
    // Not taken over: cancelled at once, so the request does not hang.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(...answered);
  });
});
