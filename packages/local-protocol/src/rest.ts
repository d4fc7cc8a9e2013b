/** The REST API under "/v1": every reply body is an `ApiResponse`. */
import { z } from 'zod';

export const REST_BASE_PATH = '/v1';

export const ApiResponseSchema = z.lazy(() =>
  z.object({
    success: z.boolean(),
    data: z.unknown().optional(),
    message: z.string().optional(),
  }),
);
export type ApiResponse<T = unknown> = { success: boolean; data?: T; message?: string };

/** `data` of a failed reply. */
export const ApiErrorDataSchema = z.lazy(() => z.object({ errorCode: z.number().int() }).loose());

/** Error numbers in `data.errorCode`. Banned from the space is the one callers test for. */
export const API_ERROR_CODES = {
  invalidArgument: 1000,
  unauthenticated: 1001,
  permissionDenied: 1002,
  notFound: 1003,
  bannedFromSpace: 1004,
  conflict: 1005,
  /** Too many requests: the answer's Retry-After header says when to try again. */
  tooManyRequests: 1006,
  /** The service's disk is full: nothing of the request was stored. */
  outOfSpace: 1007,
  internal: 1500,
} as const;
