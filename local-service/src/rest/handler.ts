/** Runs a "/v1" request: find the operation, check the bearer token, parse, answer an `ApiResponse`. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Core } from '../core.ts';
import { readMultipart } from '../http/multipart.ts';
import { isOutOfSpace, OUT_OF_SPACE_MESSAGE, ServiceError } from '../errors.ts';
import { REST_BASE_PATH, type ApiResponse } from '@quobel/local-protocol/index.ts';
import { bearerToken, readJson, sendJson } from '../http/util.ts';
import { API_ERROR_CODES, failure, matchOperation, RestError, type RestOperation } from './registry.ts';
import type { RestServices } from './services.ts';

/**
 * A parameter given once stays a string and a repeated one becomes a list: `?a=1&a=2&b=3` gives `{
 * a: ['1', '2'], b: '3' }`. The operation's query schema therefore sees the repetition instead of
 * one silently chosen value.
 */
function queryRecord(url: URL): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(url.searchParams.keys())) {
    const values = url.searchParams.getAll(key);
    out[key] = values.length === 1 ? (values[0] ?? '') : values;
  }
  return out;
}

/**
 * Only the first issue is told. An issue at path `['user', 'name']` reads `user.name: <message>`;
 * one about the whole value has an empty path and stands alone. `String` is needed because a path
 * may hold symbols, on which `join` would throw.
 */
const issueText = (error: { issues: { path: PropertyKey[]; message: string }[] }): string => {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request';
  return issue.path.length > 0 ? `${issue.path.map(String).join('.')}: ${issue.message}` : issue.message;
};

/**
 * The checks run in order: route, token, body, schemas, then the operation. The first that fails
 * sends the reply and ends the request, so the body is not read for a caller refused by the token
 * check.
 */
export async function handleRest(
  operations: readonly RestOperation<RestServices>[],
  services: RestServices,
  core: Core,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  const reply = (status: number, body: ApiResponse): void => sendJson(response, status, body);
  const method = request.method ?? 'GET';
  // The base path answers GET and HEAD before any token is looked at; other methods go on to the
  // ordinary matching.
  if (url.pathname === REST_BASE_PATH || url.pathname === `${REST_BASE_PATH}/`) {
    if (method === 'GET' || method === 'HEAD') {
      reply(200, { success: true, data: { service: 'quobel-local-service' } });
      return;
    }
  }
  const matched = matchOperation(operations, method, url.pathname);
  if (matched.kind === 'bad-path')
    return reply(400, failure('Malformed path parameter', API_ERROR_CODES.invalidArgument));
  if (matched.kind === 'not-found') return reply(404, failure('Not found', API_ERROR_CODES.notFound));
  if (matched.kind === 'method-not-allowed')
    return reply(405, failure('Method not allowed', API_ERROR_CODES.invalidArgument));
  const { operation, params } = matched.match;

  let uid: string | null = null;
  const token = bearerToken(request);
  // Without a token `uid` stays null, which an operation that needs no sign-in accepts. A token
  // that is sent but refused by `uidOf` ends in 401 even for such an operation.
  if (token !== null) {
    try {
      uid = core.uidOf(token);
    } catch (error) {
      return reply(
        401,
        failure(
          error instanceof ServiceError ? error.message : 'Unauthenticated',
          API_ERROR_CODES.unauthenticated,
        ),
      );
    }
  }
  if (operation.requiresAuth && uid === null)
    return reply(401, failure('Unauthenticated', API_ERROR_CODES.unauthenticated));

  let rawBody: unknown;
  try {
    // The limit is compared with undefined, so a limit of 0 would still select the multipart
    // reader.
    rawBody =
      method === 'GET' || method === 'HEAD'
        ? undefined
        : operation.multipartLimit !== undefined
          ? await readMultipart(request, operation.multipartLimit)
          : await readJson(request);
  } catch (error) {
    return reply(
      400,
      failure(error instanceof Error ? error.message : 'Bad body', API_ERROR_CODES.invalidArgument),
    );
  }
  const body = operation.parseBody(rawBody);
  if (!body.success) return reply(400, failure(issueText(body.error), API_ERROR_CODES.invalidArgument));
  const query = operation.parseQuery(queryRecord(url));
  if (!query.success) return reply(400, failure(issueText(query.error), API_ERROR_CODES.invalidArgument));

  try {
    // The operation gets the schemas' output, not the raw input, so the e-mail sign-in sees its
    // address already trimmed and lower-cased. The `await` inside the `try` brings a rejected
    // promise to the `catch` below.
    const data = await operation.handle({ uid, params, body: body.data, query: query.data, services });
    reply(200, data === undefined ? { success: true } : { success: true, data });
  } catch (error) {
    if (error instanceof RestError) {
      // Milliseconds are rounded up to whole seconds, at least 1: 1500 becomes 2 and 0 becomes 1.
      // The header has to be set before `reply` sends the response.
      if (error.retryAfterMs !== undefined)
        response.setHeader('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
      return reply(error.status, failure(error.message, error.errorCode));
    }
    if (error instanceof ServiceError) {
      const status = error.code === 'not-found' ? 404 : error.code === 'permission-denied' ? 403 : 400;
      const errorCode =
        status === 404
          ? API_ERROR_CODES.notFound
          : status === 403
            ? API_ERROR_CODES.permissionDenied
            : API_ERROR_CODES.invalidArgument;
      return reply(status, failure(error.message, errorCode));
    }
    // Only errors that are neither `RestError` nor `ServiceError` get here. The log keeps the
    // detail, while the client gets a fixed message.
    core.options.log(`REST ${method} ${url.pathname} failed: ${String(error)}`);
    if (isOutOfSpace(error)) return reply(507, failure(OUT_OF_SPACE_MESSAGE, API_ERROR_CODES.outOfSpace));
    reply(500, failure('Internal error', API_ERROR_CODES.internal));
  }
}
