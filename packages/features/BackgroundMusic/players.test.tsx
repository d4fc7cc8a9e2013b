// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackgroundMusicDucking, type DuckingInput } from './ducking.ts';
import { assetPlayerHandle } from './MediaAssetPlayer.tsx';
import { rampStep, rampTarget, VolumeRamp, type BackgroundMusicPlayerHandle } from './ramp.ts';
import { createBackgroundMusicStore, toggleShouldDucking } from './store.ts';

/** A player whose volume is what was last set, playing unless told otherwise. */
function fakePlayer(volume: number): BackgroundMusicPlayerHandle & { steps: number[]; playing: boolean } {
  // The getters and setVolume go through this variable, so a test that changes `playing` later is
  // seen by the ramp at its next step. Each set volume is also recorded in `steps`, in order.
  const player = {
    steps: [] as number[],
    playing: true,
    current: volume,
    play: () => undefined,
    pause: () => undefined,
    setVolume(next: number) {
      player.current = next;
      player.steps.push(next);
    },
    get volume() {
      return player.current;
    },
    get isPlaying() {
      return player.playing;
    },
  };
  return player;
}

/** Steps run only when the test lets 100 ms pass. */
function manualSchedule() {
  // One slot is enough because VolumeRamp never has more than one step scheduled; a second
  // schedule would overwrite the first.
  let pending: (() => void) | null = null;
  return {
    schedule: (step: () => void) => {
      pending = step;
      return () => {
        pending = null;
      };
    },
    tick(): boolean {
      const step = pending;
      // The slot is emptied before the step runs, since the step may schedule its successor.
      // Emptying it afterwards would drop that successor and end every ramp early.
      pending = null;
      step?.();
      return step !== null;
    },
  };
}

describe('the ramp target', () => {
  // Ducking takes half the volume, capped at 10: 30 gives min(10, 15) = 10 and 16 gives 8. For 15
  // the half is 7.5, which rounds up to 8.
  it.each([
    [30, false, 30],
    [30, true, 10],
    [16, true, 8],
    [15, true, 8],
    [100, true, 10],
    [0, true, 0],
    [42, false, 42],
  ])('volume %s, ducking %s: %s', (volume, ducking, target) => {
    expect(rampTarget(volume, ducking)).toBe(target);
  });

  // A step never passes its target: from 12 towards 10 it is max(7, 10) = 10, and from 28 towards
  // 30 it is min(33, 30) = 30.
  it.each([
    [30, 10, 25],
    [12, 10, 10],
    [10, 30, 15],
    [28, 30, 30],
    [30, 30, 30],
  ])('one step from %s towards %s is %s', (current, target, next) => {
    expect(rampStep(current, target)).toBe(next);
  });
});

describe('VolumeRamp', () => {
  function ramp(start: number, target: { value: number }) {
    const player = fakePlayer(start);
    const clock = manualSchedule();
    const running = new VolumeRamp({
      player: () => player,
      // Reads the shared object at each step, so a test can move the target in the middle of a
      // ramp.
      target: () => target.value,
      schedule: clock.schedule,
    });
    const runOut = (): void => {
      // Ends once a step schedules no successor, which happens when the volume has reached its
      // target or the player is not playing.
      while (clock.tick()) {
        /* each tick is 100 ms */
      }
    };
    return { player, clock, running, runOut };
  }

  // From 100 to 10 is 90, so 18 steps of 5: the list runs from 95 at i = 0 to 10 at i = 17. A ramp
  // already at its target sets nothing at all.
  it.each([
    ['ducks from 30', 30, 10, [25, 20, 15, 10]],
    ['comes back to 30', 10, 30, [15, 20, 25, 30]],
    ['ducks from 100 in 18 steps', 100, 10, Array.from({ length: 18 }, (_, i) => 95 - 5 * i)],
    ['stays at its target', 30, 30, []],
  ])('%s in steps of 5 every 100 ms', (_, start, to, steps) => {
    const { player, running, runOut } = ramp(start, { value: to });
    running.start();
    runOut();
    expect(player.steps).toEqual(steps);
  });

  it('turns round when the target changes while it runs, and ends at the new target', () => {
    const target = { value: 10 };
    const { player, clock, running, runOut } = ramp(30, target);
    // The first step runs inside start, without waiting 100 ms, so one tick later there are
    // already two entries, 25 and 20.
    running.start();
    clock.tick();
    expect(player.steps).toEqual([25, 20]);
    target.value = 30;
    running.start(); // a step is scheduled: nothing more happens now
    // The step left pending reads the new target and goes from 20 to 25, the next one reaches 30,
    // and a last one finds nothing to change and ends the ramp.
    runOut();
    expect(player.steps).toEqual([25, 20, 25, 30]);
  });

  it('ends when the music does not play, leaving the volume where it is', () => {
    const { player, running, runOut } = ramp(30, { value: 10 });
    // The ramp checks isPlaying before it sets the volume, so not even the first step is recorded.
    player.playing = false;
    running.start();
    runOut();
    expect(player.steps).toEqual([]);
  });
});

