/** A query turned into a matcher and a comparator, checked once when it arrives. */
import { invalid } from '../errors.ts';
import {
  DOCUMENT_NAME_FIELD,
  MAX_IN_VALUES,
  parseDocumentDatabasePath,
  type Cursor,
  type FilterOperator,
  type ParsedQuerySpec,
  type StoredValue,
  type WireDocument,
} from '@quobel/local-protocol/index.ts';
import { compareValues, comparePaths, fieldPathOrThrow, getField, sameKind } from './values.ts';

/**
 * For a collection, parent is the collection's own full path, not that of the document above it:
 * the documents c/x and c/y both have the parent c.
 */
export type QueryScope =
  | { kind: 'collection'; parent: string; collectionId: string }
  | { kind: 'collectionGroup'; collectionId: string };

interface CompiledFilter {
  segments: string[];
  isName: boolean;
  op: FilterOperator;
  value: StoredValue;
}

interface CompiledOrder {
  segments: string[];
  isName: boolean;
  descending: boolean;
}

export interface CompiledQuery {
  scope: QueryScope;
  /**
   * The one value the query's filters fix a field to ("==", or "in" with one value): a dotted
   * field path, or the document name as a full path. What the read rules decide a query by.
   */
  equal(field: string): StoredValue | undefined;
  /** A stable text of the query: equal queries give equal keys. */
  key: string;
  /**
   * The limit plays no part in matches: a document can match and still fall outside the window,
   * which runCompiled cuts after sorting.
   */
  limit: number | undefined;
  limitToLast: boolean;
  matches(document: WireDocument): boolean;
  compare(a: WireDocument, b: WireDocument): number;
}

/**
 * Operators whose field becomes an implied order when the query does not name it; "!=" is among
 * them.
 */
const RANGE_OPS = new Set<FilterOperator>(['<', '<=', '>', '>=', '!=']);

function valueOf(
  document: WireDocument,
  segments: readonly string[],
  isName: boolean,
): StoredValue | undefined {
  return isName ? document.path : getField(document.fields, segments);
}

function compareOrderValue(a: StoredValue, b: StoredValue, isName: boolean): number {
  if (isName && typeof a === 'string' && typeof b === 'string') return comparePaths(a, b);
  return compareValues(a, b);
}

/**
 * A missing field passes no filter, not even "!="; a field holding null fails "!=" too, whatever
 * the target is.
 */
function testFilter(filter: CompiledFilter, value: StoredValue | undefined): boolean {
  if (value === undefined) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return compareOrderValue(value, target, filter.isName) === 0;
    case '!=':
      return value !== null && compareOrderValue(value, target, filter.isName) !== 0;
    case '<':
      // Range operators match only within one kind. Numbers sort before strings, yet 2 does not
      // pass a "<" filter whose target is 'a'.
      return sameKind(value, target) && compareOrderValue(value, target, filter.isName) < 0;
    case '<=':
      return sameKind(value, target) && compareOrderValue(value, target, filter.isName) <= 0;
    case '>':
      return sameKind(value, target) && compareOrderValue(value, target, filter.isName) > 0;
    case '>=':
      return sameKind(value, target) && compareOrderValue(value, target, filter.isName) >= 0;
    case 'in':
      return (
        Array.isArray(target) && target.some((item) => compareOrderValue(value, item, filter.isName) === 0)
      );
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => compareValues(item, target) === 0);
  }
}

function scopeOf(spec: ParsedQuerySpec): QueryScope {
  if (spec.source.kind === 'collectionGroup') {
    const parsed = parseDocumentDatabasePath(spec.source.collectionId);
    if (!parsed.ok || parsed.segments.length !== 1)
      throw invalid('A collection group id is one path segment');
    return { kind: 'collectionGroup', collectionId: spec.source.collectionId };
  }
  const parsed = parseDocumentDatabasePath(spec.source.path);
  if (!parsed.ok) throw invalid(parsed.message);
  // Collection and document ids alternate along a path, so a collection has an odd number of
  // segments: c and c/x/d pass, c/x is a document and is refused.
  if (parsed.segments.length % 2 !== 1) throw invalid(`"${spec.source.path}" is not a collection path`);
  return {
    kind: 'collection',
    parent: parsed.segments.join('/'),
    collectionId: parsed.segments[parsed.segments.length - 1] ?? '',
  };
}

