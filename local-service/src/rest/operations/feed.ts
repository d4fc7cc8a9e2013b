/**
 * The space feed: members say hello and post, members who manage the feed pin entries to its
 * top. The service writes every feed record (feed_entries, feed_pins, space_posts); the pages
 * only read them. Authors come from the token, and pins are checked against ManageFeeds here,
 * whatever a page shows.
 *
 * Times are stored as database timestamps, since the pages bound the entry query by one.
 */
import { SPACE_POST_MAX_LENGTH } from '@quobel/schema';
import { timestampValue, type ParsedWrite, type WriteValue } from '@quobel/local-protocol/index.ts';
import { z } from 'zod';
import { defineRestOperation } from '../define.ts';
import {
  caller,
  commit,
  conflict,
  IdSchema,
  idParam,
  newId,
  notFound,
  read,
  remove,
  requireSpaceMember,
  requireSpacePermission,
  set,
  list,
  textField,
} from '../places.ts';
import type { RestServices } from '../services.ts';

export const feedPaths = {
  entries: () => 'feed_entries',
  entry: (entryId: string) => `feed_entries/${entryId}`,
  pins: () => 'feed_pins',
  pin: (pinId: string) => `feed_pins/${pinId}`,
  post: (spaceId: string, postId: string) => `space_posts/${spaceId}/posts/${postId}`,
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long an entry stays in the feed. */
export const FEED_ENTRY_LIFETIME_MS = 30 * DAY_MS;
/** How long a pin holds; it never outlives its entry by much, and a feed is short-lived. */
export const FEED_PIN_LIFETIME_MS = 30 * DAY_MS;
/** The short form of a post that the list shows. */
export const FEED_POST_TEXT_LENGTH = 80;
/** A space's feed keeps at most this many pins: the pages read 100. */
export const MAX_FEED_PINS = 100;

// The same in every language: the pages show an entry's text as it is stored.
export const FEED_HELLO_TEXT = '👋';

type FeedTypeValue = 'space:membership:join' | 'space:hello' | 'space:post';

/** The entry's list text of a post: one line, cut to its first characters. */
export function postListText(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > FEED_POST_TEXT_LENGTH ? `${chars.slice(0, FEED_POST_TEXT_LENGTH).join('')}…` : line;
}

/** A feed entry of a member in a space, visible to every member of it. */
export function spaceFeedEntryWrite(
  services: Pick<RestServices, 'clock'>,
  spaceId: string,
  userId: string,
  feedType: FeedTypeValue,
  text: string,
  source: { type: 'post'; id: string } | null,
): { id: string; write: ParsedWrite } {
  const id = newId();
  const now = services.clock.now();
  const fields: Record<string, WriteValue> = {
    id,
    feedType,
    source,
    actor: { id: userId, type: 'user' },
    scope: { id: spaceId, type: 'space' },
    visibility: { id: spaceId, type: 'space', permission: null },
    createdAt: timestampValue(now),
    updatedAt: timestampValue(now),
    expiresAt: timestampValue(now + FEED_ENTRY_LIFETIME_MS),
    text,
  };
  return { id, write: set(feedPaths.entry(id), fields) };
}

const HelloBodySchema = z.strictObject({});

const PostBodySchema = z.strictObject({
  body: z
    .string()
    .max(SPACE_POST_MAX_LENGTH, `A post holds at most ${SPACE_POST_MAX_LENGTH} characters`)
    .refine((text) => text.trim() !== '', 'A post needs a text'),
});

const PinBodySchema = z.strictObject({
  feedEntryId: IdSchema,
  priority: z.number().int().min(0).max(100).default(0),
});

export const postV1SpacesSpaceIdFeedHello = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces/{spaceId}/feed/hello',
  body: HelloBodySchema,
  async handle({ uid, params, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    requireSpaceMember(services, spaceId, user);
    const entry = spaceFeedEntryWrite(services, spaceId, user, 'space:hello', FEED_HELLO_TEXT, null);
    await commit(services, [entry.write]);
    return { feedEntryId: entry.id };
  },
});

