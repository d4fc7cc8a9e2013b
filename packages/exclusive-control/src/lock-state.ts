import type { UserOnlineStatus } from './record.ts';

export type ExclusiveLockStatus =
  'unknown' | 'unlocked' | 'lock-requesting' | 'lock-requested' | 'locked-another' | 'locked-myself';

export type ExclusiveLockState =
  | { readonly status: Exclude<ExclusiveLockStatus, 'lock-requested'> }
  | { readonly status: 'lock-requested'; readonly pendingDeviceId: string };

/**
 * This device's view of the record: `undefined` while it has not been read, null when absent. An
 * empty device id is one the main process has not reported yet.
 */
export function lockStateOf(
  record: UserOnlineStatus | null | undefined,
  deviceId: string,
): ExclusiveLockState {
  if (record === undefined || !deviceId) return { status: 'unknown' };
  if (record === null || !record.isOnline) return { status: 'unlocked' };
  const pending = record.pendingDeviceId;
  const holdsIt = record.deviceId === deviceId;
  if (pending) {
    if (pending === deviceId) return { status: 'lock-requesting' };
    return holdsIt ? { status: 'lock-requested', pendingDeviceId: pending } : { status: 'locked-another' };
  }
  return { status: holdsIt ? 'locked-myself' : 'locked-another' };
}

/** The states in which this device writes itself as the holder while it is connected. */
export const mayHold = (status: ExclusiveLockStatus): boolean =>
  status === 'unlocked' || status === 'locked-myself' || status === 'lock-requested';

/** The states in which the record names this device as the holder. */
export const holdsLock = (status: ExclusiveLockStatus): boolean =>
  status === 'locked-myself' || status === 'lock-requested';

export const isLockedByAnotherDeviceIn = (status: ExclusiveLockStatus): boolean =>
  status === 'locked-another' || status === 'lock-requesting';
