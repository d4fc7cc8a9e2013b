/**
 * The one form every REST operation takes: a changing operation gives mutation options, a hook
 * and a plain request function; a reading one gives query options, a hook, a request function
 * and, for paged lists, an infinite hook. Operations only describe method, path template, body
 * type and reply schema; how they reach the query cache is decided here, once.
 */
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
  type UseMutationOptions,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { ApiResponseSchema } from '@quobel/schema';
import { z } from 'zod';
import { apiRequest, type ApiRequestOptions } from '../api-client.ts';
import { apiPath } from '../api-path.ts';
import type { HttpMethod, QueryParams } from '../http-client.ts';

/**
 * Walks the template one brace pair at a time and collects the names as a union:
 * "/a/{groupId}/b/{messageId}" gives 'groupId' | 'messageId'. A template without parameters gives
 * never, which leaves PathParams without keys.
 */
type ParamNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | ParamNames<Rest>
  : never;
/** The path parameters of a template, in path order. */
type ParamTuple<P extends string> = P extends `${string}{${string}}${infer Rest}`
  ? [string, ...ParamTuple<Rest>]
  : [];
export type PathParams<P extends string> = { [K in ParamNames<P>]: string };

/** A reply as the caller reads it: `data` has the operation's form only when `success` is true. */
export type OperationReply<D> =
  | { success: true; data?: D | undefined; message?: string | undefined }
  | { success: false; data?: unknown; message?: string | undefined };

/** Reply body schema of an operation whose good replies carry `data` of the given form. */
export function operationReplySchema<D>(data: z.ZodType<D>): z.ZodType<OperationReply<D>> {
  // Built on first use: every operation of the client is defined at import, most are never called.
  return z.lazy(() =>
    z.union([
      ApiResponseSchema.extend({ success: z.literal(true), data: data.optional() }),
      ApiResponseSchema.extend({ success: z.literal(false) }),
    ]),
  ) as z.ZodType<OperationReply<D>>;
}

/** Marks the body type of an operation; it has no value at run time. */
export interface BodyOf<B> {
  readonly body?: B;
}
/**
 * The empty object matters at run time: defineMutation checks whether `body` is defined to decide
 * if the operation sends one. Without bodyOf() the operation has neither a body type nor a body.
 */
export const bodyOf = <B>(): BodyOf<B> => ({});

/** Marks the query-parameter type of a reading operation. */
export interface ParamsOf<Q extends QueryParams> {
  readonly params?: Q;
}
/**
 * As with bodyOf, the presence of this object is what tells buildQuery that an argument for query
 * parameters follows the path values.
 */
export const paramsOf = <Q extends QueryParams>(): ParamsOf<Q> => ({});

/**
 * The capture group makes split() return the names between the literal parts, which requestPath
 * relies on. The global flag is required by matchAll and lets replace fill every parameter.
 * Calling test() or exec() on this shared pattern would leave a lastIndex behind for the next use.
 */
const PARAMETER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

function parameterNames(template: string): string[] {
  return [...template.matchAll(PARAMETER)].map((match) => match[1] ?? '');
}

/** The request path: every parameter one percent-encoded segment, empty and dot values refused. */
export function requestPath(template: string, values: Readonly<Record<string, unknown>>): string {
  // Literals sit at even places and captured names at odd ones:
  // "/v1/spaces/{spaceId}/background/{id}" splits into "/v1/spaces/", "spaceId", "/background/",
  // "id" and an empty end, of which the three literals are kept.
  const literals = template.split(PARAMETER).filter((_part, index) => index % 2 === 0);
  // apiPath is written as a template tag, so a plain call has to supply an array with a `raw`
  // property to match the tag's type.
  const strings = Object.assign([...literals], { raw: [...literals] }) as unknown as TemplateStringsArray;
  // A name missing from the values arrives as undefined despite the cast, and apiPath throws an
  // ApiPathError for it.
  return apiPath(strings, ...parameterNames(template).map((name) => values[name] as string));
}

/** The path as a cache key shows it: the parameters put in as they are. */
export function keyPath(template: string, values: Readonly<Record<string, unknown>>): string {
  // Must not be used as a request address: nothing is encoded, and a missing value becomes empty
  // instead of failing. With {} the template "/v1/spaces/{spaceId}/backgrounds" gives
  // "/v1/spaces//backgrounds".
  return template.replace(PARAMETER, (_match, name: string) => String(values[name] ?? ''));
}

