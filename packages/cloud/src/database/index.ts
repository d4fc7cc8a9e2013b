/*
 * Gives pages a realtime-database API of free functions over plain, frozen references. A path is
 * split and checked when a reference is made; an operation then checks its input, takes the
 * backend from the reference's database handle and passes the call on. Backends deal in bare JSON
 * values, which are wrapped as snapshots here on the way back. No state is kept in this module, so
 * connections, listeners and queued disconnect writes are the backend's concern.
 */
import { CloudError, type Unsubscribe } from '../errors.ts';

/**
 * A symbol key keeps the backend out of the handle's ordinary property names; the functions below
 * reach it through this key.
 */
export const DATABASE_BACKEND: unique symbol = Symbol('quobel.database.backend');

/** The realtime-database handle of a page. */
export interface Database {
  readonly type: 'database';
  readonly [DATABASE_BACKEND]: DatabaseBackend;
}

export interface DatabaseReference {
  readonly type: 'databaseReference';
  readonly database: Database;
  /** The last segment; null at the root. */
  readonly key: string | null;
  /** Slash-separated, with a leading slash: "/" or "/ver3/user_activities/U". */
  readonly path: string;
  /**
   * On references made here, `parent` and `root` build a new object at each read, so compare
   * references by `path` and not by identity.
   */
  readonly parent: DatabaseReference | null;
  readonly root: DatabaseReference;
}

export interface DataSnapshot {
  readonly key: string | null;
  readonly ref: DatabaseReference;
  exists(): boolean;
  /** The JSON value stored at the reference, or null when there is none. */
  val(): unknown;
}

/**
 * One tagged union lets an adapter implement a single `onDisconnect` method and switch on `kind`.
 */
export type OnDisconnectOperation =
  | { readonly kind: 'set'; readonly value: unknown }
  | { readonly kind: 'update'; readonly values: Readonly<Record<string, unknown>> }
  | { readonly kind: 'remove' }
  | { readonly kind: 'cancel' };

/** What an adapter implements. Values are plain JSON with server-value placeholders in them. */
export interface DatabaseBackend {
  get(ref: DatabaseReference): Promise<unknown>;
  set(ref: DatabaseReference, value: unknown): Promise<void>;
  /** Keys are paths relative to ref; every one is written in one atomic step. */
  update(ref: DatabaseReference, values: Readonly<Record<string, unknown>>): Promise<void>;
  listenValue(
    ref: DatabaseReference,
    next: (value: unknown) => void,
    error: (error: Error) => void,
  ): Unsubscribe;
  onDisconnect(ref: DatabaseReference, operation: OnDisconnectOperation): Promise<void>;
  goOffline(): void;
  goOnline(): void;
}

/** Reads true while the client has a live connection to the server, false otherwise. */
export const CONNECTED_PATH = '/.info/connected';
/** Reads the estimated server time minus the local time, in milliseconds. */
export const SERVER_TIME_OFFSET_PATH = '/.info/serverTimeOffset';

export function createDatabaseHandle(backend: DatabaseBackend): Database {
  return Object.freeze({ type: 'database', [DATABASE_BACKEND]: backend });
}

const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]]/;

/**
 * Empty segments are dropped, so "/ver3//user_activities/U/" gives ver3, user_activities, U, and
 * both "" and "/" give the root.
 */
function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new CloudError('invalid-argument', 'A database path must be text');
  const segments = path.split('/').filter((segment) => segment !== '');
  segments.forEach((segment, index) => {
    // ".info" contains a forbidden dot but is let through as the first segment, so that the
    // client's own status paths can be read.
    const isInfo = index === 0 && segment === '.info';
    if (!isInfo && FORBIDDEN_KEY_CHARACTERS.test(segment)) {
      throw new CloudError(
        'invalid-argument',
        `Invalid database path "${path}": keys cannot contain ".", "#", "$", "[" or "]"`,
      );
    }
  });
  return segments;
}

function referenceAt(database: Database, segments: readonly string[]): DatabaseReference {
  return Object.freeze({
    type: 'databaseReference',
    database,
    key: segments.length > 0 ? (segments[segments.length - 1] as string) : null,
    path: '/' + segments.join('/'),
    // A getter rather than a value: building the root eagerly would need its own root, and so on
    // without end. The parent of "/a/b" is "/a", and the root has none.
    get parent(): DatabaseReference | null {
      return segments.length > 0 ? referenceAt(database, segments.slice(0, -1)) : null;
    },
    get root(): DatabaseReference {
      return referenceAt(database, []);
    },
  });
}

export function ref(database: Database, path = ''): DatabaseReference {
  return referenceAt(database, parsePath(path));
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  const segments = parsePath(path);
  // An empty path would quietly give back the parent's own location, so it is refused; "/" counts
  // as empty too.
  if (segments.length === 0) throw new CloudError('invalid-argument', 'child() needs a non-empty path');
  return referenceAt(parent.database, [...parsePath(parent.path), ...segments]);
}

