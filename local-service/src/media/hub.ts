/**
 * Media rooms of the local service. Participants join with a token the REST service issued; their
 * identity, name and room come from the token, never from the client. The hub keeps each room's
 * roster, tracks, attributes and speaking flags, and relays negotiation and subscription messages
 * only between two participants of the same room. Media itself never passes through here.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { MediaRoomTokens } from '../media-room-tokens.ts';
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

interface Participant {
  readonly sid: string;
  readonly identity: string;
  readonly name: string;
  readonly room: string;
  readonly socket: WebSocket;
  /** From the token: what this participant may publish. */
  readonly canPublish: ReadonlySet<TrackSource>;
  attributes: Record<string, string>;
  tracks: Map<string, TrackInfo>;
}

export interface MediaHubDeps {
  tokens: MediaRoomTokens;
  now: () => number;
  log?: (line: string) => void;
}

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

  constructor(private readonly deps: MediaHubDeps) {}

  attach(socket: WebSocket): void {
    this.sockets.add(socket);
    let self: Participant | undefined;
    const send = (ws: WebSocket, message: MediaServerMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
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
          name: claims.name,
          room: claims.room,
          socket,
          canPublish: new Set(claims.canPublishSources),
          attributes: {},
          tracks: new Map(),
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
        case 'publish':
          if (!me.canPublish.has(message.track.source)) {
            send(socket, {
              type: 'publish-refused',
              trackSid: message.track.sid,
              message: `Publishing ${message.track.source} is not allowed in this room`,
            });
            return;
          }
          if (!me.tracks.has(message.track.sid) && me.tracks.size >= MAX_TRACKS)
            return refuse('bad-message', 'Too many tracks');
          me.tracks.set(message.track.sid, message.track);
          this.broadcast(me, { type: 'track-published', participantSid: me.sid, track: message.track });
          return;
        case 'unpublish':
          if (!me.tracks.delete(message.trackSid)) return;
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
          if (peer?.tracks.has(message.trackSid))
            send(peer.socket, {
              type: 'subscription',
              from: me.sid,
              trackSid: message.trackSid,
              subscribed: message.subscribed,
            });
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
      this.sockets.delete(socket);
      if (self) this.leave(self);
    });
    socket.on('error', () => socket.terminate());
  }

  close(): void {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    this.rooms.clear();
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
    if (room.size === 0) this.rooms.delete(p.room);
    this.broadcast(p, { type: 'participant-left', sid: p.sid });
  }

  private broadcast(from: Participant, message: MediaServerMessage): void {
    const text = JSON.stringify(message);
    for (const other of this.rooms.get(from.room)?.values() ?? []) {
      if (other.sid !== from.sid && other.socket.readyState === other.socket.OPEN) other.socket.send(text);
    }
  }
}
