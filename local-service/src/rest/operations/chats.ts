/**
 * The chats of a space: its general chat, direct chat groups of chosen members, their messages
 * with stored attachments, and each member's read records. Every operation is checked against
 * the caller's membership (of the space, or of the group); authors come from the token, and a
 * member deletes only their own messages.
 */
import {
  CHAT_MAX_BYTES,
  isChatAttachmentLocation,
  isChatImageMimeType,
  isChatVideoMimeType,
  PostChatMessageBodySchema,
  type ChatAttachmentScope,
  type ChatAttachmentType,
} from '@quobel/schema';
import { z } from 'zod';
import { compileQuery } from '../../documents/query.ts';
import {
  QuerySpecSchema,
  timestampValue,
  type ParsedWrite,
  type StoredValue,
  type WireDocument,
  type WriteValue,
} from '@quobel/local-protocol/index.ts';
import { ServiceError } from '../../errors.ts';
import { defineRestOperation } from '../define.ts';
import {
  badRequest,
  caller,
  commit,
  forbidden,
  IdSchema,
  idParam,
  isActiveSpaceMember,
  list,
  newId,
  notFound,
  placePaths,
  read,
  remove,
  replyFields,
  requireSpaceMember,
  set,
  SERVER_TIME,
  storedMs,
  textField,
  profileIconUrl,
} from '../places.ts';
import type { RestServices } from '../services.ts';

export const chatPaths = {
  generalChat: (spaceId: string) => `general_chats/${spaceId}`,
  generalMessages: (spaceId: string) => `general_chats/${spaceId}/messages`,
  generalMessage: (spaceId: string, messageId: string) => `general_chats/${spaceId}/messages/${messageId}`,
  directChats: () => 'direct_chats',
  directChat: (groupId: string) => `direct_chats/${groupId}`,
  directMessages: (groupId: string) => `direct_chats/${groupId}/messages`,
  directMessage: (groupId: string, messageId: string) => `direct_chats/${groupId}/messages/${messageId}`,
  recipients: (groupId: string) => `direct_chats/${groupId}/direct_chat_recipients`,
  recipient: (groupId: string, userId: string) => `direct_chats/${groupId}/direct_chat_recipients/${userId}`,
  userChats: (userId: string) => `user_chats/${userId}`,
  userChatGeneral: (userId: string, spaceId: string) => `user_chats/${userId}/user_chats_general/${spaceId}`,
  userChatsDirect: (userId: string) => `user_chats/${userId}/user_chats_direct`,
  userChatDirect: (userId: string, groupId: string) => `user_chats/${userId}/user_chats_direct/${groupId}`,
} as const;

const INCREMENT = (by: number): WriteValue => ({ __type: 'increment', by });

/** A direct chat group holds the user and at most this many others. */
export const MAX_DIRECT_CHAT_RECIPIENTS = 50;

const RecipientsSchema = z
  .array(IdSchema)
  .min(1)
  .max(MAX_DIRECT_CHAT_RECIPIENTS)
  .refine((ids) => new Set(ids).size === ids.length, 'Each recipient is named once');

/** The members of a group as one text: the same set, in any order, gives the same key. */
const recipientKey = (ids: readonly string[]): string => [...new Set(ids)].sort().join(',');

function query(
  services: RestServices,
  collectionPath: string,
  spec: Omit<z.input<typeof QuerySpecSchema>, 'source'>,
): WireDocument[] {
  return services.documents.query(
    'primary',
    compileQuery(QuerySpecSchema.parse({ source: { kind: 'collection', path: collectionPath }, ...spec })),
  );
}

function findGroup(
  services: RestServices,
  spaceId: string,
  memberIds: readonly string[],
): WireDocument | null {
  const [found] = query(services, chatPaths.directChats(), {
    where: [
      { field: 'spaceId', op: '==', value: spaceId },
      { field: 'recipientKey', op: '==', value: recipientKey(memberIds) },
    ],
    limit: 1,
  });
  return found ?? null;
}

/** A group as the pages read it: the stored fields without the service's own lookup fields. */
function groupReply(group: WireDocument): unknown {
  const { recipientKey: _key, spaceId: _space, createdAt: _created, ...shown } = group.fields;
  return replyFields(shown);
}

