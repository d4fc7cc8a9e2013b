/** The form of every store field that holds the outcome of a query. */
export interface QueryState<T> {
  data: T | undefined;
  /** A first or renewed load is under way. */
  isLoading: boolean;
  /** A query is running. */
  isFetching: boolean;
  error: Error | null;
}

export function loadingState<T>(): QueryState<T> {
  return { data: undefined, isLoading: true, isFetching: true, error: null };
}

export function idleState<T>(): QueryState<T> {
  return { data: undefined, isLoading: false, isFetching: false, error: null };
}

/**
 * A plain error with the name, message and stack trace of the one given, and nothing else: a
 * store field must be cloneable to the other windows and must not keep a reply or a request alive.
 */
export function plainError(error: unknown): Error | null {
  if (error === null || error === undefined) return null;
  const source = error instanceof Error ? error : new Error(String(error));
  const plain = new Error(source.message);
  plain.name = source.name;
  if (source.stack !== undefined) plain.stack = source.stack;
  else delete plain.stack;
  return plain;
}

/** The fields of a query result that a store keeps, in the stored form. */
export interface QueryResultLike<T> {
  data: T | undefined;
  isLoading: boolean;
  isFetching: boolean;
  error: unknown;
}

export function toQueryState<T>(result: QueryResultLike<T>): QueryState<T> {
  return {
    data: result.data,
    isLoading: result.isLoading,
    isFetching: result.isFetching,
    error: plainError(result.error),
  };
}
