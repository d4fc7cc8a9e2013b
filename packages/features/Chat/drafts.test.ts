/*
 * Checks how chat drafts are kept per conversation, restored from storage and settled after a
 * send. The store tests pass a map-backed storage from sessionOfWindow to createChatDraftStore, so
 * a test can seed what a store finds or hand one store's writes to the next. The storage answers
 * synchronously, which lets the tests read the drafts right after creating a store. The last test
 * covers chatDraftKey, which turns a view into the key a draft is filed under.
 */
import { describe, expect, it } from 'vitest';
import type { StateStorage } from 'zustand/middleware';
import { CHAT_DRAFTS_KEY, chatDraftKey, createChatDraftStore } from './store.ts';

/** A window's session storage: what one store wrote, the next one (after a reload) reads. */
function sessionOfWindow(initial: Record<string, string> = {}): StateStorage & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    // A missing name must read as null, which is how this storage interface says that nothing was
    // stored.
    getItem: (name) => raw.get(name) ?? null,
    setItem: (name, value) => void raw.set(name, value),
    removeItem: (name) => void raw.delete(name),
  };
}

describe('chat drafts', () => {
  it('are kept per conversation through a reload of the window', () => {
    const session = sessionOfWindow();
    const before = createChatDraftStore(session);
    before.getState().setText('general:S1', 'see you at');
    before.getState().setText('direct:G1', 'hello');
    before.getState().setFailed('direct:G1', true);

    // A second store over the same session stands in for the reloaded window.
    const after = createChatDraftStore(session);
    expect(after.getState().drafts).toEqual({
      'general:S1': { text: 'see you at' },
      'direct:G1': { text: 'hello', failed: true },
    });
  });

  it.each<[string, string]>([
    ['not JSON', '{"state":'],
    ['of another form', JSON.stringify({ state: { drafts: { 'general:S1': { text: 5 } } }, version: 0 })],
  ])('start empty from a stored value that is %s', (_name, stored) => {
    const store = createChatDraftStore(sessionOfWindow({ [CHAT_DRAFTS_KEY]: stored }));
    expect(store.getState().drafts).toEqual({});
  });

  it.each<[string, string, string, unknown]>([
    ['the text sent ends the draft', 'on my way', 'on my way', undefined],
    [
      'text typed on since stays, without the failure',
      'on my way, late',
      'on my way',
      { text: 'on my way, late' },
    ],
  ])('a send: %s', (_name, typed, sentText, expected) => {
    const store = createChatDraftStore(sessionOfWindow());
    store.getState().setText('room', typed);
    store.getState().setFailed('room', true);
    // With "on my way" typed and sent, the draft goes; with "on my way, late" typed, it stays and
    // loses its failed mark.
    store.getState().sent('room', sentText);
    expect(store.getState().drafts['room']).toEqual(expected);
  });

  it('never takes a key into the object itself', () => {
    const store = createChatDraftStore(sessionOfWindow());
    store.getState().setText('__proto__', 'x');
    // Without a prototype, "__proto__" is a key like others.
    expect(Object.getPrototypeOf(store.getState().drafts)).toBeNull();
    expect(({} as Record<string, unknown>)['text']).toBeUndefined();
  });

  it.each([
    [{ type: 'general', spaceId: 'S1' } as const, 'general:S1'],
    [{ type: 'direct', groupId: 'G1' } as const, 'direct:G1'],
    // The same members in any order are one draft.
    [{ type: 'direct-draft', recipientIds: ['b', 'a'] } as const, 'direct-draft:a,b'],
    [{ type: 'room' } as const, 'room'],
  ])('key %j as %s', (view, key) => {
    expect(chatDraftKey({ ...view } as Parameters<typeof chatDraftKey>[0])).toBe(key);
  });
});
