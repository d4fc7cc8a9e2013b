/** Attachment files of the chats in object storage: uploads, and what a stored one resolves to. */
import { storage as objectStorage } from '@quobel/cloud';
import {
  chatAttachmentPath,
  createRandomId,
  isChatAttachmentLocation,
  type ChatAttachment,
  type ChatAttachmentScope,
  type ChatAttachmentType,
} from '@quobel/schema';
import { useMutation, useQuery, type UseMutationResult, type UseQueryResult } from '@tanstack/react-query';
import { useCloudHandles } from '../handles.tsx';
import { PROFILE_ICON_CACHE_CONTROL } from '../places/profile-icon.ts';
import { OBJECT_METADATA_QUERY } from './keys.ts';

/**
 * The caller chooses `type`, which goes into the storage path and into the returned attachment.
 * The content type sent to storage comes from the file itself.
 */
export interface ChatUploadItem {
  file: File;
  type: ChatAttachmentType;
}

export interface ChatAttachmentMetadata {
  url: string;
  filename: string;
  size: number;
  contentType: string;
}

/** Stores every file at once under its own random name in the chat's folder; all or an error. */
export async function uploadChatAttachments(
  storage: objectStorage.Storage | null | undefined,
  scope: ChatAttachmentScope,
  items: readonly ChatUploadItem[],
): Promise<ChatAttachment[]> {
  if (!storage) throw new Error('Not initialized');
  // Promise.all keeps the order of `items`, so the attachment at index 1 belongs to the file at
  // index 1. An empty list resolves to an empty array.
  return Promise.all(
    items.map(async ({ file, type }) => {
      const reference = objectStorage.ref(
        storage,
        chatAttachmentPath(type, scope, createRandomId(8), file.name),
      );
      // A browser leaves `file.type` empty when it cannot tell the kind of file. The field is then
      // left out instead of being sent as an empty string.
      const { ref } = await objectStorage.uploadBytes(reference, file, {
        ...(file.type ? { contentType: file.type } : {}),
        cacheControl: PROFILE_ICON_CACHE_CONTROL,
      });
      // The full path is what chatAttachmentsMetadata later turns back into a reference. The
      // original name is kept beside it for display.
      return { location: ref.fullPath, type, filename: file.name };
    }),
  );
}

export function useUploadGeneralChatAttachments(
  spaceId: string | null | undefined,
): UseMutationResult<ChatAttachment[], Error, ChatUploadItem[]> {
  const { storage } = useCloudHandles();
  return useMutation({
    mutationFn: async (items) => {
      // Both checks run inside the mutation, so a missing handle or space id shows up as the
      // mutation's error and does not break rendering.
      if (!storage) throw new Error('Not initialized');
      if (!spaceId) throw new Error('Space id is required');
      return uploadChatAttachments(storage, { kind: 'general', spaceId }, items);
    },
  });
}

export function useUploadDirectChatAttachments(): UseMutationResult<
  ChatAttachment[],
  Error,
  { groupId: string; attachments: ChatUploadItem[] }
> {
  const { storage } = useCloudHandles();
  return useMutation({
    // The group comes with each call and not with the hook, so one mounted hook can serve several
    // groups. A missing storage handle is rejected by uploadChatAttachments.
    mutationFn: ({ groupId, attachments }) =>
      uploadChatAttachments(storage, { kind: 'direct', groupId }, attachments),
  });
}

/**
 * The download address, size and type of each stored attachment, in the same order. Only files
 * of the chat's own folder are looked up: a location that another member wrote into a message
 * is never followed elsewhere.
 */
export async function chatAttachmentsMetadata(
  storage: objectStorage.Storage | null | undefined,
  scope: ChatAttachmentScope | undefined,
  attachments: readonly ChatAttachment[],
): Promise<ChatAttachmentMetadata[]> {
  if (!storage) throw new Error('Not initialized');
  return Promise.all(
    attachments.map(async (attachment) => {
      // With a scope given, one location outside it rejects the whole batch, and no reference is
      // made for that location.
      if (scope && !isChatAttachmentLocation(attachment.location, attachment.type, scope))
        throw new Error(`Not a file of this chat: ${attachment.location}`);
      const reference = objectStorage.ref(storage, attachment.location);
      // The two requests do not depend on each other and run side by side; if either fails, the
      // whole lookup fails.
      const [metadata, url] = await Promise.all([
        objectStorage.getMetadata(reference),
        objectStorage.getDownloadURL(reference),
      ]);
      return {
        url,
        filename: attachment.filename,
        size: metadata.size,
        contentType: metadata.contentType ?? '',
      };
    }),
  );
}

export function useChatAttachmentsMetadata(
  attachments: readonly ChatAttachment[],
  scope?: ChatAttachmentScope,
): UseQueryResult<ChatAttachmentMetadata[]> {
  const { storage } = useCloudHandles();
  // The locations enter the key in list order, because the result follows that order too: the same
  // files listed differently get a cache entry of their own. An empty list never starts a read.
  return useQuery({
    queryKey: [OBJECT_METADATA_QUERY, ...attachments.map((attachment) => attachment.location)],
    enabled: !!storage && attachments.length > 0,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
    queryFn: () => chatAttachmentsMetadata(storage, scope, attachments),
  });
}
