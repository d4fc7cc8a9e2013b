/*
 * Runs an Updater against scripted update checks and a hand-driven clock. makeUpdater wires the
 * updater to recorders: a script emits client events, the updater's listeners turn them into
 * statuses, and the tests read what was sent, logged or counted. Re-checks happen when a test
 * advances the clock, not with real time. The message texts and the feed address rule are checked
 * directly, without an updater.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Language, UpdateCheckStatus } from '@quobel/bridge/types.ts';
import { updateStatusMessage } from './messages.ts';
import { checkFeedUrl, type UpdateClient } from '../platform/shell-updates.ts';
import { FakeClock, ScriptedUpdateClient, type CheckScript } from '../platform/testing/update-client.ts';
import { UPDATE_RECHECK_INTERVAL_MS, Updater } from './updater.ts';

function makeUpdater(client: UpdateClient) {
  const sent: UpdateCheckStatus[] = [];
  const order: string[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const clock = new FakeClock();
  // Kept in a variable behind the language function, so setLanguage also affects an updater that
  // is already built, from its next report on.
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
/**
 * The check itself also fails for this script: check() answers false after it, which needs
 * checkForUpdates to reject besides emitting the error event.
 */
const UNREACHABLE: CheckScript = (emit) => {
  emit('checking-for-update');
  emit('error', new Error('net::ERR_CONNECTION_REFUSED'));
};

describe('the updater', () => {
  it.each(['en', 'ja'] as const)('sends every report as its status with the %s message', async (language) => {
    // One script per check, used in order: four reports, then two, then two, which gives the eight
    // statuses listed below.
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
      statuses.map((status) => ({ status, message: updateStatusMessage(status, language) })),
    );
  });

  it.each([
    ['available', 'en', 'Downloading update'],
    ['available', 'ja', 'アップデート準備中'],
    ['installing', 'en', 'Update downloaded'],
    ['failed', 'en', 'Update error'],
    ['failed', 'ja', 'アップデート中にエラーが発生しました'],
  ] as const)('keeps the %s message in %s', (status, language, message) => {
    expect(updateStatusMessage(status, language)).toBe(message);
  });

  it('reads the language at each report', async () => {
    // The single script serves both the requested check and the timer's re-check.
    const client = new ScriptedUpdateClient([NOTHING_NEW]);
    const { updater, sent, setLanguage, clock } = makeUpdater(client);
    await updater.check();
    setLanguage('ja');
    // Nothing is awaited after this, so the test relies on the timer callback and its reports
    // running inside advance().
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
    // At 299999 ms nothing has run; one more millisecond gives check 3, and two further intervals
    // give checks 4 and 5. Had the second request left the first timer running, each interval
    // would add two checks.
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
    // The failed first check must not cancel the timer, since the second script is reached only
    // through the re-check.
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
    // Error in the table is a marker for "must throw", whatever the error says. The first row also
    // shows that the trailing slash is dropped.
    if (expected === Error) expect(() => checkFeedUrl(url)).toThrow();
    else expect(checkFeedUrl(url)).toBe(expected);
  });
});
