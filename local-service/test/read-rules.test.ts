/**
 * Who reads what, against a real service: every collection and realtime area, read once and
 * listened to, by a member, somebody from outside, a guest of the organisation, a banned member
 * and a signed-out caller.
 */
import { parseSpace, UserOrganizationInvitationSchema } from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  realtimeRoutes,
  storageRoutes,
  testControlRoutes,
  type DatabaseId,
  type ServerMessage,
} from '@quobel/local-protocol/index.ts';
import { call, startTestService, TestSocket } from './client.ts';
import { NEW_SPACE, signedIn, type Caller } from './places-helpers.ts';

/**
 * The tables run the callers in this order, and `Who` is derived from the list. A new name makes
 * the compiler ask for an entry in each `expected` record of the query answers, but the `allowed`
 * lists of `ROWS` that are not `WHO` itself have to be reconsidered by hand.
 */
const WHO = ['member', 'stranger', 'guest', 'banned', 'signedOut'] as const;
type Who = (typeof WHO)[number];

let service: Awaited<ReturnType<typeof startTestService>>;
let owner: Caller;
/**
 * Empty until `beforeAll` fills it, which the cast hides from the compiler. Code that runs while
 * the tables are being built must not read from it directly.
 */
const callers = {} as Record<Exclude<Who, 'signedOut'>, Caller>;
const sockets = {} as Record<Who, TestSocket>;
let organizationId: string;
let spaceId: string;
let invitationCode: string;
let otherSpaceId: string;
/**
 * Fixed, unlike the other ids, because the direct chat is written raw and no operation hands out
 * an id for it.
 */
const groupId = 'G1';

const uidOf = (who: Who): string | null => (who === 'signedOut' ? null : callers[who].uid);
/**
 * A signed-out caller has no token: HTTP calls get `undefined`, and opening the socket turns that
 * into `null`.
 */
const tokenOf = (who: Who): string | undefined =>
  who === 'signedOut' ? undefined : callers[who].session.idToken;
const member = (): string => callers.member.uid;

/**
 * Writes a document through the test controls, without a user and without the operation that would
 * normally create it. The fields travel as JSON text, whereas the realtime variant below passes
 * its value as it is.
 */
const raw = (database: DatabaseId, path: string, fields: Record<string, unknown>) =>
  call(service, testControlRoutes.rawDocument, { database, path, raw: JSON.stringify(fields) });
const rawRealtime = (path: string, value: unknown) =>
  call(service, testControlRoutes.rawRealtime, { path, value });

/**
 * Makes a step with `success: false` fail at once. Ignored, it would show up much later as a wrong
 * result in some row of the tables.
 */
async function ok(reply: Promise<{ success: boolean }>): Promise<void> {
  const answer = await reply;
  if (!answer.success) throw new Error(JSON.stringify(answer));
}

/** Joins the organisation through an accepted invitation, as the service's own operations do. */
async function joinOrganization(person: Caller): Promise<void> {
  // Two people take part: the owner invites by user id, then the person finds the invitation in
  // their own list and accepts it by its id.
  await ok(
    owner.rest('POST', `/v1/organizations/${organizationId}/invitations`, {
      target: { type: 'users', value: [person.uid] },
    }),
  );
  // Takes the first invitation of the list, which is enough because each person who joins here has
  // been invited just once.
  const [open] = z
    .array(UserOrganizationInvitationSchema)
    .parse((await person.rest('GET', '/v1/users/user_organization_invitations')).data);
  await ok(
    person.rest(
      'PUT',
      `/v1/users/user_organization_invitations/${organizationId}/invitations/${open?.invitation.id}/accept`,
      {},
    ),
  );
}

