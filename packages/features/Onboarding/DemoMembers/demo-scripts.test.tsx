// @vitest-environment jsdom
// The demo members' scripts on fake clocks: the applications that change and stop, the messages
// typed one code unit at a time with their pauses, the speaking pulse; and where they stand.
import { mainUiStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetI18nForTests, startI18n } from '../../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../../i18n/src/resources.ts';
import { useSpeakingPulse, useTypedMessages } from './demo-scripts.ts';
import { illustrationDemoSlots, spaceDemoSlots } from './demo-slots.ts';
import { tutorialGuideStore } from '../TutorialGuide/store.ts';
import { SpaceDemoUser } from './SpaceDemoUser.tsx';

// The expected messages and the button name below are the English texts, so the bundled English
// resource has to be loaded before the first render.
beforeAll(async () => {
  await startI18n({ initialLng: 'en', loader: loadBundledResource });
});
afterAll(() => resetI18nForTests());
// The clock is faked before any view mounts, because the hooks start their timers in mount effects
// and a timer started on the real clock would not follow advance.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the return to real timers, so the hooks' cleanups clear their timers on
// the same fake clock that made them. The invitation flag lives in a shared store and would
// otherwise stay open for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  mainUiStore.setState({ isInviteOpen: false });
});

/**
 * React draws the state changes when act ends, not between timers. useCycleIndex starts its next
 * timer only after such a draw, so one call moves a cycle by one entry at most, however long the
 * span. useTypedMessages chains its timers inside their callbacks and runs through a long span in
 * one call.
 */
const advance = (ms: number): void =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const demo = (name: string) =>
  document.querySelector<HTMLElement>(`[data-testid="demo-member"][data-demo="${name}"]`);
const windowOf = (name: string) => demo(name)?.dataset['activeWindow'];

