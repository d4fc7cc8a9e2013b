/** Where the chats' records live in the database "primary", and the keys of their queries. */
import type { FirestoreCollectionKey, FirestoreDocumentKey } from '../firestore-keys.ts';

/**
 * The id goes into the path unescaped, so the message hook builds a path only after
 * `isPathSegment` accepts the id; `collectionAt` strips the leading slash before the read.
 */
export const getGeneralChatMessagesPath = (spaceId: string): string => `/general_chats/${spaceId}/messages`;
export const getDirectChatMessagesPath = (groupId: string): string => `/direct_chats/${groupId}/messages`;

export const GENERAL_CHAT_MESSAGES_QUERY = 'general-chat-messages-infinite-query';
export const DIRECT_CHAT_MESSAGES_QUERY = 'direct-chat-messages-infinite-query';
export const OBJECT_METADATA_QUERY = 'object-metadata-query';

/**
 * Must hold only plain JSON values: the message hook turns the key into text for its effect
 * dependencies and parses it back to find the same cache entry.
 */
export const generalChatMessagesQueryKey = (spaceId: string): readonly string[] => [
  GENERAL_CHAT_MESSAGES_QUERY,
  spaceId,
];
export const directChatMessagesQueryKey = (groupId: string): readonly string[] => [
  DIRECT_CHAT_MESSAGES_QUERY,
  groupId,
];

/**
 * Each call returns a new object, so the hooks memoize it by user id; with nobody signed in they
 * pass an empty id and keep the query disabled.
 */
export function getUserChatsGeneralKey(userId: string): FirestoreCollectionKey {
  return {
    collection: 'user_chats',
    documentId: userId,
    subcollection: { collection: 'user_chats_general' },
  };
}

export function getUserChatsDirectKey(userId: string): FirestoreCollectionKey {
  return { collection: 'user_chats', documentId: userId, subcollection: { collection: 'user_chats_direct' } };
}

export function getDirectChatKey(groupId: string): FirestoreDocumentKey {
  return { collection: 'direct_chats', documentId: groupId };
}

/**
 * Gives the members' profiles only; their order comes from the chat's `recipientIds` in
 * `otherRecipientsOf`.
 */
export function getDirectChatRecipientsKey(groupId: string): FirestoreCollectionKey {
  return {
    collection: 'direct_chats',
    documentId: groupId,
    subcollection: { collection: 'direct_chat_recipients' },
  };
}
