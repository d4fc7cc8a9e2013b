/**
 * The stored records of the general and direct chats, the rules by which a chosen file becomes an
 * image, a video or another attachment, and where an attachment is kept in object storage. The
 * service and the pages read these alike, so that what one accepts the other can show.
 */
import { z } from 'zod';
import { SpaceSchema } from './space.ts';
import { characterCount } from './text.ts';
import { TimestampSchema } from './timestamp.ts';

export const ChatAttachmentTypeSchema = z.enum(['image', 'video', 'attachment']);
export type ChatAttachmentType = z.infer<typeof ChatAttachmentTypeSchema>;

export const ChatAttachmentSchema = z.object({
  /** The stored object's full path, without a leading slash. */
  location: z.string().min(1),
  type: ChatAttachmentTypeSchema,
  /** The name the sender's file had; shown, never used as a path. */
  filename: z.string(),
});
export type ChatAttachment = z.infer<typeof ChatAttachmentSchema>;

export const ChatMessageSchema = z.lazy(() =>
  z.object({
    id: z.string().min(1),
    text: z.string(),
    attachments: z.array(ChatAttachmentSchema).optional(),
    userId: z.string(),
    createdAt: TimestampSchema,
  }),
);
export type ChatMessage = z.infer<typeof ChatMessageSchema>;

export function parseChatMessage(value: unknown): ChatMessage {
  return ChatMessageSchema.parse(value);
}

const UserChatFields = {
  id: z.string(),
  latestMessage: ChatMessageSchema.nullish(),
  unreadCount: z.number(),
  readAt: z.preprocess((value) => value ?? undefined, TimestampSchema.optional()),
};

export const UserChatGeneralSchema = z.lazy(() => z.object(UserChatFields));
export type UserChatGeneral = z.infer<typeof UserChatGeneralSchema>;

export const UserChatDirectSchema = z.lazy(() =>
  z.object({ ...UserChatFields, spaceId: z.string().nullish() }),
);
export type UserChatDirect = z.infer<typeof UserChatDirectSchema>;

export const parseUserChatGeneral = (value: unknown): UserChatGeneral => UserChatGeneralSchema.parse(value);
export const parseUserChatDirect = (value: unknown): UserChatDirect => UserChatDirectSchema.parse(value);

export const DirectChatSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    name: z.string().nullish(),
    space: SpaceSchema.pick({ id: true, name: true }).nullish(),
    recipientIds: z.array(z.string()),
    deactivatedRecipientIds: z.array(z.string()).nullish(),
    latestMessage: ChatMessageSchema.nullish(),
  }),
);
export type DirectChat = z.infer<typeof DirectChatSchema>;

export const parseDirectChat = (value: unknown): DirectChat => DirectChatSchema.parse(value);

/** Every reader counts a negative number of unread messages as none. */
export const clampUnread = (count: number | null | undefined): number => Math.max(0, count ?? 0);

// ---------------------------------------------------------------------------------------------
// Files

export const CHAT_IMAGE_MIME_TYPES = [
  'image/gif',
  'image/jpeg',
  'image/jpeg',
  'image/png',
  'image/svg+xml',
  'image/webp',
  'image/avif',
] as const;

export const CHAT_VIDEO_MIME_TYPES = [
  'video/x-msvideo',
  'video/mp4',
  'video/mpeg',
  'video/ogg',
  'video/webm',
  'video/quicktime',
  'video/x-ms-wmv',
] as const;

export const CHAT_DOCUMENT_MIME_TYPES = [
  'text/csv',
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/json',
  'application/pdf',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/xml',
  'application/zip',
  'application/x-zip-compressed',
  'application/postscript',
  'image/vnd.adobe.photoshop',
  'application/vnd.apple.keynote',
  'application/vnd.apple.numbers',
  'application/vnd.apple.pages',
] as const;

/** What the chat form's file chooser offers. */
export const CHAT_FILE_ACCEPT = [
  ...CHAT_IMAGE_MIME_TYPES,
  ...CHAT_VIDEO_MIME_TYPES,
  ...CHAT_DOCUMENT_MIME_TYPES,
].join(',');

/** A file of each kind must be strictly smaller than its limit. */
export const CHAT_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const CHAT_VIDEO_MAX_BYTES = 100 * 1024 * 1024;
export const CHAT_ATTACHMENT_MAX_BYTES = 100 * 1024 * 1024;

const mimeOf = (type: string): string => type.split(';')[0]?.trim().toLowerCase() ?? '';

export const isChatImageMimeType = (type: string): boolean =>
  (CHAT_IMAGE_MIME_TYPES as readonly string[]).includes(mimeOf(type));
export const isChatVideoMimeType = (type: string): boolean =>
  (CHAT_VIDEO_MIME_TYPES as readonly string[]).includes(mimeOf(type));

/** The kind a file of this MIME type is sent as; any type that is neither image nor video is a file. */
export const chatAttachmentTypeOf = (mimeType: string): ChatAttachmentType =>
  isChatImageMimeType(mimeType) ? 'image' : isChatVideoMimeType(mimeType) ? 'video' : 'attachment';

