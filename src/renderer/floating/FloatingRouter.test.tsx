// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { connectionStatusStore } from '@quobel/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { FloatingRouter, floatingWindowSize } from './FloatingRouter.tsx';
import { useAudibleMemberIdsFromMain } from './FloatingWindow.tsx';

// The rows pin two rules: fractions round up (320.1 × 180.01 gives 321 × 181), and the window
// never gets smaller than 200 × 100 (120.2 × 40 gives 200 × 100).
describe('the floating window size', () => {
  it.each([
    [120.2, 40, [200, 100]],
    [320.1, 180.01, [321, 181]],
    [200, 100, [200, 100]],
  ])('for content %s × %s is %j', (width, height, expected) => {
    expect(floatingWindowSize(width, height)).toEqual(expected);
  });
});

describe('the floating router', () => {
  // The callback of the latest ResizeObserver created. jsdom does no layout, so the tests call it
  // by hand with invented content sizes.
  let observed: ((entries: { contentRect: { width: number; height: number } }[]) => void) | undefined;
  const requests: [string, unknown[]][] = [];
  let bridge: ReturnType<typeof installTestBridge>;

  beforeEach(() => {
    // Emptied in place, because the bridge's invoke below keeps pushing into this same array.
    requests.length = 0;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof observed) {
          observed = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    bridge = installTestBridge(['windowName=floating'], {
      invoke: (channel, args) => {
        requests.push([channel, args]);
        return Promise.resolve(undefined);
      },
    });
  });
  afterEach(() => {
    cleanup();
    removeTestBridge();
    vi.unstubAllGlobals();
    // The store lives at module level and outlives a render; without this reset the next test
    // would start with the content already showing.
    connectionStatusStore.setState({ isNetworkAvailable: false, isDatabaseAvailable: false });
  });

  it('announces the window, waits for network and database, and reports each new size once', async () => {
    connectionStatusStore.setState({ isNetworkAvailable: true, isDatabaseAvailable: false });
    render(
      <FloatingRouter>
        <p>content</p>
      </FloatingRouter>,
    );
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.getByTestId('floating-loading')).toBeTruthy();
    // setState merges, so the network flag set above stays true and this one change completes the
    // pair.
    act(() => connectionStatusStore.setState({ isDatabaseAvailable: true }));
    expect(screen.getByText('content')).toBeTruthy();

    // 310.5 × 90 becomes 311 × 100. The next size, 310.2 × 99, also becomes 311 × 100 and so sends
    // nothing; 400 × 150 differs and is sent.
    act(() => observed?.([{ contentRect: { width: 310.5, height: 90 } }]));
    act(() => observed?.([{ contentRect: { width: 310.2, height: 99 } }]));
    act(() => observed?.([{ contentRect: { width: 400, height: 150 } }]));
    await Promise.resolve();
    expect(requests).toEqual([
      ['floating.notifyWindowOpened', []],
      ['floating.setSize', [311, 100]],
      ['floating.setSize', [400, 150]],
    ]);
  });

  it('keeps the members the main window says the user hears, also while the content still waits', () => {
    function Heard() {
      return <p>{useAudibleMemberIdsFromMain().join(',') || 'nobody'}</p>;
    }
    render(
      <FloatingRouter>
        <Heard />
      </FloatingRouter>,
    );
    // The answer to the window's announcement arrives before the network and the database.
    act(() => bridge.dispatch('floating.onAudibleMembersChanged', [['u-bo', 'u-cy']]));
    act(() => connectionStatusStore.setState({ isNetworkAvailable: true, isDatabaseAvailable: true }));
    expect(screen.getByText('u-bo,u-cy')).toBeTruthy();
    // The outer array holds the event's arguments, so this sends one argument, an empty list,
    // which has to replace the earlier ids.
    act(() => bridge.dispatch('floating.onAudibleMembersChanged', [[]]));
    expect(screen.getByText('nobody')).toBeTruthy();
  });
});
