/**
 * Options of every database-backed query. A live listener keeps these queries current, so a
 * cached value never goes stale by age, focus brings nothing new and a failed read is not
 * repeated; these four always win over what a caller passes.
 */
export const SUBSCRIPTION_QUERY_DEFAULTS = {
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: 60_000,
  refetchOnWindowFocus: false,
  retry: false,
} as const;

/** The caller's options with the subscription defaults laid over them. */
export function withSubscriptionDefaults<T extends object>(
  options: T,
): T & typeof SUBSCRIPTION_QUERY_DEFAULTS {
  return { ...options, ...SUBSCRIPTION_QUERY_DEFAULTS };
}
