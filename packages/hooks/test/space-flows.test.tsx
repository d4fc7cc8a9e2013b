// @vitest-environment jsdom
import { firestore as fs } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { AnalyticsProvider, type AnalyticsClient } from '@quobel/analytics';
import { LoggerProvider, type LogRecord, type Logger } from '@quobel/logger';
import { configureApiClient, postV1Organizations } from '@quobel/shared-client';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { signedIn, spaceWith, type Caller } from '../../../local-service/test/places-helpers.ts';
import { handlesOf, profile, windowOf } from '../../queries-subscriptions/test/places/fixtures.tsx';
import { collectionQueryKey, getSpaceProfilesKey } from '@quobel/queries-subscriptions';
import { parseSpaceProfile, type SpaceProfile } from '@quobel/schema';
import { createSpaceFormStore, useCreateSpace, type CreateSpaceForm } from '../src/flows/create-space.ts';
import { useJoinOrganizationSpace, useJoinSpace } from '../src/flows/join-space.ts';
import { placesStore, initialPlacesState } from '../src/stores/places.ts';

/**
 * The harness, the signed-in app and the owner account are made once and shared by the tests
 * below, so documents stay at the service from one test to the next. What has to start fresh,
 * namely the request list, the events, the fetch spy and the two stores, is reset around each test
 * instead.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;
let owner: Caller;

// The order matters: the app can be opened and signed in once the harness runs, and the API client
// needs both that app's auth and the service address before a flow can send a request.
beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
  configureApiClient(app.auth(), harness.service.url);
  // The random part of the address gives each run a new account, so the owner cannot coincide with
  // one that already exists.
  owner = await signedIn(harness.service, `owner-${crypto.randomUUID()}@example.test`);
});
afterAll(() => harness.close());

/**
 * The part of a request that tests compare: the path without host or query, and the body parsed
 * back from its JSON text, or undefined when the body was not a string.
 */
interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}
let sent: SentRequest[];
/** Set by a test to answer REST calls itself instead of the service (a reply it cannot produce). */
let answer: ((request: SentRequest) => unknown) | undefined;
beforeEach(() => {
  sent = [];
  answer = undefined;
  // Taken before the spy goes in, because the spy passes requests on through it. Read inside the
  // spy, `globalThis.fetch` would be the spy itself and would call itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `fetch` takes a string, a `URL` or a `Request`. The first two turn into an address through
    // `String`, while a `Request` has to be asked for its `url`.
    const url = new URL(input instanceof Request ? input.url : String(input));
    // REST paths alone are recorded. Other traffic passes through untouched, so `toEqual([])` on
    // `sent` means no REST call, not a silent network.
    if (url.pathname.startsWith('/v1/')) {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      const request = { method: init?.method ?? 'GET', path: url.pathname, body };
      // Recorded before `answer` is asked, so a request that a test answers itself shows up in
      // `sent` like one that reaches the service.
      sent.push(request);
      const reply = answer?.(request);
      // Undefined means the test does not answer this request, which then goes on to the service.
      // That lets a test answer the GET of a lookup and leave the POST alone.
      if (reply !== undefined) {
        // The status is 200 whatever the reply says. A failure made by `answer` therefore lies in
        // the body, as in `{ success: false }`, and not in the HTTP status.
        return Promise.resolve(
          new Response(JSON.stringify(reply), {
            status: 200,
            headers: { 'content-type': 'application/json' },
          }),
        );
      }
    }
    return realFetch(input, init);
  });
});
// Both stores live at module level and outlast the rendered hooks, so a filled form or a set
// profile would reach the next test. The `true` replaces the form state as a whole; merging an
// empty object would leave the filled fields in place. Restoring the mocks puts the real `fetch`
// back before the next `beforeEach` captures it.
afterEach(() => {
  vi.restoreAllMocks();
  createSpaceFormStore.setState({}, true);
  placesStore.setState(initialPlacesState());
});

/**
 * Fulfils the whole `Logger` interface without output. The return type keeps `error` visible as a
 * mock, so a caller holding the logger can read the records passed to it.
 */
function testLogger(): Logger & { error: ReturnType<typeof vi.fn<(record: LogRecord) => void>> } {
  return {
    setAppVersionAndService: () => Promise.resolve(),
    setUser: () => undefined,
    setSystem: () => undefined,
    debug: () => undefined,
    info: vi.fn(),
    warn: vi.fn(),
    error: vi.fn<(record: LogRecord) => void>(),
  };
}

