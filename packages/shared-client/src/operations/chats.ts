/** Operations of the chats: direct chat groups, messages of direct and general chats, read reports. */
import { CreationResultSchema, DirectChatSchema, type ChatAttachment } from '@quobel/schema';
import { bodyOf, defineMutation, defineQuery, paramsOf } from './define.ts';

export interface PostV1DirectChatsBody {
  /** The chosen members, the user not included. */
  recipients: string[];
  spaceId: string;
}

/**
 * Direct and general chats share this body; which chat a message goes to is decided by the path
 * alone.
 */
export interface PostChatMessageBody {
  text: string;
  attachments: ChatAttachment[];
}

export interface GetV1DirectChatsParams {
  /**
   * An interface gets no implicit index signature, so without this line the type would not satisfy
   * the QueryParams constraint of paramsOf.
   */
  [key: string]: string | readonly string[] | undefined;
  spaceId: string;
  /** Sent as one `recipients` parameter per member. */
  recipients: readonly string[];
}

/**
 * The template has no parameters, so the mutation variables are just { data: { recipients, spaceId
 * } }.
 */
const postV1DirectChatsOperation = defineMutation({
  name: 'postV1DirectChats',
  method: 'POST',
  path: '/v1/direct-chats',
  body: bodyOf<PostV1DirectChatsBody>(),
  reply: CreationResultSchema,
});
/**
 * The members can be taken off the operation and exported on their own because they are closures
 * and do not use `this`.
 */
export const postV1DirectChatsMutationOptions = postV1DirectChatsOperation.mutationOptions;
export const usePostV1DirectChats = postV1DirectChatsOperation.useMutation;
export const postV1DirectChats = postV1DirectChatsOperation.request;

/**
 * The parameters are part of the cache key. Arrays are compared in order by the library's default
 * hashing, so recipients ['a', 'b'] and ['b', 'a'] make two cache entries; callers that want one
 * entry per group need a stable order.
 */
const getV1DirectChatsOperation = defineQuery({
  name: 'getV1DirectChats',
  path: '/v1/direct-chats',
  params: paramsOf<GetV1DirectChatsParams>(),
  reply: DirectChatSchema,
});
export const getV1DirectChatsQueryOptions = getV1DirectChatsOperation.queryOptions;
export const useGetV1DirectChats = getV1DirectChatsOperation.useQuery;
export const getV1DirectChats = getV1DirectChatsOperation.request;

/**
 * The hook takes { groupId, data: { text, attachments } }, while the plain request takes the same
 * values by place: groupId, then the body, then request options and a signal.
 */
const postV1DirectChatsGroupIdMessagesOperation = defineMutation({
  name: 'postV1DirectChatsGroupIdMessages',
  method: 'POST',
  path: '/v1/direct-chats/{groupId}/messages',
  body: bodyOf<PostChatMessageBody>(),
  reply: CreationResultSchema,
});
export const postV1DirectChatsGroupIdMessagesMutationOptions =
  postV1DirectChatsGroupIdMessagesOperation.mutationOptions;
export const usePostV1DirectChatsGroupIdMessages = postV1DirectChatsGroupIdMessagesOperation.useMutation;
export const postV1DirectChatsGroupIdMessages = postV1DirectChatsGroupIdMessagesOperation.request;

/**
 * Both ids are needed, since requestPath refuses an empty or missing one and nothing is sent. In
 * the positional request form groupId comes before messageId, as in the template.
 */
const deleteV1DirectChatsGroupIdMessagesMessageIdOperation = defineMutation({
  name: 'deleteV1DirectChatsGroupIdMessagesMessageId',
  method: 'DELETE',
  path: '/v1/direct-chats/{groupId}/messages/{messageId}',
});
export const deleteV1DirectChatsGroupIdMessagesMessageIdMutationOptions =
  deleteV1DirectChatsGroupIdMessagesMessageIdOperation.mutationOptions;
export const useDeleteV1DirectChatsGroupIdMessagesMessageId =
  deleteV1DirectChatsGroupIdMessagesMessageIdOperation.useMutation;

