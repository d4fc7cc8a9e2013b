/**
 * What every adapter of the shell port must do alike, as one suite of cases that each adapter's
 * test file runs on its own shell: the in-memory one, the local one on Chromium, and the
 * framework's on its fakes. The main process is tested on the in-memory shell, so a difference
 * here is a difference between the tests and what runs on users' machines.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  DownloadOutcome,
  DownloadProgressReport,
  Shell,
  ShellWindow,
  ShellWindowEvents,
  WindowOptions,
} from '../shell.ts';

/**
 * The means a case has to act as page, desktop or user, since the port itself offers only the main
 * process's side. Each adapter's test file builds one, and the cases touch the adapter through
 * nothing else.
 */
export interface ShellContractSubject {
  shell: Shell;
  /** A window of ours showing one of our pages, loaded, with the bridge in place. */
  openWindow(options?: Partial<WindowOptions>): Promise<ShellWindow>;
  /** The page of `window` calls a request channel, as the bridge does. */
  request(window: ShellWindow, channel: string, args: readonly unknown[]): Promise<unknown>;
  /** The page of `window` sends a one-way message, as the bridge does. */
  send(window: ShellWindow, channel: string, args: readonly unknown[]): Promise<void>;
  /**
   * Downloads through the shell's downloads port into `savePath`: the desktop serves `body`, or
   * breaks the transfer off after the first bytes when it is "break".
   */
  download(
    window: ShellWindow,
    savePath: string,
    body: string | 'break',
    onProgress: (report: DownloadProgressReport) => void,
  ): Promise<DownloadOutcome>;
  /** Makes the shell report a listener that threw without failing the test. */
  expectListenerErrors?(): void;
  /**
   * Runs once, after the last case, not between cases; whatever `start` set up has to live until
   * then.
   */
  dispose(): Promise<void>;
}

/**
 * Raised before use and not reset, so the first name asked for with "echo" is `contract.echo.1`,
 * and a second suite run from the same module goes on counting instead of reusing names.
 */
let channels = 0;
/** A channel name of this run alone: the subjects' tables outlive a case. */
const channel = (what: string) => `contract.${what}.${++channels}`;

/**
 * Registers the whole suite under `name`. `start` runs once and all cases share its subject, so
 * handlers, listeners and windows left by one case are still there in the next. Cases therefore
 * use fresh channel names and open their own windows, and the order of the groups matters for the
 * last one.
 */