/** The product-analytics events the flows send, by name and properties. */
let events: [string, Record<string, unknown> | undefined][];
/**
 * One client serves all tests: `event` looks up `events` when it is called, so it fills the array
 * made for the running test. `void` drops the length that `push` returns.
 */
const analytics: AnalyticsClient = {
  setUserId: () => undefined,
  setSpaceId: () => undefined,
  event: (name, properties) => void events.push([name, properties]),
  reset: () => Promise.resolve(),
};
beforeEach(() => {
  events = [];
});

/**
 * Renders a hook as the signed-in user, inside the window, analytics and logger providers. The
 * query client of that window is returned next to the hook's result, so a test can seed the member
 * list before a join and read it afterwards.
 */
function render<T>(hook: () => T, logger: Logger = testLogger()) {
  const { wrapper: Window, client } = windowOf(handlesOf(app), me);
  // Built once per call and not per React render, so a state change keeps the same component type
  // and the hook under it is not remounted.
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <Window>
      <AnalyticsProvider analytics={analytics}>
        <LoggerProvider logger={logger}>{children}</LoggerProvider>
      </AnalyticsProvider>
    </Window>
  );
  return { ...renderHook(hook, { wrapper }), client };
}

/**
 * Passes validation as it stands, and the tests spread it to remove or add single fields. Without
 * an `organizationId` it describes a personal space. The description is the one field here that
 * the validation does not ask for.
 */
const FULL_FORM: CreateSpaceForm = {
  backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
  name: 'Flow space',
  description: 'Made by the flow',
  scale: 'less_10',
  type: 'office',
};

/**
 * Reads the stored document itself, so a test can prove that a flow changed the database and not
 * merely its own return value. Resolves to undefined when no document exists at the path.
 */
async function documentOf(path: string): Promise<Record<string, unknown> | undefined> {
  const snapshot = await fs.getDoc(fs.doc(app.firestore('primary'), path));
  return snapshot.data();
}

