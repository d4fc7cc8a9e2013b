/*
 * Describes organisations, their members' profiles and their links to spaces as Zod schemas, with
 * the static types inferred from them so the two cannot drift apart. Parsing drops unknown keys,
 * and an organisation also gets its defaults filled in.
 */
import { z } from 'zod';
import { OrganizationRoleSchema } from './permission.ts';
import { ActivationStatusSchema, JoinPolicySchema, PublicationScopeSchema } from './space.ts';
import { boundedText } from './text.ts';
import { TimestampSchema } from './timestamp.ts';

export const OrganizationTypeSchema = z.enum(['system', 'user']);
export type OrganizationType = z.infer<typeof OrganizationTypeSchema>;

/**
 * A default replaces only a missing value: activationStatus set to null fails instead of becoming
 * "active".
 */
export const OrganizationSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    name: boundedText({ min: 2, max: 100 }),
    description: boundedText({ max: 500 }).optional(),
    type: OrganizationTypeSchema,
    createdAt: TimestampSchema,
    updatedAt: TimestampSchema,
    version: z.number().int().nonnegative(),
    activationStatus: ActivationStatusSchema.default('active'),
    joinPolicy: JoinPolicySchema.default('approval'),
  }),
);
export type Organization = z.infer<typeof OrganizationSchema>;

/**
 * The nullish fields may be missing or null, but deactivated has no default and must be present.
 */
export const OrganizationProfileSchema = z.lazy(() =>
  z.object({
    organizationId: z.string(),
    id: z.string(),
    name: z.string(),
    displayRole: OrganizationRoleSchema.nullish(),
    deactivated: z.boolean(),
    deactivatedAt: TimestampSchema.nullish(),
  }),
);
export type OrganizationProfile = z.infer<typeof OrganizationProfileSchema>;

/**
 * Throws Zod's error when the value does not fit.
 */
export function parseOrganizationProfile(value: unknown): OrganizationProfile {
  return OrganizationProfileSchema.parse(value);
}

/**
 * Built directly and not through z.lazy, because OrganizationSpaceEntrySchema calls extend on it
 * and a lazy schema has no such method.
 */
export const OrganizationSpaceLinkSchema = z.object({
  organizationId: z.string(),
  spaceId: z.string(),
  createdAt: TimestampSchema,
  updatedAt: TimestampSchema,
  visibility: PublicationScopeSchema,
});
export type OrganizationSpaceLink = z.infer<typeof OrganizationSpaceLinkSchema>;
