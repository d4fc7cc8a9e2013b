// The space feed: the entries the service writes for joins, hellos and posts, the post records,
// and pins, which only members with ManageFeeds may set or take away.
import { FeedEntrySchema, FeedPinSchema, SPACE_POST_MAX_LENGTH, SpacePostSchema } from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_POST_TEXT_LENGTH, postListText } from '../src/rest/operations/feed.ts';
import type { LocalService } from '../src/index.ts';
import { StoredFieldsSchema } from '@quobel/local-protocol/index.ts';
import { replyFields } from '../src/rest/places.ts';
import { call, startTestService } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: LocalService;
let owner: Caller;
let member: Caller;
let outsider: Caller;
/**
 * Filled in beforeAll. Read these inside a test body, not in an it.each table, which is built
 * earlier and would see the empty start value.
 */
let spaceId = '';
let otherSpaceId = '';

beforeAll(async () => {
  service = await startTestService();
  owner = await signedIn(service, 'feed-owner@example.com');
  member = await signedIn(service, 'feed-member@example.com');
  outsider = await signedIn(service, 'feed-outsider@example.com');
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variable. The outsider gets a separate space so that the last test
  // has a real entry and pin from elsewhere.
  ({ spaceId } = await spaceWith(owner, member));
  ({ spaceId: otherSpaceId } = await spaceWith(outsider));
});
afterAll(() => service.close());

/** The records of a collection whose place fields name the space, as a page asks for them. */
async function scoped(who: Caller, collection: string, field: string): Promise<Record<string, unknown>[]> {
  // Sent with the caller's own token, so the service's read rules for that person apply. Both the
  // type and the id of the place are compared, along with the shared spaceId, so the second space
  // never shows up here.
  const reply = await call<{ documents: { fields: Record<string, unknown> }[] }>(
    service,
    '/documents/primary/query',
    {
      query: {
        source: { kind: 'collection', path: collection },
        where: [
          { field: `${field}.type`, op: '==', value: 'space' },
          { field: `${field}.id`, op: '==', value: spaceId },
        ],
      },
    },
    { token: who.session.idToken },
  );
  // A refused query must not pass for an empty list, because several tests take an empty or
  // unchanged list as proof that nothing was stored.
  if (reply.status !== 200) throw new Error(`Listing ${collection} failed: ${JSON.stringify(reply.body)}`);
  return reply.body.documents.map(
    (document) => replyFields(StoredFieldsSchema.parse(document.fields)) as Record<string, unknown>,
  );
}

/**
 * Parsing throws on a record that does not fit the schema, so every test that lists entries also
 * checks the shape of all entries in the space.
 */
const entries = async (who: Caller) =>
  (await scoped(who, 'feed_entries', 'visibility')).map((doc) => FeedEntrySchema.parse(doc));
/**
 * Reads as the owner whoever acted before, so the result does not hang on the member's rights.
 */
const pins = async () => (await scoped(owner, 'feed_pins', 'scope')).map((doc) => FeedPinSchema.parse(doc));