describe('creating a space', () => {
  it('creates a personal space without its type, reports it and clears the form', async () => {
    const { result } = render(() => useCreateSpace());
    // `act` applies the store change and renders again before it returns. Without it
    // `result.current` on the next line could still hold the empty form and its failed validation.
    act(() => result.current.fill(FULL_FORM));
    expect(result.current.validParams.ok).toBe(true);
    let outcome: Awaited<ReturnType<typeof result.current.create>> | undefined;
    await act(async () => {
      outcome = await result.current.create();
    });
    // Besides stopping the test with the full outcome in the message, the throw narrows the type,
    // so that `outcome.data` can be used below as the new id.
    if (!outcome?.success) throw new Error(`create failed: ${JSON.stringify(outcome)}`);
    // Comparing the whole list proves two things: one request was sent, and its body carries no
    // `type` although the form holds 'office'. The type turns up again in the analytics event
    // below.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/v1/spaces',
        body: {
          name: 'Flow space',
          backgroundTheme: FULL_FORM.backgroundTheme,
          scale: 'less_10',
          description: 'Made by the flow',
        },
      },
    ]);
    // `outcome.data` is the id of the new space, so it must lead to the entry in the creator's own
    // space list.
    expect(await documentOf(`user_space_settings/${me}/user_spaces/${outcome.data}`)).toMatchObject({
      id: outcome.data,
      name: 'Flow space',
    });
    expect(events).toEqual([['createNewSpace', { spaceScale: 'less_10', spaceType: 'office' }]]);
    // The values are checked and not the keys, because a cleared form may still list its fields
    // with undefined in them.
    expect(Object.values(result.current.params).every((value) => value === undefined)).toBe(true);
  });

  it('creates a space of an organisation through the organisation, visible to all of it', async () => {
    const organization = await postV1Organizations({ name: 'Flow org', description: '', type: 'user' });
    const organizationId = organization.success ? organization.data?.id : undefined;
    if (!organizationId) throw new Error('no organisation');
    // Creating the organisation went through the same spy. Without this reset, its POST would
    // stand first in `sent` and the comparison below would fail.
    sent = [];
    const { result } = render(() => useCreateSpace());
    // The organisation id is the single difference from the personal form. It moves the request to
    // the organisation's path and adds the visibility to the body.
    act(() => result.current.fill({ ...FULL_FORM, organizationId }));
    let outcome: Awaited<ReturnType<typeof result.current.create>> | undefined;
    await act(async () => {
      outcome = await result.current.create();
    });
    expect(outcome?.success).toBe(true);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: `/v1/organizations/${organizationId}/spaces`,
        body: expect.objectContaining({ name: 'Flow space', organizationSpaceVisibility: 'public' }),
      },
    ]);
    // `objectContaining` accepts further keys, so the absence of `type` needs a check of its own.
    expect(sent[0]?.body).not.toHaveProperty('type');
  });

  // Each row gives a label, the form and the exact set of refused fields. An empty text counts as
  // missing: `name: ''` with `scale: undefined` yields `{ name: true, scale: true }`, and the
  // valid fields are not mentioned.
  it.each([
    ['no background', { ...FULL_FORM, backgroundTheme: undefined }, { backgroundTheme: true }],
    ['an empty name and no scale', { ...FULL_FORM, name: '', scale: undefined }, { name: true, scale: true }],
    ['nothing', {}, { backgroundTheme: true, name: true, scale: true, type: true }],
  ])('refuses a form with %s and sends nothing', async (_label, form, invalidFields) => {
    const { result } = render(() => useCreateSpace());
    act(() => result.current.fill(form));
    expect(result.current.validParams).toEqual({ ok: false, invalidFields });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.create();
    });
    // The flow resolves to a failure instead of throwing, with the same code whichever field was
    // wrong. The fields themselves are told by `validParams`.
    expect(outcome).toEqual({
      success: false,
      error: { code: 'invalid_parameters', message: 'Invalid parameters for creating space' },
    });
    expect(sent).toEqual([]);
  });

  // All of these replies arrive with status 200, and the flow still has to reject them. `success:
  // true` is not enough: the id must be a text and not empty, so `{ id: 42 }` and `{ id: '' }` end
  // in the same `creation_failed` as an open refusal.
  it.each([
    ['without success', { success: false, message: 'no' }],
    ['without the new id', { success: true }],
    ['with data that holds no id', { success: true, data: {} }],
    ['with an id that is not a text', { success: true, data: { id: 42 } }],
    ['with an empty id', { success: true, data: { id: '' } }],
  ])('fails when the service answers %s, keeping the form', async (_label, reply) => {
    answer = () => reply;
    const { result } = render(() => useCreateSpace());
    act(() => result.current.fill(FULL_FORM));
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.create();
    });
    expect(outcome).toEqual({
      success: false,
      error: { code: 'creation_failed', message: 'Failed to create the space' },
    });
    // The event belongs to a space that exists, so a failure reports nothing. The form keeps its
    // values, which allows another try without typing them again.
    expect(events).toEqual([]);
    expect(result.current.params).toMatchObject({ name: 'Flow space' });
  });

  it('keeps the form until cancelled', () => {
    const { result } = render(() => useCreateSpace());
    act(() => result.current.fill({ name: 'Kept' }));
    // A second `fill` merges into the first: the name set before is still there once the type is
    // added.
    act(() => result.current.fill({ type: 'community' }));
    expect(result.current.params).toMatchObject({ name: 'Kept', type: 'community' });
    act(() => result.current.cancel());
    expect(Object.values(result.current.params).every((value) => value === undefined)).toBe(true);
  });
});

