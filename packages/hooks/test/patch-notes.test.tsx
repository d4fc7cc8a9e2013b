// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { StateStorage } from 'zustand/middleware';
import {
  ANY_NEXT_VERSION,
  createPatchNotesStore,
  PATCH_NOTES_STORAGE_KEY,
  releaseNotesUrl,
  useShouldShowPatchNotes,
} from '../src/index.ts';

function mapStorage(stored?: unknown): StateStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  if (stored !== undefined)
    values.set(PATCH_NOTES_STORAGE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  return {
    values,
    // A Map gives undefined for a missing key, while the storage interface uses null for that.
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => void values.set(name, value),
    removeItem: (name) => void values.delete(name),
  };
}

/**
 * Reads what was really persisted, bypassing the store. With no entry the text 'null' is parsed,
 * so the result is null and not an exception.
 */
const saved = (storage: { values: Map<string, string> }) =>
  JSON.parse(storage.values.get(PATCH_NOTES_STORAGE_KEY) ?? 'null') as {
    state: { lastSeenVersion: string | null };
    version: number;
  } | null;

describe('the stored patch-notes state', () => {
  // Version 1 is converted whatever its content, and version 2 is read as it is if lastSeenVersion
  // has a valid type. Versions 0 and 3 are dropped even though their state looks usable, and
  // damaged data ends as null without throwing.
  it.each([
    ['nothing stored', undefined, null],
    ['store version 1', { state: { whatever: true }, version: 1 }, ANY_NEXT_VERSION],
    ['store version 2', { state: { lastSeenVersion: '3.11.0' }, version: 2 }, '3.11.0'],
    ['store version 2 with nothing recorded', { state: { lastSeenVersion: null }, version: 2 }, null],
    ['store version 0', { state: { lastSeenVersion: '3.11.0' }, version: 0 }, null],
    ['store version 3', { state: { lastSeenVersion: '3.11.0' }, version: 3 }, null],
    ['a damaged version 2', { state: { lastSeenVersion: 42 }, version: 2 }, null],
    ['text that is no JSON', '{', null],
  ])('%s reads as lastSeenVersion %j', (_case, stored, expected) => {
    // Read directly after creation, so the store must load its storage synchronously.
    const store = createPatchNotesStore(mapStorage(stored));
    expect(store.getState().lastSeenVersion).toBe(expected);
  });

  it('is kept under "patch-notes" as store version 2', () => {
    const storage = mapStorage();
    createPatchNotesStore(storage).getState().setPatchNotesSeen('3.12.0');
    expect(saved(storage)).toEqual({ state: { lastSeenVersion: '3.12.0' }, version: 2 });
    expect(createPatchNotesStore(storage).getState().lastSeenVersion).toBe('3.12.0');
  });
});

describe('whether the card is due', () => {
  // Every call creates a new store over the given storage and mounts the hook, which amounts to
  // one start of the application. The version is a prop so that a test can change it on a mounted
  // hook.
  const due = (storage: StateStorage, version: string) => {
    const store = createPatchNotesStore(storage);
    const view = renderHook(({ v }) => useShouldShowPatchNotes(v, store), { initialProps: { v: version } });
    return { store, view };
  };

  it('a first run records the running version and shows no card, also at the next start', () => {
    const storage = mapStorage();
    const { store, view } = due(storage, '3.12.0');
    expect(view.result.current).toBe(false);
    expect(store.getState().lastSeenVersion).toBe('3.12.0');
    expect(due(storage, '3.12.0').view.result.current).toBe(false);
  });

  it('a newer version shows the card on every start until it is marked seen, then never again', () => {
    const storage = mapStorage({ state: { lastSeenVersion: '3.11.0' }, version: 2 });
    expect(due(storage, '3.12.0').view.result.current).toBe(true);
    // A second start with the card still due: merely showing it must not have recorded the running
    // version.
    const { store, view } = due(storage, '3.12.0');
    expect(view.result.current).toBe(true);
    // Wrapped in act so that React has rendered the store change before the result is read.
    act(() => store.getState().setPatchNotesSeen('3.12.0'));
    expect(view.result.current).toBe(false);
    expect(due(storage, '3.12.0').view.result.current).toBe(false);
  });

  // The converted state holds a marker and not null. Null would count as a first run, which
  // records the version silently and shows no card.
  it('an upgrade from store version 1 shows the card once for the running version', () => {
    const storage = mapStorage({ state: {}, version: 1 });
    const { store, view } = due(storage, '3.12.0');
    expect(view.result.current).toBe(true);
    act(() => store.getState().setPatchNotesSeen('3.12.0'));
    expect(due(storage, '3.12.0').view.result.current).toBe(false);
  });

  it('while the version is not known, nothing shows and nothing is recorded; once known, a first run', () => {
    const storage = mapStorage();
    const { store, view } = due(storage, '');
    expect(view.result.current).toBe(false);
    expect(store.getState().lastSeenVersion).toBeNull();
    // The same mounted hook receives the version later and must do its first-run recording then,
    // not only at mount.
    view.rerender({ v: '3.12.0' });
    expect(view.result.current).toBe(false);
    expect(store.getState().lastSeenVersion).toBe('3.12.0');
  });

  it('after a reset the card shows again for the running version', () => {
    const storage = mapStorage({ state: { lastSeenVersion: '3.12.0' }, version: 2 });
    const { store, view } = due(storage, '3.12.0');
    expect(view.result.current).toBe(false);
    act(() => store.getState().resetPatchNotes());
    expect(store.getState().lastSeenVersion).toBe(ANY_NEXT_VERSION);
    expect(view.result.current).toBe(true);
    // The marker is persisted too, so the card would still be due after a restart.
    expect(saved(storage)?.state.lastSeenVersion).toBe(ANY_NEXT_VERSION);
  });
});

describe('the release-notes address', () => {
  // A suffix from the hyphen on is cut and dots become hyphens: 3.12.0-beta.1 gives 3.12.0 and
  // then update3-12-0. The slash at the end of the base is neither doubled before the path nor
  // kept when there is no version.
  it.each([
    ['3.12.0-beta.1', 'https://blog.example/update3-12-0'],
    ['2.0.0-rc.1', 'https://blog.example/update2-0-0'],
    ['3.12.0', 'https://blog.example/update3-12-0'],
    ['10.4', 'https://blog.example/update10-4'],
    ['', 'https://blog.example'],
    [null, 'https://blog.example'],
  ])('version %j gives %s', (version, url) => {
    expect(releaseNotesUrl('https://blog.example/', version)).toBe(url);
  });
});