// The order matters: the people come first, then the organisation, then its space, because each
// later path or body contains ids from the steps before. Raw records and files follow once those
// ids are known.
beforeAll(async () => {
  service = await startTestService();
  const person = (name: string) => signedIn(service, `${name}@example.com`);
  owner = await person('owner');
  callers.member = await person('member');
  callers.stranger = await person('stranger');
  callers.guest = await person('guest');
  callers.banned = await person('banned');

  // An organisation with a private space; the member and the banned one are in both.
  organizationId = (
    await owner.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Acme',
      description: '',
      type: 'system',
    })
  ).data.id;
  // Private, because the guest's results depend on it: they may list the organisation's spaces,
  // and this one must be left out.
  spaceId = (
    await owner.rest<{ id: string }>('POST', `/v1/organizations/${organizationId}/spaces`, {
      ...NEW_SPACE,
      organizationSpaceVisibility: 'private',
    })
  ).data.id;
  // The code is taken from the stored document, which the owner may read; joining needs it, and so
  // does the query by code.
  invitationCode = parseSpace(await owner.doc(`spaces/${spaceId}`)).invitationCode;
  // The stranger joins nothing and the guest gets only an organisation profile below, so these two
  // are the callers who hold profiles in both places.
  for (const joiner of [callers.member, callers.banned]) {
    await ok(joiner.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode }));
    await joinOrganization(joiner);
  }
  // The address is the one the guest signed in with above, and later tests expect this profile
  // under the guest's own uid.
  await ok(
    owner.rest('POST', `/v1/organizations/${organizationId}/profiles`, {
      target: { type: 'email', value: 'guest@example.com' },
      role: 'guest',
    }),
  );
  // Banned but not removed: the profiles stay, the permission documents say "banned".
  await ok(
    owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${callers.banned.uid}`, { role: 'banned' }),
  );
  // Space and organisation keep separate permissions, so the ban has to be set in each of them.
  await ok(
    owner.rest('PUT', `/v1/organizations/${organizationId}/profile-permissions/${callers.banned.uid}`, {
      role: 'banned',
    }),
  );
  // Another space nobody of them is in, so that a query over every collection of a name finds
  // records the member may not read.
  otherSpaceId = (await owner.rest<{ id: string }>('POST', '/v1/spaces', NEW_SPACE)).data.id;

  // Records of features whose operations come later, written as the service will write them.
  const m = member();
  // The raw records carry few fields: the rows ask whether a path may be read, not what stands
  // there.
  await raw('primary', `users/${m}`, { id: m });
  await raw('primary', `user_modes/${m}`, { id: m });
  await raw('primary', `user_chats/${m}/user_chats_general/${spaceId}`, { id: spaceId, unreadCount: 0 });
  await raw('primary', `user_pokes/${m}/pokes/p1`, { id: 'p1', read: false });
  await raw('primary', `space_rooms/${spaceId}/rooms/r1`, { id: 'r1', name: 'Room' });
  await raw('primary', `general_chats/${spaceId}/messages/m1`, { id: 'm1', text: 'hi' });
  await raw('primary', `space_posts/${spaceId}/posts/p1`, { id: 'p1', body: 'news' });
  const place = { type: 'space', id: spaceId };
  // Both `visibility` and `scope` name the space: the feed query filters on the first, and the
  // pins below are filtered by their `scope`.
  await raw('primary', 'feed_entries/e1', { id: 'e1', visibility: place, scope: place, text: 'x' });
  await raw('primary', 'feed_pins/pin1', { id: 'pin1', feedEntryId: 'e1', scope: place });
  // The member is the one recipient, here and in the recipients collection below, so the other
  // callers have to be refused.
  await raw('primary', `direct_chats/${groupId}`, { id: groupId, spaceId, recipientIds: [m] });
  await raw('primary', `direct_chats/${groupId}/messages/m1`, { id: 'm1', text: 'psst' });
  await raw('primary', `direct_chats/${groupId}/direct_chat_recipients/${m}`, { id: m });
  await raw('primary', 'feature_flags/v2AppInstall', { id: 'v2AppInstall', enabled: false });
  await raw('(default)', 'public/metadata/themes/t1', { id: 't1', isHidden: false });
  await call(service, testControlRoutes.serviceStatus, { fields: { status: 'normal' } });
  await rawRealtime(`ver3/user_activities/${m}`, { activeSpaceId: spaceId });
  await rawRealtime(`ver3/user_online_statuses/${m}`, { isOnline: true });
  // One file below the space and one below the user, both uploaded by the member. Encoding the
  // path keeps its slashes inside the one query parameter.
  for (const objectPath of [`ver1/icon/${spaceId}/${m}.jpg`, `ver1/users/${m}/note.txt`]) {
    const stored = await fetch(
      `${service.url}${storageRoutes.object}?path=${encodeURIComponent(objectPath)}`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${callers.member.session.idToken}`, 'content-type': 'text/plain' },
        body: 'bytes',
      },
    );
    // `fetch` does not reject on an error status, so a refused upload has to be turned into an
    // error here.
    if (stored.status !== 200) throw new Error(`Upload of ${objectPath} failed: ${stored.status}`);
  }
  // One socket per caller stays open for all rows; the signed-out one is opened with `null` as its
  // identity.
  for (const who of WHO) sockets[who] = await TestSocket.open(service, tokenOf(who) ?? null);
});
afterAll(async () => {
  for (const socket of Object.values(sockets)) socket.close();
  await service.close();
});

/** Allowed (200) or refused (403); anything else is a fault of its own. */
function allowedBy(status: number, body: unknown): boolean {
  if (status === 200) return true;
  if (status === 403) return false;
  // Were a 400 or 500 counted as refused, a malformed query would pass in each row that expects a
  // refusal.
  throw new Error(`Unexpected answer ${status}: ${JSON.stringify(body)}`);
}

/**
 * Shared by `listens` and `answer`, which use the same long-lived sockets. Since no number is used
 * twice on them, a late message of an ended target cannot be taken for one of a newer target.
 */
