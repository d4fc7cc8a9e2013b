/**
 * The one WebSocket per page, at "/socket". Client and server send JSON texts, one message each.
 * A client greets with `hello` (its ID token or null) and may change identity later with `auth`.
 * Requests that expect an answer carry a client-chosen `id`; the server answers with `result`.
 * Live targets carry a client-chosen `targetId`, unique per connection.
 *
 * Version 2: a realtime-database listener gets its whole value once (`rtdb.value`, also after a
 * write at or above its path) and then only what changed below it (`rtdb.change`); the client
 * keeps the value and applies the changes (`applyRealtimeChanges`). The server may send several
 * messages in one text as a JSON list, in their order (`serverMessagesIn`). A greeting of another
 * version is answered with an error and the socket is closed.
 */
import { z } from 'zod';
import { DatabaseIdSchema, QuerySpecSchema, WireDocumentSchema } from './documents.ts';
import { WireErrorSchema } from './errors.ts';
import { findUnsafeKey } from './paths.ts';
import { RealtimeOnDisconnectSchema, RealtimeUpdateValuesSchema, RealtimeValueSchema } from './realtime.ts';

export const SOCKET_PATH = '/socket';
export const PROTOCOL_VERSION = 2;
/** The close code of a socket whose greeting named another protocol version. */
export const PROTOCOL_MISMATCH_CLOSE_CODE = 4002;
/** Live targets (document, query and realtime-database listeners) one connection may hold at once. */
export const MAX_LISTENS_PER_CONNECTION = 1000;

const RequestId = z.number().int().nonnegative();
const TargetId = z.number().int().nonnegative();

export const ListenTargetSchema = z.lazy(() =>
  z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('document'), database: DatabaseIdSchema, path: z.string().min(1) }),
    z.object({ kind: z.literal('query'), database: DatabaseIdSchema, query: QuerySpecSchema }),
  ]),
);
export type ListenTarget = z.input<typeof ListenTargetSchema>;

export const ClientMessageSchema = z.lazy(() =>
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('hello'), protocol: z.number().int(), idToken: z.string().nullable() }),
    z.object({ type: z.literal('auth'), id: RequestId, idToken: z.string().nullable() }),
    z.object({ type: z.literal('ping'), id: RequestId }),
    /** Starts a document or query listener; answered with `result` then `document`/`query` messages. */
    z.object({ type: z.literal('listen'), id: RequestId, targetId: TargetId, target: ListenTargetSchema }),
    z.object({ type: z.literal('unlisten'), targetId: TargetId }),
    /**
     * Live value of a realtime-database path. "/.info/connected" answers true while the socket is
     * open; "/.info/serverTimeOffset" is refused: the client computes the offset from `serverTime`
     * of welcome and pong.
     */
    z.object({ type: z.literal('rtdb.listen'), id: RequestId, targetId: TargetId, path: z.string() }),
    z.object({ type: z.literal('rtdb.unlisten'), targetId: TargetId }),
    z.object({ type: z.literal('rtdb.get'), id: RequestId, path: z.string() }),
    z.object({ type: z.literal('rtdb.set'), id: RequestId, path: z.string(), value: RealtimeValueSchema }),
    z.object({
      type: z.literal('rtdb.update'),
      id: RequestId,
      path: z.string(),
      values: RealtimeUpdateValuesSchema,
    }),
    /** Registers (or with kind "cancel" drops) a write the server makes when this socket closes. */
    z.object({
      type: z.literal('rtdb.onDisconnect'),
      id: RequestId,
      path: z.string(),
      operation: RealtimeOnDisconnectSchema,
    }),
  ]),
);
export type ClientMessage = z.input<typeof ClientMessageSchema>;

export const DocumentChangeSchema = z.lazy(() =>
  z.object({
    type: z.enum(['added', 'modified', 'removed']),
    document: WireDocumentSchema,
    /** Index before the change; -1 for "added". */
    oldIndex: z.number().int(),
    /** Index after the change; -1 for "removed". */
    newIndex: z.number().int(),
  }),
);
export type DocumentChange = z.infer<typeof DocumentChangeSchema>;

