/**
 * What one incoming push message leads to: a notification popup, a wave popup or nothing. Pure, so
 * that every rule is tested without a receiver or windows.
 */
import { z } from 'zod';
import { PushPayloadSchema, type NotificationPush, type WavePush } from '@quobel/bridge/types.ts';

/** A message this old or older is no longer shown. */
export const PUSH_MAX_AGE_MS = 60_000;

export type PushRoute =
  | { kind: 'notification'; payload: NotificationPush }
  | { kind: 'wave'; payload: WavePush }
  | { kind: 'invalid'; issues: string }
  | { kind: 'dropped'; reason: 'own' | 'stale' | 'room-muted' };

export interface RouteContext {
  /** The user the listener was installed for. */
  userId: string;
  now: number;
  isRoomNotificationEnabled(spaceId: string, roomId: string): boolean;
  /** Whether an icon address may be loaded (our storage only); other icons are left out. */
  isAllowedIcon(url: string): boolean;
}

type Icons = { spaceIcon?: string | null | undefined; senderIcon?: string | null | undefined };

function withAllowedIcons<P extends Icons>(payload: P, allowed: (url: string) => boolean): P {
  const out = { ...payload };
  for (const key of ['spaceIcon', 'senderIcon'] as const) {
    const icon = out[key];
    if (typeof icon === 'string' && !allowed(icon)) out[key] = null;
  }
  return out;
}

export function routePushMessage(data: unknown, ctx: RouteContext): PushRoute {
  const parsed = PushPayloadSchema.safeParse(data);
  if (!parsed.success) return { kind: 'invalid', issues: z.prettifyError(parsed.error) };
  const payload = withAllowedIcons(parsed.data, ctx.isAllowedIcon);
  if (payload.senderId === ctx.userId) return { kind: 'dropped', reason: 'own' };
  // A time in the future passes: the sender's clock may run ahead of ours.
  if (ctx.now - payload.createdAt >= PUSH_MAX_AGE_MS) return { kind: 'dropped', reason: 'stale' };
  switch (payload.type) {
    case 'wave':
      return { kind: 'wave', payload };
    case 'joinRoom':
      if (!ctx.isRoomNotificationEnabled(payload.spaceId, payload.roomId))
        return { kind: 'dropped', reason: 'room-muted' };
      return { kind: 'notification', payload };
    default:
      return { kind: 'notification', payload };
  }
}
