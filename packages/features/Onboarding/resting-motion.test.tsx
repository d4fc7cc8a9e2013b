// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BurningEffect, FLAME_BEATS } from '../MemberTooltips/ModeBadge.tsx';
import { createSignWatch, restsAfterBeat, SIGN_EVENTS } from './resting-motion.ts';
import { RIPPLE_BEATS, TutorialGuideBadge } from './TutorialGuide/TutorialGuide.tsx';

afterEach(cleanup);

describe('the beats of a motion', () => {
  // In the second row the sign falls at 15, inside the beat from 10 to 20, and sets the count to
  // 0; the beats ending at 30, 40 and 50 then count 1, 2 and 3, so only the last one rests.
  it.each([
    ['no sign since it started', [false, false, false], [false, false, true]],
    ['a sign during the second beat', [false, true, false, false, false], [false, false, false, false, true]],
    ['a sign in every beat', [true, true, true, true], [false, false, false, false]],
  ])('with %s, rests after three quiet beats in a row', (_label, signs, rests) => {
    // restsAfterBeat changes this object in place, so one object must serve all beats of a row,
    // taken in order.
    const state = { quietBeats: 0, beatStartedAt: 0 };
    // The same value a watch reports before its first sign, so a beat that starts at 0 still
    // counts as quiet.
    let lastSign = Number.NEGATIVE_INFINITY;
    const seen = signs.map((signed, beat) => {
      // Each beat lasts 10 ms; a sign comes halfway through it.
      if (signed) lastSign = beat * 10 + 5;
      return restsAfterBeat(state, lastSign, (beat + 1) * 10, 3);
    });
    expect(seen).toEqual(rests);
  });
});

describe('the watch of the user', () => {
  it('notes each sign, wakes what waits for one, and leaves the window once nobody uses it', () => {
    // A real EventTarget lets dispatched events reach the listeners, while the spies count how
    // often they are added and removed.
    const target = new EventTarget();
    const added = vi.spyOn(target, 'addEventListener');
    const removed = vi.spyOn(target, 'removeEventListener');
    let now = 100;
    const watch = createSignWatch({ now: () => now, target: target as unknown as Window });
    expect(watch.lastSign()).toBe(Number.NEGATIVE_INFINITY);
    // Two holders share one set of listeners: the second use only raises the count, so each event
    // type is added once.
    const releaseA = watch.use();
    const releaseB = watch.use();
    expect(added).toHaveBeenCalledTimes(SIGN_EVENTS.length);
    const waker = vi.fn();
    const stop = watch.onSign(waker);
    for (const [i, type] of SIGN_EVENTS.entries()) {
      // Every event type gets its own time, so lastSign can only match if the listener for that
      // very type has run.
      now = 200 + i;
      target.dispatchEvent(new Event(type));
      expect(watch.lastSign()).toBe(now);
    }
    expect(waker).toHaveBeenCalledTimes(SIGN_EVENTS.length);
    stop();
    // The watch is still held here, so the event does reach it; only the stopped waker is left
    // out.
    target.dispatchEvent(new Event('pointermove'));
    expect(waker).toHaveBeenCalledTimes(SIGN_EVENTS.length);
    releaseA();
    // A second release by the same holder must not count. If it did, the two holders would drop to
    // zero and the listeners would go while B still needs them.
    releaseA();
    expect(removed).not.toHaveBeenCalled();
    releaseB();
    expect(removed).toHaveBeenCalledTimes(SIGN_EVENTS.length);
  });
});

