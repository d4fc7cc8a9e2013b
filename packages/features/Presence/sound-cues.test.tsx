// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MediaDevicesContext,
  useMediaDevices,
  type MediaDeviceRecord,
  type MediaDevicesContextValue,
} from '@quobel/hooks';
import {
  SKIP_SOUND_MESSAGE,
  SOUND_CUES,
  SOUND_CUE_NAMES,
  soundCueElements,
  useSoundEffect,
  type CueElement,
  type SoundCue,
} from './sound-cues.ts';

/**
 * Stands in for a page audio element and records the state at each play, so the tests can check
 * what would have been heard and where.
 */
class FakeElement implements CueElement {
  volume = 1;
  /**
   * Starts away from zero so that a recorded `currentTime` of 0 proves the player rewound the
   * element before playing.
   */
  currentTime = 9;
  sinkIds: string[] = [];
  plays: { sinkId: string | undefined; volume: number; currentTime: number }[] = [];
  paused = 0;
  failPlay = false;
  private ended = new Set<() => void>();
  /**
   * Copies the output, volume and position at the moment of the call, because later plays change
   * the same fields. The output is undefined if `setSinkId` was never called. A failing play
   * throws before the push, so it leaves no record.
   */
  play = vi.fn(async () => {
    if (this.failPlay) throw new Error('NotAllowedError');
    this.plays.push({ sinkId: this.sinkIds.at(-1), volume: this.volume, currentTime: this.currentTime });
  });
  pause() {
    this.paused += 1;
  }
  setSinkId = vi.fn(async (id: string) => {
    this.sinkIds.push(id);
  });
  addEventListener(_type: 'ended', listener: () => void) {
    this.ended.add(listener);
  }
  removeEventListener(_type: 'ended', listener: () => void) {
    this.ended.delete(listener);
  }
  /**
   * Iterates over a copy because the player's listener removes itself from the set while it runs.
   */
  end() {
    for (const listener of [...this.ended]) listener();
  }
  get endedListeners() {
    return this.ended.size;
  }
}

type Devices = Pick<MediaDevicesContextValue, 'initializing' | 'ringtoneOutput' | 'audioOutput'>;

const device = (deviceId: string): MediaDeviceRecord => ({
  deviceId,
  label: deviceId,
  kind: 'audiooutput',
  groupId: '',
});

/**
 * Renders the player over one fake element per cue. The map is created once, outside the render
 * callback, since the player's effect depends on its identity: a new map on each render would run
 * the effect again and repeat the current play.
 */
function setup(initial: Devices) {
  const elements = new Map<SoundCue, FakeElement>(SOUND_CUE_NAMES.map((cue) => [cue, new FakeElement()]));
  let devices = initial;
  function Wrapper({ children }: { children?: ReactNode }) {
    // Outside a provider the context gives its defaults; the test's choices go over them.
    const value: MediaDevicesContextValue = { ...useMediaDevices(), ...devices };
    return <MediaDevicesContext.Provider value={value}>{children}</MediaDevicesContext.Provider>;
  }
  const hook = renderHook(() => useSoundEffect(elements), { wrapper: Wrapper });
  return {
    elements,
    hook,
    // Replaces the closed-over choices and rerenders, so the wrapper reads them anew and the
    // player sees a changed context value. Fields not given keep their earlier value.
    async setDevices(next: Partial<Devices>) {
      devices = { ...devices, ...next };
      hook.rerender();
      await flush();
    },
  };
}