describe('feed entries the service writes', () => {
  it('writes a membership-join entry of the joining member, visible to the space', async () => {
    const joins = (await entries(owner)).filter((entry) => entry.feedType === 'space:membership:join');
    // The space has two people but one join entry: the member's. Setting up the space for its
    // owner must not add another.
    expect(joins).toHaveLength(1);
    expect(joins[0]).toMatchObject({
      actor: { id: member.uid, type: 'user' },
      scope: { id: spaceId, type: 'space' },
      visibility: { id: spaceId, type: 'space', permission: null },
      source: null,
    });
    const join = joins[0];
    // The guard covers a missing entry, for which the expression gives undefined and the check
    // fails instead of throwing.
    expect(join && join.expiresAt > join.createdAt).toBe(true);
  });

  it('writes a hello of the caller, never of a name in the body', async () => {
    expect((await member.rest('POST', `/v1/spaces/${spaceId}/feed/hello`, {})).success).toBe(true);
    const hellos = (await entries(owner)).filter((entry) => entry.feedType === 'space:hello');
    // Expects a single hello, so no other test may send one to this space as a member.
    expect(hellos.map((entry) => entry.actor)).toEqual([{ id: member.uid, type: 'user' }]);
    // An actor in the body is refused outright, not silently ignored, so a caller cannot believe
    // that a hello went out in another person's name.
    expect(
      await member.rest('POST', `/v1/spaces/${spaceId}/feed/hello`, { actor: { id: owner.uid } }),
    ).toMatchObject({ status: 400, success: false });
  });

  it('stores a post in full and lists its short form', async () => {
    // 209 characters with a line break: 8, the break, then 200. That is enough to make the short
    // form both cut the text and drop the break.
    const body = `Line one\n${'x'.repeat(200)}`;
    const reply = await member.rest<{ postId: string }>('POST', `/v1/spaces/${spaceId}/feed/post`, { body });
    expect(reply.success).toBe(true);
    // Read by the owner and not the author, which shows that another member can open the full
    // post.
    const post = SpacePostSchema.parse(await owner.doc(`space_posts/${spaceId}/posts/${reply.data.postId}`));
    expect(post).toMatchObject({ spaceId, userId: member.uid, body });
    const entry = (await entries(owner)).find(
      (item) => item.feedType === 'space:post' && item.source?.id === reply.data.postId,
    );
    expect(entry?.text).toBe(postListText(body));
    // The spread counts code points, not UTF-16 units. A cut text is one code point longer than
    // FEED_POST_TEXT_LENGTH. This and the next check stand on their own, as the one above compares
    // against the service's own function.
    expect([...(entry?.text ?? '')]).toHaveLength(FEED_POST_TEXT_LENGTH + 1);
    expect(entry?.text.includes('\n')).toBe(false);
  });

  it.each([
    ['a body over the bound', { body: 'a'.repeat(SPACE_POST_MAX_LENGTH + 1) }, 400],
    ['a body of blanks', { body: '  \n ' }, 400],
    ['no body', {}, 400],
    ['a body that is no text', { body: 12 }, 400],
    ['a field of its own', { body: 'hi', userId: 'someone' }, 400],
  ])('refuses a post with %s and stores nothing', async (_case, body, status) => {
    // Earlier tests leave entries behind, so the count is compared with the one taken just before
    // the request, not with a fixed number.
    const before = (await entries(owner)).length;
    expect(await member.rest('POST', `/v1/spaces/${spaceId}/feed/post`, body)).toMatchObject({
      status,
      success: false,
    });
    expect(await entries(owner)).toHaveLength(before);
  });

  it('takes a post of exactly the bound', async () => {
    // The counterpart of the refused body that is one character longer: the bound itself is still
    // allowed.
    const body = 'b'.repeat(SPACE_POST_MAX_LENGTH);
    expect((await member.rest('POST', `/v1/spaces/${spaceId}/feed/post`, { body })).success).toBe(true);
  });

  it.each([
    ['hello', 'hello', {}],
    ['post', 'post', { body: 'hi' }],
  ])('refuses a %s from somebody outside the space', async (_case, operation, body) => {
    // The outsider is signed in and both bodies are valid, so the 403 can only be about not
    // belonging to the space.
    expect(await outsider.rest('POST', `/v1/spaces/${spaceId}/feed/${operation}`, body)).toMatchObject({
      status: 403,
      success: false,
    });
  });
});

