/** Our values, queries and errors in the local service's wire form, and back. */
import {
  ErrorBodySchema,
  SERVER_TIMESTAMP_SENTINEL,
  TYPE_KEY,
  isTimestampValue,
  timestampValue,
  type QuerySpec,
  type StoredValue,
  type WireDocument,
  type WireError,
  type WriteValue,
} from '@quobel/local-protocol/index.ts';
import { CloudError } from '../../errors.ts';
import {
  isServerTimestamp,
  Timestamp,
  isTimestampLike,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type QueryConstraint,
} from '../../firestore/index.ts';

/**
 * Converts in both directions by walking values recursively and keeps no state: writes are checked
 * on the way out, reads get their timestamps rebuilt, and a query's constraints are folded into
 * one spec that uses the same value conversion. This test decides what counts as a map. Literals
 * and null-prototype objects do; class instances do not, so they are never taken apart field by
 * field.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/** A value of ours as the service takes it in a write. */
export function toWireValue(value: unknown, path = 'value'): WriteValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `${path} is not a finite number`);
    return value;
  }
  // The special values are tested before the map branch, which would otherwise copy a plain object
  // that stands for one of them key by key.
  if (isServerTimestamp(value)) return { ...SERVER_TIMESTAMP_SENTINEL };
  if (value instanceof Date) return timestampValue(value.getTime());
  if (isTimestampLike(value)) return timestampValue(value.toMillis());
  if (Array.isArray(value))
    return value.map((item, index) => toWireValue(item, `${path}[${index}]`)) as StoredValue[];
  if (isPlainObject(value)) {
    if (TYPE_KEY in value)
      throw new CloudError('invalid-argument', `${path} uses the reserved key "${TYPE_KEY}"`);
    const out: Record<string, WriteValue> = {};
    // The path grows with the depth, so an error names the exact place: fields `{ tags: [1, NaN]
    // }` fail with "tags[1] is not a finite number".
    for (const [key, item] of Object.entries(value)) out[key] = toWireValue(item, `${path}.${key}`);
    return out as WriteValue;
  }
  // An undefined field ends here too: it is refused, not silently dropped from the write.
  throw new CloudError('invalid-argument', `${path} cannot be stored (${typeof value})`);
}

export function toWireFields(data: DocumentData): Record<string, WriteValue> {
  const out: Record<string, WriteValue> = {};
  for (const [key, item] of Object.entries(data)) out[key] = toWireValue(item, key);
  return out;
}

/** A value as read back: tagged timestamps become `Timestamp`s. */
export function fromWireValue(value: unknown): unknown {
  // Must come before the map branch, since a tagged timestamp arrives as an ordinary object.
  if (isTimestampValue(value)) return Timestamp.fromMillis(value.ms);
  if (Array.isArray(value)) return value.map(fromWireValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromWireValue(item);
    return out;
  }
  return value;
}

export function fromWireFields(document: WireDocument): DocumentData {
  return fromWireValue(document.fields) as DocumentData;
}

/**
 * Follows a dotted path: "a.b" in `{ a: { b: 3 } }` gives 3. A step into anything but a map, such
 * as an array or a Timestamp, gives undefined.
 */
function fieldOf(data: DocumentData | undefined, field: string): unknown {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainObject(current)) return undefined;
    current = current[part];
  }
  return current;
}

/**
 * Takes the given values as they are, or reads them from a snapshot, one for each field in
 * `order`. Ordered by "n", a document at "c/x" with n = 5 gives [5, "c/x"]. A null field is
 * accepted; a missing one throws.
 */
function cursorValues(constraint: Extract<QueryConstraint, { values: readonly unknown[] }>, order: string[]) {
  const snapshot: DocumentSnapshot | undefined = constraint.snapshot;
  if (!snapshot) return constraint.values.map((value) => toWireValue(value, 'cursor')) as StoredValue[];
  if (!snapshot.exists()) {
    throw new CloudError('invalid-argument', 'A cursor cannot start at a document that does not exist');
  }
  const data = snapshot.data();
  const values = order.map((field) => {
    const value = fieldOf(data, field);
    if (value === undefined) {
      throw new CloudError('invalid-argument', `The cursor document has no field "${field}" to order by`);
    }
    return toWireValue(value, 'cursor') as StoredValue;
  });
  // The document path breaks ties between equal values.
  return [...values, snapshot.ref.path];
}

/**
 * Constraints are handled in sequence, and a snapshot cursor sees just the orderBy fields
 * collected before it, so those have to come first. Filters and orderings add up, while a repeated
 * limit, start or end replaces the earlier one.
 */
export function toQuerySpec(query: Query): QuerySpec {
  const spec: QuerySpec = { source: query.source, where: [], orderBy: [] };
  const order: string[] = [];
  for (const constraint of query.constraints) {
    switch (constraint.type) {
      case 'where':
        spec.where?.push({
          field: constraint.field,
          op: constraint.op,
          value: toWireValue(constraint.value, constraint.field) as StoredValue,
        });
        break;
      case 'orderBy':
        spec.orderBy?.push({ field: constraint.field, direction: constraint.direction });
        order.push(constraint.field);
        break;
      case 'limit':
        spec.limit = constraint.limit;
        break;
      case 'startAt':
      case 'startAfter':
        spec.start = { values: cursorValues(constraint, order), inclusive: constraint.type === 'startAt' };
        break;
      case 'endAt':
        spec.end = { values: cursorValues(constraint, order), inclusive: true };
        break;
    }
  }
  return spec;
}

/**
 * The code is passed on unchanged, because callers branch on it; the socket connection, for one,
 * treats "unavailable" as a drop.
 */
export function wireErrorToCloudError(error: WireError): CloudError {
  return new CloudError(error.code, error.message);
}

/** The error carried by a failed HTTP reply, or a plain one made from its status. */
export function errorFromBody(status: number, body: unknown): CloudError {
  const parsed = ErrorBodySchema.safeParse(body);
  if (parsed.success) return wireErrorToCloudError(parsed.data.error);
  // Reached when the body is not in the service's error form. A 503 becomes "unavailable", while a
  // 409 matches no case and becomes "invalid-argument".
  const code =
    status === 401
      ? 'unauthenticated'
      : status === 403
        ? 'permission-denied'
        : status === 404
          ? 'not-found'
          : status >= 500
            ? 'unavailable'
            : 'invalid-argument';
  return new CloudError(code, `The local service answered ${status}`);
}
