/** The newest timer action of a room, the ticking states computed from it, and the timer's sounds. */
import timerFinishUrl from '@quobel/assets/audio/timer-finish.wav';
import workUrl from '@quobel/assets/audio/pomodoro-timer-work.wav';
import { useMediaDevices } from '@quobel/hooks';
import {
  isPathSegment,
  useCloudHandles,
  useFirestoreCollection,
  type FirestoreCollectionKey,
} from '@quobel/queries-subscriptions';
import { parseRoomTimerAction, type RoomTimerAction } from '@quobel/schema';
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  computeCountdownPosition,
  computePomodoroPosition,
  isRunning,
  type CountdownConfig,
  type CountdownPosition,
  type PomodoroConfig,
  type PomodoroPosition,
} from './compute.ts';

/**
 * Newest first with a limit of one, so one document is read however many actions the room has
 * gathered.
 */
export function roomTimerActionsKey(spaceId: string, roomId: string): FirestoreCollectionKey {
  return {
    collection: 'space_rooms',
    documentId: spaceId,
    subcollection: {
      collection: 'rooms',
      documentId: roomId,
      subcollection: {
        collection: 'room_timer_actions',
        constraints: [
          { type: 'orderBy', field: 'createdAt', dir: 'desc' },
          { type: 'limit', limit: 1 },
        ],
      },
    },
  };
}

/**
 * An empty result becomes null, which tells a room without actions from data that has not arrived
 * (undefined). Defined outside the hook, it keeps one identity across renders.
 */
const newest = (actions: RoomTimerAction[]): RoomTimerAction | null => actions[0] ?? null;

export function useLatestRoomTimerAction({
  spaceId,
  roomId,
  enabled = true,
  subscription = false,
}: {
  spaceId: string | null | undefined;
  roomId: string | null | undefined;
  enabled?: boolean;
  subscription?: boolean;
}): UseQueryResult<RoomTimerAction | null> {
  const { firestorePrimary } = useCloudHandles();
  // The fallbacks only satisfy the key's string parameters; whether the query runs is decided
  // below on the ids as passed in. The memo keeps the same key object until an id changes.
  const key = useMemo(() => roomTimerActionsKey(spaceId ?? '', roomId ?? ''), [spaceId, roomId]);
  return useFirestoreCollection({
    subscriptionKey: key,
    docParser: parseRoomTimerAction,
    firestore: firestorePrimary,
    onlyOnce: !subscription,
    enabled: enabled && isPathSegment(spaceId) && isPathSegment(roomId),
    safeParse: true,
    select: newest,
  });
}

/**
 * `finished` is true only for the tick on which the time ran out, while `expired` stays true
 * afterwards, so a sound hung on `finished` has one moment to play.
 */
export type Finishing<T> = T & { finished: boolean };

/**
 * A position that ticks once a second while the action runs. The first tick of a run never counts
 * as finished, so a timer that ran out while nobody watched does not ring on arrival; while this
 * view's pause is under way the clock stands still.
 */
