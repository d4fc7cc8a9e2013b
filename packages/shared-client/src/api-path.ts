/**
 * Builds an API path from literal parts and parameters. Each parameter becomes exactly one
 * percent-encoded path segment, so a value such as "../admin" or "a/b" can never change which
 * operation is called:
 *
 *   apiPath`/v1/organizations/${organizationId}/spaces/${spaceId}`
 */
export class ApiPathError extends Error {
  override readonly name = 'ApiPathError';
}

export type PathParameter = string | number;

function segment(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ApiPathError('A path parameter must be a finite number');
    value = String(value);
  }
  if (typeof value !== 'string') throw new ApiPathError('A path parameter must be a text or a number');
  if (value === '' || value === '.' || value === '..') {
    throw new ApiPathError(`Not a usable path parameter: "${value}"`);
  }
  return encodeURIComponent(value);
}

export function apiPath(literals: TemplateStringsArray, ...parameters: readonly PathParameter[]): string {
  let path = literals[0] ?? '';
  parameters.forEach((parameter, index) => {
    const before = literals[index] ?? '';
    const after = literals[index + 1] ?? '';
    // A parameter fills a whole segment: "/spaces/${id}/rooms", never "/spaces-${id}".
    if (!before.endsWith('/') || !(after === '' || after.startsWith('/') || after.startsWith('?'))) {
      throw new ApiPathError('A path parameter must fill a whole path segment');
    }
    path += segment(parameter) + after;
  });
  if (!path.startsWith('/v1/') && path !== '/v1') throw new ApiPathError(`API paths start with /v1: ${path}`);
  return path;
}
