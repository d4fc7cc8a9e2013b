/** The document databases: documents, queries and writes as they travel. */
import { z } from 'zod';
import { StoredFieldsSchema, StoredValueSchema, WriteFieldsSchema } from './values.ts';

export const DATABASE_IDS = ['(default)', 'primary'] as const;
export const DatabaseIdSchema = z.enum(DATABASE_IDS);
export type DatabaseId = z.infer<typeof DatabaseIdSchema>;

/** A document as read: its full path ("space_rooms/S/rooms/R"), id and fields, times in epoch ms. */
export const WireDocumentSchema = z.lazy(() =>
  z.object({
    path: z.string(),
    id: z.string(),
    fields: StoredFieldsSchema,
    createTime: z.number(),
    updateTime: z.number(),
  }),
);
export type WireDocument = z.infer<typeof WireDocumentSchema>;

export const FILTER_OPERATORS = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'] as const;
export const FilterOperatorSchema = z.enum(FILTER_OPERATORS);
export type FilterOperator = z.infer<typeof FilterOperatorSchema>;

/** Values an `in` filter may list at most. */
export const MAX_IN_VALUES = 30;

export const FilterSchema = z.lazy(() =>
  z.object({
    field: z.string().min(1),
    op: FilterOperatorSchema,
    value: StoredValueSchema,
  }),
);
export type Filter = z.infer<typeof FilterSchema>;

export const OrderSchema = z.lazy(() =>
  z.object({
    field: z.string().min(1),
    direction: z.enum(['asc', 'desc']).default('asc'),
  }),
);
export type Order = z.infer<typeof OrderSchema>;

/**
 * A cursor: values for the orderBy fields in order; one extra final value, when given, is the path
 * of a document and breaks ties by document path (what a cursor made from a snapshot sends).
 */
export const CursorSchema = z.lazy(() =>
  z.object({
    values: z.array(StoredValueSchema).min(1),
    inclusive: z.boolean(),
  }),
);
export type Cursor = z.infer<typeof CursorSchema>;

export const QuerySourceSchema = z.lazy(() =>
  z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('collection'), path: z.string().min(1) }),
    z.object({ kind: z.literal('collectionGroup'), collectionId: z.string().min(1) }),
  ]),
);
export type QuerySource = z.infer<typeof QuerySourceSchema>;

export const QuerySpecSchema = z.lazy(() =>
  z.object({
    source: QuerySourceSchema,
    where: z.array(FilterSchema).max(50).default([]),
    orderBy: z.array(OrderSchema).max(20).default([]),
    limit: z.number().int().positive().max(10_000).optional(),
    /** Keep the last `limit` documents of the order instead of the first. */
    limitToLast: z.boolean().optional(),
    /** startAt (inclusive) or startAfter (not inclusive). */
    start: CursorSchema.optional(),
    /** endAt (inclusive) or endBefore (not inclusive). */
    end: CursorSchema.optional(),
  }),
);
export type QuerySpec = z.input<typeof QuerySpecSchema>;
export type ParsedQuerySpec = z.output<typeof QuerySpecSchema>;

export const WriteSchema = z.lazy(() =>
  z.discriminatedUnion('kind', [
    /** Replaces the document, or with merge true changes only the given fields (nested maps merge). */
    z.object({
      kind: z.literal('set'),
      path: z.string().min(1),
      fields: WriteFieldsSchema,
      merge: z.boolean().default(false),
    }),
    /** Changes the fields named by field paths ("a.b"); fails with "not-found" when the document is absent. */
    z.object({ kind: z.literal('update'), path: z.string().min(1), fields: WriteFieldsSchema }),
    z.object({ kind: z.literal('delete'), path: z.string().min(1) }),
  ]),
);
export type Write = z.input<typeof WriteSchema>;
export type ParsedWrite = z.output<typeof WriteSchema>;

/** Writes at most in one commit; all or none are applied. */
export const MAX_WRITES_PER_COMMIT = 500;

// HTTP: POST /documents/{database}/get | /query | /commit (bearer ID token optional for reads).
export const documentRoutes = {
  get: (database: DatabaseId) => `/documents/${encodeURIComponent(database)}/get`,
  query: (database: DatabaseId) => `/documents/${encodeURIComponent(database)}/query`,
  commit: (database: DatabaseId) => `/documents/${encodeURIComponent(database)}/commit`,
} as const;

export const GetDocumentRequestSchema = z.lazy(() => z.object({ path: z.string().min(1) }));
export const GetDocumentResponseSchema = z.lazy(() => z.object({ document: WireDocumentSchema.nullable() }));
export const RunQueryRequestSchema = z.lazy(() => z.object({ query: QuerySpecSchema }));
export const RunQueryResponseSchema = z.lazy(() => z.object({ documents: z.array(WireDocumentSchema) }));
export const CommitRequestSchema = z.lazy(() =>
  z.object({
    writes: z.array(WriteSchema).min(1).max(MAX_WRITES_PER_COMMIT),
  }),
);
export const CommitResponseSchema = z.lazy(() => z.object({ commitTime: z.number() }));
export type GetDocumentResponse = z.infer<typeof GetDocumentResponseSchema>;
export type RunQueryResponse = z.infer<typeof RunQueryResponseSchema>;
export type CommitResponse = z.infer<typeof CommitResponseSchema>;
