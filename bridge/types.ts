/**
 * Records that cross the bridge, as zod schemas with their inferred types.
 *
 * The main process parses every request's arguments with these at its border; pages only see the
 * inferred types. Nothing here may import Node or the desktop framework: pages import the types.
 */
import { z } from 'zod';

export const WINDOW_NAMES = [
  'main',
  'floating',
  'screenSelect',
  'standardNotification',
  'wave',
  'proxyAuth',
] as const;
export const WindowNameSchema = z.enum(WINDOW_NAMES);
export type WindowName = z.infer<typeof WindowNameSchema>;

export const LanguageSchema = z.enum(['en', 'ja']);
export type Language = z.infer<typeof LanguageSchema>;

export const DEVICE_KINDS = ['audioinput', 'audiooutput', 'videoinput', 'ringtoneoutput'] as const;
export const DeviceKindSchema = z.enum(DEVICE_KINDS);
export type DeviceKind = z.infer<typeof DeviceKindSchema>;

/** The chosen media devices; the empty text is the system's default device. */
export const DeviceIdsSchema = z.object({
  audioinput: z.string(),
  audiooutput: z.string(),
  videoinput: z.string(),
  ringtoneoutput: z.string(),
});
export type DeviceIds = z.infer<typeof DeviceIdsSchema>;

export const SwitchToFloatingOnEventSchema = z.enum(['unfocused', 'hidden', 'none']);
export type SwitchToFloatingOnEvent = z.infer<typeof SwitchToFloatingOnEventSchema>;

export const DeviceGeneralPreferencesSchema = z.lazy(() =>
  z.object({
    switchToFloatingOnEvent: SwitchToFloatingOnEventSchema.optional(),
    minimizeAtLaunch: z.boolean().optional(),
  }),
);
export type DeviceGeneralPreferences = z.infer<typeof DeviceGeneralPreferencesSchema>;

/** One key combination in the desktop shell's accelerator syntax; an empty key is no key. */
export const ShortcutBindingSchema = z.lazy(() =>
  z.object({
    key: z.string().max(64),
    commandOrControl: z.boolean(),
    optionOrAlt: z.boolean(),
    shift: z.boolean(),
    /** The action is switched on; missing counts as off. */
    toggleButton: z.boolean().optional(),
  }),
);
export type ShortcutBinding = z.infer<typeof ShortcutBindingSchema>;

const spaceGroup = {
  spaceName: z.string(),
  spaceId: z.string(),
  spaceIcon: z.string().nullable().optional(),
};
const senderGroup = {
  senderId: z.string(),
  senderName: z.string(),
  senderIcon: z.string().nullable().optional(),
};
const roomGroup = { roomName: z.string(), roomId: z.string() };

export const JoinSpacePushSchema = z.lazy(() =>
  z.object({
    type: z.literal('joinSpace'),
    createdAt: z.number(),
    ...spaceGroup,
    ...senderGroup,
  }),
);
export const JoinRoomPushSchema = z.lazy(() =>
  z.object({
    type: z.literal('joinRoom'),
    createdAt: z.number(),
    ...spaceGroup,
    ...senderGroup,
    ...roomGroup,
  }),
);
export const DirectMessagePushSchema = z.lazy(() =>
  z.object({
    type: z.literal('directMessage'),
    createdAt: z.number(),
    title: z.string(),
    groupId: z.string(),
    ...senderGroup,
    spaceName: z.string().optional(),
    spaceId: z.string().optional(),
    spaceIcon: z.string().nullable().optional(),
  }),
);
export const WavePushSchema = z.lazy(() =>
  z.object({
    type: z.literal('wave'),
    createdAt: z.number(),
    ...spaceGroup,
    ...senderGroup,
  }),
);
/** The answer of a member the user waved at: "preparing" or "later" (going to talk needs none). */
export const WaveReplyPushSchema = z.lazy(() =>
  z.object({
    type: z.literal('waveReply'),
    createdAt: z.number(),
    reply: z.enum(['preparing', 'later']),
    ...spaceGroup,
    ...senderGroup,
  }),
);
/** The data object of a push message; unknown keys are dropped when it is read. */
export const PushPayloadSchema = z.lazy(() =>
  z.discriminatedUnion('type', [
    JoinSpacePushSchema,
    JoinRoomPushSchema,
    DirectMessagePushSchema,
    WavePushSchema,
    WaveReplyPushSchema,
  ]),
);
export type PushPayload = z.infer<typeof PushPayloadSchema>;
export type JoinSpacePush = z.infer<typeof JoinSpacePushSchema>;
export type JoinRoomPush = z.infer<typeof JoinRoomPushSchema>;
export type DirectMessagePush = z.infer<typeof DirectMessagePushSchema>;
export type WavePush = z.infer<typeof WavePushSchema>;
/** What the notification popup shows: every payload but a wave. */
export type NotificationPush = JoinSpacePush | JoinRoomPush | DirectMessagePush | WaveReplyPush;
export type WaveReplyPush = z.infer<typeof WaveReplyPushSchema>;

