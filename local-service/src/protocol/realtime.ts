/** The realtime database: one JSON tree addressed by "/"-separated paths. */
import { z } from 'zod';

/** JSON values; `{ ".sv": "timestamp" }` anywhere in a write becomes the server's time in epoch ms. */
export const RealtimeValueSchema: z.ZodType<unknown> = z.json();

export const RealtimeOnDisconnectSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), value: RealtimeValueSchema }),
  z.object({ kind: z.literal('update'), values: z.record(z.string().min(1), RealtimeValueSchema) }),
  z.object({ kind: z.literal('remove') }),
  /** Cancels every on-disconnect write this connection registered at or below the path. */
  z.object({ kind: z.literal('cancel') }),
]);
export type RealtimeOnDisconnect = z.infer<typeof RealtimeOnDisconnectSchema>;

// HTTP: POST /rtdb/get | /rtdb/set | /rtdb/update (a value null removes; on-disconnect writes need the socket).
export const realtimeRoutes = { get: '/rtdb/get', set: '/rtdb/set', update: '/rtdb/update' } as const;

export const RealtimeGetRequestSchema = z.object({ path: z.string() });
export const RealtimeGetResponseSchema = z.object({ value: RealtimeValueSchema });
export const RealtimeSetRequestSchema = z.object({ path: z.string(), value: RealtimeValueSchema });
/** Keys are paths relative to `path`; all are written in one step. */
export const RealtimeUpdateRequestSchema = z.object({
  path: z.string(),
  values: z.record(z.string().min(1), RealtimeValueSchema),
});
export const RealtimeWriteResponseSchema = z.object({ ok: z.literal(true) });
