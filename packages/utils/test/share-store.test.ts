/*
 * Exercises the sharing of chosen store fields between windows, which are played here by several
 * stores in one process joined by a BroadcastChannel. A typical test takes a fresh reference,
 * opens windows on it and changes state; it then uses `until` for a change that must arrive and
 * `settle` before asserting that something did not. `record` listens on the same channel, so that
 * messages can be counted as well as their effects. Stops and channel closers gather in
 * `cleanups`, which runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { shareChannelName, shareStore, type ShareStoreOptions } from '../src/share-store.ts';

/**
 * `local` is left out of `sharedKeys` to show that unshared fields stay in their window;
 * `callback` is shared but holds a function, which structured cloning refuses.
 */
interface Media {
  status: string;
  mic: boolean;
  camera: boolean;
  local: number;
  callback?: () => void;
}

const initial = (): Media => ({ status: 'Disconnected', mic: false, camera: false, local: 0 });
const sharedKeys = ['status', 'mic', 'camera', 'callback'] as const;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no cleanup runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.restoreAllMocks();
});

/**
 * A random reference gives each test a channel of its own, so a message still under way from an
 * earlier test cannot reach it.
 */
function reference(): string {
  return `test-${crypto.randomUUID()}`;
}

/** One simulated window: its own store, shared under the given reference. */
function openWindow(name: string, options: Partial<ShareStoreOptions<Media>> = {}): StoreApi<Media> {
  const store = createStore<Media>()(initial);
  // `options` is spread last, so a caller may replace the keys as well as add `askAtStart`.
  cleanups.push(shareStore(store, { name, keys: sharedKeys, ...options }));
  return store;
}

/** Everything that travels on a reference, as another window would see it. */
function record(name: string): unknown[] {
  // The array is returned at once and fills as messages arrive; what was sent before this call is
  // not in it.
  const seen: unknown[] = [];
  const channel = new BroadcastChannel(shareChannelName(name));
  channel.addEventListener('message', (event: MessageEvent) => seen.push(event.data));
  cleanups.push(() => channel.close());
  return seen;
}

const until = (check: () => boolean, timeoutMs = 2000): Promise<void> =>
  vi.waitFor(
    () => {
      // Throwing is what makes `vi.waitFor` try again; a plain false return would end the wait as
      // a success.
      if (!check()) throw new Error('condition not met in time');
    },
    { timeout: timeoutMs, interval: 5 },
  );

/** Lets every message already sent arrive (delivery is in order per channel). */
async function settle(name: string): Promise<void> {
  const marker = `settle-${crypto.randomUUID()}`;
  // Two channel objects are needed, because a BroadcastChannel does not deliver a message to the
  // object that posted it.
  const sender = new BroadcastChannel(shareChannelName(name));
  const receiver = new BroadcastChannel(shareChannelName(name));
  let arrived = false;
  receiver.addEventListener('message', (event: MessageEvent) => {
    if (event.data === marker) arrived = true;
  });
  sender.postMessage(marker);
  await until(() => arrived);
  // One more turn so that replies sent in answer to what arrived are delivered too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  sender.close();
  receiver.close();
}

/**
 * Keeps only messages that carry a field's value, so the marker of `settle`, a bare string, and
 * messages of other kinds are not counted.
 */
const values = (seen: unknown[]): unknown[] =>
  seen.filter((m) => typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === 'value');

describe('sharing a store between windows', () => {
  it('carries a change of a shared field to every other window, and only the shared fields', async () => {
    const name = reference();
    const [a, b, c] = [openWindow(name), openWindow(name), openWindow(name)];
    a.setState({ mic: true, status: 'Connected', local: 7 });
    await until(() => c.getState().mic && b.getState().status === 'Connected');
    await settle(name);
    expect(b.getState()).toMatchObject({ mic: true, status: 'Connected', camera: false, local: 0 });
    expect(c.getState()).toMatchObject({ mic: true, status: 'Connected', camera: false, local: 0 });
    expect(a.getState().local).toBe(7);
  });

  it('never echoes a received value back', async () => {
    const name = reference();
    const [a, b] = [openWindow(name), openWindow(name)];
    const seen = record(name);
    a.setState({ camera: true });
    await until(() => b.getState().camera);
    await settle(name);
    // Exactly one entry: an echo from `b` would add a second. The stamp and the sender differ from
    // run to run and are left open.
    expect(values(seen)).toEqual([expect.objectContaining({ key: 'camera', value: true })]);
    // Setting the value it already holds sends nothing either.
    b.setState({ camera: true });
    await settle(name);
    expect(values(seen)).toHaveLength(1);
  });

  it('keeps references apart', async () => {
    const [first, second] = [reference(), reference()];
    const a = openWindow(first);
    const b = openWindow(second);
    a.setState({ mic: true });
    // Both channels are drained, so that a change leaking onto either one would have arrived
    // before the check.
    await settle(first);
    await settle(second);
    expect(b.getState().mic).toBe(false);
  });
});

