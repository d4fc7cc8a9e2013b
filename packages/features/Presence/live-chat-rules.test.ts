/*
 * Checks the rules behind the live-status suggestions and the synthesiser that makes the button
 * click, neither of which needs a rendered page. The suggestion cases are tables of inputs and
 * results for pure functions. The synthesiser runs on a fake audio context that records the nodes
 * it creates and switches its state at once, so the tests can follow its life from first sound
 * through rest and waking to disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUDIO_REST_AFTER_MS } from '@quobel/utils';
import {
  ButtonClickSynth,
  CLICK_NOTE_SECONDS,
  CLICK_VOICE_SECONDS,
  decibelsToGain,
  envelopePoints,
  noteFrequency,
  PRESS_SOUND,
  RELEASE_SOUND,
  type ClickAudioContext,
} from './button-click-synth.ts';
import { LIVE_CHAT_EFFECT_KEYS } from '../RoomEffect/keywords.ts';
import {
  clampHighlight,
  emojiSuggestions,
  isSuggestionMenuOpen,
  moveHighlight,
  suggestionQuery,
  type SuggestionQuery,
} from './live-chat-suggestions.ts';

describe('the live-status suggestions', () => {
  // The columns are the typed text, the query read from it, and whether that query opens the menu.
  // A text can have a mode and still show no menu, as ":good morning" does because of its space.
  it.each<[string, SuggestionQuery, boolean]>([
    ['', { mode: null, query: '' }, false],
    ['hello', { mode: null, query: '' }, false],
    [':', { mode: 'emoji', query: '' }, true],
    [':FI', { mode: 'emoji', query: 'fi' }, true],
    ['：he', { mode: 'emoji', query: 'he' }, true],
    ['@', { mode: 'mention', query: '' }, true],
    ['＠Ann', { mode: 'mention', query: 'ann' }, true],
    [':good morning', { mode: 'emoji', query: 'good morning' }, false],
    ['a:b', { mode: null, query: '' }, false],
  ])('%j', (text, query, open) => {
    expect(suggestionQuery(text)).toEqual(query);
    // Passes the expected query rather than the computed one, so the opening rule is tested on its
    // own input.
    expect(isSuggestionMenuOpen(query)).toBe(open);
  });

  // A mood matches when its key starts with the query or one of its triggers contains it. "hea"
  // therefore finds Heart by key and Fire by "heating up!", and 🥰 finds two moods because both
  // list it.
  it.each<[string, string[]]>([
    ['', [...LIVE_CHAT_EFFECT_KEYS]],
    ['fi', ['Fire']],
    // "heating up!" holds the query too.
    ['he', ['Fire', 'RaisedHand', 'Heart']],
    ['hea', ['Fire', 'Heart']],
    ['lunch', ['Pizza']],
    ['🥰', ['Heart', 'Happy']],
    ['zzz', []],
  ])('the query %j offers %j', (query, keys) => {
    expect(emojiSuggestions(query).map((item) => item.key)).toEqual(keys);
  });

  it('offers each mood with its first trigger as emoji and value', () => {
    const [fire] = emojiSuggestions('fi');
    expect(fire).toEqual({ key: 'Fire', emoji: '🔥', value: '🔥' });
  });

  // The columns are start, step, list length and result. An empty list yields 0, since a remainder
  // by zero would be NaN.
  it.each<[number, 1 | -1, number, number]>([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 3, 0],
    [0, 1, 0, 0],
  ])('from %i a step of %i in %i items lands on %i', (from, step, length, to) => {
    expect(moveHighlight(from, step, length)).toBe(to);
  });

  // For an empty list the upper bound is -1, so the lower bound of 0 has to be applied last:
  // min(1, -1) is -1, and max(0, -1) is 0.
  it.each<[number, number, number]>([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 0, 0],
  ])('the highlight %i among %i items is kept at %i', (highlight, length, kept) => {
    expect(clampHighlight(highlight, length)).toBe(kept);
  });
});

describe('the button click', () => {
  it('plays F6 when pressed and A6 when let go', () => {
    expect(PRESS_SOUND.frequency).toBeCloseTo(1396.91, 1);
    // A6 lies two octaves above the 440 Hz reference: 440 × 4 = 1760. F6 is four semitones below
    // it.
    expect(RELEASE_SOUND.frequency).toBeCloseTo(1760, 5);
    expect(noteFrequency(0)).toBe(440);
    expect(CLICK_NOTE_SECONDS).toBe(0.03125);
    expect(CLICK_VOICE_SECONDS).toBeCloseTo(0.1125, 10);
  });

  // Each expected point is a pair of time in seconds and level. The tone is still decaying when
  // the note ends at 0.03125 s, at a level of about 0.568, and reaches zero 0.03 s later.
  it.each<[string, Parameters<typeof envelopePoints>[0], [number, number][]]>([
    [
      'the press tone: let go during its decay, then released',
      PRESS_SOUND.tone.envelope,
      [
        [0, 0],
        [0.001, 1],
        [0.03125, 1 - (0.03125 - 0.001) / 0.07],
        [0.06125, 0],
      ],
    ],
    [
      'the press noise: silent before it is let go',
      PRESS_SOUND.noise.envelope,
      [
        [0, 1],
        [0.02, 0],
        [0.03125, 0],
      ],
    ],
  ])('%s', (_case, envelope, points) => {
    const got = envelopePoints(envelope, 1, CLICK_NOTE_SECONDS);
    // The loop below visits only the points that were returned, so a missing one would go
    // unnoticed without this check.
    expect(got).toHaveLength(points.length);
    got.forEach(([at, value], index) => {
      expect(at).toBeCloseTo(points[index]?.[0] ?? NaN, 10);
      expect(value).toBeCloseTo(points[index]?.[1] ?? NaN, 10);
    });
  });

  it('turns decibels into gain', () => {
    expect(decibelsToGain(0)).toBe(1);
    // Gain here is an amplitude ratio: 10 to the power of -20/20 is 0.1.
    expect(decibelsToGain(-20)).toBeCloseTo(0.1, 10);
  });

  // Builds a context with just the members the synthesiser is given to use. Its clock stands at
  // 10, so scheduled times can be checked exactly, and it starts suspended so that a sound has to
  // resume it.
  function fakeContext() {
    const node = () => ({ connect: vi.fn(), disconnect: vi.fn() });
    const param = () => ({ value: 0, setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() });
    // Holds the oscillators in the order they were created, which lets a test tell the press from
    // the release.
    const oscillators: { frequency: { value: number }; type: string; start: unknown; stop: unknown }[] = [];
    const context = {
      currentTime: 10,
      sampleRate: 8000,
      destination: node(),
      state: 'suspended' as string,
      createGain: vi.fn(() => ({ ...node(), gain: param() })),
      createBiquadFilter: vi.fn(() => ({ ...node(), type: '', frequency: param() })),
      createOscillator: vi.fn(() => {
        const oscillator = { ...node(), type: '', frequency: param(), start: vi.fn(), stop: vi.fn() };
        oscillators.push(oscillator);
        return oscillator;
      }),
      createBuffer: vi.fn((_channels: number, length: number) => ({
        getChannelData: () => new Float32Array(length),
      })),
      createBufferSource: vi.fn(() => ({ ...node(), buffer: null, start: vi.fn(), stop: vi.fn() })),
      resume: vi.fn(() => {
        // The state changes before the promise settles, so the tests can read it without waiting.
        context.state = 'running';
        return Promise.resolve();
      }),
      suspend: vi.fn(() => {
        context.state = 'suspended';
        return Promise.resolve();
      }),
      close: vi.fn(() => Promise.resolve()),
    };
    return { context, oscillators };
  }

  it('makes its audio graph at the first sound, resumes it, plays both voices and lets them go', () => {
    const { context, oscillators } = fakeContext();
    const create = vi.fn(() => context as unknown as ClickAudioContext);
    const synth = new ButtonClickSynth(create);
    // Constructing the synthesiser must not open an audio context; only a sound may.
    expect(create).not.toHaveBeenCalled();
    synth.down();
    synth.up();
    expect(create).toHaveBeenCalledTimes(1);
    expect(context.resume).toHaveBeenCalled();
    expect(oscillators.map((o) => [o.type, o.frequency.value])).toEqual([
      ['triangle', PRESS_SOUND.frequency],
      ['triangle', RELEASE_SOUND.frequency],
    ]);
    // The stop time is on the context's clock: 10 + 0.1125 = 10.1125 seconds.
    expect(oscillators[0]?.stop).toHaveBeenCalledWith(10 + CLICK_VOICE_SECONDS);
    // One noise source for the press and one for the release, next to their two oscillators.
    expect(context.createBufferSource).toHaveBeenCalledTimes(2);
  });

  it('lets the audio output rest a moment after the last sound, and wakes it for the next', () => {
    // `Date` is faked along with the timers, so that elapsed time and timeouts move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { context } = fakeContext();
      const synth = new ButtonClickSynth(() => context as unknown as ClickAudioContext);
      synth.down();
      expect(context.state).toBe('running');
      // Stops halfway through the rest period that follows the first sound.
      vi.advanceTimersByTime(CLICK_VOICE_SECONDS * 1000 + AUDIO_REST_AFTER_MS / 2);
      // A second press while the first still rings keeps the output open past both.
      synth.up();
      // Goes 10 ms past the moment at which the first sound alone would have let the output rest.
      // It is still open because the second sound moved that moment.
      vi.advanceTimersByTime(AUDIO_REST_AFTER_MS / 2 + 10);
      expect(context.suspend).not.toHaveBeenCalled();
      vi.advanceTimersByTime(CLICK_VOICE_SECONDS * 1000 + AUDIO_REST_AFTER_MS);
      expect(context.suspend).toHaveBeenCalledTimes(1);
      expect(context.state).toBe('suspended');
      synth.down();
      expect(context.state).toBe('running');
      // Disposes while the last sound's rest is still pending. The count stays at 1 a minute
      // later, so the pending suspend must have been dropped.
      synth.dispose();
      vi.advanceTimersByTime(60_000);
      expect(context.suspend).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so that the fake clock does not leak into the next
      // test.
      vi.useRealTimers();
    }
  });

  it('is silent once disposed, and closes its graph', () => {
    const { context, oscillators } = fakeContext();
    const synth = new ButtonClickSynth(() => context as unknown as ClickAudioContext);
    synth.down();
    synth.dispose();
    expect(synth.disposed).toBe(true);
    expect(context.close).toHaveBeenCalled();
    synth.up();
    // Still the one oscillator of the press: the release after disposal created none.
    expect(oscillators).toHaveLength(1);
  });

  it('does nothing where the page has no audio', () => {
    const synth = new ButtonClickSynth(() => null);
    expect(() => synth.down()).not.toThrow();
  });
});
