/**
 * The page's one REST client. Every operation describes its request and hands it to
 * `apiRequest`, which adds the signed-in user's ID token and resolves with the parsed reply body.
 */
import type { Auth } from '@quobel/cloud';
import { ApiResponseSchema, readApiErrorCode, type ApiResponse } from '@quobel/schema';
import { z } from 'zod';
import {
  CancelledError,
  HttpClient,
  HttpError,
  serializeQuery,
  type HttpHeaders,
  type HttpMethod,
  type HttpRequestConfig,
  type QueryParams,
} from './http-client.ts';

/** The page's single HTTP client; it has no base address until `configureApiClient` runs. */
export const apiClient = new HttpClient();

/** The scheme and host of the REST API, without a path. */
export const ApiEndpointSchema = z.url({ protocol: /^https?$/ }).refine((text) => {
  const url = new URL(text);
  return (url.pathname === '/' || url.pathname === '') && url.search === '' && url.hash === '';
}, 'The REST endpoint is a scheme and host without a path');

let configuredAuth: Auth | null = null;

/**
 * Points the client at the REST endpoint and makes it carry the bearer token of whoever is
 * signed in on `auth`. Called once per page; a later call only changes the endpoint and handle.
 */
export function configureApiClient(auth: Auth, endpoint: string): void {
  apiClient.defaults.baseURL = ApiEndpointSchema.parse(endpoint).replace(/\/+$/, '');
  const first = configuredAuth === null;
  configuredAuth = auth;
  if (!first) return;
  apiClient.interceptors.request.use(async (config) => {
    const user = configuredAuth?.currentUser ?? null;
    if (!user) return config;
    let token: string;
    try {
      token = await user.getIdToken();
    } catch (error) {
      console.error('Failed to get ID token:', error);
      throw error;
    }
    return { ...config, headers: { ...config.headers, Authorization: `Bearer ${token}` } };
  });
  // Replies and failures pass through as they are: the client retries and maps nothing.
  apiClient.interceptors.response.use({
    fulfilled: (response) => response,
    rejected: (error: unknown) => Promise.reject(error instanceof Error ? error : new Error(String(error))),
  });
}

/** What an operation describes; `responseSchema` checks the reply body at the border. */
export interface ApiRequest<T> {
  readonly url: string;
  readonly method?: HttpMethod;
  readonly headers?: HttpHeaders;
  readonly params?: QueryParams;
  readonly data?: unknown;
  readonly signal?: AbortSignal;
  readonly responseSchema: z.ZodType<T>;
}

/** Per-call overrides: they replace the operation's values of the same name (one level deep). */
export type ApiRequestOptions = Partial<Omit<ApiRequest<unknown>, 'responseSchema'>>;

export type CancellablePromise<T> = Promise<T> & { cancel(): void };

/** A reply whose body does not have the expected form; the body is kept for callers that can judge it. */
export class ApiBodyError extends Error {
  override readonly name = 'ApiBodyError';
  constructor(
    readonly status: number,
    readonly issues: readonly z.core.$ZodIssue[],
    readonly body: unknown = undefined,
  ) {
    super(`Unexpected reply body (status ${status})`);
  }
}

/**
 * The reply of a call that failed only because its data did not have the operation's form: the
 * body as an `ApiResponse`, for callers whose own rules say what such a reply means (a creation
 * without an id, an invitation without a space). Nothing for any other failure.
 */
export function unexpectedReplyOf(error: unknown): ApiResponse | undefined {
  if (!(error instanceof ApiBodyError)) return undefined;
  const body = ApiResponseSchema.safeParse(error.body);
  return body.success ? body.data : undefined;
}

function linkedSignal(controller: AbortController, outer: AbortSignal | undefined): void {
  if (!outer) return;
  const abort = (): void => controller.abort(new CancelledError());
  if (outer.aborted) abort();
  else outer.addEventListener('abort', abort, { once: true });
}

export function apiRequest<T>(
  request: ApiRequest<T>,
  options: ApiRequestOptions = {},
): CancellablePromise<T> {
  const { responseSchema, ...description } = request;
  const merged: Omit<ApiRequest<T>, 'responseSchema'> = { ...description, ...options };
  const controller = new AbortController();
  linkedSignal(controller, merged.signal);
  // Set after the merge, so that no caller replaces the serialiser or the cancellation.
  const config: HttpRequestConfig = {
    ...merged,
    paramsSerializer: serializeQuery,
    signal: controller.signal,
  };
  const promise = apiClient.request(config).then((response) => {
    const parsed = responseSchema.safeParse(response.data);
    if (!parsed.success) throw new ApiBodyError(response.status, parsed.error.issues, response.data);
    return parsed.data;
  });
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return Object.assign(promise, {
    cancel: (): void => {
      if (!settled) controller.abort(new CancelledError());
    },
  });
}

/** The message and error number of a failed REST call, when the reply carried them. */
export function apiErrorOf(error: unknown): { status?: number; message?: string; errorCode?: number } {
  if (!(error instanceof HttpError) || !error.response) return {};
  const { status, data } = error.response;
  const body = ApiResponseSchema.safeParse(data);
  const errorCode = readApiErrorCode(data);
  return {
    status,
    ...(body.success && body.data.message !== undefined ? { message: body.data.message } : {}),
    ...(errorCode === undefined ? {} : { errorCode }),
  };
}