export const postV1SpacesSpaceIdFeedPost = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces/{spaceId}/feed/post',
  body: PostBodySchema,
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    requireSpaceMember(services, spaceId, user);
    const postId = newId();
    const now = services.clock.now();
    const entry = spaceFeedEntryWrite(services, spaceId, user, 'space:post', postListText(body.body), {
      type: 'post',
      id: postId,
    });
    await commit(services, [
      set(feedPaths.post(spaceId, postId), {
        id: postId,
        spaceId,
        userId: user,
        body: body.body,
        createdAt: timestampValue(now),
      }),
      entry.write,
    ]);
    return { postId, feedEntryId: entry.id };
  },
});

/** The entry, when it is one of this space's feed. */
function spaceEntry(services: RestServices, spaceId: string, entryId: string) {
  const entry = read(services, feedPaths.entry(entryId));
  const visibility = entry?.fields['visibility'];
  if (
    !entry ||
    typeof visibility !== 'object' ||
    visibility === null ||
    Array.isArray(visibility) ||
    (visibility as Record<string, unknown>)['type'] !== 'space' ||
    (visibility as Record<string, unknown>)['id'] !== spaceId
  )
    throw notFound('Feed entry');
  return entry;
}

/** The pins of a space's feed. */
function spacePins(services: RestServices, spaceId: string) {
  return list(services, feedPaths.pins()).filter((pin) => {
    const scope = pin.fields['scope'];
    return (
      typeof scope === 'object' &&
      scope !== null &&
      !Array.isArray(scope) &&
      (scope as Record<string, unknown>)['type'] === 'space' &&
      (scope as Record<string, unknown>)['id'] === spaceId
    );
  });
}

export const postV1SpacesSpaceIdFeedPins = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces/{spaceId}/feed/pins',
  body: PinBodySchema,
  async handle({ uid, params, body, services }) {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    requireSpacePermission(services, spaceId, user, 'ManageFeeds');
    spaceEntry(services, spaceId, body.feedEntryId);
    const pins = spacePins(services, spaceId);
    // Pinning twice keeps the one pin.
    const existing = pins.find((pin) => textField(pin.fields, 'feedEntryId') === body.feedEntryId);
    if (existing) return { pinId: existing.id };
    if (pins.length >= MAX_FEED_PINS) throw conflict(`A feed holds at most ${MAX_FEED_PINS} pins`);
    const id = newId();
    const now = services.clock.now();
    await commit(services, [
      set(feedPaths.pin(id), {
        id,
        feedEntryId: body.feedEntryId,
        scope: { id: spaceId, type: 'space' },
        createdBy: { id: user, type: 'user' },
        createdAt: timestampValue(now),
        expiresAt: timestampValue(now + FEED_PIN_LIFETIME_MS),
        priority: body.priority,
        pinnedAt: timestampValue(now),
      }),
    ]);
    return { pinId: id };
  },
});

export const deleteV1SpacesSpaceIdFeedPinsPinId = defineRestOperation({
  method: 'DELETE',
  path: '/v1/spaces/{spaceId}/feed/pins/{pinId}',
  async handle({ uid, params, services }) {
    const spaceId = idParam(params, 'spaceId');
    const pinId = idParam(params, 'pinId');
    const user = caller(uid);
    requireSpacePermission(services, spaceId, user, 'ManageFeeds');
    if (!spacePins(services, spaceId).some((pin) => pin.id === pinId)) throw notFound('Pin');
    await commit(services, [remove(feedPaths.pin(pinId))]);
    return undefined;
  },
});

export const FEED_OPERATIONS = [
  postV1SpacesSpaceIdFeedHello,
  postV1SpacesSpaceIdFeedPost,
  postV1SpacesSpaceIdFeedPins,
  deleteV1SpacesSpaceIdFeedPinsPinId,
] as const;
