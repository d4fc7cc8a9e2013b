/**
 * The REST API frame under "/v1". An operation is one method on one path template with a body
 * schema and a handler; adding one is adding an entry made with `defineOperation`.
 */
import type { z } from 'zod';
import { API_ERROR_CODES, REST_BASE_PATH, type ApiResponse } from '@quobel/local-protocol/index.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface OperationContext<Body, Query, Services> {
  /** The signed-in user (always set for operations that need one). */
  uid: string | null;
  /** Path parameters, percent-decoded exactly once. */
  params: Readonly<Record<string, string>>;
  body: Body;
  query: Query;
  services: Services;
}

export interface RestOperation<Services = unknown> {
  method: HttpMethod;
  /** "/v1/users/spaces/{spaceId}" */
  path: string;
  requiresAuth: boolean;
  /** A form upload up to this many bytes instead of a JSON body. */
  multipartLimit?: number;
  parseBody(value: unknown): { success: true; data: unknown } | { success: false; error: z.ZodError };
  parseQuery(
    value: Record<string, string | string[]>,
  ): { success: true; data: unknown } | { success: false; error: z.ZodError };
  handle(context: OperationContext<unknown, unknown, Services>): unknown;
}

/** A failure an operation reports: HTTP status, message and the number in data.errorCode. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorCode: number,
    /** For a refusal that passes: when to ask again (the answer's Retry-After). */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export function defineOperation<
  Services,
  BodySchema extends z.ZodType,
  QuerySchema extends z.ZodType,
>(definition: {
  method: HttpMethod;
  path: string;
  requiresAuth?: boolean;
  multipartLimit?: number;
  body?: BodySchema;
  query?: QuerySchema;
  handle(context: OperationContext<z.output<BodySchema>, z.output<QuerySchema>, Services>): unknown;
}): RestOperation<Services> {
  if (!definition.path.startsWith(`${REST_BASE_PATH}/`) && definition.path !== REST_BASE_PATH) {
    throw new Error(`REST operation paths start with ${REST_BASE_PATH}: ${definition.path}`);
  }
  return {
    method: definition.method,
    path: definition.path,
    requiresAuth: definition.requiresAuth ?? true,
    ...(definition.multipartLimit !== undefined ? { multipartLimit: definition.multipartLimit } : {}),
    parseBody: (value) =>
      definition.body ? definition.body.safeParse(value) : { success: true as const, data: undefined },
    parseQuery: (value) =>
      definition.query ? definition.query.safeParse(value) : { success: true as const, data: value },
    handle: definition.handle as RestOperation<Services>['handle'],
  };
}

export interface MatchedOperation<Services> {
  operation: RestOperation<Services>;
  params: Record<string, string>;
}

export type MatchResult<Services> =
  | { kind: 'match'; match: MatchedOperation<Services> }
  | { kind: 'method-not-allowed' }
  | { kind: 'not-found' }
  | { kind: 'bad-path' };

/** Finds the operation for a raw (still encoded) path. */
export function matchOperation<Services>(
  operations: readonly RestOperation<Services>[],
  method: string,
  rawPath: string,
): MatchResult<Services> {
  const segments = rawPath.split('/').filter((segment, index) => index === 0 || segment !== '');
  let pathMatched = false;
  for (const operation of operations) {
    const template = operation.path.split('/');
    if (template.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matched = true;
    for (const [index, part] of template.entries()) {
      const segment = segments[index] ?? '';
      if (part.startsWith('{') && part.endsWith('}')) {
        let decoded: string;
        try {
          decoded = decodeURIComponent(segment);
        } catch {
          return { kind: 'bad-path' };
        }
        params[part.slice(1, -1)] = decoded;
      } else if (part !== segment) {
        matched = false;
        break;
      }
    }
    if (!matched) continue;
    pathMatched = true;
    if (operation.method === method) return { kind: 'match', match: { operation, params } };
  }
  return pathMatched ? { kind: 'method-not-allowed' } : { kind: 'not-found' };
}

export const failure = (message: string, errorCode: number): ApiResponse => ({
  success: false,
  message,
  data: { errorCode },
});

export { API_ERROR_CODES };
