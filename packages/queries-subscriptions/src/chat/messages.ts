/**
 * The paged messages of a general or a direct chat, newest first, with live additions and
 * removals. Pages are cut by creation time; edits of stored messages show only after the pages
 * are read again.
 */
import { firestore as fs, Timestamp, type DocumentData, type Firestore } from '@quobel/cloud';
import { ChatMessageSchema, TimestampSchema, type ChatMessage } from '@quobel/schema';
import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useCloudHandles } from '../handles.tsx';
import { isPathSegment } from '../places/keys.ts';
import {
  directChatMessagesQueryKey,
  generalChatMessagesQueryKey,
  getDirectChatMessagesPath,
  getGeneralChatMessagesPath,
} from './keys.ts';

export interface ChatMessagesPage {
  /** Newest first. */
  messages: ChatMessage[];
  /** The creation time the next (older) page starts before; absent on the last page. */
  nextCursor?: number | undefined;
}

export interface ChatMessagesPageParam {
  limit: number;
  nextCursor?: number | undefined;
}

export type ChatMessagesData = InfiniteData<ChatMessagesPage, ChatMessagesPageParam>;

export const CHAT_MESSAGES_PAGE_SIZE = 20;

/**
 * How a chat treats a stored message that fails its schema: the general chat leaves it out, a
 * direct chat fails the page.
 */
export type BadRecordRule = 'skip' | 'fail';

interface RawMessage {
  id: string;
  data: DocumentData;
}

/** One message, or null when the record does not read as one. */
function parseOne(raw: RawMessage): ChatMessage | null {
  const parsed = ChatMessageSchema.safeParse(raw.data);
  return parsed.success ? parsed.data : null;
}

/**
 * A page from the raw records of one read, newest first. Whether an older page exists is told by
 * how many records came, and the cursor stands on the last of them, so a bad record never hides
 * the messages behind it.
 */
export function buildChatMessagesPage(
  raws: readonly RawMessage[],
  limit: number,
  rule: BadRecordRule,
): ChatMessagesPage {
  const messages: ChatMessage[] = [];
  for (const raw of raws) {
    const message = parseOne(raw);
    if (message) messages.push(message);
    else if (rule === 'fail') throw new Error(`A chat message does not read: ${raw.id}`);
    else console.warn('A chat message was left out', raw.id);
  }
  if (raws.length < limit) return { messages };
  const last = raws[raws.length - 1];
  const lastTime = TimestampSchema.safeParse(last?.data['createdAt']);
  const nextCursor = lastTime.success ? lastTime.data : messages[messages.length - 1]?.createdAt;
  return nextCursor === undefined ? { messages } : { messages, nextCursor };
}