let nextTarget = 1;
/** Starts a live target; allowed when the socket takes it, refused with "permission-denied". */
async function listens(who: Who, message: Record<string, unknown>): Promise<boolean> {
  const socket = sockets[who];
  const targetId = nextTarget++;
  const reply = await socket.request({ ...message, targetId });
  if (reply.ok) {
    // Ended at once, since the question was only whether the target is accepted. Otherwise the
    // shared sockets would gather a target for each allowed row and keep getting its messages.
    socket.send({ type: message['type'] === 'listen' ? 'unlisten' : 'rtdb.unlisten', targetId });
    return true;
  }
  if (reply.error?.code !== 'permission-denied')
    throw new Error(`Unexpected refusal ${JSON.stringify(reply)}`);
  return false;
}

/** One read over HTTP and one live target must agree. */
async function agreed(once: Promise<boolean>, live: Promise<boolean>): Promise<boolean> {
  // A disagreement throws instead of returning a value, so it fails a row even where one of the
  // two results is the expected one.
  const [a, b] = await Promise.all([once, live]);
  if (a !== b) throw new Error(`A one-shot read says ${a}, a listener ${b}`);
  return a;
}

/**
 * Gives a reader and reads nothing yet. `path` is called when the reader runs for a caller, by
 * which time `beforeAll` has set the ids.
 */
function readDocument(database: DatabaseId, path: (who: Who) => string) {
  return async (who: Who) => {
    const reply = await call(
      service,
      `/documents/${database}/get`,
      { path: path(who) },
      { token: tokenOf(who) },
    );
    // The HTTP answer is already known here and is wrapped in a promise only because `agreed`
    // takes two of them.
    return agreed(
      Promise.resolve(allowedBy(reply.status, reply.body)),
      listens(who, { type: 'listen', target: { kind: 'document', database, path: path(who) } }),
    );
  };
}

/**
 * Allowed means that the query was run, however little it found: an empty result counts as true.
 * Which documents come back is checked by `answer`.
 */
function runQuery(database: DatabaseId, query: (who: Who) => Record<string, unknown>) {
  return async (who: Who) => {
    const reply = await call(
      service,
      `/documents/${database}/query`,
      { query: query(who) },
      { token: tokenOf(who) },
    );
    return agreed(
      Promise.resolve(allowedBy(reply.status, reply.body)),
      listens(who, { type: 'listen', target: { kind: 'query', database, query: query(who) } }),
    );
  };
}
/**
 * The outer call happens while a table is built, the inner one when a test runs, and only then is
 * `path` called. With a space id of `abc`, the path `space_rooms/${spaceId}/rooms` becomes
 * `space_rooms/abc/rooms` at that moment.
 */
const collection = (path: () => string) => () => ({ source: { kind: 'collection', path: path() } });
const eq = (field: string, value: unknown) => ({ field, op: '==', value });
/**
 * A collection group takes in the collections with that id under whatever parent, so 'profiles'
 * covers the profiles of both spaces. Two tables use these queries: one asks whether they run, the
 * other what they hand out.
 */
const GROUP_QUERIES = {
  spacesByCode: () => ({
    source: { kind: 'collectionGroup', collectionId: 'spaces' },
    where: [eq('invitationCode', invitationCode)],
  }),
  everySpace: () => ({ source: { kind: 'collectionGroup', collectionId: 'spaces' } }),
  everyProfile: () => ({ source: { kind: 'collectionGroup', collectionId: 'profiles' } }),
  // The signed-out caller has no uid; 'nobody' keeps the query well-formed, so that its refusal is
  // about the missing identity.
  ownOrganizationProfiles: (who: Who) => ({
    source: { kind: 'collectionGroup', collectionId: 'organization_user_profiles' },
    where: [eq('id', uidOf(who) ?? 'nobody')],
  }),
};

function readRealtime(path: () => string) {
  return async (who: Who) => {
    const reply = await call(service, realtimeRoutes.get, { path: path() }, { token: tokenOf(who) });
    // The socket has a one-shot read of its own, so three ways are compared here: HTTP, this
    // request and a listener.
    const socketGet = await sockets[who].request({ type: 'rtdb.get', path: path() });
    if (!socketGet.ok && socketGet.error?.code !== 'permission-denied')
      throw new Error(`Unexpected refusal ${JSON.stringify(socketGet)}`);
    // The inner call compares the two one-shot reads, and its result is then compared with the
    // listener.
    return agreed(
      agreed(Promise.resolve(allowedBy(reply.status, reply.body)), Promise.resolve(socketGet.ok)),
      listens(who, { type: 'rtdb.listen', path: path() }),
    );
  };
}

