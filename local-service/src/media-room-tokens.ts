/**
 * Tokens for the media rooms. The REST service issues them to members; the media signalling
 * verifies them before it lets a participant in. They are signed with a key of their own,
 * derived from the installation's secret, so a media token can never pass as an ID token.
 */
import { z } from 'zod';
import { TokenSigner } from './auth/tokens.ts';
import { TRACK_SOURCES, TrackSourceSchema, type TrackSource } from '@quobel/local-protocol/index.ts';

export const MEDIA_TOKEN_LIFETIME_MS = 6 * 60 * 60 * 1000;
export const MEDIA_SIGNALLING_PATH = '/media';

export const MediaTokenClaimsSchema = z.object({
  aud: z.literal('media-room'),
  /** The participant: user id followed by "main", "floating" or "floatingLiveChat". */
  identity: z.string().min(1),
  uid: z.string().min(1),
  name: z.string(),
  room: z.string().min(1),
  /** What the participant may publish, as the media server's grants say it. */
  canPublishSources: z.array(TrackSourceSchema),
  iat: z.number(),
  exp: z.number(),
});
export type MediaTokenClaims = z.infer<typeof MediaTokenClaimsSchema>;

/** Everything: a room where anybody may publish. */
export const ALL_SOURCES: readonly TrackSource[] = TRACK_SOURCES;
/** A room whose publisher is "none" (a focus room): nobody is heard there. */
export const SILENT_SOURCES: readonly TrackSource[] = TRACK_SOURCES.filter(
  (source) => source !== 'microphone' && source !== 'screen_share_audio',
);

/** One media room per open area of a space and one per room; every part of the service names them here. */
export function mediaRoomName(spaceId: string, roomId?: string): string {
  return roomId === undefined ? `space:${spaceId}` : `space:${spaceId}:room:${roomId}`;
}

/** The space a media room belongs to, or null for a name `mediaRoomName` does not give. */
export function spaceOfMediaRoom(room: string): string | null {
  const match = /^space:([^:]+)(?::room:[^:]+)?$/.exec(room);
  return match?.[1] ?? null;
}

export class MediaRoomTokens {
  private readonly signer: TokenSigner;

  constructor(
    key: Buffer,
    private readonly baseUrl: () => string,
  ) {
    this.signer = new TokenSigner(key);
  }

  /** Where clients connect with a token: the service's own signalling socket. */
  streamUrl(): string {
    return `${this.baseUrl().replace(/^http/, 'ws')}${MEDIA_SIGNALLING_PATH}`;
  }

  issue(claims: Omit<MediaTokenClaims, 'aud' | 'iat' | 'exp'>, now: number): string {
    return this.signer.sign({ aud: 'media-room', ...claims, iat: now, exp: now + MEDIA_TOKEN_LIFETIME_MS });
  }

  /** The claims of a genuine, unexpired token, else null. */
  verify(token: string, now: number): MediaTokenClaims | null {
    const claims = MediaTokenClaimsSchema.safeParse(this.signer.verify(token));
    if (!claims.success || claims.data.exp <= now) return null;
    return claims.data;
  }
}
