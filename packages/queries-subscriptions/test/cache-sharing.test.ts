import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareQueryCache } from '../src/cache-sharing.ts';

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function windows(count: number): QueryClient[] {
  const name = `cache-test-${crypto.randomUUID()}`;
  return Array.from({ length: count }, () => {
    const client = new QueryClient();
    stops.push(shareQueryCache(client, new BroadcastChannel(name)), () => client.clear());
    return client;
  });
}

const until = (check: () => boolean, timeoutMs = 2000): Promise<void> =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error('condition not met in time');
    },
    { timeout: timeoutMs, interval: 5 },
  );

describe('sharing query data between windows', () => {
  it('sets the data of an equal query in every other window', async () => {
    const [a, b, c] = windows(3);
    if (!a || !b || !c) throw new Error('three windows');
    b.setQueryData(['spaces', 'S'], { name: 'old' });
    c.setQueryData(['spaces', 'S'], { name: 'old' });
    a.setQueryData(['spaces', 'S'], { name: 'new', at: new Date(5) });
    await until(() => (c.getQueryData<{ name: string }>(['spaces', 'S'])?.name ?? '') === 'new');
    expect(b.getQueryData(['spaces', 'S'])).toEqual({ name: 'new', at: new Date(5) });
  });

  it('creates no query in a window that does not hold it', async () => {
    const [a, b] = windows(2);
    if (!a || !b) throw new Error('two windows');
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    let updates = 0;
    a.getQueryCache().subscribe((event) => {
      if (event.type === 'updated') updates += 1;
    });
    b.setQueryData(['k'], 2);
    await until(() => a.getQueryData(['k']) === 2);
    a.setQueryData(['k'], 3);
    await until(() => b.getQueryData(['k']) === 3);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(a.getQueryData(['k'])).toBe(3);
    expect(updates).toBe(2);
  });
});