/** The address and the metadata of a file: a missing one answers "not found" only to who may read it. */
function readObject(objectPath: () => string) {
  return async (who: Who) => {
    const results = await Promise.all(
      [storageRoutes.url, storageRoutes.metadata].map(async (route) => {
        const reply = await call<{ error?: { code: string } }>(
          service,
          `${route}?path=${encodeURIComponent(objectPath())}`,
          undefined,
          { token: tokenOf(who) },
        );
        // Some files in the table are not uploaded, such as the chat files. For them a "not found"
        // shows that the caller got past the rule, so it counts as allowed.
        if (reply.status === 404 && reply.body.error?.code === 'storage/object-not-found') return true;
        if (reply.status === 403 && reply.body.error?.code === 'storage/unauthorized') return false;
        return allowedBy(reply.status, reply.body);
      }),
    );
    // There is one result for each of the two routes; `?? false` is there for the type of an
    // indexed access, which may be undefined.
    return agreed(Promise.resolve(results[0] ?? false), Promise.resolve(results[1] ?? false));
  };
}

/**
 * Whoever is not in `allowed` is expected to be refused, so an empty list means that nobody may
 * read.
 */
type Row = [name: string, read: (who: Who) => Promise<boolean>, allowed: readonly Who[]];
const ONLY_MEMBER = ['member'] as const;
/**
 * Being banned or an outsider does not matter to rows with this list: any caller with a token
 * passes.
 */
const SIGNED_IN = ['member', 'stranger', 'guest', 'banned'] as const;

/**
 * Built while the module loads, before `beforeAll` has run. Ids set there must therefore be read
 * inside a function; a plain template string would put `undefined` into the path for good.
 */
