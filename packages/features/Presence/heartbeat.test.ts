/*
 * Runs two heartbeats in one process as the main and the floating page, joined by a real broadcast
 * channel, and then drives the restart rule by itself with scripted visibility changes. In the
 * heartbeat cases time is a variable that moves in step with fake timeouts, while message delivery
 * stays on the real event loop, so time has to pass through `run`. What the pages post is judged
 * by a third listener on the same channel. The watchdog cases need no channel: they record when
 * the close and reopen actions are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeartbeat, HEARTBEAT_ALIVE_MS, type PageVisibility } from './heartbeat.ts';
import {
  FLOATING_REOPEN_DELAY_MS,
  FLOATING_RESTART_LOCK_MS,
  FloatingWindowWatchdog,
} from './floating-watchdog.ts';

/** A page whose visibility the case sets. */
function page(visible: boolean) {
  const listeners = new Set<() => void>();
  let current = visible;
  const visibility: PageVisibility = {
    isVisible: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    visibility,
    set(next: boolean) {
      // The value changes before the listeners are told, because the heartbeat's listener reads
      // isVisible() again to choose between a ping and a pong.
      current = next;
      for (const listener of listeners) listener();
    },
  };
}

// Messages cross the channel on the event loop, which the fake clock leaves alone.
const delivered = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the heartbeat between the main and the floating page', () => {
  let channelName = '';
  let now = 0;
  const stops: (() => void)[] = [];

  beforeEach(() => {
    // Just these two are faked: setImmediate must stay real, or `delivered` would never resolve.
    // Date stays real as well, which is why the pages are given `now`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A fresh name for each case keeps messages of one case out of the next.
    channelName = `heartbeat-test-${Math.random()}`;
    now = 1_000_000;
  });
  afterEach(() => {
    // Stopping comes before the return to real timers, so a pending tick is cleared by the fake
    // clock that set it. A stop that a case has already called does nothing the second time.
    for (const stop of stops.splice(0)) stop();
    vi.useRealTimers();
  });

  /** Runs the clock in whole seconds, letting the messages of each second arrive. */
  async function run(ms: number) {
    // `now` moves before the timers, so a tick that fires in this step stamps its message with the
    // new time. The two turns of the event loop give a ping and then the pong answering it time to
    // cross. run(1000) makes four such steps.
    for (let t = 0; t < ms; t += 250) {
      now += 250;
      await vi.advanceTimersByTimeAsync(250);
      await delivered();
      await delivered();
    }
  }

  // As the pages start it: the main page watches the floating window, which only answers.
  function start(name: 'main' | 'floating', visible: boolean) {
    const beat = createHeartbeat();
    const view = page(visible);
    const watch = name === 'main' ? 'floating' : undefined;
    stops.push(beat.start(name, { watch, channelName, visibility: view.visibility, now: () => now }));
    return { beat, view, stop: stops[stops.length - 1] };
  }

  /** Every heartbeat message posted on the channel, as a third page hears it. */
  function listen() {
    // A channel object does not hear its own posts, so what a case posts through `listener` stays
    // out of `heard`. Call this before starting the pages, since earlier messages are not
    // replayed.
    const listener = new BroadcastChannel(channelName);
    const heard: { type: string; name: string; enabled: boolean }[] = [];
    listener.onmessage = (event: MessageEvent) => heard.push(event.data);
    stops.push(() => listener.close());
    return { listener, heard };
  }
  const pingsOf = (heard: { type: string; name: string }[], name: string) =>
    heard.filter((m) => m.type === 'ping' && m.name === name).length;

  // Only a visible main page pings, and the floating page answers it: what the watchdog reads when
  // the main window hides.
  it.each([
    { main: true, floating: true, fresh: true },
    { main: true, floating: false, fresh: true },
    { main: false, floating: true, fresh: false },
    { main: false, floating: false, fresh: false },
  ])('main visible $main, floating visible $floating: each hears the other $fresh', async (c) => {
    const main = start('main', c.main);
    const floating = start('floating', c.floating);
    // With the main page hidden nobody pings, so whatever was said at the start is 5000 ms old by
    // the end, well over the 2000 ms limit. With it visible, the last ping and its answer are at
    // most about a second old.
    await run(5000);
    expect(main.beat.get('floating', now).ok).toBe(c.fresh);
    expect(floating.beat.get('main', now).ok).toBe(c.fresh);
    // Each side's own entry says what it was when it last sent.
    expect(main.beat.get('main', now).enabled).toBe(c.main);
  });

  it('a window never heard from is never alive; one gone quiet is stale 2000 ms after its last message', async () => {
    const main = start('main', true);
    expect(main.beat.get('floating', now)).toMatchObject({ timestamp: -1, ok: false });
    const floating = start('floating', true);
    await run(1000);
    expect(main.beat.get('floating', now).ok).toBe(true);
    const last = main.beat.get('floating', now).timestamp;
    // The stop pushed last belongs to the floating page, so this silences that page while the main
    // one runs on.
    stops.pop()?.();
    void floating;
    await run(3000);
    // Passing the time to `get` tests the exact edge: an age of 1999 ms is alive, 2000 ms is not.
    expect(main.beat.get('floating', last + HEARTBEAT_ALIVE_MS - 1).ok).toBe(true);
    expect(main.beat.get('floating', last + HEARTBEAT_ALIVE_MS).ok).toBe(false);
  });

  it('a page that watches nothing tells each change of its visibility once and answers pings', async () => {
    const { listener, heard } = listen();
    const floating = start('floating', true);
    await run(3000);
    expect(heard).toEqual([expect.objectContaining({ type: 'pong', name: 'floating', enabled: true })]);
    floating.view.set(false);
    await run(3000);
    expect(heard.slice(1)).toEqual([
      expect.objectContaining({ type: 'pong', name: 'floating', enabled: false }),
    ]);
    listener.postMessage({ type: 'ping', name: 'main', enabled: false, timestamp: now });
    await run(250);
    expect(heard.slice(2)).toEqual([expect.objectContaining({ type: 'pong', name: 'floating' })]);
    // What is not a heartbeat message is not taken.
    listener.postMessage({ type: 'ping', name: 'main', timestamp: 'soon' });
    // An answer to the malformed ping would have been a fourth message.
    await run(250);
    expect(heard).toHaveLength(3);
  });

  it('with no floating window the main page asks once and then posts nothing, and no timer runs', async () => {
    const { heard } = listen();
    start('main', true);
    await run(1000);
    // The tick at 1000 ms finds the floating entry still at -1, so it sends nothing and sets no
    // further timer.
    expect(pingsOf(heard, 'main')).toBe(1);
    await run(5000);
    expect(heard).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the main page pings while the floating window answers, stops when it falls silent, and starts again when it speaks', async () => {
    const { heard } = listen();
    const main = start('main', true);
    const floating = start('floating', false);
    await run(5000);
    // One ping a second, each answered.
    const pings = pingsOf(heard, 'main');
    // The ping at the start and those at 1000 to 5000 ms make six; the range leaves room for one
    // less at the edge.
    expect(pings).toBeGreaterThanOrEqual(5);
    expect(pings).toBeLessThanOrEqual(6);
    expect(heard.filter((m) => m.name === 'floating').length).toBeGreaterThanOrEqual(pings);

    floating.stop?.();
    const before = heard.length;
    // If the last answer is stamped 5000, the tick at 6000 still pings (age 1000), but the one at
    // 7000 does not (age 2000), and the timer ends there.
    await run(6000);
    // At most the pings of the two seconds the floating window still counts as alive.
    expect(heard.length - before).toBeLessThanOrEqual(2);
    expect(main.beat.get('floating', now).ok).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // A floating window opened afresh says so, and the main page keeps it fresh again.
    start('floating', true);
    // The new page's opening pong finds the main page without a tick, so it pings at once and then
    // every second.
    await run(3000);
    expect(main.beat.get('floating', now).ok).toBe(true);
    expect(pingsOf(heard.slice(before), 'main')).toBeGreaterThanOrEqual(3);

    // Out of sight, the main page tells so once and stops pinging.
    main.view.set(false);
    // The pong is already posted but reaches the listener on a later turn of the event loop, so
    // this count still leaves it inside the slice below.
    const hidden = heard.length;
    await run(4000);
    expect(heard.slice(hidden)).toEqual([
      expect.objectContaining({ type: 'pong', name: 'main', enabled: false }),
    ]);
  });
});

