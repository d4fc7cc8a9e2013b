/**
 * A small HTTP client on fetch for the pages: a base address, request and response steps,
 * cancellation, and query strings with arrays written as repeated keys.
 */

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryScalar = string | number | boolean | Date | null | undefined;
export type QueryParams = Readonly<Record<string, QueryScalar | readonly QueryScalar[]>>;
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequestConfig {
  /** A path on the base address ("/v1/…"); never an absolute address. */
  readonly url: string;
  readonly method?: HttpMethod;
  readonly baseURL?: string;
  readonly headers?: HttpHeaders;
  readonly params?: QueryParams;
  /** A plain object or array is sent as JSON; text, bytes and forms as they are. */
  readonly data?: unknown;
  readonly signal?: AbortSignal;
  readonly paramsSerializer?: (params: QueryParams) => string;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly data: T;
  /**
   * The configuration as the request steps left it, so it shows what they changed. The Accept and
   * Content-Type values that encodeBody fills in are not part of it.
   */
  readonly config: HttpRequestConfig;
}

/**
 * In this client ERR_BAD_RESPONSE stands for a status of 400 or above, ERR_NETWORK for a failed
 * fetch or body read, and ERR_BAD_REQUEST for a request that requestUrl refused before fetch was
 * called.
 */
export type HttpErrorCode = 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ERR_BAD_REQUEST';

/** A failed request. An HTTP error status keeps its reply, body included, in `response`. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config: HttpRequestConfig,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const CANCELLED_MESSAGE = 'Query was cancelled';

/** The request was aborted by its caller (cancel() or an abort signal). */
export class CancelledError extends Error {
  override readonly name = 'CancelledError';
  constructor(message: string = CANCELLED_MESSAGE) {
    super(message);
  }
}

export function isCancelled(error: unknown): error is CancelledError {
  return error instanceof CancelledError;
}