const ROWS: Row[] = [
  // The member's own records.
  ['users/{uid}', readDocument('primary', () => `users/${member()}`), ONLY_MEMBER],
  [
    'user_space_settings/{uid}',
    readDocument('primary', () => `user_space_settings/${member()}`),
    ONLY_MEMBER,
  ],
  [
    'user_space_settings/{uid}/user_spaces',
    runQuery(
      'primary',
      collection(() => `user_space_settings/${member()}/user_spaces`),
    ),
    ONLY_MEMBER,
  ],
  ['user_modes/{uid}', readDocument('primary', () => `user_modes/${member()}`), ONLY_MEMBER],
  [
    'user_chats/{uid}/user_chats_general',
    runQuery(
      'primary',
      collection(() => `user_chats/${member()}/user_chats_general`),
    ),
    ONLY_MEMBER,
  ],
  [
    'user_pokes/{uid}/pokes',
    runQuery(
      'primary',
      collection(() => `user_pokes/${member()}/pokes`),
    ),
    ONLY_MEMBER,
  ],
  // The space's records.
  ['spaces/{spaceId}', readDocument('primary', () => `spaces/${spaceId}`), ONLY_MEMBER],
  [
    'space_rooms/{spaceId}/rooms',
    runQuery(
      'primary',
      collection(() => `space_rooms/${spaceId}/rooms`),
    ),
    ONLY_MEMBER,
  ],
  [
    'space_profiles/{spaceId}/profiles',
    runQuery(
      'primary',
      collection(() => `space_profiles/${spaceId}/profiles`),
    ),
    ONLY_MEMBER,
  ],
  [
    "another member's profile",
    readDocument('primary', () => `space_profiles/${spaceId}/profiles/${owner.uid}`),
    ONLY_MEMBER,
  ],
  [
    'space_profile_permissions/{spaceId}/profile_permissions',
    runQuery(
      'primary',
      collection(() => `space_profile_permissions/${spaceId}/profile_permissions`),
    ),
    ONLY_MEMBER,
  ],
  [
    'general_chats/{spaceId}/messages',
    runQuery(
      'primary',
      collection(() => `general_chats/${spaceId}/messages`),
    ),
    ONLY_MEMBER,
  ],
  [
    'space_posts/{spaceId}/posts',
    runQuery(
      'primary',
      collection(() => `space_posts/${spaceId}/posts`),
    ),
    ONLY_MEMBER,
  ],
  ['feed_entries/{id}', readDocument('primary', () => 'feed_entries/e1'), ONLY_MEMBER],
  [
    "feed_entries of the space's feed",
    runQuery('primary', () => ({
      source: { kind: 'collection', path: 'feed_entries' },
      where: [eq('visibility.type', 'space'), eq('visibility.id', spaceId)],
    })),
    ONLY_MEMBER,
  ],
  [
    "feed_pins of the space's feed",
    runQuery('primary', () => ({
      source: { kind: 'collection', path: 'feed_pins' },
      where: [eq('scope.id', spaceId), eq('scope.type', 'space')],
      limit: 100,
    })),
    ONLY_MEMBER,
  ],
  [
    'direct_chats/{groupId}/messages',
    runQuery(
      'primary',
      collection(() => `direct_chats/${groupId}/messages`),
    ),
    ONLY_MEMBER,
  ],
  // The organisation's records.
  [
    'organizations/{organizationId}',
    readDocument('primary', () => `organizations/${organizationId}`),
    ['member', 'guest'],
  ],
  [
    'organization_user_profiles of the organisation',
    runQuery(
      'primary',
      collection(() => `organization_profiles/${organizationId}/organization_user_profiles`),
    ),
    ONLY_MEMBER,
  ],
  [
    'organization_user_profile_permissions of the organisation',
    runQuery(
      'primary',
      collection(
        () => `organization_profile_permissions/${organizationId}/organization_user_profile_permissions`,
      ),
    ),
    ONLY_MEMBER,
  ],
  [
    "a role's permission document of the organisation",
    readDocument(
      'primary',
      () =>
        `organization_profile_permissions/${organizationId}/organization_user_profile_permissions/role-member`,
    ),
    ['member', 'guest'],
  ],
  // Every member lists the organisation's spaces; which of them come is the next table's.
  [
    'organization_space_links with a private space',
    runQuery(
      'primary',
      collection(() => `organization_spaces/${organizationId}/organization_space_links`),
    ),
    ['member', 'guest'],
  ],
  [
    'organization_user_invitations',
    runQuery(
      'primary',
      collection(() => `organization_invitations/${organizationId}/organization_user_invitations`),
    ),
    ONLY_MEMBER,
  ],
  // Whole collection groups. The test rules' scratch area lies below every collection group, so a
  // group query runs for every signed-in caller here and hands out only what each may read (the
  // next table); without test controls the rules refuse these (rules.test.ts).
  ['the spaces with the invitation code', runQuery('primary', () => GROUP_QUERIES.spacesByCode()), SIGNED_IN],
  ['every space', runQuery('primary', () => GROUP_QUERIES.everySpace()), SIGNED_IN],
  ['every profile', runQuery('primary', () => GROUP_QUERIES.everyProfile()), SIGNED_IN],
  [
    'the own organisation profiles',
    runQuery('primary', (who) => GROUP_QUERIES.ownOrganizationProfiles(who)),
    SIGNED_IN,
  ],
  // Public and global records.
  ['the service status', readDocument('(default)', () => 'public/serviceStatus'), WHO],
  [
    'a public catalogue',
    runQuery(
      '(default)',
      collection(() => 'public/metadata/themes'),
    ),
    WHO,
  ],
  ['a feature flag', readDocument('primary', () => 'feature_flags/v2AppInstall'), SIGNED_IN],
  [
    'a collection no rule names',
    runQuery(
      'primary',
      collection(() => 'secrets'),
    ),
    [],
  ],
  // The realtime database.
  ['the presence of the space', readRealtime(() => `/ver3/space_user_activities/${spaceId}`), ONLY_MEMBER],
  [
    "another member's presence",
    readRealtime(() => `/ver3/space_user_activities/${spaceId}/${owner.uid}`),
    ONLY_MEMBER,
  ],
  ['user_activities/{uid}', readRealtime(() => `/ver3/user_activities/${member()}`), ONLY_MEMBER],
  ['user_online_statuses/{uid}', readRealtime(() => `/ver3/user_online_statuses/${member()}`), ONLY_MEMBER],
  ['every presence', readRealtime(() => '/ver3/space_user_activities'), []],
  ['ver3', readRealtime(() => '/ver3'), []],
  ['the root', readRealtime(() => '/'), []],
  // Stored files.
  ["a member's icon in the space", readObject(() => `ver1/icon/${spaceId}/${member()}.jpg`), ONLY_MEMBER],
  ["the user's own file", readObject(() => `ver1/users/${member()}/note.txt`), ONLY_MEMBER],
  ['a chat file of the space', readObject(() => `ver1/chat/file/${spaceId}/general/a.txt`), ONLY_MEMBER],
  ['a direct chat file', readObject(() => `ver1/chat/file/direct/${groupId}/a.txt`), ONLY_MEMBER],
  ['a celebration picture', readObject(() => `ver1/memberCelebration/${spaceId}/a.jpg`), ONLY_MEMBER],
  ['a file no rule names', readObject(() => 'ver1/other/a.txt'), []],
];

describe('read rules', () => {
  // Each row becomes five tests, one per caller. `read` stands last so that the three placeholders
  // of the title take the name, the caller and the expectation.
  it.each(
    ROWS.flatMap(([name, read, allowed]) =>
      WHO.map((who) => [name, who, allowed.includes(who), read] as const),
    ),
  )('%s, read by the %s: allowed %s', async (_name, who, expected, read) => {
    expect(await read(who)).toBe(expected);
  });

  it('hands out the invitation code only to members and through the invitation lookup', async () => {
    // The stranger is in no space but holds the code, and the lookup answers with the space's id.
    const lookup = await callers.stranger.rest<{ id: string }>(
      'GET',
      `/v1/spaces/invitations/${invitationCode}`,
    );
    expect(lookup).toMatchObject({ success: true, data: { id: spaceId } });
    // The guest of the organisation learns of the private space neither by its code nor by its listing.
    const listed = await callers.guest.rest<{ space: { id: string } }[]>(
      'GET',
      `/v1/organizations/${organizationId}/spaces`,
    );
    expect(listed.data.map((entry) => entry.space.id)).not.toContain(spaceId);
    const fields = await callers.member.doc(`spaces/${spaceId}`);
    expect(fields?.['invitationCode']).toBe(invitationCode);
  });

  it('refuses a space the member is not in although the organisation holds it', async () => {
    // The first call builds the reader, the second runs it for the member, so the HTTP read and
    // the listener are both checked here too.
    expect(await readDocument('primary', () => `spaces/${otherSpaceId}`)('member')).toBe(false);
  });
});

