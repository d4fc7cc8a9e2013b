// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  confirmLeave,
  registerLeaveBlockedHandler,
  registerLeaveGuard,
  useLeaveGuard,
  type LeaveCheck,
} from './leave-guard.ts';

// Module-level slots would carry a check or a shake mock into the next test, so both are emptied.
afterEach(() => {
  registerLeaveGuard(null);
  registerLeaveBlockedHandler(null);
});

describe('the unsaved-changes guard', () => {
  // Columns: case name, registered check, expected answer, expected calls of the reaction.
  it.each<[string, LeaveCheck | null, boolean, number]>([
    ['no check: leave', null, true, 0],
    ['a clean page: leave', () => true, true, 0],
    ['a dirty page: stay and shake', () => false, false, 1],
    ['a check answering later: leave', () => Promise.resolve(true), true, 0],
    ['a check refusing later: stay and shake', () => Promise.resolve(false), false, 1],
  ])('%s', async (_case, check, allowed, shakes) => {
    const shake = vi.fn();
    registerLeaveBlockedHandler(shake);
    registerLeaveGuard(check);
    await expect(confirmLeave()).resolves.toBe(allowed);
    expect(shake).toHaveBeenCalledTimes(shakes);
  });

  it('holds one check: a new one replaces the old, nothing empties the slot', async () => {
    registerLeaveGuard(() => false);
    registerLeaveGuard(() => true);
    await expect(confirmLeave()).resolves.toBe(true);
    registerLeaveGuard(() => false);
    registerLeaveGuard(null);
    await expect(confirmLeave()).resolves.toBe(true);
  });

  it('refuses without a dialog to shake', async () => {
    registerLeaveGuard(() => false);
    await expect(confirmLeave()).resolves.toBe(false);
  });
});

describe('a page with a working copy', () => {
  // Unmounting runs the hook's effect cleanups, which takes the unload listener off the shared
  // window.
  afterEach(() => cleanup());

  // Draws nothing, because only the hook's effects matter here.
  function Page({ dirty }: { dirty: boolean }) {
    useLeaveGuard(dirty);
    return null;
  }
  // Dispatching runs the listeners synchronously, so the result can be read straight after. The
  // event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false even with
  // the listener in place.
  const unloadCancelled = (): boolean => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('holds the guard while shown: leaving is refused and unloading cancelled exactly while dirty', async () => {
    const { rerender, unmount } = render(<Page dirty={false} />);
    await expect(confirmLeave()).resolves.toBe(true);
    expect(unloadCancelled()).toBe(false);
    // A changed `dirty` reruns both effects: the check is replaced by one that refuses, and the
    // unload listener is added.
    rerender(<Page dirty />);
    await expect(confirmLeave()).resolves.toBe(false);
    expect(unloadCancelled()).toBe(true);
    rerender(<Page dirty={false} />);
    await expect(confirmLeave()).resolves.toBe(true);
    // Made dirty again before unmounting, since a clean page would already allow leaving and have
    // no listener, and the checks below would prove nothing.
    rerender(<Page dirty />);
    unmount();
    // Gone, it leaves no check and no unload listener behind.
    await expect(confirmLeave()).resolves.toBe(true);
    expect(unloadCancelled()).toBe(false);
  });
});
