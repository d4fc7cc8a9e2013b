/** The realtime database: one JSON tree addressed by "/"-separated paths. */
import { z } from 'zod';
import { findUnsafeKey } from './paths.ts';

/**
 * JSON values (as JSON.parse made them); `{ ".sv": "timestamp" }` anywhere in a write becomes the
 * server's time in epoch ms. The value is checked as it arrived and kept as it is: rebuilding it
 * would silently drop a "__proto__" key instead of refusing it.
 */
export const RealtimeValueSchema: z.ZodType<unknown> = z.unknown().superRefine((value, ctx) => {
  const key = findUnsafeKey(value);
  if (key !== null) ctx.addIssue({ code: 'custom', message: `"${key}" is not allowed as a key` });
});

/** Paths relative to the updated path, each with its value; all are written in one step. */
export const RealtimeUpdateValuesSchema = RealtimeValueSchema.pipe(z.record(z.string().min(1), z.unknown()));

/** Largest written value (the JSON of a set, or of every value of an update) in bytes. */
export const MAX_REALTIME_WRITE_BYTES = 16 * 1024;
/** Largest record a user writes (their activity, online status, or presence in one space) in bytes. */
export const MAX_REALTIME_RECORD_BYTES = 64 * 1024;
/** On-disconnect writes one connection may keep registered. */
export const MAX_ON_DISCONNECT_WRITES = 100;

export const RealtimeOnDisconnectSchema = z.lazy(() =>
  z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('set'), value: RealtimeValueSchema }),
    z.object({ kind: z.literal('update'), values: RealtimeUpdateValuesSchema }),
    z.object({ kind: z.literal('remove') }),
    /** Cancels every on-disconnect write this connection registered at or below the path. */
    z.object({ kind: z.literal('cancel') }),
  ]),
);
export type RealtimeOnDisconnect = z.infer<typeof RealtimeOnDisconnectSchema>;

// HTTP: POST /rtdb/get | /rtdb/set | /rtdb/update (a value null removes; on-disconnect writes need the socket).
export const realtimeRoutes = { get: '/rtdb/get', set: '/rtdb/set', update: '/rtdb/update' } as const;

export const RealtimeGetRequestSchema = z.lazy(() => z.object({ path: z.string() }));
export const RealtimeGetResponseSchema = z.lazy(() => z.object({ value: RealtimeValueSchema }));
export const RealtimeSetRequestSchema = z.lazy(() =>
  z.object({ path: z.string(), value: RealtimeValueSchema }),
);
/** Keys are paths relative to `path`; all are written in one step. */
export const RealtimeUpdateRequestSchema = z.lazy(() =>
  z.object({
    path: z.string(),
    values: RealtimeUpdateValuesSchema,
  }),
);
export const RealtimeWriteResponseSchema = z.lazy(() => z.object({ ok: z.literal(true) }));
