/**
 * Who may read and write what. An access is allowed when a rule's pattern matches the path and
 * the rule's test passes; everything else is refused. Service-owned records (the document
 * databases) change only through the REST API, which writes without these rules.
 *
 * Reads follow the same table as writes: a user reads their own records; a space's records only
 * as a member of that space (a banned member is none); an organisation's records only as one of
 * its members; the public catalogues and the service status by everyone. A query is allowed only
 * where the rule of every document it matches allows the read.
 */
import { ChatAttachmentTypeSchema, type OrganizationPermission, type OrganizationRole } from '@quobel/schema';
import { z } from 'zod';
import type { DatabaseId, StoredFields } from '@quobel/local-protocol/index.ts';

/** What the rules ask of the stored records; the service answers from the records themselves. */
export interface AccessFacts {
  /** Has a profile in the space and is not banned there. */
  isSpaceMember(spaceId: string, uid: string): boolean;
  /** The role of somebody with a profile in the organisation (a member without a role is a guest), else null. */
  organizationRole(organizationId: string, uid: string): OrganizationRole | null;
  /** A member of the organisation (not banned) whose role or own grants give the permission. */
  hasOrganizationPermission(organizationId: string, uid: string, permission: OrganizationPermission): boolean;
  /** Listed among the recipients of the direct chat group. */
  isDirectChatRecipient(groupId: string, uid: string): boolean;
}

export interface RuleContext {
  /** The signed-in user, or null. */
  uid: string | null;
  params: Readonly<Record<string, string>>;
  facts: AccessFacts;
  /**
   * For reads of records whose rule looks at their content: the stored fields, null when the
   * record does not exist, undefined when a whole collection is asked for at once.
   */
  document?: StoredFields | null;
}

export interface Rule {
  /** Segments; "{name}" captures one segment, a final "**" any number of further segments. */
  pattern: string;
  allow(context: RuleContext): boolean;
}

const param = (context: RuleContext, name: string): string => context.params[name] ?? '';
const signedIn = ({ uid }: RuleContext): boolean => uid !== null;
const everyone = (): boolean => true;
const own = (context: RuleContext): boolean =>
  context.uid !== null && context.uid === param(context, 'userId');
const spaceMember = (context: RuleContext): boolean =>
  context.uid !== null && context.facts.isSpaceMember(param(context, 'spaceId'), context.uid);
const ownInSpace = (context: RuleContext): boolean => own(context) && spaceMember(context);
const isOrganizationMember = (facts: AccessFacts, organizationId: string, uid: string): boolean => {
  const role = facts.organizationRole(organizationId, uid);
  return role !== null && role !== 'banned';
};
const organizationMember = (context: RuleContext): boolean =>
  context.uid !== null && isOrganizationMember(context.facts, param(context, 'organizationId'), context.uid);
/** A guest of an organisation sees the organisation and its open spaces, not its member lists. */
const organizationMemberNotGuest = (context: RuleContext): boolean => {
  if (context.uid === null) return false;
  const role = context.facts.organizationRole(param(context, 'organizationId'), context.uid);
  return role !== null && role !== 'banned' && role !== 'guest';
};
const organizationPermission =
  (permission: OrganizationPermission) =>
  (context: RuleContext): boolean =>
    context.uid !== null &&
    context.facts.hasOrganizationPermission(param(context, 'organizationId'), context.uid, permission);
const directChatRecipient = (context: RuleContext): boolean =>
  context.uid !== null && context.facts.isDirectChatRecipient(param(context, 'groupId'), context.uid);

// ---------------------------------------------------------------------------------------------
// Rules that look at the record itself

/** Only the fields the rules read; anything else in a record does not matter here. */
const PlaceRefSchema = z.object({ type: z.string(), id: z.string().optional() });

/**
 * Whether the caller may see a record shown in a place: a space's to its members, an
 * organisation's to its members, a global one to every signed-in user.
 */
function maySeePlace(context: RuleContext, value: unknown): boolean {
  const uid = context.uid;
  if (uid === null) return false;
  const parsed = PlaceRefSchema.safeParse(value);
  if (!parsed.success) return false;
  const { type, id } = parsed.data;
  if (type === 'global') return true;
  if (!id) return false;
  if (type === 'space') return context.facts.isSpaceMember(id, uid);
  if (type === 'organization') return isOrganizationMember(context.facts, id, uid);
  return false;
}