/**
 * The report has no body: the variables are only { groupId }, and the PUT goes out without data or
 * a Content-Type from this definition.
 */
const putV1UserChatsDirectGroupIdReadOperation = defineMutation({
  name: 'putV1UserChatsDirectGroupIdRead',
  method: 'PUT',
  path: '/v1/user-chats/direct/{groupId}/read',
});
export const putV1UserChatsDirectGroupIdReadMutationOptions =
  putV1UserChatsDirectGroupIdReadOperation.mutationOptions;
export const usePutV1UserChatsDirectGroupIdRead = putV1UserChatsDirectGroupIdReadOperation.useMutation;

/**
 * A general chat has no group id of its own here; the space id addresses it. The variables are
 * therefore { spaceId, data }, unlike { groupId, data } for a direct chat.
 */
const postV1GeneralChatsSpaceIdMessagesOperation = defineMutation({
  name: 'postV1GeneralChatsSpaceIdMessages',
  method: 'POST',
  path: '/v1/general-chats/{spaceId}/messages',
  body: bodyOf<PostChatMessageBody>(),
  reply: CreationResultSchema,
});
export const postV1GeneralChatsSpaceIdMessagesMutationOptions =
  postV1GeneralChatsSpaceIdMessagesOperation.mutationOptions;
export const usePostV1GeneralChatsSpaceIdMessages = postV1GeneralChatsSpaceIdMessagesOperation.useMutation;
export const postV1GeneralChatsSpaceIdMessages = postV1GeneralChatsSpaceIdMessagesOperation.request;

/**
 * Takes { spaceId, messageId }; a group id passed by a caller of the direct-chat form does not fit
 * the type.
 */
const deleteV1GeneralChatsSpaceIdMessagesMessageIdOperation = defineMutation({
  name: 'deleteV1GeneralChatsSpaceIdMessagesMessageId',
  method: 'DELETE',
  path: '/v1/general-chats/{spaceId}/messages/{messageId}',
});
export const deleteV1GeneralChatsSpaceIdMessagesMessageIdMutationOptions =
  deleteV1GeneralChatsSpaceIdMessagesMessageIdOperation.mutationOptions;
export const useDeleteV1GeneralChatsSpaceIdMessagesMessageId =
  deleteV1GeneralChatsSpaceIdMessagesMessageIdOperation.useMutation;

/**
 * The general counterpart of the direct read report, with the space id in place of the group id
 * and likewise no body.
 */
const putV1UserChatsGeneralSpaceIdReadOperation = defineMutation({
  name: 'putV1UserChatsGeneralSpaceIdRead',
  method: 'PUT',
  path: '/v1/user-chats/general/{spaceId}/read',
});
export const putV1UserChatsGeneralSpaceIdReadMutationOptions =
  putV1UserChatsGeneralSpaceIdReadOperation.mutationOptions;
export const usePutV1UserChatsGeneralSpaceIdRead = putV1UserChatsGeneralSpaceIdReadOperation.useMutation;

/**
 * Holds the whole operations, so method, path and reply schema can be reached along with the
 * functions exported above. Each key equals the operation's name, which is also its default
 * mutation key where it is a mutation; keep the two equal when adding an entry.
 */
export const chatOperations = {
  postV1DirectChats: postV1DirectChatsOperation,
  getV1DirectChats: getV1DirectChatsOperation,
  postV1DirectChatsGroupIdMessages: postV1DirectChatsGroupIdMessagesOperation,
  deleteV1DirectChatsGroupIdMessagesMessageId: deleteV1DirectChatsGroupIdMessagesMessageIdOperation,
  putV1UserChatsDirectGroupIdRead: putV1UserChatsDirectGroupIdReadOperation,
  postV1GeneralChatsSpaceIdMessages: postV1GeneralChatsSpaceIdMessagesOperation,
  deleteV1GeneralChatsSpaceIdMessagesMessageId: deleteV1GeneralChatsSpaceIdMessagesMessageIdOperation,
  putV1UserChatsGeneralSpaceIdRead: putV1UserChatsGeneralSpaceIdReadOperation,
};
