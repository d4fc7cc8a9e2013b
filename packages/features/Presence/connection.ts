/**
 * When the main window holds a media-room connection, with which parameters, and how a change of
 * them is carried out on the one room object without two connections ever being live.
 */
import type { ConnectionState, ReconnectPolicy, RemoteParticipant, Room } from '@quobel/media-room';
import type { RoomTokenResponse } from '@quobel/schema';
import type { OperationReply } from '@quobel/shared-client';
import { isAudibleFocused, type AudibilityMap } from './audibility.ts';
import { buildParticipantIdentity, identityToUserId, type ParticipantIdentitySuffix } from './identity.ts';

export interface MediaRoomConnectParams {
  spaceId: string;
  /** Present only while the user is in a room. */
  roomId?: string;
  identity: string;
  name: string;
  /** True exactly in a room: there every publication is received. */
  autoSubscribe: boolean;
}

export function sameConnectParams(
  a: MediaRoomConnectParams | null,
  b: MediaRoomConnectParams | null,
): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.spaceId === b.spaceId &&
    a.roomId === b.roomId &&
    a.identity === b.identity &&
    a.name === b.name &&
    a.autoSubscribe === b.autoSubscribe
  );
}

export interface ConnectionInputs {
  spaceId: string | null | undefined;
  /** The user's space profile in the current space: its id is the user id. */
  profile: { id: string; name: string } | null | undefined;
  map: AudibilityMap;
  isLockedByAnotherDevice: boolean;
  suffix?: ParticipantIdentitySuffix;
}

/** The parameters the page should be connected with now, or null for no connection. */
export function connectParamsFor({
  spaceId,
  profile,
  map,
  isLockedByAnotherDevice,
  suffix = 'main',
}: ConnectionInputs): MediaRoomConnectParams | null {
  if (!spaceId || !profile?.id || !profile.name || isLockedByAnotherDevice) return null;
  const roomId = map.get(profile.id)?.roomId ?? null;
  const inRoom = roomId !== null;
  if (!inRoom && ![...map.values()].some((entry) => entry.audible === 'audible-focused')) return null;
  const identity = buildParticipantIdentity(profile.id, suffix);
  return inRoom
    ? { spaceId, roomId, identity, name: profile.name, autoSubscribe: true }
    : { spaceId, identity, name: profile.name, autoSubscribe: false };
}

export type RequestRoomToken = (params: MediaRoomConnectParams) => Promise<OperationReply<RoomTokenResponse>>;

/**
 * Asks for a token of the params' media room and connects to it. Resolves true once connected,
 * false when the reply carried no token; rejects when the request or the connection fails.
 */
export async function connectMediaRoom(
  room: Room,
  params: MediaRoomConnectParams,
  requestToken: RequestRoomToken,
): Promise<boolean> {
  const reply = await requestToken(params);
  if (!reply.success || !reply.data) return false;
  await room.connect(reply.data.streamUrl, reply.data.accessToken, { autoSubscribe: params.autoSubscribe });
  return true;
}

export interface ConnectionTarget {
  connect(params: MediaRoomConnectParams): Promise<boolean>;
  disconnect(): Promise<void>;
}

export interface ControllerOptions {
  policy: ReconnectPolicy;
  /** The state to show while the page itself waits to try again, and when it gives up. */
  onStatus?: (state: ConnectionState) => void;
  onError?: (error: unknown, params: MediaRoomConnectParams) => void;
  /**
   * true when the wanted connection is down and no more attempts are coming (the policy's last one
   * failed, or the room lost a connection it could not win back); false once it is not so.
   */
  onFailedChange?: (failed: boolean) => void;
  /** False while the page runtime reports the network offline: no attempt is made then. */
  isOnline?: () => boolean;
  now?: () => number;
  /**
   * How long a connection given up waits before it is tried again by itself (the user's retry goes
   * at once): an outage longer than the reconnects heals without anybody pressing a button.
   */
  healAfterMs?: number;
}

/** The default wait of a given-up connection before it is tried again by itself. */
export const MEDIA_ROOM_HEAL_AFTER_MS = 10_000;

/**
 * Carries the wanted parameters out on the room, one step at a time: a step never starts before
 * the last one settled, so a connect that completes after its parameters went is followed by a
 * disconnect before anything new is tried. A failed attempt is tried again by the reconnect
 * policy, which stops when offline or after its last attempt; the network coming back resumes it.
 * A connection given up (the policy's last attempt failed, or the room lost one it could not win
 * back) is tried again by itself after a while, as long as it is still wanted and the network is
 * there, until it holds again: the user's retry only makes it sooner.
 */
export class MediaRoomConnectionController {
  private desired: MediaRoomConnectParams | null = null;
  /** The parameters the room was last connected with (or is being connected with). */
  private live: MediaRoomConnectParams | null = null;
  /** The wanted parameters whose last attempt failed; they wait for a retry. */
  private failed: MediaRoomConnectParams | null = null;
  private retryCount = 0;
  private firstFailureAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private healTimer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private disposed = false;
  /** A connect is in progress: the room's own disconnect events then belong to it. */
  private connecting = false;
  private gaveUp = false;

