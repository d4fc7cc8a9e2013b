/*
 * Pins down the pure timer functions against a fixed clock, so every expected position can be
 * worked out by hand. Small builders make an action of a given age, and the tables feed it through
 * position, clock text, footer state and button body in turn. The position tables pass the two
 * presets, 30 minutes for the countdown and 25/5 minutes over 4 cycles for the pomodoro, so
 * changing a preset changes the numbers expected here. Several rows hand a function an action of
 * the other timer type, which has to count as no action.
 */
import type { RoomTimerAction } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import {
  computeCountdownPosition,
  computePomodoroPosition,
  COUNTDOWN_PRESET,
  countdownActionBody,
  footerState,
  formatTimerClock,
  POMODORO_PRESET,
  pomodoroActionBody,
} from './compute.ts';

/**
 * The functions take the time as an argument, so a constant stands in for the clock and no fake
 * timers are needed.
 */
const NOW = 1_800_000_000_000;
/**
 * A negative argument gives a time after NOW, which is how the row with a clock running behind is
 * built.
 */
const ago = (seconds: number) => NOW - seconds * 1000;

const countdown = (
  type: RoomTimerAction['type'],
  remainingSeconds: number,
  secondsAgo: number,
): RoomTimerAction => ({
  timerType: 'countdown',
  type,
  remainingSeconds,
  createdAt: ago(secondsAgo),
  createdBy: 'u1',
});

const pomodoro = (
  type: RoomTimerAction['type'],
  phase: 'work' | 'break',
  cycle: number,
  remainingSeconds: number,
  secondsAgo: number,
): RoomTimerAction => ({
  timerType: 'pomodoro',
  type,
  phase,
  cycle,
  remainingSeconds,
  createdAt: ago(secondsAgo),
  createdBy: 'u1',
});

describe('the countdown', () => {
  // Only running actions age: 65.4 s floors to 65, so 1800 leaves 1735, while a pause 5000 s old
  // still reads its own 300. A start 30 s ahead of the clock counts as no time passed rather than
  // adding time.
  it.each([
    ['no action: idle at its duration', null, { remainingSeconds: 1800, expired: false }],
    ['started 65.4 s ago', countdown('start', 1800, 65.4), { remainingSeconds: 1735, expired: false }],
    [
      'started in the future of this clock',
      countdown('start', 1800, -30),
      { remainingSeconds: 1800, expired: false },
    ],
    ['resumed at 100 s, 40 s ago', countdown('resume', 100, 40), { remainingSeconds: 60, expired: false }],
    ['paused at 300 s long ago', countdown('pause', 300, 5000), { remainingSeconds: 300, expired: false }],
    ['run out', countdown('start', 1800, 4000), { remainingSeconds: 0, expired: true }],
    [
      'an action of the pomodoro counts as none',
      pomodoro('start', 'work', 1, 1500, 10),
      { remainingSeconds: 1800, expired: false },
    ],
  ])('%s', (_, action, expected) => {
    expect(computeCountdownPosition(action, COUNTDOWN_PRESET, NOW)).toEqual(expected);
  });

  // Joins position and text: 1800 - 65 = 1735 s, which is 28 × 60 + 55. Rounding the elapsed time
  // up instead of down would give 28:54.
  it('reads 28:55 a little over a minute after a start of 30 minutes', () => {
    expect(
      formatTimerClock(
        computeCountdownPosition(countdown('start', 1800, 65.4), COUNTDOWN_PRESET, NOW).remainingSeconds,
      ),
    ).toBe('28:55');
  });
});