describe('the playlist player handle', () => {
  // The element's scale of 0..1 is used only up to half for store volumes up to 100: 30 becomes 30
  // / 200 = 0.15. For 250 the quotient is 1.25, the element gets its maximum of 1, and the reading
  // stays at 100.
  it.each([
    [100, 0.5, 100],
    [30, 0.15, 30],
    [0, 0, 0],
    [250, 1, 100],
  ])('store volume %s sets the element to %s and reads back %s', (volume, element, read) => {
    // A plain object with just these two fields takes the element's place, so no real audio is
    // needed.
    const audio = { volume: 0, paused: true } as unknown as HTMLAudioElement;
    const handle = assetPlayerHandle(audio);
    handle.setVolume(volume);
    expect(audio.volume).toBeCloseTo(element);
    expect(handle.volume).toBe(read);
  });

  it('reads silence and no playing without an element', () => {
    const handle = assetPlayerHandle(null);
    expect([handle.volume, handle.isPlaying]).toEqual([0, false]);
  });
});

describe('the ducking trigger', () => {
  beforeEach(() => {
    // The release waits on setTimeout, so the tests move the clock by hand instead of waiting a
    // real second.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const quiet: DuckingInput = { isMicrophoneEnabled: true, isSpeaking: false, volume: 0 };

  // The level must be above 0.2, not equal to it, and a microphone that is off outweighs both
  // speech and a level of 0.9.
  it.each([
    ['speaking with the microphone on', { isMicrophoneEnabled: true, isSpeaking: true, volume: 0 }, true],
    ['a level of 0.21', { isMicrophoneEnabled: true, isSpeaking: false, volume: 0.21 }, true],
    ['a level of exactly 0.2', { isMicrophoneEnabled: true, isSpeaking: false, volume: 0.2 }, false],
    [
      'speaking with the microphone off',
      { isMicrophoneEnabled: false, isSpeaking: true, volume: 0.9 },
      false,
    ],
  ])('%s: ducking %s', (_, input, ducks) => {
    const store = createBackgroundMusicStore(undefined);
    renderHook(() => useBackgroundMusicDucking(input, store));
    expect(store.getState().ducking).toBe(ducks);
  });

  it('stays low through pauses shorter than 1 s and comes back 1 s after the last word', () => {
    const store = createBackgroundMusicStore(undefined);
    const talking: DuckingInput = { ...quiet, isSpeaking: true };
    const { rerender } = renderHook(({ input }) => useBackgroundMusicDucking(input, store), {
      initialProps: { input: talking },
    });
    // Silence starts a release of 1000 ms, and 900 ms are not enough to finish it. Talking again
    // cancels it, so the next silence counts from zero: 900 ms leave the music low and 100 more
    // let it up.
    rerender({ input: quiet });
    act(() => {
      vi.advanceTimersByTime(900);
    });
    rerender({ input: talking });
    rerender({ input: quiet });
    act(() => {
      vi.advanceTimersByTime(900);
    });
    expect(store.getState().ducking).toBe(true);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(store.getState().ducking).toBe(false);
  });

  it('changes nothing for a user who turned ducking off, and releases when the room view goes', () => {
    const store = createBackgroundMusicStore(undefined);
    toggleShouldDucking(false, store);
    const { unmount } = renderHook(() => useBackgroundMusicDucking({ ...quiet, isSpeaking: true }, store));
    expect(store.getState().ducking).toBe(false);
    toggleShouldDucking(true, store);
    // Allowing ducking does not rerun the first hook's effect, whose inputs are unchanged. A newly
    // mounted hook is needed to apply it.
    const second = renderHook(() => useBackgroundMusicDucking({ ...quiet, isSpeaking: true }, store));
    expect(store.getState().ducking).toBe(true);
    second.unmount();
    // Unmounting releases at once, so the check below needs no advance of the clock.
    unmount();
    expect(store.getState().ducking).toBe(false);
  });
});

describe('the ducking trigger with a muted microphone that still hears sound', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets the music up 1 s after the microphone goes off, however the level moves', () => {
    const store = createBackgroundMusicStore(undefined);
    const { rerender } = renderHook(({ input }) => useBackgroundMusicDucking(input, store), {
      initialProps: { input: { isMicrophoneEnabled: true, isSpeaking: true, volume: 0.5 } as DuckingInput },
    });
    expect(store.getState().ducking).toBe(true);
    // Four beats of 250 ms make exactly the 1000 ms of the release. The level swings between 0 and
    // 0.5, but `talking` stays false, so the timer started at the first beat runs on. Were it
    // restarted at each change, only 250 ms would have passed at the end.
    for (let beat = 0; beat < 4; beat += 1) {
      rerender({ input: { isMicrophoneEnabled: false, isSpeaking: false, volume: beat % 2 ? 0.5 : 0 } });
      act(() => {
        vi.advanceTimersByTime(250);
      });
    }
    expect(store.getState().ducking).toBe(false);
  });
});
