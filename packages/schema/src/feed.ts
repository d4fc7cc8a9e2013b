/**
 * The space feed's records: entries of a scope, the pins that keep some of them on top, and the
 * full text of a post. Only the service writes them; the pages read them through these schemas.
 */
import { z } from 'zod';
import { TimestampSchema } from './timestamp.ts';

/**
 * These values are what an entry carries in `feedType`, and each has its own variant in
 * FeedEntrySchema. A type added here without a variant there would compile as a FeedType, yet its
 * entries would fail to parse.
 */
export const FEED_TYPE = {
  SPACE_MEMBERSHIP_JOIN: 'space:membership:join',
  SPACE_MEMBERSHIP_JOIN_GREETING: 'space:membership:join:greeting',
  SPACE_HELLO: 'space:hello',
  SPACE_POST: 'space:post',
  SPACE_ANNOUNCEMENT: 'space:announcement',
  SPACE_OWNERSHIP_TRANSFER_PROGRESS: 'space:ownership-transfer:progress',
  SPACE_OWNERSHIP_TRANSFER_DONE: 'space:ownership-transfer:done',
  ORG_ANNOUNCEMENT: 'organization:announcement',
  SYSTEM_NOTIFICATION: 'system:notification',
} as const;
export type FeedTypeName = keyof typeof FEED_TYPE;
export type FeedType = (typeof FEED_TYPE)[FeedTypeName];

/** The longest post body a member may write. */
export const SPACE_POST_MAX_LENGTH = 1000;

/**
 * The literal `type` tells the two sources apart, so a post source can never be read as a
 * proposal.
 */
const PostSourceSchema = z.object({ type: z.literal('post'), id: z.string() });
const ProposalSourceSchema = z.object({
  type: z.literal('proposal'),
  id: z.string(),
  action: z.enum(['create', 'update', 'approve', 'reject', 'comment']),
  label: z.string().optional(),
});
/**
 * The source may be null but not left out: a record without the key fails.
 */
export const FeedSourceSchema = z.lazy(() => z.union([PostSourceSchema, ProposalSourceSchema]).nullable());
export type FeedSource = z.infer<typeof FeedSourceSchema>;

/**
 * One list serves both the schema's enum and the ActorType type, so the two cannot drift apart.
 */
const ACTOR_TYPES = ['user', 'space', 'organization', 'system'] as const;
export const FeedActorSchema = z.object({
  id: z.string(),
  type: z.enum(ACTOR_TYPES),
  label: z.string().optional(),
});
export type FeedActor = z.infer<typeof FeedActorSchema>;

/**
 * `id` is optional whatever the type is, so a space scope without an id passes as well; code that
 * needs the id must check for it.
 */
export const FeedScopeSchema = z.object({
  id: z.string().optional(),
  type: z.enum(['space', 'organization', 'global']),
  label: z.string().optional(),
});
export type FeedScope = z.infer<typeof FeedScopeSchema>;

/**
 * A missing `permission` reads as null, so readers meet just null or the one permission that fits
 * the type. The global form has no id and must name a language instead.
 */
export const FeedVisibilitySchema = z.lazy(() =>
  z.union([
    z.object({
      id: z.string(),
      type: z.literal('space'),
      permission: z.literal('ManageSpace').nullable().default(null),
    }),
    z.object({
      id: z.string(),
      type: z.literal('organization'),
      permission: z.literal('ManageOrganization').nullable().default(null),
    }),
    z.object({ type: z.literal('global'), language: z.string() }),
  ]),
);
export type FeedVisibility = z.infer<typeof FeedVisibilitySchema>;

/**
 * The three times are all required. `source`, `actor` and `scope` are the wide forms here, which
 * `variant` replaces with narrower ones.
 */
export const FeedEntryBaseSchema = z.object({
  id: z.string(),
  source: FeedSourceSchema,
  actor: FeedActorSchema,
  scope: FeedScopeSchema,
  visibility: FeedVisibilitySchema,
  createdAt: TimestampSchema,
  updatedAt: TimestampSchema,
  expiresAt: TimestampSchema,
  text: z.string(),
});

type ActorType = (typeof ACTOR_TYPES)[number];