/** The collection of a chat's messages; the paths are written with a leading slash. */
const collectionAt = (db: Firestore, path: string) => fs.collection(db, path.replace(/^\//, ''));

export async function loadChatMessagesPage(
  db: Firestore | null | undefined,
  path: string | null,
  param: ChatMessagesPageParam,
  rule: BadRecordRule,
): Promise<ChatMessagesPage> {
  if (!db) throw new Error('Not initialized');
  if (!path) throw new Error('Required field was not specified');
  const constraints = [
    fs.orderBy('createdAt', 'desc'),
    ...(param.nextCursor === undefined
      ? []
      : [fs.where('createdAt', '<', Timestamp.fromMillis(param.nextCursor))]),
    fs.limit(param.limit),
  ];
  const snapshot = await fs.getDocs(fs.query(collectionAt(db, path), ...constraints));
  return buildChatMessagesPage(
    snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
    param.limit,
    rule,
  );
}

/** The pages without the removed messages; the cursors stay as they were. */
export function withoutMessages(data: ChatMessagesData, removedIds: ReadonlySet<string>): ChatMessagesData {
  if (removedIds.size === 0) return data;
  return {
    ...data,
    pages: data.pages.map((page) => ({
      ...page,
      messages: page.messages.filter((message) => !removedIds.has(message.id)),
    })),
  };
}

/**
 * The pages with new messages in front of the first page, newest first; a message that a page
 * already holds is not added again.
 */
export function withAddedMessages(data: ChatMessagesData, added: readonly ChatMessage[]): ChatMessagesData {
  const [first, ...rest] = data.pages;
  if (!first) return data;
  const known = new Set(data.pages.flatMap((page) => page.messages.map((message) => message.id)));
  const fresh: ChatMessage[] = [];
  for (const message of added) {
    if (known.has(message.id)) continue;
    known.add(message.id);
    fresh.push(message);
  }
  if (fresh.length === 0) return data;
  fresh.sort((a, b) => b.createdAt - a.createdAt);
  return { ...data, pages: [{ ...first, messages: [...fresh, ...first.messages] }, ...rest] };
}

/**
 * The newest `limit` messages as the only page, with a cursor to the older ones when there are
 * any: what the cache keeps of a chat once nobody shows it, so that the pages a user scrolled
 * back through, and every message that came in meanwhile, are not held for the page's lifetime
 * (nor read again, page by page, when the chat is shown next).
 */
export function trimChatPages(data: ChatMessagesData, limit: number): ChatMessagesData {
  const [firstParam] = data.pageParams;
  if (data.pages.length === 0 || firstParam === undefined) return data;
  const total = data.pages.reduce((count, page) => count + page.messages.length, 0);
  if (data.pages.length === 1 && total <= limit) return data;
  const kept = data.pages.flatMap((page) => page.messages).slice(0, limit);
  const older = total > kept.length || data.pages[data.pages.length - 1]?.nextCursor !== undefined;
  const last = kept[kept.length - 1];
  const page: ChatMessagesPage =
    older && last ? { messages: kept, nextCursor: last.createdAt } : { messages: kept };
  return { pages: [page], pageParams: [firstParam] };
}

type MessagesQueryKey = readonly string[];

function updatePages(
  queryClient: QueryClient,
  queryKey: MessagesQueryKey,
  update: (data: ChatMessagesData) => ChatMessagesData,
): void {
  queryClient.setQueryData<ChatMessagesData>(queryKey, (data) =>
    // Without a page and a page parameter there is nothing to keep in step.
    data && data.pages.length > 0 && data.pageParams.length > 0 ? update(data) : data,
  );
}

/** The newest message the pages hold: where the additions listener starts. */
export function newestLoadedTime(data: ChatMessagesData | undefined): number | undefined {
  let newest: number | undefined;
  for (const page of data?.pages ?? [])
    for (const message of page.messages)
      if (newest === undefined || message.createdAt > newest) newest = message.createdAt;
  return newest;
}

/**
 * Keeps the cached pages in step with the collection while the hook is mounted: removed
 * messages leave, and messages from the newest one read on come in front, each once.
 */
export function listenToChatMessages(
  queryClient: QueryClient,
  db: Firestore,
  path: string,
  queryKey: MessagesQueryKey,
): () => void {
  const collection = collectionAt(db, path);
  const bound = newestLoadedTime(queryClient.getQueryData<ChatMessagesData>(queryKey));
  const stopRemovals = fs.onSnapshot(
    collection,
    (snapshot) => {
      const removed = new Set(
        snapshot
          .docChanges()
          .filter((change) => change.type === 'removed')
          .map((change) => change.doc.id),
      );
      updatePages(queryClient, queryKey, (data) => withoutMessages(data, removed));
    },
    (error) => console.error('Chat removals listener failed', path, error),
  );
  const additions =
    bound === undefined
      ? fs.asQuery(collection)
      : fs.query(collection, fs.where('createdAt', '>=', Timestamp.fromMillis(bound)));
  const stopAdditions = fs.onSnapshot(
    additions,
    (snapshot) => {
      const added: ChatMessage[] = [];
      for (const change of snapshot.docChanges()) {
        if (change.type !== 'added') continue;
        // One record that does not read is dropped; the rest of the report still counts.
        const message = parseOne({ id: change.doc.id, data: change.doc.data() });
        if (message) added.push(message);
        else console.warn('A new chat message was left out', change.doc.id);
      }
      if (added.length > 0) updatePages(queryClient, queryKey, (data) => withAddedMessages(data, added));
    },
    (error) => console.error('Chat additions listener failed', path, error),
  );
  return () => {
    stopRemovals();
    stopAdditions();
  };
}

export type ChatMessagesResult = UseInfiniteQueryResult<ChatMessagesData, Error>;

function useChatMessagesInfiniteQuery(
  id: string | null | undefined,
  limit: number,
  rule: BadRecordRule,
  pathOf: (id: string) => string,
  keyOf: (id: string) => MessagesQueryKey,
): ChatMessagesResult {
  const { firestorePrimary: db } = useCloudHandles();
  const queryClient = useQueryClient();
  const valid = isPathSegment(id);
  const path = valid ? pathOf(id) : null;
  const queryKey = keyOf(valid ? id : '');
  const result = useInfiniteQuery({
    queryKey,
    enabled: !!db && valid,
    initialPageParam: { limit } as ChatMessagesPageParam,
    getNextPageParam: (last: ChatMessagesPage): ChatMessagesPageParam | undefined =>
      last.nextCursor === undefined ? undefined : { limit, nextCursor: last.nextCursor },
    queryFn: ({ pageParam }) => loadChatMessagesPage(db, path, pageParam, rule),
    // The pages stay for the page's lifetime; each screen that shows them reads them again.
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    retry: false,
  });

  // Listening starts once a whole read of the pages has ended, and again after each: a message
  // written meanwhile is caught by the listener's start at the newest message read.
  const fetched =
    result.isFetched && result.data !== undefined && !(result.isFetching && !result.isFetchingNextPage);
  const keyText = JSON.stringify(queryKey);
  const latest = useRef({ path });
  latest.current = { path };
  useEffect(() => {
    const current = latest.current.path;
    if (!fetched || !db || !current) return undefined;
    return listenToChatMessages(queryClient, db, current, JSON.parse(keyText) as MessagesQueryKey);
  }, [fetched, db, keyText, queryClient]);

  // Once no screen shows the chat any more (the observers leave in the same commit), its cache
  // keeps only the newest page.
  useEffect(() => {
    const key = JSON.parse(keyText) as MessagesQueryKey;
    return () =>
      queueMicrotask(() => {
        const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
        if (!query || query.getObserversCount() > 0) return;
        const data = queryClient.getQueryData<ChatMessagesData>(key);
        const trimmed = data && trimChatPages(data, limit);
        if (trimmed && trimmed !== data) queryClient.setQueryData<ChatMessagesData>(key, trimmed);
      });
  }, [keyText, queryClient, limit]);

  return result;
}

export function useGeneralChatMessagesInfiniteQuery(
  spaceId: string | null | undefined,
  { limit = CHAT_MESSAGES_PAGE_SIZE }: { limit?: number } = {},
): ChatMessagesResult {
  return useChatMessagesInfiniteQuery(
    spaceId,
    limit,
    'skip',
    getGeneralChatMessagesPath,
    generalChatMessagesQueryKey,
  );
}

export function useDirectChatMessagesInfiniteQuery(
  groupId: string | null | undefined,
  { limit = CHAT_MESSAGES_PAGE_SIZE }: { limit?: number } = {},
): ChatMessagesResult {
  return useChatMessagesInfiniteQuery(
    groupId,
    limit,
    'fail',
    getDirectChatMessagesPath,
    directChatMessagesQueryKey,
  );
}