/**
 * What a query hands out: the paths of its documents, or "denied". A one-shot read and a live
 * target's first snapshot must agree.
 */
async function answer(who: Who, query: Record<string, unknown>): Promise<string[] | 'denied'> {
  const reply = await call<{ documents?: { path: string }[] }>(
    service,
    '/documents/primary/query',
    { query },
    { token: tokenOf(who) },
  );
  // Sorted here and for the listener below, since the test compares which documents come and not
  // their order.
  const once = allowedBy(reply.status, reply.body)
    ? (reply.body.documents ?? []).map((document) => document.path).sort()
    : 'denied';
  const socket = sockets[who];
  const targetId = nextTarget++;
  const listened = await socket.request({
    type: 'listen',
    targetId,
    target: { kind: 'query', database: 'primary', query },
  });
  let live: string[] | 'denied' = 'denied';
  if (listened.ok) {
    // The target is new and holds nothing yet, so the changes of its first message make up the
    // whole result.
    const first = await socket.next((message) => message.type === 'query' && message.targetId === targetId);
    // The predicate above has already picked a 'query' message; the check is repeated to narrow
    // the type.
    live = first.type === 'query' ? first.changes.map((change) => change.document.path).sort() : [];
    socket.send({ type: 'unlisten', targetId });
  } else if (listened.error?.code !== 'permission-denied')
    throw new Error(`Unexpected refusal ${JSON.stringify(listened)}`);
  // The comparison sits in the helper, so each row checks both ways and returning one of the two
  // is enough.
  expect(live).toEqual(once);
  return once;
}

describe('what a query hands out', () => {
  // Takes the id as a function, because `spaceId` is still unset while this block is being
  // collected.
  const space = (id: () => string) => () => [`spaces/${id()}`];
  const profile = (uid: () => string) => `space_profiles/${spaceId}/profiles/${uid()}`;
  const organizationProfile = (uid: string) =>
    `organization_profiles/${organizationId}/organization_user_profiles/${uid}`;
  // Not the same as 'denied': the query ran, and nothing it found may be read by the caller.
  const none = () => [];
  const ANSWERS: [
    name: string,
    query: (who: Who) => Record<string, unknown>,
    expected: Record<Who, () => string[] | 'denied'>,
  ][] = [
    [
      'the spaces with the invitation code',
      () => GROUP_QUERIES.spacesByCode(),
      { member: space(() => spaceId), stranger: none, guest: none, banned: none, signedOut: () => 'denied' },
    ],
    [
      'every space',
      () => GROUP_QUERIES.everySpace(),
      { member: space(() => spaceId), stranger: none, guest: none, banned: none, signedOut: () => 'denied' },
    ],
    [
      'every profile',
      () => GROUP_QUERIES.everyProfile(),
      {
        // The ban changed a role and removed no profile, so the banned member is among the three.
        // The list is sorted because `answer` sorts its paths.
        member: () => [owner, callers.banned, callers.member].map((c) => profile(() => c.uid)).sort(),
        // The banned member reads their own profile only.
        banned: () => [profile(() => callers.banned.uid)],
        stranger: none,
        guest: none,
        signedOut: () => 'denied',
      },
    ],
    [
      'the own organisation profiles',
      (who) => GROUP_QUERIES.ownOrganizationProfiles(who),
      {
        member: () => [organizationProfile(callers.member.uid)],
        guest: () => [organizationProfile(callers.guest.uid)],
        // The query asks for the caller's own uid, and the profile that the ban left in place is
        // still theirs to read.
        banned: () => [organizationProfile(callers.banned.uid)],
        stranger: none,
        signedOut: () => 'denied',
      },
    ],
    [
      "the organisation's spaces, a private one among them",
      () => collection(() => `organization_spaces/${organizationId}/organization_space_links`)(),
      {
        // The link documents bear the id of the space they point to.
        member: () => [`organization_spaces/${organizationId}/organization_space_links/${spaceId}`],
        // The guest learns nothing of the private space, not even that it exists.
        guest: none,
        // The banned member may not run the query at all, whereas the guest may and gets an empty
        // list.
        banned: () => 'denied',
        stranger: () => 'denied',
        signedOut: () => 'denied',
      },
    ],
  ];
  it.each(
    ANSWERS.flatMap(([name, query, expected]) =>
      WHO.map((who) => [name, who, query, expected[who]] as const),
    ),
  )('%s, asked by the %s', async (_name, who, query, expected) => {
    // `expected` is called only now, when the ids it puts into paths are set.
    expect(await answer(who, query(who))).toEqual(expected());
  });
});

