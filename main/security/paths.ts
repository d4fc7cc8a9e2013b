/**
 * Path containment, the one check for every place that turns outside input into a file path: the
 * pages' files that a shell serves for a request path, and the downloads folder's files.
 */
import { isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';

/** True when `path` lies inside `folder` (not the folder itself). */
export function isInsideFolder(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel !== '' && !isAbsolute(rel) && rel.split(sep)[0] !== '..';
}

/**
 * The file below `root` that the path of a request names (percent-encoded, "/" first), or nothing
 * when it cannot be decoded, holds a NUL, steps up or names a hidden file (refused outright rather
 * than clamped), or would leave `root`.
 */
export function fileOfRequestPath(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  if (decoded.split(/[/\\]/).some((part) => part.startsWith('.'))) return undefined;
  const inside = normalize(decoded).replace(/^[/\\]+/, '');
  if (inside === '') return undefined;
  const file = join(root, inside);
  return isInsideFolder(root, file) ? file : undefined;
}