describe('the number of messages', () => {
  // Object and list fields can be equal in content without being the same reference, which the
  // primitive fields of `Media` cannot show.
  interface Layout {
    grid: { columns: number; rows: number };
    names: string[];
  }
  const layout = (): Layout => ({ grid: { columns: 3, rows: 2 }, names: ['a', 'b'] });

  it('is one per change when a page shares its store twice, and none while nothing changes', async () => {
    const name = reference();
    const store = createStore<Media>()(initial);
    // The same store joins twice under one reference. If each join posted on its own, the single
    // status change below would be recorded twice.
    const stops = [
      shareStore(store, { name, keys: sharedKeys }),
      shareStore(store, { name, keys: sharedKeys }),
    ];
    cleanups.push(...stops);
    const other = openWindow(name);
    const seen = record(name);
    store.setState({ status: 'Connected' });
    await until(() => other.getState().status === 'Connected');
    await settle(name);
    // The extra 100 ms give a repeated or delayed message time to show up before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle(name);
    expect(values(seen)).toEqual([expect.objectContaining({ key: 'status', value: 'Connected' })]);
    // A change made in the other window arrives once and is not sent on again by either sharer.
    other.setState({ mic: true });
    await until(() => store.getState().mic);
    await settle(name);
    // One status message from `store` and one mic message from `other` make 2; a resend by either
    // sharer would make it more.
    expect(values(seen)).toHaveLength(2);
  });

  it('keeps a twice-joined sharing until its last stop', async () => {
    const name = reference();
    const store = createStore<Media>()(initial);
    const first = shareStore(store, { name, keys: sharedKeys });
    const second = shareStore(store, { name, keys: sharedKeys });
    cleanups.push(first, second);
    const other = openWindow(name);
    // A stop counts once however often it is called. If both calls released a join, none would be
    // left and the camera change below would never leave this store.
    first();
    first();
    store.setState({ camera: true });
    await until(() => other.getState().camera);
    second();
    store.setState({ camera: false });
    await settle(name);
    // Still true, because the change to false came after the last stop and was not sent.
    expect(other.getState().camera).toBe(true);
  });

  it('refuses to share one store under one reference with other fields', () => {
    const name = reference();
    const store = createStore<Media>()(initial);
    cleanups.push(shareStore(store, { name, keys: ['mic'] }));
    expect(() => shareStore(store, { name, keys: ['camera'] })).toThrow(/other fields/);
  });

  it('is none for a new value of the same content, in either window', async () => {
    const name = reference();
    const [a, b] = [createStore<Layout>()(layout), createStore<Layout>()(layout)];
    cleanups.push(
      shareStore(a, { name, keys: ['grid', 'names'] }),
      shareStore(b, { name, keys: ['grid', 'names'] }),
    );
    const seen = record(name);
    a.setState({ grid: { columns: 4, rows: 2 } });
    await until(() => b.getState().grid.columns === 4);
    await settle(name);
    // Kept by reference, so that the final `toBe` fails if equal content replaces the object
    // already held.
    const arrived = b.getState().grid;
    // Equal content again, as a recomputation makes it: nothing to tell, nothing to take over.
    a.setState({ grid: { columns: 4, rows: 2 }, names: ['a', 'b'] });
    b.setState({ names: ['a', 'b'] });
    await settle(name);
    expect(values(seen)).toEqual([expect.objectContaining({ key: 'grid', value: { columns: 4, rows: 2 } })]);
    expect(b.getState().grid).toBe(arrived);
  });
});

