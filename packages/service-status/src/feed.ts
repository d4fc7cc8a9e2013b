/**
 * The page's one reading of the service-status document per database handle. A page may start it
 * before anything renders (`startServiceStatusRead`), so that the first render already knows the
 * status; the provider then takes over the same listener instead of opening another one.
 */
import { firestore, type Firestore } from '@quobel/cloud';
import {
  DEFAULT_SERVICE_STATUS,
  SERVICE_STATUS_COLLECTION,
  SERVICE_STATUS_DOCUMENT,
  ServiceStatusSchema,
  type ServiceStatus,
} from './schema.ts';

export interface StatusReading {
  /** The first snapshot of the status document has arrived. */
  readonly isInitialized: boolean;
  readonly status: ServiceStatus;
}

export type StatusErrorReporter = (message: string, error: unknown) => void;

export const STATUS_NOT_READ: StatusReading = { isInitialized: false, status: DEFAULT_SERVICE_STATUS };

interface Feed {
  reading: StatusReading;
  readonly listeners: Set<() => void>;
  readonly reporters: Set<StatusErrorReporter>;
  /** What went wrong while nobody who reports it was listening yet: told to the first who comes. */
  readonly untold: [string, unknown][];
  /** The early start's claim, given up once the first reader subscribes. */
  early: boolean;
  stop: () => void;
}

const feeds = new WeakMap<Firestore, Feed>();

function report(feed: Feed, message: string, error: unknown): void {
  if (feed.reporters.size === 0) {
    feed.untold.push([message, error]);
    return;
  }
  for (const reporter of feed.reporters) reporter(message, error);
}

function publish(feed: Feed, reading: StatusReading): void {
  feed.reading = reading;
  for (const listener of [...feed.listeners]) listener();
}

function open(handle: Firestore): Feed {
  const existing = feeds.get(handle);
  if (existing) return existing;
  const feed: Feed = {
    reading: STATUS_NOT_READ,
    listeners: new Set(),
    reporters: new Set(),
    untold: [],
    early: false,
    stop: () => undefined,
  };
  feeds.set(handle, feed);
  const reference = firestore.doc(handle, SERVICE_STATUS_COLLECTION, SERVICE_STATUS_DOCUMENT);
  feed.stop = firestore.onSnapshot(
    reference,
    (snapshot) => {
      if (!snapshot.exists()) {
        publish(feed, { isInitialized: true, status: DEFAULT_SERVICE_STATUS });
        return;
      }
      const parsed = ServiceStatusSchema.safeParse(snapshot.data());
      // A bad document is told and read as none: a slip of the operators must never hold every
      // user on the waiting screen.
      if (!parsed.success) {
        report(feed, 'The service status document is malformed', parsed.error);
        publish(feed, { isInitialized: true, status: DEFAULT_SERVICE_STATUS });
        return;
      }
      publish(feed, { isInitialized: true, status: parsed.data });
    },
    (error) => report(feed, 'Following the service status failed', error),
  );
  return feed;
}

function closeIfUnused(handle: Firestore, feed: Feed): void {
  if (feed.early || feed.listeners.size > 0 || feeds.get(handle) !== feed) return;
  feeds.delete(handle);
  feed.stop();
}

/**
 * Starts following the status document now, before any reader; the first reader takes the
 * listener over (and with it what has arrived). Once per handle; a second call does nothing.
 */
export function startServiceStatusRead(handle: Firestore): void {
  if (feeds.has(handle)) return;
  open(handle).early = true;
}

/** What has been read for this handle so far; the same object until the next snapshot. */
export function readServiceStatus(handle: Firestore): StatusReading {
  return feeds.get(handle)?.reading ?? STATUS_NOT_READ;
}

/**
 * Follows the document for one reader: `listener` hears each new reading, `reporter` what went
 * wrong. The listener stops when the last reader unsubscribes (checked a moment later, so that a
 * reader that unsubscribes and subscribes again at once keeps what was read).
 */
export function subscribeServiceStatus(
  handle: Firestore,
  listener: () => void,
  reporter: StatusErrorReporter,
): () => void {
  const feed = open(handle);
  feed.listeners.add(listener);
  feed.reporters.add(reporter);
  feed.early = false;
  for (const [message, error] of feed.untold.splice(0)) reporter(message, error);
  return () => {
    feed.listeners.delete(listener);
    feed.reporters.delete(reporter);
    queueMicrotask(() => closeIfUnused(handle, feed));
  };
}
