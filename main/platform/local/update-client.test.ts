/*
 * Exercises the local update client against real feed folders served over HTTP, on two levels. The
 * first group joins the client to an Updater with a fake clock and collects the statuses it sends;
 * the second goes through the request channels of a started main process and looks at what its
 * main page receives. Each test writes a channel file and package into a temporary folder before
 * it checks for updates, and the folders and servers are removed afterwards.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Language, UpdateCheckStatus } from '@quobel/bridge/types.ts';
import { serveFeedFolder, type FeedServer } from '@quobel/local-service/update-feed.ts';
import { createUpdaterService } from '../../updater/service.ts';
import { UPDATE_RECHECK_INTERVAL_MS, Updater } from '../../updater/updater.ts';
import type { UpdateClient } from '../shell.ts';
import { settle, startHarness, type Harness } from '../testing/harness.ts';
import { FakeClock } from '../testing/update-client.ts';
import { localUpdates } from './clients.ts';
import { LocalFeedUpdateClient, compareVersions, parseChannelFile } from './update-client.ts';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Runs in reverse order of registration, so a feed server is closed before the folder it serves
  // is deleted; splice empties the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function makeUpdater(client: UpdateClient) {
  const sent: UpdateCheckStatus[] = [];
  const order: string[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const clock = new FakeClock();
  const language: Language = 'en';
  const updater = new Updater({
    client,
    logger,
    language: () => language,
    send: (status) => void sent.push(status),
    setQuitting: () => void order.push('quitting'),
    clock,
  });
  return { updater, sent, order, logger, clock };
}

async function started(options: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  const h = startHarness(options);
  await h.main.whenStarted;
  await settle();
  return h;
}

describe('the local update client on a feed folder', () => {
  let folder: string;
  let feed: FeedServer;
  const payload = Buffer.alloc(200_000, 7);
  // Base64, because the client compares its own base64 digest with the text of the channel file.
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

  // The package path stays at 0.2.0 whatever version is announced, so a test can change the
  // version without writing another package. The indented url line is ignored by the client's
  // parser, which reads top-level keys only.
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
      // Notes the path of each request and then really fetches it, so a test can count downloads
      // without replacing the transfer.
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
    // The client starts the download without awaiting it, so the check can answer before the
    // package is complete and the last status has to be polled for.
    await vi.waitFor(() => expect(sent.at(-1)?.status).toBe('installing'));
    const statuses = sent.map((s) => s.status);
    // Only the first three are compared: progress is reported for each chunk received, and the
    // number of chunks is not fixed.
    expect(statuses.slice(0, 3)).toEqual(['checking', 'available', 'downloading']);
    expect(await readFile(client.downloadedFile ?? '')).toEqual(payload);

    // Checked again, the downloaded version is ready at once and is not fetched a second time.
    sent.length = 0;
    await expect(updater.check()).resolves.toBe(true);
    expect(sent.map((s) => s.status)).toEqual(['checking', 'available', 'installing']);
    expect(requested.filter((p) => p.endsWith('.exe'))).toHaveLength(1);

    // The feed now announces the running version, 0.1.0. The comparison gives 0, so the result is
    // "none" even though 0.2.0 has been downloaded. Advancing the fake clock sets off the repeated
    // check without a real wait.
    await channelFile('0.1.0');
    clock.advance(UPDATE_RECHECK_INTERVAL_MS);
    await vi.waitFor(() => expect(sent.at(-1)).toEqual({ status: 'none', message: 'Update not available' }));
  });

  it('refuses a package whose checksum does not match', async () => {
    // The package itself arrives whole; the digest is compared only after the last chunk, and the
    // client then deletes the file and never sets downloadedFile.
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
    // The client both emits the error and rejects its check; the exact list shows that this still
    // leads to a single "failed" status.
    expect(sent).toEqual([
      { status: 'checking', message: 'Checking for update' },
      { status: 'failed', message: 'Update error' },
    ]);
  });

  it('quits the application when asked to install', () => {
    // No check or download comes first: installing in this client does nothing but call the quit
    // callback.
    const { updater, quit, order } = makeLocal();
    updater.restartAndUpdate();
    expect(order).toEqual(['quitting']);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('serves nothing outside the feed folder', async () => {
    // The slashes are encoded because a plain "../" would be resolved away while the address is
    // parsed and would never reach the server.
    const reply = await fetch(`${feed.url}/..%2f..%2fetc%2fpasswd`);
    expect(reply.status).toBe(404);
  });

  // Parts are compared as numbers, so 0.10.0 beats 0.9.0 (10 against 9), where a text comparison
  // would say the opposite. In the last row the cores are equal and the suffix "beta.1" makes the
  // first one lower.
  it.each([
    ['0.2.0', '0.1.9', 1],
    ['0.10.0', '0.9.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-beta.1', '1.0.0', -1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('refuses a channel file without version, path or checksum', () => {
    // The version line is read correctly, but path and sha512 are missing, so the schema rejects
    // the whole record.
    expect(() => parseChannelFile('version: 1.0.0\n')).toThrow('no valid channel file');
  });
});

describe('the updater through the request channels', () => {
  let folder: string;
  let feed: FeedServer;

  async function withFeed(version: string) {
    folder = await mkdtemp(join(tmpdir(), 'quobel-feed-'));
    const payload = Buffer.from('package');
    await writeFile(join(folder, 'pkg.exe'), payload);
    const sha = createHash('sha512').update(payload).digest('base64');
    await writeFile(join(folder, 'latest.yml'), `version: ${version}\npath: pkg.exe\nsha512: ${sha}\n`);
    feed = await serveFeedFolder(folder);
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    cleanups.push(() => feed.close());
    const userData = await mkdtemp(join(tmpdir(), 'quobel-user-'));
    cleanups.push(() => rm(userData, { recursive: true, force: true }));
    const h = await started({ userData });
    h.shell.updates.use(localUpdates);
    // Puts an updater service that reads this test's feed into the running main process; the
    // channel calls in the tests below depend on it.
    h.main.context.services.updater = createUpdaterService(h.main.context, {
      client: 'local',
      feedUrl: feed.url,
    });
    return h;
  }

  it('checks the local feed, sends each status to the main page and installs by quitting', async () => {
    const h = await withFeed('9.0.0');
    // Set after the start and before the check, so the Japanese message expected below shows that
    // status texts follow the stored language.
    h.store.set('lng', 'ja');
    await expect(h.shell.ipc.invoke(h.mainWindow(), 'app.checkUpdate')).resolves.toBe(true);
    await vi.waitFor(() =>
      expect(h.mainWindow().sentOn('app.onCheckUpdateChanged').at(-1)).toEqual([
        { status: 'installing', message: 'アップデートの準備が完了しました' },
      ]),
    );
    await h.shell.ipc.invoke(h.mainWindow(), 'app.restartAndUpdate');
    await vi.waitFor(() => expect(h.shell.app.quitCalls).toBe(1));
    expect(h.main.state.runState).toBe('quitting');
  });

  it('answers false when the feed cannot be reached', async () => {
    const h = await withFeed('9.0.0');
    await feed.close();
    // An unreachable feed comes back over the channel as a plain false, not as a rejected request;
    // the page learns of the failure from the status.
    await expect(h.shell.ipc.invoke(h.mainWindow(), 'app.checkUpdate')).resolves.toBe(false);
    expect(h.mainWindow().sentOn('app.onCheckUpdateChanged').at(-1)).toEqual([
      { status: 'failed', message: 'Update error' },
    ]);
  });
});
