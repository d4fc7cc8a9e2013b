/**
 * Media rooms of the local service. Participants join with a token the REST service issued; their
 * identity, name and room come from the token, never from the client, and only while the user is
 * still a member of the room's space. The hub keeps each room's roster, tracks, attributes and
 * speaking flags, and relays negotiation and subscription messages only between two participants
 * of the same room. Media itself never passes through here, but a publisher sends a track only to
 * whom the hub relays a subscription: a member's microphone and camera (and a shared screen's sound)
 * are relayed only while the presence records say the two hear each other, as the pages' rule has
 * it (the same room, or both outside rooms and close); a shared screen's picture to anybody in the
 * media room. What a subscriber asked for while out of hearing is held, and relayed (or taken back)
 * as the records change.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { isSameArea, type SpaceLocation } from '@quobel/utils';
import { spaceOfMediaRoom, type MediaRoomTokens } from '../media-room-tokens.ts';
import {
  jsonDepthExceeds,
  MAX_JSON_DEPTH,
  MediaClientMessageSchema,
  type MediaServerMessage,
  type ParticipantInfo,
  type TrackInfo,
  type TrackSource,
} from '@quobel/local-protocol/index.ts';

/** Microphone, camera and screen with its sound leave room for a few more, not for a flood. */
export const MAX_TRACKS = 8;

/** The kind of media each source is: a track labelled otherwise is refused. */
const KIND_OF_SOURCE: Readonly<Record<TrackSource, TrackInfo['kind']>> = {
  microphone: 'audio',
  camera: 'video',
  screen_share: 'video',
  screen_share_audio: 'audio',
};

interface Participant {
  readonly sid: string;
  readonly identity: string;
  /** The member behind the participant (a member may be several: main and floating). */
  readonly uid: string;
  readonly name: string;
  readonly room: string;
  /** The space the room belongs to. */
  readonly spaceId: string;
  readonly socket: WebSocket;
  /** From the token: what this participant may publish. */
  readonly canPublish: ReadonlySet<TrackSource>;
  attributes: Record<string, string>;
  tracks: Map<string, TrackInfo>;
  /** Subscriptions this participant asked for, by publisher and track: relayed, or held. */
  wanted: Map<string, { publisherSid: string; trackSid: string; relayed: boolean }>;
}

export interface MediaHubDeps {
  tokens: MediaRoomTokens;
  now: () => number;
  log?: (line: string) => void;
  /** Whether the user is a member of the space in good standing now. */
  isSpaceMember(spaceId: string, uid: string): boolean;
  /** Where the member stands in the space, as their presence record says; null without one. */
  locationOf(spaceId: string, uid: string): SpaceLocation | null;
  /** Told of each write of presence records: the space and member it touched (null: all). */
  onPresenceWrite(listener: (spaceId: string | null, uid: string | null) => void): () => void;
  /** Bytes a socket may have waiting to go out before it is dropped (a reader that stopped). */
  unsentBytes: number;
}

/** How long a socket may take to join before it is closed. */
export const JOIN_TIMEOUT_MS = 10_000;

const wantKey = (publisherSid: string, trackSid: string): string => `${publisherSid}/${trackSid}`;

const info = (p: Participant): ParticipantInfo => ({
  sid: p.sid,
  identity: p.identity,
  name: p.name,
  attributes: { ...p.attributes },
  tracks: [...p.tracks.values()],
});

