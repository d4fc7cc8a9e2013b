// @vitest-environment jsdom
import type { Database } from '@quobel/cloud';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { CloudHandlesContext } from '../src/handles.tsx';
import { useRealtimeDatabaseQuery } from '../src/realtime.ts';
import { hasLiveListener } from '../src/subscription.ts';

const Activity = z.object({ status: z.string() });
/**
 * Throws when the value has another shape. For example { status: 42 } is rejected because status
 * must be a string.
 */
const parseActivity = (value: unknown) => Activity.parse(value);

let harness: Harness;
let database: Database;
let me: string;
const clients: QueryClient[] = [];

beforeAll(async () => {
  harness = await startHarness();
  const app = harness.open();
  me = (await harness.signIn(app)).uid;
  database = app.database();
});
afterAll(() => harness.close());
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

/**
 * Each call stands for a window with its own query cache. Two wrappers over the same database
 * handle therefore share nothing on the client side but the connection, and null stands for a
 * window whose handle is not there.
 */
function wrapperWith(handle: Database | null) {
  const client = new QueryClient();
  clients.push(client);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>
      <CloudHandlesContext.Provider
        value={{ firestoreDefault: null, firestorePrimary: null, database: handle, storage: null }}
      >
        {children}
      </CloudHandlesContext.Provider>
    </QueryClientProvider>
  );
  return { client, wrapper };
}

/**
 * Goes through the harness's control route and not through the database handle under test, so the
 * hook learns of a change only from the service. Writing null removes the value.
 */
const write = (path: string, value: unknown) =>
  harness.control(testControlRoutes.rawRealtime, { path, value });
// Under the user's own activity record, which the read rules let them read.
const freshKey = () => ['ver3', 'user_activities', me, `k-${crypto.randomUUID()}`];

describe('realtime database query', () => {
  it('reads once, follows live changes and turns a removed value into null', async () => {
    const key = freshKey();
    await write(key.join('/'), { status: 'online' });
    const { wrapper, client } = wrapperWith(database);
    const { result } = renderHook(() => useRealtimeDatabaseQuery(key, parseActivity), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ status: 'online' }));
    // The first value may come from the single read. Waiting for the listener before the next
    // write makes sure that 'away' has to arrive as a live change.
    await waitFor(() => expect(hasLiveListener(client, key)).toBe(true));
    await write(key.join('/'), { status: 'away' });
    await waitFor(() => expect(result.current.data).toEqual({ status: 'away' }));
    await write(key.join('/'), null);
    await waitFor(() => expect(result.current.data).toBeNull());
  });

  it('gives null without calling the parser when there is no value', async () => {
    // Wrapped so that calls can be counted: an absent value must become null before it gets to the
    // parser, which would throw on it.
    const parser = vi.fn(parseActivity);
    const key = freshKey();
    const { wrapper } = wrapperWith(database);
    const { result } = renderHook(() => useRealtimeDatabaseQuery(key, parser, true), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
    expect(parser).not.toHaveBeenCalled();
  });

  it('keeps the previous value when a live value is rejected by the parser', async () => {
    const key = freshKey();
    await write(key.join('/'), { status: 'online' });
    const { wrapper, client } = wrapperWith(database);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useRealtimeDatabaseQuery(key, parseActivity), { wrapper });
    await waitFor(() => expect(hasLiveListener(client, key)).toBe(true));
    // A number where the parser wants a string, so parsing throws while the live change is
    // handled.
    await write(key.join('/'), { status: 42 });
    // The log entry is the sign that the bad value has arrived. Without this wait the next line
    // would pass simply because nothing had happened yet.
    await waitFor(() => expect(errors).toHaveBeenCalled());
    expect(result.current.data).toEqual({ status: 'online' });
    errors.mockRestore();
  });

  it('with onlyOnce registers no listener and keeps the value read', async () => {
    const key = freshKey();
    await write(key.join('/'), { status: 'online' });
    const { wrapper, client } = wrapperWith(database);
    const { result } = renderHook(() => useRealtimeDatabaseQuery(key, parseActivity, true), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual({ status: 'online' }));
    await write(key.join('/'), { status: 'away' });
    // A second hook with a live listener on another window's client sees the change: it was sent.
    const other = wrapperWith(database);
    const live = renderHook(() => useRealtimeDatabaseQuery(key, parseActivity), { wrapper: other.wrapper });
    await waitFor(() => expect(live.result.current.data).toEqual({ status: 'away' }));
    // Checked only after the other client has seen 'away'. The change was delivered by then, so
    // the old value here comes from having no listener and not from checking too soon.
    expect(hasLiveListener(client, key)).toBe(false);
    expect(result.current.data).toEqual({ status: 'online' });
  });

  // The first case has a handle but a path with an empty last segment; the second has a full path
  // but no handle. Either one is enough to disable the query, and each has its own message.
  it.each([
    ['an empty segment', ['ver3', 'space_user_activities', ''], true, 'Invalid Path'],
    ['no handle', ['ver3', 'space_user_activities', 'S'], false, 'Database is not initialized'],
  ])('with %s is disabled, and a forced read fails', async (_name, key, withHandle, message) => {
    const { wrapper } = wrapperWith(withHandle ? database : null);
    const { result } = renderHook(() => useRealtimeDatabaseQuery(key, parseActivity), { wrapper });
    // Idle and pending together mean that the query has no data and is not trying to get any,
    // which is how a disabled query looks.
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.isPending).toBe(true);
    await act(async () => {
      // refetch() runs the query function even when the query is disabled. It resolves instead of
      // throwing, so the failure is read from the hook's result.
      await result.current.refetch();
    });
    await waitFor(() => expect(result.current.error?.message).toBe(message));
  });

  it('lays the subscription defaults over the caller options', async () => {
    const key = freshKey();
    const { wrapper, client } = wrapperWith(database);
    renderHook(
      () => useRealtimeDatabaseQuery(key, parseActivity, true, { retry: 3, staleTime: 5, gcTime: 1 }),
      {
        wrapper,
      },
    );
    // Read from the cached query itself, where the merged options end up. The query exists as soon
    // as the hook has rendered, so there is nothing to wait for.
    const options = client.getQueryCache().find({ queryKey: key })?.options;
    expect(options).toMatchObject({ retry: false, staleTime: Number.POSITIVE_INFINITY, gcTime: 60_000 });
  });
});
