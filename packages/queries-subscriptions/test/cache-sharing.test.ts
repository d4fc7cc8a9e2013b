/*
 * Checks the sharing of query data with several query clients in one process, each playing a
 * window. Most tests connect them through a real BroadcastChannel and wait for a condition,
 * because delivery is asynchronous; the last uses an in-memory channel that records each posted
 * type. Cleanup functions gather in one list that is run after each test.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PEER_GREETING_MS, shareQueryCache, type ChannelLike } from '../src/cache-sharing.ts';
import { readUnlessOvertaken } from '../src/overtaken-reads.ts';

const stops: (() => void)[] = [];
afterEach(() => {
  // Splicing empties the list as it is read, so no cleanup runs again after a later test.
  for (const stop of stops.splice(0)) stop();
});

function windows(count: number): QueryClient[] {
  const name = `cache-test-${crypto.randomUUID()}`;
  return Array.from({ length: count }, () => {
    const client = new QueryClient();
    // The random name keeps tests from hearing one another. Sharing stops before the client is
    // cleared, so the clearing itself is not shared.
    stops.push(shareQueryCache(client, new BroadcastChannel(name)), () => client.clear());
    return client;
  });
}

const until = (check: () => boolean, timeoutMs = 2000): Promise<void> =>
  vi.waitFor(
    () => {
      // waitFor tries again as long as its callback throws, so a false check has to become an
      // error.
      if (!check()) throw new Error('condition not met in time');
    },
    { timeout: timeoutMs, interval: 5 },
  );

describe('sharing query data between windows', () => {
  it('sets the data of an equal query in every other window', async () => {
    const [a, b, c] = windows(3);
    if (!a || !b || !c) throw new Error('three windows');
    // The receiving windows must already hold the query, since a value for a query they lack is
    // dropped.
    b.setQueryData(['spaces', 'S'], { name: 'old' });
    c.setQueryData(['spaces', 'S'], { name: 'old' });
    a.setQueryData(['spaces', 'S'], { name: 'new', at: new Date(5) });
    await until(() => (c.getQueryData<{ name: string }>(['spaces', 'S'])?.name ?? '') === 'new');
    // The date must arrive as a Date; a trip through JSON would have left a string.
    expect(b.getQueryData(['spaces', 'S'])).toEqual({ name: 'new', at: new Date(5) });
  });

  it("keeps another window's value that came while this window's own read ran", async () => {
    const [a, b] = windows(2);
    if (!a || !b) throw new Error('two windows');
    let answer: (value: string) => void = () => undefined;
    const read = b.fetchQuery({
      queryKey: ['spaces', 'S'],
      // The read stays pending until answer is called, which lets the test place the other
      // window's value in the middle of it.
      queryFn: () => readUnlessOvertaken(b, ['spaces', 'S'], () => new Promise<string>((r) => (answer = r))),
    });
    a.setQueryData(['spaces', 'S'], 'newer');
    await until(() => b.getQueryData(['spaces', 'S']) === 'newer');
    answer('older');
    await read;
    expect(b.getQueryData(['spaces', 'S'])).toBe('newer');
  });

  it('creates no query in a window that does not hold it', async () => {
    const [a, b] = windows(2);
    if (!a || !b) throw new Error('two windows');
    // A channel delivers in order: once the marker reads 1, the earlier message for ['spaces',
    // 'S'] has been handled, so its absence means something.
    b.setQueryData(['marker'], 0);
    a.setQueryData(['spaces', 'S'], 1);
    a.setQueryData(['marker'], 1);
    await until(() => b.getQueryData(['marker']) === 1);
    expect(b.getQueryCache().find({ queryKey: ['spaces', 'S'] })).toBeUndefined();
  });

  it('does not echo a received value back', async () => {
    const [a, b] = windows(2);
    if (!a || !b) throw new Error('two windows');
    a.setQueryData(['k'], 0);
    b.setQueryData(['k'], 0);
    // Lets the messages of the two initial writes arrive before updates are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    let updates = 0;
    a.getQueryCache().subscribe((event) => {
      if (event.type === 'updated') updates += 1;
    });
    b.setQueryData(['k'], 2);
    await until(() => a.getQueryData(['k']) === 2);
    a.setQueryData(['k'], 3);
    await until(() => b.getQueryData(['k']) === 3);
    // Leaves time for an echo, which would raise the count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(a.getQueryData(['k'])).toBe(3);
    // One update is the received 2, the other this window's own 3.
    expect(updates).toBe(2);
  });

  it('posts nothing while no other window listens, and shares again once one greets it', async () => {
    // Windows on one in-memory channel, each message counted by its type as it is posted.
    const posted: string[] = [];
    const members = new Set<(event: MessageEvent) => void>();
    const channel = (): ChannelLike => {
      const own = new Set<(event: MessageEvent) => void>();
      return {
        postMessage(message) {
          posted.push((message as { type: string }).type);
          // As with a BroadcastChannel, the poster does not hear itself, and delivery comes after
          // postMessage has returned.
          for (const listener of members)
            if (!own.has(listener)) queueMicrotask(() => listener({ data: message } as MessageEvent));
        },
        addEventListener(_type, listener) {
          own.add(listener);
          members.add(listener);
        },
        removeEventListener(_type, listener) {
          own.delete(listener);
          members.delete(listener);
        },
        close() {},
      };
    };
    // Faked before sharing starts, so that the greeting period's timer can be moved by hand;
    // microtasks still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const alone = new QueryClient();
      stops.push(shareQueryCache(alone, channel()), () => alone.clear());
      // While it greets, it shares.
      alone.setQueryData(['k'], 1);
      expect(posted).toEqual(['hello', 'set']);
      // The greeting period ends unanswered, so the writes of 2 and 3 add nothing to the list.
      vi.advanceTimersByTime(PEER_GREETING_MS);
      alone.setQueryData(['k'], 2);
      alone.setQueryData(['k'], 3);
      expect(posted).toEqual(['hello', 'set']);

      // Another window opens: greeted and answered, both share.
      const other = new QueryClient();
      // Written before this window shares, so it posts nothing, yet the key is held and can
      // receive the 4.
      other.setQueryData(['k'], 0);
      const stopOther = shareQueryCache(other, channel());
      await until(() => posted.includes('here'));
      alone.setQueryData(['k'], 4);
      await until(() => other.getQueryData(['k']) === 4);

      // Once it has gone, the first posts nothing again.
      stopOther();
      other.clear();
      // Gives messages queued during the stop a turn to reach the first window before the count is
      // taken.
      await Promise.resolve();
      const before = posted.length;
      alone.setQueryData(['k'], 5);
      expect(posted.slice(before)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
