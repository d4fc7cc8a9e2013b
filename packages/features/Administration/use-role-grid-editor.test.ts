// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRoleGridEditor, type GridMessage } from './use-role-grid-editor.ts';
import { copyRecords, type PermissionRecord } from './working-copy.ts';

/**
 * The moderator stands first, so working[0] is the moderator in the tests below. Neither record
 * holds Admin, which makes ticking or clearing it a change in both cases.
 */
const DEFAULTS: PermissionRecord[] = [
  { id: 'role-moderator', role: 'moderator', grants: { ManageMembers: true } },
  { id: 'role-member', role: 'member', grants: { 'Spaces:Read': true } },
];

/** A service that answers at once and applies its writes `applyAfterMs` later (never: Infinity). */
function fakeService(applyAfterMs: number, failPut = false) {
  // The list is copied here and on each read, so neither DEFAULTS nor a list already handed to the
  // hook changes when a write is applied.
  let stored = copyRecords(DEFAULTS);
  const apply = (change: () => void) => {
    // A delay of 0 applies the write before the put returns. Infinity has to be kept away from
    // setTimeout, which would treat it as a very short delay and apply the write after all.
    if (applyAfterMs === 0) change();
    else if (Number.isFinite(applyAfterMs)) setTimeout(change, applyAfterMs);
  };
  return {
    reads: 0,
    puts: [] as [string, PermissionRecord['grants']][],
    read(): PermissionRecord[] {
      this.reads += 1;
      return copyRecords(stored);
    },
    // The call is recorded before it can fail, so puts also counts refused writes. The grants
    // replace the stored ones whole rather than being merged into them.
    putGrants(id: string, grants: PermissionRecord['grants']) {
      this.puts.push([id, grants]);
      if (failPut) return Promise.reject(new Error('403'));
      apply(() => (stored = stored.map((entry) => (entry.id === id ? { ...entry, grants } : entry))));
      return Promise.resolve();
    },
    putReset() {
      apply(() => (stored = copyRecords(DEFAULTS)));
      return Promise.resolve();
    },
    set(records: PermissionRecord[]) {
      stored = copyRecords(records);
    },
  };
}

/**
 * Plays the part of the page around the hook: it owns the fetched list and hands over a refetch
 * that both stores and returns what it read. Messages are collected in order in an array that
 * lives outside the render.
 */