/**
 * Advancing by 0 ms moves no time on, but lets pending promise steps finish inside `act`, so the
 * routing, the play and the state updates after them are done before the assertions.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));
const allPlays = (elements: Map<SoundCue, FakeElement>) =>
  [...elements].flatMap(([cue, el]) => el.plays.map((play) => ({ cue, ...play })));

// The fixed clock makes the age of a request exact: `Date.now()` moves only as far as a test moves
// it.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
// Unmounting comes first, so the effects are torn down while the fake timers are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SOUND_CUES', () => {
  it.each([
    ['connect', 0.5],
    ['connected', 0.5],
    ['countdown', 0.5],
    ['wave', 0.5],
    ['joinSpace', 0.2],
    ['join', 0.2],
    ['leave', 0.2],
    ['chatReceive', 0.5],
  ] as const)('%s plays at volume %s from its own sound', (cue, volume) => {
    expect(SOUND_CUES[cue].volume).toBe(volume);
    expect(SOUND_CUES[cue].url).toMatch(new RegExp(`${cue}\\.wav`));
  });

  it('has exactly the eight cues', () => {
    expect([...SOUND_CUE_NAMES].sort()).toEqual(
      ['chatReceive', 'connect', 'connected', 'countdown', 'join', 'joinSpace', 'leave', 'wave'].sort(),
    );
  });
});

describe('useSoundEffect', () => {
  it('plays the cue rewound, at its volume, on the ringtone output when one is chosen', async () => {
    const { elements, hook } = setup({
      initializing: false,
      ringtoneOutput: device('ring'),
      audioOutput: device('speaker'),
    });
    act(() => hook.result.current.playSound('wave'));
    await flush();
    expect(allPlays(elements)).toEqual([{ cue: 'wave', sinkId: 'ring', volume: 0.5, currentTime: 0 }]);
  });

  it.each([
    ['the audio output without a ringtone output', { audioOutput: device('speaker') }, 'speaker'],
    ['the system default without either', {}, undefined],
  ])('goes to %s', async (_name, choices, sinkId) => {
    const { elements, hook } = setup({
      initializing: false,
      ringtoneOutput: undefined,
      audioOutput: undefined,
      ...choices,
    });
    act(() => hook.result.current.playSound('join'));
    await flush();
    expect(allPlays(elements)).toEqual([{ cue: 'join', sinkId, volume: 0.2, currentTime: 0 }]);
    // With no device chosen the player skips routing altogether rather than passing an empty id,
    // which leaves the element on its default output.
    expect(elements.get('join')?.setSinkId).toHaveBeenCalledTimes(sinkId === undefined ? 0 : 1);
  });

  // The two waits sit on either side of the limit. The player drops a request when its age is
  // greater than 2000, so 2000 still plays and 2001 does not.
  it.each([
    ['plays once the devices are known within 2 s', 2000, 1],
    ['drops a request older than 2 s without sound', 2001, 0],
  ])('a cue asked for while devices are enumerated %s', async (_name, wait, plays) => {
    const { elements, hook, setDevices } = setup({
      initializing: true,
      ringtoneOutput: undefined,
      audioOutput: device('speaker'),
    });
    act(() => hook.result.current.playSound('chatReceive'));
    await flush();
    expect(allPlays(elements)).toEqual([]);
    vi.setSystemTime(Date.now() + wait);
    await setDevices({ initializing: false });
    expect(allPlays(elements)).toHaveLength(plays);
  });

  it('plays only the later of two cues asked for in the same moment', async () => {
    const { elements, hook } = setup({
      initializing: false,
      ringtoneOutput: undefined,
      audioOutput: undefined,
    });
    // Both calls share one `act`, so the second request overwrites the first in state before the
    // effects run, and `join` never becomes a play.
    act(() => {
      hook.result.current.playSound('join');
      hook.result.current.playSound('leave');
    });
    await flush();
    expect(allPlays(elements).map((p) => p.cue)).toEqual(['leave']);
  });

  it('skips a play that a newer one replaced while the output was being routed', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { elements, hook } = setup({
      initializing: false,
      ringtoneOutput: device('ring'),
      audioOutput: undefined,
    });
    const join = elements.get('join');
    if (!join) throw new Error('no element');
    let release = () => undefined as void;
    // Holds the routing of `join` open until `release` is called. That opens the gap between
    // choosing the output and playing in which a newer cue can take over.
    join.setSinkId.mockImplementationOnce(
      (id: string) =>
        new Promise<void>((resolve) => {
          join.sinkIds.push(id);
          release = resolve;
        }),
    );
    act(() => hook.result.current.playSound('join'));
    await flush();
    // By now `leave` is the current play. When `release` lets `join` continue, it finds that it
    // has been replaced and logs the skip instead of sounding.
    act(() => hook.result.current.playSound('leave'));
    await flush();
    release();
    await flush();
    expect(allPlays(elements).map((p) => p.cue)).toEqual(['leave']);
    expect(info).toHaveBeenCalledWith(SKIP_SOUND_MESSAGE);
  });

  it('keeps a play-once cue until it ends and replays it on a new output within 2 s', async () => {
    const { elements, hook, setDevices } = setup({
      initializing: false,
      ringtoneOutput: device('ring'),
      audioOutput: undefined,
    });
    const wave = elements.get('wave');
    // With play-once set, the request stays in state after the sound starts, which is what lets a
    // change of output trigger it again.
    act(() => hook.result.current.playSound('wave', true));
    await flush();
    // At 1000 ms the request is below the 2000 ms limit, so the new output gets a second play.
    vi.setSystemTime(Date.now() + 1000);
    await setDevices({ ringtoneOutput: device('headset') });
    expect(wave?.plays.map((p) => p.sinkId)).toEqual(['ring', 'headset']);
    // Two plays have started but one listener remains, because the effect's cleanup removed the
    // first play's listener when the second replaced it.
    expect(wave?.endedListeners).toBe(1);

    wave?.end();
    await flush();
    expect(wave?.paused).toBe(1);
    expect(wave?.endedListeners).toBe(0);
    // Ended means done: a later device change plays nothing.
    await setDevices({ ringtoneOutput: device('ring') });
    // Ending cleared the kept request, so the switch back to `ring` finds nothing to play and the
    // count stays at two.
    expect(wave?.plays).toHaveLength(2);
  });

  it('drops a kept play-once cue when the output changes after 2 s', async () => {
    const { elements, hook, setDevices } = setup({
      initializing: false,
      ringtoneOutput: device('ring'),
      audioOutput: undefined,
    });
    act(() => hook.result.current.playSound('wave', true));
    await flush();
    // At 2500 ms the request is past the limit, so the change of output clears it and the record
    // still holds just the `ring` play.
    vi.setSystemTime(Date.now() + 2500);
    await setDevices({ ringtoneOutput: device('headset') });
    expect(elements.get('wave')?.plays.map((p) => p.sinkId)).toEqual(['ring']);
  });

  it('clears a one-shot cue at once, so a device change does not replay it', async () => {
    const { elements, hook, setDevices } = setup({
      initializing: false,
      ringtoneOutput: device('ring'),
      audioOutput: undefined,
    });
    act(() => hook.result.current.playSound('join'));
    await flush();
    // No time has passed, so age cannot be the reason for the silence: the request was cleared as
    // soon as its play started.
    await setDevices({ ringtoneOutput: device('headset') });
    expect(elements.get('join')?.plays).toHaveLength(1);
  });

  it('writes a failed play to the console and keeps going with the next request', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { elements, hook } = setup({
      initializing: false,
      ringtoneOutput: undefined,
      audioOutput: undefined,
    });
    const join = elements.get('join');
    if (!join) throw new Error('no element');
    join.failPlay = true;
    act(() => hook.result.current.playSound('join'));
    await flush();
    expect(error).toHaveBeenCalled();
    join.failPlay = false;
    act(() => hook.result.current.playSound('join'));
    await flush();
    // The failed attempt recorded nothing, so the single entry belongs to the second request,
    // which got through after the first had thrown.
    expect(join.plays).toHaveLength(1);
  });
});

describe('soundCueElements', () => {
  it('makes one preloaded element per cue, once per page', () => {
    const elements = soundCueElements();
    expect(elements && [...elements.keys()].sort()).toEqual([...SOUND_CUE_NAMES].sort());
    for (const [cue, element] of elements ?? []) {
      expect(element).toBeInstanceOf(HTMLAudioElement);
      expect((element as HTMLAudioElement).src).toContain(`${cue}.wav`);
      expect((element as HTMLAudioElement).preload).toBe('auto');
    }
    // The identity check shows that a second call returns the stored map, so players mounted later
    // share the same elements instead of loading the sounds again.
    expect(soundCueElements()).toBe(elements);
  });
});
