/*
 * Checks how a closed announcements panel is remembered, using stores built over an in-memory
 * storage. A restart is played by creating a second store on the same storage: only what the first
 * one persisted carries over. Expected digests come from Node's own hash, so the store's Web
 * Crypto result is compared with a separate implementation.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { StateStorage } from 'zustand/middleware';
import {
  createServiceAnnouncementStore,
  isClosedFor,
  messageKeyOf,
  SERVICE_ANNOUNCEMENT_STORAGE_KEY,
} from './announcement-store.ts';

/**
 * The map is exposed as values so that a test can read the raw record, and passing initial plants
 * a record before a store is created.
 */
function mapStorage(initial: Record<string, string> = {}): StateStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing entry must read as null, which is how the storage interface says that nothing is
    // stored.
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => void values.set(name, value),
    removeItem: (name) => void values.delete(name),
  };
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('the key of an announcement', () => {
  // The samples cover multi-byte characters, a line break and empty input. The length check guards
  // the padding: a byte of 10 must become "0a", as a bare "a" would shorten the key.
  it.each(['Maintenance on Sunday', '日曜日にメンテナンス', '', 'emoji 🎉 and\nlines'])(
    'is the SHA-256 of the UTF-8 bytes of %j, 64 lowercase hex digits',
    async (text) => {
      const key = await messageKeyOf(text);
      expect(key).toBe(sha256(text));
      expect(key).toMatch(/^[0-9a-f]{64}$/);
    },
  );
});

describe('closed until the next announcement, across a restart', () => {
  // Closed for the first text, then the app restarts and the service shows the second one.
  it.each([
    ['the same text', 'Maintenance on Sunday', 'Maintenance on Sunday', true],
    ['a different text', 'Maintenance on Sunday', 'Maintenance on Monday', false],
    ['a text differing only in case', 'Maintenance on Sunday', 'maintenance on Sunday', false],
    ['a text with a trailing blank', 'Maintenance on Sunday', 'Maintenance on Sunday ', false],
  ])('after a restart, %s stays closed: %s', async (_case, closedText, nextText, staysClosed) => {
    const storage = mapStorage();
    const before = createServiceAnnouncementStore(storage);
    // Awaited so that the digest is known before the close. Closing earlier would only note the
    // wish, and lastMessageKey would not be written yet.
    await before.getState().setMessageKey(closedText);
    expect(before.getState().isCloseUntilNext).toBe(false);
    before.getState().closeUntilNext();
    expect(before.getState().isCloseUntilNext).toBe(true);
    expect(JSON.parse(storage.values.get(SERVICE_ANNOUNCEMENT_STORAGE_KEY) ?? '{}')).toMatchObject({
      state: { lastMessageKey: sha256(closedText) },
    });

    // The storage answers synchronously, so the saved digest is restored before the constructor
    // returns. isCloseUntilNext is not persisted and starts as false again.
    const after = createServiceAnnouncementStore(storage);
    // Until the digest of what shows now is known, the panel the user closed stays hidden.
    expect(isClosedFor(after.getState(), nextText)).toBe(true);
    await after.getState().setMessageKey(nextText);
    expect(after.getState().isCloseUntilNext).toBe(staysClosed);
    expect(isClosedFor(after.getState(), nextText)).toBe(staysClosed);
  });

  // The number 42 and "abc" fail the schema and fall back to an empty key. Text that is no JSON
  // fails in parsing, before the schema, and leaves the initial state.
  it.each([
    ['nothing stored', undefined],
    ['a damaged record', '{"state":{"lastMessageKey":42},"version":0}'],
    ['a key that is no digest', '{"state":{"lastMessageKey":"abc"},"version":0}'],
    ['text that is no JSON', 'not json'],
  ])('with %s, the panel counts as never closed', async (_case, stored) => {
    const storage = mapStorage(stored === undefined ? {} : { [SERVICE_ANNOUNCEMENT_STORAGE_KEY]: stored });
    const store = createServiceAnnouncementStore(storage);
    expect(store.getState().lastMessageKey).toBe('');
    expect(isClosedFor(store.getState(), 'Hello')).toBe(false);
    // The new digest is compared with an empty key, which no digest can equal, so the panel stays
    // open.
    await store.getState().setMessageKey('Hello');
    expect(store.getState().isCloseUntilNext).toBe(false);
  });

  it('a new text after a close opens again, and closing that one is what is kept', async () => {
    const storage = mapStorage();
    const store = createServiceAnnouncementStore(storage);
    await store.getState().setMessageKey('first');
    store.getState().closeUntilNext();
    await store.getState().setMessageKey('second');
    expect(store.getState().isCloseUntilNext).toBe(false);
    store.getState().closeUntilNext();
    // Just one digest is remembered. Closing "second" replaced that of "first", so "first" counts
    // as new when it returns.
    await store.getState().setMessageKey('first');
    expect(store.getState().isCloseUntilNext).toBe(false);
    expect(createServiceAnnouncementStore(storage).getState().lastMessageKey).toBe(sha256('second'));
  });

  it('closing while no announcement is on screen (an update alone) keeps the closed one', async () => {
    const storage = mapStorage();
    const before = createServiceAnnouncementStore(storage);
    await before.getState().setMessageKey('Maintenance on Sunday');
    before.getState().closeUntilNext();
    const after = createServiceAnnouncementStore(storage);
    // No text was keyed in this store, so currentMessageKey is empty and the close falls back to
    // the stored digest instead of wiping it.
    after.getState().closeUntilNext();
    expect(after.getState().lastMessageKey).toBe(sha256('Maintenance on Sunday'));
    await after.getState().setMessageKey('Maintenance on Sunday');
    expect(after.getState().isCloseUntilNext).toBe(true);
  });
});
