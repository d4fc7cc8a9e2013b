/** Failures as the service reports them, over HTTP (`{ error }` bodies) and on the socket. */
import { z } from 'zod';

export const ERROR_CODES = [
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  /** The disk that holds the service's data is full: nothing of the request was stored. */
  'out-of-space',
  'internal',
  'auth/invalid-email',
  'auth/invalid-action-code',
  'auth/expired-action-code',
  'auth/invalid-credential',
  'auth/id-token-expired',
  'auth/invalid-id-token',
  'auth/invalid-refresh-token',
  'auth/user-token-expired',
  'auth/user-not-found',
  'auth/argument-error',
  'storage/object-not-found',
  'storage/unauthorized',
  'storage/invalid-argument',
] as const;

export const ErrorCodeSchema = z.enum(ERROR_CODES);
export type ErrorCode = z.infer<typeof ErrorCodeSchema>;

export const WireErrorSchema = z.object({
  code: ErrorCodeSchema,
  message: z.string(),
});
export type WireError = z.infer<typeof WireErrorSchema>;

/** The body of a failed non-REST HTTP request. */
export const ErrorBodySchema = z.object({ error: WireErrorSchema });
export type ErrorBody = z.infer<typeof ErrorBodySchema>;

/** The HTTP status that goes with each code. */
export function httpStatusOf(code: ErrorCode): number {
  if (code === 'storage/object-not-found' || code === 'not-found' || code === 'auth/user-not-found')
    return 404;
  if (code === 'permission-denied' || code === 'storage/unauthorized') return 403;
  if (
    code === 'unauthenticated' ||
    code === 'auth/id-token-expired' ||
    code === 'auth/invalid-id-token' ||
    code === 'auth/invalid-refresh-token' ||
    code === 'auth/user-token-expired'
  )
    return 401;
  if (code === 'already-exists' || code === 'failed-precondition') return 409;
  if (code === 'resource-exhausted') return 429;
  if (code === 'unavailable') return 503;
  if (code === 'out-of-space') return 507;
  if (code === 'internal') return 500;
  return 400;
}