  constructor(
    private readonly target: ConnectionTarget,
    private readonly options: ControllerOptions,
  ) {}

  get params(): MediaRoomConnectParams | null {
    return this.desired;
  }

  setParams(next: MediaRoomConnectParams | null): void {
    if (this.disposed || sameConnectParams(this.desired, next)) return;
    this.desired = next;
    // A failed attempt left the room disconnected; what was shown while waiting to retry no longer holds.
    if (this.failed !== null) this.options.onStatus?.('disconnected');
    this.failed = null;
    this.retryCount = 0;
    this.setGaveUp(false);
    this.cancelRetry();
    void this.run();
  }

  /** The user asks to try at once a connection that was given up. */
  retry(): void {
    if (this.disposed || !this.gaveUp || this.failed === null || this.failed !== this.desired) return;
    this.failed = null;
    this.retryCount = 0;
    this.setGaveUp(false);
    this.cancelRetry();
    void this.run();
  }

  /**
   * The room went down by itself (its own reconnects ran out). The wanted connection then counts as
   * failed and waits for the user's retry or new parameters.
   */
  roomDisconnected(): void {
    if (this.disposed || this.connecting) return;
    const params = this.live;
    if (params === null || params !== this.desired) return;
    this.live = null;
    this.failed = params;
    this.cancelRetry();
    this.giveUp(params);
  }

  /** The network is back: a connection given up while offline is tried again. */
  networkRestored(): void {
    if (this.disposed || this.failed === null || this.failed !== this.desired || this.retryTimer) return;
    this.setGaveUp(false);
    this.scheduleRetry(this.failed);
  }

  dispose(): void {
    this.setParams(null);
    this.disposed = true;
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        if (this.live !== null && this.live !== this.desired) {
          this.live = null;
          await this.target
            .disconnect()
            .catch((error: unknown) => console.error('Media room disconnect failed', error));
          continue;
        }
        const params = this.desired;
        if (params === null || this.live !== null || this.failed === params) return;
        this.live = params;
        let connected = false;
        this.connecting = true;
        try {
          connected = await this.target.connect(params);
        } catch (error) {
          this.options.onError?.(error, params);
        } finally {
          this.connecting = false;
        }
        if (!connected) {
          this.live = null;
          if (this.desired === params) this.onFailure(params);
        }
      }
    } finally {
      this.running = false;
    }
  }

  private onFailure(params: MediaRoomConnectParams): void {
    if (this.retryCount === 0) this.firstFailureAt = this.now();
    this.failed = params;
    this.scheduleRetry(params);
  }

  private scheduleRetry(params: MediaRoomConnectParams): void {
    const delay = this.options.policy.nextRetryDelayInMs({
      retryCount: this.retryCount,
      elapsedMs: this.now() - this.firstFailureAt,
    });
    if (delay === null) {
      this.giveUp(params);
      return;
    }
    this.options.onStatus?.('reconnecting');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.desired !== params || this.failed !== params) return;
      if (this.options.isOnline?.() === false) {
        this.giveUp(params);
        return;
      }
      this.retryCount++;
      this.failed = null;
      void this.run();
    }, delay);
  }

  /** Down for now: told so, and tried again by itself later unless the network is away. */
  private giveUp(params: MediaRoomConnectParams): void {
    this.options.onStatus?.('disconnected');
    this.setGaveUp(true);
    if (this.healTimer) clearTimeout(this.healTimer);
    this.healTimer = setTimeout(() => {
      this.healTimer = undefined;
      if (this.disposed || this.desired !== params || this.failed !== params || this.retryTimer) return;
      // Offline, the network's return resumes it (`networkRestored`).
      if (this.options.isOnline?.() === false) return;
      this.failed = null;
      this.retryCount = 0;
      this.setGaveUp(false);
      void this.run();
    }, this.options.healAfterMs ?? MEDIA_ROOM_HEAL_AFTER_MS);
  }

  private setGaveUp(gaveUp: boolean): void {
    if (this.gaveUp === gaveUp) return;
    this.gaveUp = gaveUp;
    this.options.onFailedChange?.(gaveUp);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.healTimer) clearTimeout(this.healTimer);
    this.healTimer = undefined;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}

/**
 * Outside rooms, a member's publications are received exactly while the member is audible and
 * focused; a member's main and floating participants count as one member.
 */
export function applyOutsideRoomSubscriptions(
  participants: Iterable<RemoteParticipant>,
  map: AudibilityMap,
): void {
  for (const participant of participants) {
    const wanted = isAudibleFocused(map, identityToUserId(participant.identity));
    for (const publication of participant.trackPublications.values())
      if (publication.isSubscribed !== wanted) publication.setSubscribed(wanted);
  }
}
