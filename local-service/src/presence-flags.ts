/**
 * The presence flags that the service, not the client, owns: whether a member counts as online in a
 * space and whether that space is the one they have open. They follow each user's connection and
 * active space:
 * - online while connected and (the space is the active one, or the user shares their online status
 *   "always" for it);
 * - focused while connected and the space is the active one.
 * A member's own writes never decide them: after every write that touches a presence record, the
 * user's active space or their sharing choice, the service writes the flags as they must be.
 */
import type { DocumentStore } from './documents/store.ts';
import type { RealtimeTree } from './realtime/tree.ts';
import { placePaths } from './rest/places.ts';

const PRESENCE = ['ver3', 'space_user_activities'] as const;
const ACTIVITY = ['ver3', 'user_activities'] as const;
const USER_SPACE = /^user_space_settings\/([^/]+)\/user_spaces\/([^/]+)$/;

export interface PresenceFlagsDeps {
  realtime: RealtimeTree;
  documents: DocumentStore;
  /** Records as the store holds them, remembered until they change (asked at every member's write). */
  records: Pick<DocumentStore, 'get'>;
  isConnected: (uid: string) => boolean;
  now: () => number;
  log: (line: string) => void;
}

const FLAG_FIELDS = ['isOnline', 'isFocused', 'onlineStatusUpdatedAt'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Stamped {
  isOnline: boolean;
  isFocused: boolean;
  at: number;
}

export class PresenceFlags {
  private applying = false;
  /** What the service last wrote per member and space: the time stays that of the last change. */
  private readonly stamped = new Map<string, Stamped>();

  constructor(private readonly deps: PresenceFlagsDeps) {
    deps.realtime.onWrite((paths, raw) => {
      if (this.applying || raw) return;
      if (paths.length === 1) {
        this.written(paths[0] as readonly string[]);
        return;
      }
      // Only a path's first four segments decide what is brought up to date: several fields of
      // one record written together are one change of it.
      const seen = new Set<string>();
      for (const path of paths) {
        const key = path.slice(0, 4).join('/');
        if (seen.has(key)) continue;
        seen.add(key);
        this.written(path);
      }
    });
    deps.documents.onChange((events) => {
      for (const event of events) {
        const match = USER_SPACE.exec(event.path);
        if (match?.[1] && match[2]) this.refresh(match[1], match[2]);
      }
    });
  }

  /** The user's connections changed: every space they are present in is brought up to date. */
  userConnectionChanged(uid: string): void {
    for (const spaceId of this.spacesOf(uid)) this.refresh(uid, spaceId);
  }

  /** Every presence record as the connections stand now (at start: nobody is connected). */
  settleAll(): void {
    // The stored flags are the service's own (it writes them after every member's write), so
    // those that still hold keep the time they last changed.
    for (const spaceId of this.deps.realtime.keysAt([...PRESENCE]))
      for (const uid of this.deps.realtime.keysAt([...PRESENCE, spaceId])) {
        const record = this.deps.realtime.get([...PRESENCE, spaceId, uid]);
        if (
          isRecord(record) &&
          typeof record.isOnline === 'boolean' &&
          typeof record.isFocused === 'boolean' &&
          typeof record.onlineStatusUpdatedAt === 'number'
        )
          this.stamped.set(`${spaceId}/${uid}`, {
            isOnline: record.isOnline,
            isFocused: record.isFocused,
            at: record.onlineStatusUpdatedAt,
          });
      }
    this.refreshEverything();
  }

  private written(path: readonly string[]): void {
    const [a, b, spaceOrUser, uid] = path;
    if (a !== 'ver3') return;
    if (b === ACTIVITY[1]) {
      // The user's own activity record, or all of them at once.
      if (spaceOrUser) this.userConnectionChanged(spaceOrUser);
      else this.refreshEverything();
      return;
    }
    if (b !== PRESENCE[1]) return;
    if (!spaceOrUser) return this.refreshEverything();
    if (uid) return this.refresh(uid, spaceOrUser);
    for (const member of this.deps.realtime.keysAt([...PRESENCE, spaceOrUser]))
      this.refresh(member, spaceOrUser);
  }

  // Only keys are read here: exporting every space's presence map at each write would cost what
  // the whole tree weighs.
  private refreshEverything(): void {
    for (const spaceId of this.deps.realtime.keysAt([...PRESENCE]))
      for (const uid of this.deps.realtime.keysAt([...PRESENCE, spaceId])) this.refresh(uid, spaceId);
  }

  private spacesOf(uid: string): string[] {
    return this.deps.realtime
      .keysAt([...PRESENCE])
      .filter((spaceId) => this.deps.realtime.keysAt([...PRESENCE, spaceId, uid]).length > 0);
  }

  private sharesAlways(uid: string, spaceId: string): boolean {
    try {
      const document = this.deps.records.get('primary', placePaths.userSpace(uid, spaceId));
      return document?.fields.shareOnlineStatus === 'always';
    } catch {
      return false;
    }
  }

  private refresh(uid: string, spaceId: string): void {
    // Runs at every write of a member's record: only the fields it compares are read.
    const record = this.deps.realtime.fieldsAt([...PRESENCE, spaceId, uid], FLAG_FIELDS);
    if (record === null) return;
    const active = this.deps.realtime.get([...ACTIVITY, uid, 'activeSpaceId']);
    const connected = this.deps.isConnected(uid);
    const isFocused = connected && active === spaceId;
    const isOnline = isFocused || (connected && this.sharesAlways(uid, spaceId));
    const key = `${spaceId}/${uid}`;
    const last = this.stamped.get(key);
    const changed = last?.isOnline !== isOnline || last.isFocused !== isFocused;
    const next: Stamped = { isOnline, isFocused, at: changed || !last ? this.deps.now() : last.at };
    this.stamped.set(key, next);
    if (
      record.isOnline === isOnline &&
      record.isFocused === isFocused &&
      record.onlineStatusUpdatedAt === next.at
    )
      return;
    const at = [...PRESENCE, spaceId, uid];
    this.applying = true;
    try {
      this.deps.realtime
        .write([
          { segments: [...at, 'isOnline'], value: isOnline },
          { segments: [...at, 'isFocused'], value: isFocused },
          { segments: [...at, 'onlineStatusUpdatedAt'], value: next.at },
        ])
        .catch((error: unknown) => this.deps.log(`presence flags of ${uid} in ${spaceId}: ${String(error)}`));
    } finally {
      this.applying = false;
    }
  }
}
