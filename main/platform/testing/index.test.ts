/*
 * Checks the in-memory shell's own behaviour: how it picks a display for a point or rectangle, the
 * order of window events, and its default answer to a login.
 */
import { describe, expect, it } from 'vitest';
import { makeDisplay, TestScreen, TestShell } from './index.ts';

describe('the in-memory shell', () => {
  const screen = new TestScreen([
    makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }),
    makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }),
  ]);

  // x 1920 belongs to display 2 because right edges are exclusive; (5000, 10) lies outside both,
  // 1801 pixels from display 2 and 3081 from display 1.
  it.each([
    { point: { x: 10, y: 10 }, id: 1 },
    { point: { x: 1920, y: 10 }, id: 2 },
    { point: { x: 5000, y: 10 }, id: 2 },
    { point: { x: -50, y: 2000 }, id: 1 },
  ])('finds the display nearest $point', ({ point, id }) => {
    expect(screen.getDisplayNearestPoint(point).id).toBe(id);
  });

  // At x 1800 the overlap is 120 pixels wide on display 1 and 280 on display 2; the last rectangle
  // touches neither, so its centre decides.
  it.each([
    { rect: { x: 1800, y: 0, width: 400, height: 300 }, id: 2 },
    { rect: { x: 1700, y: 0, width: 400, height: 300 }, id: 1 },
    { rect: { x: -900, y: -900, width: 100, height: 100 }, id: 1 },
  ])('matches $rect to the display it overlaps most', ({ rect, id }) => {
    expect(screen.getDisplayMatching(rect).id).toBe(id);
  });

  it('raises window events as the state changes, and lets a close handler keep the window', () => {
    const shell = new TestShell();
    const window = shell.createWindow({
      windowArguments: ['windowName=main'],
      width: 800,
      height: 600,
      show: false,
    });
    const seen: string[] = [];
    for (const e of ['show', 'hide', 'focus', 'blur', 'minimize', 'restore', 'closed'] as const) {
      window.on(e, () => seen.push(e));
    }
    const keep = window.on('close', (request) => request.preventDefault());
    window.show();
    window.minimize();
    window.restore();
    window.hide();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    keep();
    window.close();
    // Minimizing already took the focus and restoring does not return it, so hiding raises no
    // second blur.
    expect(seen).toEqual(['show', 'focus', 'blur', 'minimize', 'restore', 'hide', 'closed']);
    expect(shell.getAllWindows()).toEqual([]);
    expect(() => window.send('main.onShow', [])).toThrow();
  });

  // No login listener is registered here, so nothing calls `takeOver`.
  it('answers a login the application did not take over with a cancel', () => {
    const shell = new TestShell();
    expect(shell.app.raiseLogin({ isProxy: true, host: 'p', port: 1 })).toMatchObject({
      cancelled: true,
      takenOver: false,
    });
  });
});
