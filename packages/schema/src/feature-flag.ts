import { z } from 'zod';
import { TimestampSchema } from './timestamp.ts';

/** The service-wide switches that the client reads. */
export const FEATURE_FLAG_IDS = ['openSpaceList', 'spaceDescription', 'v2AppInstall'] as const;
export const FeatureFlagIdSchema = z.enum(FEATURE_FLAG_IDS);
export type FeatureFlagId = z.infer<typeof FeatureFlagIdSchema>;

/** A document of "feature_flags" in the primary database, named by its id. */
export const FeatureFlagSchema = z.object({
  id: FeatureFlagIdSchema,
  enabled: z.boolean(),
  createdAt: TimestampSchema,
  updatedAt: TimestampSchema,
});
export type FeatureFlag = z.infer<typeof FeatureFlagSchema>;

export function parseFeatureFlag(value: unknown): FeatureFlag {
  return FeatureFlagSchema.parse(value);
}
