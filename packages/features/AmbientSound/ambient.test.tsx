// @vitest-environment jsdom
// The ambient mix: the members counted, each category's level and gain, and what the mixer does
// with a new target, down to its audio graph.
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AmbientAudio, AmbientAudioContext, AmbientElement } from './audio.ts';
import {
  AMBIENT_SOUND_CATEGORIES,
  ambientCategoryOf,
  ambientGains,
  ambientLevels,
  countedMembers,
  type AmbientLevels,
} from './categories.ts';
import { applyMix, mixerAction, useAmbientSoundMixer } from './mixer.ts';
import { useSampleAmbientSound } from './sample.ts';
import { loadAmbientSound } from './sounds.ts';

// Application names by category, as the page's table gives them.
const TABLE: Record<string, string> = {
  Code: 'development',
  Slack: 'chat',
  Figma: 'design',
  Steam: 'game',
  Sheets: 'calculation',
  Illustrator: 'illustrator',
};
/**
 * Gives undefined for a name outside the table, and 'game' for Steam, which is a table category
 * but not an ambient one.
 */
const categoryOf = (name: string) => TABLE[name];
/**
 * One row per argument; null stands for a member with no active window.
 */
const members = (...apps: (string | null)[]) => apps.map((activeWindow) => ({ activeWindow }));
/**
 * Drops the silent categories and rounds to four decimals, so that a case can list just the
 * audible levels and compare them exactly.
 */
const nonZero = (levels: AmbientLevels) =>
  Object.fromEntries(
    Object.entries(levels)
      .filter(([, level]) => level > 0)
      .map(([c, l]) => [c, Number(l.toFixed(4))]),
  );

describe('the categories', () => {
  // Steam and Unknown both end as null for different reasons: the first has a category without an
  // ambient sound, the second has no category at all.
  it.each([
    ['Code', 'development'],
    ['Illustrator', 'illustrator'],
    ['Steam', null],
    ['Unknown', null],
    ['', null],
    [null, null],
  ])('%s is %s', (name, category) => {
    expect(ambientCategoryOf(name, categoryOf)).toBe(category);
  });

  it('counts the user once and first', () => {
    // The user's id is also in the online map, with another window. The window passed separately
    // replaces that entry, and when it is undefined the map's entry is used instead, so the user
    // is not counted twice.
    const online = { me: { activeWindow: 'Slack' }, b: { activeWindow: 'Code' } };
    expect(countedMembers('me', { activeWindow: 'Figma' }, online)).toEqual([
      { activeWindow: 'Figma' },
      { activeWindow: 'Code' },
    ]);
    expect(countedMembers('me', undefined, online)).toEqual([
      { activeWindow: 'Slack' },
      { activeWindow: 'Code' },
    ]);
  });

  it('has a sound for each of the sixteen, and none for another name', async () => {
    const loaded = await Promise.all(AMBIENT_SOUND_CATEGORIES.map((c) => loadAmbientSound(c)));
    expect(loaded.map((l) => l?.status)).toEqual([...AMBIENT_SOUND_CATEGORIES]);
    // Looks for '.mp3' anywhere in the value, so text added before or after the file name does not
    // break the check.
    expect(loaded.every((l) => typeof l?.sound === 'string' && l.sound.includes('.mp3'))).toBe(true);
    expect(await loadAmbientSound('game')).toBeUndefined();
    // A bare lookup on a plain object would find the inherited prototype under this name, so the
    // loader has to answer for its own categories alone.
    expect(await loadAmbientSound('__proto__')).toBeUndefined();
  });
});

describe('the level of each category', () => {
  // The figures fit the square root of a category's share plus 0.1 for each member after the
  // first, held to 1. Three of five gives 0.7746 + 0.2 = 0.9746, two of five gives 0.6325 + 0.1 =
  // 0.7325, and five of five stops at 1. The share is taken among members with an ambient
  // category, so Slack beside a game and an unknown still gets 1.
  it.each([
    ['five in development', members('Code', 'Code', 'Code', 'Code', 'Code'), { development: 1 }],
    [
      'three in development, two in chat',
      members('Code', 'Code', 'Code', 'Slack', 'Slack'),
      { development: 0.9746, chat: 0.7325 },
    ],
    [
      'one in chat among four counted',
      members('Slack', 'Code', 'Figma', 'Sheets'),
      { chat: 0.5, development: 0.5, design: 0.5, calculation: 0.5 },
    ],
    [
      'a game and an unknown add nothing to the total',
      members('Slack', 'Steam', 'Unknown', null),
      { chat: 1 },
    ],
    ['design and chat alike', members('Figma', 'Slack'), { design: 0.7071, chat: 0.7071 }],
    ['nobody in a category', members(null, 'Steam'), {}],
  ])('%s', (_case, counted, expected) => {
    expect(nonZero(ambientLevels(counted, categoryOf))).toEqual(expected);
  });

  // The gain is the product of level, manual gain and master: 0.5 × 0.5 × 0.9 = 0.225. A category
  // without a manual gain counts as 1, whereas a manual 0 silences it.
  it.each([
    [1, undefined, 0.9, 0.9],
    [0.5, 0.5, 0.9, 0.225],
    [1, 0, 0.9, 0],
    [0.7325, 1, 0, 0],
  ])('level %d with gain %s and master %d plays at %d', (level, manual, master, gain) => {
    // Levels computed for nobody supply an entry for the other categories, and chat is then
    // overridden.
    const levels = { ...ambientLevels([], categoryOf), chat: level };
    const manualGains: Record<string, number> = manual === undefined ? {} : { chat: manual };
    expect(ambientGains(levels, manualGains, master).chat).toBeCloseTo(gain, 6);
  });
});

