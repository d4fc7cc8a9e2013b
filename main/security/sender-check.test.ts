/*
 * Holds the table of which window kind may call which request channel against the check that
 * enforces it. A harness starts the application and opens a window of each kind; the tests then
 * send requests from those windows, or call the check directly, and compare results, recorded
 * service calls and logs. Refusals are tested over the whole table, and again for chosen channels
 * where a side effect would be visible.
 */
import { describe, expect, it } from 'vitest';
import {
  QUERY_CACHE_SECRET_CHANNEL,
  REQUEST_CHANNEL_CALLERS,
  REQUEST_CHANNEL_NAMES,
  type RequestChannel,
} from '@quobel/bridge/channels.ts';
import { WINDOW_NAMES, type WindowName } from '@quobel/bridge/types.ts';
import { settle, startHarness } from '../platform/testing/harness.ts';
import type { TestWindow } from '../platform/testing/index.ts';
import type { PageName } from '../platform/shell.ts';
import { callersOf, checkSender } from './sender-check.ts';

/**
 * Typed as a full Record, so a new window kind fails type checking until it gets a page here.
 */
const PAGE_OF: Record<WindowName, PageName> = {
  main: 'index',
  floating: 'floating',
  screenSelect: 'captureSelector',
  standardNotification: 'notification',
  wave: 'wave',
  proxyAuth: 'proxyAuth',
};

/** One harness with a loaded window of every kind. */
async function everyKind() {
  // The main window comes from the normal start, so start-up must finish before it is picked up.
  // The other kinds are created by hand and must have their page loaded: a sender that shows no
  // page of ours is refused earlier, with a different message than the tests expect.
  const h = startHarness();
  await h.main.whenStarted;
  await settle();
  const windows = { main: h.mainWindow() } as Record<WindowName, TestWindow>;
  for (const kind of WINDOW_NAMES) {
    if (kind === 'main') continue;
    const window = h.main.context.windows.create(kind, { width: 10, height: 10 }) as TestWindow;
    await window.loadPage(PAGE_OF[kind]);
    windows[kind] = window;
  }
  return { h, windows };
}

describe('the window kinds of the request channels', () => {
  it('name at least one known kind for every channel, each once', () => {
    // Both sides are sorted because the order of the channels carries no meaning; a channel
    // missing from the table, or an extra one, fails.
    expect(Object.keys(REQUEST_CHANNEL_CALLERS).sort()).toEqual([...REQUEST_CHANNEL_NAMES].sort());
    for (const channel of REQUEST_CHANNEL_NAMES) {
      const kinds = REQUEST_CHANNEL_CALLERS[channel];
      expect(kinds.length, channel).toBeGreaterThan(0);
      expect(new Set(kinds).size, channel).toBe(kinds.length);
      for (const kind of kinds) expect(WINDOW_NAMES, channel).toContain(kind);
    }
  });

  it('refuse every kind a channel does not list, before its handler or its arguments are looked at', async () => {
    const { h, windows } = await everyKind();
    const refused: string[] = [];
    for (const channel of REQUEST_CHANNEL_NAMES) {
      for (const kind of WINDOW_NAMES) {
        if (REQUEST_CHANNEL_CALLERS[channel].includes(kind)) continue;
        // The count of recorded service calls is taken before the request, so a handler that ran
        // and then threw would still be noticed.
        const before = h.calls.length;
        // No arguments at all: a refusal must come before the argument check.
        await expect(
          h.shell.ipc.invoke(windows[kind], channel, []),
          `${channel} from ${kind}`,
        ).rejects.toThrow(`${channel} refused: not available to the ${kind} window`);
        expect(h.calls.length, `${channel} from ${kind} reached a service`).toBe(before);
        // Collected to prove the loop did real work. With six kinds, an average of more than four
        // refusals per channel means fewer than two callers per channel on average.
        refused.push(`${channel}@${kind}`);
      }
    }
    // Most of the table is closed to most kinds: a table that let everything through would fail here.
    expect(refused.length).toBeGreaterThan(REQUEST_CHANNEL_NAMES.length * 4);
  });

  it('let each listed kind through the sender check', async () => {
    const { h, windows } = await everyKind();
    const ctx = h.main.context;
    for (const channel of REQUEST_CHANNEL_NAMES) {
      for (const kind of REQUEST_CHANNEL_CALLERS[channel]) {
        // Built by hand so that the check runs alone, without a handler that might reject the
        // missing arguments. All three fields matter: the window must be a live one, the address a
        // page document and the frame the top one.
        const sender = { window: windows[kind], url: `app://quobel/${PAGE_OF[kind]}.html`, isTopFrame: true };
        expect(checkSender(ctx, channel, sender), `${channel} from ${kind}`).toBe(kind);
      }
    }
  });

  // What the notification popup reached before every channel had its kinds.
  it.each<{ channel: RequestChannel; args: unknown[] }>([
    { channel: 'main.toggleMic', args: [true] },
    { channel: 'main.hide', args: [] },
    { channel: 'storage.delete', args: ['lng'] },
    {
      channel: 'storage.updateCustomShortcut',
      args: ['toggleAudio', { key: 'X', commandOrControl: true, optionOrAlt: false, shift: false }],
    },
    { channel: 'storage.setDeviceGeneralPreferences', args: [{ minimizeAtLaunch: true }] },
    { channel: 'app.setLng', args: ['ja'] },
    { channel: 'app.reload', args: [] },
    { channel: 'main.closeFloatingWindow', args: [] },
    { channel: 'system.getMachineId', args: [] },
  ])('refuses $channel from the notification popup, with no effect', async ({ channel, args }) => {
    const { h, windows } = await everyKind();
    // A known starting value, so that a deletion or a change to "ja" would both show.
    h.store.set('lng', 'en');
    const main = windows.main;
    // The calls are copied because the harness's own array may grow; comparing it with itself
    // would prove nothing.
    const before = { calls: [...h.calls], reloads: main.reloads.length, visible: main.isVisible() };
    await expect(h.shell.ipc.invoke(windows.standardNotification, channel, args)).rejects.toThrow('refused');
    expect(h.store.get('lng')).toBe('en');
    expect(h.store.get('deviceGeneralPreferences')).toBeUndefined();
    expect({ calls: h.calls, reloads: main.reloads.length, visible: main.isVisible() }).toEqual(before);
    // The warning is logged just when the kind is not listed, so this tells that refusal from the
    // one for a foreign sender, whose message also contains "refused".
    expect(h.logs.some((line) => line.includes('A bridge request was refused'))).toBe(true);
  });

  it('gives the query-cache secret channel its own callers', () => {
    expect(callersOf(QUERY_CACHE_SECRET_CHANNEL)).toEqual(['main', 'floating']);
  });
});
