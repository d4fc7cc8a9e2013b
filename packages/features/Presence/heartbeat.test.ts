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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    channelName = `heartbeat-test-${Math.random()}`;
    now = 1_000_000;
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    vi.useRealTimers();
  });

  /** Runs the clock in whole seconds, letting the messages of each second arrive. */
  async function run(ms: number) {
    for (let t = 0; t < ms; t += 250) {
      now += 250;
      await vi.advanceTimersByTimeAsync(250);
      await delivered();
      await delivered();
    }
  }

  function start(name: 'main' | 'floating', visible: boolean) {
    const beat = createHeartbeat();
    const view = page(visible);
    stops.push(beat.start(name, { channelName, visibility: view.visibility, now: () => now }));
    return { beat, view };
  }

  it.each([
    { main: true, floating: true, fresh: true },
    { main: true, floating: false, fresh: true },
    { main: false, floating: true, fresh: true },
    { main: false, floating: false, fresh: false },
  ])('main visible $main, floating visible $floating: each hears the other $fresh', async (c) => {
    const main = start('main', c.main);
    const floating = start('floating', c.floating);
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
    stops.pop()?.();
    void floating;
    await run(3000);
    expect(main.beat.get('floating', last + HEARTBEAT_ALIVE_MS - 1).ok).toBe(true);
    expect(main.beat.get('floating', last + HEARTBEAT_ALIVE_MS).ok).toBe(false);
  });

  it('a page that goes hidden sends one pong and then only answers pings', async () => {
    const listener = new BroadcastChannel(channelName);
    const heard: { type: string; name: string; enabled: boolean }[] = [];
    listener.onmessage = (event: MessageEvent) => heard.push(event.data);
    const floating = start('floating', true);
    await run(2000);
    const pings = heard.length;
    expect(heard.every((m) => m.type === 'ping' && m.enabled)).toBe(true);
    floating.view.set(false);
    await run(3000);
    expect(heard.slice(pings)).toEqual([
      expect.objectContaining({ type: 'pong', name: 'floating', enabled: false }),
    ]);
    listener.postMessage({ type: 'ping', name: 'main', enabled: false, timestamp: now });
    await run(250);
    expect(heard.slice(pings + 1)).toEqual([expect.objectContaining({ type: 'pong', name: 'floating' })]);
    // What is not a heartbeat message is not taken.
    listener.postMessage({ type: 'ping', name: 'main', timestamp: 'soon' });
    await run(250);
    expect(heard).toHaveLength(pings + 2);
    listener.close();
  });
});

describe('the floating-window watchdog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
      await vi.advanceTimersByTimeAsync(step.at - at);
      at = step.at;
      dog.check(step.visible);
    }
    await vi.advanceTimersByTimeAsync(FLOATING_RESTART_LOCK_MS * 2);
    expect(seen.closes).toEqual(closes);
    expect(seen.reopens).toEqual(reopens);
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
    await vi.advanceTimersByTimeAsync(FLOATING_RESTART_LOCK_MS);
    expect(reopened).toEqual([]);
  });
});
