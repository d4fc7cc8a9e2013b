/*
 * Runs checkPresenceWrite over a table of single writes, each row a label, a slash-joined path, a
 * value and the expected error text, where null means the write must pass. The rows reach a record
 * at three depths, the whole record, one field and a path below a field, because the check takes a
 * different branch for each. Nothing is stored: the check sees only path segments and a value.
 */
import { LIVE_CHAT_MAX_LENGTH, ACTIVE_WINDOW_MAX_LENGTH } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import { checkPresenceWrite } from './presence-values.ts';

/**
 * Two keys follow the root here, so the record ends at the fourth segment and a fifth names the
 * field; the activity record has one key and ends at the third.
 */
const record = 'ver3/space_user_activities/S1/u1';
const activity = 'ver3/user_activities/u1';
const segments = (path: string) => path.split('/');
/**
 * The emoji is one code point but two UTF-16 units, so text(3).length is 6; a limit measured by
 * string length would refuse the row exactly at the limit.
 */
const text = (length: number) => '🍕'.repeat(length);

describe('the texts of presence and activity records', () => {
  it.each<[string, string, unknown, string | null]>([
    [
      'a live chat at the limit, counted in characters',
      `${record}/liveChat`,
      text(LIVE_CHAT_MAX_LENGTH),
      null,
    ],
    [
      'a live chat one character over',
      `${record}/liveChat`,
      text(LIVE_CHAT_MAX_LENGTH + 1),
      `liveChat must be at most ${LIVE_CHAT_MAX_LENGTH} characters`,
    ],
    ['a cleared live chat', `${record}/liveChat`, null, null],
    ['a live chat that is no text', `${record}/liveChat`, 42, 'liveChat must be a text'],
    ['a live chat made into a map', `${record}/liveChat/evil`, 'x', 'liveChat must be a text'],
    [
      'a whole record with a long live chat',
      record,
      { x: 1, liveChat: text(LIVE_CHAT_MAX_LENGTH + 1) },
      `liveChat must be at most ${LIVE_CHAT_MAX_LENGTH} characters`,
    ],
    ['a whole record with short texts', record, { liveChat: 'hi', activeWindow: 'Figma' }, null],
    [
      'a long application name in a space',
      `${record}/activeWindow`,
      'a'.repeat(ACTIVE_WINDOW_MAX_LENGTH + 1),
      `activeWindow must be at most ${ACTIVE_WINDOW_MAX_LENGTH} characters`,
    ],
    ['other fields of the record', `${record}/x`, 'anything', null],
    ['another tree with the same field name', 'ver3/other/S1/u1/liveChat', 42, null],
    ['an open space', `${activity}/activeSpaceId`, 'S1', null],
    ['an open space that is no text', `${activity}/activeSpaceId`, 7, 'activeSpaceId must be a text'],
    ['an open space made into a map', `${activity}/activeSpaceId/x`, 'S1', 'activeSpaceId must be a text'],
    ['no space open', `${activity}/activeSpaceId`, null, null],
    ['a whole activity record', activity, { activeSpaceId: 'S1', activeWindow: 'Figma' }, null],
    ['a whole activity record with a number', activity, { activeSpaceId: 1 }, 'activeSpaceId must be a text'],
    ['an activity record that is a bare text', activity, 'S1', 'The record must be a map of fields'],
    ['an activity record removed', activity, null, null],
  ])('%s', (_case, path, value, error) => {
    const write = () => checkPresenceWrite(segments(path), value);
    // Given a string, toThrow looks for it within the message, so a longer message containing it
    // would pass too.
    if (error === null) expect(write).not.toThrow();
    else expect(write).toThrow(error);
  });
});
