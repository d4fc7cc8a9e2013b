/**
 * Paths of documents, collections, realtime-database nodes and storage objects.
 * Each is split into checked segments before anything uses it; no form is ever a disk path.
 */

const FORBIDDEN_SEGMENTS = new Set(['.', '..']);

/**
 * Names that reach an object's prototype when they index a plain object ("__proto__" replaces the
 * prototype itself). No key from outside may be one of them: not in a path, a field, an id or a map.
 */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export const isUnsafeKey = (key: string): boolean => UNSAFE_KEYS.has(key);

/** The first unsafe key anywhere in a JSON value (maps at any depth), or null. */
export function findUnsafeKey(value: unknown): string | null {
  // Iterative: the depth of a value from outside must not decide whether the check finishes.
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current !== 'object' || current === null) continue;
    if (Array.isArray(current)) {
      for (const item of current) stack.push(item);
      continue;
    }
    for (const key of Object.keys(current)) {
      if (isUnsafeKey(key)) return key;
      stack.push((current as Record<string, unknown>)[key]);
    }
  }
  return null;
}

/** Document ids and collection ids: no slash, not "." or "..", no unsafe key, no control characters. */
export function isValidDocumentSegment(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment.length <= 1500 &&
    !FORBIDDEN_SEGMENTS.has(segment) &&
    !isUnsafeKey(segment) &&
    !segment.includes('/') &&
    !/^__.*__$/.test(segment) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(segment)
  );
}

export type ParsedPath = { ok: true; segments: string[] } | { ok: false; message: string };

/** "a/b/c" or "/a/b/c" into segments; an empty segment, "." or ".." is refused. */
export function parseDocumentDatabasePath(path: string): ParsedPath {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  if (trimmed === '') return { ok: false, message: 'The path is empty' };
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (!isValidDocumentSegment(segment))
      return { ok: false, message: `Invalid path segment "${segment}" in "${path}"` };
  }
  return { ok: true, segments };
}

export function isDocumentPath(segments: readonly string[]): boolean {
  return segments.length % 2 === 0;
}

/** Keys of the realtime database may not hold . $ # [ ] / or control characters, nor be an unsafe key. */
export function isValidRealtimeKey(key: string): boolean {
  return (
    key.length > 0 &&
    key.length <= 768 &&
    // eslint-disable-next-line no-control-regex
    !/[.$#[\]/\u0000-\u001f\u007f]/.test(key) &&
    !isUnsafeKey(key)
  );
}

/** "/a/b" into segments; "" and "/" are the root (no segments). ".info/..." is read-only and handled apart. */
export function parseRealtimePath(path: string): ParsedPath {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (!isValidRealtimeKey(segment)) return { ok: false, message: `Invalid key "${segment}" in "${path}"` };
  }
  return { ok: true, segments };
}

export const INFO_CONNECTED_PATH = '/.info/connected';
export const INFO_SERVER_TIME_OFFSET_PATH = '/.info/serverTimeOffset';

/** Storage object paths: "ver1/icon/s/u.jpg" (a leading slash is dropped); no "." or ".." segment. */
export function parseStoragePath(path: string): ParsedPath {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  if (trimmed === '' || trimmed.length > 1024) return { ok: false, message: 'Invalid object path' };
  const segments = trimmed.split('/');
  for (const segment of segments) {
    // eslint-disable-next-line no-control-regex
    if (segment === '' || FORBIDDEN_SEGMENTS.has(segment) || /[\u0000-\u001f\u007f\\]/.test(segment)) {
      return { ok: false, message: `Invalid object path "${path}"` };
    }
  }
  return { ok: true, segments };
}

/** Field paths: "a.b.c"; a segment in back-quotes may hold dots ("`a.b`.c"). */
export function parseFieldPath(path: string): string[] | null {
  if (path === '__name__') return ['__name__'];
  const segments: string[] = [];
  let index = 0;
  while (index < path.length) {
    let segment: string;
    if (path[index] === '`') {
      const end = path.indexOf('`', index + 1);
      if (end < 0) return null;
      segment = path.slice(index + 1, end);
      index = end + 1;
    } else {
      const end = path.indexOf('.', index);
      segment = path.slice(index, end < 0 ? path.length : end);
      index = end < 0 ? path.length : end;
    }
    if (segment === '' || segment === '__type' || isUnsafeKey(segment)) return null;
    segments.push(segment);
    if (index < path.length) {
      if (path[index] !== '.') return null;
      index += 1;
      if (index === path.length) return null;
    }
  }
  return segments.length > 0 ? segments : null;
}

/** The pseudo field that orders by document path. */
export const DOCUMENT_NAME_FIELD = '__name__';