export const CHAT_MAX_BYTES: Readonly<Record<ChatAttachmentType, number>> = {
  image: CHAT_IMAGE_MAX_BYTES,
  video: CHAT_VIDEO_MAX_BYTES,
  attachment: CHAT_ATTACHMENT_MAX_BYTES,
};

export type ChatFileRefusalKey =
  | 'chat:form.error.image-size-exceeded'
  | 'chat:form.error.video-size-exceeded'
  | 'chat:form.error.attachment-size-exceeded';

const REFUSAL_KEYS: Readonly<Record<ChatAttachmentType, ChatFileRefusalKey>> = {
  image: 'chat:form.error.image-size-exceeded',
  video: 'chat:form.error.video-size-exceeded',
  attachment: 'chat:form.error.attachment-size-exceeded',
};

export type ChatFileClassification =
  | { taken: true; type: ChatAttachmentType }
  | {
      taken: false;
      type: ChatAttachmentType;
      refusal: { key: ChatFileRefusalKey; values: { SIZE: number; UNITS: 'MB' } };
    };

/** Whether a chosen file is taken, and as what; a refused one carries the text that says why. */
export function classifyChatFile(file: { type: string; size: number }): ChatFileClassification {
  const type = chatAttachmentTypeOf(file.type);
  const limit = CHAT_MAX_BYTES[type];
  if (file.size < limit) return { taken: true, type };
  return {
    taken: false,
    type,
    refusal: { key: REFUSAL_KEYS[type], values: { SIZE: limit / (1024 * 1024), UNITS: 'MB' } },
  };
}

// ---------------------------------------------------------------------------------------------
// Where attachments are stored

const MAX_OBJECT_NAME = 200;

/**
 * A file name as one segment of an object path: no separators, control characters or dot runs
 * that could climb out of the chat's folder, and never empty. The original stays in `filename`.
 */
export function attachmentObjectName(fileName: string): string {
  const cleaned = [...fileName]
    // eslint-disable-next-line no-control-regex
    .filter((character) => !/[\u0000-\u001f\u007f-\u009f/\\]/.test(character))
    .join('')
    .replace(/\.{2,}/g, '.')
    .trim();
  const shortened = [...cleaned].slice(-MAX_OBJECT_NAME).join('');
  return shortened === '' || shortened === '.' ? 'file' : shortened;
}

export const CHAT_STORAGE_ROOT = 'ver1/chat';

export type ChatAttachmentScope = { kind: 'general'; spaceId: string } | { kind: 'direct'; groupId: string };

/** The folder of a chat's attachments of one kind. */
export function chatAttachmentFolder(type: ChatAttachmentType, scope: ChatAttachmentScope): string {
  return scope.kind === 'general'
    ? `${CHAT_STORAGE_ROOT}/${type}/${scope.spaceId}/general`
    : `${CHAT_STORAGE_ROOT}/${type}/direct/${scope.groupId}`;
}

/** The stored object of one chosen file: its own random id in front of its name. */
export function chatAttachmentPath(
  type: ChatAttachmentType,
  scope: ChatAttachmentScope,
  randomId: string,
  fileName: string,
): string {
  return `${chatAttachmentFolder(type, scope)}/${randomId}-${attachmentObjectName(fileName)}`;
}

/**
 * Whether a location names an object directly inside this chat's folder of that kind; anything
 * else (another chat's file, a member's icon, a path with dot segments) is not an attachment here.
 */
export function isChatAttachmentLocation(
  location: string,
  type: ChatAttachmentType,
  scope: ChatAttachmentScope,
): boolean {
  const folder = `${chatAttachmentFolder(type, scope)}/`;
  if (!location.startsWith(folder)) return false;
  const name = location.slice(folder.length);
  return name !== '' && name !== '.' && name !== '..' && attachmentObjectName(name) === name;
}

/** A short random text of base-36 digits. */
export function createRandomId(digits = 8): string {
  if (digits <= 0) throw new Error('digits must be grater than 0');
  return Math.random().toString(36).replace(/^0\./, '').slice(0, digits);
}

// ---------------------------------------------------------------------------------------------
// Bodies of the chat's REST operations

/** Long enough for any message a person writes; it keeps one member from filling the store. */
export const CHAT_MESSAGE_MAX_CHARACTERS = 10_000;
export const CHAT_MESSAGE_MAX_ATTACHMENTS = 20;

export const PostChatMessageBodySchema = z
  .object({
    text: z.string().refine((text) => characterCount(text) <= CHAT_MESSAGE_MAX_CHARACTERS, {
      message: `Expected at most ${CHAT_MESSAGE_MAX_CHARACTERS} characters`,
    }),
    attachments: z
      .array(ChatAttachmentSchema.extend({ filename: z.string().max(1000) }))
      .max(CHAT_MESSAGE_MAX_ATTACHMENTS)
      .default([]),
  })
  .refine(
    (body) => body.text.trim() !== '' || body.attachments.length > 0,
    'A message needs a text or a file',
  );
export type PostChatMessageBody = z.input<typeof PostChatMessageBodySchema>;