export function describeShellContract(name: string, start: () => Promise<ShellContractSubject>): void {
  describe(`the shell port contract: ${name}`, () => {
    let subject: ShellContractSubject;
    beforeAll(async () => {
      subject = await start();
    }, 60_000);
    afterAll(async () => {
      // `subject` is still undefined when `start` failed; the optional call keeps that failure
      // from being followed by a second one here.
      await subject?.dispose();
    });

    describe('handler registration', () => {
      it('answers a page’s request from its handler, with the sender filled in by the shell', async () => {
        const window = await subject.openWindow();
        const name = channel('echo');
        // The handler returns what it was told about the sender, so the answer that reaches the
        // page carries both the shell's view of the caller and the arguments after their trip,
        // nested object included.
        subject.shell.ipc.handle(name, (sender, args) => ({
          window: sender.window?.id,
          top: sender.isTopFrame,
          ours: subject.shell.ipc.isOwnPageUrl(sender.url),
          args,
        }));
        await expect(subject.request(window, name, ['a', 2, { b: [true] }])).resolves.toEqual({
          window: window.id,
          top: true,
          ours: true,
          args: ['a', 2, { b: [true] }],
        });
      });

      it('refuses a second handler for a channel, and the first one keeps answering', async () => {
        const window = await subject.openWindow();
        const name = channel('twice');
        subject.shell.ipc.handle(name, () => 'first');
        // Registration has to throw at once, not reject later. The request that follows shows that
        // the failed attempt did not replace the first handler.
        expect(() => subject.shell.ipc.handle(name, () => 'second')).toThrow();
        await expect(subject.request(window, name, [])).resolves.toBe('first');
      });

      it('takes a new handler once the old one is removed', async () => {
        const window = await subject.openWindow();
        const name = channel('again');
        subject.shell.ipc.handle(name, () => 'old');
        subject.shell.ipc.removeHandler(name);
        subject.shell.ipc.handle(name, () => 'new');
        await expect(subject.request(window, name, [])).resolves.toBe('new');
      });

      it('rejects a request without a handler, and one whose handler fails, with its message', async () => {
        const window = await subject.openWindow();
        // The wording for a channel without a handler is left to the adapter; only the rejection
        // is required.
        await expect(subject.request(window, channel('nobody'), [])).rejects.toThrow();
        const name = channel('fails');
        subject.shell.ipc.handle(name, async () => {
          throw new Error('the handler’s own reason');
        });
        // A string given to `toThrow` matches as a part of the message, so an adapter may put its
        // own words around the handler's reason but may not drop it.
        await expect(subject.request(window, name, [])).rejects.toThrow('the handler’s own reason');
      });

      it('refuses a second synchronous handler for a channel', () => {
        const name = channel('sync');
        subject.shell.ipc.handleSync(name, () => 'first');
        expect(() => subject.shell.ipc.handleSync(name, () => 'second')).toThrow();
      });

      it('hands a page’s one-way message to every listener until it unsubscribes', async () => {
        const window = await subject.openWindow();
        const name = channel('message');
        const heard: string[] = [];
        const offFirst = subject.shell.ipc.on(name, (sender, args) => {
          heard.push(`first ${String(args[0])} from ${sender.window?.id}`);
        });
        subject.shell.ipc.on(name, (_sender, args) => heard.push(`second ${String(args[0])}`));
        await subject.send(window, name, ['one']);
        // Both listeners must have heard "one" before the first is removed; otherwise a slow
        // delivery could reach only the second and the case would fail by timing.
        await vi.waitFor(() => expect(heard).toHaveLength(2));
        offFirst();
        await subject.send(window, name, ['two']);
        await vi.waitFor(() => expect(heard).toHaveLength(3));
        // Three entries: two for "one", a single one for "two". The order is checked as well, so
        // listeners have to run in the order they were added.
        expect(heard).toEqual([`first one from ${window.id}`, 'second one', 'second two']);
      });
    });

    describe('window events', () => {
      it('calls a listener until it unsubscribes, a once listener once, and one function as often as it was added', async () => {
        // The starting width is fixed so that 440 and then 460 are real changes of size, each
        // giving a resize to count.
        const window = await subject.openWindow({ width: 420, height: 300 });
        const seen: string[] = [];
        const listener = () => seen.push('twice');
        // The same function added twice counts as two registrations, so an adapter that keeps its
        // listeners in a plain set of functions would fail here.
        window.on('resize', listener);
        window.on('resize', listener);
        window.once('resize', () => seen.push('once'));
        const off = window.on('resize', () => seen.push('until off'));
        window.setBounds({ width: 440 });
        // The first resize gives four calls: two from the doubled listener, one from `once` and
        // one from the listener removed below. Waiting for them keeps `off` from cutting the first
        // round short.
        await vi.waitFor(() => expect(seen).toHaveLength(4));
        off();
        window.setBounds({ width: 460 });
        // Only the doubled listener is left, adding two calls to the four. Sorting afterwards
        // leaves the order within a round open.
        await vi.waitFor(() => expect(seen).toHaveLength(6));
        expect(seen.sort()).toEqual(['once', 'twice', 'twice', 'twice', 'twice', 'until off']);
      });

      it('goes on to the other listeners when one throws', async () => {
        // Optional, for a shell whose test setup would otherwise fail on a reported listener
        // error; it has to come before the throwing listener runs.
        subject.expectListenerErrors?.();
        const window = await subject.openWindow({ width: 420, height: 300 });
        const seen: string[] = [];
        window.on('move', () => seen.push('before'));
        window.on('move', () => {
          throw new Error('a faulty listener');
        });
        window.on('move', () => seen.push('after'));
        // The error must not come back to the code that moved the window, and "after" must still
        // be heard although the listener before it threw.
        expect(() => window.setBounds({ x: 40, y: 50 })).not.toThrow();
        await vi.waitFor(() => expect(seen).toEqual(['before', 'after']));
      });
    });

    describe('window state', () => {
      it('shows, hides and reports it with its events', async () => {
        const window = await subject.openWindow({ show: false });
        const seen: (keyof ShellWindowEvents)[] = [];
        for (const event of ['show', 'hide'] as const) window.on(event, () => seen.push(event));
        expect(window.isVisible()).toBe(false);
        window.show();
        // Each state is awaited before the next call, because a real window may change only some
        // time after the call returns; without the wait, `show` and `hide` could overlap.
        await vi.waitFor(() => expect(window.isVisible()).toBe(true));
        window.hide();
        await vi.waitFor(() => expect(window.isVisible()).toBe(false));
        await vi.waitFor(() => expect(seen).toEqual(['show', 'hide']));
      });

      it('keeps the bounds it was given', async () => {
        const window = await subject.openWindow({ width: 500, height: 400 });
        window.setBounds({ x: 30, y: 40, width: 520, height: 410 });
        await vi.waitFor(() => expect(window.getBounds()).toEqual({ x: 30, y: 40, width: 520, height: 410 }));
        // Bounds may be given in part: only the width changes, while position and height stay as
        // set just before.
        window.setBounds({ width: 540 });
        await vi.waitFor(() => expect(window.getBounds()).toEqual({ x: 30, y: 40, width: 540, height: 410 }));
      });

      it('gives the focus to one window at a time', async () => {
        const first = await subject.openWindow();
        const second = await subject.openWindow();
        first.focus();
        // Both flags are read in one go, so a moment in which both windows or neither report the
        // focus does not pass.
        await vi.waitFor(() => expect([first.isFocused(), second.isFocused()]).toEqual([true, false]));
        second.focus();
        await vi.waitFor(() => expect([first.isFocused(), second.isFocused()]).toEqual([false, true]));
      });

      it('minimises, restores and maximises, with their events', async () => {
        const window = await subject.openWindow();
        const seen: (keyof ShellWindowEvents)[] = [];
        for (const event of ['minimize', 'restore', 'maximize', 'unmaximize'] as const)
          window.on(event, () => seen.push(event));
        window.minimize();
        await vi.waitFor(() => expect(window.isMinimized()).toBe(true));
        window.restore();
        await vi.waitFor(() => expect(window.isMinimized()).toBe(false));
        window.maximize();
        await vi.waitFor(() => expect(window.isMaximized()).toBe(true));
        window.unmaximize();
        await vi.waitFor(() => expect(window.isMaximized()).toBe(false));
        await vi.waitFor(() => expect(seen).toEqual(['minimize', 'restore', 'maximize', 'unmaximize']));
      });

      it('lets a close listener keep the window; a destroyed one is gone from the list', async () => {
        const window = await subject.openWindow();
        const seen: string[] = [];
        // `on` returns the function that removes the listener, so calling `keep` later lifts the
        // hold and lets the next `close` go through.
        const keep = window.on('close', (request) => {
          seen.push('close');
          request.preventDefault();
        });
        window.on('closed', () => seen.push('closed'));
        window.close();
        expect(window.isDestroyed()).toBe(false);
        expect(subject.shell.getAllWindows()).toContain(window);
        keep();
        window.close();
        await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
        // One "close" only: the second `close()` comes after the listener was removed, so it adds
        // just "closed".
        await vi.waitFor(() => expect(seen).toEqual(['close', 'closed']));
        expect(subject.shell.getAllWindows()).not.toContain(window);
      });
    });

    describe('downloads', () => {
      // A new folder for each call, so the file a case looks for cannot be left over from another
      // case or run.
      const folder = () => mkdtempSync(join(tmpdir(), 'quobel-contract-dl-'));

      it('saves the file at the path asked for, with its progress', async () => {
        const window = await subject.openWindow();
        const savePath = join(folder(), 'report.txt');
        const reports: DownloadProgressReport[] = [];
        const outcome = await subject.download(window, savePath, 'the body', (r) => reports.push(r));
        // A partial match, since a completed outcome may carry further fields; the interrupted one
        // below is compared whole.
        expect(outcome).toMatchObject({ state: 'completed', savePath });
        expect(readFileSync(savePath, 'utf8')).toBe('the body');
        // The last report has to cover the full transfer, 8 bytes here. The text is plain ASCII,
        // so its string length equals its byte count.
        expect(reports.at(-1)?.receivedBytes).toBe('the body'.length);
      });

      it('ends a broken transfer as interrupted and leaves no file', async () => {
        const window = await subject.openWindow();
        const savePath = join(folder(), 'broken.bin');
        const outcome = await subject.download(window, savePath, 'break', () => undefined);
        expect(outcome).toEqual({ state: 'interrupted', savePath });
        expect(existsSync(savePath)).toBe(false);
      });

      it('never overwrites a file that is already at the path', async () => {
        const window = await subject.openWindow();
        const savePath = join(folder(), 'mine.txt');
        writeFileSync(savePath, 'mine');
        const outcome = await subject.download(window, savePath, 'theirs', () => undefined);
        // A taken path counts as an interrupted transfer: the outcome resolves instead of
        // rejecting, and the older file keeps its content.
        expect(outcome.state).toBe('interrupted');
        expect(readFileSync(savePath, 'utf8')).toBe('mine');
      });
    });

    // Last: it closes every window the cases opened.
    describe('application events', () => {
      it('raises window-all-closed once the last window is closed, to each listener until it unsubscribes', async () => {
        const seen: string[] = [];
        subject.shell.app.on('window-all-closed', () => seen.push('first'));
        const off = subject.shell.app.on('window-all-closed', () => seen.push('unsubscribed'));
        off();
        const windows = subject.shell.getAllWindows();
        // Counts on windows that earlier cases left open. With a single window the loop below
        // would destroy nothing, and the check that no event came too early would prove nothing.
        expect(windows.length).toBeGreaterThan(1);
        // All but the first go, and `seen` must still be empty; destroying `windows[0]` then
        // leaves none and raises the event. The removed listener would show up as "unsubscribed".
        for (const window of windows.slice(1)) window.destroy();
        expect(seen).toEqual([]);
        windows[0]?.destroy();
        await vi.waitFor(() => expect(seen).toEqual(['first']));
      });
    });
  });
}