function fakeAudio() {
  const log: string[] = [];
  const elements: (AmbientElement & { src: string; paused: boolean })[] = [];
  // One context object serves each createContext call. It starts out running, so a mixer with
  // nothing to play has something to suspend.
  const context = {
    currentTime: 5,
    state: 'running' as string,
    destination: 'out',
    createGain: () => {
      const gain = {
        value: 0,
        cancelScheduledValues: vi.fn(),
        setValueAtTime: vi.fn((value: number) => log.push(`set:${value}`)),
        setTargetAtTime: vi.fn((target: number, _t: number, tau: number) =>
          log.push(`target:${target}:${tau}`),
        ),
      };
      return { gain, connect: vi.fn(), disconnect: vi.fn(() => log.push('disconnect')) };
    },
    createMediaElementSource: () => ({ connect: vi.fn() }),
    resume: vi.fn(() => {
      log.push('resume');
      // The state flips inside the call, before the promise settles, so a test can read
      // context.state straight after a rerender.
      context.state = 'running';
      return Promise.resolve();
    }),
    suspend: vi.fn(() => {
      log.push('suspend');
      context.state = 'suspended';
      return Promise.resolve();
    }),
    close: vi.fn(() => {
      log.push('close');
      return Promise.resolve();
    }),
  } satisfies AmbientAudioContext;
  const audio: AmbientAudio = {
    createContext: vi.fn(() => context),
    createElement: (src) => {
      const element = {
        src,
        paused: true,
        play: vi.fn(() => {
          element.paused = false;
          return Promise.resolve();
        }),
        pause: vi.fn(() => {
          element.paused = true;
        }),
      };
      elements.push(element);
      return element;
    },
  };
  return { audio, log, elements, context };
}