describe('the pomodoro', () => {
  // The resting position before a start and after the end is the same; `expired` alone tells the
  // two apart.
  const idle = (expired: boolean) => ({ phase: 'work', remainingSeconds: 1500, cycle: 1, expired });
  // One work phase and its break take 1800 s. At 1900 s that leaves 100 s gone of the second work
  // phase, so 1400; at 6000 s, three such pairs (5400) leave 600 gone of the fourth, so 900. The
  // whole run is 4 × 1500 + 3 × 300 = 6900 s, the 115 minutes of the expired row. The resumed
  // break uses up its 100 s first, and the other 50 s come off cycle 3.
  it.each([
    ['no action', null, idle(false)],
    [
      'just started',
      pomodoro('start', 'work', 1, 1500, 0),
      { phase: 'work', remainingSeconds: 1500, cycle: 1, expired: false },
    ],
    [
      '10 minutes in',
      pomodoro('start', 'work', 1, 1500, 600),
      { phase: 'work', remainingSeconds: 900, cycle: 1, expired: false },
    ],
    [
      'exactly at the first break',
      pomodoro('start', 'work', 1, 1500, 1500),
      { phase: 'break', remainingSeconds: 300, cycle: 1, expired: false },
    ],
    [
      '1600 s in: the first break',
      pomodoro('start', 'work', 1, 1500, 1600),
      { phase: 'break', remainingSeconds: 200, cycle: 1, expired: false },
    ],
    [
      'into the second work phase',
      pomodoro('start', 'work', 1, 1500, 1900),
      { phase: 'work', remainingSeconds: 1400, cycle: 2, expired: false },
    ],
    [
      'in the last work phase',
      pomodoro('start', 'work', 1, 1500, 6000),
      { phase: 'work', remainingSeconds: 900, cycle: 4, expired: false },
    ],
    [
      'after 115 minutes: no break after the last work phase',
      pomodoro('start', 'work', 1, 1500, 6900),
      idle(true),
    ],
    ['long after', pomodoro('start', 'work', 1, 1500, 99999), idle(true)],
    [
      'resumed in a break',
      pomodoro('resume', 'break', 2, 100, 150),
      { phase: 'work', remainingSeconds: 1450, cycle: 3, expired: false },
    ],
    [
      'paused',
      pomodoro('pause', 'break', 3, 120, 5000),
      { phase: 'break', remainingSeconds: 120, cycle: 3, expired: false },
    ],
    [
      'stopped',
      pomodoro('stop', 'work', 2, 700, 5000),
      { phase: 'work', remainingSeconds: 700, cycle: 2, expired: false },
    ],
    ['an action of the countdown counts as none', countdown('start', 1800, 10), idle(false)],
  ])('%s', (_, action, expected) => {
    expect(computePomodoroPosition(action, POMODORO_PRESET, NOW)).toEqual(expected);
  });
});

describe('the clock text', () => {
  // Minutes are never carried into hours, so 6000 s reads 100:00 and the text grows a digit.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [1500, '25:00'],
    [6000, '100:00'],
  ])('%s s: %s', (seconds, text) => {
    expect(formatTimerClock(seconds)).toBe(text);
  });
});

describe('the footer', () => {
  // The footer takes `expired` as given and does not work it out from the action's age, so the
  // run-out row has to pass true itself. The loading row carries a running action to show that
  // loading wins.
  it.each([
    ['loading', 'countdown', countdown('start', 10, 0), false, true, 'loading'],
    ['no action', 'countdown', null, false, false, 'stopped'],
    ['running', 'countdown', countdown('start', 10, 0), false, false, 'running'],
    ['run out', 'countdown', countdown('start', 10, 20), true, false, 'stopped'],
    ['paused', 'pomodoro', pomodoro('pause', 'work', 1, 10, 0), false, false, 'paused'],
    ['an action of the other type', 'pomodoro', countdown('start', 10, 0), false, false, 'stopped'],
  ] as const)('%s', (_, type, action, expired, loading, state) => {
    expect(footerState(type, action, expired, loading)).toBe(state);
  });
});

describe('the buttons', () => {
  // The shown time is 290 in every row and differs from the action's 300 or 1800, so a body built
  // from the wrong source fails.
  it.each([
    [
      'play after a pause resumes at the shown time',
      'play',
      countdown('pause', 300, 0),
      { type: 'resume', timerType: 'countdown', remainingSeconds: 290 },
    ],
    [
      'play otherwise starts afresh',
      'play',
      countdown('stop', 1800, 0),
      { type: 'start', timerType: 'countdown', remainingSeconds: 1800 },
    ],
    [
      'pause keeps the shown time',
      'pause',
      countdown('start', 1800, 10),
      { type: 'pause', timerType: 'countdown', remainingSeconds: 290 },
    ],
    [
      'stop goes back to the full duration',
      'stop',
      countdown('start', 1800, 10),
      { type: 'stop', timerType: 'countdown', remainingSeconds: 1800 },
    ],
  ] as const)('countdown: %s', (_, button, action, body) => {
    expect(
      countdownActionBody(button, action, COUNTDOWN_PRESET, { remainingSeconds: 290, expired: false }),
    ).toEqual(body);
  });

  // Unlike the countdown, a stopped pomodoro keeps its place: the stop row's action says work 1 at
  // 1500, yet the body must carry this break of cycle 2.
  const shown = { phase: 'break', remainingSeconds: 120, cycle: 2, expired: false } as const;
  it.each([
    [
      'play after a pause resumes',
      'play',
      pomodoro('pause', 'break', 2, 120, 0),
      { type: 'resume', timerType: 'pomodoro', phase: 'break', remainingSeconds: 120, cycle: 2 },
    ],
    [
      'play otherwise starts at work 1',
      'play',
      null,
      { type: 'start', timerType: 'pomodoro', phase: 'work', remainingSeconds: 1500, cycle: 1 },
    ],
    [
      'stop keeps what is shown',
      'stop',
      pomodoro('start', 'work', 1, 1500, 0),
      { type: 'stop', timerType: 'pomodoro', phase: 'break', remainingSeconds: 120, cycle: 2 },
    ],
  ] as const)('pomodoro: %s', (_, button, action, body) => {
    expect(pomodoroActionBody(button, action, POMODORO_PRESET, shown)).toEqual(body);
  });
});