describe('a window that opens late', () => {
  it('gets the current values when it asks at start', async () => {
    const name = reference();
    const main = openWindow(name);
    const other = openWindow(name);
    main.setState({ status: 'Connected', mic: true });
    // Two windows hold the values by now, so both are in a position to answer the late one.
    await until(() => other.getState().mic);
    const late = openWindow(name, { askAtStart: true });
    await until(() => late.getState().status === 'Connected');
    expect(late.getState()).toMatchObject({ status: 'Connected', mic: true, camera: false });
  });

  it('keeps its initial values when it does not ask', async () => {
    const name = reference();
    const floating = openWindow(name);
    floating.setState({ status: 'Connected' });
    const reloadedMain = openWindow(name);
    await settle(name);
    expect(reloadedMain.getState().status).toBe('Disconnected');
    // Nor does the open window take over the reloaded window's initial values.
    expect(floating.getState().status).toBe('Connected');
  });

  it('answers only the window that asked', async () => {
    const name = reference();
    const floating = openWindow(name);
    floating.setState({ status: 'Connected' });
    const reloadedMain = openWindow(name);
    const late = openWindow(name, { askAtStart: true });
    await until(() => late.getState().status === 'Connected');
    await settle(name);
    // This window listens on the same channel as the one that asked, so its unchanged status shows
    // that it did not take over the answer.
    expect(reloadedMain.getState().status).toBe('Disconnected');
  });

  it('is not answered with the initial values of a window that has learnt nothing yet', async () => {
    const name = reference();
    // Neither window has made a change or learnt a value, so an answer could only carry defaults,
    // and it would show up in `seen`.
    openWindow(name, { askAtStart: true });
    const seen = record(name);
    openWindow(name, { askAtStart: true });
    await settle(name);
    expect(values(seen)).toEqual([]);
  });

  it('keeps a change it made before the answer came', async () => {
    const name = reference();
    const now = vi.spyOn(Date, 'now');
    // The pinned clock fixes the order of the writes: `main` writes at 1000 and `late` at 2000, so
    // the answer with the older value must not overwrite the newer one, which `main` takes over
    // instead.
    now.mockReturnValue(1000);
    const main = openWindow(name);
    main.setState({ status: 'Connecting' });
    now.mockReturnValue(2000);
    const late = openWindow(name, { askAtStart: true });
    late.setState({ status: 'Connected' });
    await settle(name);
    expect(late.getState().status).toBe('Connected');
    expect(main.getState().status).toBe('Connected');
  });
});

describe('writes that cross', () => {
  it('end with the same value in both windows: the later write', async () => {
    const name = reference();
    // Call order and clock order disagree on purpose: `a` writes first but at 1001, `b` writes
    // second but at 1000. The value stamped 1001 must win in both windows, whichever message
    // arrives last.
    const now = vi.spyOn(Date, 'now').mockReturnValue(500);
    const [a, b] = [openWindow(name), openWindow(name)];
    now.mockReturnValue(1001);
    a.setState({ status: 'Reconnecting' });
    now.mockReturnValue(1000);
    b.setState({ status: 'Connected' });
    await settle(name);
    expect(a.getState().status).toBe('Reconnecting');
    expect(b.getState().status).toBe('Reconnecting');
  });

  it('keeps the order of two writes within one millisecond', async () => {
    const name = reference();
    // With the clock frozen, both writes read 1000, so the time alone cannot tell the receiver
    // that the second one is newer.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const [a, b] = [openWindow(name), openWindow(name)];
    a.setState({ status: 'Connecting' });
    a.setState({ status: 'Connected' });
    await settle(name);
    // The same in the other direction, so that the order is shown to hold whichever window writes.
    b.setState({ mic: true });
    b.setState({ mic: false });
    await settle(name);
    expect(b.getState().status).toBe('Connected');
    expect(a.getState().mic).toBe(false);
  });
});

describe('bad values and messages', () => {
  it('keeps a value that cannot be cloned in its window and still carries the other fields', async () => {
    const name = reference();
    // Silences the expected report and lets the test check that it names the field.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const [a, b] = [openWindow(name), openWindow(name)];
    // Both fields change in one `setState`, so the failure to send the function must neither reach
    // the caller nor keep `mic` from being sent.
    expect(() => a.setState({ callback: () => undefined, mic: true })).not.toThrow();
    await until(() => b.getState().mic);
    expect(b.getState().callback).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"callback"'), expect.anything());
  });

  it.each([
    ['a text', 'hello'],
    ['no kind', { key: 'mic', value: true }],
    ['a value without stamp', { kind: 'value', from: 'x', key: 'mic', value: true }],
    [
      'a key that is not shared',
      { kind: 'value', from: 'x', key: 'local', value: 9, stamp: { at: 9e15, by: 'x' } },
    ],
  ])('ignores %s', async (_label, message) => {
    const name = reference();
    const a = openWindow(name);
    const raw = new BroadcastChannel(shareChannelName(name));
    cleanups.push(() => raw.close());
    // Posted straight onto the channel, past any store. The message for `local` is complete and
    // its stamp lies far beyond the current time, so it is the unshared key that has to rule it
    // out.
    raw.postMessage(message);
    await settle(name);
    expect(a.getState()).toEqual(initial());
  });

  it('stops sending and receiving once stopped', async () => {
    const name = reference();
    const a = createStore<Media>()(initial);
    const stop = shareStore(a, { name, keys: sharedKeys });
    const b = openWindow(name);
    stop();
    // Stopping again must do no harm.
    stop();
    a.setState({ mic: true });
    b.setState({ camera: true });
    await settle(name);
    expect(b.getState().mic).toBe(false);
    expect(a.getState().camera).toBe(false);
  });
});