describe('the mixer', () => {
  // A difference under 0.005 is kept: 0.503 to 0.5 is 0.003, while 0.506 is 0.006 and is
  // approached. A target of 0 or less means silence unless the element is already paused with a
  // last target of 0. A paused element starts for a real target, but not for 0.003 after 0, which
  // is under the same threshold.
  it.each([
    [0, undefined, false, 'silence'],
    [0, 0.5, false, 'silence'],
    [0, 0, false, 'silence'],
    [0, 0, true, 'keep'],
    [-0.1, 0.2, true, 'silence'],
    [0.5, 0.503, false, 'keep'],
    [0.5, 0.506, false, 'approach'],
    [0.5, undefined, true, 'start'],
    [0.5, undefined, false, 'approach'],
    [0.003, 0, true, 'keep'],
  ] as const)('target %d after %s (paused %s): %s', (target, last, paused, action) => {
    expect(mixerAction(target, last, paused)).toBe(action);
  });

  it('plays only the categories with a target, pauses one whose gain falls to 0, and tears down when off', async () => {
    const { audio, log, elements } = fakeAudio();
    const levels = ambientLevels(members('Code', 'Code', 'Slack'), categoryOf);
    const { rerender } = renderHook(
      (props: { enabled: boolean; manual: Record<string, number> }) =>
        useAmbientSoundMixer(props.enabled, levels, 1, props.manual, 200, audio),
      { initialProps: { enabled: true, manual: {} } },
    );
    // An element exists for each category, including those with nothing to play, so playing has to
    // be judged by the paused flag and not by the number of elements.
    await waitFor(() => expect(elements).toHaveLength(16));
    // Finds an element by its category's position, which holds only while the mixer creates
    // elements in the order of AMBIENT_SOUND_CATEGORIES.
    const element = (category: string) => elements[AMBIENT_SOUND_CATEGORIES.indexOf(category as never)];
    await waitFor(() => expect(element('development')?.paused).toBe(false));
    expect(elements.filter((e) => !e.paused)).toHaveLength(2);
    // With master 1 and no manual gain the target equals the level itself.
    expect(log).toContain(`target:${levels.development}:0.2`);

    // A manual gain of 0 makes the chat product 0, so its element pauses while development plays
    // on.
    rerender({ enabled: true, manual: { chat: 0 } });
    expect(element('chat')?.paused).toBe(true);
    expect(element('development')?.paused).toBe(false);

    // Emptied in place, because the fake's functions keep pushing to this same array.
    log.length = 0;
    rerender({ enabled: false, manual: { chat: 0 } });
    expect(elements.every((e) => e.paused)).toBe(true);
    // Paused channels are disconnected as well, and the context is closed after the last of them.
    expect(log.filter((line) => line === 'disconnect')).toHaveLength(16);
    expect(log.at(-1)).toBe('close');
  });

  it('schedules nothing for a change under 0.005', () => {
    const { audio, log, context } = fakeAudio();
    const channels = new Map(
      AMBIENT_SOUND_CATEGORIES.map((c) => {
        const gain = context.createGain();
        const element = audio.createElement(c);
        // Marked as playing beforehand, so that chat's first mix approaches its target instead of
        // starting a paused element.
        void element.play();
        return [c, { element, gain }] as const;
      }),
    );
    const mix = { context, channels, lastTargets: new Map() };
    const levels = { ...ambientLevels([], categoryOf), chat: 0.5 };
    applyMix(mix, levels, 1, {}, 200);
    const before = log.length;
    // 0.504 is 0.004 away from the 0.5 set before, so not even a cancel and reschedule to nearly
    // the same value may reach the log.
    applyMix(mix, { ...levels, chat: 0.504 }, 1, {}, 200);
    expect(log.length).toBe(before);
    applyMix(mix, { ...levels, chat: 0.6 }, 1, {}, 200);
    expect(log.at(-1)).toBe('target:0.6:0.2');
  });

  it('rests the audio output while no category plays and wakes it for one that starts', async () => {
    const { audio, log, elements, context } = fakeAudio();
    // Neither member has an ambient category, so the levels are all 0 although two people are
    // counted.
    const silent = ambientLevels(members(null, 'Steam'), categoryOf);
    const { rerender } = renderHook(
      (props: { levels: AmbientLevels }) => useAmbientSoundMixer(true, props.levels, 1, {}, 200, audio),
      { initialProps: { levels: silent } },
    );
    await waitFor(() => expect(context.state).toBe('suspended'));
    expect(elements.every((e) => e.paused)).toBe(true);

    log.length = 0;
    rerender({ levels: ambientLevels(members('Slack'), categoryOf) });
    // Waking the output must come before any gain is scheduled, hence the first entry of the
    // emptied log.
    expect(log[0]).toBe('resume');
    expect(context.state).toBe('running');
    await waitFor(() => expect(elements.filter((e) => !e.paused)).toHaveLength(1));

    rerender({ levels: silent });
    expect(elements.every((e) => e.paused)).toBe(true);
    expect(context.state).toBe('suspended');
  });
});

describe('the sample loop of a user alone', () => {
  it('makes no audio until first enabled, then rests the output once faded out', async () => {
    // Only the timeout functions are faked, which is enough to step through the fade-out delay by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { audio, elements, context } = fakeAudio();
      const { rerender } = renderHook(
        (props: { enabled: boolean }) => useSampleAmbientSound(props.enabled, 0.8, 100, audio),
        { initialProps: { enabled: false } },
      );
      // Lets pending effects and promises run first, so the checks below would notice audio
      // created shortly after mounting.
      await act(async () => undefined);
      expect(audio.createContext).not.toHaveBeenCalled();
      expect(elements).toHaveLength(0);

      rerender({ enabled: true });
      await vi.waitFor(() => expect(elements[0]?.paused).toBe(false));
      expect(audio.createContext).toHaveBeenCalledTimes(1);
      expect(context.state).toBe('running');

      rerender({ enabled: false });
      // Still fading out: the loop plays on until three time constants have passed.
      act(() => {
        // With a time constant of 100 ms the pause is due at 300 ms. 250 ms is still inside the
        // fade, and the 60 ms below bring it to 310 ms. Three constants of an exponential fade
        // leave about 5 % of the gain, so 0.8 has dropped to about 0.04 when the loop stops.
        vi.advanceTimersByTime(250);
      });
      expect(elements[0]?.paused).toBe(false);
      expect(context.state).toBe('running');
      act(() => {
        vi.advanceTimersByTime(60);
      });
      expect(elements[0]?.paused).toBe(true);
      expect(context.state).toBe('suspended');

      rerender({ enabled: true });
      expect(context.state).toBe('running');
      expect(elements[0]?.paused).toBe(false);
      // Built once: the same context and element again.
      expect(audio.createContext).toHaveBeenCalledTimes(1);
      expect(elements).toHaveLength(1);
    } finally {
      // Restored in finally, so a failed check here does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
