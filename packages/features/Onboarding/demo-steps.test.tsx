// @vitest-environment jsdom
// The playbook's demo steps: the screen effect a typed status plays, the live-chat answer, the
// proximity rule and the wave, and the poke.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { UI2025_DARK_THEME, UI2025_LIGHT_THEME } from '@quobel/components/base/UI2025';
import { changeAppLanguage, startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { liveSoundStore } from '../LiveSound/live-sound-store.ts';
import { waveCooldownStore } from '../Waves/wave-cooldown.ts';

/**
 * `vi.mock` factories are lifted above the imports, where an ordinary constant would not be
 * initialised yet. `vi.hoisted` lifts these two records along with them, so factories and tests
 * share the same objects.
 */
const sounds = vi.hoisted(() => ({ played: [] as string[] }));
const players = vi.hoisted(() => ({ completes: [] as (() => void)[] }));

vi.mock('../Presence/sound-cues.ts', () => ({
  useSoundEffect: () => ({
    // Cue and flag are joined into one string, so a single comparison such as `wave:true` checks
    // both. The array is looked up through `sounds` at each call, which lets the setup swap in a
    // new one.
    playSound: (cue: string, once: boolean) => sounds.played.push(`${cue}:${once}`),
  }),
}));
// The animation player draws into an SVG the DOM here cannot lay out: a stand-in that completes
// when the test says so.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => {
      // Each loaded animation has its own listeners, one per event name: a second listener for the
      // same name would replace the first.
      const listeners = new Map<string, () => void>();
      const item = {
        addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
        removeEventListener: (name: string) => listeners.delete(name),
        destroy: () => listeners.clear(),
        play: () => undefined,
        pause: () => undefined,
        stop: () => undefined,
      };
      // The listener is looked up when the test completes the animation, not when it is loaded.
      // One that was removed or destroyed in the meantime is therefore not called, and the
      // optional call makes that a silent no-op.
      players.completes.push(() => listeners.get('complete')?.());
      return item;
    },
  },
}));

/**
 * The components are loaded here with a top-level await, once the mocks above are registered, so
 * they receive the recorded cues and the hand-driven player.
 */
const { demoEffectKey, DemoScreenEffect } = await import('./playbook/demo/DemoScreenEffect.tsx');
const { PlayBookStep3, PlayBookStep4, PlayBookStep5 } = await import('./playbook/demo/index.ts');
const { clampDragOffset, isNearDemoMember, WAVE_RUN_MS } = await import('./playbook/demo/PlayBookStep4.tsx');

/**
 * One mock serves the whole file: it is put into the sound store before each test and its calls
 * are cleared there, so counts start at zero.
 */