/** One variant of the union: the feed type fixes the scope's type, the actor's type and the source. */
function variant<const T extends FeedType, const S extends z.ZodType<FeedSource>>(
  feedType: T,
  scopeType: FeedScope['type'],
  actorTypes: readonly [ActorType, ...ActorType[]],
  source: S,
) {
  // extend replaces fields of the same name, while the inner extends change only `type` and so
  // keep `id` and `label`. The actor list is typed as non-empty.
  return FeedEntryBaseSchema.extend({
    feedType: z.literal(feedType),
    scope: FeedScopeSchema.extend({ type: z.literal(scopeType) }),
    actor: FeedActorSchema.extend({ type: z.enum(actorTypes) }),
    source,
  });
}

/**
 * Without `as const` this would be a plain string array, which does not fit the non-empty tuple
 * that `variant` asks for.
 */
const USER_OR_SYSTEM = ['user', 'system'] as const;

/**
 * `feedType` selects the one variant a value is checked against, and an unknown type fails. For
 * example, 'space:post' with a null source is refused, and 'organization:announcement' may come
 * from a user or an organization but not from the system.
 */
export const FeedEntrySchema = z.lazy(() =>
  z.discriminatedUnion('feedType', [
    variant(FEED_TYPE.SPACE_MEMBERSHIP_JOIN, 'space', ['user'], z.null()),
    variant(FEED_TYPE.SPACE_MEMBERSHIP_JOIN_GREETING, 'space', ['user'], z.null()),
    variant(FEED_TYPE.SPACE_HELLO, 'space', USER_OR_SYSTEM, z.null()),
    variant(FEED_TYPE.SPACE_POST, 'space', USER_OR_SYSTEM, PostSourceSchema),
    variant(FEED_TYPE.SPACE_ANNOUNCEMENT, 'space', USER_OR_SYSTEM, z.null()),
    variant(FEED_TYPE.SPACE_OWNERSHIP_TRANSFER_PROGRESS, 'space', USER_OR_SYSTEM, ProposalSourceSchema),
    variant(FEED_TYPE.SPACE_OWNERSHIP_TRANSFER_DONE, 'space', USER_OR_SYSTEM, ProposalSourceSchema),
    variant(FEED_TYPE.ORG_ANNOUNCEMENT, 'organization', ['user', 'organization'], z.null()),
    variant(FEED_TYPE.SYSTEM_NOTIFICATION, 'global', ['system'], z.null()),
  ]),
);
export type FeedEntry = z.infer<typeof FeedEntrySchema>;

/** An entry, or the reason it is not one; never raises. */
export const safeParseFeedEntry = (value: unknown) => FeedEntrySchema.safeParse(value);

/**
 * A pin refers to its entry by id alone, and parsing does not check that the entry exists. A
 * missing priority reads as 0; fractions are refused.
 */
export const FeedPinSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    feedEntryId: z.string(),
    scope: FeedScopeSchema,
    createdBy: FeedActorSchema,
    createdAt: TimestampSchema,
    expiresAt: TimestampSchema,
    priority: z.number().int().default(0),
    pinnedAt: TimestampSchema,
  }),
);
export type FeedPin = z.infer<typeof FeedPinSchema>;

/**
 * The limit counts UTF-16 units, so an emoji made of a surrogate pair takes two of the 1000. An
 * empty body passes.
 */
export const SpacePostSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    spaceId: z.string(),
    userId: z.string(),
    body: z.string().max(SPACE_POST_MAX_LENGTH),
    createdAt: TimestampSchema,
  }),
);
export type SpacePost = z.infer<typeof SpacePostSchema>;

/** One post; raises on a document that is not one. */
export const parseSpacePost = (value: unknown): SpacePost => SpacePostSchema.parse(value);

/** Pins in the order they are shown: higher priority first, then the latest pinned first. */
export function sortFeedPins<P extends Pick<FeedPin, 'priority' | 'pinnedAt'>>(pins: readonly P[]): P[] {
  // The copy keeps the caller's array in its order, as sort works in place. A priority difference
  // of 0 is falsy, so the pin time decides: priority 1 at 50, 0 at 90 and 1 at 70 come out as 1 at
  // 70, 1 at 50, 0 at 90.
  return [...pins].sort((a, b) => b.priority - a.priority || b.pinnedAt - a.pinnedAt);
}