export function compileQuery(spec: ParsedQuerySpec): CompiledQuery {
  const scope = scopeOf(spec);
  const filters: CompiledFilter[] = spec.where.map((filter) => {
    const segments = fieldPathOrThrow(filter.field);
    const isName = segments[0] === DOCUMENT_NAME_FIELD;
    if (filter.op === 'in') {
      if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > MAX_IN_VALUES) {
        throw invalid(`"in" needs a list of 1 to ${MAX_IN_VALUES} values`);
      }
    }
    if (isName && filter.op === 'array-contains')
      throw invalid('"array-contains" cannot test the document name');
    let value = filter.value;
    if (isName && scope.kind === 'collection') {
      // A bare id names a document of the queried collection.
      const qualify = (item: StoredValue): StoredValue =>
        typeof item === 'string' && !item.includes('/') ? `${scope.parent}/${item}` : item;
      // In the collection c the id x becomes c/x, also inside an "in" list, because the name is
      // tested against the document's full path. A collection group has no single parent to add,
      // so there the value stays as given.
      value = Array.isArray(value) ? value.map(qualify) : qualify(value);
    }
    return { segments, isName, op: filter.op, value };
  });

  const orders: CompiledOrder[] = spec.orderBy.map((order) => {
    const segments = fieldPathOrThrow(order.field);
    return { segments, isName: segments[0] === DOCUMENT_NAME_FIELD, descending: order.direction === 'desc' };
  });
  // Range filters on fields not ordered explicitly order by those fields next; the document name breaks ties.
  for (const filter of filters) {
    // A filter n > 1 without any order yields n ascending and then the name ascending.
    if (!RANGE_OPS.has(filter.op) || filter.isName) continue;
    const joined = filter.segments.join('.');
    if (!orders.some((order) => order.segments.join('.') === joined)) {
      orders.push({ segments: filter.segments, isName: false, descending: false });
    }
  }
  if (!orders.some((order) => order.isName)) {
    // The name follows the direction of the last order: with n descending, documents of equal n
    // run by descending name. Without such a tie-break their order would be open, and a listener
    // could not find a fixed place for them.
    const lastDescending = orders[orders.length - 1]?.descending ?? false;
    orders.push({ segments: [DOCUMENT_NAME_FIELD], isName: true, descending: lastDescending });
  }
  const checkCursor = (cursor: Cursor | undefined): Cursor | undefined => {
    if (!cursor) return undefined;
    // Cursor values pair with the orders by position, the implied ones included. Fewer values than
    // orders are allowed.
    if (cursor.values.length > orders.length)
      throw invalid('A cursor has more values than the query has orders');
    return {
      inclusive: cursor.inclusive,
      values: cursor.values.map((value, index) => {
        const order = orders[index];
        if (order?.isName) {
          if (typeof value !== 'string') throw invalid('A cursor value for the document name must be a path');
          return scope.kind === 'collection' && !value.includes('/') ? `${scope.parent}/${value}` : value;
        }
        return value;
      }),
    };
  };
  // Cursors are checked only now because the implied orders had to be added first; they count
  // towards the permitted length and decide which value is a name.
  const start = checkCursor(spec.start);
  const end = checkCursor(spec.end);

  // Documents without an ordered field are not part of the result.
  const hasOrderedFields = (document: WireDocument): boolean =>
    orders.every((order) => order.isName || getField(document.fields, order.segments) !== undefined);

  // Negative means the document comes before the cursor in query order, whatever the direction:
  // with n descending, 5 against a cursor at 3 gives a negative result. A cursor with fewer values
  // than orders gives 0 for a whole group, so a cursor of just [2] on n treats all documents with
  // n = 2 alike, and `inclusive` keeps or drops them together.
  const compareToCursor = (document: WireDocument, cursor: Cursor): number => {
    for (const [index, cursorValue] of cursor.values.entries()) {
      const order = orders[index];
      if (!order) break;
      const value = valueOf(document, order.segments, order.isName) ?? null;
      const result = compareOrderValue(value, cursorValue, order.isName);
      if (result !== 0) return order.descending ? -result : result;
    }
    return 0;
  };

  const matches = (document: WireDocument): boolean => {
    // Only a missing field shuts a document out; one that holds null is still ordered.
    if (!hasOrderedFields(document)) return false;
    for (const filter of filters) {
      if (!testFilter(filter, valueOf(document, filter.segments, filter.isName))) return false;
    }
    if (start) {
      const position = compareToCursor(document, start);
      if (position < 0 || (position === 0 && !start.inclusive)) return false;
    }
    if (end) {
      const position = compareToCursor(document, end);
      if (position > 0 || (position === 0 && !end.inclusive)) return false;
    }
    return true;
  };

  // The first order that tells the two apart decides. Listeners place documents with this same
  // function, so their lists keep the order runCompiled gives.
  const compare = (a: WireDocument, b: WireDocument): number => {
    for (const order of orders) {
      const result = compareOrderValue(
        valueOf(a, order.segments, order.isName) ?? null,
        valueOf(b, order.segments, order.isName) ?? null,
        order.isName,
      );
      if (result !== 0) return order.descending ? -result : result;
    }
    return 0;
  };

  if (spec.limitToLast && spec.limit === undefined) throw invalid('"limitToLast" needs a limit');
  // Built after bare ids were made full paths and implied orders written out, so both spellings of
  // such a query share a key. The same filters listed in another order give a different one.
  const key = JSON.stringify([
    scope,
    filters,
    orders,
    spec.limit ?? null,
    spec.limitToLast ?? false,
    start ?? null,
    end ?? null,
  ]);
  const pinned = new Map<string, StoredValue>();
  for (const filter of filters) {
    const field = filter.segments.join('.');
    // The first filter that fixes a field wins. Since a document must pass all filters, each match
    // has that value; an "in" with two or more values fixes nothing.
    if (pinned.has(field)) continue;
    if (filter.op === '==') pinned.set(field, filter.value);
    else if (filter.op === 'in' && Array.isArray(filter.value) && filter.value.length === 1) {
      const [only] = filter.value;
      if (only !== undefined) pinned.set(field, only);
    }
  }
  return {
    scope,
    key,
    limit: spec.limit,
    limitToLast: spec.limitToLast ?? false,
    equal: (field) => pinned.get(field),
    matches,
    compare,
  };
}

/**
 * The result of a query over candidate documents, in query order. `readable`, when given, leaves
 * out the documents the caller may not read before anything else, so that they shape nothing.
 */
export function runCompiled(
  query: CompiledQuery,
  candidates: Iterable<WireDocument>,
  readable: ((document: WireDocument) => boolean) | null = null,
): WireDocument[] {
  // The candidates are copied, filtered and sorted before any cut, so the limit counts only
  // documents that are readable and match.
  const result = [...candidates]
    .filter((document) => (readable === null || readable(document)) && query.matches(document))
    .sort(query.compare);
  if (query.limit === undefined) return result;
  // The last ones are kept in query order: 5 results with a limit of 2 start at index 3. Without
  // the floor of 0, 3 results with a limit of 4 would give slice(-1), a single document instead of
  // all three.
  return query.limitToLast
    ? result.slice(Math.max(0, result.length - query.limit))
    : result.slice(0, query.limit);
}
