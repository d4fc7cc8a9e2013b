import { z } from 'zod';
import { BackgroundThemeRefSchema, type BackgroundThemeRef } from './room.ts';
import { SpaceRoleSchema } from './permission.ts';
import { boundedText } from './text.ts';
import { TimestampSchema } from './timestamp.ts';
import { UserModesSchema } from './userMode.ts';

export const DEFAULT_BACKGROUND_THEME = Object.freeze({
  type: 'background',
  id: 'ui2025-room-white',
} as const satisfies BackgroundThemeRef);

export const PublicationScopeSchema = z.enum(['public', 'protected', 'private']);
export type PublicationScope = z.infer<typeof PublicationScopeSchema>;

export const ActivationStatusSchema = z.enum(['pending', 'active', 'inactive']);
export type ActivationStatus = z.infer<typeof ActivationStatusSchema>;

export const JoinPolicySchema = z.enum(['closed', 'open', 'approval']);
export type JoinPolicy = z.infer<typeof JoinPolicySchema>;

/** A space always has a background: a missing or unknown one reads as the default theme. */
const SpaceBackgroundThemeSchema = BackgroundThemeRefSchema.catch((): BackgroundThemeRef => ({
  ...DEFAULT_BACKGROUND_THEME,
}));

export const SpaceSchema = z.object({
  id: z.string(),
  name: z.string(),
  backgroundTheme: SpaceBackgroundThemeSchema,
  invitationCode: z.string(),
  description: boundedText({ max: 100 }).nullish(),
  publicationScope: PublicationScopeSchema.default('protected'),
  scale: z.string().nullish(),
  version: z.number().int().nullish(),
  activationStatus: ActivationStatusSchema.default('active'),
  joinPolicy: JoinPolicySchema.default('open'),
});
export type Space = z.infer<typeof SpaceSchema>;

export function parseSpace(value: unknown): Space {
  return SpaceSchema.parse(value);
}

/** A space as an organisation lists it, where the invitation code may be withheld. */
export const SpaceSummarySchema = SpaceSchema.pick({
  id: true,
  name: true,
  description: true,
  backgroundTheme: true,
  joinPolicy: true,
  activationStatus: true,
  publicationScope: true,
}).extend({ invitationCode: z.string().nullish() });
export type SpaceSummary = z.infer<typeof SpaceSummarySchema>;

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Only web addresses count as links: a profile link is opened when clicked, and any other
 * scheme (script, file, custom handlers) must never get that far.
 */
export function isWebLink(text: string): boolean {
  const trimmed = text.trim();
  if (!URL.canParse(trimmed)) return false;
  const url = new URL(trimmed);
  return (
    WEB_SCHEMES.has(url.protocol) &&
    url.hostname !== '' &&
    // "http:/host" parses too, but is not how anybody writes an address.
    trimmed.slice(url.protocol.length, url.protocol.length + 2) === '//'
  );
}

/**
 * Blank and non-text entries are leftovers of the profile form and are dropped; whatever remains
 * must be a link. A value that is not a list at all reads as no links.
 */
const SocialLinksSchema = z.preprocess(
  (value) =>
    Array.isArray(value)
      ? value.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
      : [],
  z.array(z.string().refine(isWebLink, 'Expected a web address (http or https)')),
);

export const SpaceProfileStylesSchema = z.lazy(() =>
  z.object({
    statusBackgroundColor: z.string().default(''),
  }),
);

export const SpaceProfileSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    styles: SpaceProfileStylesSchema.default(() => ({ statusBackgroundColor: '' })),
    displayRole: SpaceRoleSchema.nullish(),
    socialLinks: SocialLinksSchema,
    description: z.string().nullish(),
    deactivated: z.boolean(),
    deactivatedAt: TimestampSchema.nullish(),
    mode: UserModesSchema.default(() => ({})),
    createdAt: TimestampSchema.nullish(),
    updatedAt: TimestampSchema.nullish(),
  }),
);
export type SpaceProfile = z.infer<typeof SpaceProfileSchema>;

export function parseSpaceProfile(value: unknown): SpaceProfile {
  return SpaceProfileSchema.parse(value);
}
