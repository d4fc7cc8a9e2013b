import { isTimestampLike } from '@quobel/cloud';
import { z } from 'zod';

/**
 * The operators write this document by hand in the database console, where a time is a timestamp
 * value; a number or a text there is a slip, so it is refused instead of being guessed at.
 */
const StatusTimeSchema = z
  .custom<{ toDate(): Date }>(isTimestampLike, 'Expected a database timestamp')
  .transform((timestamp) => timestamp.toDate());

export const ServiceMessageSchema = z.object({
  from: StatusTimeSchema,
  to: StatusTimeSchema,
  i18n: z.strictObject({ en: z.string(), ja: z.string() }),
  isHidden: z.boolean(),
});
export type ServiceMessage = z.output<typeof ServiceMessageSchema>;

export const MaintenanceWindowSchema = z.object({
  from: StatusTimeSchema.nullish(),
  to: StatusTimeSchema.nullish(),
});
export type MaintenanceWindow = z.output<typeof MaintenanceWindowSchema>;

export const PLATFORMS = ['desktop', 'mobile', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

export const UpdateRequirementsSchema = z.strictObject({
  desktop: z.string().optional(),
  mobile: z.string().optional(),
  web: z.string().optional(),
});

export const ServiceStatusSchema = z.object({
  available: z.boolean(),
  messages: z.array(ServiceMessageSchema).nullish(),
  maintenance: MaintenanceWindowSchema.nullish(),
  updateRequirements: UpdateRequirementsSchema.nullish(),
});
export type ServiceStatus = z.output<typeof ServiceStatusSchema>;

/** What an absent document means. */
export const DEFAULT_SERVICE_STATUS: ServiceStatus = Object.freeze({ available: true });

/** Where the operators publish the status: the default document database. */
export const SERVICE_STATUS_COLLECTION = 'public';
export const SERVICE_STATUS_DOCUMENT = 'serviceStatus';

/** A message as pages show it. */
export interface ActiveServiceMessage {
  readonly text: { readonly en: string; readonly ja: string };
  readonly from: Date;
  readonly to: Date;
}
