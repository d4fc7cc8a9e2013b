/**
 * The pushes that tell a space's members who came: "joinSpace" when a member enters the space (it
 * becomes the space they have open while connected), "joinRoom" when a member who is there enters
 * one of its rooms. Both go to the space's topic, to which every member's devices listen; a
 * member's own devices drop what the member did. They follow the presence records as the service
 * keeps them: the flags the service writes, the room the member writes.
 */
import type { DocumentStore } from '../documents/store.ts';
import type { RealtimeTree } from '../realtime/tree.ts';
import { placePaths, read, textField } from '../rest/places.ts';
import type { PushDelivery } from './hub.ts';

const PRESENCE = ['ver3', 'space_user_activities'] as const;

/** A member who comes and goes is announced at most once in this long per space. */
export const JOIN_SPACE_NOTICE_INTERVAL_MS = 60_000;

export interface PresenceNoticesDeps {
  realtime: RealtimeTree;
  documents: DocumentStore;
  push: Pick<PushDelivery, 'sendToTopic'>;
  now: () => number;
}

interface Seen {
  isFocused: boolean;
  isOnline: boolean;
  roomId: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const SEEN_FIELDS = ['isFocused', 'isOnline', 'roomId'] as const;

function seenOf(record: unknown): Seen | null {
  if (!isRecord(record)) return null;
  const roomId = record['roomId'];
  return {
    isFocused: record['isFocused'] === true,
    isOnline: record['isOnline'] === true,
    roomId: typeof roomId === 'string' && roomId !== '' ? roomId : null,
  };
}

export class PresenceNotices {
  /** What each member's record held at the last look, keyed by space and member. */
  private readonly seen = new Map<string, Seen>();
  private readonly announced = new Map<string, number>();
  private readonly stop: () => void;

  constructor(private readonly deps: PresenceNoticesDeps) {
    // What the records hold at start is where everybody already is: nobody comes by it.
    for (const spaceId of deps.realtime.keysAt([...PRESENCE]))
      for (const uid of deps.realtime.keysAt([...PRESENCE, spaceId])) this.look(spaceId, uid, false);
    this.stop = deps.realtime.onWrite((paths) => {
      // A path's first four segments name what is looked at: fields of one record written
      // together are one look at it.
      const seen = paths.length > 1 ? new Set<string>() : null;
      for (const path of paths) {
        if (seen) {
          const key = path.slice(0, 4).join('/');
          if (seen.has(key)) continue;
          seen.add(key);
        }
        this.written(path);
      }
    });
  }

  close(): void {
    this.stop();
  }

  private written(path: readonly string[]): void {
    const [a, b, spaceId, uid] = path;
    if (a !== PRESENCE[0] || b !== PRESENCE[1]) return;
    const spaces = spaceId ? [spaceId] : this.deps.realtime.keysAt([...PRESENCE]);
    for (const space of spaces) {
      const members = uid ? [uid] : this.deps.realtime.keysAt([...PRESENCE, space]);
      for (const member of members) this.look(space, member, true);
    }
  }

  private look(spaceId: string, uid: string, announce: boolean): void {
    const key = `${spaceId}/${uid}`;
    // Runs at every write of a member's record: only the fields it looks at are read.
    const now = seenOf(this.deps.realtime.fieldsAt([...PRESENCE, spaceId, uid], SEEN_FIELDS));
    const before = this.seen.get(key);
    if (!now) {
      this.seen.delete(key);
      return;
    }
    this.seen.set(key, now);
    if (!announce) return;
    if (now.isFocused && !(before?.isFocused ?? false)) this.joinedSpace(spaceId, uid);
    if (now.roomId !== null && now.roomId !== (before?.roomId ?? null) && now.isOnline)
      this.enteredRoom(spaceId, uid, now.roomId);
  }

  private joinedSpace(spaceId: string, uid: string): void {
    const key = `${spaceId}/${uid}`;
    const at = this.deps.now();
    const last = this.announced.get(key);
    if (last !== undefined && at - last < JOIN_SPACE_NOTICE_INTERVAL_MS) return;
    const fields = this.spaceAndSender(spaceId, uid);
    if (!fields) return;
    this.announced.set(key, at);
    this.deps.push.sendToTopic(spaceId, { type: 'joinSpace', createdAt: at, ...fields });
  }

  private enteredRoom(spaceId: string, uid: string, roomId: string): void {
    const fields = this.spaceAndSender(spaceId, uid);
    const room = read(this.deps, placePaths.room(spaceId, roomId));
    if (!fields || !room) return;
    this.deps.push.sendToTopic(spaceId, {
      type: 'joinRoom',
      createdAt: this.deps.now(),
      ...fields,
      roomId,
      roomName: textField(room.fields, 'name') ?? '',
    });
  }

  /** The space and the member as a push names them; nothing for somebody without a profile there. */
  private spaceAndSender(spaceId: string, uid: string) {
    const profile = read(this.deps, placePaths.spaceProfile(spaceId, uid));
    const space = read(this.deps, placePaths.space(spaceId));
    if (!profile || !space) return null;
    return {
      spaceId,
      spaceName: textField(space.fields, 'name') ?? '',
      spaceIcon: textField(space.fields, 'iconUrl') ?? null,
      senderId: uid,
      senderName: textField(profile.fields, 'name') ?? '',
      senderIcon: textField(profile.fields, 'avatarUrl') ?? null,
    };
  }
}
