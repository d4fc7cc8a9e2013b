/**
 * Field values of the document databases as they travel as JSON.
 *
 * Plain JSON values (null, booleans, finite numbers, strings, arrays, maps) stand for themselves.
 * Everything else is a map with the single tag key `__type`:
 * - read and write: `{ __type: "timestamp", ms }` — a point in time in epoch milliseconds;
 * - write only: the sentinels `serverTimestamp`, `delete`, `increment`, `arrayUnion`, `arrayRemove`.
 * A client map may not use the key `__type` for anything else: such a write is refused.
 */
import { z } from 'zod';
import { isUnsafeKey } from './paths.ts';

export const TYPE_KEY = '__type';

export const TimestampValueSchema = z.lazy(() =>
  z.strictObject({
    __type: z.literal('timestamp'),
    ms: z.number().finite(),
  }),
);
export type TimestampValue = z.infer<typeof TimestampValueSchema>;

export const ServerTimestampSentinelSchema = z.lazy(() =>
  z.strictObject({ __type: z.literal('serverTimestamp') }),
);
export const DeleteSentinelSchema = z.lazy(() => z.strictObject({ __type: z.literal('delete') }));
export const IncrementSentinelSchema = z.lazy(() =>
  z.strictObject({
    __type: z.literal('increment'),
    by: z.number().finite(),
  }),
);

/** A stored value: what a read gives back. */
export type StoredValue =
  null | boolean | number | string | TimestampValue | StoredValue[] | { [key: string]: StoredValue };

/** A value in a write: stored values plus the sentinels. */
export type WriteValue =
  | StoredValue
  | { __type: 'serverTimestamp' }
  | { __type: 'delete' }
  | { __type: 'increment'; by: number }
  | { __type: 'arrayUnion'; values: StoredValue[] }
  | { __type: 'arrayRemove'; values: StoredValue[] };

/** Deepest nesting of maps and arrays accepted in one value. */
export const MAX_VALUE_DEPTH = 32;

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkStored(value: unknown, depth: number, path: string): string | null {
  if (depth > MAX_VALUE_DEPTH) return `${path || 'value'} is nested too deeply`;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return null;
  if (typeof value === 'number')
    return Number.isFinite(value) ? null : `${path || 'value'} is not a finite number`;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      if (Array.isArray(item)) return `${path}[${index}] is an array inside an array`;
      const problem = checkStored(item, depth + 1, `${path}[${index}]`);
      if (problem) return problem;
    }
    return null;
  }
  if (isPlainMap(value)) {
    if (TYPE_KEY in value) {
      return TimestampValueSchema.safeParse(value).success
        ? null
        : `${path || 'value'} has an unknown ${TYPE_KEY}`;
    }
    for (const [key, item] of Object.entries(value)) {
      const where = path ? `${path}.${key}` : key;
      if (isUnsafeKey(key)) return `${where}: "${key}" is not allowed as a key`;
      const problem = checkStored(item, depth + 1, where);
      if (problem) return problem;
    }
    return null;
  }
  return `${path || 'value'} is not a JSON value`;
}

function checkWrite(value: unknown, path: string, topLevel: boolean): string | null {
  if (isPlainMap(value) && TYPE_KEY in value) {
    const tag = value[TYPE_KEY];
    if (tag === 'serverTimestamp')
      return ServerTimestampSentinelSchema.safeParse(value).success
        ? null
        : `${path} is a malformed server timestamp`;
    if (tag === 'delete') {
      if (!topLevel) return `${path}: a field can only be deleted at the top of an update`;
      return DeleteSentinelSchema.safeParse(value).success ? null : `${path} is a malformed delete`;
    }
    if (tag === 'increment')
      return IncrementSentinelSchema.safeParse(value).success ? null : `${path} is a malformed increment`;
    if (tag === 'arrayUnion' || tag === 'arrayRemove') {
      const keys = Object.keys(value);
      const values = value['values'];
      if (keys.length !== 2 || !Array.isArray(values)) return `${path} is a malformed ${tag}`;
      return checkStored(values, 1, path);
    }
    return checkStored(value, 0, path);
  }
  if (isPlainMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      const where = path ? `${path}.${key}` : key;
      if (isUnsafeKey(key)) return `${where}: "${key}" is not allowed as a key`;
      const problem = checkWrite(item, where, false);
      if (problem) return problem;
    }
    return null;
  }
  return checkStored(value, 0, path);
}

/**
 * The fields of a document, checked as they arrived: a map schema would rebuild the object and
 * silently lose a "__proto__" key instead of refusing it.
 */
function checkFields(
  fields: unknown,
  check: (key: string, item: unknown) => string | null,
  options: { allowEmptyName: boolean },
): { message: string; key?: string } | null {
  if (!isPlainMap(fields)) return { message: 'The fields must be a map' };
  for (const [key, item] of Object.entries(fields)) {
    if (key === '' && !options.allowEmptyName) return { message: 'A field name cannot be empty' };
    if (isUnsafeKey(key)) return { message: `"${key}" is not allowed as a field name`, key };
    const problem = check(key, item);
    if (problem) return { message: problem, key };
  }
  return null;
}

export const StoredValueSchema: z.ZodType<StoredValue> = z.unknown().superRefine((value, ctx) => {
  const problem = checkStored(value, 0, '');
  if (problem) ctx.addIssue({ code: 'custom', message: problem });
}) as unknown as z.ZodType<StoredValue>;

export const WriteValueSchema: z.ZodType<WriteValue> = z.unknown().superRefine((value, ctx) => {
  const problem = checkWrite(value, '', false);
  if (problem) ctx.addIssue({ code: 'custom', message: problem });
}) as unknown as z.ZodType<WriteValue>;

/** Fields of a document in a write; a top-level `delete` sentinel is allowed in updates and merges. */
export const WriteFieldsSchema: z.ZodType<Record<string, WriteValue>> = z
  .unknown()
  .superRefine((fields, ctx) => {
    const problem = checkFields(fields, (key, item) => checkWrite(item, key, true), {
      allowEmptyName: false,
    });
    if (problem)
      ctx.addIssue({ code: 'custom', message: problem.message, path: problem.key ? [problem.key] : [] });
  }) as unknown as z.ZodType<Record<string, WriteValue>>;

export type StoredFields = Record<string, StoredValue>;
export const StoredFieldsSchema: z.ZodType<StoredFields> = z.unknown().superRefine((fields, ctx) => {
  const problem = checkFields(fields, (key, item) => checkStored(item, 0, key), {
    allowEmptyName: true,
  });
  if (problem)
    ctx.addIssue({ code: 'custom', message: problem.message, path: problem.key ? [problem.key] : [] });
}) as unknown as z.ZodType<StoredFields>;

export function timestampValue(ms: number): TimestampValue {
  return { __type: 'timestamp', ms };
}

export function isTimestampValue(value: unknown): value is TimestampValue {
  return isPlainMap(value) && value[TYPE_KEY] === 'timestamp' && typeof value['ms'] === 'number';
}

export const SERVER_TIMESTAMP_SENTINEL: Readonly<{ __type: 'serverTimestamp' }> = Object.freeze({
  __type: 'serverTimestamp',
});
export const DELETE_SENTINEL: Readonly<{ __type: 'delete' }> = Object.freeze({ __type: 'delete' });

/** The realtime database's server-time placeholder, written by clients in place of a number. */
export const RTDB_SERVER_TIMESTAMP: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({ '.sv': 'timestamp' });