// ---------------------------------------------------------------------------------------------

const denied = (targetId: number) => (message: ServerMessage) =>
  message.type === 'targetError' &&
  message.targetId === targetId &&
  message.error.code === 'permission-denied';

/** After a round trip on the socket, nothing more has come for the target. */
async function quietFor(socket: TestSocket, targetId: number): Promise<void> {
  // Messages on one socket arrive in the order sent. Once the ping is answered, whatever the
  // service sent before that answer is here too, and no waiting time has to be guessed.
  await socket.request({ type: 'ping' });
  // Messages already taken by `next` do not count as pending; otherwise the first snapshot of a
  // target would fail this check.
  expect(
    socket.pending().filter((message) => 'targetId' in message && message.targetId === targetId),
  ).toEqual([]);
}

describe('live targets whose right ends', () => {
  it.each([
    [
      'removed from the space',
      (uid: string) => owner.rest('POST', `/v1/spaces/${spaceId}/kick`, { userId: uid }),
    ],
    [
      'banned in the space',
      (uid: string) =>
        owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${uid}`, { role: 'banned' }),
    ],
  ])('end with permission-denied once the member is %s', async (_name, end) => {
    // A new user for each run, because the kick or ban costs them their place, and the shared
    // member must keep theirs for the other tests.
    const leaver = await signedIn(service, `leaver-${crypto.randomUUID()}@example.com`);
    await ok(leaver.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode }));
    const socket = await TestSocket.open(service, leaver.session.idToken);
    // One target of each kind: a document, a query and a realtime path. They get the ids 1, 2 and
    // 3, which are free because the socket is new.
    const targets = [
      { type: 'listen', target: { kind: 'document', database: 'primary', path: `spaces/${spaceId}` } },
      {
        type: 'listen',
        target: {
          kind: 'query',
          database: 'primary',
          query: { source: { kind: 'collection', path: `space_profiles/${spaceId}/profiles` } },
        },
      },
      { type: 'rtdb.listen', path: `/ver3/space_user_activities/${spaceId}` },
    ];
    for (const [index, target] of targets.entries()) {
      const targetId = index + 1;
      expect((await socket.request({ ...target, targetId })).ok).toBe(true);
      // Takes the first value of each target, so that the last check sees only what came after the
      // right had ended.
      await socket.next((message) => 'targetId' in message && message.targetId === targetId);
    }
    await ok(end(leaver.uid));
    for (const targetId of [1, 2, 3]) await socket.next(denied(targetId));
    // What changes afterwards reaches them no more.
    await ok(owner.rest('PUT', `/v1/spaces/${spaceId}`, { name: 'Renamed' }));
    // The rename above changes the listened document and this write the listened presence, so
    // either target would report something if it were still live.
    await rawRealtime(`ver3/space_user_activities/${spaceId}/${owner.uid}/x`, 1);
    for (const targetId of [1, 2, 3]) await quietFor(socket, targetId);
    socket.close();
  });

  it("end for every member of a role when the role's grants lose the right", async () => {
    // A socket of its own, so that the ended target and the messages left unread stay away from
    // the member's shared one.
    const socket = await TestSocket.open(service, callers.member.session.idToken);
    const path = `organization_invitations/${organizationId}/organization_user_invitations`;
    const listen = { kind: 'query', database: 'primary', query: { source: { kind: 'collection', path } } };
    expect((await socket.request({ type: 'listen', targetId: 1, target: listen })).ok).toBe(true);
    await socket.next((message) => message.type === 'query' && message.targetId === 1);
    // The request sends the list of grants, with the two `Spaces` rights unchanged, so that only
    // the right to the invitations differs between the calls.
    const grants = (ManageInvitations: boolean) =>
      owner.rest('PUT', `/v1/organizations/${organizationId}/profile-permissions/role-member`, {
        grants: { ManageInvitations, 'Spaces:Read': true, 'Spaces:Execute': true },
      });
    await ok(grants(false));
    try {
      await socket.next(denied(1));
      // A new target is refused as well, so the right itself is gone and not just the old target.
      expect((await socket.request({ type: 'listen', targetId: 2, target: listen })).ok).toBe(false);
    } finally {
      // The grants hold for the role and thus for the shared member. Without this step in
      // `finally`, a failure above would carry over into other tests that depend on them.
      await ok(grants(true));
    }
    socket.close();
  });

  it('end when the socket signs in as somebody who may not read them', async () => {
    const socket = await TestSocket.open(service, callers.member.session.idToken);
    await socket.request({ type: 'rtdb.listen', targetId: 1, path: `/ver3/user_activities/${member()}` });
    await socket.next((message) => message.type === 'rtdb.value' && message.targetId === 1);
    // The connection stays and only its identity changes, so the running target has to be judged
    // again for the new user.
    expect((await socket.request({ type: 'auth', idToken: callers.stranger.session.idToken })).ok).toBe(true);
    await socket.next(denied(1));
    socket.close();
  });

  it('go on when the token runs out meanwhile: the client renews it, and the user is the same', async () => {
    const socket = await TestSocket.open(service, callers.member.session.idToken);
    const path = `/ver3/user_activities/${member()}`;
    await socket.request({ type: 'rtdb.listen', targetId: 1, path });
    await socket.next((message) => message.type === 'rtdb.value' && message.targetId === 1);
    // Moves the service's clock two hours ahead (2 × 60 × 60 × 1000 = 7,200,000 ms), which is
    // enough for the ID token to run out.
    await call(service, testControlRoutes.clock, { now: Date.now() + 2 * 60 * 60 * 1000 });
    try {
      await socket.request({ type: 'ping' });
      await socket.next((message) => message.type === 'authError');
      await rawRealtime(path, { activeSpaceId: 'later' });
      // The target was not started again, so this value comes through the one opened before the
      // token ran out.
      const value = await socket.next((message) => message.type === 'rtdb.value' && message.targetId === 1);
      expect(value).toMatchObject({ value: { activeSpaceId: 'later' } });
      // A new target needs a valid identity, though.
      expect(await socket.request({ type: 'rtdb.listen', targetId: 2, path })).toMatchObject({
        ok: false,
        error: { code: 'permission-denied' },
      });
    } finally {
      // `null` ends the shift. It has to happen even after a failure, because the service is
      // shared and the other callers' tokens would count as run out too.
      await call(service, testControlRoutes.clock, { now: null });
      // Puts back the value that `beforeAll` wrote for the member.
      await rawRealtime(path, { activeSpaceId: spaceId });
    }
    socket.close();
  });

  it('go on over a collection group without a word of a record the user may not read', async () => {
    const socket = await TestSocket.open(service, callers.member.session.idToken);
    // No profile is called 'Zed' yet, so the target starts out empty and the positions reported
    // later are easy to tell.
    const query = {
      source: { kind: 'collectionGroup', collectionId: 'profiles' },
      where: [eq('name', 'Zed')],
    };
    expect(
      (
        await socket.request({
          type: 'listen',
          targetId: 1,
          target: { kind: 'query', database: 'primary', query },
        })
      ).ok,
    ).toBe(true);
    await socket.next((message) => message.type === 'query' && message.targetId === 1);
    // Matches the query but lies in the space the member is not in, so the target must stay
    // silent.
    await raw('primary', `space_profiles/${otherSpaceId}/profiles/zed`, { id: 'zed', name: 'Zed' });
    await quietFor(socket, 1);
    // A record the member may read still arrives, in its place among what the target holds.
    await raw('primary', `space_profiles/${spaceId}/profiles/zed`, { id: 'zed', name: 'Zed' });
    const added = await socket.next((message) => message.type === 'query' && message.targetId === 1);
    // Both profiles match the filter by now. The index is 0 because the one the member may not
    // read must not show even as a gap in the numbering.
    expect(added).toMatchObject({
      changes: [{ type: 'added', newIndex: 0, document: { path: `space_profiles/${spaceId}/profiles/zed` } }],
    });
    socket.close();
  });
});

describe('download addresses', () => {
  it('hold only while their user may read the file, and only for that user', async () => {
    // A user of their own, since the test ends by removing them from the space.
    const viewer = await signedIn(service, `viewer-${crypto.randomUUID()}@example.com`);
    await ok(viewer.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode }));
    // This file was uploaded by the member in `beforeAll`; the viewer may read it through
    // belonging to the space.
    const objectPath = `ver1/icon/${spaceId}/${member()}.jpg`;
    const { body } = await call<{ url: string }>(
      service,
      `${storageRoutes.url}?path=${encodeURIComponent(objectPath)}`,
      undefined,
      { token: viewer.session.idToken },
    );
    const address = new URL(body.url);
    // Fetched without an authorization header, so the address itself has to carry the right to
    // read.
    expect((await fetch(address)).status).toBe(200);
    const forged = new URL(address);
    // The user is named in the address. Putting in another uid, or taking it out as below, must
    // make the address worthless, and the answer is 404 in both cases.
    forged.searchParams.set('uid', callers.stranger.uid);
    const ungranted = new URL(address);
    ungranted.searchParams.delete('uid');
    expect([(await fetch(forged)).status, (await fetch(ungranted)).status]).toEqual([404, 404]);

    await ok(owner.rest('POST', `/v1/spaces/${spaceId}/kick`, { userId: viewer.uid }));
    // The very address that answered 200 above: the right is looked up at the fetch and was not
    // fixed when the address was made.
    expect((await fetch(address)).status).toBe(404);
  });
});
