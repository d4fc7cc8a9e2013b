import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * How many values each cached query took from elsewhere than its own read: a live snapshot, or
 * another window's value. Kept beside the query, so a query created again starts from nothing.
 */
const arrivals = new WeakMap<Query, number>();

function find(queryClient: QueryClient, queryKey: QueryKey): Query | undefined {
  return queryClient.getQueryCache().find({ queryKey, exact: true });
}

/** Sets a value that did not come from the query's own read, and notes it. */
export function setArrivedValue(
  queryClient: QueryClient,
  queryKey: QueryKey,
  value: unknown,
  options?: { updatedAt?: number },
): void {
  queryClient.setQueryData(queryKey, value, options);
  const query = find(queryClient, queryKey);
  if (query) arrivals.set(query, (arrivals.get(query) ?? 0) + 1);
}

/**
 * Runs a query's read, unless a value arrived while it ran. The read goes over HTTP and the live
 * listener over the socket, so the read's answer may come after a snapshot made after the read:
 * the cache then keeps the snapshot, since the listener brings every later change anyway, and
 * the read's older answer would otherwise stand until the next change.
 */
export async function readUnlessOvertaken<T>(
  queryClient: QueryClient,
  queryKey: QueryKey,
  read: () => Promise<T>,
): Promise<T> {
  const query = find(queryClient, queryKey);
  const before = query ? (arrivals.get(query) ?? 0) : 0;
  const value = await read();
  if (!query || (arrivals.get(query) ?? 0) === before || query.state.data === undefined) return value;
  return query.state.data as T;
}