function renderEditor(service: ReturnType<typeof fakeService>) {
  const messages: GridMessage[] = [];
  const view = renderHook(() => {
    // The initialiser runs on mount, so the first read is already counted in reads before a test
    // acts, and a service must be given its records before this helper is called.
    const [fetched, setFetched] = useState<PermissionRecord[] | undefined>(() => service.read());
    const refetch = useCallback(() => {
      const list = service.read();
      // The new list reaches the hook twice: as the fetched prop, which runs its effect, and as
      // the result that the poll compares with the working copy.
      setFetched(list);
      return Promise.resolve(list);
    }, []);
    return useRoleGridEditor({
      fetched,
      refetch,
      enabled: true,
      // Wrapped in an arrow because the service methods count and record through `this`, which
      // would be lost if they were passed bare.
      putGrants: (id, grants) => service.putGrants(id, grants),
      putReset: () => service.putReset(),
      notify: (message) => messages.push(message),
    });
  });
  return { ...view, messages };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('saving a role grid', () => {
  // Polls come at 3, 6 and 9 s. A write applied at once is seen at 3000 ms; one applied at 5000 ms
  // is missed by the first poll and seen at 6000 ms.
  it.each([
    ['applies at once', 0, 3000],
    ['applies after 5 s', 5000, 6000],
  ])(
    'when the service %s, the copy takes the stored list at the first poll that shows it',
    async (_c, delay, heldAt) => {
      const service = fakeService(delay);
      const { result, messages } = renderEditor(service);
      act(() => result.current.setGrant('role-member', 'ManageRoles', true));
      expect(result.current.isDirty).toBe(true);
      let saved: Promise<void> = Promise.resolve();
      // The promise is kept instead of awaited: save ends only after a poll, and the fake clock
      // has not moved yet. `void` keeps the callback synchronous for act.
      act(() => void (saved = result.current.save()));
      // One millisecond before the expected poll the save must still be waiting; the next step
      // crosses that boundary.
      await act(() => vi.advanceTimersByTimeAsync(heldAt - 1));
      expect(result.current.isSaving).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(1));
      await act(() => saved);
      expect(result.current.isSaving).toBe(false);
      expect(result.current.isDirty).toBe(false);
      expect(service.puts).toEqual([['role-member', { 'Spaces:Read': true, ManageRoles: true }]]);
      expect(messages).toEqual(['wait-for-apply']);
    },
  );

  it('gives up after 10 s of a service that does not apply, keeping the edits and the save bar', async () => {
    const service = fakeService(Infinity);
    const { result, messages } = renderEditor(service);
    // Admin is absent from the stored moderator record, and an absent grant differs from one
    // stored as false, so clearing it is an edit.
    act(() => result.current.setGrant('role-moderator', 'Admin', false));
    let saved: Promise<void> = Promise.resolve();
    act(() => void (saved = result.current.save()));
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    await act(() => saved);
    expect(result.current.isSaving).toBe(false);
    expect(result.current.isDirty).toBe(true);
    expect(result.current.working[0]?.grants).toEqual({ ManageMembers: true, Admin: false });
    // The time-out adds no 'error' message: the service accepted the write, and just the wait has
    // run out.
    expect(messages).toEqual(['wait-for-apply']);
    // The first read, then a poll every 3 s until one comes after the 10 s have passed.
    expect(service.reads).toBe(5);
  });

  it('keeps the edits and says so when a write is refused', async () => {
    const service = fakeService(0, true);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, messages } = renderEditor(service);
    act(() => result.current.setGrant('role-member', 'Admin', true));
    // Can be awaited without moving the clock, because the refused put rejects before
    // 'wait-for-apply' is sent and before polling starts.
    await act(() => result.current.save());
    expect(messages).toEqual(['error']);
    expect(result.current.isDirty).toBe(true);
    expect(logged).toHaveBeenCalledWith('Saving the role permissions failed', expect.any(Error));
    logged.mockRestore();
  });

  it('refuses a second save while one waits', async () => {
    const service = fakeService(Infinity);
    const { result } = renderEditor(service);
    act(() => result.current.setGrant('role-member', 'Admin', true));
    act(() => void result.current.save());
    // The second call returns at once on the saving flag, so awaiting it does not hang although
    // the first save is still polling.
    await act(() => result.current.save());
    expect(service.puts).toHaveLength(1);
    // Runs the first save past its time-out, so that no wait is left over when the real timers
    // come back.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
  });

  it('discards the edits back to the stored list', () => {
    const { result, messages } = renderEditor(fakeService(0));
    act(() => result.current.setGrant('role-member', 'Admin', true));
    act(() => result.current.discard());
    expect(result.current.isDirty).toBe(false);
    expect(result.current.working).toEqual(DEFAULTS);
    expect(messages).toEqual(['cancel']);
  });
});

describe('resetting a role grid to the defaults', () => {
  it.each([
    ['at once', 0, 3000],
    ['late', 4000, 6000],
  ])('takes the defaults once the service has applied them %s', async (_c, delay, heldAt) => {
    const service = fakeService(delay);
    // The member's grants differ from the defaults, so the reset has a change to show. The order
    // is reversed too, which is why the result is looked up by id.
    service.set([
      { id: 'role-member', role: 'member', grants: { Admin: true } },
      DEFAULTS[0] as PermissionRecord,
    ]);
    const { result } = renderEditor(service);
    let closed: Promise<boolean> = Promise.resolve(false);
    act(() => void (closed = result.current.resetToDefaults()));
    await act(() => vi.advanceTimersByTimeAsync(heldAt));
    expect(await closed).toBe(true);
    expect(result.current.working.find((entry) => entry.id === 'role-member')?.grants).toEqual({
      'Spaces:Read': true,
    });
    expect(result.current.isResetting).toBe(false);
  });

  // The reset waits for a list that differs from the working copy. Here each poll reads equal
  // grants, so the wait runs until the 12 s poll, the first after the 10 s limit, and still gives
  // true.
  it('ends at the time-out when the grants already were the defaults, and then lets the modal close', async () => {
    const service = fakeService(0);
    const { result } = renderEditor(service);
    let closed: Promise<boolean> = Promise.resolve(false);
    act(() => void (closed = result.current.resetToDefaults()));
    await act(() => vi.advanceTimersByTimeAsync(9000));
    // A flag set by then() shows whether the promise has settled without awaiting it; advancing by
    // 0 ms lets that callback run first.
    let settled = false;
    void closed.then(() => (settled = true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(settled).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await closed).toBe(true);
  });
});
