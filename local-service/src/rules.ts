/**
 * Who may write what. A write is allowed when a rule's pattern matches the written path or one of
 * its ancestors and the rule's test passes; everything else is refused. Service-owned records
 * (the document databases) change only through the REST API, which writes without these rules.
 */
import { ChatAttachmentTypeSchema } from '@quobel/schema';

export interface RuleContext {
  /** The signed-in user, or null. */
  uid: string | null;
  params: Readonly<Record<string, string>>;
  isSpaceMember(spaceId: string, uid: string): boolean;
  /** Listed among the recipients of the direct chat group. */
  isDirectChatRecipient(groupId: string, uid: string): boolean;
}

export interface Rule {
  /** Segments; "{name}" captures one segment, a final "**" any number of further segments. */
  pattern: string;
  allow(context: RuleContext): boolean;
}

const own = ({ uid, params }: RuleContext): boolean => uid !== null && uid === params['userId'];
const ownInSpace = (context: RuleContext): boolean =>
  own(context) && context.isSpaceMember(context.params['spaceId'] ?? '', context.uid ?? '');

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
      context.uid !== null &&
      context.params['file'] === `${context.uid}.jpg` &&
      context.isSpaceMember(context.params['spaceId'] ?? '', context.uid),
  },
  { pattern: 'ver1/users/{userId}/**', allow: own },
  // Chat attachments, one file directly in the folder of its kind in a chat the user takes part in.
  {
    pattern: 'ver1/chat/{type}/{spaceId}/general/{file}',
    allow: (context) =>
      context.uid !== null &&
      CHAT_FOLDER_KINDS.has(context.params['type'] ?? '') &&
      context.isSpaceMember(context.params['spaceId'] ?? '', context.uid),
  },
  {
    pattern: 'ver1/chat/{type}/direct/{groupId}/{file}',
    allow: (context) =>
      context.uid !== null &&
      CHAT_FOLDER_KINDS.has(context.params['type'] ?? '') &&
      context.isDirectChatRecipient(context.params['groupId'] ?? '', context.uid),
  },
];

/** Client writes to the document databases: none in the product; tests get a scratch collection. */
export const DOCUMENT_WRITE_RULES: readonly Rule[] = [];
export const TEST_DOCUMENT_WRITE_RULES: readonly Rule[] = [
  { pattern: 'test_scratch/**', allow: ({ uid }) => uid !== null },
];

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

export function isAllowed(
  rules: readonly Rule[],
  segments: readonly string[],
  uid: string | null,
  isSpaceMember: RuleContext['isSpaceMember'],
  isDirectChatRecipient: RuleContext['isDirectChatRecipient'] = () => false,
): boolean {
  return rules.some((rule) => {
    const params = matchPattern(rule.pattern, segments);
    return params !== null && rule.allow({ uid, params, isSpaceMember, isDirectChatRecipient });
  });
}
