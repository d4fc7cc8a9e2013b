import { describe, expect, it } from 'vitest';
import { makeDisplay, TestScreen, TestShell } from '../platform/testing/index.ts';
import { clampToDisplay, reloadAllWindows } from './helpers.ts';

// Two displays side by side: 1920x1080 at the origin, 1280x1024 to its right.
const screen = () =>
  new TestScreen([
    makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }),
    makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }),
  ]);

describe('clampToDisplay', () => {
  it.each([
    {
      why: 'wholly on the display keeps its place',
      cursor: { x: 10, y: 10 },
      rect: [100, 100, 800, 600],
      to: { x: 100, y: 100 },
    },
    {
      why: 'left of the display moves to its left edge',
      cursor: { x: 10, y: 10 },
      rect: [-300, 100, 800, 600],
      to: { x: 0, y: 100 },
    },
    {
      why: 'past the right edge ends at it',
      cursor: { x: 10, y: 10 },
      rect: [1500, 100, 800, 600],
      to: { x: 1120, y: 100 },
    },
    {
      why: 'above the top moves to the top',
      cursor: { x: 10, y: 10 },
      rect: [100, -50, 800, 600],
      to: { x: 100, y: 0 },
    },
    {
      why: 'below the bottom ends at it',
      cursor: { x: 10, y: 10 },
      rect: [100, 700, 800, 600],
      to: { x: 100, y: 480 },
    },
    {
      why: 'both axes at once',
      cursor: { x: 10, y: 10 },
      rect: [5000, 5000, 800, 600],
      to: { x: 1120, y: 480 },
    },
    {
      why: 'on a gone display goes to the display under the cursor',
      cursor: { x: 2500, y: 500 },
      rect: [-4000, 200, 800, 600],
      to: { x: 1920, y: 200 },
    },
    {
      why: 'uses the full bounds, not the work area',
      cursor: { x: 10, y: 10 },
      rect: [0, 480, 800, 600],
      to: { x: 0, y: 480 },
    },
    {
      why: 'a rectangle larger than the display starts at its edge',
      cursor: { x: 10, y: 10 },
      rect: [-10, 0, 2000, 600],
      to: { x: 0, y: 0 },
    },
  ])('a rectangle $why', ({ cursor, rect, to }) => {
    const s = screen();
    s.cursor = cursor;
    const [x, y, width, height] = rect as [number, number, number, number];
    expect(clampToDisplay(s, { x, y, width, height })).toEqual(to);
  });
});

describe('reloadAllWindows', () => {
  it('reloads every open window, bypassing caches', () => {
    const shell = new TestShell({ autoLoadPages: false });
    const a = shell.createWindow({ windowArguments: [], width: 100, height: 100 });
    const b = shell.createWindow({ windowArguments: [], width: 100, height: 100 });
    const closed = shell.createWindow({ windowArguments: [], width: 100, height: 100 });
    closed.destroy();
    reloadAllWindows(shell);
    expect([a.reloads, b.reloads, closed.reloads]).toEqual([
      [{ ignoreCache: true }],
      [{ ignoreCache: true }],
      [],
    ]);
  });
});
