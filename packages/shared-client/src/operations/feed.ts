/** The four operations of the space feed; the records they cause arrive through the live queries. */
import { bodyOf, defineMutation } from './define.ts';

/**
 * Only an empty object fits: any property would need a value of type never. Callers pass {} as the
 * body.
 */
export type PostV1SpacesSpaceIdFeedHelloBody = Record<string, never>;

export interface PostV1SpacesSpaceIdFeedPostBody {
  body: string;
}

/**
 * The entry to pin is named in the body. Removing a pin instead takes a pinId in the path, so the
 * two operations are addressed by differently named ids.
 */
export interface PostV1SpacesSpaceIdFeedPinsBody {
  feedEntryId: string;
  priority: number;
}

/**
 * bodyOf takes a type argument and no value. Types are erased at run time, so the body's shape is
 * held by the compiler alone and no check can come from the type.
 */
const postV1SpacesSpaceIdFeedHelloOperation = defineMutation({
  name: 'postV1SpacesSpaceIdFeedHello',
  method: 'POST',
  path: '/v1/spaces/{spaceId}/feed/hello',
  body: bodyOf<PostV1SpacesSpaceIdFeedHelloBody>(),
});
/**
 * This export and those after it are plain references taken off the operation object, so they are
 * called without it as their this.
 */
export const postV1SpacesSpaceIdFeedHelloMutationOptions =
  postV1SpacesSpaceIdFeedHelloOperation.mutationOptions;
export const usePostV1SpacesSpaceIdFeedHello = postV1SpacesSpaceIdFeedHelloOperation.useMutation;
export const postV1SpacesSpaceIdFeedHello = postV1SpacesSpaceIdFeedHelloOperation.request;

const postV1SpacesSpaceIdFeedPostOperation = defineMutation({
  name: 'postV1SpacesSpaceIdFeedPost',
  method: 'POST',
  path: '/v1/spaces/{spaceId}/feed/post',
  body: bodyOf<PostV1SpacesSpaceIdFeedPostBody>(),
});
export const postV1SpacesSpaceIdFeedPostMutationOptions =
  postV1SpacesSpaceIdFeedPostOperation.mutationOptions;
export const usePostV1SpacesSpaceIdFeedPost = postV1SpacesSpaceIdFeedPostOperation.useMutation;
export const postV1SpacesSpaceIdFeedPost = postV1SpacesSpaceIdFeedPostOperation.request;

const postV1SpacesSpaceIdFeedPinsOperation = defineMutation({
  name: 'postV1SpacesSpaceIdFeedPins',
  method: 'POST',
  path: '/v1/spaces/{spaceId}/feed/pins',
  body: bodyOf<PostV1SpacesSpaceIdFeedPinsBody>(),
});
export const postV1SpacesSpaceIdFeedPinsMutationOptions =
  postV1SpacesSpaceIdFeedPinsOperation.mutationOptions;
export const usePostV1SpacesSpaceIdFeedPins = postV1SpacesSpaceIdFeedPinsOperation.useMutation;
export const postV1SpacesSpaceIdFeedPins = postV1SpacesSpaceIdFeedPinsOperation.request;

/**
 * Both ids travel in the path and no body is declared, unlike the three POST operations.
 */
const deleteV1SpacesSpaceIdFeedPinsPinIdOperation = defineMutation({
  name: 'deleteV1SpacesSpaceIdFeedPinsPinId',
  method: 'DELETE',
  path: '/v1/spaces/{spaceId}/feed/pins/{pinId}',
});
export const deleteV1SpacesSpaceIdFeedPinsPinIdMutationOptions =
  deleteV1SpacesSpaceIdFeedPinsPinIdOperation.mutationOptions;
export const useDeleteV1SpacesSpaceIdFeedPinsPinId = deleteV1SpacesSpaceIdFeedPinsPinIdOperation.useMutation;
export const deleteV1SpacesSpaceIdFeedPinsPinId = deleteV1SpacesSpaceIdFeedPinsPinIdOperation.request;

/**
 * Each key repeats the name given in its definition. Nothing here ties the two strings together,
 * so a rename has to change both.
 */
export const feedOperations = {
  postV1SpacesSpaceIdFeedHello: postV1SpacesSpaceIdFeedHelloOperation,
  postV1SpacesSpaceIdFeedPost: postV1SpacesSpaceIdFeedPostOperation,
  postV1SpacesSpaceIdFeedPins: postV1SpacesSpaceIdFeedPinsOperation,
  deleteV1SpacesSpaceIdFeedPinsPinId: deleteV1SpacesSpaceIdFeedPinsPinIdOperation,
};
