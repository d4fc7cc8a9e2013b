/*
 * Sends log lines as a page would, over the page-log channel, and checks which log they reach, in
 * what form, and which are dropped. Most tests use the harness, where analytics writes are caught
 * by a spy and the main logger's lines collect in `h.logs`; one starts the main process on a bare
 * test shell to see the log files themselves. The last group covers the analytics session that
 * pages store and fetch by request. Each test waits for `whenStarted` and `settle` before it sends
 * anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGE_LOG_CHANNEL, type PageLogEntry } from '@quobel/bridge/channels.ts';
import { startMainProcess } from './app.ts';
import { settle, startHarness } from './platform/testing/harness.ts';
import { TestShell } from './platform/testing/index.ts';
import { createMemorySettingsStore } from './settings-store.ts';

/**
 * The spy replaces the real write, so analytics lines end up in `lines` as level and text and go
 * nowhere else. Main-logger lines are in `h.logs`, which lets a test check that a line reached one
 * log and not the other.
 */
function started() {
  const h = startHarness();
  const lines: string[] = [];
  vi.spyOn(h.main.analyticsLog, 'write').mockImplementation((level, message) => {
    lines.push(`${level} ${message}`);
  });
  return { h, lines };
}

describe('log lines from the pages', () => {
  // The page's level 'warning' becomes 'warn' on the way. Data is added to the text as JSON after
  // a space; an entry without data gets nothing added.
  it.each<[PageLogEntry, string]>([
    [
      { logger: 'analytics', level: 'info', message: 'Event: [login] params:', data: { userId: 'u1' } },
      'info Event: [login] params: {"userId":"u1"}',
    ],
    [
      { logger: 'analytics', level: 'warning', message: 'Failed to initialize analytics' },
      'warn Failed to initialize analytics',
    ],
    [{ logger: 'analytics', level: 'debug', message: 'Analytics reset' }, 'debug Analytics reset'],
  ])('writes analytics lines to the analytics log: %j', async (entry, line) => {
    const { h, lines } = started();
    await h.main.whenStarted;
    await settle();
    h.shell.ipc.sendMessage(h.mainWindow(), PAGE_LOG_CHANNEL, [entry]);
    expect(lines).toEqual([line]);
    // The main logger has to stay empty, so a line written to both logs fails as well.
    expect(h.logs).toEqual([]);
  });

  // The '[page]' mark tells these lines from the main process's own. For an error the data travels
  // beside the message as `extra`, so the collected line does not show 'Sidebar'; an info line
  // carries its data in the text itself.
  it.each<[PageLogEntry, string]>([
    [
      { logger: 'crash', level: 'error', message: 'Render failed', data: { context: 'Sidebar' } },
      'error [page] Render failed',
    ],
    [{ logger: 'crash', level: 'warning', message: 'Slow answer' }, 'warn [page] Slow answer'],
    [
      { logger: 'crash', level: 'info', message: 'Signed in', data: { context: 'useEmailLogin' } },
      'info [page] Signed in {"context":"useEmailLogin"}',
    ],
  ])('writes locally kept crash reports to the main logger at their level: %j', async (entry, line) => {
    const { h, lines } = started();
    await h.main.whenStarted;
    await settle();
    h.shell.ipc.sendMessage(h.mainWindow(), PAGE_LOG_CHANNEL, [entry]);
    expect(h.logs).toEqual([line]);
    expect(lines).toEqual([]);
  });

  it('drops lines from frames that are not our pages, and malformed lines', async () => {
    const { h, lines } = started();
    await h.main.whenStarted;
    await settle();
    // Well formed on purpose: when it is dropped below, only the sender can be the reason.
    const entry: PageLogEntry = { logger: 'analytics', level: 'info', message: 'x' };
    // The same window, but its frame now shows a foreign address. The next two sends try a frame
    // that is not the top one, and no window at all.
    h.shell.ipc.sendMessage(h.mainWindow(), PAGE_LOG_CHANNEL, [entry], {
      url: 'https://elsewhere.example/index.html',
    });
    h.shell.ipc.sendMessage(h.mainWindow(), PAGE_LOG_CHANNEL, [entry], { isTopFrame: false });
    h.shell.ipc.sendMessage(undefined, PAGE_LOG_CHANNEL, [entry]);
    // No entry at all, a plain string, an unknown logger and an unknown level. These come from the
    // main window, so here only the content can be the reason for dropping them.
    for (const bad of [
      [],
      ['text'],
      [{ logger: 'other', level: 'info', message: 'x' }],
      [{ logger: 'analytics', level: 'loud', message: 'x' }],
    ]) {
      h.shell.ipc.sendMessage(h.mainWindow(), PAGE_LOG_CHANNEL, bad);
    }
    expect(lines).toEqual([]);
    expect(h.logs).toEqual([]);
  });

  it('clips a huge line instead of writing it whole', async () => {
    const { h, lines } = started();
    await h.main.whenStarted;
    await settle();
    // Of 100,000 characters the first 8,000 are kept, followed by '… (92000 more characters)'.
    // With the level in front that makes 8,030 characters, within the 9,000 checked below.
    h.shell.ipc.sendMessage(h.mainWindow(), PAGE_LOG_CHANNEL, [
      { logger: 'analytics', level: 'info', message: 'x'.repeat(100_000) },
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.length).toBeLessThan(9000);
    expect(lines[0]).toMatch(/more characters\)$/);
  });
});

