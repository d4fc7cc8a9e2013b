/**
 * The heartbeat between the main and the floating window: each page says on the broadcast channel
 * "heartbeat" that it lives, and keeps when it last heard from each window. A window counts as
 * alive while its last message is less than two seconds old.
 *
 * Only the page that watches the other (the main page, whose watchdog asks whether the floating
 * window still answers) pings every second, and only while it is visible and the watched window
 * answers: with no floating window open, or with the main window out of sight, nothing is posted
 * and no timer runs. Every page answers a ping and tells each change of its visibility once, which
 * is also how a watcher that went quiet learns that the watched window is there again.
 */
import { z } from 'zod';

export const HEARTBEAT_CHANNEL = 'heartbeat';
export const HEARTBEAT_INTERVAL_MS = 1000;
/** A window heard from less than this long ago is alive. */
export const HEARTBEAT_ALIVE_MS = 2000;

export type HeartbeatName = 'main' | 'floating';

const HeartbeatMessageSchema = z.object({
  type: z.enum(['ping', 'pong']),
  name: z.string().min(1).max(64),
  enabled: z.boolean(),
  timestamp: z.number().finite(),
});
export type HeartbeatMessage = z.infer<typeof HeartbeatMessageSchema>;

export interface HeartbeatEntry {
  timestamp: number;
  enabled: boolean;
}

export interface HeartbeatState extends HeartbeatEntry {
  /** Heard from less than `HEARTBEAT_ALIVE_MS` ago; never for a window not heard from at all. */
  ok: boolean;
}

/** Whether the page is on screen, and its changes. */
export interface PageVisibility {
  isVisible(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The page's own visibility, as its document reports it. */
export const documentVisibility: PageVisibility = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  subscribe: (listener) => {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export interface HeartbeatOptions {
  /** The window this page keeps fresh by pinging it; without it the page only answers. */
  watch?: HeartbeatName;
  channelName?: string;
  visibility?: PageVisibility;
  now?: () => number;
}

export interface Heartbeat {
  /** Starts this page's heartbeat under `name`; returns the stop function. */
  start(name: HeartbeatName, options?: HeartbeatOptions): () => void;
  /** What this page last heard of `name`, as of now. */
  get(name: HeartbeatName, now?: number): HeartbeatState;
}

/** One page's heartbeat and its table of the windows it heard from. */
export function createHeartbeat(): Heartbeat {
  // A name from the channel only ever keys this map, never a plain object.
  const table = new Map<string, HeartbeatEntry>([
    ['main', { timestamp: -1, enabled: false }],
    ['floating', { timestamp: -1, enabled: false }],
  ]);

  const start: Heartbeat['start'] = (name, options = {}) => {
    const visibility = options.visibility ?? documentVisibility;
    const now = options.now ?? Date.now;
    const channel = new BroadcastChannel(options.channelName ?? HEARTBEAT_CHANNEL);
    let tick: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;

    const send = (type: HeartbeatMessage['type']) => {
      const message: HeartbeatMessage = { type, name, enabled: visibility.isVisible(), timestamp: now() };
      table.set(name, { timestamp: message.timestamp, enabled: message.enabled });
      channel.postMessage(message);
    };
    const watched = options.watch;
    const watchedAnswers = () => {
      const entry = watched === undefined ? undefined : table.get(watched);
      return entry !== undefined && entry.timestamp !== -1 && now() - entry.timestamp < HEARTBEAT_ALIVE_MS;
    };
    const ping = () => {
      tick = setTimeout(pingOnward, HEARTBEAT_INTERVAL_MS);
      send('ping');
    };
    // The next ping goes out only while the watched window still answers; once it has gone quiet
    // the timer stops until a message of it arrives again.
    const pingOnward = () => {
      tick = undefined;
      if (stopped || !visibility.isVisible()) return;
      if (watchedAnswers()) ping();
    };
    const onVisibility = () => {
      if (stopped) return;
      if (tick !== undefined) clearTimeout(tick);
      tick = undefined;
      // A watcher coming into sight asks at once, so that a window opened meanwhile is found.
      if (watched !== undefined && visibility.isVisible()) ping();
      else send('pong');
    };
    const onMessage = (event: MessageEvent) => {
      const parsed = HeartbeatMessageSchema.safeParse(event.data);
      if (!parsed.success || stopped) return;
      const message = parsed.data;
      table.set(message.name, { timestamp: message.timestamp, enabled: message.enabled });
      if (message.type === 'ping' && message.name !== name) send('pong');
      if (message.name === watched && tick === undefined && visibility.isVisible()) ping();
    };

    channel.addEventListener('message', onMessage);
    const stopVisibility = visibility.subscribe(onVisibility);
    onVisibility();
    return () => {
      if (stopped) return;
      stopped = true;
      stopVisibility();
      if (tick !== undefined) clearTimeout(tick);
      channel.removeEventListener('message', onMessage);
      channel.close();
    };
  };

  const get: Heartbeat['get'] = (name, now = Date.now()) => {
    const entry = table.get(name) ?? { timestamp: -1, enabled: false };
    return Object.freeze({
      ...entry,
      ok: entry.timestamp !== -1 && now - entry.timestamp < HEARTBEAT_ALIVE_MS,
    });
  };

  return { start, get };
}

const pageHeartbeat = createHeartbeat();

/** The page's heartbeat under its window's name; started once by the page's background component. */
export const startHeartbeat = (name: HeartbeatName, options?: HeartbeatOptions): (() => void) =>
  pageHeartbeat.start(name, options);

export const getHeartbeat = (name: HeartbeatName): HeartbeatState => pageHeartbeat.get(name);