/** A rule on a field of the record; a missing record tells the signed-in caller nothing. */
const byField =
  (field: string) =>
  (context: RuleContext): boolean => {
    if (context.document === undefined) return false;
    if (context.document === null) return context.uid !== null;
    return maySeePlace(context, context.document[field]);
  };

/** An organisation's private space is listed only to its members and to who manages the spaces. */
const organizationSpaceLink = (context: RuleContext): boolean => {
  if (context.uid === null) return false;
  if (organizationPermission('ManageSpaces')(context)) return true;
  if (context.document === undefined) return false;
  if (!organizationMember(context)) return false;
  if (context.document === null || context.document['visibility'] !== 'private') return true;
  return context.facts.isSpaceMember(param(context, 'spaceId'), context.uid);
};

/** Own permission document, or a role's, which every member of the organisation applies. */
const organizationPermissionDocument = (context: RuleContext): boolean =>
  own(context) || (param(context, 'userId').startsWith('role-') && organizationMember(context));

// ---------------------------------------------------------------------------------------------
// Writes

const CHAT_FOLDER_KINDS: ReadonlySet<string> = new Set(ChatAttachmentTypeSchema.options);

export const REALTIME_WRITE_RULES: readonly Rule[] = [
  { pattern: 'ver3/user_activities/{userId}/**', allow: own },
  { pattern: 'ver3/user_online_statuses/{userId}/**', allow: own },
  { pattern: 'ver3/space_user_activities/{spaceId}/{userId}/**', allow: ownInSpace },
];

export const STORAGE_WRITE_RULES: readonly Rule[] = [
  {
    pattern: 'ver1/icon/{spaceId}/{file}',
    allow: (context) =>
      context.uid !== null && param(context, 'file') === `${context.uid}.jpg` && spaceMember(context),
  },
  { pattern: 'ver1/users/{userId}/**', allow: own },
  // Chat attachments, one file directly in the folder of its kind in a chat the user takes part in.
  {
    pattern: 'ver1/chat/{type}/{spaceId}/general/{file}',
    allow: (context) =>
      context.uid !== null && CHAT_FOLDER_KINDS.has(param(context, 'type')) && spaceMember(context),
  },
  {
    pattern: 'ver1/chat/{type}/direct/{groupId}/{file}',
    allow: (context) =>
      context.uid !== null && CHAT_FOLDER_KINDS.has(param(context, 'type')) && directChatRecipient(context),
  },
];

/** Client writes to the document databases: none in the product; tests get a scratch collection. */
export const DOCUMENT_WRITE_RULES: readonly Rule[] = [];
export const TEST_DOCUMENT_WRITE_RULES: readonly Rule[] = [{ pattern: 'test_scratch/**', allow: signedIn }];

// ---------------------------------------------------------------------------------------------
// Reads

export const DOCUMENT_READ_RULES: Readonly<Record<DatabaseId, readonly Rule[]>> = {
  '(default)': [{ pattern: 'public/**', allow: everyone }],
  primary: [
    // The user's own records.
    { pattern: 'users/{userId}', allow: own },
    { pattern: 'user_space_settings/{userId}/**', allow: own },
    { pattern: 'user_modes/{userId}', allow: own },
    { pattern: 'user_pass_enrollments/{userId}', allow: own },
    { pattern: 'user_chats/{userId}/**', allow: own },
    { pattern: 'user_pokes/{userId}/**', allow: own },
    // A space's records. The invitation code is a field of the space record: its members, who
    // may all invite, read it; everybody else reaches it only through the REST operations.
    { pattern: 'spaces/{spaceId}', allow: spaceMember },
    { pattern: 'space_rooms/{spaceId}/**', allow: spaceMember },
    { pattern: 'space_profiles/{spaceId}/profiles/{userId}', allow: own },
    { pattern: 'space_profiles/{spaceId}/**', allow: spaceMember },
    { pattern: 'space_profile_permissions/{spaceId}/profile_permissions/{userId}', allow: own },
    { pattern: 'space_profile_permissions/{spaceId}/**', allow: spaceMember },
    { pattern: 'general_chats/{spaceId}/**', allow: spaceMember },
    { pattern: 'space_posts/{spaceId}/**', allow: spaceMember },
    { pattern: 'direct_chats/{groupId}/**', allow: directChatRecipient },
    { pattern: 'feed_entries/{entryId}', allow: byField('visibility') },
    { pattern: 'feed_pins/{pinId}', allow: byField('scope') },
    { pattern: 'feature_flags/{flagId}', allow: signedIn },
    // An organisation's records.
    { pattern: 'organizations/{organizationId}', allow: organizationMember },
    { pattern: 'organization_profiles/{organizationId}/organization_user_profiles/{userId}', allow: own },
    { pattern: 'organization_profiles/{organizationId}/**', allow: organizationMemberNotGuest },
    {
      pattern:
        'organization_profile_permissions/{organizationId}/organization_user_profile_permissions/{userId}',
      allow: organizationPermissionDocument,
    },
    { pattern: 'organization_profile_permissions/{organizationId}/**', allow: organizationMemberNotGuest },
    { pattern: 'organization_spaces/{organizationId}', allow: organizationMember },
    {
      pattern: 'organization_spaces/{organizationId}/organization_space_links/{spaceId}',
      allow: organizationSpaceLink,
    },
    {
      pattern: 'organization_invitations/{organizationId}/**',
      allow: organizationPermission('ManageInvitations'),
    },
  ],
};
export const TEST_DOCUMENT_READ_RULES: readonly Rule[] = TEST_DOCUMENT_WRITE_RULES;