export class MediaHub {
  private readonly rooms = new Map<string, Map<string, Participant>>();
  private readonly sockets = new Set<WebSocket>();
  private readonly stopPresence: () => void;
  /** Members the media service is out of reach for (a test's outage): their joins fail. */
  private readonly unreachable = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: MediaHubDeps) {
    this.stopPresence = deps.onPresenceWrite((spaceId, uid) => this.presenceChanged(spaceId, uid));
  }

  /** Sends a text; a socket whose reader stopped reading is dropped rather than fed without end. */
  private sendText(ws: WebSocket, text: string): void {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(text);
    if (ws.bufferedAmount > this.deps.unsentBytes) {
      this.deps.log?.(`a media socket was dropped: ${ws.bufferedAmount} bytes waited to be sent`);
      ws.terminate();
    }
  }

  attach(socket: WebSocket): void {
    this.sockets.add(socket);
    let self: Participant | undefined;
    const send = (ws: WebSocket, message: MediaServerMessage) => this.sendText(ws, JSON.stringify(message));
    // A socket that never joins holds nothing here for long.
    const joinTimer = setTimeout(() => {
      if (!self) refuse('not-joined', `No join within ${JOIN_TIMEOUT_MS / 1000} s`);
    }, JOIN_TIMEOUT_MS);
    joinTimer.unref();
    const refuse = (
      reason: 'invalid-token' | 'duplicate-identity' | 'bad-message' | 'not-joined',
      message: string,
    ) => {
      send(socket, { type: 'refused', reason, message });
      socket.close(4000, reason);
    };

    socket.on('message', (data, isBinary) => {
      if (isBinary) return refuse('bad-message', 'Messages are JSON texts');
      const text = String(data);
      if (jsonDepthExceeds(text, MAX_JSON_DEPTH))
        return refuse('bad-message', `A message nests deeper than ${MAX_JSON_DEPTH} levels`);
      let raw: unknown;
      try {
        raw = JSON.parse(text);
      } catch {
        return refuse('bad-message', 'A message is not JSON');
      }
      const parsed = MediaClientMessageSchema.safeParse(raw);
      if (!parsed.success)
        return refuse('bad-message', `A message is malformed: ${parsed.error.issues[0]?.message ?? ''}`);
      const message = parsed.data;

      if (message.type === 'join') {
        if (self) return refuse('bad-message', 'Already joined');
        const claims = this.deps.tokens.verify(message.token, this.deps.now());
        if (!claims) return refuse('invalid-token', 'The media token is invalid or has expired');
        // A token outlives a ban or a removal that came after it: membership is asked now.
        const spaceId = spaceOfMediaRoom(claims.room);
        if (spaceId === null || !this.deps.isSpaceMember(spaceId, claims.uid))
          return refuse('invalid-token', 'The media token is no longer valid: not a member of the space');
        // Out of reach: the connection ends as one to an unreachable server does, without a word.
        if (this.unreachable.has(claims.uid)) return void socket.terminate();
        const room = this.roomOf(claims.room);
        // One participant per identity: the newer connection takes the place of the older one.
        for (const other of room.values()) {
          if (other.identity === claims.identity) {
            send(other.socket, {
              type: 'refused',
              reason: 'duplicate-identity',
              message: 'Joined from elsewhere',
            });
            other.socket.close(4000, 'duplicate-identity');
            this.leave(other);
          }
        }
        self = {
          sid: `PA_${randomUUID()}`,
          identity: claims.identity,
          uid: claims.uid,
          name: claims.name,
          room: claims.room,
          spaceId,
          socket,
          canPublish: new Set(claims.canPublishSources),
          attributes: {},
          tracks: new Map(),
          wanted: new Map(),
        };
        const others = [...room.values()].map(info);
        room.set(self.sid, self);
        send(socket, { type: 'joined', room: claims.room, self: info(self), participants: others });
        this.broadcast(self, { type: 'participant-joined', participant: info(self) });
        return;
      }
      if (!self) return refuse('not-joined', 'Join first');
      const me = self;
      switch (message.type) {
        case 'publish': {
          if (!me.canPublish.has(message.track.source)) {
            send(socket, {
              type: 'publish-refused',
              trackSid: message.track.sid,
              message: `Publishing ${message.track.source} is not allowed in this room`,
            });
            return;
          }
          if (KIND_OF_SOURCE[message.track.source] !== message.track.kind) {
            // Sound labelled as a picture would pass as a camera to whom may not hear it.
            send(socket, {
              type: 'publish-refused',
              trackSid: message.track.sid,
              message: `A ${message.track.source} track is ${KIND_OF_SOURCE[message.track.source]}, not ${message.track.kind}`,
            });
            return;
          }
          const published = me.tracks.get(message.track.sid);
          if (published && published.source !== message.track.source) {
            send(socket, {
              type: 'publish-refused',
              trackSid: message.track.sid,
              message: 'A published track keeps its source',
            });
            return;
          }
          if (!published && me.tracks.size >= MAX_TRACKS) return refuse('bad-message', 'Too many tracks');
          me.tracks.set(message.track.sid, message.track);
          this.broadcast(me, { type: 'track-published', participantSid: me.sid, track: message.track });
          return;
        }
        case 'unpublish':
          if (!me.tracks.delete(message.trackSid)) return;
          this.forgetTrack(me, message.trackSid);
          this.broadcast(me, {
            type: 'track-unpublished',
            participantSid: me.sid,
            trackSid: message.trackSid,
          });
          return;
        case 'mute': {
          const track = me.tracks.get(message.trackSid);
          if (!track) return;
          track.muted = message.muted;
          this.broadcast(me, {
            type: 'track-muted',
            participantSid: me.sid,
            trackSid: track.sid,
            muted: message.muted,
          });
          return;
        }
        case 'attributes':
          // The whole map each time: it replaces the last, so it never outgrows its bound.
          me.attributes = { ...message.attributes };
          this.broadcast(me, {
            type: 'attributes',
            participantSid: me.sid,
            attributes: { ...me.attributes },
          });
          return;
        case 'speaking':
          this.broadcast(me, {
            type: 'speaking',
            participantSid: me.sid,
            speaking: message.speaking,
            level: message.level,
          });
          return;
        case 'signal': {
          const peer = this.peer(me, message.to);
          if (peer) send(peer.socket, { type: 'signal', from: me.sid, payload: message.payload });
          return;
        }
        case 'subscription': {
          const peer = this.peer(me, message.to);
          const published = peer?.tracks.get(message.trackSid);
          if (!peer || !published) return;
          const key = wantKey(peer.sid, published.sid);
          if (!message.subscribed) {
            me.wanted.delete(key);
            this.relay(me, peer, published.sid, false);
            return;
          }
          const relayed = this.mayReceive(me, peer, published);
          me.wanted.set(key, { publisherSid: peer.sid, trackSid: published.sid, relayed });
          if (relayed) this.relay(me, peer, published.sid, true);
          return;
        }
        case 'chat':
          this.broadcast(me, {
            type: 'chat',
            from: me.sid,
            message: message.message,
            timestamp: this.deps.now(),
          });
          return;
      }
    });

    socket.on('close', () => {
      clearTimeout(joinTimer);
      this.sockets.delete(socket);
      if (self) this.leave(self);
    });
    socket.on('error', () => socket.terminate());
  }

  /**
   * An outage of the media service for one member: their media sockets end as a lost network ends
   * them (no close frame, no reason), and their joins fail for `forMs`. Returns how many ended.
   */
  cutOff(uid: string, forMs: number): number {
    clearTimeout(this.unreachable.get(uid));
    const timer = setTimeout(() => this.unreachable.delete(uid), forMs);
    timer.unref();
    this.unreachable.set(uid, timer);
    let ended = 0;
    for (const room of this.rooms.values())
      for (const participant of [...room.values()]) {
        if (participant.uid !== uid) continue;
        participant.socket.terminate();
        this.leave(participant);
        ended++;
      }
    return ended;
  }

  close(): void {
    for (const timer of this.unreachable.values()) clearTimeout(timer);
    this.unreachable.clear();
    this.stopPresence();
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    this.rooms.clear();
  }

  /** The member's participants in the rooms of the space leave at once (removed or banned). */
  removeMember(spaceId: string, uid: string): void {
    for (const room of this.rooms.values()) {
      for (const participant of [...room.values()]) {
        if (participant.spaceId !== spaceId || participant.uid !== uid) continue;
        this.sendText(
          participant.socket,
          JSON.stringify({
            type: 'refused',
            reason: 'invalid-token',
            message: 'No longer a member of the space',
          } satisfies MediaServerMessage),
        );
        participant.socket.close(4000, 'not-a-member');
        this.leave(participant);
      }
    }
  }

  /** Whether the subscriber may be sent the publisher's track now. */
  private mayReceive(subscriber: Participant, publisher: Participant, track: TrackInfo): boolean {
    // A shared screen's picture goes to everybody in the media room, whatever the distance.
    if (track.source === 'screen_share') return true;
    if (subscriber.uid === publisher.uid) return true;
    const here = this.deps.locationOf(subscriber.spaceId, subscriber.uid);
    const there = this.deps.locationOf(publisher.spaceId, publisher.uid);
    return here !== null && there !== null && isSameArea(here, there);
  }

  private relay(
    subscriber: Participant,
    publisher: Participant,
    trackSid: string,
    subscribed: boolean,
  ): void {
    this.sendText(
      publisher.socket,
      JSON.stringify({
        type: 'subscription',
        from: subscriber.sid,
        trackSid,
        subscribed,
      } satisfies MediaServerMessage),
    );
  }

  /** Presence changed: the subscriptions of the space's rooms follow who hears whom now. */
  private presenceChanged(spaceId: string | null, uid: string | null): void {
    for (const room of this.rooms.values()) {
      for (const subscriber of room.values()) {
        if (subscriber.wanted.size === 0 || (spaceId !== null && subscriber.spaceId !== spaceId)) continue;
        for (const want of subscriber.wanted.values()) {
          const publisher = room.get(want.publisherSid);
          const track = publisher?.tracks.get(want.trackSid);
          if (!publisher || !track) continue;
          if (uid !== null && subscriber.uid !== uid && publisher.uid !== uid) continue;
          const allowed = this.mayReceive(subscriber, publisher, track);
          if (allowed === want.relayed) continue;
          want.relayed = allowed;
          this.relay(subscriber, publisher, track.sid, allowed);
        }
      }
    }
  }

  /** A track that went: nobody wants it any more. */
  private forgetTrack(publisher: Participant, trackSid: string): void {
    const key = wantKey(publisher.sid, trackSid);
    for (const other of this.rooms.get(publisher.room)?.values() ?? []) other.wanted.delete(key);
  }

  private roomOf(name: string): Map<string, Participant> {
    let room = this.rooms.get(name);
    if (!room) {
      room = new Map();
      this.rooms.set(name, room);
    }
    return room;
  }

  /** Another participant of the same room; anyone else is out of reach. */
  private peer(me: Participant, sid: string): Participant | undefined {
    if (sid === me.sid) return undefined;
    return this.rooms.get(me.room)?.get(sid);
  }

  private leave(p: Participant): void {
    const room = this.rooms.get(p.room);
    if (room?.get(p.sid) !== p) return;
    room.delete(p.sid);
    for (const other of room.values())
      for (const [key, want] of other.wanted) if (want.publisherSid === p.sid) other.wanted.delete(key);
    if (room.size === 0) this.rooms.delete(p.room);
    this.broadcast(p, { type: 'participant-left', sid: p.sid });
  }

  private broadcast(from: Participant, message: MediaServerMessage): void {
    const text = JSON.stringify(message);
    for (const other of this.rooms.get(from.room)?.values() ?? []) {
      if (other.sid !== from.sid) this.sendText(other.socket, text);
    }
  }
}
