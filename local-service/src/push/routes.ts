/** The HTTP side of push delivery: registration and topics of a device, checked by its secret. */
import {
  PUSH_TEST_SEND_ROUTE,
  PushTestSendRequestSchema,
  PushRegisterRequestSchema,
  PushRegistrationSchema,
  PushTopicsRequestSchema,
  pushRoutes,
} from '../protocol/index.ts';
import type { PushHub } from './hub.ts';
import type { z } from 'zod';

export type JsonRoute = <T extends z.ZodType>(
  path: string,
  schema: T,
  handler: (body: z.output<T>) => unknown,
) => void;

export function registerPushRoutes(post: JsonRoute, hub: PushHub, testControls: boolean): void {
  post(pushRoutes.register, PushRegisterRequestSchema, (body) => hub.register(body.appId));
  post(pushRoutes.unregister, PushRegistrationSchema, (body) => (hub.unregister(body), { ok: true }));
  post(pushRoutes.topics, PushTopicsRequestSchema, (body) => {
    hub.setTopics(body, body.subscribe ?? [], body.unsubscribe ?? []);
    return { ok: true };
  });
  if (testControls)
    post(PUSH_TEST_SEND_ROUTE, PushTestSendRequestSchema, ({ to, data }) =>
      'uid' in to ? hub.sendToUser(to.uid, data) : hub.sendToTopic(to.topic, data),
    );
}
