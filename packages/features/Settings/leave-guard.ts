/**
 * The unsaved-changes guard of the settings dialog: one slot for the leave check of the page shown
 * and one for the dialog's reaction to a refused leave. A page with unsaved edits registers a check;
 * the dialog asks `confirmLeave` before it changes page, closes or quits.
 */
import { useEffect } from 'react';

/** True (directly or as a promise) when the page may be left. */
export type LeaveCheck = () => boolean | Promise<boolean>;
export type LeaveBlockedHandler = () => void;

let leaveCheck: LeaveCheck | undefined;
let leaveBlocked: LeaveBlockedHandler | undefined;

/** Replaces the stored check; nothing empties the slot. */
export function registerLeaveGuard(check?: LeaveCheck | null): void {
  leaveCheck = check ?? undefined;
}

/** Replaces the stored reaction; nothing empties the slot. */
export function registerLeaveBlockedHandler(handler?: LeaveBlockedHandler | null): void {
  leaveBlocked = handler ?? undefined;
}

/** Whether the shown page may be left; a refusal calls the blocked-leave reaction once. */
export async function confirmLeave(): Promise<boolean> {
  const check = leaveCheck;
  if (!check) return true;
  const allowed = Boolean(await check());
  if (!allowed) leaveBlocked?.();
  return allowed;
}

/**
 * For a page that keeps a working copy: while mounted it holds the slot with a check that allows
 * leaving exactly when it is clean, and while dirty it also cancels unloading the page.
 */
export function useLeaveGuard(isDirty: boolean): void {
  useEffect(() => {
    registerLeaveGuard(null);
    registerLeaveGuard(() => !isDirty);
    return () => registerLeaveGuard(null);
  }, [isDirty]);
  useEffect(() => {
    if (!isDirty) return undefined;
    const cancelUnload = (event: BeforeUnloadEvent): void => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', cancelUnload);
    return () => window.removeEventListener('beforeunload', cancelUnload);
  }, [isDirty]);
}