function useTickingState<T extends { expired: boolean }>(
  latestAction: RoomTimerAction | null | undefined,
  compute: (now: number) => T,
  isPausing: boolean,
  inputsKey: string,
): Finishing<T> {
  // Callers pass a new `compute` closure on each render. The ref lets the interval call the latest
  // one without listing it as a dependency, which would restart the interval on every render.
  const latestCompute = useRef(compute);
  latestCompute.current = compute;
  // Computed during the first render, so the right time is shown before the effect runs.
  const [state, setState] = useState<Finishing<T>>(() => ({ ...compute(Date.now()), finished: false }));
  const running = isRunning(latestAction);
  useEffect(() => {
    // Leaves the last state untouched; the cleanup of the run before has already cleared the
    // interval. When the flag drops and the action still runs, the effect starts a new run and the
    // display jumps to the real time.
    if (running && isPausing) return undefined;
    if (!running) {
      setState({ ...latestCompute.current(Date.now()), finished: false });
      return undefined;
    }
    // Null marks the first tick of a run, which has nothing to compare with. A timer of 3 s gives
    // expired false at 0, 1 and 2 s and true at 3 s, where `finished` is set; at 4 s the previous
    // value is already true, so it falls back to false.
    let previous: boolean | null = null;
    const tick = (): void => {
      const next = latestCompute.current(Date.now());
      const finished = previous !== null && next.expired && !previous;
      previous = next.expired;
      setState({ ...next, finished });
    };
    // Ticks at once, since the interval's first call comes a full second later.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [running, isPausing, inputsKey]);
  return state;
}

/**
 * Names an action by its values, so a new object with the same content does not restart the
 * interval and reset the comparison of ticks.
 */
const actionKey = (action: RoomTimerAction | null | undefined): string =>
  action ? `${action.timerType}:${action.type}:${action.createdAt}:${action.remainingSeconds}` : '';

export function useCountdownTimerState(
  latestAction: RoomTimerAction | null | undefined,
  config: CountdownConfig,
  isPausing: boolean,
): Finishing<CountdownPosition> {
  // The duration is part of the key, so a changed setting recomputes an idle timer, which has no
  // interval to pick it up.
  return useTickingState(
    latestAction,
    (now) => computeCountdownPosition(latestAction, config, now),
    isPausing,
    `${actionKey(latestAction)}|${config.durationSeconds}`,
  );
}

export function usePomodoroTimerState(
  latestAction: RoomTimerAction | null | undefined,
  config: PomodoroConfig,
  isPausing: boolean,
): Finishing<PomodoroPosition> {
  return useTickingState(
    latestAction,
    (now) => computePomodoroPosition(latestAction, config, now),
    isPausing,
    `${actionKey(latestAction)}|${config.workDurationSeconds}|${config.breakDurationSeconds}|${config.totalCycles}`,
  );
}

/** The work and finish sounds, on the ringtone output when one is chosen. */
export function useTimerSounds(): { playWork(): void; playFinish(): void } {
  const { initializing, ringtoneOutput, audioOutput } = useMediaDevices();
  // Undefined while the devices are still loading, in which case the elements' output is left as
  // it is; otherwise the ringtone output, then the general one.
  const sinkId = initializing ? undefined : (ringtoneOutput?.deviceId ?? audioOutput?.deviceId);
  const sounds = useRef<{
    work: HTMLAudioElement;
    finish: HTMLAudioElement;
    loaded: Set<HTMLAudioElement>;
  } | null>(null);
  // The elements are made once per mount and loaded ahead, so a sound can start without a fetch at
  // the moment it is due.
  useEffect(() => {
    // `Audio` is missing outside a browser; the ref then stays null and playing does nothing.
    if (typeof Audio === 'undefined') return undefined;
    const loaded = new Set<HTMLAudioElement>();
    const make = (url: string): HTMLAudioElement => {
      const audio = new Audio();
      audio.preload = 'auto';
      // Attached before `src` is set, so the event cannot come before its listener.
      audio.addEventListener('canplaythrough', () => loaded.add(audio), { once: true });
      audio.src = url;
      audio.load();
      return audio;
    };
    const work = make(workUrl);
    const finish = make(timerFinishUrl);
    sounds.current = { work, finish, loaded };
    return () => {
      work.pause();
      finish.pause();
      // A play call that arrives after unmounting finds no set and returns.
      sounds.current = null;
    };
  }, []);
  const play = useCallback(
    (which: 'work' | 'finish') => {
      const set = sounds.current;
      const audio = set?.[which];
      // A sound that has not finished loading is skipped rather than queued, as it would ring
      // late.
      if (!set || !audio || !set.loaded.has(audio)) return;
      // Not every browser has `setSinkId`, and it rejects when the device is gone; the sound then
      // stays on its present output.
      if (sinkId && typeof audio.setSinkId === 'function') audio.setSinkId(sinkId).catch(() => undefined);
      audio.volume = 0.5;
      // Rewinds, so a sound still playing starts over from its beginning.
      audio.currentTime = 0;
      // Browsers reject `play` when they block autoplay; the empty handler keeps that from
      // surfacing as an unhandled rejection.
      audio.play().catch(() => undefined);
    },
    [sinkId],
  );
  // Keeps the same object until the output changes, so callers can list it as an effect
  // dependency.
  return useMemo(() => ({ playWork: () => play('work'), playFinish: () => play('finish') }), [play]);
}
