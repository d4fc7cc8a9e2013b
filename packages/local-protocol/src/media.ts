/**
 * The media signalling socket (the `streamUrl` of a media-room token). Media flows
 * directly between the participants' browsers (one peer connection per pair); the service only
 * admits participants with a token it issued, keeps the room's roster, tracks and attributes, and
 * relays negotiation messages between two participants of the same room.
 */
import { z } from 'zod';
import { isUnsafeKey } from './paths.ts';

export const MAX_CHAT_MESSAGE_LENGTH = 4000;
/** Attributes a participant holds at most; each message carries the whole map, which replaces the last. */
export const MAX_ATTRIBUTES = 32;

export const TRACK_SOURCES = ['microphone', 'camera', 'screen_share', 'screen_share_audio'] as const;
export const TrackSourceSchema = z.enum(TRACK_SOURCES);
export type TrackSource = z.infer<typeof TrackSourceSchema>;

const Sid = z.string().min(1).max(64);

export const TrackInfoSchema = z.lazy(() =>
  z.object({
    sid: Sid,
    source: TrackSourceSchema,
    kind: z.enum(['audio', 'video']),
    muted: z.boolean(),
    /** The id of the stream the publisher sends it in: receivers map arriving tracks by it. */
    streamId: z.string().min(1).max(128),
  }),
);
export type TrackInfo = z.infer<typeof TrackInfoSchema>;

// Checked as it arrived: a map schema rebuilds the object and would lose a "__proto__" key silently.
export const AttributesSchema = z.lazy(() =>
  z
    .unknown()
    .superRefine((value, ctx) => {
      if (typeof value !== 'object' || value === null) return;
      const unsafe = Object.keys(value).find(isUnsafeKey);
      if (unsafe !== undefined)
        ctx.addIssue({ code: 'custom', message: `"${unsafe}" is not allowed as a key` });
    })
    .pipe(z.record(z.string().min(1).max(64), z.string().max(1024)))
    .refine((a) => Object.keys(a).length <= MAX_ATTRIBUTES, 'Too many attributes'),
);

export const ParticipantInfoSchema = z.lazy(() =>
  z.object({
    sid: Sid,
    identity: z.string().min(1),
    name: z.string(),
    attributes: z.record(z.string(), z.string()),
    tracks: z.array(TrackInfoSchema),
  }),
);
export type ParticipantInfo = z.infer<typeof ParticipantInfoSchema>;

/** What two peers exchange to negotiate their connection; the service passes it on unread. */
export const SignalPayloadSchema = z.lazy(() =>
  z.union([
    z.object({ description: z.object({ type: z.enum(['offer', 'answer']), sdp: z.string().max(200_000) }) }),
    z.object({
      candidate: z.object({
        candidate: z.string().max(2000),
        sdpMid: z.string().max(64).nullable().optional(),
        sdpMLineIndex: z.number().int().nonnegative().nullable().optional(),
        usernameFragment: z.string().max(256).nullable().optional(),
      }),
    }),
  ]),
);
export type SignalPayload = z.infer<typeof SignalPayloadSchema>;

export const MediaClientMessageSchema = z.lazy(() =>
  z.discriminatedUnion('type', [
    z.object({ type: z.literal('join'), token: z.string().min(1).max(8192) }),
    z.object({ type: z.literal('publish'), track: TrackInfoSchema }),
    z.object({ type: z.literal('unpublish'), trackSid: Sid }),
    z.object({ type: z.literal('mute'), trackSid: Sid, muted: z.boolean() }),
    z.object({ type: z.literal('attributes'), attributes: AttributesSchema }),
    z.object({ type: z.literal('speaking'), speaking: z.boolean(), level: z.number().min(0).max(1) }),
    z.object({ type: z.literal('signal'), to: Sid, payload: SignalPayloadSchema }),
    /** Asks the publisher of a track to start or stop sending it to this participant. */
    z.object({ type: z.literal('subscription'), to: Sid, trackSid: Sid, subscribed: z.boolean() }),
    z.object({ type: z.literal('chat'), message: z.string().min(1).max(MAX_CHAT_MESSAGE_LENGTH) }),
  ]),
);
export type MediaClientMessage = z.input<typeof MediaClientMessageSchema>;

export const MediaServerMessageSchema = z.lazy(() =>
  z.discriminatedUnion('type', [
    z.object({
      type: z.literal('joined'),
      room: z.string(),
      self: ParticipantInfoSchema,
      participants: z.array(ParticipantInfoSchema),
    }),
    /** The service refuses or ends the participation; the socket closes after it. */
    z.object({
      type: z.literal('refused'),
      reason: z.enum(['invalid-token', 'duplicate-identity', 'bad-message', 'not-joined']),
      message: z.string(),
    }),
    /** A track the participant's token gives no right to publish; nobody is told of it. */
    z.object({ type: z.literal('publish-refused'), trackSid: Sid, message: z.string() }),
    z.object({ type: z.literal('participant-joined'), participant: ParticipantInfoSchema }),
    z.object({ type: z.literal('participant-left'), sid: Sid }),
    z.object({ type: z.literal('track-published'), participantSid: Sid, track: TrackInfoSchema }),
    z.object({ type: z.literal('track-unpublished'), participantSid: Sid, trackSid: Sid }),
    z.object({ type: z.literal('track-muted'), participantSid: Sid, trackSid: Sid, muted: z.boolean() }),
    z.object({
      type: z.literal('attributes'),
      participantSid: Sid,
      attributes: z.record(z.string(), z.string()),
    }),
    z.object({ type: z.literal('speaking'), participantSid: Sid, speaking: z.boolean(), level: z.number() }),
    z.object({ type: z.literal('signal'), from: Sid, payload: SignalPayloadSchema }),
    z.object({ type: z.literal('subscription'), from: Sid, trackSid: Sid, subscribed: z.boolean() }),
    z.object({ type: z.literal('chat'), from: Sid, message: z.string(), timestamp: z.number() }),
  ]),
);
export type MediaServerMessage = z.input<typeof MediaServerMessageSchema>;