describe('typing a list of messages', () => {
  it('types one code unit every 90 ms after the start delay, pauses 3 s, and keeps the last', () => {
    const { result } = renderHook(() => useTypedMessages(['ab', 'xyz'], 600));
    // The start delay ends at 600 ms and the first code unit follows 90 ms later, at 690. This
    // stops at 689, the last moment with nothing typed.
    advance(599 + 90);
    expect(result.current).toEqual({ text: '', typing: false });
    advance(1);
    expect(result.current).toEqual({ text: 'a', typing: true });
    advance(90);
    // Typing turns false together with the last code unit, not after the pause: with 2 of 2 units
    // shown, nothing is left to type.
    expect(result.current).toEqual({ text: 'ab', typing: false });
    advance(2999);
    expect(result.current.text).toBe('ab');
    advance(1);
    expect(result.current).toEqual({ text: '', typing: false });
    // The empty text appears as the pause ends, and the first unit of the next message still takes
    // its own 90 ms, so three units need 270 ms.
    advance(90 * 3);
    expect(result.current).toEqual({ text: 'xyz', typing: false });
    // After the last message no further timer is set, so even a minute more changes nothing.
    advance(60_000);
    expect(result.current.text).toBe('xyz');
  });

  it('counts code units, so an emoji takes two steps', () => {
    const { result } = renderHook(() => useTypedMessages(['a📣']));
    advance(90 * 2);
    // The emoji is a surrogate pair, which makes the message three code units long. After two
    // steps only the first half of the pair is shown.
    expect(result.current.text).toBe('a\uD83D');
    advance(90);
    expect(result.current.text).toBe('a📣');
  });

  it('is not restarted by drawing the view again', () => {
    const { result, rerender } = renderHook(({ list }) => useTypedMessages(list), {
      initialProps: { list: ['abcd'] },
    });
    advance(90 * 2);
    // The list is a new array with equal content. The typing effect has no dependencies, so its
    // pending timer goes on; a restart would show only 'a' 90 ms later instead of 'abc'.
    rerender({ list: ['abcd'] });
    advance(90);
    expect(result.current.text).toBe('abc');
  });

  it('stops every timer when the view goes', () => {
    const { unmount } = renderHook(() => useTypedMessages(['abc', 'def'], 600));
    // At 700 ms the first unit (690) is typed and the timer for the second (780) is pending, so
    // there is a live timer for the unmount to clear.
    advance(700);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the speaking pulse', () => {
  it('is on for 3 s from the start, then again for 3 s every 5 s; off without it', () => {
    const { result } = renderHook(() => useSpeakingPulse(true));
    const seen: [number, boolean][] = [];
    for (const t of [0, 2999, 3000, 4999, 5000, 7999, 8000, 10_000]) {
      // The times in the list are absolute, so each step advances by the difference from the last
      // one seen, starting from 0. The pulse is on in 0–3000 and 5000–8000 and again from 10000,
      // with each end already off.
      advance(t - (seen.at(-1)?.[0] ?? 0));
      seen.push([t, result.current]);
    }
    expect(seen.map(([, on]) => on)).toEqual([true, true, false, false, true, true, false, true]);
    const off = renderHook(() => useSpeakingPulse(false));
    // 6000 ms falls inside the second pulse of an enabled hook (5000–8000), so off here cannot be
    // a mere gap between pulses.
    advance(6000);
    expect(off.result.current).toBe(false);
  });
});

describe('the canvas demo members', () => {
  it('cycle their applications and stop on the last; demo2 types the welcome and points at the invite', () => {
    render(<SpaceDemoUser />);
    expect([windowOf('demo1'), windowOf('demo3')]).toEqual(['Visual Studio Code', 'Figma']);
    const demo1: string[] = [];
    // Each entry is read before the clock moves, so the six readings are at 0 to 25000 ms. The
    // sixth repeats the fifth, which shows that the cycle stays on its last entry.
    for (let i = 0; i < 6; i++) {
      demo1.push(windowOf('demo1') ?? '');
      advance(5000);
    }
    expect(demo1).toEqual(['Visual Studio Code', 'Slack', 'Figma', 'Spotify', 'Google Meet', 'Google Meet']);
    advance(6500 * 5);
    expect(windowOf('demo3')).toBe('Slack');
    // By now all three messages are typed and the last one stays.
    expect(demo('demo2')?.dataset['liveChat']).toBe("There's an invite button at the top right!");
  });

  it('starts the third message 3 s after the second is complete', () => {
    render(<SpaceDemoUser />);
    const [first, second] = ['Nice to meet you!', "We've been waiting for you!"];
    // With 17 and 27 code units this is 600 + 1530 + 3000 + 2430 = 7560 ms. The third message then
    // begins after the pause, at 10560, and shows its first letter at 10650.
    const secondDone = 600 + 90 * first.length + 3000 + 90 * second.length;
    advance(secondDone);
    expect(demo('demo2')?.dataset['liveChat']).toBe(second);
    advance(2999);
    expect(demo('demo2')?.dataset['liveChat']).toBe(second);
    advance(1 + 90);
    expect(demo('demo2')?.dataset['liveChat']).toBe('T');
  });

  it('opens the invitation on a click', () => {
    render(<SpaceDemoUser background="ui2025-beach" />);
    const avatar = demo('demo3')?.querySelector('[data-testid="avatar-box"]') as HTMLElement;
    fireEvent.click(avatar);
    expect(mainUiStore.getState().isInviteOpen).toBe(true);
  });
});

describe('the first demo member as a step of the tutorial guide', () => {
  it('its first click shows the step instead of the invitation; after "Got it!" it opens the invitation', () => {
    // The guide's progress is kept in a store outside the view, so it is reset before the render
    // to make the result independent of earlier tests.
    act(() => tutorialGuideStore.getState().resetTutorialGuide());
    render(<SpaceDemoUser />);
    // The avatar is looked up anew for each click, so the second click does not rely on an element
    // from before the card was shown.
    const avatar = () => demo('demo1')?.querySelector('[data-testid="avatar-box"]') as HTMLElement;
    fireEvent.click(avatar());
    expect(mainUiStore.getState().isInviteOpen).toBe(false);
    const card = screen.getByTestId('tutorial-guide-card');
    expect(card.dataset['step']).toBe('s2-step1');
    fireEvent.click(within(card).getByRole('button', { name: 'Got it!' }));
    advance(1000);
    fireEvent.click(avatar());
    expect(mainUiStore.getState().isInviteOpen).toBe(true);
  });
});

describe('where the demo members stand', () => {
  // Each row gives a title, the room type, the room theme, the space theme and the expected top
  // and left of slotA. The space theme 'x' is in no table, so using it by mistake would give the
  // office row: 330, 495 instead of 450, 350 in the first case. In the second, the theme's type
  // 'custom' outranks the meeting room and selects the default table.
  it.each([
    [
      'a meeting theme "ui2025-room-black"',
      'meeting',
      { type: 'meeting', id: 'ui2025-room-black' },
      'x',
      450,
      350,
    ],
    [
      'a custom picture, from the office row',
      'meeting',
      { type: 'custom', id: 'bg-1' },
      'ui2025-beach',
      510,
      410,
    ],
    ['no room theme, from the space theme', 'relaxing', undefined, 'ui2025-beach', 550, 400],
    ['no room theme in a meeting room', 'meeting', undefined, 'ui2025-trailer', 400, 560],
    ['a focus room, whatever the theme', 'focus', { type: 'meeting', id: 'ui2025-beach' }, 'x', 360, 480],
  ] as const)('in the illustration with %s', (_label, roomType, theme, spaceTheme, top, left) => {
    expect(illustrationDemoSlots(roomType, theme, spaceTheme).slotA).toEqual({ top, left });
  });

  // '__proto__' is there for the own-property check in rowOf: a plain lookup would find the
  // object's prototype instead of undefined, and the office row would not be taken.
  it.each([
    ['ui2025-trailer', { top: 430, left: 370 }],
    ['an unknown theme', { top: 410, left: 390 }],
    ['__proto__', { top: 410, left: 390 }],
  ])('on the canvas with %s, demo1 stands at %j', (theme, main) => {
    expect(spaceDemoSlots(theme).main).toEqual(main);
  });
});
