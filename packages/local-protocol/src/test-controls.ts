/** Routes that exist only when the service runs with test controls (all POST JSON, under "/test"). */
import { z } from 'zod';
import { DatabaseIdSchema } from './documents.ts';
import { RealtimeValueSchema } from './realtime.ts';
import { StoredFieldsSchema } from './values.ts';

export const testControlRoutes = {
  /** `{ now: number | null }`: fixes the service clock at epoch ms, or null back to the real clock. */
  clock: '/test/clock',
  /** `{ advanceMs }`: moves a fixed clock on. */
  advanceClock: '/test/clock/advance',
  /** `{ connectionId }` or `{ uid }`: closes that client's socket(s) as a network drop would. */
  dropConnection: '/test/drop-connection',
  /**
   * `{ uid, forMs }`: the media service goes out of reach for that member: their media sockets end
   * without a word and their joins fail until `forMs` has passed.
   */
  mediaOutage: '/test/media-outage',
  /** `{ database, query }`: how many live listeners the service holds for that query. */
  listenerCount: '/test/listener-count',
  /** `{ path }`: how many live listeners the service holds for that realtime-database path. */
  realtimeListenerCount: '/test/realtime-listener-count',
  /** `{ database, path, raw }`: stores `raw` (any text, even not JSON) as the document's fields. */
  rawDocument: '/test/raw-document',
  /** `{ path, value }`: writes into the realtime database without the access rules. */
  rawRealtime: '/test/raw-realtime',
  /**
   * `{ fields }`: replaces the service-status document (public/serviceStatus of "(default)") with
   * these stored fields (times as `{ __type: "timestamp", ms }`), or removes it with null. Only
   * this route and the operators write it; no client may.
   */
  serviceStatus: '/test/service-status',
  /** `{ delayMs }`: every following write waits that long before it is applied. */
  writeDelay: '/test/write-delay',
  /**
   * `{ delayMs }`: the REST operations answer at once and their record writes are applied that
   * long afterwards, as a service that works behind its answers does (0: written before answering).
   */
  lateRestWrites: '/test/late-rest-writes',
  /**
   * `{ flagId, enabled }`: turns a global switch (feature_flags/{flagId} of "primary") on or
   * off, as the service's operators do, or removes it with `enabled: null` (it is made again at
   * the next start); no client may write it.
   */
  featureFlag: '/test/feature-flag',
  /** GET: the push deliveries so far. */
  pushLog: '/test/push-log',
  /** GET: the sign-in mails so far (same as the outbox JSON). */
  outbox: '/test/outbox',
  /** GET: the connected sockets. */
  connections: '/test/connections',
} as const;

export const SetClockRequestSchema = z.lazy(() => z.object({ now: z.number().nullable() }));
export const AdvanceClockRequestSchema = z.lazy(() => z.object({ advanceMs: z.number().nonnegative() }));
export const DropConnectionRequestSchema = z.lazy(() =>
  z.union([z.object({ connectionId: z.string().min(1) }), z.object({ uid: z.string().min(1) })]),
);
export const DropConnectionResponseSchema = z.lazy(() => z.object({ dropped: z.number().int() }));
export const MediaOutageRequestSchema = z.lazy(() =>
  z.object({
    uid: z.string().min(1),
    forMs: z.number().int().nonnegative().max(600_000),
  }),
);
export const MediaOutageResponseSchema = z.lazy(() => z.object({ dropped: z.number().int() }));
export const ListenerCountResponseSchema = z.lazy(() => z.object({ count: z.number().int() }));
export const RawDocumentRequestSchema = z.lazy(() =>
  z.object({
    database: DatabaseIdSchema,
    path: z.string().min(1),
    raw: z.string(),
  }),
);
export const RawRealtimeRequestSchema = z.lazy(() =>
  z.object({ path: z.string(), value: RealtimeValueSchema }),
);
export const SetServiceStatusRequestSchema = z.lazy(() =>
  z.object({ fields: StoredFieldsSchema.nullable() }),
);
export const WriteDelayRequestSchema = z.object({ delayMs: z.number().int().nonnegative().max(60_000) });
/**
 * Late REST writes, only for the documents under `under` (a document path) when it is given: the
 * service of a test run is shared by every test file, and only the writes a test waits on are late.
 */
export const LateRestWritesRequestSchema = WriteDelayRequestSchema.extend({
  under: z.string().min(1).optional(),
});
export const SetFeatureFlagRequestSchema = z.lazy(() =>
  z.object({
    /** One of the service's switches; the service refuses a name it does not have. */
    flagId: z.string().min(1),
    enabled: z.boolean().nullable(),
  }),
);
export const PushLogResponseSchema = z.lazy(() => z.object({ entries: z.array(z.unknown()) }));
export const ConnectionsResponseSchema = z.lazy(() =>
  z.object({
    connections: z.array(z.object({ connectionId: z.string(), uid: z.string().nullable() })),
  }),
);