const stringList = (value: StoredValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

interface GroupAccess {
  groupId: string;
  group: WireDocument;
  recipientIds: string[];
}

/** Whether the user is a member in good standing of the space, which may have gone meanwhile. */
function activeIn(services: RestServices, spaceId: string | undefined, uid: string): boolean {
  if (!spaceId) return false;
  try {
    return isActiveSpaceMember(services, spaceId, uid);
  } catch {
    return false;
  }
}

/**
 * The caller's group; 404 when it does not exist, 403 when the caller is not among its members
 * or no longer a member of its space in good standing (removed or banned from it).
 */
function requireRecipient(services: RestServices, groupId: string, uid: string): GroupAccess {
  const group = read(services, chatPaths.directChat(groupId));
  if (!group) throw notFound('Direct chat');
  const recipientIds = stringList(group.fields['recipientIds']);
  if (
    !recipientIds.includes(uid) ||
    !read(services, chatPaths.recipient(groupId, uid)) ||
    !activeIn(services, textField(group.fields, 'spaceId'), uid)
  )
    throw forbidden('Only members of this chat may do this');
  return { groupId, group, recipientIds };
}

function directConversation(
  services: RestServices,
  { groupId, group, recipientIds }: GroupAccess,
): Conversation {
  const spaceId = textField(group.fields, 'spaceId');
  return {
    chatPath: chatPaths.directChat(groupId),
    chat: group,
    chatFields: {},
    recordFields: { id: groupId, ...(spaceId ? { spaceId } : {}) },
    messagesPath: chatPaths.directMessages(groupId),
    messagePath: (messageId) => chatPaths.directMessage(groupId, messageId),
    memberIds: recipientIds,
    activeMemberIds: recipientIds.filter((userId) => activeIn(services, spaceId, userId)),
    recordPath: (userId) => chatPaths.userChatDirect(userId, groupId),
  };
}

/** The space's members: everybody with a profile there. */
const spaceMemberIds = (services: RestServices, spaceId: string): string[] =>
  list(services, placePaths.spaceProfiles(spaceId)).map((profile) => profile.id);

function generalConversation(services: RestServices, spaceId: string): Conversation {
  const memberIds = spaceMemberIds(services, spaceId);
  return {
    chatPath: chatPaths.generalChat(spaceId),
    chat: read(services, chatPaths.generalChat(spaceId)),
    chatFields: { id: spaceId },
    recordFields: { id: spaceId },
    messagesPath: chatPaths.generalMessages(spaceId),
    messagePath: (messageId) => chatPaths.generalMessage(spaceId, messageId),
    memberIds,
    activeMemberIds: memberIds.filter((userId) => activeIn(services, spaceId, userId)),
    recordPath: (userId) => chatPaths.userChatGeneral(userId, spaceId),
  };
}

// ---------------------------------------------------------------------------------------------
// Messages

type MessageBody = z.output<typeof PostChatMessageBodySchema>;

const MIME_RULES: Readonly<Record<ChatAttachmentType, (contentType: string) => boolean>> = {
  image: isChatImageMimeType,
  video: isChatVideoMimeType,
  attachment: () => true,
};

/**
 * The attachments as stored: each must be an existing object directly inside this chat's folder
 * of its kind that the sender uploaded, and its type and size are taken from the stored object,
 * never from the request.
 */
function storedAttachments(
  services: RestServices,
  scope: ChatAttachmentScope,
  attachments: MessageBody['attachments'],
  sender: string,
): StoredValue[] {
  return attachments.map((attachment, index) => {
    const where = `attachments.${index}`;
    if (!isChatAttachmentLocation(attachment.location, attachment.type, scope))
      throw badRequest(`${where}.location: not a file of this chat`);
    const owner = services.objects.ownerOf(attachment.location);
    if (owner !== undefined && owner !== sender) throw forbidden(`${where}.location: not a file of yours`);
    let metadata;
    try {
      metadata = services.objects.metadata(attachment.location);
    } catch (error) {
      if (error instanceof ServiceError && error.code === 'storage/object-not-found')
        throw badRequest(`${where}.location: the file was not uploaded`);
      throw error;
    }
    const contentType = metadata.contentType ?? 'application/octet-stream';
    if (!MIME_RULES[attachment.type](contentType))
      throw badRequest(`${where}.type: the file is not a ${attachment.type}`);
    if (metadata.size >= CHAT_MAX_BYTES[attachment.type])
      throw badRequest(`${where}: the file is too large for a ${attachment.type}`);
    return {
      location: metadata.fullPath,
      type: attachment.type,
      filename: attachment.filename,
      contentType,
      size: metadata.size,
    };
  });
}

/** The files a posted message shows stay what it showed: they are never replaced. */
function pinAttachments(services: RestServices, attachments: readonly StoredValue[]): void {
  for (const attachment of attachments) {
    const location = fieldOf(attachment, 'location');
    if (typeof location === 'string') services.objects.pin(location);
  }
}

/**
 * Messages of one chat get strictly increasing times, so that a page boundary, which cuts by
 * time, never falls between two messages of one instant.
 */
function nextMessageTime(services: RestServices, latest: StoredValue | undefined): number {
  const previous = latestTime(latest);
  return Math.max(services.clock.now(), previous === undefined ? Number.NEGATIVE_INFINITY : previous + 1);
}

/** The time of a chat's latest message, when it has one. */
function latestTime(latest: StoredValue | undefined): number | undefined {
  return storedMs(fieldOf(latest, 'createdAt'));
}

/** Read now: never before the chat's latest message, whose time may lie a little ahead of the clock. */
const readTime = (services: RestServices, latest: StoredValue | undefined): StoredValue =>
  timestampValue(Math.max(services.clock.now(), latestTime(latest) ?? Number.NEGATIVE_INFINITY));

function messageFields(
  id: string,
  sender: string,
  body: MessageBody,
  attachments: StoredValue[],
  createdAt: number,
): Record<string, StoredValue> {
  return { id, text: body.text, attachments, userId: sender, createdAt: timestampValue(createdAt) };
}

/** Read records for one new message: the sender has read it, everybody else has one more to read. */
function readRecordWrites(
  memberIds: readonly string[],
  sender: string,
  recordPath: (userId: string) => string,
  base: Record<string, WriteValue>,
  message: Record<string, StoredValue>,
): ParsedWrite[] {
  return memberIds.map((userId) =>
    set(
      recordPath(userId),
      userId === sender
        ? { ...base, latestMessage: message, unreadCount: 0, readAt: message['createdAt'] ?? SERVER_TIME }
        : { ...base, latestMessage: message, unreadCount: INCREMENT(1) },
      true,
    ),
  );
}

/** A stored map's field, or undefined when the value is no map. */
function fieldOf(value: StoredValue | undefined, name: string): StoredValue | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return (value as Record<string, StoredValue>)[name];
}

