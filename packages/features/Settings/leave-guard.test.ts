/*
 * Checks `confirmLeave` against the two module-level slots, the check and the blocked-leave
 * reaction, without rendering a page. The tests fill the slots through the register functions, ask
 * for a leave, then compare the answer and the number of shakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  confirmLeave,
  registerLeaveBlockedHandler,
  registerLeaveGuard,
  type LeaveCheck,
} from './leave-guard.ts';

afterEach(() => {
  // The slots outlive a test, so both are emptied here; the last test relies on finding no
  // reaction left over.
  registerLeaveGuard(null);
  registerLeaveBlockedHandler(null);
});

describe('the unsaved-changes guard', () => {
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
    // `confirmLeave` awaits the check, so plain and promised answers go through the same
    // assertion.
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
