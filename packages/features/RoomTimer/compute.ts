/**
 * The room timer computed from its newest action and the local clock: the countdown, the pomodoro's
 * phase and cycle, the clock text, the footer's state and the bodies of the buttons' actions.
 */
import type {
  PomodoroPhase,
  RoomTimerAction,
  RoomTimerActionBody,
  RoomTimerConfig,
  TimerType,
} from '@quobel/schema';

/**
 * Picks one member of the config union by its `type`, so the duration fields can be read without a
 * check at run time.
 */
export type CountdownConfig = Extract<RoomTimerConfig, { type: 'countdown' }>;
export type PomodoroConfig = Extract<RoomTimerConfig, { type: 'pomodoro' }>;

export const COUNTDOWN_PRESET: CountdownConfig = { type: 'countdown', durationSeconds: 1800 };
export const POMODORO_PRESET: PomodoroConfig = {
  type: 'pomodoro',
  workDurationSeconds: 1500,
  breakDurationSeconds: 300,
  totalCycles: 4,
};

/** Whole seconds since the action; a clock behind the service's counts none. */
export function elapsedSeconds(createdAt: number, now: number): number {
  // Part seconds are dropped, so 65.4 s counts as 65 and the display moves only on full seconds.
  // The clamp turns a negative age into 0; without it a slow local clock would show more time than
  // the action holds.
  return Math.max(0, Math.floor((now - createdAt) / 1000));
}

/**
 * `expired` is true only when a running action has used up its time; an idle, paused or stopped
 * countdown at 0 is not expired.
 */
export interface CountdownPosition {
  remainingSeconds: number;
  expired: boolean;
}

/**
 * `cycle` counts from 1, and a break carries the number of the work phase before it. After the end
 * the other fields are back at the idle position, so `expired` is the only sign that a run took
 * place.
 */
export interface PomodoroPosition {
  phase: PomodoroPhase;
  remainingSeconds: number;
  cycle: number;
  expired: boolean;
}

export const isRunning = (action: RoomTimerAction | null | undefined): boolean =>
  action?.type === 'start' || action?.type === 'resume';

/** The countdown at `now`: idle at its duration, standing at a pause or stop, else counting down. */
export function computeCountdownPosition(
  action: RoomTimerAction | null | undefined,
  config: CountdownConfig,
  now: number,
): CountdownPosition {
  // Both timers share one newest action, so an action of the pomodoro leaves the countdown idle.
  if (!action || action.timerType !== 'countdown')
    return { remainingSeconds: config.durationSeconds, expired: false };
  if (!isRunning(action)) return { remainingSeconds: action.remainingSeconds, expired: false };
  // The action stores what was left when it was made, so a resume at 100 s that is 40 s old gives
  // 60 with no look at earlier actions.
  const remainingSeconds = Math.max(action.remainingSeconds - elapsedSeconds(action.createdAt, now), 0);
  return { remainingSeconds, expired: remainingSeconds <= 0 };
}

const idlePomodoro = (config: PomodoroConfig, expired: boolean): PomodoroPosition => ({
  phase: 'work',
  remainingSeconds: config.workDurationSeconds,
  cycle: 1,
  expired,
});

/**
 * The pomodoro at `now`, walking the phases from the action: work and break alternate, and no break
 * follows the last work phase.
 */
