// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type * as AuthModule from '@quobel/auth';
import type * as HooksModule from '@quobel/hooks';
import type { SpaceUserActivity } from '@quobel/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAudibilityMap, useAudibleMemberIds, useAudibleMemberIdsEvery } from './use-audibility.ts';

/**
 * State shared by the mocks and the tests. It is hoisted because vitest lifts the `vi.mock` calls
 * above the imports, and their factories need it to exist by then.
 */
const page = vi.hoisted(() => ({
  userId: 'me' as string | null,
  online: undefined as Record<string, Partial<SpaceUserActivity>> | undefined,
  asked: [] as unknown[],
  picked: undefined as unknown,
  // The live map as the feed reads it, and who follows it.
  map: null as Record<string, Partial<SpaceUserActivity>> | null,
  listeners: new Set<() => void>(),
  keptLive: 0,
}));

vi.mock('@quobel/auth', async (original) => ({
  ...(await original<typeof AuthModule>()),
  useAuth: () => ({ userId: page.userId }),
}));
vi.mock('@quobel/hooks', async (original) => ({
  ...(await original<typeof HooksModule>()),
  // The reader's own pick, handed what it gave last, as the query runs it at each change.
  useCurrentSpaceUserActivitiesSelection: (
    options: unknown,
    pick: (record: unknown, previous: unknown) => unknown,
  ) => {
    page.asked.push(options);
    if (page.online === undefined) return { data: undefined };
    // Passing the previous result back in lets the picker return the same object when nothing
    // relevant changed, which the identity check on the list of ids relies on. While `online` is
    // undefined the picker is not called, as with a query that has no data yet.
    page.picked = pick(page.online, page.picked);
    return { data: page.picked };
  },
  useCurrentSpaceUserActivitiesKeptLive: () => {
    page.keptLive += 1;
  },
  // `feed` is read when the hook is called, not when the factory runs, so it can be declared
  // further down. Each call returns the same object, so the subscription source stays stable
  // across renders.
  useCurrentSpaceUserActivitiesFeed: () => feed,
}));

const feed = {
  read: () => page.map,
  subscribe(listener: () => void) {
    page.listeners.add(listener);
    return () => void page.listeners.delete(listener);
  },
};
/**
 * Swaps the map before notifying, so a listener that reads the feed already sees the new records.
 */
const change = (map: Record<string, Partial<SpaceUserActivity>>): void => {
  act(() => {
    page.map = map;
    for (const listener of [...page.listeners]) listener();
  });
};

const at = (x: number, y: number, isFocused = true) => ({ x, y, roomId: null, isFocused, isOnline: true });

// The fields are reset on the same object because the mocks hold a reference to it. Clearing
// `picked` keeps one test's result from being handed to the next as its previous value.
beforeEach(() => {
  page.userId = 'me';
  page.online = undefined;
  page.asked.length = 0;
  page.picked = undefined;
  page.map = null;
  page.listeners.clear();
  page.keptLive = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the audibility hooks', () => {
  it('read the online members live and follow every change of the records and the user', () => {
    const { result, rerender } = renderHook(() => useAudibilityMap());
    expect(result.current.size).toBe(0);
    expect(page.asked[0]).toEqual({ filter: { filter: 'onlineOnly' }, subscription: true });
    page.online = { me: at(0, 0), b: at(50, 0) };
    rerender();
    expect(result.current.get('b')?.audible).toBe('audible-focused');
    page.online = { me: at(0, 0), b: at(50, 0, false) };
    rerender();
    expect(result.current.get('b')?.audible).toBe('audible-notFocused');
    page.userId = null;
    rerender();
    expect(result.current.size).toBe(0);
  });

  it('hand out the same list of audible members while it is unchanged', () => {
    page.online = { me: at(0, 0), b: at(50, 0), c: at(500, 0) };
    const { result, rerender } = renderHook(() => useAudibleMemberIds());
    const first = result.current;
    expect(first).toEqual(['b']);
    // `b` moves and loses focus and `c` comes nearer, but at 400 `c` is still out of hearing. The
    // ids remain `['b']`, so the very same array must come back.
    page.online = { me: at(0, 0), b: at(60, 0, false), c: at(400, 0) };
    rerender();
    expect(result.current).toBe(first);
    page.online = { me: at(0, 0), b: at(60, 0), c: at(30, 0) };
    rerender();
    expect(result.current).toEqual(['b', 'c']);
  });
});

describe('the audible members followed at most once a period', () => {
  it('shows the first change at once, holds the rest to one drawing per period, and skips offline members', () => {
    vi.useFakeTimers();
    let drawn = 0;
    page.map = { me: at(0, 0), b: at(50, 0) };
    const { result, unmount } = renderHook(() => {
      drawn += 1;
      return useAudibleMemberIdsEvery(1000);
    });
    expect(result.current).toEqual(['b']);
    expect(page.keptLive).toBeGreaterThan(0);
    const start = drawn;
    // A move that changes nobody's hearing draws nothing.
    change({ me: at(0, 0), b: at(55, 0) });
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(drawn).toBe(start);
    // The first change of a quiet spell shows at once.
    change({ me: at(0, 0), b: at(55, 0), c: at(30, 0) });
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(result.current).toEqual(['b', 'c']);
    expect(drawn).toBe(start + 1);
    // Within the period: members step in and out; only the last list shows, at its end.
    change({ me: at(0, 0), b: at(500, 0), c: at(30, 0) });
    change({ me: at(0, 0), b: at(40, 0), c: at(500, 0) });
    // `d` stands at 20, well within hearing distance, so being offline is the sole reason it is
    // missing from the final list.
    change({ me: at(0, 0), b: at(40, 0), c: at(500, 0), d: { ...at(20, 0), isOnline: false } });
    act(() => {
      // One millisecond short of the period the old list still shows. The next step completes the
      // 1000 ms and brings the held change.
      vi.advanceTimersByTime(999);
    });
    expect(result.current).toEqual(['b', 'c']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current).toEqual(['b']);
    // Three changes fell within the period but cost one render. The passing list with `c` alone
    // was never drawn.
    expect(drawn).toBe(start + 2);
    unmount();
    // Unmounting must remove the feed listener, or later changes would still call into a hook that
    // is gone.
    expect(page.listeners.size).toBe(0);
  });
});
