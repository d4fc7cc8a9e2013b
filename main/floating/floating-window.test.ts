/*
 * Checks the floating window from its creation to its closing against a fake shell: where it
 * opens, when it may exist, how its page moves and sizes it, and when clicks pass through it. Most
 * tests start from opened(), which runs on a fake clock, so the 200 ms save delay and the 100 ms
 * pixel polling advance only when a test says so. Requests go through the same channels the page
 * uses, and the results are read from the fake window, the store and the log. The order matters:
 * the service must be reported available before the window can open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDisplay, OPAQUE } from '../platform/testing/index.ts';
import type { PlatformId } from '../platform/shell.ts';
import { startWindowsFixture, type WindowsFixtureOptions } from './test-fixture.ts';

// The tests install fake timers themselves; without this the frozen clock would carry over into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Side by side, so x = 1920 is where the second display starts. They differ in height, which makes
 * it visible in the results which display was used.
 */
const TWO_DISPLAYS = [
  makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }),
  makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }),
];

/** Started, the service reported available, the floating window opened and its page loaded. */
async function opened(options: WindowsFixtureOptions & { cursor?: { x: number; y: number } } = {}) {
  // The clock is replaced before the fixture starts, so that timers created during the start are
  // fake as well.
  vi.useFakeTimers();
  const f = startWindowsFixture({ displays: TWO_DISPLAYS, ...options });
  // Set before opening, because the first place is chosen on the display under the cursor.
  if (options.cursor) f.shell.screen.cursor = options.cursor;
  // Advancing by 0 moves no time but runs timers that are due and lets pending promises continue,
  // which completes the start.
  await vi.advanceTimersByTimeAsync(0);
  f.makeAvailable();
  f.main.context.services.floatingWindow.open();
  await vi.advanceTimersByTimeAsync(0);
  const window = f.windowOf('floating');
  if (!window) throw new Error('no floating window');
  return { ...f, window, floating: f.main.context.services.floatingWindow };
}

describe('creating the floating window', () => {
  it.each<{ platform: PlatformId }>([{ platform: 'win32' }, { platform: 'darwin' }])(
    'on $platform: a transparent frameless panel above everything, shown without the focus',
    async ({ platform }) => {
      const { window } = await opened({ platform });
      // `show: false` creates the window hidden. It appears later without taking the focus, as the
      // last expectation of this test confirms.
      expect(window.options).toMatchObject({
        width: 64,
        height: 252,
        resizable: false,
        transparent: true,
        skipTaskbar: true,
        movable: true,
        show: false,
        frame: false,
        alwaysOnTop: true,
        hasShadow: false,
        fullscreenable: false,
        enableLargerThanScreen: true,
        windowType: 'panel',
      });
      expect(window.windowArguments[0]).toBe('windowName=floating');
      expect(window.layer.level).toBe('pop-up-menu');
      expect(window.page).toBe('floating');
      expect([window.isVisible(), window.isFocused()]).toEqual([true, false]);
    },
  );

  it.each<{ platform: PlatformId; cursor: { x: number; y: number }; at: { x: number; y: number } }>([
    // Work areas lose 40 pixels at the bottom: 1040 and 984 high.
    { platform: 'win32', cursor: { x: 100, y: 100 }, at: { x: 5, y: 1040 - 252 - 5 } },
    { platform: 'darwin', cursor: { x: 100, y: 100 }, at: { x: 5, y: 1040 - 252 - 5 } },
    { platform: 'win32', cursor: { x: 2500, y: 300 }, at: { x: 1925, y: 984 - 252 - 5 } },
    { platform: 'darwin', cursor: { x: 2500, y: 300 }, at: { x: 1925, y: 984 - 252 - 5 } },
  ])(
    'first open on $platform with the cursor at $cursor.x: bottom-left of that work area, 5 in and 5 up',
    async ({ platform, cursor, at }) => {
      // On the first display y is 1040 - 252 - 5 = 783. On the second x is 1920 + 5 = 1925 and y
      // is 984 - 252 - 5 = 727.
      const { window } = await opened({ platform, cursor });
      expect(window.getBounds()).toEqual({ ...at, width: 64, height: 252 });
    },
  );

  // A stored place is fitted into the whole display, not the work area: 1000 + 252 passes 1080, so
  // y becomes 828, which still reaches into the bottom 40 pixels. A place on no display moves to
  // the nearest point of the display under the cursor: x goes from -5000 to 1920 while y stays
  // 100.
  it.each([
    { why: 'on a display', stored: { x: 300, y: 200 }, cursor: { x: 10, y: 10 }, at: { x: 300, y: 200 } },
    {
      why: 'past the bottom edge, pulled up',
      stored: { x: 300, y: 1000 },
      cursor: { x: 10, y: 10 },
      at: { x: 300, y: 1080 - 252 },
    },
    {
      why: 'on a display that is gone, pulled onto the one under the cursor',
      stored: { x: -5000, y: 100 },
      cursor: { x: 2000, y: 10 },
      at: { x: 1920, y: 100 },
    },
  ])('a stored position $why', async ({ stored, cursor, at }) => {
    const { window } = await opened({ stored: { floatingWindowCoordinate: stored }, cursor });
    expect(window.getBounds()).toMatchObject(at);
  });
});

