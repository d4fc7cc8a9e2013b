/**
 * POST and DELETE /v1/device-token: binds this device's push token to the signed-in user (under the
 * page's device id), or drops the binding, so that pushes for the user reach the device.
 */
import { z } from 'zod';
import { RestError, API_ERROR_CODES } from '../registry.ts';
import { defineRestOperation } from '../define.ts';
import { ServiceError } from '../../errors.ts';

const Id = z.string().min(1).max(512);

export const postV1DeviceToken = defineRestOperation({
  method: 'POST',
  path: '/v1/device-token',
  body: z.object({ deviceId: Id, token: Id }),
  handle({ uid, body, services }) {
    try {
      services.push.bindDevice(uid ?? '', body.deviceId, body.token);
    } catch (error) {
      if (error instanceof ServiceError && error.code === 'permission-denied')
        throw new RestError(403, error.message, API_ERROR_CODES.permissionDenied);
      if (error instanceof ServiceError)
        throw new RestError(400, error.message, API_ERROR_CODES.invalidArgument);
      throw error;
    }
    return undefined;
  },
});

export const deleteV1DeviceToken = defineRestOperation({
  method: 'DELETE',
  path: '/v1/device-token',
  body: z.object({ deviceId: Id }),
  handle({ uid, body, services }) {
    services.push.unbindDevice(uid ?? '', body.deviceId);
    return undefined;
  },
});
