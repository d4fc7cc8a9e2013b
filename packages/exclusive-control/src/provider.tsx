import { useAuth } from '@quobel/auth';
import { database as cloudDatabase, type Auth, type Database } from '@quobel/cloud';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  holdsLock,
  isLockedByAnotherDeviceIn,
  lockStateOf,
  mayHold,
  type ExclusiveLockState,
} from './lock-state.ts';
import { offlineRecord, onlineRecord } from './record.ts';
import { useUserOnlineStatus } from './use-user-online-status.ts';

export interface ExclusiveControlContextValue {
  /** True while another device holds the account, and while this one waits for it. */
  readonly isLockedByAnotherDevice: boolean;
  readonly lockState: ExclusiveLockState;
  /** Asks the holder to hand the account over to this device. */
  requestLock(): Promise<void>;
  /** As the holder asked by another device: hands the account to it. */
  transferLock(): Promise<void>;
  /** Marks the account as held by no device. */
  unlock(): Promise<void>;
}

const outside = (): Promise<never> =>
  Promise.reject(new Error('useExclusiveControl must be used within an ExclusiveControlProvider'));

export const ExclusiveControlContext = createContext<ExclusiveControlContextValue>({
  isLockedByAnotherDevice: false,
  lockState: { status: 'unknown' },
  requestLock: outside,
  transferLock: outside,
  unlock: outside,
});

export function useExclusiveControl(): ExclusiveControlContextValue {
  return useContext(ExclusiveControlContext);
}

/** A device that asked for the lock and heard nothing takes it after this long. */
export const LOCK_TAKE_OVER_MS = 5000;
/**
 * How long a sign-out waits for the lock record: the realtime database may be out of reach, and a
 * user who wants to sign out must not be kept waiting for it.
 */
export const SIGN_OUT_RELEASE_TIMEOUT_MS = 3000;
const CONNECTED_PATH = '.info/connected';

export interface ExclusiveControlProviderProps {
  database: Database | null;
  auth: Auth | null;
  /** This machine's id; empty until the main process has reported it. */
  deviceId: string;
  /** A further condition for holding the lock. */
  additionalLockCondition?: boolean;
  /** The bound on the wait at sign-out, in ms. */
  signOutTimeoutMs?: number;
  onError?: (message: string, error: unknown) => void;
  children?: ReactNode;
}

const reportToConsole = (message: string, error: unknown): void => console.error(message, error);

/** Resolves when `work` settles or `ms` pass, whichever comes first; never rejects. */
async function settleWithin(work: Promise<unknown>, ms: number): Promise<'done' | 'failed' | 'timed-out'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timed-out'>((resolve) => {
    timer = setTimeout(() => resolve('timed-out'), ms);
  });
  try {
    return await Promise.race([
      work.then(
        () => 'done' as const,
        () => 'failed' as const,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function ExclusiveControlProvider({
  database,
  auth,
  deviceId,
  additionalLockCondition = true,
  signOutTimeoutMs = SIGN_OUT_RELEASE_TIMEOUT_MS,
  onError = reportToConsole,
  children,
}: ExclusiveControlProviderProps): ReactNode {
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  }, [onError]);
  const report = useCallback(
    (message: string) => (error: unknown) => reportError.current(message, error),
    [],
  );

  const { userOnlineStatus, userOnlineStatusRef: reference } = useUserOnlineStatus(auth, database, (m, e) =>
    reportError.current(m, e),
  );
  const lockState = useMemo(() => lockStateOf(userOnlineStatus, deviceId), [userOnlineStatus, deviceId]);
  const { status } = lockState;

  // Set once a sign-out has released the record, so that a late connection report does not take it back.
  const released = useRef(false);
  useEffect(() => {
    released.current = false;
  }, [reference]);

  const holding = additionalLockCondition && mayHold(status) && reference !== null && deviceId !== '';
  useEffect(() => {
    if (!holding || !reference) return undefined;
    const disconnectWrite = cloudDatabase.onDisconnect(reference);
    const stop = cloudDatabase.onValue(cloudDatabase.ref(reference.database, CONNECTED_PATH), (snapshot) => {
      if (snapshot.val() !== true || released.current) return;
      // Registered first, so that a drop right after the online write still leaves the account free.
      disconnectWrite.set(offlineRecord()).catch(report('Registering the offline record failed'));
      cloudDatabase.set(reference, onlineRecord(deviceId)).catch(report('Writing the online record failed'));
    });
    return () => {
      stop();
      disconnectWrite.cancel().catch(report('Cancelling the offline record failed'));
    };
  }, [holding, reference, deviceId, report]);

  useEffect(() => {
    if (status !== 'lock-requesting' || !reference || !deviceId) return undefined;
    const timer = setTimeout(() => {
      cloudDatabase.set(reference, onlineRecord(deviceId)).catch(report('Taking over the lock failed'));
    }, LOCK_TAKE_OVER_MS);
    return () => clearTimeout(timer);
  }, [status, reference, deviceId, report]);

  const latest = useRef({ lockState, reference, deviceId });
  useEffect(() => {
    latest.current = { lockState, reference, deviceId };
  }, [lockState, reference, deviceId]);

  const { registerBeforeSignOut } = useAuth();
  useEffect(
    () =>
      registerBeforeSignOut(async () => {
        const { lockState: state, reference: record, deviceId: device } = latest.current;
        if (!record) return;
        let release: Promise<unknown> | null = null;
        if (holdsLock(state.status)) {
          // Only the holder frees the account: a device kept out must not end the holder's session.
          released.current = true;
          release = cloudDatabase
            .set(record, offlineRecord())
            .then(() => cloudDatabase.onDisconnect(record).cancel());
        } else if (state.status === 'lock-requesting' && device) {
          // A request left behind would make the holder hand the account to a signed-out device.
          release = cloudDatabase.update(record, { pendingDeviceId: null });
        }
        if (!release) return;
        const outcome = await settleWithin(release, signOutTimeoutMs);
        if (outcome !== 'done') reportError.current('Releasing the lock at sign-out did not finish', outcome);
      }),
    [registerBeforeSignOut, signOutTimeoutMs],
  );

  const requestLock = useCallback(async (): Promise<void> => {
    const { reference: record, deviceId: device } = latest.current;
    if (!record) throw new Error('No user is signed in');
    if (!device) throw new Error('The device id is not known yet');
    await cloudDatabase.update(record, { pendingDeviceId: device });
  }, []);

  const transferLock = useCallback(async (): Promise<void> => {
    const { lockState: state, reference: record } = latest.current;
    if (!record || state.status !== 'lock-requested') return;
    await cloudDatabase.set(record, onlineRecord(state.pendingDeviceId));
  }, []);

  const unlock = useCallback(async (): Promise<void> => {
    const { reference: record } = latest.current;
    if (!record) return;
    await cloudDatabase.set(record, offlineRecord());
  }, []);

  const value = useMemo<ExclusiveControlContextValue>(
    () => ({
      isLockedByAnotherDevice: isLockedByAnotherDeviceIn(status),
      lockState,
      requestLock,
      transferLock,
      unlock,
    }),
    [status, lockState, requestLock, transferLock, unlock],
  );
  return <ExclusiveControlContext.Provider value={value}>{children}</ExclusiveControlContext.Provider>;
}
