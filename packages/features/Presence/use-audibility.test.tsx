// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type * as AuthModule from '@quobel/auth';
import type * as HooksModule from '@quobel/hooks';
import type { SpaceUserActivity } from '@quobel/schema';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAudibilityMap, useAudibleMemberIds } from './use-audibility.ts';

const page = vi.hoisted(() => ({
  userId: 'me' as string | null,
  online: undefined as Record<string, Partial<SpaceUserActivity>> | undefined,
  asked: [] as unknown[],
  picked: undefined as unknown,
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
    page.picked = pick(page.online, page.picked);
    return { data: page.picked };
  },
}));

const at = (x: number, y: number, isFocused = true) => ({ x, y, roomId: null, isFocused, isOnline: true });

beforeEach(() => {
  page.userId = 'me';
  page.online = undefined;
  page.asked.length = 0;
  page.picked = undefined;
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
    page.online = { me: at(0, 0), b: at(60, 0, false), c: at(400, 0) };
    rerender();
    expect(result.current).toBe(first);
    page.online = { me: at(0, 0), b: at(60, 0), c: at(30, 0) };
    rerender();
    expect(result.current).toEqual(['b', 'c']);
  });
});
