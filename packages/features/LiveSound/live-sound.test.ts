// The live sounds' rules: at most two keystrokes in any 200 ms, greetings without limit, and when
// the space's activity sets them off.
import { describe, expect, it, vi } from 'vitest';
import { createLiveSoundStore } from './live-sound-store.ts';
import { liveSoundStep, NO_MARKS } from './triggers.ts';

/**
 * A fresh store for each case, so strokes of one case never fill the window of the next. The clock
 * is a closed-over number that moves only when at is called, which makes the limits exact to the
 * millisecond.
 */
function storeAt() {
  let now = 0;
  const keyStroke = vi.fn();
  const greeting = vi.fn();
  const store = createLiveSoundStore({ keyStroke, greeting, now: () => now });
  return { store, keyStroke, greeting, at: (ms: number) => (now = ms) };
}

describe('the keystroke limit', () => {
  // The window's edge is inclusive: a stroke 200 ms old still counts and one 201 ms old does not.
  // In the case of the two pairs, the call at 201 drops the stroke at 0 but keeps the one at 1,
  // leaving one place; the call at 202 then drops the stroke at 1 and plays too, which makes 4.
  it.each([
    ['three calls within 50 ms', [0, 20, 50], 2],
    ['a fourth 250 ms after the first', [0, 20, 50, 250], 3],
    ['calls exactly 200 ms apart', [0, 200, 400, 600], 4],
    ['a burst of ten in 100 ms', [0, 10, 20, 30, 40, 50, 60, 70, 80, 90], 2],
    ['two pairs 201 ms apart', [0, 1, 201, 202], 4],
    ['a call that found the window full is lost, not delayed', [0, 1, 2, 150], 2],
  ])('%s plays %d', (_case, times, played) => {
    const { store, keyStroke, at } = storeAt();
    for (const time of times) {
      at(time);
      store.getState().keyStroke();
    }
    expect(keyStroke).toHaveBeenCalledTimes(played);
  });

  it('plays five greetings for five calls in a row', () => {
    const { store, greeting } = storeAt();
    for (let i = 0; i < 5; i += 1) store.getState().greeting();
    expect(greeting).toHaveBeenCalledTimes(5);
  });
});

describe('what sets the live sounds off', () => {
  const member = (chat: number, online: number) => ({
    liveChatUpdatedAt: chat,
    onlineStatusUpdatedAt: online,
  });

  it('is silent at the first look and then follows the newest changes only', () => {
    // Each step holds the activities, then whether a keystroke and a greeting are expected. In the
    // third step member a rises to 110 but stays below the newest 120, so it is silent. In the
    // fifth, member c has left and the newest online time falls from 80 to 70, which must not
    // lower the mark.
    const steps: [Record<string, ReturnType<typeof member>>, boolean, boolean][] = [
      [{ a: member(100, 50), b: member(90, 60) }, false, false],
      [{ a: member(100, 50), b: member(120, 60) }, true, false],
      [{ a: member(110, 50), b: member(120, 60) }, false, false],
      [{ a: member(110, 50), b: member(120, 70), c: member(0, 80) }, false, true],
      [{ a: member(110, 50), b: member(120, 70) }, false, false],
      [{ a: member(130, 90), b: member(120, 70) }, true, true],
    ];
    // Carried from step to step as a caller would do, so the order of the steps matters.
    let marks = NO_MARKS;
    const heard = steps.map(([activities]) => {
      const step = liveSoundStep(marks, activities);
      marks = step.marks;
      return [step.keyStroke, step.greeting];
    });
    expect(heard).toEqual(steps.map(([, keyStroke, greeting]) => [keyStroke, greeting]));
    expect(marks).toEqual({ lastChatUpdate: 130, lastOnlineUpdate: 90 });
  });

  it('keeps its references when a space with older news comes', () => {
    // Both times lie below the marks, so neither mark may fall back to 100; if one did, the next
    // look at the former space would sound for old news.
    const step = liveSoundStep({ lastChatUpdate: 500, lastOnlineUpdate: 500 }, { x: member(100, 100) });
    expect(step).toEqual({
      marks: { lastChatUpdate: 500, lastOnlineUpdate: 500 },
      keyStroke: false,
      greeting: false,
    });
  });
});
