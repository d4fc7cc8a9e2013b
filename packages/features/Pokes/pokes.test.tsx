// @vitest-environment jsdom
// Pokes: the age texts, the click batching of the wrapper, the list's expiry and space narrowing,
// the rotating unread list with its read mark, and the poke avatar's badges.
import type { Poke } from '@quobel/schema';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetI18nForTests, startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import { MemberIconContext } from '../Space/member-icon.ts';
import { PokeAvatar } from './PokeAvatar.tsx';
import { usePokeTimeFormatter } from './poke-time.ts';
import { POKE_BATCH_MS, SendPokeContainer, usePokeClicks } from './SendPokeContainer.tsx';
import { POKE_ROTATION_MS, readMarkFor, UnReadPokes } from './UnReadPokes.tsx';
import { narrowPokes } from './use-user-pokes.ts';

/**
 * Months count from zero in `Date.UTC`, so 4 is May: noon UTC on 1 May 2026. The poke times below
 * are offsets from this instant, so the results do not depend on the machine's clock or time zone.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * `extra` is spread last, so it wins over the defaults even when its value is undefined: `{
 * spaceId: undefined }` gives a poke without a space, not one in S1.
 */
const poke = (id: string, extra: Partial<Poke> = {}): Poke => ({
  id,
  type: 'peace',
  senderId: `sender-${id}`,
  receiverId: 'me',
  spaceId: 'S1',
  count: 1,
  read: false,
  createdAt: NOW - MINUTE,
  expiresAt: NOW + HOUR,
  ...extra,
});

const noIcon = () => null;

/** A page without cloud handles or storage: nothing is read, every avatar draws its default picture. */
function Providers({ children }: { children?: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <MemberIconContext.Provider value={noIcon}>{children}</MemberIconContext.Provider>
    </QueryClientProvider>
  );
}

// Unmounting comes first, so that the effects clear their intervals on the same fake clock that
// made them; only then do the real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the age of a poke', () => {
  // The expected strings are the English bundled texts, so these must be loaded before the first
  // row runs.
  beforeAll(async () => {
    await startI18n({ initialLng: 'en', loader: loadBundledResource });
  });
  afterAll(() => resetI18nForTests());

  // The rows sit on both sides of each change of unit, and ages are cut, not rounded: 59 min 59 s
  // is still 59m, 60 min becomes 1h, and 50 h / 24 = 2.08 gives 2d. The negative age is a poke
  // created five minutes in the future, which gives -5 minutes and so falls under the "less than
  // 1" case.
  it.each([
    [59 * SECOND, 'Now', 'Just now'],
    [MINUTE, '1m', '1m ago'],
    [59 * MINUTE + 59 * SECOND, '59m', '59m ago'],
    [60 * MINUTE, '1h', '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h', '23h ago'],
    [24 * HOUR, '1d', '1d ago'],
    [50 * HOUR, '2d', '2d ago'],
    [-5 * MINUTE, 'Now', 'Just now'],
  ])('%d ms old reads "%s" short and "%s" long', (age, short, long) => {
    // Only `Date` is faked, because the formatter takes the current time from `Date.now()`; timers
    // stay real.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { result: s } = renderHook(() => usePokeTimeFormatter('short'));
    const { result: l } = renderHook(() => usePokeTimeFormatter('long'));
    expect([s.current.formatPokeTime(NOW - age), l.current.formatPokeTime(NOW - age)]).toEqual([short, long]);
  });

  it('follows a change of language', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    await act(() => startI18n({ initialLng: 'ja', loader: loadBundledResource }));
    const { result } = renderHook(() => usePokeTimeFormatter('long'));
    expect(result.current.formatPokeTime(NOW - 3 * HOUR)).toBe('3時間前');
    // The language is held outside the rendered hook and outlives it, so English is put back for
    // whatever runs next in this group.
    await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
  });
});