export const REALTIME_READ_RULES: readonly Rule[] = [
  { pattern: 'ver3/user_activities/{userId}/**', allow: own },
  { pattern: 'ver3/user_online_statuses/{userId}/**', allow: own },
  { pattern: 'ver3/space_user_activities/{spaceId}/**', allow: spaceMember },
];

export const STORAGE_READ_RULES: readonly Rule[] = [
  { pattern: 'ver1/icon/{spaceId}/{file}', allow: spaceMember },
  { pattern: 'ver1/users/{userId}/**', allow: own },
  { pattern: 'ver1/chat/{type}/{spaceId}/general/**', allow: spaceMember },
  { pattern: 'ver1/chat/{type}/direct/{groupId}/**', allow: directChatRecipient },
  { pattern: 'ver1/memberCelebration/{spaceId}/**', allow: spaceMember },
];

/**
 * The records the rules read. A change of one of them may end a right that a live listener
 * relies on, so such a change has the listeners checked again.
 */
export const ACCESS_RECORD_PATTERNS: readonly string[] = [
  'space_profiles/{spaceId}/profiles/{userId}',
  'space_profile_permissions/{spaceId}/profile_permissions/{userId}',
  'organization_profiles/{organizationId}/organization_user_profiles/{userId}',
  'organization_profile_permissions/{organizationId}/organization_user_profile_permissions/{userId}',
  'organization_spaces/{organizationId}/organization_space_links/{spaceId}',
  'direct_chats/{groupId}/direct_chat_recipients/{userId}',
];

/**
 * Whose rights a change of the record at `segments` may change: one user's (their profile or
 * permission document), everybody's (a role's document, a listing), or nobody's (not a record
 * the rules read).
 */
export function whoseAccess(segments: readonly string[]): { uid: string } | 'everybody' | 'nobody' {
  for (const pattern of ACCESS_RECORD_PATTERNS) {
    const params = matchPattern(pattern, segments);
    if (params === null) continue;
    const uid = params['userId'];
    return uid === undefined || uid.startsWith('role-') ? 'everybody' : { uid };
  }
  return 'nobody';
}

/** The captured parameters when `pattern` matches `segments`, else null. */
export function matchPattern(pattern: string, segments: readonly string[]): Record<string, string> | null {
  const parts = pattern.split('/');
  const params: Record<string, string> = {};
  for (const [index, part] of parts.entries()) {
    if (part === '**' && index === parts.length - 1) return params;
    const segment = segments[index];
    if (segment === undefined) return null;
    if (part.startsWith('{') && part.endsWith('}')) params[part.slice(1, -1)] = segment;
    else if (part !== segment) return null;
  }
  return segments.length === parts.length ? params : null;
}

/** Whether any rule speaks of the path at all; a path no rule names is never read nor written. */
export const isNamed = (rules: readonly Rule[], segments: readonly string[]): boolean =>
  rules.some((rule) => matchPattern(rule.pattern, segments) !== null);

export function isAllowed(
  rules: readonly Rule[],
  segments: readonly string[],
  uid: string | null,
  facts: AccessFacts,
  document?: StoredFields | null,
): boolean {
  return rules.some((rule) => {
    const params = matchPattern(rule.pattern, segments);
    return params !== null && rule.allow({ uid, params, facts, document });
  });
}
