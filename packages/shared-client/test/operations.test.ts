/*
 * Runs the client's operations in two ways: against a real local service, for flows that need
 * stored spaces, members and permissions, and against a recording HTTP server, for the exact
 * request sent and the handling of chosen replies. The client's session and base address are
 * shared settings, so each test that sends something configures them first, and flows with two
 * users switch between them midway. Mutations are called through their built options, and queries
 * through a fresh `QueryClient`. The remaining tests inspect keys, callbacks and the enabled flag
 * without sending anything.
 */
import type { CloudApp } from '@quobel/cloud';
import { API_ERROR_CODE_BANNED, parseSpaceProfile, SpaceProfileSchema } from '@quobel/schema';
import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiBodyError,
  ApiPathError,
  apiErrorOf,
  configureApiClient,
  getV1OrganizationsOrganizationIdInvitationsQueryOptions,
  getV1OrganizationsOrganizationIdMemberCandidatesQueryOptions,
  getV1OrganizationsOrganizationIdSpaces,
  getV1SpacesInvitationsInvitationCode,
  getV1SpacesInvitationsInvitationCodeQueryOptions,
  postV1Organizations,
  postV1OrganizationsOrganizationIdSpacesMutationOptions,
  postV1RoomsTokenSpaceIdMutationOptions,
  postV1SpacesMutationOptions,
  postV1SpacesSpaceIdJoin,
  postV1SpacesSpaceIdKickMutationOptions,
  putV1OrganizationsOrganizationIdProfilePermissionsPermissionId,
  putV1RoomsSpaceIdRoomIdMutationOptions,
  putV1SpacesSpaceIdProfilePermissionsPermissionId,
  putV1UsersMutationOptions,
  putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDeclineMutationOptions,
  deleteV1RoomsSpaceIdRoomIdMutationOptions,
  getV1DirectChatsQueryOptions,
  postV1GeneralChatsSpaceIdMessagesMutationOptions,
  type OperationReply,
} from '../src/index.ts';
import { startRecorder, startTestService, type TestService } from './service.ts';

let h: TestService;
let ownerApp: CloudApp;
let guestApp: CloudApp;
/**
 * Switches the shared client to this app's session; operations called later run as that user until
 * the next switch. It reads `h` when called, so it works from `beforeAll` onwards. Tests that run
 * at the same time would change each other's user.
 */
const as = (app: CloudApp): void => configureApiClient(app.auth(), h.service.url);

// Both sign-ins use the default random address, so the owner and the guest are two different
// users. The service must be up before an app can be opened on it.
beforeAll(async () => {
  h = await startTestService();
  ownerApp = h.open();
  guestApp = h.open();
  await h.signIn(ownerApp);
  await h.signIn(guestApp);
});
afterAll(() => h.close());

const SPACE = {
  name: 'Lab',
  backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
  scale: '2-10',
} as const;

/** `mutationFn` of built options, called as the cache would call it. */
function run<V, D>(options: { mutationFn?: unknown }, variables: V): Promise<OperationReply<D>> {
  // The options are typed loosely here, so the reply type `D` is the caller's claim and this cast
  // does not check it. Variables are passed on untouched, which lets a test hand over `undefined`.
  const mutationFn = options.mutationFn as (variables: V) => Promise<OperationReply<D>>;
  return mutationFn(variables);
}