const keyStroke = vi.fn();
beforeAll(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
beforeEach(() => {
  // Animation frames are faked besides the timers, because the shake shows up only after a frame.
  // A frame on this clock takes up to 16 ms, hence the 16 in the tests below.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  sounds.played = [];
  players.completes = [];
  keyStroke.mockClear();
  liveSoundStore.setState({ keyStroke });
  // A cooldown left by the test before ended with its clock.
  waveCooldownStore.setState({ isWaveCooldown: false });
});
afterEach(() => {
  // As the trees unmount here, timers and frames they cancel still belong to the fake clock;
  // switching back first would send those ids to the real functions.
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    // Running inside `act` makes React apply the state updates of the fired timers before the next
    // expectation reads the page.
    vi.advanceTimersByTime(ms);
  });
/** Each letter is armed after the last one is drawn: the clock moves one letter at a time. */
const advanceInSteps = (ms: number, step = 50) => {
  // The last step is cut to what remains, so the total is exact: 120 ms runs as 50, 50 and 20. One
  // single jump would not do, since a timer that is armed only after a render would miss the time
  // already skipped.
  for (let done = 0; done < ms; done += step) advance(Math.min(step, ms - done));
};
/** Lets the effect's animation load (a dynamic import) and the player start. */
const settle = async () => {
  await act(async () => {
    // Waits for imports already under way; the five empty turns after it let promise chains
    // hanging on them run through.
    await vi.dynamicImportSettled();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  // A second pass catches an import that was only started by the render at the end of the first
  // one.
  await act(async () => {
    await vi.dynamicImportSettled();
  });
};

/**
 * The default applies only when no argument is given. `stepProps()` has the name Mia, while
 * `stepProps({})` leaves the name undefined, which the empty-greeting test relies on. Each call
 * makes new mocks, so call counts are not shared between tests.
 */
function stepProps({ name }: { name?: string } = { name: 'Mia' }) {
  return {
    icon: null,
    name,
    playConfetti: vi.fn(),
    statusBackgroundColor: '#FFE69D',
    onReady: vi.fn(),
  };
}

const themed = (node: ReactNode, mode: 'light' | 'dark' = 'light') => (
  <AppThemeProviderForTest mode={mode}>{node}</AppThemeProviderForTest>
);

describe('the effect a typed status plays', () => {
  it.each([
    ['a whole trigger of Confetti', '🎉', null, 'Confetti'],
    ['a trigger with blanks around it', '  🎉 ', null, 'Confetti'],
    ['a longer text that contains a trigger', 'yay 🎉', null, null],
    ['the key between colons', ':Confetti:', null, 'Confetti'],
    ['the key with a leading colon only', ':Rocket', null, 'Rocket'],
    ['a key in the wrong case', ':confetti:', null, null],
    ['a trigger of two moods goes to the first in the table', '🥰', null, 'Heart'],
    ['a trigger text is case-sensitive', 'Hello', null, null],
    ['an unknown text falls back to the given key', 'nothing here', 'Fire', 'Fire'],
    ['no status plays the given key', undefined, 'Sun', 'Sun'],
    ['no status and no key plays none', undefined, null, null],
  ] as const)('%s', (_case, status, given, expected) => {
    // The arguments go in the opposite order to the table's columns: the given key first, the
    // status second.
    expect(demoEffectKey(given, status)).toBe(expected);
  });

  it('shows the effect over the window, hides it when it completes, and shows the next one', async () => {
    const { rerender } = render(<DemoScreenEffect customStatus="🎉" />);
    await settle();
    const effect = screen.getByTestId('demo-screen-effect');
    expect(effect.dataset['effect']).toBe('Confetti');
    // The effect lies over the whole page, so it must let clicks through. The style may be set
    // inline or by a class, and either is accepted.
    expect(effect.style.pointerEvents === 'none' || getComputedStyle(effect).pointerEvents === 'none').toBe(
      true,
    );
    expect(getComputedStyle(effect).zIndex).toBe('10000');
    // `at(-1)` takes the player loaded last, which is the one on screen, and completes it as a
    // finished animation would.
    act(() => players.completes.at(-1)?.());
    expect(screen.queryByTestId('demo-screen-effect')).toBeNull();
    rerender(<DemoScreenEffect customStatus="🔥" />);
    await settle();
    expect(screen.getByTestId('demo-screen-effect').dataset['effect']).toBe('Fire');
    // The longer text matches no trigger and no fallback key is given, so the effect goes away
    // with this render, with no import to wait for.
    rerender(<DemoScreenEffect customStatus="🔥 and more" />);
    expect(screen.queryByTestId('demo-screen-effect')).toBeNull();
  });
});

describe('the live-chat demo', () => {
  const typeStatus = (text: string) =>
    fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  // Reads the text from a data attribute, so the expectations do not depend on how the letters are
  // laid out in the bubble.
  const shown = (member: 'demo1' | 'demo2') => screen.getByTestId(`playbook-step3-${member}`).dataset['text'];

  it('shakes at a blank status but starts no answer, and Next stays off', async () => {
    const props = stepProps();
    render(themed(<PlayBookStep3 {...props} />));
    typeStatus('   ');
    expect(keyStroke).toHaveBeenCalledTimes(1);
    await advance(16);
    expect(screen.getByTestId('playbook-step3-me').dataset['shaking']).toBe('true');
    // Well past the moment at which both members would have begun to type, the ellipsis still
    // stands: blanks count as a change to shake at, but not as a message to answer.
    await advance(3000);
    expect(shown('demo1')).toBe('…');
    expect(shown('demo2')).toBe('…');
    expect(props.playConfetti).not.toHaveBeenCalled();
    expect(props.onReady).not.toHaveBeenCalled();
  });

  it('answers the first text: demo 1 types at once, demo 2 a second later, each letter 100 ms apart', () => {
    const props = stepProps({ name: 'Mia' });
    render(themed(<PlayBookStep3 {...props} />));
    typeStatus('hi');
    expect(props.playConfetti).toHaveBeenCalledTimes(1);
    expect(props.onReady).toHaveBeenCalledWith(true);
    // The ellipsis is replaced by an empty text at once; the first letter follows 100 ms later.
    expect(shown('demo1')).toBe('');
    advance(100);
    expect(shown('demo1')).toBe('H');
    // The clock reaches 900 ms, nine letters at 100 ms each, which is `Hey there` without its
    // exclamation mark. Demo 2 is still empty at 999 ms and shows its first letter at 1000.
    advanceInSteps(800);
    expect(shown('demo1')).toBe('Hey there');
    expect(shown('demo2')).toBe('');
    advance(99);
    expect(shown('demo2')).toBe('');
    advance(1);
    expect(shown('demo2')).toBe('H');
    // Demo 2 has ten more characters to write, the emoji counted as one, so 1000 ms would do; the
    // 2000 given leave room to spare.
    advanceInSteps(100 * 20);
    expect(shown('demo1')).toBe('Hey there!');
    expect(shown('demo2')).toBe('Hello, Mia👋');
    // Another text shakes again but answers no more.
    typeStatus('hi again');
    expect(keyStroke).toHaveBeenCalledTimes(2);
    expect(props.playConfetti).toHaveBeenCalledTimes(1);
    expect(props.onReady).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Hey there!', 'Hello, Mia👋'],
    ['ja', 'おはようございます！', 'こんにちは、Miaさん👋'],
  ] as const)('answers in the page’s language (%s)', async (language, first, second) => {
    // The language belongs to the page, not to the component, so it is changed before rendering.
    // The `finally` below puts English back even when an expectation fails, or the later tests
    // would look for English labels in vain.
    await act(() => changeAppLanguage(language));
    try {
      render(themed(<PlayBookStep3 {...stepProps({ name: 'Mia' })} />));
      typeStatus('hi');
      advanceInSteps(1000 + 100 * 20);
      expect([shown('demo1'), shown('demo2')]).toEqual([first, second]);
    } finally {
      await act(() => changeAppLanguage('en'));
    }
  });

  it('greets with an empty name when the profile has none', () => {
    render(themed(<PlayBookStep3 {...stepProps({})} />));
    typeStatus('hello');
    // Three seconds in all, run in steps of 50 ms: one for the delay of demo 2 and two for its
    // letters.
    advanceInSteps(1000 + 100 * 20);
    expect(shown('demo2')).toBe('Hello, 👋');
  });

  it('the same text twice shakes once; the avatars shake on a click', () => {
    render(themed(<PlayBookStep3 {...stepProps()} />));
    typeStatus('a');
    // The field already holds this text, so the second event brings no new status and must not add
    // a keystroke.
    typeStatus('a');
    expect(keyStroke).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('img', { name: 'demo1' }));
    expect(keyStroke).toHaveBeenCalledTimes(2);
  });

  it('asks for attention silently every second until answered', () => {
    render(themed(<PlayBookStep3 {...stepProps()} />));
    const me = () => screen.getByTestId('playbook-step3-me').dataset['shaking'];
    // The first nudge comes at 1000 ms and shows one frame later. The clock then reads 1016, 1516
    // and 2016 ms at the three checks: shaking, at rest, shaking again.
    advance(1000 + 16);
    expect(me()).toBe('true');
    advance(500);
    expect(me()).toBe('false');
    advance(500);
    expect(me()).toBe('true');
    // The nudges move the avatar only; the keystroke sound is kept for real changes of text and
    // for clicks.
    expect(keyStroke).not.toHaveBeenCalled();
    typeStatus('hi');
    advance(3000);
    expect(me()).toBe('false');
  });

  it('plays the Confetti effect for 🎉, and none for a longer text holding it', async () => {
    render(themed(<PlayBookStep3 {...stepProps()} />));
    typeStatus('🎉');
    await settle();
    expect(screen.getByTestId('demo-screen-effect').dataset['effect']).toBe('Confetti');
    // Going from the trigger to a longer text and on to the key form shows that the effect follows
    // the current text, and that Confetti can play a second time.
    typeStatus('🎉 party');
    await settle();
    expect(screen.queryByTestId('demo-screen-effect')).toBeNull();
    typeStatus(':Confetti:');
    await settle();
    expect(screen.getByTestId('demo-screen-effect').dataset['effect']).toBe('Confetti');
  });
});

describe('the proximity demo', () => {
  it.each([
    ['the start', { dx: 0, dy: 0 }, false],
    ['exactly 140 px away', { dx: 180, dy: 0 }, true],
    ['just beyond', { dx: 179, dy: 0 }, false],
    ['on the spot', { dx: 320, dy: 0 }, true],
    ['diagonally inside', { dx: 250, dy: 100 }, true],
    ['diagonally outside', { dx: 220, dy: 110 }, false],
  ])('near rule: %s', (_case, offset, near) => {
    // The offset is measured from the starting place, and the member sits 320 px to the right of
    // it. At dx 180 the distance is 320 − 180 = 140, which still counts as near; at 179 it is 141
    // and does not. Diagonals use the straight line: (250, 100) leaves 70 and 100, about 122,
    // while (220, 110) leaves 100 and 110, about 149.
    expect(isNearDemoMember(offset)).toBe(near);
  });

  it.each([
    [
      { dx: 400, dy: 0 },
      { dx: 280, dy: 0 },
    ],
    [
      { dx: -30, dy: 0 },
      { dx: 0, dy: 0 },
    ],
    [
      { dx: 100, dy: -400 },
      { dx: 100, dy: -150 },
    ],
    [
      { dx: 100, dy: 151 },
      { dx: 100, dy: 150 },
    ],
  ])('the drag %o is kept at %o', (offset, kept) => {
    // The offset is held to 0 to 280 across and −150 to 150 down, each axis on its own: dy −400
    // becomes −150 while dx stays 100.
    expect(clampDragOffset(offset)).toEqual(kept);
  });

  // Presses, moves once and releases on the same spot. Only the difference between `from` and `to`
  // matters, and it adds to the offset left by the drag before.
  const drag = (to: { x: number; y: number }, from = { x: 500, y: 300 }) => {
    const me = screen.getByTestId('playbook-step4-me');
    fireEvent.pointerDown(me, { pointerId: 1, button: 0, clientX: from.x, clientY: from.y });
    fireEvent.pointerMove(me, { pointerId: 1, clientX: to.x, clientY: to.y });
    fireEvent.pointerUp(me, { pointerId: 1, clientX: to.x, clientY: to.y });
    return me;
  };

  it('turns Next off on entry and on when the avatar first comes near; each arrival plays the confetti', () => {
    const props = stepProps();
    render(themed(<PlayBookStep4 {...props} />));
    expect(props.onReady).toHaveBeenLastCalledWith(false);
    const hint = () => screen.queryByTestId('playbook-step4-hint');
    expect(hint()).not.toBeNull();
    const me = drag({ x: 679, y: 300 });
    expect(hint()).not.toBeNull();
    expect(me.dataset['dx']).toBe('179');
    expect(me.dataset['near']).toBe('false');
    expect(props.playConfetti).not.toHaveBeenCalled();
    // This moves by a single pixel, 501 − 500, on top of the 179 already there. The sum of 180 is
    // the first offset within reach.
    drag({ x: 501, y: 300 });
    expect(me.dataset['dx']).toBe('180');
    expect(me.dataset['near']).toBe('true');
    expect(screen.getByTestId('playbook-step4-microphone')).toBeTruthy();
    expect(props.onReady).toHaveBeenLastCalledWith(true);
    expect(props.playConfetti).toHaveBeenCalledTimes(1);
    expect(hint()).toBeNull();
    // Away and back: the confetti again, Next stays on, the hint stays away.
    drag({ x: 200, y: 300 });
    // The drag of −300 from 180 would end at −120 and is held at 0, back at the start and out of
    // reach.
    expect(me.dataset['dx']).toBe('0');
    expect(props.onReady).toHaveBeenLastCalledWith(true);
    expect(hint()).toBeNull();
    drag({ x: 900, y: 300 });
    // From 0 the drag of 400 is held at 280, only 40 px from the member, so the avatar arrives a
    // second time and the confetti count rises to two.
    expect(me.dataset['dx']).toBe('280');
    expect(props.playConfetti).toHaveBeenCalledTimes(2);
  });

  it('a click on the own avatar without a move plays a keystroke; a drag does not', () => {
    render(themed(<PlayBookStep4 {...stepProps()} />));
    const me = screen.getByTestId('playbook-step4-me');
    fireEvent.pointerDown(me, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(me, { pointerId: 1, clientX: 10, clientY: 10 });
    // Dispatched pointer events do not produce a click by themselves, so the test sends the one a
    // browser would add. After the drag below, the same click must be ignored.
    fireEvent.click(me);
    expect(keyStroke).toHaveBeenCalledTimes(1);
    drag({ x: 60, y: 10 }, { x: 10, y: 10 });
    fireEvent.click(me);
    expect(keyStroke).toHaveBeenCalledTimes(1);
  });

  it('waves once per 1500 ms: the card, the cue once and the confetti', () => {
    const props = stepProps();
    render(themed(<PlayBookStep4 {...props} />));
    const waveButton = screen.getByRole('button', { name: 'Wave' });
    fireEvent.click(waveButton);
    expect(screen.getByRole('dialog', { name: 'Waving to you 👋' })).toBeTruthy();
    expect(sounds.played).toEqual(['wave:true']);
    expect(props.playConfetti).toHaveBeenCalledTimes(1);
    // One millisecond short of the full run, a second click gives neither cue nor confetti; the
    // last millisecond makes the button work again.
    advance(WAVE_RUN_MS - 1);
    fireEvent.click(waveButton);
    expect(sounds.played).toHaveLength(1);
    expect(props.playConfetti).toHaveBeenCalledTimes(1);
    advance(1);
    fireEvent.click(waveButton);
    expect(sounds.played).toHaveLength(2);
    expect(props.playConfetti).toHaveBeenCalledTimes(2);
  });

  it('a wave just sent elsewhere in the page holds the demo wave back', () => {
    const props = stepProps();
    render(themed(<PlayBookStep4 {...props} />));
    // `consume` answers true when no cooldown is running and starts one. The demo asks the same
    // store, so its click right after opens no card and plays no cue.
    expect(waveCooldownStore.getState().consume()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Wave' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sounds.played).toEqual([]);
    // The shared cooldown is over after 1000 ms. It is separate from the demo's own 1500 ms run,
    // which never began because the first click was refused.
    advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Wave' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([['Go and talk'], ['Preparing now ⏳'], ['I’ll call you later 🙏']])(
    'the card closes by its button "%s"',
    (label) => {
      render(themed(<PlayBookStep4 {...stepProps()} />));
      fireEvent.click(screen.getByRole('button', { name: 'Wave' }));
      advance(1);
      // The table writes the curly apostrophe, while the button's name has the straight one;
      // labels without an apostrophe pass through unchanged.
      fireEvent.click(screen.getByRole('button', { name: label.replace('’', "'") }));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('the card closes by a press outside it, and sends nothing', () => {
    render(themed(<PlayBookStep4 {...stepProps()} />));
    fireEvent.click(screen.getByRole('button', { name: 'Wave' }));
    // Lets anything the opening queued for the next tick run before the press outside arrives.
    advance(1);
    // The press alone is enough: no click follows it, and the cue list afterwards still holds just
    // the one from the opening.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sounds.played).toEqual(['wave:true']);
  });

  it.each([
    ['light', UI2025_LIGHT_THEME],
    ['dark', UI2025_DARK_THEME],
  ] as const)('the card is drawn on the %s theme’s paper', (mode, theme) => {
    render(themed(<PlayBookStep4 {...stepProps()} />, mode));
    fireEvent.click(screen.getByRole('button', { name: 'Wave' }));
    const card = screen.getByTestId('demo-wave-notification');
    // A bare element given the theme's colour serves as the measure. Both sides are read as
    // computed styles, so a colour written as hex and one written as rgb compare equal.
    const expected = document.createElement('div');
    expected.style.backgroundColor = theme.palette.background.paper;
    document.body.append(expected);
    expect(getComputedStyle(card).backgroundColor).toBe(getComputedStyle(expected).backgroundColor);
    // The cleanup after each test unmounts only what was rendered through the library, so this
    // element has to be taken out by hand.
    expected.remove();
  });
});

describe('the poke demo', () => {
  it('turns Next on at once, plays the confetti on the first click only, and a keystroke at each', () => {
    const props = stepProps();
    render(themed(<PlayBookStep5 {...props} />));
    expect(props.onReady).toHaveBeenCalledWith(true);
    const friend = screen.getByRole('button', { name: 'Friend' });
    fireEvent.click(friend, { clientX: 300, clientY: 200 });
    fireEvent.click(friend, { clientX: 310, clientY: 205 });
    fireEvent.click(friend, { clientX: 320, clientY: 210 });
    expect(props.playConfetti).toHaveBeenCalledTimes(1);
    expect(keyStroke).toHaveBeenCalledTimes(3);
    // No time passes between the clicks, so the marks of all three are still on the page: each
    // click adds its own instead of moving the last.
    expect(screen.getAllByTestId('poke-spark')).toHaveLength(3);
    expect(screen.getAllByTestId('poke-throw')).toHaveLength(3);
    const spark = screen.getAllByTestId('poke-spark')[0];
    // The first spark belongs to the click at (300, 200). It is placed 8 px to the left and above,
    // at 292 and 192, and keeps that place when later clicks land elsewhere.
    expect(spark?.style.left).toBe('292px');
    expect(spark?.style.top).toBe('192px');
  });

  it('a click on the own avatar plays a keystroke and no confetti', () => {
    const props = stepProps();
    render(themed(<PlayBookStep5 {...props} />));
    // The own avatar is found by the profile's name, Mia from `stepProps`. It shares the keystroke
    // with the friend, but the confetti is reserved for poking someone else.
    fireEvent.click(screen.getByRole('img', { name: 'Mia' }));
    expect(keyStroke).toHaveBeenCalledTimes(1);
    expect(props.playConfetti).not.toHaveBeenCalled();
  });
});