// A plain union: 'result' appears twice (success and failure), which a discriminated union refuses.
export const ServerMessageSchema = z.union([
  /** Answer to hello: who the server takes the client for, and its clock. */
  z.object({
    type: z.literal('welcome'),
    protocol: z.number().int(),
    connectionId: z.string(),
    uid: z.string().nullable(),
    serverTime: z.number(),
  }),
  z.object({ type: z.literal('result'), id: RequestId, ok: z.literal(true), value: z.unknown().optional() }),
  z.object({ type: z.literal('result'), id: RequestId, ok: z.literal(false), error: WireErrorSchema }),
  z.object({ type: z.literal('pong'), id: RequestId, serverTime: z.number() }),
  /** A document target: the document, or null while it does not exist. `version` grows by one per message. */
  z.object({
    type: z.literal('document'),
    targetId: TargetId,
    version: z.number().int(),
    document: WireDocumentSchema.nullable(),
  }),
  /**
   * A query target: the first message lists every matching document as "added" in query order;
   * later ones list the changes in the order they apply (indexes refer to the list as it stands
   * when that change is applied).
   */
  z.object({
    type: z.literal('query'),
    targetId: TargetId,
    version: z.number().int(),
    changes: z.array(DocumentChangeSchema),
  }),
  /** A realtime-database target's whole value: the first message, and after a write at or above its path. */
  z.object({ type: z.literal('rtdb.value'), targetId: TargetId, value: RealtimeValueSchema }),
  /** What one write changed below a realtime-database target's path, as an update there (`RealtimeChanges`). */
  z.object({
    type: z.literal('rtdb.change'),
    targetId: TargetId,
    path: z.string(),
    values: RealtimeUpdateValuesSchema,
  }),
  /** A target ended by the server (for example "permission-denied"); it gets no more messages. */
  z.object({ type: z.literal('targetError'), targetId: TargetId, error: WireErrorSchema }),
  /** The identity was refused or expired: the server treats the client as signed out from now on. */
  z.object({ type: z.literal('authError'), error: WireErrorSchema }),
  /** A message the server could not take; the socket stays open. */
  z.object({ type: z.literal('error'), error: WireErrorSchema }),
]);
export type ServerMessage = z.infer<typeof ServerMessageSchema>;

// The members of the union by their type, so that a message is checked against its own kind only
// (a page may get a thousand deliveries a second).
const SERVER_MESSAGE_KINDS = new Map<string, z.ZodType<ServerMessage>>();
for (const option of ServerMessageSchema.options) {
  const type = option.shape.type.value;
  const known = SERVER_MESSAGE_KINDS.get(type);
  SERVER_MESSAGE_KINDS.set(type, known ? z.union([known, option]) : option);
}

/** The messages of one text from the service, in order: one message, or a list of them. */
export function serverMessagesIn(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [parsed];
}

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * A realtime change read by hand: the message a page gets most (each step of every member of a
 * busy space). It takes exactly what the schema takes for it and gives the same message; anything
 * else is left to the schema, which also says what is wrong.
 */
function readRealtimeChange(value: Record<string, unknown>): ServerMessage | undefined {
  const { targetId, path, values } = value;
  if (typeof targetId !== 'number' || !Number.isSafeInteger(targetId) || targetId < 0) return undefined;
  if (typeof path !== 'string' || !isPlainMap(values)) return undefined;
  for (const key of Object.keys(values)) if (key.length === 0) return undefined;
  if (findUnsafeKey(values) !== null) return undefined;
  return { type: 'rtdb.change', targetId, path, values };
}

/** A message from the service, checked as `ServerMessageSchema` checks it. */
export function parseServerMessage(value: unknown): z.ZodSafeParseResult<ServerMessage> {
  const type = typeof value === 'object' && value !== null ? (value as { type?: unknown }).type : undefined;
  if (type === 'rtdb.change' && isPlainMap(value)) {
    const read = readRealtimeChange(value);
    if (read) return { success: true, data: read };
  }
  const schema = typeof type === 'string' ? SERVER_MESSAGE_KINDS.get(type) : undefined;
  return (schema ?? ServerMessageSchema).safeParse(value);
}

/**
 * The text of a realtime-database delivery. A write is serialised once for every listener of a
 * path (`json` is the value, or the fields of the changes after the type and target); only the
 * target id differs per listener.
 */
export function realtimeDeliveryText(
  targetId: number,
  delivery: { kind: 'value' | 'change'; json: string },
): string {
  return delivery.kind === 'value'
    ? `{"type":"rtdb.value","targetId":${targetId},"value":${delivery.json}}`
    : `{"type":"rtdb.change","targetId":${targetId},${delivery.json.slice(1)}`;
}
