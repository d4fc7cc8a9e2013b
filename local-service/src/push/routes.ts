/**
 * The HTTP side of push delivery: a signed-in user registers a device; its topics and its removal
 * are then checked by the registration's secret.
 */
import {
  PUSH_TEST_SEND_ROUTE,
  PushTestSendRequestSchema,
  PushRegisterRequestSchema,
  PushRegistrationSchema,
  PushTopicsRequestSchema,
  pushRoutes,
} from '@quobel/local-protocol/index.ts';
import { ServiceError } from '../errors.ts';
import type { PushHub } from './hub.ts';
import type { z } from 'zod';

export type JsonRoute = <T extends z.ZodType>(
  path: string,
  schema: T,
  /** `uid`: the user of the request's bearer ID token, or null without one. */
  handler: (body: z.output<T>, uid: string | null) => unknown,
) => void;

/**
 * `mayListen` tells whether a user may hear a topic: the topics are spaces, heard by their members.
 */
export function registerPushRoutes(
  post: JsonRoute,
  hub: PushHub,
  testControls: boolean,
  mayListen: (uid: string, topic: string) => boolean,
): void {
  post(pushRoutes.register, PushRegisterRequestSchema, (body, uid) => {
    if (uid === null) throw new ServiceError('unauthenticated', 'A device is registered by a signed-in user');
    return hub.register(uid, body.deviceId, body.appId);
  });
  post(pushRoutes.unregister, PushRegistrationSchema, (body) => (hub.unregister(body), { ok: true }));
  post(pushRoutes.topics, PushTopicsRequestSchema, (body) => {
    const { refused } = hub.setTopics(body, body.subscribe ?? [], body.unsubscribe ?? [], mayListen);
    return { ok: true, refused };
  });
  if (testControls)
    post(PUSH_TEST_SEND_ROUTE, PushTestSendRequestSchema, ({ to, data }) =>
      'uid' in to ? hub.sendToUser(to.uid, data) : hub.sendToTopic(to.topic, data),
    );
}
