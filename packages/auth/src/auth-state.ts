/**
 * The page's sign-in state as the auth service last reported it, followed from before the first
 * render (`startAuthStateRead`): the provider can then show the user, or the login, in its first
 * render instead of waiting for a report after it has mounted. Followed for the page's lifetime.
 */
import { auth, type Auth, type User } from '@quobel/cloud';

export interface ReportedAuthState {
  readonly user: User | null;
}

const reported = new WeakMap<Auth, ReportedAuthState>();
const followed = new WeakSet<Auth>();

/** Starts following the handle's sign-in state; once per handle, later calls do nothing. */
export function startAuthStateRead(handle: Auth): void {
  if (followed.has(handle)) return;
  followed.add(handle);
  auth.onAuthStateChanged(
    handle,
    (user) => reported.set(handle, { user }),
    // A failure is the provider's to report, through its own listener; the state stays unknown.
    () => reported.delete(handle),
  );
}

/** The last report of the handle's state; undefined while none has come (or nobody follows it). */
export function reportedAuthState(handle: Auth): ReportedAuthState | undefined {
  return reported.get(handle);
}
