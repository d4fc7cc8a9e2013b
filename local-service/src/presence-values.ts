/**
 * The texts a member writes into their own records: in the presence record of a space, the live
 * chat that everyone there sees beside the avatar and the name of the application in front; in
 * the activity record, the space they have open and the application in front. Each is a text (or
 * nothing) of a bounded length; a write with anything else is refused before it is stored, so
 * that no page ever reads a record it cannot make sense of.
 */
import { ACTIVE_WINDOW_MAX_LENGTH, characterCount, LIVE_CHAT_MAX_LENGTH } from '@quobel/schema';
import { invalid } from './errors.ts';

interface RecordTexts {
  /** The path of the records: these segments, then one segment per key of a record. */
  root: readonly string[];
  keys: number;
  /** Text fields and their longest length in characters. */
  fields: Readonly<Record<string, number>>;
  /** Whether the record itself must be a map of fields (not a bare value). */
  map?: boolean;
}

/** Ids are realtime-database keys, which are at most this long. */
const ID_MAX_LENGTH = 768;

const RECORDS: readonly RecordTexts[] = [
  {
    root: ['ver3', 'space_user_activities'],
    keys: 2,
    fields: { liveChat: LIVE_CHAT_MAX_LENGTH, activeWindow: ACTIVE_WINDOW_MAX_LENGTH },
  },
  {
    root: ['ver3', 'user_activities'],
    keys: 1,
    fields: { activeSpaceId: ID_MAX_LENGTH, activeWindow: ACTIVE_WINDOW_MAX_LENGTH },
    map: true,
  },
];

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkText(field: string, max: number, value: unknown): void {
  if (value === null || value === undefined) return;
  if (typeof value !== 'string') throw invalid(`${field} must be a text`);
  if (characterCount(value) > max) throw invalid(`${field} must be at most ${max} characters`);
}

function checkRecord(
  { root, keys, fields, map = false }: RecordTexts,
  segments: readonly string[],
  value: unknown,
): void {
  const depth = root.length + keys;
  if (segments.length < depth || root.some((part, index) => segments[index] !== part)) return;
  const [field, ...deeper] = segments.slice(depth);
  if (field === undefined) {
    // The whole record at once.
    if (!isPlainMap(value)) {
      if (map && value !== null && value !== undefined) throw invalid('The record must be a map of fields');
      return;
    }
    for (const [name, max] of Object.entries(fields)) {
      if (Object.hasOwn(value, name)) checkText(name, max, value[name]);
    }
    return;
  }
  if (!Object.hasOwn(fields, field)) return;
  // A text has no fields of its own.
  if (deeper.length > 0) throw invalid(`${field} must be a text`);
  checkText(field, fields[field] ?? 0, value);
}

/** Refuses a write whose live chat, space or application name is too long, or no text at all. */
export function checkPresenceWrite(segments: readonly string[], value: unknown): void {
  for (const record of RECORDS) checkRecord(record, segments, value);
}
