import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Language, UpdateCheckStatus } from '../../bridge/types.ts';
import { serveFeedFolder, type FeedServer } from '@quobel/local-service/update-feed.ts';
import { LocalFeedUpdateClient, compareVersions, parseChannelFile } from '../platform/local/update-client.ts';
import { UPDATE_STATUS_MESSAGES } from './messages.ts';
import { checkFeedUrl, type UpdateClient } from '../platform/shell-updates.ts';
import { FakeClock, ScriptedUpdateClient, type CheckScript } from '../platform/testing/update-client.ts';
import { UPDATE_RECHECK_INTERVAL_MS, Updater } from './updater.ts';

function makeUpdater(client: UpdateClient) {
  const sent: UpdateCheckStatus[] = [];
  const order: string[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const clock = new FakeClock();
  let language: Language = 'en';
  const updater = new Updater({
    client,
    logger,
    language: () => language,
    send: (status) => void sent.push(status),
    setQuitting: () => void order.push('quitting'),
    clock,
  });
  return { updater, sent, order, logger, clock, setLanguage: (l: Language) => (language = l) };
}

const EVERY_REPORT: CheckScript = (emit) => {
  emit('checking-for-update');
  emit('update-available', { version: '2.0.0' });
  emit('download-progress', { percent: 50, transferred: 5, total: 10, bytesPerSecond: 1 });
  emit('update-downloaded', { version: '2.0.0' });
};
const NOTHING_NEW: CheckScript = (emit) => {
  emit('checking-for-update');
  emit('update-not-available', { version: '0.1.0' });
};
const UNREACHABLE: CheckScript = (emit) => {
  emit('checking-for-update');
  emit('error', new Error('net::ERR_CONNECTION_REFUSED'));
};

describe('the updater', () => {
  it.each(['en', 'ja'] as const)('sends every report as its status with the %s message', async (language) => {
    const { updater, sent, setLanguage } = makeUpdater(
      new ScriptedUpdateClient([EVERY_REPORT, NOTHING_NEW, UNREACHABLE]),
    );
    setLanguage(language);
    await updater.check();
    await updater.check();
    await updater.check();
    const statuses = [
      'checking',
      'available',
      'downloading',
      'installing',
      'checking',
      'none',
      'checking',
      'failed',
    ] as const;
    expect(sent).toEqual(
      statuses.map((status) => ({ status, message: UPDATE_STATUS_MESSAGES[status][language] })),
    );
  });

  it('keeps the table of messages', () => {
    expect(UPDATE_STATUS_MESSAGES.available).toEqual({ en: 'Downloading update', ja: 'アップデート準備中' });
    expect(UPDATE_STATUS_MESSAGES.installing.en).toBe('Update downloaded');
    expect(UPDATE_STATUS_MESSAGES.failed).toEqual({
      en: 'Update error',
      ja: 'アップデート中にエラーが発生しました',
    });
  });

  it('reads the language at each report', async () => {
    const client = new ScriptedUpdateClient([NOTHING_NEW]);
    const { updater, sent, setLanguage, clock } = makeUpdater(client);
    await updater.check();
    setLanguage('ja');
    clock.advance(UPDATE_RECHECK_INTERVAL_MS);
    expect(sent.map((s) => s.message)).toEqual([
      'Checking for update',
      'Update not available',
      '新しいアップデートを確認中',
      '利用可能なアップデートはありません',
    ]);
  });

  it('leaves one re-check every 300000 ms after two requests, and turns automatic download on', async () => {
    const client = new ScriptedUpdateClient([NOTHING_NEW]);
    const { updater, clock } = makeUpdater(client);
    await expect(updater.check()).resolves.toBe(true);
    await expect(updater.check()).resolves.toBe(true);
    expect(client.autoDownload).toBe(true);
    expect(client.checks).toBe(2);
    expect(clock.activeTimers).toBe(1);
    clock.advance(UPDATE_RECHECK_INTERVAL_MS - 1);
    expect(client.checks).toBe(2);
    clock.advance(1);
    expect(client.checks).toBe(3);
    clock.advance(UPDATE_RECHECK_INTERVAL_MS * 2);
    expect(client.checks).toBe(5);
  });

  it('answers false for a failed first check, warns, and keeps re-checking until one succeeds', async () => {
    const client = new ScriptedUpdateClient([UNREACHABLE, NOTHING_NEW]);
    const { updater, sent, logger, clock } = makeUpdater(client);
    await expect(updater.check()).resolves.toBe(false);
    expect(sent.at(-1)).toEqual({ status: 'failed', message: 'Update error' });
    expect(logger.warn).toHaveBeenCalledWith(expect.objectContaining({ message: 'The update check failed' }));
    clock.advance(UPDATE_RECHECK_INTERVAL_MS);
    await vi.waitFor(() => expect(sent.at(-1)).toEqual({ status: 'none', message: 'Update not available' }));
  });

  it('marks the application as quitting before the client quits and installs', () => {
    const order: string[] = [];
    const client = new ScriptedUpdateClient([NOTHING_NEW]);
    client.quitAndInstall = () => void order.push('install');
    const harness = makeUpdater(client);
    harness.updater.restartAndUpdate();
    expect([...harness.order, ...order]).toEqual(['quitting', 'install']);
  });

  it.each([
    ['https://updates.example.test/feed/', 'https://updates.example.test/feed'],
    ['http://updates.example.test/feed', Error],
    ['not an address', Error],
  ])('takes %s as the feed address only over https', (url, expected) => {
    if (expected === Error) expect(() => checkFeedUrl(url)).toThrow();
    else expect(checkFeedUrl(url)).toBe(expected);
  });
});

describe('the local update client on a feed folder', () => {
  let folder: string;
  let feed: FeedServer;
  const payload = Buffer.alloc(200_000, 7);
  const sha512 = createHash('sha512').update(payload).digest('base64');

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'quobel-feed-test-'));
    await writeFile(join(folder, 'Quobel-Setup-0.2.0.exe'), payload);
    feed = await serveFeedFolder(join(folder));
  });
  afterEach(async () => {
    await feed.close();
    await rm(folder, { recursive: true, force: true });
  });

  async function channelFile(version: string, checksum = sha512) {
    await writeFile(
      join(folder, 'latest.yml'),
      `version: ${version}\nfiles:\n  - url: Quobel-Setup-${version}.exe\npath: Quobel-Setup-0.2.0.exe\nsha512: ${checksum}\nreleaseDate: '2026-12-01T00:00:00.000Z'\n`,
    );
  }

  function makeLocal(feedUrl = feed.url) {
    const quit = vi.fn();
    const requested: string[] = [];
    const client = new LocalFeedUpdateClient({
      feedUrl,
      platform: 'win32',
      currentVersion: '0.1.0',
      downloadFolder: join(folder, 'downloads'),
      quit,
      fetch: (input, init) => {
        requested.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
    });
    return { client, quit, requested, ...makeUpdater(client) };
  }

  it('finds, downloads and checks a newer version, and re-checks for real on the timer', async () => {
    await channelFile('0.2.0');
    const { client, updater, sent, clock, requested } = makeLocal();
    await expect(updater.check()).resolves.toBe(true);
    await vi.waitFor(() => expect(sent.at(-1)?.status).toBe('installing'));
    const statuses = sent.map((s) => s.status);
    expect(statuses.slice(0, 3)).toEqual(['checking', 'available', 'downloading']);
    expect(await readFile(client.downloadedFile ?? '')).toEqual(payload);

    // Checked again, the downloaded version is ready at once and is not fetched a second time.
    sent.length = 0;
    await expect(updater.check()).resolves.toBe(true);
    expect(sent.map((s) => s.status)).toEqual(['checking', 'available', 'installing']);
    expect(requested.filter((p) => p.endsWith('.exe'))).toHaveLength(1);

    await channelFile('0.1.0');
    clock.advance(UPDATE_RECHECK_INTERVAL_MS);
    await vi.waitFor(() => expect(sent.at(-1)).toEqual({ status: 'none', message: 'Update not available' }));
  });

  it('refuses a package whose checksum does not match', async () => {
    await channelFile('0.2.0', 'AAAA');
    const { client, updater, sent, logger } = makeLocal();
    await updater.check();
    await vi.waitFor(() => expect(sent.at(-1)?.status).toBe('failed'));
    expect(client.downloadedFile).toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'updater.error' }));
  });

  it('reports a feed that cannot be reached as "failed" and answers false', async () => {
    await feed.close();
    const { updater, sent } = makeLocal();
    await expect(updater.check()).resolves.toBe(false);
    expect(sent).toEqual([
      { status: 'checking', message: 'Checking for update' },
      { status: 'failed', message: 'Update error' },
    ]);
  });

  it('quits the application when asked to install', () => {
    const { updater, quit, order } = makeLocal();
    updater.restartAndUpdate();
    expect(order).toEqual(['quitting']);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('serves nothing outside the feed folder', async () => {
    const reply = await fetch(`${feed.url}/..%2f..%2fetc%2fpasswd`);
    expect(reply.status).toBe(404);
  });

  it.each([
    ['0.2.0', '0.1.9', 1],
    ['0.10.0', '0.9.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-beta.1', '1.0.0', -1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('refuses a channel file without version, path or checksum', () => {
    expect(() => parseChannelFile('version: 1.0.0\n')).toThrow('no valid channel file');
  });
});
