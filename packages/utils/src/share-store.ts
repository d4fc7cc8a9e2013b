import type { StoreApi } from 'zustand';
import { z } from 'zod';
import { isSameContent } from './same-content.ts';

export interface ShareStoreOptions<T extends object> {
  /** The reference name; omitted = the sharing's default reference. */
  name?: string;
  /** The fields that travel, each on its own (key by key). */
  keys: readonly (keyof T & string)[];
  /** A window that loads asks the other windows for the current values of these fields. */
  askAtStart?: boolean;
}

/** The reference under which stores share that do not name one of their own. */
export const DEFAULT_SHARE_REFERENCE = 'default';

/** Every reference travels on a channel of its own, apart from the application's other channels. */
export function shareChannelName(name: string = DEFAULT_SHARE_REFERENCE): string {
  return `quobel-store:${name}`;
}

/**
 * When a value was written and by which window. Windows of one application share one clock, so
 * the later write wins everywhere, whatever order the messages arrive in; equal times fall back
 * to the writer's id so that every window picks the same winner.
 */
const StampSchema = z.object({ at: z.number(), by: z.string().min(1) });
type Stamp = z.infer<typeof StampSchema>;

const ShareMessageSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('ask'), from: z.string().min(1), keys: z.array(z.string()) }),
  z.object({
    kind: z.literal('value'),
    from: z.string().min(1),
    /** Set on an answer: only the window that asked takes it. */
    to: z.string().min(1).optional(),
    key: z.string(),
    value: z.unknown(),
    stamp: StampSchema,
  }),
]);
type ShareMessage = z.infer<typeof ShareMessageSchema>;

function isNewer(candidate: Stamp, current: Stamp | undefined): boolean {
  if (!current) return true;
  if (candidate.at !== current.at) return candidate.at > current.at;
  return candidate.by > current.by;
}

function newSharerId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** One sharing of a store under a reference in this window, and how many callers hold it. */
interface Sharing {
  keys: string;
  holders: number;
  stop(): void;
}

// A store is shared once per reference in a window, however often a page asks: two sharers of one
// store would each take the other's posts for news, because what arrives is a clone.
const sharings = new WeakMap<object, Map<string, Sharing>>();

// The stores being written from another window right now: no sharer of them posts that write again.
const applyingRemote = new WeakSet<object>();

/**
 * Shares the fields of a zustand store with the other windows; returns the stop function. Asking
 * again for the same store and reference joins the sharing that runs; it ends with its last stop.
 */
export function shareStore<T extends object>(store: StoreApi<T>, options: ShareStoreOptions<T>): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const reference = shareChannelName(options.name);
  const keys = [...new Set<string>(options.keys)].sort().join('\n');
  let byReference = sharings.get(store);
  if (!byReference) {
    byReference = new Map();
    sharings.set(store, byReference);
  }
  let sharing = byReference.get(reference);
  if (sharing && sharing.keys !== keys) {
    throw new Error(`The store is already shared under "${reference}" with other fields`);
  }
  if (!sharing) {
    const stop = startSharing(store, reference, options);
    const started: Sharing = {
      keys,
      holders: 0,
      stop: () => {
        byReference.delete(reference);
        stop();
      },
    };
    byReference.set(reference, started);
    sharing = started;
  }
  const held = sharing;
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders === 0) held.stop();
  };
}

function startSharing<T extends object>(
  store: StoreApi<T>,
  reference: string,
  options: ShareStoreOptions<T>,
): () => void {
  const id = newSharerId();
  const keys = new Set<string>(options.keys);
  const channel = new BroadcastChannel(reference);
  // A key without a stamp is one this window has not learnt yet: a window that asks at start
  // knows nothing until someone answers or it writes, and must not answer others with its
  // initial values meanwhile. A window that does not ask holds its values from the start, with
  // the oldest stamp there is, so that any real write anywhere wins over them.
  const stamps = new Map<string, Stamp>();
  if (!options.askAtStart) for (const key of keys) stamps.set(key, { at: 0, by: id });

  let stopped = false;

  const post = (message: ShareMessage): void => {
    try {
      channel.postMessage(message);
    } catch (error) {
      // A value that cannot be cloned stays in this window; the others keep their last value.
      console.error(
        `Store sharing could not send "${message.kind === 'value' ? message.key : 'ask'}"`,
        error,
      );
    }
  };

  const sendValue = (key: string, to?: string): void => {
    const stamp = stamps.get(key);
    if (!stamp) return;
    const value = (store.getState() as Record<string, unknown>)[key];
    post(
      to === undefined
        ? { kind: 'value', from: id, key, value, stamp }
        : { kind: 'value', from: id, to, key, value, stamp },
    );
  };

  const unsubscribe = store.subscribe((state, previous) => {
    if (applyingRemote.has(store) || stopped) return;
    const now = Date.now();
    for (const key of keys) {
      const next = (state as Record<string, unknown>)[key];
      // A new object with the same content is no news for the other windows.
      if (isSameContent(next, (previous as Record<string, unknown>)[key])) continue;
      const known = stamps.get(key);
      // Strictly after anything this window has seen for the key, so two writes in one
      // millisecond still reach the others in order.
      stamps.set(key, { at: known && known.at >= now ? known.at + 1 : Math.max(now, 1), by: id });
      sendValue(key);
    }
  });

  const onMessage = (event: MessageEvent): void => {
    const parsed = ShareMessageSchema.safeParse(event.data);
    if (!parsed.success || stopped) return;
    const message = parsed.data;
    if (message.from === id) return;
    if (message.kind === 'ask') {
      for (const key of message.keys) if (keys.has(key)) sendValue(key, message.from);
      return;
    }
    // Answers go to the window that asked: a reloaded window that chose not to ask must not take
    // over older values because a third window asked.
    if (message.to !== undefined && message.to !== id) return;
    if (!keys.has(message.key) || !isNewer(message.stamp, stamps.get(message.key))) return;
    stamps.set(message.key, message.stamp);
    if (isSameContent((store.getState() as Record<string, unknown>)[message.key], message.value)) return;
    applyingRemote.add(store);
    try {
      store.setState({ [message.key]: message.value } as Partial<T>);
    } finally {
      applyingRemote.delete(store);
    }
  };

  channel.addEventListener('message', onMessage);
  if (options.askAtStart) post({ kind: 'ask', from: id, keys: [...keys] });

  return () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    channel.removeEventListener('message', onMessage);
    channel.close();
  };
}

/**
 * Shares each field under a reference of its own (the field's name unless `nameOf` says
 * otherwise), each asked for at start; returns one stop for them all.
 */
export function shareEachKey<T extends object, K extends keyof T & string>(
  store: StoreApi<T>,
  keys: readonly K[],
  nameOf: (key: K) => string = (key) => key,
): () => void {
  const stops = keys.map((key) => shareStore(store, { name: nameOf(key), keys: [key], askAtStart: true }));
  return () => {
    for (const stop of stops) stop();
  };
}
