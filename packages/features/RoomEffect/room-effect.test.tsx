// @vitest-environment jsdom
// The live-chat moods: which texts count, the tally, the winner, and that a winner plays once.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  LIVE_CHAT_EFFECT_KEYS,
  LIVE_CHAT_EFFECT_KEYWORDS,
  liveChatTexts,
  tallyMoods,
  winningMood,
} from './keywords.ts';
import { useLiveChatEffect } from './use-room-effect.ts';

/**
 * Runs the two steps as the hook does, from texts to counts to one mood or null.
 */
const win = (texts: string[]) => winningMood(tallyMoods(texts));

describe('the mood table', () => {
  it('has eleven moods, each led by its emoji', () => {
    expect(LIVE_CHAT_EFFECT_KEYS).toHaveLength(11);
    // Checks only that the first trigger contains a pictograph, not that it suits the mood.
    for (const key of LIVE_CHAT_EFFECT_KEYS)
      expect(LIVE_CHAT_EFFECT_KEYWORDS[key][0]).toMatch(/\p{Extended_Pictographic}/u);
  });
});

describe('tally and winner', () => {
  // Matching is by exact substring, so "congrats!!" contains "congrats!" while "Congrats!" does
  // not. In ties the count must be exceeded to change the winner: 🥰 gives Heart 1 and Happy 1, and
  // Heart stays because the table lists it earlier and it was counted first.
  it.each([
    ['two lunches and a fire', ['lunch time!', 'lunch time!', '🔥'], 'Pizza'],
    ['"congrats!" with a capital first letter', ['Congrats!'], null],
    ['"congrats!!"', ['congrats!!'], 'Confetti'],
    ['one 🥰 (Heart and Happy; Heart comes first in the table)', ['🥰'], 'Heart'],
    ['"hello"', ['hello'], 'RaisedHand'],
    ['"Hello"', ['Hello'], null],
    ['a waving hand with a skin tone', ['👋🏽 bye'], 'RaisedHand'],
    ['the heart on fire (Fire, and Heart by its red heart)', ['\u2764\uFE0F\u200D\u{1F525}'], 'Fire'],
    ['a Japanese lunch break', ['昼休憩です'], 'Pizza'],
    ['full-width exclamation', ['頑張る！'], 'Rocket'],
    ['a tie goes to the mood counted first', ['🚀', '🌱'], 'Rocket'],
    ['a tie in one text goes to the table order', ['🌱🚀'], 'Plant'],
    ['no text at all', ['', ''], null],
  ])('%s', (_case, texts, expected) => {
    expect(win(texts)).toBe(expected);
  });

  it('counts each mood at most once per text', () => {
    // The first text holds two different Fire triggers, one of them three times, and still adds
    // only 1.
    expect([...tallyMoods(["🔥🔥🔥 that's fire", '🍕'])]).toEqual([
      ['Fire', 1],
      ['Pizza', 1],
    ]);
  });
});

describe('the texts that count', () => {
  const activities = {
    me: { liveChat: 'mine', roomId: 'A' },
    b: { liveChat: 'in A', roomId: 'A' },
    c: { liveChat: 'outside', roomId: null },
    d: { liveChat: null, roomId: 'B' },
  };
  // Member d has no live chat and yields an empty text, which the tally skips. Inside room A, c
  // (no room) and d (room B) are filtered out.
  it.each([
    ['on the canvas, everybody’s, the own first', false, ['mine', 'in A', 'outside', '']],
    ['in a meeting display inside room A, only room A’s', true, ['mine', 'in A']],
  ])('%s', (_case, isShowingRoom, texts) => {
    expect(liveChatTexts('me', activities, isShowingRoom)).toEqual(texts);
  });

  it('a meeting display outside rooms counts everybody', () => {
    // Member c has no room, so there is no room to filter by and the others follow in their object
    // order.
    expect(liveChatTexts('c', activities, true)).toEqual(['outside', 'mine', 'in A', '']);
  });
});

describe('playing a mood', () => {
  type Texts = Record<string, { liveChat: string; roomId: null }>;
  // Names the members u0, u1 and so on, so the first chat is always the own text of user u0.
  const texts = (...chats: string[]): Texts =>
    Object.fromEntries(chats.map((liveChat, i) => [`u${i}`, { liveChat, roomId: null }]));

  it('plays a winner once, again only after another winner came between, and nothing when cleared', () => {
    const { result, rerender } = renderHook(
      (props: { activities: Texts }) =>
        useLiveChatEffect({ userId: 'u0', spaceUserActivities: props.activities, isShowingRoom: false }),
      { initialProps: { activities: texts('🎉', 'congrats!') } },
    );
    expect(result.current.currentEffectKey).toBe('Confetti');
    act(() => result.current.onCompleteEffect());
    // The texts differ but the winner is still Confetti, so the effect does not run again and the
    // finished mood stays off.
    rerender({ activities: texts('🎉', 'congrats! 🎊') });
    expect(result.current.currentEffectKey).toBeNull();
    rerender({ activities: texts('🔥', '🔥') });
    expect(result.current.currentEffectKey).toBe('Fire');
    // Fire has replaced Confetti as the last winner, so Confetti counts as a change and plays
    // again.
    rerender({ activities: texts('🎉', 'congrats!') });
    expect(result.current.currentEffectKey).toBe('Confetti');
    act(() => result.current.onCompleteEffect());
    // No text gives no winner. That is remembered as the last winner too, but it starts nothing.
    rerender({ activities: texts('', '') });
    expect(result.current.currentEffectKey).toBeNull();
  });
});