/**
 * Pairs arguments with names by place: ('g1', 'm1') on ".../{groupId}/messages/{messageId}" gives
 * { groupId: 'g1', messageId: 'm1' }. Missing arguments are stored as undefined and refused later
 * by requestPath.
 */
function namedValues(template: string, positional: readonly unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  parameterNames(template).forEach((name, index) => (out[name] = positional[index]));
  return out;
}

// ---------------------------------------------------------------------------------------------
// Changing operations

export type MutationVariables<P extends string, B> = PathParams<P> &
  ([B] extends [undefined] ? unknown : { data: B });

export interface MutationBuilderOptions<D, V> {
  mutation?: Omit<UseMutationOptions<OperationReply<D>, Error, V, unknown>, 'mutationFn'>;
  request?: ApiRequestOptions;
}

/**
 * The brackets around B test the type as a whole instead of once per union member, so a body type
 * that merely includes undefined still gets its data argument.
 */
type RequestArgs<P extends string, B> = [
  ...ParamTuple<P>,
  ...([B] extends [undefined] ? [] : [data: B]),
  requestOptions?: ApiRequestOptions,
  signal?: AbortSignal,
];

export interface MutationOperation<P extends string, B, D> {
  readonly name: string;
  readonly method: HttpMethod;
  readonly path: P;
  readonly replySchema: z.ZodType<OperationReply<D>>;
  mutationOptions(
    options?: MutationBuilderOptions<D, MutationVariables<P, B>>,
  ): UseMutationOptions<OperationReply<D>, Error, MutationVariables<P, B>, unknown>;
  useMutation(
    options?: MutationBuilderOptions<D, MutationVariables<P, B>>,
    queryClient?: QueryClient,
  ): UseMutationResult<OperationReply<D>, Error, MutationVariables<P, B>, unknown>;
  request(...args: RequestArgs<P, B>): Promise<OperationReply<D>>;
}