export type RequestStep = (config: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>;
/**
 * The two handlers become the arguments of then(). A missing one lets the outcome through
 * unchanged, and a rejected handler that returns a reply turns the failure into a success for the
 * steps after it.
 */
export type ResponseStep = {
  readonly fulfilled?: (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
  readonly rejected?: (error: unknown) => HttpResponse | Promise<HttpResponse>;
};

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function isQueryScalarArray(value: QueryScalar | readonly QueryScalar[]): value is readonly QueryScalar[] {
  return Array.isArray(value);
}

/**
 * A Date is written in UTC in ISO form; an invalid Date makes toISOString throw a RangeError. Null
 * and undefined must be filtered out first, or String would write them as words.
 */
function scalarText(value: Exclude<QueryScalar, null | undefined>): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

/**
 * The usual query-string form; an array repeats its key once per element, in order
 * ({k: [1, 2]} → "k=1&k=2"), with no brackets or indices. Absent values are left out.
 */
export function serializeQuery(params: QueryParams): string {
  const parts: string[] = [];
  const add = (key: string, value: QueryScalar): void => {
    if (value === null || value === undefined) return;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(scalarText(value))}`);
  };
  // {a: 1, b: null, c: [2, null, 3]} yields "a=1&c=2&c=3". An empty array adds no part, so its key
  // is missing from the query.
  for (const [key, value] of Object.entries(params)) {
    if (isQueryScalarArray(value)) for (const element of value) add(key, element);
    else add(key, value);
  }
  return parts.join('&');
}

/**
 * Joins the base address and the path. An absolute address (or "//host") in `url` is refused:
 * the request steps add the user's token, which must never reach another host.
 */
export function requestUrl(config: HttpRequestConfig): string {
  const { url } = config;
  // URL parsers read a backslash in a web address as a slash, so "/\host" would count as "//host".
  if (!url.startsWith('/') || url.startsWith('//') || url.includes('\\')) {
    throw new HttpError(`Not a path on the API: ${url}`, 'ERR_BAD_REQUEST', config);
  }
  if (config.baseURL === undefined) {
    throw new HttpError('The HTTP client has no base address', 'ERR_BAD_REQUEST', config);
  }
  // The base loses its closing slashes because url brings its own: "/api//" and "/v1/chats" give
  // "/api/v1/chats".
  const base = config.baseURL.replace(/\/+$/, '');
  const serialize = config.paramsSerializer ?? serializeQuery;
  const query = config.params ? serialize(config.params) : '';
  // The path may already hold a query: "/v1/x?a=1" with {b: 2} becomes "/v1/x?a=1&b=2".
  const joiner = url.includes('?') ? '&' : '?';
  return `${base}${url}${query === '' ? '' : joiner + query}`;
}

function hasHeader(headers: HttpHeaders, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

/**
 * The typeof checks matter in a runtime without the type, where a bare instanceof would throw a
 * ReferenceError. Whatever is not listed here, null included, is written as JSON by encodeBody.
 */
function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    data instanceof URLSearchParams ||
    (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream)
  );
}

function encodeBody(config: HttpRequestConfig): { body?: BodyInit; headers: Record<string, string> } {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...config.headers };
  if (config.data === undefined) return { headers };
  if (isRawBody(config.data)) return { body: config.data, headers };
  // Header names ignore case, so a caller's "content-type" counts too. With both spellings
  // present, fetch would join the two values into one header.
  if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
  return { body: JSON.stringify(config.data), headers };
}

/**
 * An empty body yields undefined, and text that is not JSON is returned as it is, so an HTML error
 * page still reaches the caller with its status. Only a failed read rejects.
 */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A CancelledError passed to abort() keeps its message. Another reason, such as the platform's
 * AbortError, is replaced so that isCancelled recognizes it.
 */
function abortedError(signal: AbortSignal): CancelledError {
  const reason: unknown = signal.reason;
  return reason instanceof CancelledError ? reason : new CancelledError();
}

export class HttpClient {
  readonly defaults: { baseURL?: string; headers: Record<string, string> } = { headers: {} };
  private readonly requestSteps: RequestStep[] = [];
  private readonly responseSteps: ResponseStep[] = [];

  /**
   * The global fetch is looked up at each call, so a replacement installed after construction is
   * used as well.
   */
  constructor(private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init)) {}

  readonly interceptors = {
    request: { use: (step: RequestStep): void => void this.requestSteps.push(step) },
    response: { use: (step: ResponseStep): void => void this.responseSteps.push(step) },
  };

  async request<T = unknown>(input: HttpRequestConfig): Promise<HttpResponse<T>> {
    let outcome: Promise<HttpResponse> = this.send(input);
    // Steps are chained in the order they were added. A rejected handler sees failures of send and
    // of earlier steps, cancellation included, but not an error from its own fulfilled handler;
    // that goes to the next step.
    for (const step of this.responseSteps) {
      outcome = outcome.then(step.fulfilled, step.rejected);
    }
    return (await outcome) as HttpResponse<T>;
  }

  private async send(input: HttpRequestConfig): Promise<HttpResponse> {
    let config: HttpRequestConfig = {
      ...input,
      baseURL: input.baseURL ?? this.defaults.baseURL,
      headers: { ...this.defaults.headers, ...input.headers },
    };
    // The signal is taken before the steps run and serves both the checks and fetch, so a signal
    // that a step puts into the configuration has no effect.
    const { signal } = config;
    if (signal?.aborted) throw abortedError(signal);
    for (const step of this.requestSteps) config = await step(config);
    // A step may take time (a token refresh): a request cancelled meanwhile is not sent.
    if (signal?.aborted) throw abortedError(signal);

    const url = requestUrl(config);
    const { body, headers } = encodeBody(config);
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: config.method ?? 'GET',
        headers,
        ...(body === undefined ? {} : { body }),
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      // An aborted fetch rejects as well, so the signal is checked first; otherwise a cancellation
      // would be reported as a network error.
      if (signal?.aborted) throw abortedError(signal);
      throw new HttpError('Network error', 'ERR_NETWORK', config, undefined, { cause: error });
    }
    let data: unknown;
    try {
      data = await readBody(response);
    } catch (error) {
      if (signal?.aborted) throw abortedError(signal);
      throw new HttpError('The reply was cut off', 'ERR_NETWORK', config, undefined, { cause: error });
    }
    const reply: HttpResponse = {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      data,
      config,
    };
    // fetch resolves for error statuses too. They become failures only after the body is read,
    // because the error carries the whole reply.
    if (response.status >= 400) {
      throw new HttpError(
        `Request failed with status code ${response.status}`,
        'ERR_BAD_RESPONSE',
        config,
        reply,
      );
    }
    return reply;
  }
}
