import type { z } from 'zod';
import { defineOperation, type HttpMethod, type OperationContext, type RestOperation } from './registry.ts';
import type { RestServices } from './services.ts';

/**
 * One REST operation of this service, with its body and query types taken from the schemas:
 * `defineRestOperation({ method: 'PUT', path: '/v1/users/spaces/{spaceId}', body: z.object({…}), handle })`.
 */
export function defineRestOperation<
  BodySchema extends z.ZodType = z.ZodUndefined,
  QuerySchema extends z.ZodType = z.ZodRecord<z.ZodString, z.ZodString>,
>(definition: {
  method: HttpMethod;
  path: string;
  requiresAuth?: boolean;
  /** A form upload up to this many bytes instead of a JSON body. */
  multipartLimit?: number;
  body?: BodySchema;
  query?: QuerySchema;
  handle(context: OperationContext<z.output<BodySchema>, z.output<QuerySchema>, RestServices>): unknown;
}): RestOperation<RestServices> {
  return defineOperation<RestServices, BodySchema, QuerySchema>(definition);
}