describe('the pulsing dot of the guide', () => {
  // A clock that always moves on, so that a sign and a beat never fall on one instant (and
  // the page's watch keeps its last sign from one test to the next).
  let now = 0;
  beforeEach(() => {
    // Every reading moves the clock by one, so two readings are never equal; this runs before the
    // render because the motion reads the clock as it mounts.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  });
  afterEach(() => vi.restoreAllMocks());
  // jsdom runs no style-sheet animations, so the end of an iteration is sent by hand, straight to
  // the badge, which makes the badge the event's target.
  const beat = (badge: HTMLElement) => fireEvent.animationIteration(badge);

  it('rests after its beats with nobody at the window, and pulses again at the next move', () => {
    render(<TutorialGuideBadge />);
    const badge = screen.getByTestId('tutorial-guide-badge');
    expect(badge.dataset.pulsing).toBe('true');
    // One beat short of the limit the dot must still pulse; the single beat after the check tips
    // it over.
    for (let i = 0; i < RIPPLE_BEATS - 1; i++) beat(badge);
    expect(badge.dataset.pulsing).toBe('true');
    beat(badge);
    expect(badge.dataset.pulsing).toBe('false');
    // A key pressed or a wheel turned elsewhere in the window is a sign as well as a move.
    fireEvent.pointerMove(window);
    expect(badge.dataset.pulsing).toBe('true');
    // Waking starts the count from zero, so a full set of quiet beats is needed again. The sign is
    // noted one clock reading before the new beat starts, say at 20 and 21, and so does not count
    // as a sign within that beat.
    for (let i = 0; i < RIPPLE_BEATS; i++) beat(badge);
    expect(badge.dataset.pulsing).toBe('false');
    fireEvent.keyDown(window, { key: 'a' });
    expect(badge.dataset.pulsing).toBe('true');
  });

  it('keeps pulsing while the user moves, and counts no beat of an element inside it', () => {
    render(<TutorialGuideBadge />);
    const badge = screen.getByTestId('tutorial-guide-badge');
    // Three times the limit would bring rest several times over, but the move before each beat
    // sets the quiet count back to 0.
    for (let i = 0; i < 3 * RIPPLE_BEATS; i++) {
      fireEvent.pointerMove(window);
      beat(badge);
    }
    expect(badge.dataset.pulsing).toBe('true');
    const inner = document.createElement('span');
    badge.append(inner);
    // These events bubble up to the badge with the inner element as their target. The last real
    // beat left the quiet count at 0 and no move follows, so if they counted, this many would
    // bring the dot to rest.
    for (let i = 0; i < RIPPLE_BEATS; i++) fireEvent.animationIteration(inner);
    expect(badge.dataset.pulsing).toBe('true');
  });

  it('pulses again when its page comes back into sight', () => {
    let hidden = false;
    // The page's visibility is read through a getter, so the mock returns a variable that the test
    // flips before it sends each visibilitychange.
    const spy = vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    try {
      render(<TutorialGuideBadge />);
      const badge = screen.getByTestId('tutorial-guide-badge');
      for (let i = 0; i < RIPPLE_BEATS; i++) beat(badge);
      expect(badge.dataset.pulsing).toBe('false');
      // The page has to go out of sight first, since only the change from hidden to shown wakes
      // the motion; hiding alone leaves it at rest.
      act(() => {
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(badge.dataset.pulsing).toBe('false');
      act(() => {
        hidden = false;
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(badge.dataset.pulsing).toBe('true');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the flames of a long focus', () => {
  // The page's watch outlives the tests and still holds a sign from the dot's clock, which counted
  // up from 0. Starting far above it keeps that old sign earlier than the first beat here.
  let now = 1e6;
  beforeEach(() => {
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  });
  afterEach(() => vi.restoreAllMocks());

  it('rest after their rounds with nobody at the window and rise again at the next sign', () => {
    render(<BurningEffect size={16} />);
    const fire = screen.getByTestId('burning-effect');
    // The fire, the flame that starts late, the one that starts at once.
    const [, late, early] = [...fire.querySelectorAll('svg')];
    expect(fire.dataset.rising).toBe('true');
    // Only one flame's rounds count as the beats.
    for (let i = 0; i < FLAME_BEATS; i++) fireEvent.animationIteration(must(late));
    expect(fire.dataset.rising).toBe('true');
    for (let i = 0; i < FLAME_BEATS; i++) fireEvent.animationIteration(must(early));
    expect(fire.dataset.rising).toBe('false');
    fireEvent.wheel(window);
    expect(fire.dataset.rising).toBe('true');
  });
});

/**
 * Narrows away undefined for the type checker and makes a flame missing from the markup fail with
 * a plain error at the place it is used.
 */
function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('missing');
  return value;
}