describe('the log files of a started main process', () => {
  it('keeps crash reports in the main log file and analytics lines in the analytics one', async () => {
    // Keeps what the main process prints out of the test output.
    for (const method of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation(() => undefined);
    const shell = new TestShell();
    const main = startMainProcess(shell, {}, { openStore: () => createMemorySettingsStore() });
    await main.whenStarted;
    await settle();
    const [window] = shell.windowsNamed('main');
    const entries: PageLogEntry[] = [
      { logger: 'crash', level: 'error', message: 'Render failed', data: { context: 'Sidebar' } },
      { logger: 'analytics', level: 'info', message: 'Event: [login]' },
    ];
    // Both entries go through the same run, so each file must hold its own line and keep out the
    // other's.
    for (const entry of entries) shell.ipc.sendMessage(window, PAGE_LOG_CHANNEL, [entry]);
    // The main file may also hold lines from the start, hence a search for one matching line.
    // Unlike in `h.logs`, the crash report's data is part of the line here.
    expect(shell.logFiles.lines('main')).toContainEqual(
      expect.stringMatching(/^\[[^\]]+\] \[error\] \[page\] Render failed \{"context":"Sidebar"\}$/),
    );
    expect(shell.logFiles.lines('main').join('\n')).not.toContain('Event: [login]');
    // The analytics file is compared as a whole: exactly one line, so the crash report cannot be
    // in it.
    expect(shell.logFiles.lines('analytics')).toEqual([expect.stringMatching(/\[info\] Event: \[login\]$/)]);
    vi.restoreAllMocks();
  });
});

describe('the analytics session held for the run', () => {
  it('keeps the first session, and a sign-out replaces it for the next user', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    // A function, so that each check asks the main process again instead of looking at an earlier
    // answer.
    const get = () => h.shell.ipc.invoke(main, 'app.getAnalyticsSession');
    await h.shell.ipc.invoke(main, 'app.setAnalyticsSession', [{ deviceId: 'd', sessionId: 1 }]);
    // Without `replace` a later session is ignored without an error: 1 stays, and 2 is never seen.
    await h.shell.ipc.invoke(main, 'app.setAnalyticsSession', [{ deviceId: 'd', sessionId: 2 }]);
    expect(await get()).toEqual({ deviceId: 'd', sessionId: 1 });
    await h.shell.ipc.invoke(main, 'app.setAnalyticsSession', [
      { deviceId: 'd', sessionId: 3 },
      { replace: true },
    ]);
    expect(await get()).toEqual({ deviceId: 'd', sessionId: 3 });
    // A reload after the sign-out stores again without replacing: the new session stays.
    await h.shell.ipc.invoke(main, 'app.setAnalyticsSession', [{ deviceId: 'd', sessionId: 4 }]);
    expect(await get()).toEqual({ deviceId: 'd', sessionId: 3 });
  });

  it('lets only the main window replace the session', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    const main = h.mainWindow();
    // A second window showing one of our own pages, so the refusal depends on which window asks
    // and not on a foreign page.
    const floating = h.main.context.windows.create('floating', { width: 200, height: 100 });
    await floating.loadPage('floating');
    await h.shell.ipc.invoke(main, 'app.setAnalyticsSession', [{ deviceId: 'd', sessionId: 1 }]);
    await expect(
      h.shell.ipc.invoke(floating as never, 'app.setAnalyticsSession', [
        { deviceId: 'd', sessionId: 2 },
        { replace: true },
      ]),
    ).rejects.toThrow('app.setAnalyticsSession refused: not available to the floating window');
    // The refused call changed nothing: session 1 is still the one held.
    expect(await h.shell.ipc.invoke(main, 'app.getAnalyticsSession')).toEqual({
      deviceId: 'd',
      sessionId: 1,
    });
  });

  it('refuses a malformed replace option', async () => {
    const h = startHarness();
    await h.main.whenStarted;
    await settle();
    await expect(
      h.shell.ipc.invoke(h.mainWindow(), 'app.setAnalyticsSession', [
        { deviceId: 'd', sessionId: 1 },
        { replace: 'yes' },
      ]),
    ).rejects.toThrow(/Invalid arguments/);
    // The request is refused as a whole. The session itself was well formed, yet it is not stored
    // with the bad option left out.
    expect(await h.shell.ipc.invoke(h.mainWindow(), 'app.getAnalyticsSession')).toBeUndefined();
  });
});
