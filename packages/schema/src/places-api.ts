/**
 * Bodies and replies of the REST operations on users, organisations, spaces and rooms. The
 * client parses every reply with these at the border; the service builds its replies to match.
 */
import { z } from 'zod';
import { OrganizationRoleSchema, SpaceRoleSchema } from './permission.ts';
import { OrganizationSpaceLinkSchema } from './organization.ts';
import { BackgroundThemeRefSchema, TimerTypeSchema } from './room.ts';
import { ActivationStatusSchema, JoinPolicySchema, SpaceSummarySchema } from './space.ts';
import { TimestampSchema } from './timestamp.ts';

/** {id} of a newly created organisation or space. */
export const CreationResultSchema = z.lazy(() => z.object({ id: z.string() }));
export type CreationResult = z.infer<typeof CreationResultSchema>;

export const InvitationResultSchema = z.lazy(() => z.object({ sent: z.number(), failed: z.number() }));
export type InvitationResult = z.infer<typeof InvitationResultSchema>;

export const InvitationTargetTypeSchema = z.enum(['user', 'email', 'code']);
export type InvitationTargetType = z.infer<typeof InvitationTargetTypeSchema>;

export const OrganizationInvitationSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    targetType: z.string(),
    targetValue: z.string(),
    expectedRole: OrganizationRoleSchema,
    currentUses: z.number(),
    maximumUses: z.number().nullish(),
    expiresAt: TimestampSchema.nullish(),
    createdAt: TimestampSchema.nullish(),
    inviterName: z.string(),
  }),
);
export type OrganizationInvitation = z.infer<typeof OrganizationInvitationSchema>;

export const UserOrganizationInvitationSchema = z.lazy(() =>
  z.object({
    organization: z.object({
      id: z.string(),
      name: z.string(),
      description: z.string().nullish(),
      joinPolicy: JoinPolicySchema.optional(),
      activationStatus: ActivationStatusSchema.optional(),
    }),
    invitation: z.object({ id: z.string(), inviterName: z.string().optional() }),
  }),
);
export type UserOrganizationInvitation = z.infer<typeof UserOrganizationInvitationSchema>;

/** Per space of the organisation: its members who are not yet members of the organisation. */
export const MemberCandidatesSchema = z.lazy(() =>
  z.record(
    z.string(),
    z.object({
      space: z.object({ id: z.string(), name: z.string() }),
      candidates: z.array(z.object({ id: z.string(), name: z.string() })),
    }),
  ),
);
export type MemberCandidates = z.infer<typeof MemberCandidatesSchema>;

/**
 * One space of an organisation as the service lists it. The list reply itself is read entry by
 * entry with this, so that one bad entry does not fail the whole list.
 */
export const OrganizationSpaceEntrySchema = OrganizationSpaceLinkSchema.extend({
  space: SpaceSummarySchema,
  isMember: z.boolean(),
});
export type OrganizationSpaceEntry = z.infer<typeof OrganizationSpaceEntrySchema>;

export const ParticipantSuffixSchema = z.enum(['main', 'floating', 'floatingLiveChat']);
export type ParticipantSuffix = z.infer<typeof ParticipantSuffixSchema>;

export const RoomTokenRequestSchema = z.lazy(() => z.object({ identity: z.string(), name: z.string() }));
export type RoomTokenRequest = z.infer<typeof RoomTokenRequestSchema>;

export const RoomTokenResponseSchema = z.lazy(() =>
  z.object({ accessToken: z.string(), streamUrl: z.string() }),
);
export type RoomTokenResponse = z.infer<typeof RoomTokenResponseSchema>;

export const TimerActionTypeSchema = z.enum(['start', 'pause', 'resume', 'stop']);
export type TimerActionType = z.infer<typeof TimerActionTypeSchema>;

export const PomodoroPhaseSchema = z.enum(['work', 'break']);
export type PomodoroPhase = z.infer<typeof PomodoroPhaseSchema>;

export const RoomTimerActionBodySchema = z.lazy(() =>
  z.object({
    type: TimerActionTypeSchema,
    timerType: TimerTypeSchema,
    remainingSeconds: z.number(),
    phase: PomodoroPhaseSchema.optional(),
    cycle: z.number().optional(),
  }),
);
export type RoomTimerActionBody = z.infer<typeof RoomTimerActionBodySchema>;

export const SpaceInvitationInfoSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    icon: z.string().nullish(),
    description: z.string().nullish(),
    backgroundTheme: BackgroundThemeRefSchema,
  }),
);
export type SpaceInvitationInfo = z.infer<typeof SpaceInvitationInfoSchema>;

/** The new profile is checked by the caller: a join counts even when it does not parse. */
export const JoinSpaceResultSchema = z.lazy(() => z.object({ spaceProfile: z.unknown().optional() }));
export type JoinSpaceResult = z.infer<typeof JoinSpaceResultSchema>;

export const ShareOnlineStatusSchema = z.enum(['always', 'whenFocused']);
export type ShareOnlineStatus = z.infer<typeof ShareOnlineStatusSchema>;

export const UserModeRequestSchema = z.object({
  mode: z.literal('focus'),
  operation: z.enum(['enter', 'exit']),
  timeZoneOffset: z.number(),
});
export type UserModeRequest = z.infer<typeof UserModeRequestSchema>;

/** The owner of an open space as the list shows them: their profile in that space. */
export const OpenSpaceOwnerSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    /** The address of the owner's picture in the space, or null without one. */
    iconUrl: z.string().nullish(),
    styles: z.object({ statusBackgroundColor: z.string() }).nullish(),
    displayRole: SpaceRoleSchema.nullish(),
    socialLinks: z.array(z.string()).nullish(),
    description: z.string().nullish(),
    deactivated: z.boolean().default(false),
  }),
);
export type OpenSpaceOwner = z.infer<typeof OpenSpaceOwnerSchema>;

/** One space of the public list: the summary, how many are online and who owns it. */
export const OpenSpaceEntrySchema = SpaceSummarySchema.extend({
  onlineCount: z.number().int().nonnegative().nullish(),
  owner: OpenSpaceOwnerSchema.nullish(),
});
export type OpenSpaceEntry = z.infer<typeof OpenSpaceEntrySchema>;

/** A page of the public space list: its spaces and the number of the next page, null at the end. */
export const PublicSpacesPageSchema = z.lazy(() =>
  z.object({
    spaces: z.array(OpenSpaceEntrySchema),
    nextPage: z.number().int().positive().nullable(),
  }),
);
export type PublicSpacesPage = z.infer<typeof PublicSpacesPageSchema>;

/** An entry of the spaces the user may bring into an organisation. */
export const OrganizationCandidateSpaceSchema = z.lazy(() => z.object({ id: z.string(), name: z.string() }));
export type OrganizationCandidateSpace = z.infer<typeof OrganizationCandidateSpaceSchema>;
