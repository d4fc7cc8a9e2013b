/** Operations on the rooms of a space and the media-room tokens. */
import {
  RoomTokenResponseSchema,
  type AreaRect,
  type BackgroundMedia,
  type BackgroundThemeRef,
  type RoomPublisher,
  type RoomTimerActionBody,
  type RoomTimerConfig,
  type RoomTokenRequest,
  type RoomType,
} from '@quobel/schema';
import { bodyOf, defineMutation } from './define.ts';

/**
 * The rectangle fields lie flat beside name and type, not in a nested object, and all those that
 * AreaRect requires are required here as well.
 */
export type PostV1RoomsSpaceIdBody = AreaRect & { name: string; type: RoomType };

/** The changed fields of a room; null removes a field that may be absent. */
export type PutV1RoomsSpaceIdRoomIdBody = Partial<
  AreaRect & {
    /**
     * Partial wraps the whole intersection, so the rectangle fields become optional one by one too
     * and a move need not resend the full area. Name, type and publisher do not accept null: they
     * can be replaced but not removed.
     */
    name: string;
    type: RoomType;
    publisher: RoomPublisher;
    /**
     * From here on null has a meaning of its own. { description: null } removes the description,
     * while {} leaves it as it is, so a caller must not turn a missing value into null.
     */
    description: string | null;
    backgroundTheme: BackgroundThemeRef | null;
    backgroundMedia: BackgroundMedia | null;
    /**
     * The playlist is given as an object holding its id; a bare id string does not compile.
     */
    playlist: { id: string } | null;
    /**
     * This sets or removes the timer's configuration. Timer actions are sent through the separate
     * timer/action operation.
     */
    timer: RoomTimerConfig | null;
  }
>;

const postV1RoomsSpaceIdOperation = defineMutation({
  name: 'postV1RoomsSpaceId',
  method: 'POST',
  path: '/v1/rooms/{spaceId}',
  body: bodyOf<PostV1RoomsSpaceIdBody>(),
});
export const postV1RoomsSpaceIdMutationOptions = postV1RoomsSpaceIdOperation.mutationOptions;
export const usePostV1RoomsSpaceId = postV1RoomsSpaceIdOperation.useMutation;

/**
 * PUT and DELETE share this path, and the method decides between them. Despite the PUT, the body
 * holds only changes and not the full room.
 */
const putV1RoomsSpaceIdRoomIdOperation = defineMutation({
  name: 'putV1RoomsSpaceIdRoomId',
  method: 'PUT',
  path: '/v1/rooms/{spaceId}/{roomId}',
  body: bodyOf<PutV1RoomsSpaceIdRoomIdBody>(),
});
export const putV1RoomsSpaceIdRoomIdMutationOptions = putV1RoomsSpaceIdRoomIdOperation.mutationOptions;
export const usePutV1RoomsSpaceIdRoomId = putV1RoomsSpaceIdRoomIdOperation.useMutation;

const deleteV1RoomsSpaceIdRoomIdOperation = defineMutation({
  name: 'deleteV1RoomsSpaceIdRoomId',
  method: 'DELETE',
  path: '/v1/rooms/{spaceId}/{roomId}',
});
export const deleteV1RoomsSpaceIdRoomIdMutationOptions = deleteV1RoomsSpaceIdRoomIdOperation.mutationOptions;
export const useDeleteV1RoomsSpaceIdRoomId = deleteV1RoomsSpaceIdRoomIdOperation.useMutation;

const postV1RoomsSpaceIdRoomIdTimerActionOperation = defineMutation({
  name: 'postV1RoomsSpaceIdRoomIdTimerAction',
  method: 'POST',
  path: '/v1/rooms/{spaceId}/{roomId}/timer/action',
  body: bodyOf<RoomTimerActionBody>(),
});
export const postV1RoomsSpaceIdRoomIdTimerActionMutationOptions =
  postV1RoomsSpaceIdRoomIdTimerActionOperation.mutationOptions;
export const usePostV1RoomsSpaceIdRoomIdTimerAction =
  postV1RoomsSpaceIdRoomIdTimerActionOperation.useMutation;

/**
 * The literal token stands where the other room paths have the space id. PUT and DELETE on a room
 * also have two segments after rooms, so the method keeps this POST apart from them.
 */
const postV1RoomsTokenSpaceIdOperation = defineMutation({
  name: 'postV1RoomsTokenSpaceId',
  method: 'POST',
  path: '/v1/rooms/token/{spaceId}',
  body: bodyOf<RoomTokenRequest>(),
  reply: RoomTokenResponseSchema,
});
export const postV1RoomsTokenSpaceIdMutationOptions = postV1RoomsTokenSpaceIdOperation.mutationOptions;
export const usePostV1RoomsTokenSpaceId = postV1RoomsTokenSpaceIdOperation.useMutation;

/**
 * Request and reply types match the operation above; the only addition is the room id in the path.
 * A change to RoomTokenRequest or RoomTokenResponseSchema affects both.
 */
const postV1RoomsTokenSpaceIdRoomIdOperation = defineMutation({
  name: 'postV1RoomsTokenSpaceIdRoomId',
  method: 'POST',
  path: '/v1/rooms/token/{spaceId}/{roomId}',
  body: bodyOf<RoomTokenRequest>(),
  reply: RoomTokenResponseSchema,
});
export const postV1RoomsTokenSpaceIdRoomIdMutationOptions =
  postV1RoomsTokenSpaceIdRoomIdOperation.mutationOptions;
export const usePostV1RoomsTokenSpaceIdRoomId = postV1RoomsTokenSpaceIdRoomIdOperation.useMutation;

/**
 * Every operation defined above is listed under the same string as its name, so adding one means
 * adding a line here too.
 */
export const roomOperations = {
  postV1RoomsSpaceId: postV1RoomsSpaceIdOperation,
  putV1RoomsSpaceIdRoomId: putV1RoomsSpaceIdRoomIdOperation,
  deleteV1RoomsSpaceIdRoomId: deleteV1RoomsSpaceIdRoomIdOperation,
  postV1RoomsSpaceIdRoomIdTimerAction: postV1RoomsSpaceIdRoomIdTimerActionOperation,
  postV1RoomsTokenSpaceId: postV1RoomsTokenSpaceIdOperation,
  postV1RoomsTokenSpaceIdRoomId: postV1RoomsTokenSpaceIdRoomIdOperation,
};