export const WaveReplyActionSchema = z.enum(['talk', 'preparing', 'later']);
export type WaveReplyAction = z.infer<typeof WaveReplyActionSchema>;

export const TrayImageSchema = z.enum(['default', 'unread']);
export type TrayImage = z.infer<typeof TrayImageSchema>;

export const MaintenanceStatusSchema = z.enum(['initializing', 'available', 'unavailable']);
export type MaintenanceStatus = z.infer<typeof MaintenanceStatusSchema>;
/** What the main page may report; "initializing" is only the state before its first report. */
export const ReportedMaintenanceStatusSchema = z.enum(['available', 'unavailable']);
export type ReportedMaintenanceStatus = z.infer<typeof ReportedMaintenanceStatusSchema>;

export const AnalyticsSessionSchema = z.lazy(() =>
  z.object({
    deviceId: z.string(),
    sessionId: z.number(),
  }),
);
export type AnalyticsSession = z.infer<typeof AnalyticsSessionSchema>;

export const BrowserURLDetectionStatusSchema = z.enum(['enabled', 'requre-permission', 'disabled']);
export type BrowserURLDetectionStatus = z.infer<typeof BrowserURLDetectionStatusSchema>;

export const ProxyAuthResultSchema = z.lazy(() =>
  z.object({
    success: z.boolean(),
    reason: z.enum(['unauthorized', 'unknown']).optional(),
  }),
);
export type ProxyAuthResult = z.infer<typeof ProxyAuthResultSchema>;

export const OAuthProviderSchema = z.enum(['google', 'apple']);
export type OAuthProvider = z.infer<typeof OAuthProviderSchema>;

export const OAuthResultSchema = z.lazy(() =>
  z.object({
    idToken: z.string(),
    accessToken: z.string().optional(),
    refreshToken: z.string().optional(),
    nonce: z.string().optional(),
    user: z.object({ email: z.string(), appleUserId: z.string().optional() }).optional(),
  }),
);
export type OAuthResult = z.infer<typeof OAuthResultSchema>;

export const UpdateCheckStatusSchema = z.lazy(() =>
  z.object({
    status: z.enum(['checking', 'available', 'downloading', 'none', 'installing', 'failed']),
    message: z.string(),
  }),
);
export type UpdateCheckStatus = z.infer<typeof UpdateCheckStatusSchema>;

export const V2AppInstallProgressSchema = z.discriminatedUnion('status', [
  z.object({ status: z.literal('downloading'), progress: z.number().min(0).max(1) }),
  z.object({ status: z.literal('installing') }),
  z.object({ status: z.literal('failed') }),
]);
export type V2AppInstallProgress = z.infer<typeof V2AppInstallProgressSchema>;

export const DownloadProgressSchema = z.lazy(() =>
  z.object({
    percent: z.number(),
    transferredBytes: z.number(),
    totalBytes: z.number(),
  }),
);
export type DownloadProgress = z.infer<typeof DownloadProgressSchema>;

export const MediaAccessKindSchema = z.enum(['microphone', 'camera', 'screen']);
export type MediaAccessKind = z.infer<typeof MediaAccessKindSchema>;

/** A capture source: screens' ids begin with "screen", windows' with "window". */
export const ScreenSourceSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    displayId: z.string().optional(),
    appIconUrl: z.string().optional(),
    thumbnailUrl: z.string().optional(),
  }),
);
export type ScreenSource = z.infer<typeof ScreenSourceSchema>;

/** A position on the space canvas. */
export const CanvasPositionSchema = z.lazy(() => z.object({ x: z.number(), y: z.number() }));
export type CanvasPosition = z.infer<typeof CanvasPositionSchema>;

export const LogUserSchema = z.lazy(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    teamId: z.string(),
    teamName: z.string(),
  }),
);
export type LogUser = z.infer<typeof LogUserSchema>;

export const SharedStateKeySchema = z.enum(['team', 'lastLaunchedAt', 'deviceToken']);
export type SharedStateKey = z.infer<typeof SharedStateKeySchema>;

/** A user id, a space id, a topic name: short, non-empty texts. */
export const IdSchema = z.string().min(1).max(256);
