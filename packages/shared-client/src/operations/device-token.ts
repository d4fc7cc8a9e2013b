/** This device's push registration token, bound to and removed from the signed-in account. */
import { bodyOf, defineMutation } from './define.ts';

export interface PostV1DeviceTokenBody {
  /** The machine id the desktop shell reports. */
  deviceId: string;
  /** The push client's registration token. */
  token: string;
}

const postV1DeviceTokenOperation = defineMutation({
  name: 'postV1DeviceToken',
  method: 'POST',
  path: '/v1/device-token',
  body: bodyOf<PostV1DeviceTokenBody>(),
});
export const postV1DeviceTokenMutationOptions = postV1DeviceTokenOperation.mutationOptions;
export const usePostV1DeviceToken = postV1DeviceTokenOperation.useMutation;
export const postV1DeviceToken = postV1DeviceTokenOperation.request;

const deleteV1DeviceTokenOperation = defineMutation({
  name: 'deleteV1DeviceToken',
  method: 'DELETE',
  path: '/v1/device-token',
  body: bodyOf<{ deviceId: string }>(),
});
export const deleteV1DeviceTokenMutationOptions = deleteV1DeviceTokenOperation.mutationOptions;
export const useDeleteV1DeviceToken = deleteV1DeviceTokenOperation.useMutation;
export const deleteV1DeviceToken = deleteV1DeviceTokenOperation.request;

export const deviceTokenOperations = {
  postV1DeviceToken: postV1DeviceTokenOperation,
  deleteV1DeviceToken: deleteV1DeviceTokenOperation,
};