describe('closing the floating window', () => {
  it('while its page loads, as on quitting, logs no failed load', async () => {
    vi.useFakeTimers();
    // Pages do not finish loading by themselves here, so the window is destroyed in the middle of
    // its load.
    const f = startWindowsFixture({ displays: TWO_DISPLAYS, autoLoadPages: false });
    await vi.advanceTimersByTimeAsync(0);
    f.makeAvailable();
    f.main.context.services.floatingWindow.open();
    await vi.advanceTimersByTimeAsync(0);
    const window = f.windowOf('floating');
    if (!window) throw new Error('no floating window');
    window.destroy();
    // Gives the interrupted load time to settle; without it the log would be read before an error
    // could appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.logs.filter((line) => line.startsWith('error'))).toEqual([]);
  });
});

describe('when the floating window may open', () => {
  it('not while the main page has not reported the service status, nor during maintenance or a lock', async () => {
    vi.useFakeTimers();
    const f = startWindowsFixture();
    await vi.advanceTimersByTimeAsync(0);
    const floating = f.main.context.services.floatingWindow;
    floating.open(); // "initializing"
    f.main.state.setMaintenanceStatus('unavailable');
    floating.open();
    f.main.state.setMaintenanceStatus('available');
    f.main.state.setDeviceLock(true);
    floating.open();
    // One check covers the three calls above: a window created by one of them would still be found
    // here, unless a later change of state had closed it.
    expect(f.windowOf('floating')).toBeUndefined();
    f.main.state.setDeviceLock(false);
    floating.open();
    expect(f.windowOf('floating')).toBeDefined();
  });

  it.each([
    {
      cause: 'maintenance',
      act: (s: { setMaintenanceStatus(v: 'unavailable'): void }) => s.setMaintenanceStatus('unavailable'),
    },
    { cause: 'the device lock', act: (s: { setDeviceLock(v: boolean): void }) => s.setDeviceLock(true) },
  ])('closes on $cause', async ({ act }) => {
    const { main, window } = await opened();
    // `act` is a union of two functions that take different setters. The cast lets the one state
    // object be passed to either.
    act(main.state as never);
    // The window is destroyed, not just hidden, and the service forgets it, so a later open() has
    // to create a new one.
    expect(window.isDestroyed()).toBe(true);
    expect(main.context.services.floatingWindow.getWindow()).toBeUndefined();
  });

  it('opens when the main window hides, hides when it is shown, and comes back to its stored place without the focus', async () => {
    vi.useFakeTimers();
    const f = startWindowsFixture({ stored: { floatingWindowCoordinate: { x: 400, y: 300 } } });
    await vi.advanceTimersByTimeAsync(0);
    f.makeAvailable();
    const main = f.mainWindow();
    main.hide();
    await vi.advanceTimersByTimeAsync(0);
    const floating = f.windowOf('floating');
    expect(floating?.isVisible()).toBe(true);
    expect(floating?.getBounds()).toMatchObject({ x: 400, y: 300 });
    main.show();
    expect(floating?.isVisible()).toBe(false);
    floating?.setBounds({ x: 0, y: 0 }); // the window went somewhere else meanwhile
    // Lets the 200 ms save delay pass, so that the move to 0,0 reaches the store before the window
    // is shown again.
    await vi.advanceTimersByTimeAsync(200);
    main.minimize();
    expect(floating?.isVisible()).toBe(true);
    expect(floating?.isFocused()).toBe(false);
    expect(floating?.getBounds()).toMatchObject({ x: 0, y: 0 }); // its own last move was saved
    // Hiding and showing reuse the same window; a second one would mean that it was created anew.
    expect(f.shell.windowsNamed('floating')).toHaveLength(1);
  });

  it('does not show itself once ready when it was hidden while its page loaded', async () => {
    vi.useFakeTimers();
    const f = startWindowsFixture({ autoLoadPages: false });
    await vi.advanceTimersByTimeAsync(0);
    f.makeAvailable();
    const floating = f.main.context.services.floatingWindow;
    floating.open();
    // The hide comes before the page is ready. Finishing the load must respect it instead of
    // showing the window as it does after a normal open.
    floating.hide();
    f.windowOf('floating')?.finishLoad();
    expect(f.windowOf('floating')?.isVisible()).toBe(false);
  });
});