/** The segments of a reference's path (empty at the root). */
export function pathSegments(reference: DatabaseReference): string[] {
  return parsePath(reference.path);
}

/**
 * Turns undefined into null, so a backend may give either for no data. Stored values such as
 * false, 0 or "" still count as existing.
 */
export function makeDataSnapshot(reference: DatabaseReference, value: unknown): DataSnapshot {
  const stored = value === undefined ? null : value;
  return Object.freeze({
    key: reference.key,
    ref: reference,
    exists: () => stored !== null,
    val: () => stored,
  });
}

function backendOf(reference: DatabaseReference): DatabaseBackend {
  // The cast makes the lookup optional, so that a reference built on some other object ends in a
  // clear error instead of a failed call on undefined.
  const backend = (reference.database as Partial<Database>)[DATABASE_BACKEND];
  if (!backend) throw new CloudError('failed-precondition', 'Not a realtime-database handle');
  return backend;
}

function checkWritable(reference: DatabaseReference): void {
  if (reference.path.startsWith('/.info')) {
    throw new CloudError(
      'invalid-argument',
      `"${reference.path}" is kept by the client and cannot be written`,
    );
  }
}

/**
 * Looks at the top level only. Null passes, and in this database writing null deletes the
 * location.
 */
function checkValue(value: unknown): void {
  if (value === undefined) throw new CloudError('invalid-argument', 'A value cannot be undefined');
}

/**
 * Checks each path and value before anything is sent, so one bad entry stops the whole update. An
 * empty object passes.
 */
function checkUpdate(values: Readonly<Record<string, unknown>>): void {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new CloudError('invalid-argument', 'update() needs an object of paths and values');
  }
  for (const [path, value] of Object.entries(values)) {
    if (parsePath(path).length === 0)
      throw new CloudError('invalid-argument', 'update() paths cannot be empty');
    checkValue(value);
  }
}

/**
 * As an async function it reports a foreign handle by rejecting, whereas `set`, `update` and
 * `remove` throw their check errors at once, before there is a promise.
 */
export async function get(reference: DatabaseReference): Promise<DataSnapshot> {
  return makeDataSnapshot(reference, await backendOf(reference).get(reference));
}

export function set(reference: DatabaseReference, value: unknown): Promise<void> {
  checkWritable(reference);
  checkValue(value);
  return backendOf(reference).set(reference, value);
}

export function update(
  reference: DatabaseReference,
  values: Readonly<Record<string, unknown>>,
): Promise<void> {
  checkWritable(reference);
  checkUpdate(values);
  return backendOf(reference).update(reference, values);
}

export function remove(reference: DatabaseReference): Promise<void> {
  checkWritable(reference);
  // Removal needs no backend operation of its own, since storing null deletes the location and
  // everything below it.
  return backendOf(reference).set(reference, null);
}

/**
 * Wraps each bare value in a new snapshot of the same reference. Without a `cancelCallback`,
 * errors are swallowed, so a caller that must know the listener has ended should pass one.
 */
export function onValue(
  reference: DatabaseReference,
  callback: (snapshot: DataSnapshot) => void,
  cancelCallback?: (error: Error) => void,
): Unsubscribe {
  return backendOf(reference).listenValue(
    reference,
    (value) => callback(makeDataSnapshot(reference, value)),
    cancelCallback ?? (() => undefined),
  );
}

export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: Readonly<Record<string, unknown>>): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

/** Writes that the server carries out when this client's connection ends. */
export function onDisconnect(reference: DatabaseReference): OnDisconnect {
  // Checked once, for all four operations, when the object is made; the values are checked at each
  // call.
  checkWritable(reference);
  const backend = backendOf(reference);
  return {
    set: (value) => {
      checkValue(value);
      return backend.onDisconnect(reference, { kind: 'set', value });
    },
    update: (values) => {
      checkUpdate(values);
      return backend.onDisconnect(reference, { kind: 'update', values });
    },
    remove: () => backend.onDisconnect(reference, { kind: 'remove' }),
    cancel: () => backend.onDisconnect(reference, { kind: 'cancel' }),
  };
}

/**
 * Acts on the whole handle and so on every reference made from it, not on one path.
 */
export function goOffline(database: Database): void {
  database[DATABASE_BACKEND].goOffline();
}

export function goOnline(database: Database): void {
  database[DATABASE_BACKEND].goOnline();
}

/** The server-value placeholder for "the server's time when it stores this write". */
export const SERVER_TIMESTAMP: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({ '.sv': 'timestamp' });

export function serverTimestamp(): Readonly<{ '.sv': 'timestamp' }> {
  return SERVER_TIMESTAMP;
}

/**
 * Matches by shape rather than identity, so a copy that went through JSON is recognised too. An
 * object with a second key beside ".sv" is ordinary data.
 */
export function isServerTimestampPlaceholder(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    (value as Record<string, unknown>)['.sv'] === 'timestamp'
  );
}
