/**
 * Who may read and write what. An access is allowed when a rule's pattern matches the path and
 * the rule's test passes; everything else is refused. Service-owned records (the document
 * databases) change only through the REST API, which writes without these rules.
 *
 * Reads follow the same table as writes: a user reads their own records; a space's records only
 * as a member of that space (a banned member is none); an organisation's records only as one of
 * its members; the public catalogues and the service status by everyone.
 *
 * A query is decided by its shape alone, never by what it matches: its collection (or collection
 * group) and the filters that pin what the rules look at (a document id, a record's place). When a
 * rule lets the caller read the whole collection, the query runs as it is; when only some of its
 * documents may be readable, the unreadable ones are left out before filters, order and limits
 * apply, so that neither the answer nor an error tells anything of a record the caller may not read.
 */
import {
  ChatAttachmentTypeSchema,
  type OrganizationPermission,
  type OrganizationRole,
  type SpacePermission,
} from '@quobel/schema';
import { z } from 'zod';
import type { QueryScope } from './documents/query.ts';
import {
  DOCUMENT_NAME_FIELD,
  type DatabaseId,
  type StoredFields,
  type StoredValue,
} from '@quobel/local-protocol/index.ts';

/** What the rules ask of the stored records; the service answers from the records themselves. */
export interface AccessFacts {
  /** Has a profile in the space and is not banned there. */
  isSpaceMember(spaceId: string, uid: string): boolean;
  /** A member of the space in good standing whose role or own grants give the permission. */
  hasSpacePermission(spaceId: string, uid: string, permission: SpacePermission): boolean;
  /** The role of somebody with a profile in the organisation (a member without a role is a guest), else null. */
  organizationRole(organizationId: string, uid: string): OrganizationRole | null;
  /** A member of the organisation (not banned) whose role or own grants give the permission. */
  hasOrganizationPermission(organizationId: string, uid: string, permission: OrganizationPermission): boolean;
  /** Listed among the recipients of the direct chat group, and a member of the group's space. */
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
  /** For the decision on a query: the values its equality filters pin fields to. */
  query?: QueryPins;
}

/** What a query's filters fix: the one value of a field ("==", or "in" with a single value). */
export interface QueryPins {
  /** A dotted field path, or "__name__" for the document's path. */
  equal(field: string): StoredValue | undefined;
}

