/** The vocabulary of account features: the features, the passes that grant them and the fixed lists. */
import { TimestampSchema } from '@quobel/schema';
import { z } from 'zod';

/** In the order in which features are evaluated. */
export const ACCOUNT_FEATURES = [
  'DeveloperSettings',
  'InsiderFeatures',
  'HighBitrate',
  'LightTheme',
  'RichActivity',
  'CustomActivity',
  'MigrateSpaceToV2',
  'LiveActivitySound',
  'CoLocatedMember',
  'SystemOrganization',
  'UserOrganization',
  'SpaceFeed',
] as const;
export type AccountFeature = (typeof ACCOUNT_FEATURES)[number];
export const AccountFeature = Object.fromEntries(ACCOUNT_FEATURES.map((f) => [f, f])) as {
  readonly [F in AccountFeature]: F;
};
export const AccountFeatureSchema = z.enum(ACCOUNT_FEATURES);

/** What a pass applies to. Every pass defined so far applies to the account. */
export type EnrollmentTarget = 'account' | 'space' | 'organization';

export interface PassDefinition {
  target: EnrollmentTarget;
  features: readonly AccountFeature[];
}

export const PASS_DEFINITIONS = {
  DEVELOPER: { target: 'account', features: ['DeveloperSettings', 'UserOrganization', 'SystemOrganization'] },
  INTERNAL: { target: 'account', features: ['InsiderFeatures', 'CoLocatedMember', 'SpaceFeed'] },
  EARLY_ACCESS_2025: { target: 'account', features: [] },
} as const satisfies Record<string, PassDefinition>;
export type PassId = keyof typeof PASS_DEFINITIONS;

export const safePassIds = Object.keys(PASS_DEFINITIONS) as PassId[];

export function isPassId(id: string): id is PassId {
  return Object.hasOwn(PASS_DEFINITIONS, id);
}

export const ALWAYS_AVAILABLE_FEATURES: readonly AccountFeature[] = ['LiveActivitySound', 'HighBitrate'];

/** The features listed on the account-feature settings page, in this order. */
export const INSIDER_FEATURE_LIST: readonly AccountFeature[] = [
  'DeveloperSettings',
  'LightTheme',
  'CoLocatedMember',
  'SystemOrganization',
  'UserOrganization',
  'HighBitrate',
  'LiveActivitySound',
  'SpaceFeed',
];

export type AvailableFlagKey = `isAvailable${AccountFeature}`;
export type EffectiveFlagKey = `isEffective${AccountFeature}`;
export const availableFlagKey = (feature: AccountFeature): AvailableFlagKey => `isAvailable${feature}`;
export const effectiveFlagKey = (feature: AccountFeature): EffectiveFlagKey => `isEffective${feature}`;

/** The translation keys of a feature's title and description. */
export const featureTitleKey = (feature: AccountFeature) =>
  `common:account-feature.features.${feature}.title`;
export const featureDescriptionKey = (feature: AccountFeature) =>
  `common:account-feature.features.${feature}.description`;

/** A pass id the client does not know is kept (and grants nothing); it is worth a console line. */
const PassIdSchema = z.string().transform((id) => {
  if (!isPassId(id)) console.warn(`Value did not match safePassIds schema, returning fallback: ${id}`);
  return id;
});

const EnrollmentWindowSchema = z.object({ from: TimestampSchema, to: TimestampSchema });

export const PassEnrollmentSchema = EnrollmentWindowSchema.extend({ id: PassIdSchema });
export type PassEnrollment = z.infer<typeof PassEnrollmentSchema>;

/** Feature enrollments play no part in the computation; an unknown feature name is kept as it is. */
export const FeatureEnrollmentSchema = EnrollmentWindowSchema.extend({ id: z.string() });
export type FeatureEnrollment = z.infer<typeof FeatureEnrollmentSchema>;

/** The document user_pass_enrollments/{userId} of the "primary" database. */
export const UserPassEnrollmentsSchema = z.object({
  id: z.string(),
  passEnrollments: z.array(PassEnrollmentSchema),
  // Not used by the computation: a document without the list still grants its passes.
  featureEnrollments: z.array(FeatureEnrollmentSchema).default([]),
});
export type UserPassEnrollments = z.infer<typeof UserPassEnrollmentsSchema>;

export const USER_PASS_ENROLLMENTS_COLLECTION = 'user_pass_enrollments';