export function computePomodoroPosition(
  action: RoomTimerAction | null | undefined,
  config: PomodoroConfig,
  now: number,
): PomodoroPosition {
  if (!action || action.timerType !== 'pomodoro') return idlePomodoro(config, false);
  // A pause or stop carries the full position, so it is handed back as it stands however old it
  // is.
  if (!isRunning(action))
    return {
      phase: action.phase,
      remainingSeconds: action.remainingSeconds,
      cycle: action.cycle,
      expired: false,
    };
  let left = elapsedSeconds(action.createdAt, now);
  let remaining = action.remainingSeconds;
  let phase = action.phase;
  let cycle = action.cycle;
  // Each round either ends inside the current phase or uses it up and moves on. With `left` equal
  // to `remaining` the phase is over: 1500 s into a work phase of 1500 leaves 0, the loop ends,
  // and the return below gives the break at its full 300. Since each break passed raises `cycle`,
  // the walk ends even with phases of length 0.
  while (left > 0) {
    if (left < remaining) return { phase, remainingSeconds: remaining - left, cycle, expired: false };
    left -= remaining;
    // This must come before the switch to a break, or the last work phase would gain one.
    if (cycle >= config.totalCycles && phase === 'work') return idlePomodoro(config, true);
    if (phase === 'work') {
      phase = 'break';
      remaining = config.breakDurationSeconds;
    } else {
      // The walk itself never enters a break in the last cycle, but an action can start in one;
      // that break ends the run instead of opening a cycle past the total.
      if (cycle >= config.totalCycles) return idlePomodoro(config, true);
      phase = 'work';
      cycle += 1;
      remaining = config.workDurationSeconds;
    }
  }
  return { phase, remainingSeconds: remaining, cycle, expired: false };
}

export function formatTimerClock(seconds: number): string {
  // Floors fractions and holds negatives at 0, so the padding never meets a minus sign.
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export type FooterState = 'loading' | 'running' | 'paused' | 'stopped';

export function footerState(
  timerType: TimerType,
  latestAction: RoomTimerAction | null | undefined,
  expired: boolean,
  loading: boolean,
): FooterState {
  // The order matters: loading hides whatever action is at hand, and an action of the other timer
  // is dropped before its type is read.
  if (loading) return 'loading';
  if (!latestAction || latestAction.timerType !== timerType) return 'stopped';
  if (latestAction.type === 'pause') return 'paused';
  if (latestAction.type === 'stop') return 'stopped';
  // Only start and resume get this far, so `expired` cannot turn a paused timer into a stopped
  // one.
  return expired ? 'stopped' : 'running';
}

export type TimerButton = 'play' | 'pause' | 'stop';

export function countdownActionBody(
  button: TimerButton,
  latestAction: RoomTimerAction | null | undefined,
  config: CountdownConfig,
  shown: CountdownPosition,
): RoomTimerActionBody {
  const timerType = 'countdown';
  // Play resumes only from a pause of this same timer; after a stop, a finished run or an action
  // of the other timer it starts at the full duration.
  if (button === 'play')
    return latestAction?.timerType === 'countdown' && latestAction.type === 'pause'
      ? { type: 'resume', timerType, remainingSeconds: shown.remainingSeconds }
      : { type: 'start', timerType, remainingSeconds: config.durationSeconds };
  if (button === 'pause') return { type: 'pause', timerType, remainingSeconds: shown.remainingSeconds };
  return { type: 'stop', timerType, remainingSeconds: config.durationSeconds };
}

export function pomodoroActionBody(
  button: TimerButton,
  latestAction: RoomTimerAction | null | undefined,
  config: PomodoroConfig,
  shown: PomodoroPosition,
): RoomTimerActionBody {
  const timerType = 'pomodoro';
  // Built field by field to leave `expired` out, which is no part of an action's body.
  const asShown = { phase: shown.phase, remainingSeconds: shown.remainingSeconds, cycle: shown.cycle };
  if (button === 'play')
    return latestAction?.timerType === 'pomodoro' && latestAction.type === 'pause'
      ? { type: 'resume', timerType, ...asShown }
      : { type: 'start', timerType, phase: 'work', remainingSeconds: config.workDurationSeconds, cycle: 1 };
  // Pause and stop both keep the shown place, so a stopped pomodoro still shows its phase and
  // cycle, while the next play starts again at work 1.
  return { type: button, timerType, ...asShown };
}

/** How much of the countdown, or of the current phase, has gone: 0 to 100. */
export function timerProgress(total: number, remaining: number): number {
  // A total of 0 would otherwise divide by zero.
  if (total <= 0) return 0;
  // With 1350 of 1800 s left this gives 25. The clamps hold it in range when `remaining` is above
  // the total or below 0.
  return Math.min(100, Math.max(0, ((total - remaining) / total) * 100));
}