describe('the floating-window watchdog', () => {
  // Here Date is faked too, as the recorded times are differences of Date.now().
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `at` counts from the start of the case, not from the step before.
  type Step = { at: number; visible: boolean };
  it.each<{ name: string; alive: boolean; steps: Step[]; closes: number[]; reopens: number[] }>([
    {
      name: 'hidden with a dead floating window: closed at once, opened again 1000 ms later',
      alive: false,
      steps: [{ at: 0, visible: false }],
      closes: [0],
      reopens: [FLOATING_REOPEN_DELAY_MS],
    },
    {
      name: 'shown again within 1000 ms: closed only',
      alive: false,
      steps: [
        { at: 0, visible: false },
        { at: 600, visible: true },
      ],
      closes: [0],
      reopens: [],
    },
    {
      name: 'hidden, shown and hidden within 5000 ms: only the first hide acts',
      alive: false,
      steps: [
        { at: 0, visible: false },
        { at: 2000, visible: true },
        { at: 3000, visible: false },
      ],
      closes: [0],
      reopens: [FLOATING_REOPEN_DELAY_MS],
    },
    {
      name: 'a hide after the 5000 ms lock acts again',
      alive: false,
      steps: [
        { at: 0, visible: false },
        { at: 5500, visible: true },
        { at: 6000, visible: false },
      ],
      closes: [0, 6000],
      reopens: [FLOATING_REOPEN_DELAY_MS, 6000 + FLOATING_REOPEN_DELAY_MS],
    },
    {
      name: 'an alive floating window is left alone, and a later hide is still checked',
      alive: true,
      steps: [
        { at: 0, visible: false },
        { at: 100, visible: true },
        { at: 200, visible: false },
      ],
      closes: [],
      reopens: [],
    },
  ])('$name', async ({ alive, steps, closes, reopens }) => {
    const seen = { closes: [] as number[], reopens: [] as number[], asked: 0 };
    const start = Date.now();
    const dog = new FloatingWindowWatchdog({
      isFloatingAlive: () => {
        seen.asked += 1;
        return alive;
      },
      closeFloating: () => seen.closes.push(Date.now() - start),
      reopenFloating: () => seen.reopens.push(Date.now() - start),
    });
    let at = 0;
    for (const step of steps) {
      // Steps at 0, 2000 and 3000 advance the clock by 0, 2000 and 1000. In that case the
      // reopening has fired at 1000, and the hide at 3000 meets the lock that lasts until 5000.
      await vi.advanceTimersByTimeAsync(step.at - at);
      at = step.at;
      dog.check(step.visible);
    }
    // Ten more seconds let a pending or surplus reopening show itself before the lists are
    // compared.
    await vi.advanceTimersByTimeAsync(FLOATING_RESTART_LOCK_MS * 2);
    expect(seen.closes).toEqual(closes);
    expect(seen.reopens).toEqual(reopens);
    // The hides at 0 and 200 both ask: finding the window alive frees the lock at once, where a
    // lock kept for 5000 ms would have swallowed the second.
    if (alive) expect(seen.asked).toBe(2);
    dog.dispose();
  });

  it('a pending reopening ends with the watch', async () => {
    const reopened: number[] = [];
    const dog = new FloatingWindowWatchdog({
      isFloatingAlive: () => false,
      closeFloating: () => undefined,
      reopenFloating: () => reopened.push(1),
    });
    dog.check(false);
    dog.dispose();
    // The reopening was due at 1000 ms, so 5000 ms would reveal a timer that dispose left running.
    await vi.advanceTimersByTimeAsync(FLOATING_RESTART_LOCK_MS);
    expect(reopened).toEqual([]);
  });
});
