import type { QueryClient } from '@tanstack/react-query';
import { z } from 'zod';

export const QUERY_CACHE_CHANNEL = 'quobel-query-cache';

export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

const CacheMessageSchema = z.object({
  type: z.literal('set'),
  queryHash: z.string(),
  data: z.unknown(),
  updatedAt: z.number(),
});

/**
 * Keeps the data of equal queries equal across the application's windows: whatever one window's
 * cache receives (a read or a live update) is set on the query of the same key in the others.
 * Only queries that a window already holds are updated, so a window never collects queries it
 * does not show. Returns the function that stops the sharing.
 */
export function shareQueryCache(
  queryClient: QueryClient,
  channel: ChannelLike = new BroadcastChannel(QUERY_CACHE_CHANNEL),
): () => void {
  const cache = queryClient.getQueryCache();
  let applyingRemote = false;

  const stopWatching = cache.subscribe((event) => {
    if (applyingRemote || event.type !== 'updated' || event.action.type !== 'success') return;
    const { query } = event;
    try {
      channel.postMessage({
        type: 'set',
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
    if (!parsed.success) return;
    const query = cache.get(parsed.data.queryHash);
    if (!query) return;
    applyingRemote = true;
    try {
      queryClient.setQueryData(query.queryKey, parsed.data.data, { updatedAt: parsed.data.updatedAt });
    } finally {
      applyingRemote = false;
    }
  };
  channel.addEventListener('message', onMessage);

  return () => {
    stopWatching();
    channel.removeEventListener('message', onMessage);
    channel.close();
  };
}
