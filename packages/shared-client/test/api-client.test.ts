/*
 * Exercises the request client over HTTP, first against a local test service and then against a
 * recorder that keeps what arrived, and finishes with its endpoint check and URL helpers on their
 * own. `apiRequest` works with the user and endpoint of the latest `configureApiClient` call,
 * which is shared state, so a test that sends a request configures the client first. The service
 * and the wire recorder live across tests; whatever a test changes in them has to be put back.
 * `rejection` turns an expected failure into a value, so that its class and fields can be checked.
 */
import { auth, type Auth } from '@quobel/cloud';
import { ApiResponseSchema } from '@quobel/schema';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import {
  ApiBodyError,
  apiErrorOf,
  apiPath,
  apiRequest,
  CANCELLED_MESSAGE,
  configureApiClient,
  HttpError,
  isCancelled,
  type ApiRequestOptions,
  serializeQuery,
  unexpectedReplyOf,
} from '../src/index.ts';
import { startRecorder, startTestService, type TestService } from './service.ts';

/**
 * The general reply envelope. Tests that need a particular form of `data` derive a stricter schema
 * from it with `extend`, which replaces that one field.
 */
const ReplySchema = ApiResponseSchema;

/**
 * One service serves the whole file, while tests call `h.open()` for an app handle of their own
 * and treat it as signed out until `h.signIn` has run.
 */
