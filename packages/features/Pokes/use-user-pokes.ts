/** The signed-in user's pokes, live: unexpired (by the query and by a minute clock), optionally of one space. */
import { useAuth } from '@quobel/auth';
import { useLogger } from '@quobel/logger';
import {
  isPathSegment,
  useCloudHandles,
  useFirestoreCollection,
  type FirestoreCollectionKey,
} from '@quobel/queries-subscriptions';
import { PokeSchema, type Poke } from '@quobel/schema';
import type { DocumentData } from '@quobel/cloud';
import { useEffect, useMemo, useState } from 'react';

const reported = new Set<string>();

/** How often the listed pokes are checked against their expiry. */
export const POKE_CLOCK_MS = 60_000;

export interface UseUserPokesOptions {
  /** Only the pokes of this space (pokes without a space are then left out). */
  spaceId?: string | null;
  /** Only the unread pokes (the default). */
  unreadOnly?: boolean;
  enabled?: boolean;
  /** Keep the list live; otherwise read it once. */
  subscription?: boolean;
}

/** The pokes still listed at `clock`, of `spaceId` when one is given; the order is kept. */
export function narrowPokes(
  pokes: readonly Poke[],
  clock: number,
  spaceId: string | null | undefined,
): Poke[] {
  return pokes.filter((poke) => poke.expiresAt > clock && (spaceId == null || poke.spaceId === spaceId));
}

export function userPokesKey(userId: string, unreadOnly: boolean, now: number): FirestoreCollectionKey {
  return {
    collection: 'user_pokes',
    documentId: userId,
    subcollection: {
      collection: 'pokes',
      constraints: [
        { type: 'where', field: 'expiresAt', op: '>', value: now },
        ...(unreadOnly ? [{ type: 'where' as const, field: 'read', op: '==' as const, value: false }] : []),
      ],
    },
  };
}

export function useUserPokes({
  spaceId = null,
  unreadOnly = true,
  enabled = true,
  subscription = false,
}: UseUserPokesOptions = {}) {
  const { userId } = useAuth();
  const { firestorePrimary } = useCloudHandles();
  const logger = useLogger();
  // The expiry bound is the time the key was made: the database keeps sending pokes that expire
  // later, and the minute clock below narrows what has expired since.
  const key = useMemo(() => userPokesKey(userId ?? '', unreadOnly, Date.now()), [userId, unreadOnly]);

  // One bad record must not hide the user's other pokes: it is left out, and reported once a page.
  const docParser = useMemo(() => {
    return (record: DocumentData): Poke => {
      const parsed = PokeSchema.safeParse(record);
      if (parsed.success) return parsed.data;
      const id = typeof record['id'] === 'string' ? record['id'] : '';
      if (!reported.has(id)) {
        reported.add(id);
        logger.warn({
          message: 'A poke record was left out',
          error: parsed.error,
          extra: { context: 'useUserPokes', id: id || null },
        });
      }
      throw parsed.error;
    };
  }, [logger]);

  const [clock, setClock] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), POKE_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const select = useMemo(() => (pokes: Poke[]) => narrowPokes(pokes, clock, spaceId), [clock, spaceId]);

  return useFirestoreCollection({
    subscriptionKey: key,
    docParser,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(userId),
    safeParse: true,
    select,
  });
}
