import {
  auth as cloudAuth,
  database as cloudDatabase,
  type Auth,
  type Database,
  type DatabaseReference,
} from '@quobel/cloud';
import { useEffect, useMemo, useState } from 'react';
import { UserOnlineStatusSchema, userOnlineStatusPath, type UserOnlineStatus } from './record.ts';

export interface UserOnlineStatusResult {
  /** `undefined` until the first value arrives, null when the record is absent. */
  readonly userOnlineStatus: UserOnlineStatus | null | undefined;
  /** The signed-in user's record, or null while nobody is signed in. */
  readonly userOnlineStatusRef: DatabaseReference | null;
}

/** The signed-in user's id on this handle, following sign-in and sign-out; undefined before the first report. */
export function useSignedInUserId(handle: Auth | null): string | null | undefined {
  const [userId, setUserId] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!handle) {
      setUserId(null);
      return undefined;
    }
    return cloudAuth.onAuthStateChanged(handle, (user) => setUserId(user?.uid ?? null));
  }, [handle]);
  return userId;
}

interface Followed {
  readonly path: string | null;
  readonly value: UserOnlineStatus | null | undefined;
}

export function useUserOnlineStatus(
  handle: Auth | null,
  database: Database | null,
  onError: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
): UserOnlineStatusResult {
  const userId = useSignedInUserId(handle);
  const reference = useMemo(
    () => (database && userId ? cloudDatabase.ref(database, userOnlineStatusPath(userId)) : null),
    [database, userId],
  );
  const [followed, setFollowed] = useState<Followed>({ path: null, value: undefined });
  const [reportError] = useState(() => onError);

  useEffect(() => {
    if (!reference) return undefined;
    const path = reference.path;
    return cloudDatabase.onValue(
      reference,
      (snapshot) => {
        const raw = snapshot.val();
        if (raw === null) {
          setFollowed({ path, value: null });
          return;
        }
        const parsed = UserOnlineStatusSchema.safeParse(raw);
        // A record that does not parse leaves the state as it was.
        if (!parsed.success) reportError('The one-device lock record is malformed', parsed.error);
        else setFollowed({ path, value: parsed.data });
      },
      (error) => reportError('Following the one-device lock record failed', error),
    );
  }, [reference, reportError]);

  // A value read for another user (or before a sign-out) is no value for this one.
  const userOnlineStatus = reference && followed.path === reference.path ? followed.value : undefined;
  return { userOnlineStatus, userOnlineStatusRef: reference };
}
