/*
 * Checks the dock's two pure rules by table: dockState, which turns the connection and the room
 * into show-and-hide flags plus a notice, and outputsToSpeakers, which decides when music pauses.
 * The first table compares six flags at once through the local helper, while notConnected is
 * derived from the row's connection state and the notice has a table of its own. Nothing is
 * rendered or mocked, so the rows do not depend on one another.
 */
import type { ConnectionState } from '@quobel/media-room';
import { describe, expect, it } from 'vitest';
import { dockState, outputsToSpeakers, type DockRoom, type DockState } from './dock-state.ts';

const meeting: DockRoom = { type: 'meeting', publisher: 'all' };
const focusRoom: DockRoom = { type: 'focus', publisher: 'none' };
const quietRelaxing: DockRoom = { type: 'relaxing', publisher: 'none' };
/**
 * Has no publisher key: dockState reads it with ?? 'all', so its row must expect the same flags as
 * the meeting room that names 'all'.
 */
const oldRoom: DockRoom = { type: 'meeting' };

type Shown = Pick<
  DockState,
  'showsProfileItems' | 'mediaHidden' | 'leaveHidden' | 'isFocus' | 'isFocusRoom' | 'stopsShareWhenHidden'
>;
/**
 * The arguments are six booleans in a row, so the compiler cannot notice two that are swapped;
 * keep to the parameter order when adding a case. Traced for reconnecting in the focus room:
 * publishes is false, so mediaHidden is true and stopsShareWhenHidden is true && !(true && false),
 * which is true.
 */
const shown = (
  showsProfileItems: boolean,
  mediaHidden: boolean,
  leaveHidden: boolean,
  isFocus: boolean,
  isFocusRoom: boolean,
  stopsShareWhenHidden: boolean,
): Shown => ({ showsProfileItems, mediaHidden, leaveHidden, isFocus, isFocusRoom, stopsShareWhenHidden });

describe('what the dock shows', () => {
  it.each<[string, ConnectionState, DockRoom | undefined, boolean, Shown]>([
    ['connecting outside rooms', 'connecting', undefined, false, shown(true, true, true, true, false, true)],
    [
      'disconnected outside rooms',
      'disconnected',
      undefined,
      false,
      shown(true, true, true, true, false, true),
    ],
    ['connected outside rooms', 'connected', undefined, false, shown(true, false, false, true, false, false)],
    [
      'connected in a meeting room',
      'connected',
      meeting,
      false,
      shown(true, false, false, true, false, false),
    ],
    [
      'connected in a room saved before publishers',
      'connected',
      oldRoom,
      false,
      shown(true, false, false, true, false, false),
    ],
    ['connected in a focus room', 'connected', focusRoom, false, shown(true, true, false, false, true, true)],
    [
      'connected in a quiet relaxing room',
      'connected',
      quietRelaxing,
      false,
      shown(true, true, false, false, false, true),
    ],
    // A reconnect hides the media controls but keeps the share going.
    [
      'reconnecting outside rooms',
      'reconnecting',
      undefined,
      false,
      shown(true, true, true, true, false, false),
    ],
    [
      'signal reconnecting in a meeting',
      'signalReconnecting',
      meeting,
      false,
      shown(true, true, true, true, false, false),
    ],
    // In a room nobody publishes in, the share ends even while reconnecting.
    [
      'reconnecting in a focus room',
      'reconnecting',
      focusRoom,
      false,
      shown(true, true, true, false, true, true),
    ],
    [
      'a pinned share while connected',
      'connected',
      meeting,
      true,
      shown(false, false, false, true, false, false),
    ],
    [
      'a pinned share in a focus room',
      'connected',
      focusRoom,
      true,
      shown(false, true, false, false, true, true),
    ],
  ])('%s', (_case, connectionState, room, hasPinnedShare, expected) => {
    // hasFailed can stay false here because it feeds connectionNotice alone, which this table does
    // not compare.
    const state = dockState({ connectionState, room, hasPinnedShare, hasFailed: false });
    expect({
      showsProfileItems: state.showsProfileItems,
      mediaHidden: state.mediaHidden,
      leaveHidden: state.leaveHidden,
      isFocus: state.isFocus,
      isFocusRoom: state.isFocusRoom,
      stopsShareWhenHidden: state.stopsShareWhenHidden,
    }).toEqual(expected);
    expect(state.notConnected).toBe(connectionState !== 'connected');
  });

  // A failure is told only when hasFailed meets 'disconnected'. With 'connecting' that first
  // branch is skipped and the later one answers, and a plain 'disconnected' falls through to null.
  it.each<[ConnectionState, boolean, string | null]>([
    ['connecting', false, 'connecting'],
    ['reconnecting', false, 'reconnecting'],
    ['signalReconnecting', false, 'reconnecting'],
    ['connected', false, null],
    ['disconnected', false, null],
    ['disconnected', true, 'failed'],
    // A new attempt under way is shown as such, even after a failure.
    ['connecting', true, 'connecting'],
  ])('tells of the connection %s (failed before: %s) as %s', (connectionState, hasFailed, notice) => {
    expect(
      dockState({ connectionState, room: undefined, hasPinnedShare: false, hasFailed }).connectionNotice,
    ).toBe(notice);
  });
});

describe('the loudspeaker rule of the music', () => {
  // The label is lowercased and searched for the plural 'speakers' or the Japanese word, so
  // 'SPEAKERS (Realtek Audio)' matches while the singular 'Speaker' does not. With the microphone
  // off the answer is false before the label is looked at.
  it.each<[string | undefined, boolean, boolean]>([
    ['MacBook Pro Speakers', true, true],
    ['SPEAKERS (Realtek Audio)', true, true],
    ['内蔵スピーカー', true, true],
    ['MacBook Pro Speakers', false, false],
    ['External Headphones', true, false],
    ['Speaker', true, false],
    ['', true, false],
    [undefined, true, false],
  ])('output %j with the microphone on %s: pause %s', (label, microphoneOn, pauses) => {
    expect(outputsToSpeakers(label, microphoneOn)).toBe(pauses);
  });
});