describe('the page drives its window', () => {
  it('moves with the grab point under the cursor and saves the place once, 200 ms after the last move', async () => {
    const f = await opened();
    // The spy is installed after opening, so writes made during the start are not counted.
    const set = vi.spyOn(f.store, 'set');
    const invoke = (channel: string, args: unknown[]) => f.shell.ipc.invoke(f.window, channel, args);
    // The window's corner is the cursor minus the grab point, so the last round ends at 530 - 20 =
    // 510 and 400 - 30 = 370. Each move restarts the save delay.
    for (const x of [500, 510, 520, 530]) {
      f.shell.screen.cursor = { x, y: 400 };
      await invoke('floating.move', [{ x: 20, y: 30 }]);
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(f.window.getBounds()).toMatchObject({ x: 510, y: 370 });
    // The loop already let 16 ms pass after the last move. This brings the total to 199, one
    // millisecond short of the save.
    await vi.advanceTimersByTimeAsync(199 - 16);
    expect(set.mock.calls.filter(([key]) => key === 'floatingWindowCoordinate')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(set.mock.calls.filter(([key]) => key === 'floatingWindowCoordinate')).toEqual([
      ['floatingWindowCoordinate', { x: 510, y: 370 }],
    ]);
  });

  it('keeps a drag that ended just before the window closed', async () => {
    const f = await opened();
    f.shell.screen.cursor = { x: 700, y: 700 };
    await f.shell.ipc.invoke(f.window, 'floating.move', [{ x: 0, y: 0 }]);
    // No time passes between the move and the close, so the place can be in the store only because
    // closing writes a pending save at once.
    f.main.context.services.floatingWindow.close();
    expect(f.store.get('floatingWindowCoordinate')).toEqual({ x: 700, y: 700 });
  });

  it('resizes keeping its top-left corner', async () => {
    const f = await opened();
    const { x, y } = f.window.getBounds();
    await f.shell.ipc.invoke(f.window, 'floating.setSize', [240, 120]);
    // From y = 783 a height of 120 ends at 903, inside the work area of 1040, so no correction is
    // needed and the corner stays.
    expect(f.window.getBounds()).toEqual({ x, y, width: 240, height: 120 });
  });

  it.each([
    // The first place is made for 64×252: a page that grows taller stays inside the work area.
    { why: 'grows taller at its first place', size: [200, 328], at: { x: 5, y: 1040 - 328 } },
    { why: 'is larger than the work area', size: [400, 1200], at: { x: 5, y: 0 } },
  ])('is placed again when its page $why', async ({ size, at }) => {
    const f = await opened();
    expect(f.window.getBounds()).toMatchObject({ x: 5, y: 1040 - 252 - 5 });
    // Growing is fitted into the work area: 783 + 328 = 1111 passes 1040, so y becomes 712. A
    // height of 1200 cannot fit at all; then the top edge wins and y is 0.
    await f.shell.ipc.invoke(f.window, 'floating.setSize', size);
    expect(f.window.getBounds()).toEqual({ ...at, width: size[0], height: size[1] });
  });

  it('a stored place near the right edge is pulled in when the page grows wider', async () => {
    const f = await opened({ stored: { floatingWindowCoordinate: { x: 1700, y: 300 } } });
    await f.shell.ipc.invoke(f.window, 'floating.setSize', [300, 200]);
    // 1700 + 300 = 2000 passes the display's right edge at 1920, so x becomes 1620. The window is
    // kept on its display although another one continues to the right.
    expect(f.window.getBounds()).toEqual({ x: 1920 - 300, y: 300, width: 300, height: 200 });
  });

  it.each([
    { args: [0, 100], why: 'a zero width' },
    { args: [200.5, 100], why: 'a fraction' },
    { args: [200], why: 'a missing height' },
  ])('refuses a size with $why', async ({ args }) => {
    const f = await opened();
    // The arguments are refused at the channel, before the window is touched, so its size remains
    // the initial one.
    await expect(f.shell.ipc.invoke(f.window, 'floating.setSize', args)).rejects.toThrow(/Invalid arguments/);
    expect(f.window.getBounds()).toMatchObject({ width: 64, height: 252 });
  });

  it('is driven only by the floating page', async () => {
    const f = await opened();
    // The channel checks which window sends the request: the same arguments that the floating page
    // may send are rejected from the main window.
    await expect(f.shell.ipc.invoke(f.mainWindow(), 'floating.move', [{ x: 0, y: 0 }])).rejects.toThrow(
      /not available to the main window/,
    );
  });

  it('toggles: shown without focus with its bottom-left at a position, hidden, and the flag', async () => {
    const f = await opened();
    await f.shell.ipc.invoke(f.window, 'floating.toggle', [false]);
    expect(f.window.isVisible()).toBe(false);
    expect(await f.shell.ipc.invoke(f.window, 'floating.getIsMostRecentlyShown')).toBe(false);
    // The position is the bottom-left corner, so the top is 900 - 252 = 648. The last argument
    // keeps the flag false although the window is now visible: visibility and flag can differ.
    await f.shell.ipc.invoke(f.window, 'floating.toggle', [true, { x: 100, y: 900 }, false]);
    expect(f.window.getBounds()).toMatchObject({ x: 100, y: 900 - 252 });
    expect([f.window.isVisible(), f.window.isFocused()]).toEqual([true, false]);
    expect(await f.shell.ipc.invoke(f.window, 'floating.getIsMostRecentlyShown')).toBe(false);
    await f.shell.ipc.invoke(f.window, 'floating.setIsMostRecentlyShown', [true]);
    expect(await f.shell.ipc.invoke(f.window, 'floating.getIsMostRecentlyShown')).toBe(true);
  });

  it('the flag is true from creation and false once the window closed', async () => {
    const f = await opened();
    expect(f.floating.isMostRecentlyShown).toBe(true);
    f.floating.close();
    expect(f.floating.isMostRecentlyShown).toBe(false);
  });

  it.each([
    { preference: undefined, reopened: true },
    { preference: 'unfocused' as const, reopened: true },
    { preference: 'none' as const, reopened: false },
  ])('reopen with switchToFloatingOnEvent $preference', async ({ preference, reopened }) => {
    // Without a preference nothing is stored, which tests the default: it behaves like
    // 'unfocused'.
    const f = await opened({
      stored: preference ? { deviceGeneralPreferences: { switchToFloatingOnEvent: preference } } : {},
    });
    await f.shell.ipc.invoke(f.mainWindow(), 'floating.reopen');
    const now = f.windowOf('floating');
    expect(f.window.isDestroyed()).toBe(reopened);
    // Reopening closes the old window and creates another, so a different object must be found.
    // With 'none' the existing window is left alone.
    expect(now !== undefined && now !== f.window).toBe(reopened);
  });

  it('does nothing without a window', async () => {
    vi.useFakeTimers();
    const f = startWindowsFixture();
    await vi.advanceTimersByTimeAsync(0);
    const floating = f.main.context.services.floatingWindow;
    // The calls run one after another in a single function, so one that threw would fail the test.
    // The list of created windows shows that none of them opened one either.
    expect(() => {
      floating.move({ x: 1, y: 1 });
      floating.setSize(300, 300);
      floating.toggle(true);
      floating.toggleMouseEvents(true);
      floating.focus();
      floating.hide();
      floating.close();
      floating.send('floating.onActivateLiveChatRequested');
    }).not.toThrow();
    expect(f.shell.created.filter((w) => w.windowArguments.includes('windowName=floating'))).toEqual([]);
  });
});

describe('click-through', () => {
  /** The window at 100,100 sized 200 by 100, its left half drawn, the right half transparent. */
  async function drawn() {
    // The cursor starts far outside the window, so the polling that began with opening reads
    // nothing until a test moves it.
    const f = await opened({ cursor: { x: 5000, y: 5000 } });
    f.window.setBounds({ x: 100, y: 100, width: 200, height: 100 });
    // The painted area is given in the window's own coordinates: x from 0 to 100 is 100 to 200 on
    // the screen.
    f.window.layer.paint({ x: 0, y: 0, width: 100, height: 100 }, OPAQUE);
    return f;
  }

  it('every 100 ms reads the pixel under the cursor: transparent lets clicks through, drawn takes them', async () => {
    const f = await drawn();
    f.shell.screen.cursor = { x: 250, y: 150 }; // over the transparent half
    await vi.advanceTimersByTimeAsync(99);
    expect(f.window.layer.ignoreMouseEvents).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The screen point becomes a point in the window by subtracting its corner: 250 - 100 = 150
    // and 150 - 100 = 50, which lies in the unpainted half.
    expect(f.window.layer.pixelReads.at(-1)).toEqual({ x: 150, y: 50 });
    expect([f.window.layer.ignoreMouseEvents, f.window.layer.forwardMouseMoves]).toEqual([true, true]);
    f.shell.screen.cursor = { x: 150, y: 150 }; // over the drawn half
    await vi.advanceTimersByTimeAsync(100);
    expect(f.window.layer.ignoreMouseEvents).toBe(false);
    // Unchanged answers are not handed to the window again.
    await vi.advanceTimersByTimeAsync(500);
    // Seven polls ran in 700 ms, but only the two that changed the answer reached the window.
    expect(f.window.layer.mouseEventChanges).toEqual([
      { ignore: true, forward: true },
      { ignore: false, forward: false },
    ]);
  });

  it.each([
    { why: 'outside the window', cursor: { x: 50, y: 50 }, hidden: false },
    { why: 'on its edge', cursor: { x: 100, y: 150 }, hidden: false },
    { why: 'over a hidden window', cursor: { x: 250, y: 150 }, hidden: true },
  ])('reads nothing and changes nothing with the cursor $why', async ({ cursor, hidden }) => {
    const f = await drawn();
    if (hidden) f.window.hide();
    f.shell.screen.cursor = cursor;
    // Long enough for ten polls, so the empty lists are not due to a poll that had yet to run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.window.layer.pixelReads).toEqual([]);
    expect(f.window.layer.mouseEventChanges).toEqual([]);
  });

  it('applies a slow answer to the point that was asked for, and asks no more meanwhile', async () => {
    const f = await drawn();
    f.window.layer.holdPixelReads();
    f.shell.screen.cursor = { x: 250, y: 150 };
    await vi.advanceTimersByTimeAsync(100);
    f.shell.screen.cursor = { x: 150, y: 150 };
    // Three more polls come due while the first read is unanswered; each is skipped, so the list
    // keeps its single entry.
    await vi.advanceTimersByTimeAsync(300);
    expect(f.window.layer.pixelReads).toEqual([{ x: 150, y: 50 }]);
    f.window.layer.releasePixelReads();
    await vi.advanceTimersByTimeAsync(0);
    // The late answer was transparent and is applied although the cursor is now over the drawn
    // half. The next poll, 100 ms later, reads the new point and corrects it.
    expect(f.window.layer.ignoreMouseEvents).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(f.window.layer.ignoreMouseEvents).toBe(false);
  });

  it('keeps polling through failed reads and logs a run of failures once', async () => {
    const f = await drawn();
    f.shell.screen.cursor = { x: 250, y: 150 };
    const read = vi.spyOn(f.window.layer, 'readPagePixel').mockRejectedValue(new Error('page is reloading'));
    await vi.advanceTimersByTimeAsync(500);
    // Polls at 100, 200, 300, 400 and 500 ms all fail: five attempts, but one log line for the
    // whole run.
    expect(read).toHaveBeenCalledTimes(5);
    expect(f.logs.filter((l) => l.includes('could not read its page'))).toHaveLength(1);
    read.mockRestore();
    // With the real read back, the next poll succeeds, which shows that failures did not end the
    // polling.
    await vi.advanceTimersByTimeAsync(100);
    expect(f.window.layer.ignoreMouseEvents).toBe(true);
  });

  it('stops polling once the window closed', async () => {
    const f = await drawn();
    f.shell.screen.cursor = { x: 250, y: 150 };
    f.floating.close();
    // The cursor is over the window's former place, where polls would have read pixels had they
    // continued.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.window.layer.pixelReads).toEqual([]);
  });

  it('the page lets clicks through while it draws nothing, pointer moves still reported', async () => {
    const f = await drawn();
    // The clock stands still here and the cursor is outside the window, so the changes come from
    // the page's requests and not from polling.
    await f.shell.ipc.invoke(f.window, 'floating.toggleMouseEvents', [true]);
    expect([f.window.layer.ignoreMouseEvents, f.window.layer.forwardMouseMoves]).toEqual([true, true]);
    await f.shell.ipc.invoke(f.window, 'floating.toggleMouseEvents', [false]);
    expect(f.window.layer.ignoreMouseEvents).toBe(false);
  });
});
