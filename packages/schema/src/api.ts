import { z } from 'zod';

/** The body of every reply of the REST API, error replies included. */
export const ApiResponseSchema = z.object({
  success: z.boolean(),
  data: z.unknown().optional(),
  message: z.string().optional(),
});
export type ApiResponse<TData = unknown> = Omit<z.infer<typeof ApiResponseSchema>, 'data'> & {
  data?: TData;
};

/** A reply body whose `data` is checked by `dataSchema` as well. */
export function apiResponseSchema<T extends z.ZodType>(dataSchema: T) {
  return ApiResponseSchema.extend({ data: dataSchema.optional() });
}

/** The `data` of an error reply: the service's own code, when it sends one. */
export const ApiErrorDataSchema = z.lazy(() => z.object({ errorCode: z.number().optional() }));

/** The service refuses a banned member with this code. */
export const API_ERROR_CODE_BANNED = 1004;

/** The service's error code in a reply body, or undefined when it carries none. */
export function readApiErrorCode(body: unknown): number | undefined {
  const reply = ApiResponseSchema.safeParse(body);
  if (!reply.success) return undefined;
  const data = ApiErrorDataSchema.safeParse(reply.data.data);
  return data.success ? data.data.errorCode : undefined;
}