describe('click batching', () => {
  function setup(ids: { spaceId: string | null; userId: string | null }) {
    vi.useFakeTimers();
    // Resolvers of the pokes still out, oldest first. A poke sent through `send` stays pending
    // until `finish` takes its resolver, which lets a test click while one is under way.
    const settle: (() => void)[] = [];
    const send = vi.fn(
      (_userId: string, _spaceId: string, _count: number) =>
        new Promise<void>((resolve) => settle.push(() => resolve())),
    );
    const hook = renderHook(
      (props: { spaceId: string | null; userId: string | null }) =>
        usePokeClicks(props.spaceId, props.userId, send),
      { initialProps: ids },
    );
    const click = (times = 1) => {
      // Each click gets its own `act`, so the state it changes is applied before the next click.
      for (let i = 0; i < times; i += 1) act(() => hook.result.current.click());
    };
    const wait = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    const finish = async () => {
      // The async `act` also lets the callbacks waiting on the promise run before the test goes
      // on; with no poke out, nothing is resolved.
      await act(async () => settle.shift()?.());
    };
    return { send, hook, click, wait, finish };
  }

  it('sends a burst of three clicks as one poke of 3, 500 ms after the last click', async () => {
    const { send, click, wait } = setup({ spaceId: 'S1', userId: 'B' });
    click();
    wait(300);
    click(2);
    wait(POKE_BATCH_MS - 1);
    // The clicks fall at 0 ms and 300 ms, and the clock now stands at 799 ms. A timer still
    // counting from the first click would have fired at 500 ms, so this shows that later clicks
    // restart the wait.
    expect(send).not.toHaveBeenCalled();
    wait(1);
    expect(send.mock.calls).toEqual([['B', 'S1', 3]]);
  });

  it('sends clicks made while a poke is out as one more, 500 ms after it settles', async () => {
    const { send, click, wait, finish } = setup({ spaceId: 'S1', userId: 'B' });
    click(2);
    wait(POKE_BATCH_MS);
    click(2);
    wait(2 * POKE_BATCH_MS);
    // A full 1000 ms has passed since the second pair of clicks, yet they are held back because
    // the first poke has no answer.
    expect(send.mock.calls).toEqual([['B', 'S1', 2]]);
    await finish();
    // The wait starts anew when the poke settles: nothing at 499 ms, the held two clicks at 500
    // ms.
    wait(POKE_BATCH_MS - 1);
    expect(send).toHaveBeenCalledTimes(1);
    wait(1);
    expect(send.mock.calls).toEqual([
      ['B', 'S1', 2],
      ['B', 'S1', 2],
    ]);
  });

  it('drops clicks made before the space is known and sends only the later ones', async () => {
    const { send, hook, click, wait } = setup({ spaceId: null, userId: 'B' });
    click(3);
    wait(2 * POKE_BATCH_MS);
    expect(send).not.toHaveBeenCalled();
    hook.rerender({ spaceId: 'S1', userId: 'B' });
    wait(2 * POKE_BATCH_MS);
    // Learning the space does not bring the three early clicks back. The one click that follows is
    // therefore sent with a count of 1, not 4.
    expect(send).not.toHaveBeenCalled();
    click();
    wait(POKE_BATCH_MS);
    expect(send.mock.calls).toEqual([['B', 'S1', 1]]);
  });

  it('counts the clicks of a failed poke as sent', async () => {
    vi.useFakeTimers();
    const send = vi.fn(() => Promise.reject(new Error('offline')));
    const { result } = renderHook(() => usePokeClicks('S1', 'B', send));
    act(() => result.current.click());
    await act(async () => vi.advanceTimersByTime(POKE_BATCH_MS));
    // Five more batch times pass without a second call: a rejected poke is not retried, and its
    // clicks do not return to the count.
    await act(async () => vi.advanceTimersByTime(5 * POKE_BATCH_MS));
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('the click-to-poke wrapper', () => {
  it('keeps its content the same element across clicks, so that a double click lands on one', () => {
    const send = vi.fn(() => Promise.resolve());
    const onDoubleClick = vi.fn();
    render(
      <div onDoubleClick={onDoubleClick}>
        <SendPokeContainer spaceId="S1" userId="B" send={send}>
          <span data-testid="avatar">B</span>
        </SendPokeContainer>
      </div>,
    );
    const avatar = screen.getByTestId('avatar');
    fireEvent.click(avatar);
    fireEvent.click(avatar);
    // Identity is compared, not just presence: content mounted afresh on a click would put the two
    // halves of a double click on different elements.
    expect(screen.getByTestId('avatar')).toBe(avatar);
    expect(screen.getByTestId('send-poke').getAttribute('data-poke-clicks')).toBe('2');
    expect(screen.getAllByTestId('poke-particle')).toHaveLength(2);
    // `fireEvent.click` twice does not produce a double click, so the event is sent by hand; it
    // has to bubble through the wrapper to reach the outer div.
    fireEvent.doubleClick(avatar);
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
  });
});

describe('the listed pokes', () => {
  // The expiry test is strict (`expiresAt > clock`): at NOW, a with one millisecond left stays and
  // b, expiring at that very moment, goes.
  const pokes = [
    poke('a', { expiresAt: NOW + 1 }),
    poke('b', { expiresAt: NOW }),
    poke('c', { spaceId: 'S2' }),
    poke('d', { spaceId: undefined }),
  ];
  // Clock 0 is the hook's state before its first minute tick, when each of these expiries lies
  // ahead. A null space means no narrowing, while a named one drops d, whose undefined space
  // equals no id.
  it.each([
    ['before the first tick, every poke the query gave', 0, null, ['a', 'b', 'c', 'd']],
    ['at a tick, the unexpired ones', NOW, null, ['a', 'c', 'd']],
    ['of one space, never a poke without a space', NOW, 'S1', ['a']],
    ['of another space', 0, 'S2', ['c']],
  ])('keeps %s', (_case, clock, spaceId, ids) => {
    expect(narrowPokes(pokes, clock, spaceId).map((p) => p.id)).toEqual(ids);
  });

  it('marks read what was shown: those pokes, in the first poke’s space, up to the newest shown poke', () => {
    // The newest poke is in the middle, so `until` has to be the maximum and not the first or last
    // time; the ids keep the order of the list.
    expect(
      readMarkFor([
        poke('x', { createdAt: NOW - 5 }),
        poke('y', { createdAt: NOW - 1 }),
        poke('z', { createdAt: NOW - 9 }),
      ]),
    ).toEqual({ spaceId: 'S1', until: NOW - 1, pokeIds: ['x', 'y', 'z'] });
    expect(readMarkFor([poke('x', { spaceId: undefined, createdAt: NOW })])).toEqual({
      until: NOW,
      pokeIds: ['x'],
    });
    // Null tells the list that there is nothing to mark, and it then closes without a request.
    expect(readMarkFor([])).toBeNull();
  });
});

describe('the unread list', () => {
  const shownIds = () => screen.getAllByTestId('poke-avatar').map((el) => el.getAttribute('data-poke-id'));

  it('renders nothing without pokes and never rotates one poke', () => {
    vi.useFakeTimers();
    const { rerender } = render(<UnReadPokes visiblePokes={[]} />, { wrapper: Providers });
    expect(screen.queryByTestId('unread-pokes')).toBeNull();
    rerender(<UnReadPokes visiblePokes={[poke('a')]} />);
    // With fewer than two pokes the effect returns before it starts an interval, so three periods
    // change nothing.
    act(() => {
      vi.advanceTimersByTime(3 * POKE_ROTATION_MS);
    });
    expect(shownIds()).toEqual(['a']);
  });

  it('shows three in turn every 5 s and starts again at the first when the list changes', () => {
    vi.useFakeTimers();
    const list = [poke('a'), poke('b'), poke('c')];
    const { rerender } = render(<UnReadPokes visiblePokes={list} />, { wrapper: Providers });
    const seen = [shownIds()[0]];
    for (let i = 0; i < 3; i += 1) {
      act(() => {
        vi.advanceTimersByTime(POKE_ROTATION_MS);
      });
      seen.push(shownIds().at(-1));
    }
    expect(seen).toEqual(['a', 'b', 'c', 'a']);
    // After three steps the index is back at 0, so one more step moves it to b; otherwise the
    // return to a below would prove nothing.
    act(() => {
      vi.advanceTimersByTime(POKE_ROTATION_MS);
    });
    // The same pokes in a new array: the effect depends on the array's identity, so this alone
    // sets the index back to 0. A caller that builds a new array on every render would keep
    // restarting the rotation.
    rerender(<UnReadPokes visiblePokes={[...list]} />);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(shownIds().at(-1)).toBe('a');
  });

  it('opens on hover and, on leaving, stays open until the read mark of what it showed is answered', async () => {
    let answer: () => void = () => undefined;
    // `answer` becomes the resolver only once `markRead` is called, so the request stays open
    // until the test settles it.
    const markRead = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const list = [poke('a', { createdAt: NOW - 10 }), poke('b', { createdAt: NOW - 3 })];
    render(<UnReadPokes visiblePokes={list} expandOnHover hasTime markRead={markRead} />, {
      wrapper: Providers,
    });
    const root = screen.getByTestId('unread-pokes');
    fireEvent.pointerEnter(root);
    expect(root.getAttribute('data-expanded')).toBe('true');
    fireEvent.pointerLeave(root);
    expect(markRead.mock.calls).toEqual([[{ spaceId: 'S1', until: NOW - 3, pokeIds: ['a', 'b'] }]]);
    expect(root.getAttribute('data-expanded')).toBe('true');
    await act(async () => answer());
    expect(root.getAttribute('data-expanded')).toBe('false');
  });

  it('collapses after a failed read mark too, and without expandOnHover sends none', async () => {
    const markRead = vi.fn(() => Promise.reject(new Error('offline')));
    const { rerender } = render(
      <UnReadPokes visiblePokes={[poke('a')]} expandOnHover markRead={markRead} />,
      {
        wrapper: Providers,
      },
    );
    const root = screen.getByTestId('unread-pokes');
    fireEvent.pointerEnter(root);
    fireEvent.pointerLeave(root);
    // An empty async `act` gives the rejection time to reach its handler, which closes the list
    // just as success does.
    await act(async () => undefined);
    expect(root.getAttribute('data-expanded')).toBe('false');
    rerender(<UnReadPokes visiblePokes={[poke('a')]} markRead={markRead} />);
    fireEvent.pointerEnter(root);
    fireEvent.pointerLeave(root);
    // Still the one call from before: without `expandOnHover`, leaving returns before a mark is
    // built.
    expect(markRead).toHaveBeenCalledTimes(1);
  });
});

describe('the poke avatar', () => {
  it.each([
    [1, null],
    [2, '2'],
    [12, '12'],
  ])('with count %d shows the count badge %s', (count, badge) => {
    render(<PokeAvatar poke={poke('a', { count })} hasEmoji hasCount />, { wrapper: Providers });
    // `queryByTestId` gives null for a missing badge, which is what a count of 1 expects; the
    // badge appears from 2 on.
    expect(screen.queryByTestId('poke-count')?.textContent ?? null).toBe(badge);
    expect(screen.getByText('\u270C\uFE0F')).toBeTruthy();
  });

  it('draws no emoji for a type the page does not know', () => {
    // `unknown` is also the type a poke gets from parsing when its stored type is not recognised,
    // so such a poke is still drawn, only without this emoji.
    render(<PokeAvatar poke={poke('a', { type: 'unknown' })} hasEmoji />, { wrapper: Providers });
    expect(screen.queryByText('\u270C\uFE0F')).toBeNull();
  });
});
