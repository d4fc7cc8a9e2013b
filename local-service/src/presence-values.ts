/**
 * The texts a member writes into their presence record of a space: the live chat that everyone there
 * sees beside the avatar, and the name of the application in front. Each is a text (or nothing) of a
 * bounded length; a write with anything else is refused before it is stored.
 */
import { ACTIVE_WINDOW_MAX_LENGTH, characterCount, LIVE_CHAT_MAX_LENGTH } from '@quobel/schema';
import { invalid } from './errors.ts';

interface RecordTexts {
  /** The path of the records: these segments, then one segment per key of a record. */
  root: readonly string[];
  keys: number;
  /** Text fields and their longest length in characters. */
  fields: Readonly<Record<string, number>>;
}

const RECORDS: readonly RecordTexts[] = [
  {
    root: ['ver3', 'space_user_activities'],
    keys: 2,
    fields: { liveChat: LIVE_CHAT_MAX_LENGTH, activeWindow: ACTIVE_WINDOW_MAX_LENGTH },
  },
];

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkText(field: string, max: number, value: unknown): void {
  if (value === null || value === undefined) return;
  if (typeof value !== 'string') throw invalid(`${field} must be a text`);
  if (characterCount(value) > max) throw invalid(`${field} must be at most ${max} characters`);
}

function checkRecord({ root, keys, fields }: RecordTexts, segments: readonly string[], value: unknown): void {
  const depth = root.length + keys;
  if (segments.length < depth || root.some((part, index) => segments[index] !== part)) return;
  const [field, ...deeper] = segments.slice(depth);
  if (field === undefined) {
    // The whole record at once.
    if (!isPlainMap(value)) return;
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

/** Refuses a write whose live chat or application name is too long, or no text at all. */
export function checkPresenceWrite(segments: readonly string[], value: unknown): void {
  for (const record of RECORDS) checkRecord(record, segments, value);
}
