import type { QueryClient } from '@tanstack/react-query';
import { z } from 'zod';
import { setArrivedValue } from './overtaken-reads.ts';

export const QUERY_CACHE_CHANNEL = 'quobel-query-cache';

/**
 * How long a window that has just started shares its values before it knows whether another
 * window listens: the others answer its greeting well within it.
 */
export const PEER_GREETING_MS = 1000;

export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

const CacheMessageSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('set'),
    from: z.string(),
    queryHash: z.string(),
    data: z.unknown(),
    updatedAt: z.number(),
  }),
  // A window that starts greets the others, who answer; a window that closes says so.
  z.object({ type: z.enum(['hello', 'here', 'bye']), from: z.string() }),
]);

interface PageEvents {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

const pageEvents = (): PageEvents | null => {
  const page = globalThis as Partial<PageEvents>;
  return typeof page.addEventListener === 'function' && typeof page.removeEventListener === 'function'
    ? (page as PageEvents)
    : null;
};

/**
 * Keeps the data of equal queries equal across the application's windows: whatever one window's
 * cache receives (a read or a live update) is set on the query of the same key in the others.
 * Only queries that a window already holds are updated, so a window never collects queries it
 * does not show. A window that knows no other window posts nothing: a busy space's presence map,
 * copied out at every frame for nobody, cost the page as much as drawing it. Returns the function
 * that stops the sharing.
 */
export function shareQueryCache(
  queryClient: QueryClient,
  channel: ChannelLike = new BroadcastChannel(QUERY_CACHE_CHANNEL),
): () => void {
  const cache = queryClient.getQueryCache();
  const self = crypto.randomUUID();
  const peers = new Set<string>();
  let greeting = true;
  let applyingRemote = false;
  const greeted = setTimeout(() => (greeting = false), PEER_GREETING_MS);

  const post = (message: z.infer<typeof CacheMessageSchema>): void => channel.postMessage(message);

  const stopWatching = cache.subscribe((event) => {
    if (applyingRemote || event.type !== 'updated' || event.action.type !== 'success') return;
    if (!greeting && peers.size === 0) return;
    const { query } = event;
    try {
      post({
        type: 'set',
        from: self,
        queryHash: query.queryHash,
        data: query.state.data,
        updatedAt: query.state.dataUpdatedAt,
      });
    } catch (error) {
      // Data that cannot be cloned stays in this window only.
      console.warn('Query cache sharing skipped a value', query.queryHash, error);
    }
  });

  const onMessage = (event: MessageEvent): void => {
    const parsed = CacheMessageSchema.safeParse(event.data);
    if (!parsed.success || parsed.data.from === self) return;
    const message = parsed.data;
    if (message.type === 'bye') {
      peers.delete(message.from);
      return;
    }
    peers.add(message.from);
    if (message.type === 'hello') post({ type: 'here', from: self });
    if (message.type !== 'set') return;
    const query = cache.get(message.queryHash);
    if (!query) return;
    applyingRemote = true;
    try {
      setArrivedValue(queryClient, query.queryKey, message.data, { updatedAt: message.updatedAt });
    } finally {
      applyingRemote = false;
    }
  };
  channel.addEventListener('message', onMessage);
  post({ type: 'hello', from: self });

  // A window that goes says so; should it come back, its next message makes it known again.
  const leave = (): void => post({ type: 'bye', from: self });
  const page = pageEvents();
  page?.addEventListener('pagehide', leave);
  return () => {
    clearTimeout(greeted);
    stopWatching();
    page?.removeEventListener('pagehide', leave);
    channel.removeEventListener('message', onMessage);
    leave();
    channel.close();
  };
}