describe('pins', () => {
  it('lets the owner pin once and unpin, and refuses a member without ManageFeeds', async () => {
    // Any entry will do. The join written during setup is enough, so this does not need the
    // earlier tests to have run.
    const [entry] = await entries(owner);
    if (!entry) throw new Error('No entry');
    const path = `/v1/spaces/${spaceId}/feed/pins`;
    // The member tries first, while there are no pins, so the empty list afterwards shows that the
    // refused request stored nothing.
    expect(await member.rest('POST', path, { feedEntryId: entry.id, priority: 0 })).toMatchObject({
      status: 403,
      success: false,
    });
    expect(await pins()).toEqual([]);

    const first = await owner.rest<{ pinId: string }>('POST', path, { feedEntryId: entry.id, priority: 0 });
    // Pinning the same entry again gives back the existing pin's id. The list check below also
    // compares the length, so a second record would fail it.
    const again = await owner.rest<{ pinId: string }>('POST', path, { feedEntryId: entry.id, priority: 0 });
    expect(again.data.pinId).toBe(first.data.pinId);
    expect(await pins()).toMatchObject([
      { id: first.data.pinId, feedEntryId: entry.id, createdBy: { id: owner.uid, type: 'user' } },
    ]);

    expect(await member.rest('DELETE', `${path}/${first.data.pinId}`)).toMatchObject({ status: 403 });
    expect(await pins()).toHaveLength(1);
    expect((await owner.rest('DELETE', `${path}/${first.data.pinId}`)).success).toBe(true);
    // Leaves the space without pins, which the next test counts on when it expects its own pin to
    // be the only one.
    expect(await pins()).toEqual([]);
  });

  it('lets a member pin once their role is granted ManageFeeds', async () => {
    const [entry] = await entries(owner);
    if (!entry) throw new Error('No entry');
    const grants = { ManageFeeds: true };
    expect(
      (await owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/role-member`, { grants })).success,
    ).toBe(true);
    const reply = await member.rest<{ pinId: string }>('POST', `/v1/spaces/${spaceId}/feed/pins`, {
      feedEntryId: entry.id,
      priority: 1,
    });
    expect(reply.success).toBe(true);
    expect((await pins()).map((pin) => pin.priority)).toEqual([1]);
    // Pin and grant are both undone, because the space and the member role are shared with the
    // tests that follow.
    await owner.rest('DELETE', `/v1/spaces/${spaceId}/feed/pins/${reply.data.pinId}`);
    await owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/role-member`, { grants: {} });
  });

  // The bodies are functions because the table is built before beforeAll runs, when no entry id
  // exists yet. Each row is wrong in one respect only: an unknown id with a valid priority, or a
  // real id with 0.5.
  it.each([
    ['an entry that does not exist', () => ({ feedEntryId: 'nothing-here', priority: 0 }), 404],
    ['a priority that is no whole number', (id: string) => ({ feedEntryId: id, priority: 0.5 }), 400],
  ])('refuses to pin %s', async (_case, body, status) => {
    const [entry] = await entries(owner);
    expect(await owner.rest('POST', `/v1/spaces/${spaceId}/feed/pins`, body(entry?.id ?? ''))).toMatchObject({
      status,
      success: false,
    });
  });

  it("refuses to pin another space's entry or to unpin another space's pin", async () => {
    const hello = await outsider.rest<{ feedEntryId: string }>(
      'POST',
      `/v1/spaces/${otherSpaceId}/feed/hello`,
      {},
    );
    // The entry is real and the owner may pin in this space, so the 404 comes from the entry
    // belonging elsewhere. The answer is the same as for an entry that does not exist.
    expect(
      await owner.rest('POST', `/v1/spaces/${spaceId}/feed/pins`, {
        feedEntryId: hello.data.feedEntryId,
        priority: 0,
      }),
    ).toMatchObject({ status: 404, success: false });
    // The outsider pins the entry in their own space first, so the delete below names a pin that
    // does exist, only not under the space in the path.
    const pin = await outsider.rest<{ pinId: string }>('POST', `/v1/spaces/${otherSpaceId}/feed/pins`, {
      feedEntryId: hello.data.feedEntryId,
      priority: 0,
    });
    expect(pin.success).toBe(true);
    expect(await owner.rest('DELETE', `/v1/spaces/${spaceId}/feed/pins/${pin.data.pinId}`)).toMatchObject({
      status: 404,
    });
  });
});