export interface Rule {
  /** Segments; "{name}" captures one segment, a final "**" any number of further segments. */
  pattern: string;
  allow(context: RuleContext): boolean;
  /**
   * Whether a query over the documents this rule names may run, decided by the query's filters
   * (`context.query`) and the parameters of its path only; given for rules that look at a
   * record's id or content. Without it such a query needs its filters to pin the document's id.
   */
  list?(context: RuleContext): boolean;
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
const byField = (field: string): Pick<Rule, 'allow' | 'list'> => ({
  allow: (context) => {
    if (context.document === undefined) return false;
    if (context.document === null) return context.uid !== null;
    return maySeePlace(context, context.document[field]);
  },
  // A query names the place it reads in its filters, as the cloud database's rules ask.
  list: (context) => {
    const pins = context.query;
    if (!pins) return false;
    const id = pins.equal(`${field}.id`);
    return maySeePlace(context, { type: pins.equal(`${field}.type`), ...(id === undefined ? {} : { id }) });
  },
});

/** An organisation's private space is listed only to its members and to who manages the spaces. */
const organizationSpaceLink: Pick<Rule, 'allow' | 'list'> = {
  allow: (context) => {
    if (context.uid === null) return false;
    if (organizationPermission('ManageSpaces')(context)) return true;
    if (context.document === undefined) return false;
    if (!organizationMember(context)) return false;
    if (context.document === null || context.document['visibility'] !== 'private') return true;
    return context.facts.isSpaceMember(param(context, 'spaceId'), context.uid);
  },
  // Every member lists the organisation's spaces; the private ones they are not in are left out.
  list: (context) => organizationPermission('ManageSpaces')(context) || organizationMember(context),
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
    allow: (context) => {
      if (context.uid === null) return false;
      const file = param(context, 'file');
      // The space's own picture is changed by who manages the space; each member's by that member.
      if (file === 'icon.jpg')
        return context.facts.hasSpacePermission(param(context, 'spaceId'), context.uid, 'ManageSpace');
      return file === `${context.uid}.jpg` && spaceMember(context);
    },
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
  // A celebration card's picture, put directly in its space's folder by a member of that space; the
  // object store keeps it its uploader's, so no other member replaces or deletes it.
  {
    pattern: 'ver1/memberCelebration/{spaceId}/{file}',
    allow: (context) =>
      context.uid !== null && param(context, 'file').endsWith('.jpg') && spaceMember(context),
  },
];

/**
 * Objects that belong to a place rather than to their uploader: whoever the write rule lets
 * write one may replace or delete it, whoever put it there.
 */
export const SHARED_OBJECT_PATTERNS: readonly string[] = ['ver1/icon/{spaceId}/icon.jpg'];

export const isSharedObject = (key: string): boolean =>
  SHARED_OBJECT_PATTERNS.some((pattern) => matchPattern(pattern, key.split('/')) !== null);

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
    { pattern: 'feed_entries/{entryId}', ...byField('visibility') },
    { pattern: 'feed_pins/{pinId}', ...byField('scope') },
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
      ...organizationSpaceLink,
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

/** The records that make somebody a member of a space in good standing: a profile, and no ban. */
export const SPACE_STANDING_PATTERNS: readonly string[] = [
  'space_profiles/{spaceId}/profiles/{userId}',
  'space_profile_permissions/{spaceId}/profile_permissions/{userId}',
];

/**
 * The records the rules read. A change of one of them may end a right that a live listener
 * relies on, so such a change has the listeners checked again.
 */
export const ACCESS_RECORD_PATTERNS: readonly string[] = [
  ...SPACE_STANDING_PATTERNS,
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

/** The patterns' parts, split once: every access decision matches paths against them. */
const patternParts = new Map<string, readonly string[]>();

/** The captured parameters when `pattern` matches `segments`, else null. */
export function matchPattern(pattern: string, segments: readonly string[]): Record<string, string> | null {
  let parts = patternParts.get(pattern);
  if (parts === undefined) {
    parts = pattern.split('/');
    patternParts.set(pattern, parts);
  }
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

// ---------------------------------------------------------------------------------------------
// Queries

/**
 * How a query may run: over the whole collection as it is; over the documents the caller may
 * read, the others left out before anything else; or not at all.
 */
export type QueryAccess = 'whole' | 'readable' | 'denied';

/** A way a rule's pattern can name the documents of a query. */
interface ScopeMatch {
  /** The parameters the query's path fixes; those it leaves open are empty. */
  params: Record<string, string>;
  /**
   * The document's place in the pattern: a parameter's name, a fixed name, or "**" when the
   * document lies under the pattern's open end (its id does not matter to the rule).
   */
  document: { param: string } | { literal: string } | '**';
}

const isParam = (part: string): boolean => part.startsWith('{') && part.endsWith('}');
const paramName = (part: string): string => part.slice(1, -1);

/** How `parts` names the documents of the collection at `parent`, or null when it does not. */
function matchCollection(parts: readonly string[], parent: readonly string[]): ScopeMatch | null {
  const params: Record<string, string> = {};
  for (const [index, segment] of parent.entries()) {
    const part = parts[index];
    if (part === undefined) return null;
    if (part === '**' && index === parts.length - 1) return { params, document: '**' };
    if (isParam(part)) params[paramName(part)] = segment;
    else if (part !== segment) return null;
  }
  const rest = parts.slice(parent.length);
  const [first] = rest;
  if (first === '**') return { params, document: '**' };
  // The document itself, with nothing or an open end (which may stand for nothing) after it.
  if (first === undefined || !(rest.length === 1 || (rest.length === 2 && rest[1] === '**'))) return null;
  return { params, document: isParam(first) ? { param: paramName(first) } : { literal: first } };
}

/**
 * Every way `parts` can name documents of a collection with the id `collectionId` anywhere in the
 * tree. What lies above the collection is open: its parameters stay empty, which no record has.
 */
function matchGroup(parts: readonly string[], collectionId: string): ScopeMatch[] {
  const open = parts[parts.length - 1] === '**';
  const fixed = open ? parts.length - 1 : parts.length;
  const unknown = (count: number): Record<string, string> =>
    Object.fromEntries(
      parts
        .slice(0, count)
        .filter(isParam)
        .map((part) => [paramName(part), '']),
    );
  const matches: ScopeMatch[] = [];
  const collectionAt = (position: number, document: ScopeMatch['document']): void => {
    const params = unknown(position);
    const part = parts[position] ?? '';
    if (isParam(part)) params[paramName(part)] = collectionId;
    else if (part !== collectionId) return;
    matches.push({ params, document });
  };
  // The collection and its document are the last two fixed parts (a document path has even length).
  const documentPart = parts[fixed - 1];
  if (fixed >= 2 && fixed % 2 === 0 && documentPart !== undefined)
    collectionAt(
      fixed - 2,
      isParam(documentPart) ? { param: paramName(documentPart) } : { literal: documentPart },
    );
  if (open) {
    // The collection is the last fixed part and its documents lie under the open end, or both do.
    if (fixed % 2 === 1) collectionAt(fixed - 1, '**');
    matches.push({ params: unknown(fixed), document: '**' });
  }
  return matches;
}

/** The id a query's filters pin its documents to, by their path or by their "id" field. */
function pinnedId(pins: QueryPins, scope: QueryScope): string | undefined {
  const name = pins.equal(DOCUMENT_NAME_FIELD);
  if (typeof name === 'string') {
    const slash = name.lastIndexOf('/');
    if (scope.kind === 'collection' && name.slice(0, slash) !== scope.parent) return undefined;
    return name.slice(slash + 1);
  }
  const id = pins.equal('id');
  return typeof id === 'string' ? id : undefined;
}

/**
 * How the caller may run a query, from its shape only: `scope` and what its filters pin. The rules
 * of the database decide; no stored record other than the caller's own standing is looked at.
 */
export function queryAccess(
  rules: readonly Rule[],
  scope: QueryScope,
  pins: QueryPins,
  uid: string | null,
  facts: AccessFacts,
): QueryAccess {
  const parent = scope.kind === 'collection' ? scope.parent.split('/') : [];
  let access: QueryAccess = 'denied';
  for (const rule of rules) {
    const parts = rule.pattern.split('/');
    const matches =
      scope.kind === 'collection'
        ? [matchCollection(parts, parent)].filter((match) => match !== null)
        : matchGroup(parts, scope.collectionId);
    for (const { params, document } of matches) {
      const context: RuleContext = { uid, params, facts, query: pins };
      if (document === '**') {
        if (!rule.allow(context)) continue;
        // Every document of the one collection the query reads is readable alike.
        if (scope.kind === 'collection') return 'whole';
        access = 'readable';
        continue;
      }
      if (rule.list) {
        if (rule.list(context)) access = 'readable';
        continue;
      }
      const id = 'param' in document ? pinnedId(pins, scope) : document.literal;
      if (id === undefined) continue;
      const pinned = 'param' in document ? { ...params, [document.param]: id } : params;
      if (rule.allow({ uid, params: pinned, facts })) access = 'readable';
    }
  }
  return access;
}
