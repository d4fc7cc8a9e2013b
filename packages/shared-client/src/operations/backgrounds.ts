/** The custom backgrounds of a space: the list, the upload of a picture and its deletion. */
import { CustomBackgroundItemSchema, type CustomBackgroundItem } from '@quobel/schema';
import { useMutation, type UseMutationOptions, type UseMutationResult } from '@tanstack/react-query';
import { z } from 'zod';
import { apiRequest } from '../api-client.ts';
import {
  defineMutation,
  defineQuery,
  operationReplySchema,
  requestPath,
  type OperationReply,
} from './define.ts';

/**
 * The cache key is the filled path, so space "s1" has its list under
 * ['/v1/spaces/s1/backgrounds']. An empty spaceId keeps the query disabled unless the caller sets
 * enabled.
 */
const getV1SpacesSpaceIdBackgroundsOperation = defineQuery({
  name: 'getV1SpacesSpaceIdBackgrounds',
  path: '/v1/spaces/{spaceId}/backgrounds',
  reply: z.array(CustomBackgroundItemSchema),
});
export const useGetV1SpacesSpaceIdBackgrounds = getV1SpacesSpaceIdBackgroundsOperation.useQuery;

/**
 * The mutation takes { spaceId, id } and sends no body. With no reply schema given, the reply's
 * data is left as unknown.
 */
const deleteV1SpacesSpaceIdBackgroundIdOperation = defineMutation({
  name: 'deleteV1SpacesSpaceIdBackgroundId',
  method: 'DELETE',
  path: '/v1/spaces/{spaceId}/background/{id}',
});
export const useDeleteV1SpacesSpaceIdBackgroundId = deleteV1SpacesSpaceIdBackgroundIdOperation.useMutation;

export interface PostV1SpacesSpaceIdBackgroundVariables {
  spaceId: string;
  data: { displayName: string; file: Blob };
}

/**
 * The data is optional, so a successful reply without the new item passes the schema, and callers
 * must expect undefined.
 */
const uploadReply = operationReplySchema(CustomBackgroundItemSchema.optional());

/** The upload is a form: the runtime writes its content type with the boundary. */
export function postV1SpacesSpaceIdBackground({
  spaceId,
  data,
}: PostV1SpacesSpaceIdBackgroundVariables): Promise<OperationReply<CustomBackgroundItem | undefined>> {
  const form = new FormData();
  form.set('displayName', data.displayName);
  form.set('file', data.file);
  return apiRequest({
    url: requestPath('/v1/spaces/{spaceId}/background', { spaceId }),
    method: 'POST',
    data: form,
    responseSchema: uploadReply,
  });
}

/**
 * The caller may replace the mutation key, but mutationFn is spread last and stays the upload. The
 * hook itself does not refresh the cached list; a caller that needs this can pass onSuccess.
 */
export function usePostV1SpacesSpaceIdBackground(
  options: Omit<
    UseMutationOptions<
      OperationReply<CustomBackgroundItem | undefined>,
      Error,
      PostV1SpacesSpaceIdBackgroundVariables
    >,
    'mutationFn'
  > = {},
): UseMutationResult<
  OperationReply<CustomBackgroundItem | undefined>,
  Error,
  PostV1SpacesSpaceIdBackgroundVariables
> {
  return useMutation({
    mutationKey: ['postV1SpacesSpaceIdBackground'],
    ...options,
    mutationFn: postV1SpacesSpaceIdBackground,
  });
}
