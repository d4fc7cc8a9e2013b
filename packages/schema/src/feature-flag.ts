import { z } from 'zod';
import { TimestampSchema } from './timestamp.ts';

/** The switches the service's operators turn on and off for every user at once. */
export const FEATURE_FLAG_IDS = ['openSpaceList', 'spaceDescription', 'v2AppInstall'] as const;
export const FeatureFlagIdSchema = z.enum(FEATURE_FLAG_IDS);
export type FeatureFlagId = z.infer<typeof FeatureFlagIdSchema>;

/** The document feature_flags/{flagId} of the "primary" database. */
export const FeatureFlagSchema = z.lazy(() =>
  z.object({
    id: FeatureFlagIdSchema,
    enabled: z.boolean(),
    createdAt: TimestampSchema,
    updatedAt: TimestampSchema,
  }),
);
export type FeatureFlag = z.infer<typeof FeatureFlagSchema>;

export function parseFeatureFlag(value: unknown): FeatureFlag {
  return FeatureFlagSchema.parse(value);
}

export const FEATURE_FLAGS_COLLECTION = 'feature_flags';
