// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageVisibility } from './heartbeat.ts';
import { useFloatingWindowWatchdog, type FloatingWatchdogBridge } from './floating-watchdog.ts';

/**
 * vi.mock runs before the imports, so the object its factory reads must come from vi.hoisted. A
 * case replaces `ids` with a new array, since the hook's effect compares the array by identity
 * between renders.
 */
const audible = vi.hoisted(() => ({ ids: [] as string[] }));
vi.mock('./use-audibility.ts', () => ({ useAudibleMemberIds: () => audible.ids }));

function fakeBridge() {
  const sent: string[][] = [];
  const calls: string[] = [];
  const opened = new Set<() => void>();
  const bridge: FloatingWatchdogBridge = {
    closeFloating: () => calls.push('close'),
    reopenFloating: () => calls.push('reopen'),
    notifyAudibleMembersChanged: (ids) => sent.push(ids),
    onWindowOpened: (listener) => {
      opened.add(listener);
      return () => opened.delete(listener);
    },
  };
  return { bridge, sent, calls, open: () => opened.forEach((listener) => listener()) };
}

const visibleFor = (visible: { current: boolean }): PageVisibility => ({
  isVisible: () => visible.current,
  subscribe: () => () => undefined,
});

afterEach(() => vi.useRealTimers());

describe('the watchdog hook', () => {
  it('sends the audible members at every change and to every floating window that opens', () => {
    const b = fakeBridge();
    audible.ids = ['u2'];
    const visibility = visibleFor({ current: true });
    const { rerender } = renderHook(() =>
      useFloatingWindowWatchdog({ bridge: b.bridge, visibility, isFloatingAlive: () => true }),
    );
    expect(b.sent).toEqual([['u2']]);
    act(() => b.open());
    expect(b.sent).toEqual([['u2'], ['u2']]);
    audible.ids = ['u2', 'u3'];
    rerender();
    // The effect's cleanup has dropped the listener holding ['u2'], so this opening adds one send
    // of the new list; a listener left behind would add a second, outdated one.
    act(() => b.open());
    expect(b.sent).toEqual([['u2'], ['u2'], ['u2', 'u3'], ['u2', 'u3']]);
  });

  it('mounted in a visible window with no floating window answering: one close, no reopening', async () => {
    vi.useFakeTimers();
    const b = fakeBridge();
    audible.ids = [];
    renderHook(() =>
      useFloatingWindowWatchdog({
        bridge: b.bridge,
        visibility: visibleFor({ current: true }),
        isFloatingAlive: () => false,
      }),
    );
    // The hook's state starts as not visible, so the first check closes the dead window and arms
    // the reopening; the true visibility arrives with the next render and cancels it. Ten seconds
    // outlast both the 1000 ms delay and the 5000 ms lock.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(b.calls).toEqual(['close']);
  });
});