/** The space's code, read from the stored space as its owner may. */
async function invitationCodeOf(app: CloudApp, spaceId: string): Promise<string> {
  // The ID token belongs to the app passed in, so the read below runs with that user's rights and
  // not with those of the client's current session.
  const token = (await app.auth().currentUser?.getIdToken()) ?? '';
  // This goes straight to the document route with `fetch` and bypasses the configured client, so
  // the helper works whichever user the client is set to.
  const response = await fetch(new URL('/documents/primary/get', h.service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: `spaces/${spaceId}` }),
  });
  const body = (await response.json()) as { document: { fields: { invitationCode: string } } };
  return body.document.fields.invitationCode;
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then` on purpose. With a separate `catch`, the error thrown for an
  // unexpected success would itself be caught and returned as if it were the rejection under test.
  return promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (error: unknown) => error,
  );
}

describe('operations against the local service', () => {
  it('creates a space, looks its code up and joins it, and a banned member gets 1004', async () => {
    as(ownerApp);
    const created = await run<unknown, { id: string }>(postV1SpacesMutationOptions(), { data: SPACE });
    // The throw narrows the reply for the lines below and stops the test at the failed step,
    // before an undefined id can reach later calls.
    if (!created.success || !created.data) throw new Error('no space');
    const spaceId = created.data.id;
    const code = await invitationCodeOf(ownerApp, spaceId);

    // The guest has to be the current user for the lookup and the join, as the join adds whoever
    // is signed in.
    as(guestApp);
    const lookup = await getV1SpacesInvitationsInvitationCode(code);
    expect(lookup).toMatchObject({ success: true, data: { id: spaceId, name: 'Lab' } });
    const joined = await postV1SpacesSpaceIdJoin(spaceId, { invitationCode: code, profileName: 'Gwen' });
    expect(joined.success).toBe(true);
    // With a failed join the expression is `false`, which does not equal 'Gwen', so the assertion
    // fails instead of reading a missing profile.
    expect(joined.success && parseSpaceProfile(joined.data?.spaceProfile).name).toBe('Gwen');
    expect(SpaceProfileSchema.safeParse(joined.success ? joined.data?.spaceProfile : null).success).toBe(
      true,
    );

    // Back to the owner, who sets the role and removes the member. The guest's uid serves as the
    // permission id in the first call and as the body's `userId` in the second.
    as(ownerApp);
    const guestUid = guestApp.auth().currentUser?.uid ?? '';
    expect(
      (await putV1SpacesSpaceIdProfilePermissionsPermissionId(spaceId, guestUid, { role: 'banned' })).success,
    ).toBe(true);
    expect(
      (await run(postV1SpacesSpaceIdKickMutationOptions(), { spaceId, data: { userId: guestUid } })).success,
    ).toBe(true);

    as(guestApp);
    // This is the same code that let the guest in above, so the refusal comes from the ban and not
    // from an unknown code. The error code tells a ban apart from other 403 replies.
    const refused = await rejection(postV1SpacesSpaceIdJoin(spaceId, { invitationCode: code }));
    expect(apiErrorOf(refused)).toMatchObject({ status: 403, errorCode: API_ERROR_CODE_BANNED });
  });

  it('creates an organisation and its space, and lists the space entry by entry', async () => {
    as(ownerApp);
    const organization = await postV1Organizations({ name: ' Guild ', description: '', type: 'user' });
    if (!organization.success || !organization.data) throw new Error('no organisation');
    const organizationId = organization.data.id;
    const space = await run<unknown, { id: string }>(
      postV1OrganizationsOrganizationIdSpacesMutationOptions(),
      {
        organizationId,
        data: { ...SPACE, organizationSpaceVisibility: 'public' },
      },
    );
    // A failed creation yields `false`, which `expect.any(String)` does not match, so success and
    // the presence of an id are checked together.
    expect(space.success && space.data?.id).toEqual(expect.any(String));
    const listed = await getV1OrganizationsOrganizationIdSpaces(organizationId);
    // The array must hold exactly one entry, as the organisation is new and has had one space
    // created in it. `objectContaining` leaves further fields of the entry open.
    expect(listed.success && listed.data).toEqual([
      expect.objectContaining({
        organizationId,
        spaceId: space.success ? space.data?.id : '',
        isMember: true,
      }),
    ]);
    const ownerUid = ownerApp.auth().currentUser?.uid ?? '';
    // The owner's own role cannot be changed, not even by the owner.
    const refused = await rejection(
      putV1OrganizationsOrganizationIdProfilePermissionsPermissionId(organizationId, ownerUid, {
        role: 'guest',
      }),
    );
    expect(apiErrorOf(refused).status).toBe(403);
  });

  it('issues a media-room token whose reply is checked at the border', async () => {
    as(ownerApp);
    const created = await run<unknown, { id: string }>(postV1SpacesMutationOptions(), { data: SPACE });
    const spaceId = created.success ? (created.data?.id ?? '') : '';
    const uid = ownerApp.auth().currentUser?.uid ?? '';
    const reply = await run<unknown, { accessToken: string; streamUrl: string }>(
      postV1RoomsTokenSpaceIdMutationOptions(),
      { spaceId, data: { identity: `${uid}main`, name: 'Me' } },
    );
    // Token and port differ from run to run, so their form is matched rather than their value. The
    // address must be a plain `ws:` one on the loopback host and end in `/media`.
    expect(reply).toMatchObject({
      success: true,
      data: {
        accessToken: expect.stringMatching(/^v1\./),
        streamUrl: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/media$/),
      },
    });
  });
});

describe('what goes on the wire', () => {
  let recorder: Awaited<ReturnType<typeof startRecorder>>;
  // One recorder serves the whole block and its list of requests keeps growing, which is why the
  // tests below compare with a count taken just before sending.
  beforeAll(async () => {
    recorder = await startRecorder();
  });
  afterAll(() => recorder.close());

  // Each row holds a title, a function that sends, and the expected request. The sending is
  // wrapped in a function because the table is built while tests are collected, before the
  // recorder has started. A `body` of null stands for an empty body, and `json` says whether a
  // JSON content type is expected.
  it.each([
    [
      'a change with a body',
      () => run(putV1UsersMutationOptions(), { data: { lang: 'ja' } }),
      { method: 'PUT', url: '/v1/users', body: { lang: 'ja' }, json: true },
    ],
    [
      'a change without a body',
      () =>
        run(
          putV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDeclineMutationOptions(),
          {
            organizationId: 'o1',
            invitationId: 'i1',
          },
        ),
      {
        method: 'PUT',
        url: '/v1/users/user_organization_invitations/o1/invitations/i1/decline',
        body: null,
        json: false,
      },
    ],
    [
      'a delete',
      () => run(deleteV1RoomsSpaceIdRoomIdMutationOptions(), { spaceId: 's1', roomId: 'r1' }),
      { method: 'DELETE', url: '/v1/rooms/s1/r1', body: null, json: false },
    ],
    [
      'a change clearing a field with null',
      () =>
        run(putV1RoomsSpaceIdRoomIdMutationOptions(), { spaceId: 's1', roomId: 'r1', data: { timer: null } }),
      { method: 'PUT', url: '/v1/rooms/s1/r1', body: { timer: null }, json: true },
    ],
    [
      'a path parameter holding "/" and ".."',
      () =>
        run(putV1RoomsSpaceIdRoomIdMutationOptions(), {
          spaceId: '../admin',
          roomId: 'a/b',
          data: { name: 'R' },
        }),
      { method: 'PUT', url: '/v1/rooms/..%2Fadmin/a%2Fb', body: { name: 'R' }, json: true },
    ],
    [
      'a query with its parameters',
      () =>
        new QueryClient().fetchQuery(
          getV1OrganizationsOrganizationIdInvitationsQueryOptions('o1', { includeExpired: 'false' }),
        ),
      {
        method: 'GET',
        url: '/v1/organizations/o1/invitations?includeExpired=false',
        body: null,
        json: false,
      },
    ],
    [
      'a group lookup, one recipients parameter per member in the given order',
      () =>
        new QueryClient().fetchQuery(getV1DirectChatsQueryOptions({ spaceId: 's1', recipients: ['b', 'a'] })),
      {
        method: 'GET',
        url: '/v1/direct-chats?spaceId=s1&recipients=b&recipients=a',
        body: null,
        json: false,
      },
    ],
    [
      'a chat message',
      () =>
        run(postV1GeneralChatsSpaceIdMessagesMutationOptions(), {
          spaceId: 's1',
          data: { text: 'hi', attachments: [] },
        }),
      {
        method: 'POST',
        url: '/v1/general-chats/s1/messages',
        body: { text: 'hi', attachments: [] },
        json: true,
      },
    ],
  ])('sends %s as described', async (_case, send, expected) => {
    // The app is new and not signed in, so these rows need no session. It is closed with the
    // others when the service closes.
    configureApiClient(h.open().auth(), recorder.url);
    const before = recorder.requests.length;
    await send();
    // `before` is the index the next request will get: with 3 recorded so far, this one lands at
    // index 3 and the list must then have length 4. A repeated or additional request would break
    // the length check.
    const request = recorder.requests[before];
    expect(recorder.requests).toHaveLength(before + 1);
    // The URL is compared as raw text, so percent-encoding, the order of query parameters and
    // repeated names all count. In the row with '../admin' the slash must arrive as `%2F`, or the
    // value would spread over several path segments.
    expect({ method: request?.method, url: request?.url }).toEqual({
      method: expected.method,
      url: expected.url,
    });
    // An empty body is an empty string, which is falsy and becomes null; `JSON.parse` would throw
    // on it.
    expect(request?.body ? JSON.parse(request.body) : null).toEqual(expected.body);
    // The prefix test accepts a charset after the media type. A missing header gives `undefined`,
    // which the fallback turns into `false` for the rows without a body.
    expect(request?.headers['content-type']?.startsWith('application/json') ?? false).toBe(expected.json);
  });

  // Encoding cannot rescue these values: `encodeURIComponent` leaves '..' as it is, and a URL
  // parser resolves `/v1/rooms/../r` to `/v1/r`, a different route. An empty id would likewise
  // leave a hole in the path.
  it.each([
    [
      'an empty path parameter',
      () => run(deleteV1RoomsSpaceIdRoomIdMutationOptions(), { spaceId: '', roomId: 'r' }),
    ],
    ['a dot segment', () => run(deleteV1RoomsSpaceIdRoomIdMutationOptions(), { spaceId: '..', roomId: 'r' })],
    ['a missing variables record', () => run(deleteV1RoomsSpaceIdRoomIdMutationOptions(), undefined)],
  ])('refuses %s before any request', async (_case, send) => {
    configureApiClient(h.open().auth(), recorder.url);
    const before = recorder.requests.filter((request) => request.url.startsWith('/v1/rooms')).length;
    // `send()` runs before `rejection` is entered, so the path error has to arrive as a rejected
    // promise. Thrown synchronously, it would escape the helper and fail the test, also in the row
    // where the variables are undefined.
    expect(await rejection(send())).toBeInstanceOf(ApiPathError);
    expect(recorder.requests.filter((request) => request.url.startsWith('/v1/rooms'))).toHaveLength(before);
  });

  // Unlike a bad path parameter, a malformed code is an ordinary answer: the promise resolves with
  // `success: false` and nothing is thrown. `%j` prints the value as JSON, so the empty string
  // stays visible in the test's name.
  it.each(['', 'abc-123', 'ab/../cd', 'コード', 'a b', '..'])(
    'answers the invitation code %j as unknown without a request',
    async (code) => {
      configureApiClient(h.open().auth(), recorder.url);
      const before = recorder.requests.length;
      expect(await getV1SpacesInvitationsInvitationCode(code)).toMatchObject({ success: false });
      // A fresh `QueryClient` has an empty cache, so the query function really runs and its own
      // handling of the code is tested.
      const fromQuery = await new QueryClient().fetchQuery(
        getV1SpacesInvitationsInvitationCodeQueryOptions(code),
      );
      expect(fromQuery.success).toBe(false);
      // One check after both calls covers the direct operation and the query: neither may have
      // reached the server.
      expect(recorder.requests).toHaveLength(before);
    },
  );
});

describe('query and mutation options', () => {
  it('keeps a caller’s mutation key, and otherwise keys by the operation name with the callbacks kept', () => {
    const onSuccess = (): void => undefined;
    // The caller's key replaces the default one entirely; the operation name is not put in front
    // of it.
    expect(postV1SpacesMutationOptions({ mutation: { mutationKey: ['mine'] } }).mutationKey).toEqual([
      'mine',
    ]);
    const options = postV1SpacesMutationOptions({ mutation: { onSuccess } });
    expect(options.mutationKey).toEqual(['postV1Spaces']);
    // `toBe` compares identity, so the caller's callback must be handed on as it is and not inside
    // a wrapper.
    expect(options.onSuccess).toBe(onSuccess);
    expect(postV1SpacesMutationOptions().mutationKey).toEqual(['postV1Spaces']);
  });

  // The options are built while the tests are collected, before any client is configured. Building
  // them must therefore need no client and must not throw for an empty id; it merely disables the
  // query, unless the caller sets `enabled`.
  it.each([
    [
      'an empty id disables the query',
      getV1OrganizationsOrganizationIdMemberCandidatesQueryOptions(''),
      false,
    ],
    ['an id enables it', getV1OrganizationsOrganizationIdMemberCandidatesQueryOptions('o1'), true],
    [
      'a caller’s enabled false wins',
      getV1OrganizationsOrganizationIdMemberCandidatesQueryOptions('o1', { query: { enabled: false } }),
      false,
    ],
    [
      'a caller’s enabled true wins over an empty id',
      getV1OrganizationsOrganizationIdMemberCandidatesQueryOptions('', { query: { enabled: true } }),
      true,
    ],
  ])('%s', (_case, options, enabled) => {
    expect(options.enabled).toBe(enabled);
  });

  it('keys a query by its path and, when given, its parameters', () => {
    // Without parameters the key has a single element, with no trailing `undefined`. React Query
    // matches keys by prefix, so invalidating `['/v1/organizations/o1/invitations']` also reaches
    // the entry that has `{ includeExpired: 'false' }` behind it.
    expect(getV1OrganizationsOrganizationIdMemberCandidatesQueryOptions('o1').queryKey).toEqual([
      '/v1/organizations/o1/member-candidates',
    ]);
    const withParams = getV1OrganizationsOrganizationIdInvitationsQueryOptions('o1', {
      includeExpired: 'false',
    });
    const without = getV1OrganizationsOrganizationIdInvitationsQueryOptions('o1');
    expect(withParams.queryKey).toEqual(['/v1/organizations/o1/invitations', { includeExpired: 'false' }]);
    expect(without.queryKey).toEqual(['/v1/organizations/o1/invitations']);
    // The query settings come third for this operation, after its parameters, so a caller without
    // parameters has to pass `undefined` in between.
    expect(
      getV1OrganizationsOrganizationIdInvitationsQueryOptions('o1', undefined, { query: { queryKey: ['k'] } })
        .queryKey,
    ).toEqual(['k']);
  });

  it('lets a join whose new profile does not parse through, for the caller to skip the profile', async () => {
    const recorder = await startRecorder((_request, response) => {
      response.setHeader('content-type', 'application/json');
      // The profile is malformed on purpose, its id being a number, while the envelope around it
      // is a normal success.
      response.end(JSON.stringify({ success: true, data: { spaceProfile: { id: 42 } } }));
    });
    // The `finally` closes the recorder even when an assertion fails, so its server does not
    // outlive the test.
    try {
      configureApiClient(h.open().auth(), recorder.url);
      const reply = await postV1SpacesSpaceIdJoin('s1', { invitationCode: 'Abc123' });
      // The join must resolve with the data unchanged. The membership already exists by then, so a
      // profile that cannot be read is no reason to report the join as failed; callers have to
      // parse the profile themselves.
      expect(reply).toEqual({ success: true, data: { spaceProfile: { id: 42 } } });
      expect(SpaceProfileSchema.safeParse(reply.success ? reply.data?.spaceProfile : null).success).toBe(
        false,
      );
    } finally {
      await recorder.close();
    }
  });

  it('rejects a good reply whose data has the wrong form', async () => {
    const recorder = await startRecorder((_request, response) => {
      response.setHeader('content-type', 'application/json');
      // Status 200 and `success: true` make this a good reply on the surface. The data is what is
      // wrong: `accessToken` is a number and `streamUrl` is absent.
      response.end(JSON.stringify({ success: true, data: { accessToken: 7 } }));
    });
    try {
      configureApiClient(h.open().auth(), recorder.url);
      const error = await rejection(
        run(postV1RoomsTokenSpaceIdMutationOptions(), {
          spaceId: 's1',
          data: { identity: 'umain', name: 'U' },
        }),
      );
      // Here, unlike with the join above, malformed data rejects, so a caller never receives a
      // token of the wrong type.
      expect(error).toBeInstanceOf(ApiBodyError);
    } finally {
      await recorder.close();
    }
  });

  it('never counts a reply with success false as good, even with data', async () => {
    const recorder = await startRecorder((_request, response) => {
      response.setHeader('content-type', 'application/json');
      // No status is set, so Node answers 200 and the `success` field alone marks the failure.
      response.end(JSON.stringify({ success: false, data: { id: 'x' }, message: 'No' }));
    });
    try {
      configureApiClient(h.open().auth(), recorder.url);
      const reply = await run<unknown, { id: string }>(postV1SpacesMutationOptions(), { data: SPACE });
      // The reply resolves rather than rejects and keeps its data and message. A caller must
      // therefore test `success` first, as the presence of `data` proves nothing.
      expect(reply).toEqual({ success: false, data: { id: 'x' }, message: 'No' });
    } finally {
      await recorder.close();
    }
  });
});
