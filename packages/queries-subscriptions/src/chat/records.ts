/** The signed-in user's read records of the chats, the direct chat groups and their members. */
import { useAuth } from '@quobel/auth';
import {
  parseDirectChat,
  parseSpaceProfile,
  parseUserChatDirect,
  parseUserChatGeneral,
  type DirectChat,
  type SpaceProfile,
  type UserChatDirect,
  type UserChatGeneral,
} from '@quobel/schema';
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useFirestoreCollection, useFirestoreDocument } from '../firestore-hooks.ts';
import { useCloudHandles } from '../handles.tsx';
import { isPathSegment } from '../places/keys.ts';
import type { ReadOptions } from '../places/space-hooks.ts';
import {
  getDirectChatKey,
  getDirectChatRecipientsKey,
  getUserChatsDirectKey,
  getUserChatsGeneralKey,
} from './keys.ts';

/** All of the user's general-chat records; every reader of them shares this one query. */
function useUserChatsGeneralQuery<T>(
  { enabled = true, subscription = false }: ReadOptions,
  select?: (records: UserChatGeneral[]) => T,
): UseQueryResult<T> {
  const { firestorePrimary } = useCloudHandles();
  const { userId } = useAuth();
  const key = useMemo(() => getUserChatsGeneralKey(userId ?? ''), [userId]);
  return useFirestoreCollection<UserChatGeneral, T>({
    subscriptionKey: key,
    docParser: parseUserChatGeneral,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(userId),
    ...(select ? { select } : {}),
  });
}

function useUserChatsDirectQuery<T>(
  { enabled = true, subscription = false }: ReadOptions,
  select?: (records: UserChatDirect[]) => T,
): UseQueryResult<T> {
  const { firestorePrimary } = useCloudHandles();
  const { userId } = useAuth();
  const key = useMemo(() => getUserChatsDirectKey(userId ?? ''), [userId]);
  return useFirestoreCollection<UserChatDirect, T>({
    subscriptionKey: key,
    docParser: parseUserChatDirect,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(userId),
    ...(select ? { select } : {}),
  });
}

export function useUserChatsGeneral(options: ReadOptions = {}): UseQueryResult<UserChatGeneral[]> {
  return useUserChatsGeneralQuery<UserChatGeneral[]>(options);
}

/** The record of one space's general chat, or nothing while the user has none. */
export function useUserChatGeneral({
  spaceId,
  ...options
}: ReadOptions & { spaceId: string | null | undefined }): UseQueryResult<UserChatGeneral | undefined> {
  const select = useCallback(
    (records: UserChatGeneral[]) => records.find((record) => record.id === spaceId),
    [spaceId],
  );
  return useUserChatsGeneralQuery({ ...options, enabled: (options.enabled ?? true) && !!spaceId }, select);
}

/**
 * What `pick` reads of one space's general-chat record (nothing while the user has none). A
 * reader that cares for a part only is drawn again only when that part changes: with an avatar's
 * bubble for each member of a busy space, each message would otherwise draw all of them.
 */
export function useUserChatGeneralPart<T>(
  { spaceId, ...options }: ReadOptions & { spaceId: string | null | undefined },
  pick: (record: UserChatGeneral | undefined) => T,
): UseQueryResult<T> {
  const select = useCallback(
    (records: UserChatGeneral[]) => pick(records.find((record) => record.id === spaceId)),
    [spaceId, pick],
  );
  return useUserChatsGeneralQuery({ ...options, enabled: (options.enabled ?? true) && !!spaceId }, select);
}

/** All direct-chat records, or only those of one space when it is given. */
export function useUserChatsDirect({
  spaceId,
  ...options
}: ReadOptions & { spaceId?: string | null | undefined } = {}): UseQueryResult<UserChatDirect[]> {
  const select = useCallback(
    (records: UserChatDirect[]) =>
      spaceId ? records.filter((record) => record.spaceId === spaceId) : records,
    [spaceId],
  );
  return useUserChatsDirectQuery(options, select);
}

export function useUserChatDirect({
  groupId,
  ...options
}: ReadOptions & { groupId: string | null | undefined }): UseQueryResult<UserChatDirect | null> {
  const select = useCallback(
    (records: UserChatDirect[]) => records.find((record) => record.id === groupId) ?? null,
    [groupId],
  );
  return useUserChatsDirectQuery({ ...options, enabled: (options.enabled ?? true) && !!groupId }, select);
}

export function useDirectChat({
  groupId,
  enabled = true,
  subscription = false,
}: ReadOptions & { groupId: string | null | undefined }): UseQueryResult<DirectChat | null> {
  const { firestorePrimary } = useCloudHandles();
  const key = useMemo(() => getDirectChatKey(groupId ?? ''), [groupId]);
  return useFirestoreDocument({
    subscriptionKey: key,
    parser: parseDirectChat,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(groupId),
  });
}

/** The members of a group as their space profiles; without the user's own with `excludeMyself`. */
export function useDirectChatRecipients({
  groupId,
  excludeMyself = false,
  enabled = true,
  subscription = false,
}: ReadOptions & {
  groupId: string | null | undefined;
  excludeMyself?: boolean;
}): UseQueryResult<SpaceProfile[]> {
  const { firestorePrimary } = useCloudHandles();
  const { userId } = useAuth();
  const key = useMemo(() => getDirectChatRecipientsKey(groupId ?? ''), [groupId]);
  const select = useCallback(
    (profiles: SpaceProfile[]) =>
      excludeMyself ? profiles.filter((profile) => profile.id !== userId) : profiles,
    [excludeMyself, userId],
  );
  return useFirestoreCollection({
    subscriptionKey: key,
    docParser: parseSpaceProfile,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(groupId),
    select,
  });
}

export interface OtherRecipients {
  firstOtherRecipient: SpaceProfile | undefined;
  otherRecipients: SpaceProfile[];
}

/**
 * The group's other members in the group's own order: the user and every member without a
 * profile in the list are skipped.
 */
export function otherRecipientsOf(
  chat: Pick<DirectChat, 'recipientIds'> | null | undefined,
  profiles: readonly SpaceProfile[] | null | undefined,
  userId: string | null | undefined,
): OtherRecipients {
  if (!chat || !profiles) return { firstOtherRecipient: undefined, otherRecipients: [] };
  const byId = new Map(profiles.map((profile) => [profile.id, profile]));
  const otherRecipients = chat.recipientIds.flatMap((id) => {
    const profile = id === userId ? undefined : byId.get(id);
    return profile ? [profile] : [];
  });
  return { firstOtherRecipient: otherRecipients[0], otherRecipients };
}

export function useDirectChatOtherRecipients(
  chat: Pick<DirectChat, 'recipientIds'> | null | undefined,
  profiles: readonly SpaceProfile[] | null | undefined,
): OtherRecipients {
  const { userId } = useAuth();
  return useMemo(() => otherRecipientsOf(chat, profiles, userId), [chat, profiles, userId]);
}