describe('invitations and joining', () => {
  it('looks an invitation up, leaving out what the space does not have', async () => {
    // The owner makes this space without the signed-in user, who holds nothing but the invitation
    // code.
    const { spaceId, invitationCode } = await spaceWith(owner);
    const { result } = render(() => useJoinSpace());
    const found = await result.current.lookup(invitationCode);
    expect(found).toEqual({
      success: true,
      data: {
        id: spaceId,
        name: 'Studio',
        description: 'Where we work',
        backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
      },
    });
  });

  it('answers a code with other characters as invalid without asking the service', async () => {
    const { result } = render(() => useJoinSpace());
    const invalid = {
      success: false,
      error: { code: 'invalid_invitation_code', message: 'Invalid invitation code' },
    };
    // The hyphen alone makes the first code invalid. The second holds `/../`, which would point to
    // another route if it were put into a URL path. Both are turned down before a request is made,
    // as the empty `sent` shows.
    expect(await result.current.lookup('abc-123')).toEqual(invalid);
    expect(await result.current.join('abc/../x', 'Me')).toEqual(invalid);
    expect(sent).toEqual([]);
  });

  // The code tells how far the join came. Without a successful lookup that carries data, it is
  // `invalid_invitation_code`. Once there is data but its space id is empty, absent or null, it is
  // `invalid_parameters`.
  it.each([
    ['an unsuccessful lookup', { success: false }, 'invalid_invitation_code', 'Invalid invitation code'],
    ['a lookup without data', { success: true }, 'invalid_invitation_code', 'Invalid invitation code'],
    [
      'an invitation without a space id',
      { success: true, data: { id: '', name: 'N', backgroundTheme: { type: 'background', id: 'b' } } },
      'invalid_parameters',
      'spaceId is required',
    ],
    [
      'an invitation whose data has no id at all',
      { success: true, data: { name: 'N', backgroundTheme: { type: 'background', id: 'b' } } },
      'invalid_parameters',
      'spaceId is required',
    ],
    [
      'an invitation whose space id is null',
      { success: true, data: { id: null, name: 'N' } },
      'invalid_parameters',
      'spaceId is required',
    ],
  ])('fails a join after %s and sends no join', async (_label, reply, code, message) => {
    // Answers the lookup alone. A join sent by mistake would be recorded and go on to the service,
    // so the check on POST requests would catch it.
    answer = (request) => (request.method === 'GET' ? reply : undefined);
    const { result } = render(() => useJoinSpace());
    expect(await result.current.join('Code123', 'Me')).toEqual({ success: false, error: { code, message } });
    expect(sent.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('fails a join that the service answers without success', async () => {
    // A good lookup takes the flow past its first step, so the failure can come from the join
    // request alone and gets its own code, `join_failed`.
    answer = (request) =>
      request.method === 'GET'
        ? { success: true, data: { id: 'S1', name: 'N', backgroundTheme: { type: 'background', id: 'b' } } }
        : { success: false };
    const { result } = render(() => useJoinSpace());
    expect(await result.current.join('Code123', 'Me')).toEqual({
      success: false,
      error: { code: 'join_failed', message: 'Failed to join the space' },
    });
  });

  it('joins even when the new profile in the reply does not parse, leaving the cache alone', async () => {
    // The profile `{ id: 5 }` does not parse. The join still succeeds, because the returned 'S9'
    // comes from the lookup and not from this reply.
    answer = (request) =>
      request.method === 'GET'
        ? { success: true, data: { id: 'S9', name: 'N', backgroundTheme: { type: 'background', id: 'b' } } }
        : { success: true, data: { spaceProfile: { id: 5 } } };
    const { result, client } = render(() => useJoinSpace());
    const cacheKey = collectionQueryKey(getSpaceProfilesKey('S9'));
    // Seeded with the user's own old entry, so that the comparison at the end would notice an
    // entry that was overwritten, dropped or added.
    const cached = [parseSpaceProfile(profile(me, { name: 'Before' }))];
    client.setQueryData(cacheKey, cached);
    expect(await result.current.join('Code123', 'Me')).toEqual({ success: true, data: 'S9' });
    expect(client.getQueryData(cacheKey)).toEqual(cached);
  });

  it('answers an invitation it cannot show as invalid, and joins by one of another form that names its space', async () => {
    // The invitation has a `title` and no `name`. A lookup has to show the name and therefore
    // fails, whereas a join needs no more than the id. The reply 'joined' holds no profile either,
    // and success is enough.
    answer = (request) =>
      request.method === 'GET'
        ? { success: true, data: { id: 'S7', title: 'Not the name field' } }
        : { success: true, data: 'joined' };
    const { result } = render(() => useJoinSpace());
    expect(await result.current.lookup('Code123')).toEqual({
      success: false,
      error: { code: 'invalid_invitation_code', message: 'Invalid invitation code' },
    });
    expect(await result.current.join('Code123', 'Me')).toEqual({ success: true, data: 'S7' });
    expect(sent.filter((request) => request.method === 'POST').map((request) => request.path)).toEqual([
      '/v1/spaces/S7/join',
    ]);
  });

  it('rejects when the service does not know the code', async () => {
    const { result } = render(() => useJoinSpace());
    // 'Unknown123' is well formed, so it does reach the service. The refusal there comes back as a
    // rejected promise, unlike a malformed code, which resolves to a failure; callers have to
    // handle both.
    await expect(result.current.lookup('Unknown123')).rejects.toThrow();
  });

  it('joins with the profile name and puts the new profile into the cached member list', async () => {
    const { spaceId, invitationCode } = await spaceWith(owner);
    const { result, client } = render(() => useJoinSpace());
    const cacheKey = collectionQueryKey(getSpaceProfilesKey(spaceId));
    const other = parseSpaceProfile(profile('someone-else'));
    // The list holds another member and an outdated entry for the user. The join must replace the
    // entry with the user's id, turning 'Before' into 'Joiner', and leave the other one as it was.
    client.setQueryData(cacheKey, [other, parseSpaceProfile(profile(me, { name: 'Before' }))]);
    expect(await result.current.join(invitationCode, 'Joiner')).toEqual({ success: true, data: spaceId });
    const cached = client.getQueryData<SpaceProfile[]>(cacheKey);
    expect(cached?.find((entry) => entry.id === me)?.name).toBe('Joiner');
    expect(cached?.find((entry) => entry.id === other.id)).toEqual(other);
    // A join sends two requests, the lookup and then the POST, so the POST is the last one
    // recorded.
    expect(sent.at(-1)).toEqual({
      method: 'POST',
      path: `/v1/spaces/${spaceId}/join`,
      body: { invitationCode, profileName: 'Joiner' },
    });
    expect(await documentOf(`space_profiles/${spaceId}/profiles/${me}`)).toMatchObject({ name: 'Joiner' });
    expect(await documentOf(`user_space_settings/${me}/user_spaces/${spaceId}`)).toMatchObject({
      id: spaceId,
    });
  });

  it('answers a banned user’s join (the service’s error code 1004) as banned, also in an organisation', async () => {
    const { spaceId, invitationCode } = await spaceWith(owner);
    const { result } = render(() => useJoinSpace());
    // The user has to join first, so that there is a member to ban. The role is then set to banned
    // and the kick ends the membership, which leaves a deactivated profile behind.
    expect((await result.current.join(invitationCode, 'Soon banned')).success).toBe(true);
    const ban = await owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${me}`, {
      role: 'banned',
    });
    expect(ban.success).toBe(true);
    expect((await owner.rest('POST', `/v1/spaces/${spaceId}/kick`, { userId: me })).success).toBe(true);

    const banned = {
      success: false,
      error: { code: 'banned', message: 'You are banned from this space' },
    };
    expect(await result.current.join(invitationCode, 'Again')).toEqual(banned);
    // The refused join must not revive the old profile, so it is still deactivated after the
    // attempt.
    expect(await documentOf(`space_profiles/${spaceId}/profiles/${me}`)).toMatchObject({ deactivated: true });

    // The organisation flow takes the user's name from this store. Without a profile for 'O1' it
    // would stop at `profile_not_found` and never meet the ban.
    placesStore.setState({
      organizationProfiles: {
        data: [{ organizationId: 'O1', id: me, name: 'Me in O1', deactivated: false }],
        isLoading: false,
        isFetching: false,
        error: null,
      },
    });
    const organization = render(() => useJoinOrganizationSpace('O1'), testLogger());
    expect(await organization.result.current.join(invitationCode)).toEqual(banned);
  });
});

describe('joining a space of an organisation', () => {
  // The second row fixes the order of the checks: with neither code nor profile, the missing code
  // is what gets reported. An empty text counts as no code, just like undefined.
  it.each([
    ['no code', '', true, 'require_invitation_code', 'invitationCode is required'],
    [
      'no code even before the profiles',
      undefined,
      false,
      'require_invitation_code',
      'invitationCode is required',
    ],
    ['the profiles not loaded yet', 'Code123', false, 'profile_not_found', 'organization profile not found'],
  ])('fails with %s', async (_label, code, withProfile, expectedCode, message) => {
    // When the row asks for no profile, the store keeps the initial state that `afterEach` put
    // back, which stands for profiles that have not loaded.
    if (withProfile) {
      placesStore.setState({
        organizationProfiles: {
          data: [{ organizationId: 'O1', id: me, name: 'Me', deactivated: false }],
          isLoading: false,
          isFetching: false,
          error: null,
        },
      });
    }
    const { result } = render(() => useJoinOrganizationSpace('O1'));
    expect(await result.current.join(code)).toEqual({
      success: false,
      error: { code: expectedCode, message },
    });
    expect(sent).toEqual([]);
  });

  it('joins under the user’s name in the organisation', async () => {
    const { spaceId, invitationCode } = await spaceWith(owner);
    // Both profiles carry the same user id, so the organisation id alone tells them apart.
    // 'Elsewhere' comes first on purpose: a search by user id would find it and join under the
    // wrong name.
    placesStore.setState({
      organizationProfiles: {
        data: [
          { organizationId: 'O0', id: me, name: 'Elsewhere', deactivated: false },
          { organizationId: 'O1', id: me, name: 'Org name', deactivated: false },
        ],
        isLoading: false,
        isFetching: false,
        error: null,
      },
    });
    const { result } = render(() => useJoinOrganizationSpace('O1'));
    expect(await result.current.join(invitationCode)).toEqual({ success: true, data: spaceId });
    expect(await documentOf(`space_profiles/${spaceId}/profiles/${me}`)).toMatchObject({ name: 'Org name' });
  });
});
