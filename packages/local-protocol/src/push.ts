/**
 * Push delivery of the local service, as the desktop app's push receiver speaks it: a device
 * registers once (token and secret, which the receiver keeps), opens the push socket with them, and
 * receives the data objects sent to it; the signed-in page binds the token to its user through the
 * REST operation "/v1/device-token". No Node imports here.
 */
import { z } from 'zod';

export const pushRoutes = {
  /**
   * POST `{ appId, deviceId }` with the signed-in user's ID token as the bearer -> `{ token, secret }`:
   * a new registration of that user's device, in place of the one it had.
   */
  register: '/push/register',
  /** POST `{ token, secret }`: removes the registration, its topics and its bindings. */
  unregister: '/push/unregister',
  /** POST `{ token, secret, subscribe?, unsubscribe? }`. */
  topics: '/push/topics',
} as const;

export const PUSH_SOCKET_PATH = '/push/socket';

/** Only with test controls: POST `{ to: { uid } | { topic }, data }` sends a message as the service would. */
export const PUSH_TEST_SEND_ROUTE = '/test/push-send';

const Text = z.string().min(1).max(512);
export const PushRegisterRequestSchema = z.lazy(() => z.object({ appId: Text, deviceId: Text }));
/** Registrations one user keeps at most (their devices); a further one takes the place of the oldest. */
export const MAX_PUSH_REGISTRATIONS_PER_USER = 10;
export const PushRegistrationSchema = z.object({ token: Text, secret: Text });
export type PushRegistration = z.infer<typeof PushRegistrationSchema>;
export const PushTopicsRequestSchema = PushRegistrationSchema.extend({
  subscribe: z.array(Text).max(10_000).optional(),
  unsubscribe: z.array(Text).max(10_000).optional(),
});

export const PushTestSendRequestSchema = z.lazy(() =>
  z.object({
    to: z.union([z.object({ uid: Text }), z.object({ topic: Text })]),
    data: z.record(z.string(), z.unknown()),
  }),
);

export const PushClientMessageSchema = z.lazy(() =>
  z.object({ type: z.literal('hello'), token: Text, secret: Text }),
);
export const PushServerMessageSchema = z.lazy(() =>
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('ready') }),
    z.object({ type: z.literal('refused'), message: z.string() }),
    z.object({ type: z.literal('message'), messageId: z.string(), data: z.record(z.string(), z.unknown()) }),
  ]),
);
export type PushServerMessage = z.infer<typeof PushServerMessageSchema>;

/** One entry of the test control "push log". */
export const PushLogEntrySchema = z.lazy(() =>
  z.object({
    messageId: z.string(),
    at: z.number(),
    /** The user or topic the message was addressed to. */
    to: z.union([z.object({ uid: z.string() }), z.object({ topic: z.string() })]),
    data: z.record(z.string(), z.unknown()),
    /** Device tokens the message reached over an open socket. */
    deliveredTo: z.array(z.string()),
  }),
);
export type PushLogEntry = z.infer<typeof PushLogEntrySchema>;