/** The newest message of a chat other than the one that is going. */
function newestRemaining(services: RestServices, messagesPath: string, goingId: string): StoredValue {
  const [newest] = query(services, messagesPath, {
    where: [{ field: 'id', op: '!=', value: goingId }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 1,
  });
  return newest ? newest.fields : null;
}

/**
 * After a deletion: the chat's newest remaining message becomes the latest of every read record
 * that showed the deleted one, and who had not read the deleted one has one fewer to read.
 */
function deletionWrites(
  services: RestServices,
  deleted: WireDocument,
  records: { userId: string; path: string; latest: StoredValue | undefined }[],
): ParsedWrite[] {
  const deletedMs = storedMs(deleted.fields['createdAt']);
  const writes: ParsedWrite[] = [];
  for (const record of records) {
    const current = read(services, record.path);
    if (!current) continue;
    const fields: Record<string, WriteValue> = {};
    if (record.latest !== undefined) fields['latestMessage'] = record.latest;
    const readMs = storedMs(current.fields['readAt']);
    const unread = typeof current.fields['unreadCount'] === 'number' ? current.fields['unreadCount'] : 0;
    const wasUnread =
      record.userId !== deleted.fields['userId'] &&
      deletedMs !== undefined &&
      (readMs === undefined || readMs < deletedMs);
    if (wasUnread && unread > 0) fields['unreadCount'] = INCREMENT(-1);
    if (Object.keys(fields).length > 0) writes.push(set(record.path, fields, true));
  }
  return writes;
}

const isLatest = (chat: WireDocument | null, messageId: string): boolean =>
  fieldOf(chat?.fields['latestMessage'], 'id') === messageId;

/** The message to delete, when it is the caller's own. */
function ownMessage(services: RestServices, path: string, uid: string): WireDocument {
  const message = read(services, path);
  if (!message) throw notFound('Message');
  if (message.fields['userId'] !== uid) throw forbidden('Only the author may delete a message');
  return message;
}

/** What a notification shows of a message: its text, or the names of its files. */
function preview(body: MessageBody): string {
  const text = body.text.trim();
  const shown = text !== '' ? text : body.attachments.map((attachment) => attachment.filename).join(', ');
  return [...shown].slice(0, 100).join('');
}

/**
 * One chat as its message operations see it: where it and its messages are stored, its stored
 * record (none before its first message), and whose read records follow it.
 */
interface Conversation {
  chatPath: string;
  chat: WireDocument | null;
  /** Fields the chat's own record and its read records carry besides the latest message. */
  chatFields: Record<string, WriteValue>;
  recordFields: Record<string, WriteValue>;
  messagesPath: string;
  messagePath(messageId: string): string;
  /** Everybody with a read record, those who left or were banned among them. */
  memberIds: readonly string[];
  /** The members in good standing: only they hear of new messages. */
  activeMemberIds: readonly string[];
  recordPath(userId: string): string;
}

/** A new message of the sender: stored, the chat's latest, and one more to read for the others. */
function postedMessageWrites(
  conversation: Conversation,
  messageId: string,
  sender: string,
  message: Record<string, StoredValue>,
): ParsedWrite[] {
  return [
    set(conversation.messagePath(messageId), message),
    set(conversation.chatPath, { ...conversation.chatFields, latestMessage: message }, true),
    ...readRecordWrites(
      conversation.activeMemberIds,
      sender,
      conversation.recordPath,
      conversation.recordFields,
      message,
    ),
  ];
}

/** The caller's own message going: the newest remaining one takes its place where it was latest. */
function deletedMessageWrites(
  services: RestServices,
  conversation: Conversation,
  messageId: string,
  uid: string,
): ParsedWrite[] {
  const message = ownMessage(services, conversation.messagePath(messageId), uid);
  const latest = isLatest(conversation.chat, messageId)
    ? newestRemaining(services, conversation.messagesPath, messageId)
    : undefined;
  return [
    remove(conversation.messagePath(messageId)),
    ...(latest !== undefined ? [set(conversation.chatPath, { latestMessage: latest }, true)] : []),
    ...deletionWrites(
      services,
      message,
      conversation.memberIds.map((userId) => ({
        userId,
        path: conversation.recordPath(userId),
        // Who is no longer a member sees the gone message go, but nothing that came after it.
        latest: latest === undefined || conversation.activeMemberIds.includes(userId) ? latest : null,
      })),
    ),
  ];
}

// ---------------------------------------------------------------------------------------------
// Direct chat groups

const NewGroupSchema = z.object({ recipients: RecipientsSchema, spaceId: IdSchema });

export const postV1DirectChats = defineRestOperation({
  method: 'POST',
  path: '/v1/direct-chats',
  body: NewGroupSchema,
  async handle({ uid, body, services }) {
    const user = caller(uid);
    const { space } = requireSpaceMember(services, body.spaceId, user);
    if (body.recipients.includes(user))
      throw badRequest('recipients: the user is a member of every own chat');
    const memberIds = [user, ...body.recipients];
    const profiles = memberIds.map((id) => read(services, placePaths.spaceProfile(body.spaceId, id)));
    if (profiles.some((profile) => profile === null))
      throw badRequest('recipients: every recipient must be a member of the space');
    const existing = findGroup(services, body.spaceId, memberIds);
    if (existing) return { id: existing.id };

    const id = newId();
    const spaceRef = { id: body.spaceId, name: textField(space.fields, 'name') ?? '' };
    await commit(services, [
      set(chatPaths.directChat(id), {
        id,
        space: spaceRef,
        spaceId: body.spaceId,
        recipientIds: memberIds,
        recipientKey: recipientKey(memberIds),
        latestMessage: null,
        createdAt: SERVER_TIME,
      }),
      ...profiles.map((profile, index) =>
        set(chatPaths.recipient(id, memberIds[index] ?? ''), profile ? profile.fields : {}),
      ),
      ...memberIds.flatMap((memberId) => [
        set(chatPaths.userChats(memberId), { id: memberId }, true),
        set(chatPaths.userChatDirect(memberId, id), {
          id,
          spaceId: body.spaceId,
          latestMessage: null,
          unreadCount: 0,
        }),
      ]),
    ]);
    return { id };
  },
});

const LookupSchema = z.object({
  spaceId: IdSchema,
  recipients: z.preprocess((value) => (typeof value === 'string' ? [value] : value), RecipientsSchema),
});

export const getV1DirectChats = defineRestOperation({
  method: 'GET',
  path: '/v1/direct-chats',
  query: LookupSchema,
  handle({ uid, query: lookup, services }) {
    const user = caller(uid);
    requireSpaceMember(services, lookup.spaceId, user);
    const group = findGroup(services, lookup.spaceId, [user, ...lookup.recipients]);
    return group ? groupReply(group) : undefined;
  },
});

export const postV1DirectChatsGroupIdMessages = defineRestOperation({
  method: 'POST',
  path: '/v1/direct-chats/{groupId}/messages',
  body: PostChatMessageBodySchema,
  async handle({ uid, params, body, services }) {
    const user = caller(uid);
    const access = requireRecipient(services, idParam(params, 'groupId'), user);
    const { groupId, group } = access;
    if (stringList(group.fields['deactivatedRecipientIds']).includes(user))
      throw forbidden('This chat is deactivated for you');
    const conversation = directConversation(services, access);
    const attachments = storedAttachments(services, { kind: 'direct', groupId }, body.attachments, user);
    const id = newId();
    const message = messageFields(
      id,
      user,
      body,
      attachments,
      nextMessageTime(services, group.fields['latestMessage']),
    );
    const spaceId = textField(group.fields, 'spaceId');
    await commit(services, postedMessageWrites(conversation, id, user, message));
    pinAttachments(services, attachments);
    const sender = read(services, chatPaths.recipient(groupId, user))?.fields ?? {};
    const space = spaceId ? (read(services, placePaths.space(spaceId))?.fields ?? {}) : {};
    // The picture a notice shows is the sender's in the chat's space, as on the canvas.
    const senderIcon = spaceId ? profileIconUrl(services, spaceId, user) : null;
    for (const recipient of conversation.activeMemberIds) {
      if (recipient === user) continue;
      services.push.sendToUser(recipient, {
        type: 'directMessage',
        createdAt: services.clock.now(),
        title: preview(body),
        groupId,
        senderId: user,
        senderName: textField(sender, 'name') ?? '',
        senderIcon,
        ...(spaceId
          ? {
              spaceId,
              spaceName: textField(space, 'name') ?? '',
              spaceIcon: textField(space, 'iconUrl') ?? null,
            }
          : {}),
      });
    }
    return { id };
  },
});

export const deleteV1DirectChatsGroupIdMessagesMessageId = defineRestOperation({
  method: 'DELETE',
  path: '/v1/direct-chats/{groupId}/messages/{messageId}',
  async handle({ uid, params, services }) {
    const user = caller(uid);
    const access = requireRecipient(services, idParam(params, 'groupId'), user);
    const messageId = idParam(params, 'messageId');
    await commit(
      services,
      deletedMessageWrites(services, directConversation(services, access), messageId, user),
    );
    return undefined;
  },
});

export const putV1UserChatsDirectGroupIdRead = defineRestOperation({
  method: 'PUT',
  path: '/v1/user-chats/direct/{groupId}/read',
  async handle({ uid, params, services }) {
    const user = caller(uid);
    const { groupId, group } = requireRecipient(services, idParam(params, 'groupId'), user);
    const spaceId = textField(group.fields, 'spaceId');
    await commit(services, [
      set(
        chatPaths.userChatDirect(user, groupId),
        {
          id: groupId,
          ...(spaceId ? { spaceId } : {}),
          unreadCount: 0,
          readAt: readTime(services, group.fields['latestMessage']),
        },
        true,
      ),
    ]);
    return undefined;
  },
});

// ---------------------------------------------------------------------------------------------
// The general chat of a space

export const postV1GeneralChatsSpaceIdMessages = defineRestOperation({
  method: 'POST',
  path: '/v1/general-chats/{spaceId}/messages',
  body: PostChatMessageBodySchema,
  async handle({ uid, params, body, services }) {
    const user = caller(uid);
    const spaceId = idParam(params, 'spaceId');
    requireSpaceMember(services, spaceId, user);
    const attachments = storedAttachments(services, { kind: 'general', spaceId }, body.attachments, user);
    const conversation = generalConversation(services, spaceId);
    const id = newId();
    const message = messageFields(
      id,
      user,
      body,
      attachments,
      nextMessageTime(services, conversation.chat?.fields['latestMessage']),
    );
    await commit(services, postedMessageWrites(conversation, id, user, message));
    pinAttachments(services, attachments);
    return { id };
  },
});

export const deleteV1GeneralChatsSpaceIdMessagesMessageId = defineRestOperation({
  method: 'DELETE',
  path: '/v1/general-chats/{spaceId}/messages/{messageId}',
  async handle({ uid, params, services }) {
    const user = caller(uid);
    const spaceId = idParam(params, 'spaceId');
    const messageId = idParam(params, 'messageId');
    requireSpaceMember(services, spaceId, user);
    await commit(
      services,
      deletedMessageWrites(services, generalConversation(services, spaceId), messageId, user),
    );
    return undefined;
  },
});

export const putV1UserChatsGeneralSpaceIdRead = defineRestOperation({
  method: 'PUT',
  path: '/v1/user-chats/general/{spaceId}/read',
  async handle({ uid, params, services }) {
    const user = caller(uid);
    const spaceId = idParam(params, 'spaceId');
    requireSpaceMember(services, spaceId, user);
    const chat = read(services, chatPaths.generalChat(spaceId));
    const readAt = readTime(services, chat?.fields['latestMessage']);
    await commit(services, [
      set(chatPaths.userChats(user), { id: user }, true),
      set(chatPaths.userChatGeneral(user, spaceId), { id: spaceId, unreadCount: 0, readAt }, true),
    ]);
    return undefined;
  },
});

// ---------------------------------------------------------------------------------------------
// Membership changes

/** The user's direct chat groups of a space that still exist. */
function groupsInSpace(services: RestServices, spaceId: string, userId: string): string[] {
  return query(services, chatPaths.userChatsDirect(userId), {
    where: [{ field: 'spaceId', op: '==', value: spaceId }],
  })
    .map((record) => record.id)
    .filter((groupId) => read(services, chatPaths.directChat(groupId)) !== null);
}

/**
 * A new member of a space finds its general chat among their chats at once; one who comes back
 * is active again in the direct chats they had there.
 */
export function joinChatWrites(services: RestServices, spaceId: string, userId: string): ParsedWrite[] {
  return [
    set(chatPaths.userChats(userId), { id: userId }, true),
    set(chatPaths.userChatGeneral(userId, spaceId), { id: spaceId, unreadCount: 0 }, true),
    ...groupsInSpace(services, spaceId, userId).flatMap((groupId) => [
      set(
        chatPaths.directChat(groupId),
        { deactivatedRecipientIds: { __type: 'arrayRemove', values: [userId] } },
        true,
      ),
      set(chatPaths.recipient(groupId, userId), { deactivated: false }, true),
    ]),
  ];
}

/**
 * A member who leaves a space loses its general chat; in the space's direct chats they stay
 * listed, marked as deactivated, so that the others see why nobody answers.
 */
export function leaveChatWrites(services: RestServices, spaceId: string, userId: string): ParsedWrite[] {
  return [
    remove(chatPaths.userChatGeneral(userId, spaceId)),
    ...groupsInSpace(services, spaceId, userId).flatMap((groupId) => [
      set(
        chatPaths.directChat(groupId),
        { deactivatedRecipientIds: { __type: 'arrayUnion', values: [userId] } },
        true,
      ),
      set(chatPaths.recipient(groupId, userId), { deactivated: true }, true),
    ]),
  ];
}

export const CHAT_OPERATIONS = [
  postV1DirectChats,
  getV1DirectChats,
  postV1DirectChatsGroupIdMessages,
  deleteV1DirectChatsGroupIdMessagesMessageId,
  putV1UserChatsDirectGroupIdRead,
  postV1GeneralChatsSpaceIdMessages,
  deleteV1GeneralChatsSpaceIdMessagesMessageId,
  putV1UserChatsGeneralSpaceIdRead,
];