export function defineMutation<const P extends string, D = unknown, B = undefined>(definition: {
  name: string;
  method: Exclude<HttpMethod, 'GET' | 'HEAD'>;
  path: P;
  body?: BodyOf<B>;
  reply?: z.ZodType<D>;
}): MutationOperation<P, B, D> {
  const { name, method, path } = definition;
  const hasBody = definition.body !== undefined;
  const replySchema = operationReplySchema((definition.reply ?? z.unknown()) as z.ZodType<D>);

  // The hook and the plain request both end here, which keeps path building, headers and reply
  // checking the same for the two.
  const send = (
    values: Readonly<Record<string, unknown>>,
    data: unknown,
    requestOptions: ApiRequestOptions | undefined,
    signal: AbortSignal | undefined,
  ): Promise<OperationReply<D>> => {
    let url: string;
    // requestPath throws at once for an empty or dot value. Turning this into a rejected promise
    // means callers see it the same way as a failed request.
    try {
      url = requestPath(path, values);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return apiRequest(
      {
        url,
        method,
        ...(hasBody ? { headers: { 'Content-Type': 'application/json' }, data } : {}),
        ...(signal ? { signal } : {}),
        responseSchema: replySchema,
      },
      requestOptions,
    );
  };

  const mutationOptions: MutationOperation<P, B, D>['mutationOptions'] = (options = {}) => {
    const caller = options.mutation;
    // A key from the caller wins; otherwise the operation's name is used, such as
    // ['postV1DirectChats'], so running mutations can be found by it.
    const mutation = caller?.mutationKey ? caller : { ...caller, mutationKey: [name] };
    return {
      mutationFn: (variables) => {
        // Path values and body arrive in one object, such as { groupId, data }. It can be passed
        // on whole because requestPath reads only the names in the template. An operation with a
        // body must not name a path parameter "data", as the two would share one key.
        const values = (variables ?? {}) as Record<string, unknown>;
        return send(values, values['data'], options.request, undefined);
      },
      ...mutation,
    };
  };

  return {
    name,
    method,
    path,
    replySchema,
    mutationOptions,
    // The inner call is the library's hook, since a property name does not shadow the import. The
    // rules of hooks apply to this member, but not to mutationOptions or request.
    useMutation: (options, queryClient) => useMutation(mutationOptions(options), queryClient),
    request: (...args) => {
      // The template tells how many leading arguments are path values. For one parameter and a
      // body, ('g1', body, options, signal) gives { groupId: 'g1' }, then shift() takes the body,
      // leaving options and signal at places 0 and 1.
      const count = parameterNames(path).length;
      const values = namedValues(path, args.slice(0, count));
      const rest = args.slice(count);
      const data = hasBody ? rest.shift() : undefined;
      return send(values, data, rest[0] as ApiRequestOptions | undefined, rest[1] as AbortSignal | undefined);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Reading operations

export interface QueryBuilderOptions<D> {
  query?: Partial<Omit<UseQueryOptions<OperationReply<D>, Error, OperationReply<D>, QueryKey>, 'queryFn'>>;
  request?: ApiRequestOptions;
}

/**
 * Q is never when the operation has no query parameters. The brackets are needed because an
 * unbracketed conditional over never yields never instead of choosing a branch.
 */
type QueryArgs<P extends string, Q, D> = [
  ...ParamTuple<P>,
  ...([Q] extends [never] ? [] : [params?: Q]),
  options?: QueryBuilderOptions<D>,
];

export type QueryResult<D> = UseQueryResult<OperationReply<D>, Error> & { queryKey: QueryKey };

export interface QueryOperation<P extends string, Q, D> {
  readonly name: string;
  readonly path: P;
  readonly replySchema: z.ZodType<OperationReply<D>>;
  queryOptions(
    ...args: QueryArgs<P, Q, D>
  ): UseQueryOptions<OperationReply<D>, Error, OperationReply<D>, QueryKey> & { queryKey: QueryKey };
  useQuery(...args: [...QueryArgs<P, Q, D>, queryClient?: QueryClient]): QueryResult<D>;
  request(
    ...args: [...ParamTuple<P>, requestOptions?: ApiRequestOptions, signal?: AbortSignal]
  ): Promise<OperationReply<D>>;
}

export interface InfiniteBuilderOptions<D> {
  /**
   * Required, unlike in the other builders, because the library needs the caller's
   * initialPageParam and getNextPageParam to move through the pages.
   */
  query: Omit<
    UseInfiniteQueryOptions<
      OperationReply<D>,
      Error,
      InfiniteData<OperationReply<D>, number>,
      QueryKey,
      number
    >,
    'queryFn' | 'queryKey'
  > & { queryKey?: QueryKey };
  request?: ApiRequestOptions;
}

export type InfiniteResult<D> = UseInfiniteQueryResult<InfiniteData<OperationReply<D>, number>, Error> & {
  queryKey: QueryKey;
};

export interface PagedQueryOperation<P extends string, Q extends QueryParams, D> extends QueryOperation<
  P,
  Q,
  D
> {
  useInfinite(
    params: Q | undefined,
    options: InfiniteBuilderOptions<D>,
    queryClient?: QueryClient,
  ): InfiniteResult<D>;
}

interface QueryDefinition<P extends string, Q, D> {
  name: string;
  path: P;
  params?: Q extends QueryParams ? ParamsOf<Q> : never;
  reply: z.ZodType<D>;
  /** A reply given without any request, for path values the service can only refuse. */
  answerWithoutRequest?: (values: Readonly<Record<string, unknown>>) => OperationReply<D> | undefined;
}

type Send<D> = (
  values: Readonly<Record<string, unknown>>,
  params: QueryParams | undefined,
  requestOptions: ApiRequestOptions | undefined,
  signal: AbortSignal | undefined,
) => Promise<OperationReply<D>>;

/**
 * Hands out send beside the operation so that definePagedQuery can request pages with their own
 * parameters through the same path and reply checks.
 */
function buildQuery<P extends string, Q, D>(
  definition: QueryDefinition<P, Q, D>,
): { operation: QueryOperation<P, Q, D>; send: Send<D> } {
  const { name, path } = definition;
  const names = parameterNames(path);
  const hasParams = definition.params !== undefined;
  const replySchema = operationReplySchema(definition.reply);

  const send: Send<D> = (values, params, requestOptions, signal) => {
    // Asked before the path is built, so it can also answer for values that requestPath would
    // refuse. Returning undefined lets the request go ahead.
    const answer = definition.answerWithoutRequest?.(values);
    if (answer) return Promise.resolve(answer);
    let url: string;
    try {
      url = requestPath(path, values);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return apiRequest(
      {
        url,
        method: 'GET',
        ...(params ? { params } : {}),
        ...(signal ? { signal } : {}),
        responseSchema: replySchema,
      },
      requestOptions,
    );
  };

  const split = (args: readonly unknown[]) => {
    const positional = args.slice(0, names.length);
    const rest = args.slice(names.length);
    // When the operation declares parameters, their place counts even if unused: a caller without
    // any must pass undefined there to reach the options behind it.
    const params = (hasParams ? rest.shift() : undefined) as QueryParams | undefined;
    return { values: namedValues(path, positional), positional, params, rest };
  };

  const queryOptions: QueryOperation<P, Q, D>['queryOptions'] = (...args) => {
    const { values, positional, params, rest } = split(args);
    const options = (rest[0] ?? {}) as QueryBuilderOptions<D>;
    // The parameters belong to the key, so each set of them has its own cache entry. A queryKey
    // from the caller replaces the whole key and then has to tell different values apart itself.
    const queryKey: QueryKey = options.query?.queryKey ?? [
      keyPath(path, values),
      ...(params !== undefined ? [params] : []),
    ];
    // The query stays disabled while a path value is an empty string, since its path could not be
    // built. The caller's options are spread last, so an own `enabled` replaces this check instead
    // of adding to it.
    return {
      queryKey,
      // Passing the library's signal on lets a cancelled or no longer needed query abort its
      // request.
      queryFn: ({ signal }) => send(values, params, options.request, signal),
      ...(names.length > 0 ? { enabled: positional.every((value) => value !== '') } : {}),
      ...options.query,
    } as UseQueryOptions<OperationReply<D>, Error, OperationReply<D>, QueryKey> & { queryKey: QueryKey };
  };

  const operation: QueryOperation<P, Q, D> = {
    name,
    path,
    replySchema,
    queryOptions,
    useQuery: (...args) => {
      // Counts the places up to and including the options; the query client comes right after.
      // With one path value and no parameters that is 1 + 0 + 1 = 2, so the client is args[2].
      const count = names.length + (hasParams ? 1 : 0) + 1;
      const queryClient = args[count] as QueryClient | undefined;
      const options = queryOptions(...(args.slice(0, count) as QueryArgs<P, Q, D>));
      const result = useQuery(options, queryClient);
      // With the key on the result, a component can invalidate or update exactly this query
      // without building the key again.
      return Object.assign(result, { queryKey: options.queryKey });
    },
    request: (...args) => {
      const values = namedValues(path, args.slice(0, names.length));
      const rest = args.slice(names.length);
      return send(
        values,
        undefined,
        rest[0] as ApiRequestOptions | undefined,
        rest[1] as AbortSignal | undefined,
      );
    },
  };
  return { operation, send };
}

export function defineQuery<const P extends string, D, Q extends QueryParams = never>(
  definition: QueryDefinition<P, Q, D>,
): QueryOperation<P, Q, D> {
  return buildQuery(definition).operation;
}

/** A reading operation whose list comes in pages; the caller names the first and next page. */
export function definePagedQuery<const P extends string, D, Q extends QueryParams & { page?: number }>(
  definition: QueryDefinition<P, Q, D> & { params: ParamsOf<Q> },
): PagedQueryOperation<P, Q, D> {
  const { operation, send } = buildQuery(definition);
  const { path } = definition;
  return {
    ...operation,
    useInfinite: (params, options, queryClient) => {
      // The leading 'infinite' keeps this entry apart from the plain query on the same path, whose
      // cached data is a single reply and not a list of pages.
      const queryKey: QueryKey = options.query.queryKey ?? [
        'infinite',
        keyPath(path, {}),
        ...(params !== undefined ? [params] : []),
      ];
      // The caller's options are spread first here, so the key computed above and the queryFn
      // below always hold.
      const result = useInfiniteQuery(
        {
          ...options.query,
          queryKey,
          queryFn: ({ pageParam, signal }) => {
            const page = pageParam || params?.page;
            // The page is spread after the parameters and replaces theirs: { page: 1 } with
            // pageParam 3 requests page 3. The path values are empty, so useInfinite suits only
            // templates without path parameters; requestPath would refuse any other.
            return send({}, { ...params, ...(page !== undefined ? { page } : {}) }, options.request, signal);
          },
        },
        queryClient,
      );
      return Object.assign(result, { queryKey });
    },
  };
}
