import { z } from 'zod';

/** The longest live-chat text a member may store, in characters. */
export const LIVE_CHAT_MAX_LENGTH = 100;
/** The longest name of a foreground application a member may store, in characters. */
export const ACTIVE_WINDOW_MAX_LENGTH = 200;

export const LiveStatusSchema = z.enum(['live', 'silent', '']);
export type LiveStatus = z.infer<typeof LiveStatusSchema>;

/** A member's presence in a space: position, room, media flags and online state. */
export const SpaceUserActivitySchema = z.lazy(() =>
  z.object({
    liveChat: z.string().nullish(),
    liveChatUpdatedAt: z.number(),
    status: LiveStatusSchema.default('live'),
    statusUpdatedAt: z.number(),
    x: z.number(),
    y: z.number(),
    roomId: z.string().nullish(),
    camera: z.boolean(),
    microphone: z.boolean(),
    screen: z.boolean(),
    speaking: z.boolean(),
    activeWindow: z.string().nullish(),
    isFocused: z.boolean(),
    isOnline: z.boolean(),
    onlineStatusUpdatedAt: z.number(),
  }),
);
export type SpaceUserActivity = z.infer<typeof SpaceUserActivitySchema>;

/** The presence of every member of one space, by user id. */
export type SpaceUserActivityRecord = Record<string, SpaceUserActivity>;

export const PRESENCE_MAP_ERROR = 'Invalid input for parseSpaceUserActivityRecord';

export interface InvalidMemberReport {
  userId: string;
  error: z.ZodError;
  value: unknown;
}

export interface PresenceParseOptions {
  /** Told about each member record that was dropped; the console by default. */
  onInvalidMember?: (report: InvalidMemberReport) => void;
}

function reportToConsole({ userId, error, value }: InvalidMemberReport): void {
  console.warn('parseSpaceUserActivityRecord dropped a member record', userId, error, value);
}

// Checks the map's shape only; members are read one by one from the original value.
const MemberMapSchema = z.record(z.string(), z.unknown());

const isPlainMap = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * The presence map of a space. Every member writes their own record, so one malformed record
 * (an old client, a half-applied write) is dropped and reported instead of taking the whole
 * space down for everybody; the other members stay visible. A value that is not a map at all
 * still raises.
 */
export function parseSpaceUserActivityRecord(
  value: unknown,
  options?: PresenceParseOptions,
): SpaceUserActivityRecord {
  const onInvalidMember = options?.onInvalidMember ?? reportToConsole;
  return readMemberMap(value, (userId, memberValue) => readMember(userId, memberValue, onInvalidMember));
}

/** Checks the map, then keeps each member that `read` gives a value for. */
function readMemberMap(
  value: unknown,
  read: (userId: string, memberValue: unknown) => SpaceUserActivity | undefined,
): SpaceUserActivityRecord {
  // A plain map of JSON is what the schema takes; it is read again at every change of a busy
  // space, so only what is not one goes through the schema, which says what is wrong with it.
  if (!isPlainMap(value)) {
    const map = MemberMapSchema.safeParse(value);
    if (!map.success) {
      console.error('parseSpaceUserActivityRecord failed', map.error, value);
      throw new Error(PRESENCE_MAP_ERROR, { cause: map.error });
    }
  }
  const members: [string, SpaceUserActivity][] = [];
  for (const [userId, memberValue] of Object.entries(value as Record<string, unknown>)) {
    const member = read(userId, memberValue);
    if (member) members.push([userId, member]);
  }
  // fromEntries defines own properties, so a user id such as "__proto__" stays a plain key.
  return Object.fromEntries(members);
}

function readMember(
  userId: string,
  memberValue: unknown,
  onInvalidMember: (report: InvalidMemberReport) => void,
): SpaceUserActivity | undefined {
  const parsed = SpaceUserActivitySchema.safeParse(memberValue);
  if (parsed.success) return parsed.data;
  onInvalidMember({ userId, error: parsed.error, value: memberValue });
  return undefined;
}

/** The same flat record: every field of one is a field of the other with the same value. */
function sameFlatValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && left[key] === right[key]);
}

type Remembered = { raw: unknown; parsed: SpaceUserActivity };

/**
 * A one-argument reader for the data hooks, reporting dropped members to `onInvalidMember`.
 *
 * Every change of one member delivers the whole map again, so the reader remembers each member's
 * last value and its reading: a member whose record is unchanged is not read again, keeps the very
 * same object, so drawing can tell at once that nothing changed.
 */
export function createSpaceUserActivityRecordParser(
  onInvalidMember: (report: InvalidMemberReport) => void,
): (value: unknown) => SpaceUserActivityRecord {
  let remembered = new Map<string, Remembered>();
  return (value) => {
    const next = new Map<string, Remembered>();
    const record = readMemberMap(value, (userId, memberValue) => {
      let entry = remembered.get(userId);
      if (!entry || !sameFlatValue(entry.raw, memberValue)) {
        const parsed = readMember(userId, memberValue, onInvalidMember);
        if (!parsed) return undefined;
        entry = { raw: memberValue, parsed };
      }
      next.set(userId, entry);
      return entry.parsed;
    });
    // Only the members of the latest map are kept: the memory never outgrows one space.
    remembered = next;
    return record;
  };
}