let h: TestService;
beforeAll(async () => {
  h = await startTestService();
});
afterAll(async () => {
  await h.close();
});

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then` call on purpose. The second does not see what the first
  // throws, so an unexpected success fails the test. With a chained `catch`, the 'expected a
  // rejection' error would itself be returned as if it were the awaited failure.
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

/** An auth handle whose signed-in user gets its token from `getIdToken` (a test double of the port). */
function authWithToken(getIdToken: () => Promise<string>): Auth {
  // The user is present from the start, so a request asks this `getIdToken` for its token without
  // any sign-in taking place.
  const user: auth.User = { uid: 'u-double', email: null, metadata: {}, getIdToken };
  // The `never` return type lets one function stand in for every other member of the handle. If
  // the client began to use one of them, the call would throw instead of passing unnoticed.
  const unsupported = (): never => {
    throw new Error('not used here');
  };
  return auth.createAuthHandle({
    currentUser: user,
    languageCode: null,
    onAuthStateChanged: unsupported,
    onIdTokenChanged: unsupported,
    sendSignInLinkToEmail: unsupported,
    isSignInWithEmailLink: unsupported,
    signInWithEmailLink: unsupported,
    signInWithCredential: unsupported,
    signOut: unsupported,
  });
}

describe('against the local service', () => {
  it('answers the API root without a signed-in user', async () => {
    configureApiClient(h.open().auth(), h.service.url);
    const reply = await apiRequest({ url: '/v1', responseSchema: ReplySchema });
    expect(reply).toEqual({ success: true, data: { service: 'quobel-local-service' } });
  });

  it('sends a sign-in mail through a REST operation, which can then sign the user in', async () => {
    const app = h.open();
    configureApiClient(app.auth(), h.service.url);
    // A random address keeps this mail apart from others in the shared service, since `linkFor`
    // finds the link by address.
    const email = `${crypto.randomUUID()}@example.test`;
    const reply = await apiRequest({
      url: '/v1/auth/email',
      method: 'POST',
      params: { language: 'ja', platform: 'desktop' },
      data: { email },
      responseSchema: ReplySchema,
    });
    expect(reply.success).toBe(true);
    const link = await h.linkFor(email);
    const { user } = await auth.signInWithEmailLink(app.auth(), email, link);
    expect(user.email).toBe(email);
  });

  it('carries the signed-in user’s token: the service refuses it once it has expired', async () => {
    const app = h.open();
    await h.signIn(app);
    configureApiClient(app.auth(), h.service.url);
    // A function rather than a promise, because the same request has to go out twice: once before
    // the clock moves and once after.
    const send = () =>
      apiRequest({
        url: '/v1/auth/email',
        method: 'POST',
        data: { email: 'someone@example.test' },
        responseSchema: ReplySchema,
      });
    await expect(send()).resolves.toEqual({ success: true });
    // Moves the service's clock three hours ahead, so the token it accepted a moment ago now
    // counts as expired.
    await h.control(testControlRoutes.clock, { now: Date.now() + 3 * 60 * 60 * 1000 });
    try {
      const error = await rejection(send());
      expect(error).toBeInstanceOf(HttpError);
      expect(apiErrorOf(error)).toMatchObject({ status: 401, errorCode: 1001 });
    } finally {
      // The clock belongs to the shared service. Resetting it in `finally` keeps a failed
      // expectation here from expiring the tokens of later tests.
      await h.control(testControlRoutes.clock, { now: null });
    }
  });

  // The columns are label, url, method, data, status, error code and message pattern. `as const`
  // keeps the methods as literal types that `apiRequest` accepts.
  it.each([
    ['a bad body', '/v1/auth/email', 'POST', { email: 'not an address' }, 400, 1000, /email/],
    ['an unknown path', '/v1/nothing-here', 'GET', undefined, 404, 1003, /Not found/],
    ['a wrong method', '/v1/auth/email', 'GET', undefined, 405, 1000, /Method/],
  ] as const)(
    'keeps the reply body of an HTTP error (%s)',
    async (_name, url, method, data, status, errorCode, message) => {
      configureApiClient(h.open().auth(), h.service.url);
      const error = await rejection(apiRequest({ url, method, data, responseSchema: ReplySchema }));
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).response?.data).toMatchObject({ success: false });
      const details = apiErrorOf(error);
      // Status and error code are checked together because neither follows from the other: the bad
      // body and the wrong method share code 1000 but have statuses 400 and 405.
      expect(details).toMatchObject({ status, errorCode });
      expect(details.message).toMatch(message);
    },
  );

  it('reaches the service with an array parameter as repeated keys', async () => {
    configureApiClient(h.open().auth(), h.service.url);
    // The operation takes one language: two repeated keys arrive as a list and are refused.
    const error = await rejection(
      apiRequest({
        url: '/v1/auth/email',
        method: 'POST',
        params: { language: ['en', 'ja'] },
        data: { email: 'two@example.test' },
        responseSchema: ReplySchema,
      }),
    );
    // The message begins with the parameter's name, which shows that the query was refused and not
    // the body, whose address is valid.
    expect(apiErrorOf(error)).toMatchObject({ status: 400, message: expect.stringMatching(/^language/) });
  });

  it('rejects a reply body that does not have the expected form', async () => {
    configureApiClient(h.open().auth(), h.service.url);
    // The root answers with an object in `data`, as the first test shows, so demanding an array of
    // strings must fail even though the HTTP exchange succeeds with status 200.
    const error = await rejection(
      apiRequest({ url: '/v1', responseSchema: ReplySchema.extend({ data: z.array(z.string()) }) }),
    );
    expect(error).toBeInstanceOf(ApiBodyError);
    expect((error as ApiBodyError).status).toBe(200);
  });

  // The last column says whether the body still counts as a reply. In the first row `id` is the
  // number 5 where a string is required, yet the envelope is intact, so the body is handed back.
  // The bare array has no envelope: it stays on the error, but `unexpectedReplyOf` gives
  // undefined.
  it.each([
    ['a good reply whose data has another form', { success: true, data: { id: 5 } }, true],
    ['a failed reply', { success: false, message: 'No' }, true],
    ['a body that is no reply at all', ['not', 'a', 'reply'], false],
  ])('keeps the body of %s for the caller to judge', async (_label, body, isReply) => {
    const recorder = await startRecorder((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(body));
    });
    try {
      configureApiClient(h.open().auth(), recorder.url);
      const error = await rejection(
        apiRequest({
          url: '/v1/spaces',
          responseSchema: ReplySchema.extend({ data: z.object({ id: z.string() }) }),
        }),
      );
      expect(error).toBeInstanceOf(ApiBodyError);
      expect((error as ApiBodyError).body).toEqual(body);
      expect(unexpectedReplyOf(error)).toEqual(isReply ? body : undefined);
    } finally {
      await recorder.close();
    }
  });

  // `unexpectedReplyOf` answers for bodies of the wrong form. A plain error and an HTTP error both
  // give undefined, although the latter carries a reply body of its own.
  it('finds no reply to judge in other failures', async () => {
    expect(unexpectedReplyOf(new Error('offline'))).toBeUndefined();
    configureApiClient(h.open().auth(), h.service.url);
    const error = await rejection(apiRequest({ url: '/v1/no-such-operation', responseSchema: ReplySchema }));
    expect(error).toBeInstanceOf(HttpError);
    expect(unexpectedReplyOf(error)).toBeUndefined();
  });

  it('calls exactly the path an encoded parameter names', async () => {
    configureApiClient(h.open().auth(), h.service.url);
    // "auth/email" as one parameter is one segment, so it cannot reach the operation at /v1/auth/email.
    const error = await rejection(
      apiRequest({
        url: apiPath`/v1/${'auth/email'}`,
        method: 'POST',
        data: { email: 'x@example.test' },
        responseSchema: ReplySchema,
      }),
    );
    expect(apiErrorOf(error).status).toBe(404);
  });
});

describe('on the wire', () => {
  let recorder: Awaited<ReturnType<typeof startRecorder>>;
  // Replies held back for paths under `/v1/slow`, so that a request stays pending for as long as a
  // test needs it.
  let delayed: (() => void)[] = [];
  beforeAll(async () => {
    recorder = await startRecorder((request, response) => {
      const reply = () => {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ success: true, data: request.url }));
      };
      // Other paths are answered at once, with the requested URL echoed in `data`; some tests read
      // the final URL from the reply for that reason.
      if (request.url.startsWith('/v1/slow')) delayed.push(reply);
      else reply();
    });
  });
  afterEach(() => {
    // Emptied in place, so the recorder goes on filling the same array. Tests that read
    // `requests[0]` or count requests depend on starting from an empty list.
    recorder.requests.length = 0;
    // Answers the requests still held open, so none is left waiting when the recorder closes.
    delayed.forEach((reply) => reply());
    delayed = [];
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await recorder.close();
  });

  it('sends no Authorization header while nobody is signed in', async () => {
    configureApiClient(h.open().auth(), recorder.url);
    await apiRequest({ url: '/v1/anything', responseSchema: ReplySchema });
    expect(recorder.requests).toHaveLength(1);
    expect(recorder.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('sends the current ID token as a bearer token', async () => {
    const app = h.open();
    const user = await h.signIn(app);
    configureApiClient(app.auth(), recorder.url);
    await apiRequest({ url: '/v1/me', responseSchema: ReplySchema });
    // The token is read a second time here, so the comparison relies on the user returning the
    // same token for both calls.
    expect(recorder.requests[0]?.headers.authorization).toBe(`Bearer ${await user.getIdToken()}`);
  });

  it('does not send a request whose token cannot be fetched, and rejects with that failure', async () => {
    const failure = new Error('auth/network-request-failed');
    // The mock implementation also keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    configureApiClient(
      authWithToken(() => Promise.reject(failure)),
      recorder.url,
    );
    // `toBe` compares identity: the caller must receive the very error that `getIdToken` rejected
    // with, not a wrapper around it.
    await expect(apiRequest({ url: '/v1/me', responseSchema: ReplySchema })).rejects.toBe(failure);
    expect(recorder.requests).toHaveLength(0);
    expect(logged).toHaveBeenCalledWith('Failed to get ID token:', failure);
  });

  it('does not send a request cancelled while its token is being refreshed', async () => {
    // The promise executor runs synchronously and replaces this placeholder, so `release` is the
    // real resolver by the time it is called. The initial value satisfies the compiler, which does
    // not follow that assignment.
    let release: (token: string) => void = () => undefined;
    const refreshing = new Promise<string>((resolve) => (release = resolve));
    configureApiClient(
      authWithToken(() => refreshing),
      recorder.url,
    );
    const pending = apiRequest({ url: '/v1/me', responseSchema: ReplySchema });
    // The order matters: the request is cancelled while it still waits for the token, and the
    // token arrives afterwards. A client that checked for cancellation only before fetching the
    // token would go on to send.
    pending.cancel();
    release('fresh-token');
    const error = await rejection(pending);
    expect(isCancelled(error)).toBe(true);
    // An absent request cannot be waited for, so this pause gives one sent by mistake time to
    // reach the recorder.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(recorder.requests).toHaveLength(0);
  });

  it('adds its token step once even when configured again', async () => {
    let fetched = 0;
    // Each fetch yields a new number, so the header also tells which fetch supplied the token.
    const counting = authWithToken(() => Promise.resolve(`token-${++fetched}`));
    configureApiClient(counting, recorder.url);
    configureApiClient(counting, recorder.url);
    await apiRequest({ url: '/v1/me', responseSchema: ReplySchema });
    // If each `configureApiClient` call added another token step, one request would fetch twice
    // and the count would be 2.
    expect(fetched).toBe(1);
    expect(recorder.requests[0]?.headers.authorization).toBe('Bearer token-1');
  });

  it('writes an array parameter as the key repeated in order', async () => {
    configureApiClient(h.open().auth(), recorder.url);
    await apiRequest({
      url: '/v1/q',
      params: { k: [1, 2], name: 'a b&c', gone: undefined },
      responseSchema: ReplySchema,
    });
    // `k` appears twice in array order, the undefined `gone` leaves no key, and the space becomes
    // `%20` rather than a plus sign. The `&` inside the value becomes `%26`, so it does not start
    // another parameter.
    expect(recorder.requests[0]?.url).toBe('/v1/q?k=1&k=2&name=a%20b%26c');
  });

  // In `expected`, undefined means that the header must be absent. In the first row the
  // operation's `text/plain` disappears together with its header object, so the type falls back to
  // `application/json` for the object body.
  it.each<{ name: string; options: ApiRequestOptions; expected: Record<string, string | undefined> }>([
    {
      name: 'caller headers replace the whole header object, Content-Type included',
      options: { headers: { 'X-Caller': '1' } },
      expected: { 'x-caller': '1', 'x-operation': undefined, 'content-type': 'application/json' },
    },
    {
      name: 'a caller that repeats Content-Type keeps it',
      options: { headers: { 'X-Caller': '1', 'Content-Type': 'text/plain' } },
      expected: { 'x-caller': '1', 'x-operation': undefined, 'content-type': 'text/plain' },
    },
    {
      name: 'without caller headers the operation’s stay',
      options: {},
      expected: { 'x-caller': undefined, 'x-operation': 'op', 'content-type': 'text/plain' },
    },
  ])('merges options over the request: $name', async ({ options, expected }) => {
    configureApiClient(h.open().auth(), recorder.url);
    await apiRequest(
      {
        url: '/v1/op',
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', 'X-Operation': 'op' },
        data: { a: 1 },
        responseSchema: ReplySchema,
      },
      options,
    );
    const headers = recorder.requests[0]?.headers ?? {};
    // The keys are lower case because the recorder reports headers that way. The second argument
    // of `expect` names the header in a failure message.
    for (const [key, value] of Object.entries(expected)) expect(headers[key], key).toBe(value);
  });

  it('lets options replace other values of the same name one level deep', async () => {
    configureApiClient(h.open().auth(), recorder.url);
    const reply = await apiRequest(
      {
        url: '/v1/op',
        method: 'POST',
        params: { a: 1, b: 2 },
        data: { from: 'op' },
        responseSchema: ReplySchema,
      },
      { method: 'PUT', params: { c: 3 }, data: { from: 'caller' } },
    );
    // The recorder echoes the URL it received. Only `c=3` is left, so the caller's `params` took
    // the place of `{ a: 1, b: 2 }` as a whole; a deep merge would have given `a=1&b=2&c=3`.
    expect(reply.data).toBe('/v1/op?c=3');
    expect(recorder.requests[0]).toMatchObject({ method: 'PUT', body: '{"from":"caller"}' });
  });

  it('cancels a pending request with "Query was cancelled"', async () => {
    configureApiClient(h.open().auth(), recorder.url);
    const pending = apiRequest({ url: '/v1/slow', responseSchema: ReplySchema });
    // Waits until the request has arrived, so that `cancel()` acts on one in flight and not on one
    // still to be sent.
    await expect.poll(() => recorder.requests.length).toBe(1);
    pending.cancel();
    const error = await rejection(pending);
    expect(isCancelled(error)).toBe(true);
    expect((error as Error).message).toBe(CANCELLED_MESSAGE);
  });

  it('ignores cancel() on a finished request', async () => {
    configureApiClient(h.open().auth(), recorder.url);
    const done = apiRequest({ url: '/v1/fast', responseSchema: ReplySchema });
    await expect(done).resolves.toEqual({ success: true, data: '/v1/fast' });
    // The promise has already settled, so a late cancel must neither throw nor change the result
    // that a second await sees.
    done.cancel();
    await expect(done).resolves.toEqual({ success: true, data: '/v1/fast' });
  });

  it.each([
    ['in the request', 'request'],
    ['in the options', 'options'],
  ] as const)('aborts with a signal given %s', async (_name, where) => {
    configureApiClient(h.open().auth(), recorder.url);
    const controller = new AbortController();
    const signal = { signal: controller.signal };
    // The signal goes into exactly one of the two arguments, so each row proves its own route.
    // Both must end in the same cancellation error as `cancel()`.
    const pending = apiRequest(
      { url: '/v1/slow', responseSchema: ReplySchema, ...(where === 'request' ? signal : {}) },
      where === 'options' ? signal : {},
    );
    await expect.poll(() => recorder.requests.length).toBe(1);
    controller.abort();
    const error = await rejection(pending);
    expect(isCancelled(error)).toBe(true);
    expect((error as Error).message).toBe(CANCELLED_MESSAGE);
  });

  it('does not send a request whose signal is already aborted', async () => {
    configureApiClient(h.open().auth(), recorder.url);
    const controller = new AbortController();
    // Aborted before the call, so no abort event will follow; the client has to look at the
    // signal's current state.
    controller.abort();
    const error = await rejection(
      apiRequest({ url: '/v1/x', signal: controller.signal, responseSchema: ReplySchema }),
    );
    expect(isCancelled(error)).toBe(true);
    expect(recorder.requests).toHaveLength(0);
  });

  // The rows are an absolute URL, one that starts with a host, a path without a leading slash, and
  // one with a backslash, which URL parsers treat as a slash for http. Resolved against the
  // endpoint, three of them would name another host.
  it.each(['http://evil.test/v1/x', '//evil.test/v1/x', 'v1/x', '/\\evil.test/v1'])(
    'refuses %s, so the token never leaves the endpoint',
    async (url) => {
      const app = h.open();
      await h.signIn(app);
      configureApiClient(app.auth(), recorder.url);
      const error = await rejection(apiRequest({ url, responseSchema: ReplySchema }));
      expect(error).toBeInstanceOf(HttpError);
      // The code tells a refusal by the client from a failed connection, which the next test
      // expects as `ERR_NETWORK`.
      expect((error as HttpError).code).toBe('ERR_BAD_REQUEST');
      expect(recorder.requests).toHaveLength(0);
    },
  );

  it('reports a service that cannot be reached as a network failure', async () => {
    // Starting and closing a recorder yields a well-formed URL at which nothing listens any more.
    const closed = await startRecorder();
    await closed.close();
    configureApiClient(h.open().auth(), closed.url);
    const error = await rejection(apiRequest({ url: '/v1', responseSchema: ReplySchema }));
    expect(error).toMatchObject({ name: 'HttpError', code: 'ERR_NETWORK' });
  });
});

describe('configureApiClient', () => {
  // The endpoint must be a bare http origin. Request urls already begin with `/v1`, so an endpoint
  // that ends in it is refused, as are another scheme, text that does not parse and a query
  // string.
  it.each(['http://127.0.0.1:4777/v1', 'ftp://host', 'not a url', 'http://host/?q=1'])(
    'refuses the endpoint %s',
    (endpoint) => {
      expect(() => configureApiClient(h.open().auth(), endpoint)).toThrow();
    },
  );
});

describe('serializeQuery', () => {
  // An empty array writes nothing, and null inside an array is dropped while the remaining order
  // stays `b`, `a`. `false` and `0` are real values and must be written. Dates use ISO form, and
  // brackets in a key are encoded like other text.
  it.each([
    [{ k: [1, 2] }, 'k=1&k=2'],
    [{ k: [] }, ''],
    [{ a: 'x', k: ['b', null, 'a'] }, 'a=x&k=b&k=a'],
    [{ flag: false, n: 0 }, 'flag=false&n=0'],
    [{ at: new Date(Date.UTC(2026, 0, 2)) }, 'at=2026-01-02T00%3A00%3A00.000Z'],
    [{ 'a[]': '1' }, 'a%5B%5D=1'],
  ])('%j → %s', (params, expected) => {
    expect(serializeQuery(params)).toBe(expected);
  });
});

describe('apiPath', () => {
  // Inserted values are encoded while the literal text, such as `?view=full`, stays as written. A
  // value that already looks encoded is encoded again: `%2e%2e` becomes `%252e%252e`, so decoding
  // it once gives the original text and not `..`.
  it.each([
    [apiPath`/v1/spaces/${'abc'}/rooms/${42}`, '/v1/spaces/abc/rooms/42'],
    [apiPath`/v1/spaces/${'a/b'}`, '/v1/spaces/a%2Fb'],
    [apiPath`/v1/spaces/${'../admin'}`, '/v1/spaces/..%2Fadmin'],
    [apiPath`/v1/spaces/${'x?y#z'}/rooms`, '/v1/spaces/x%3Fy%23z/rooms'],
    [apiPath`/v1/spaces/${'%2e%2e'}`, '/v1/spaces/%252e%252e'],
    [apiPath`/v1/users/${'é'}?view=full`, '/v1/users/%C3%A9?view=full'],
  ])('%s is %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // Each template is wrapped in a function because it throws while being evaluated; built directly
  // in the table, it would fail before any test ran. A parameter has to fill a whole segment,
  // hence the refusal of `spaces-${'x'}`.
  it.each([
    ['empty', () => apiPath`/v1/spaces/${''}/rooms`],
    ['"."', () => apiPath`/v1/spaces/${'.'}`],
    ['".."', () => apiPath`/v1/spaces/${'..'}/rooms`],
    ['part of a segment', () => apiPath`/v1/spaces-${'x'}`],
    ['not a number', () => apiPath`/v1/n/${Number.NaN}`],
    ['outside /v1', () => apiPath`/v2/spaces/${'x'}`],
  ])('refuses a parameter that is %s', (_name, build) => {
    expect(build).toThrow(/parameter|\/v1/);
  });
});
