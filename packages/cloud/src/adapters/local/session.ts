/**
 * The signed-in session of one app instance, kept in the origin's local storage so that it
 * survives a reload and is seen by every window of the instance. A BroadcastChannel tells the other
 * windows that it changed; the message carries no token, they read the store again.
 */
import { z } from 'zod';
import { SessionResponseSchema } from '@quobel/local-protocol/index.ts';

/** What is kept of a sign-in's reply: the whole session but the one-time "new user" mark. */
export const SessionSchema = SessionResponseSchema.omit({ isNewUser: true });
export type Session = z.infer<typeof SessionSchema>;

/** The slice of the Web Storage interface we use (local storage in pages, a map in tests). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type BroadcastChannelFactory = (name: string) => BroadcastChannelLike;

export const SESSION_KEY = 'quobel-auth';

const ChangeMessageSchema = z.object({ type: z.literal('session-changed') });

export class SessionStore {
  private channel: BroadcastChannelLike | null = null;
  private readonly listeners = new Set<(session: Session | null) => void>();
  private memory: Session | null = null;

  constructor(
    private readonly store: KeyValueStore | null,
    channelFactory: BroadcastChannelFactory | null,
    private readonly key: string = SESSION_KEY,
  ) {
    if (channelFactory) {
      this.channel = channelFactory(key);
      this.channel.onmessage = (event) => {
        if (!ChangeMessageSchema.safeParse(event.data).success) return;
        const session = this.read();
        for (const listener of this.listeners) listener(session);
      };
    }
  }

  /** The stored session; a record that does not parse is dropped (it cannot be used anyway). */
  read(): Session | null {
    if (!this.store) return this.memory;
    let text: string | null;
    try {
      text = this.store.getItem(this.key);
    } catch {
      return this.memory;
    }
    if (text === null) return null;
    try {
      const parsed = SessionSchema.safeParse(JSON.parse(text));
      if (parsed.success) return parsed.data;
    } catch {
      // not JSON: fall through
    }
    this.store.removeItem(this.key);
    return null;
  }

  write(session: Session | null): void {
    this.memory = session;
    if (this.store) {
      if (session) this.store.setItem(this.key, JSON.stringify(SessionSchema.parse(session)));
      else this.store.removeItem(this.key);
    }
    this.channel?.postMessage({ type: 'session-changed' });
  }

  /** Changes made by other windows (not by this one). */
  onChange(listener: (session: Session | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.channel?.close();
    this.channel = null;
    this.listeners.clear();
  }
}

/** A store in memory, for a page without local storage and for tests that play several windows. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}
