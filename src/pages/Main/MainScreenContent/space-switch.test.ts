/*
 * Drives `watchSpaceSwitches` with a small store of its own and checks which changes count as a
 * switch of space. The harness writes both effects into one list, so a single comparison covers
 * whether they ran, how often and in which order. Reports arrive through a promise chain, so each
 * test changes the store, waits for `settle`, then reads the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { watchSpaceSwitches } from './useMainScreenController.ts';

interface State {
  spaceId: string | null;
  isInitialized: boolean;
  isError: boolean;
  isAuthError: boolean;
}

/**
 * `closing` decides how the floating window's close ends: at once by default, held open or
 * rejected in the tests that pass their own.
 */
function harness(closing: () => Promise<void> = () => Promise.resolve()) {
  const store = createStore<State>()(() => ({
    spaceId: null,
    isInitialized: false,
    isError: false,
    isAuthError: false,
  }));
  const steps: string[] = [];
  const stop = watchSpaceSwitches(store, {
    closeFloatingWindow: () => {
      steps.push('close');
      return closing();
    },
    report: (toSpaceId) => void steps.push(`switchSpace ${toSpaceId}`),
  });
  // A zero timeout fires after the pending promise callbacks, so the `catch` and `finally` steps
  // behind a settled close have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, steps, stop, settle };
}

describe('a switch of space', () => {
  // Each change is merged into the state, so `{ spaceId: 'B' }` keeps `isInitialized` true. In the
  // leave-and-pick row, A arrives while the previous state is uninitialized, null is no target,
  // and B follows an initialized null: one switch.
  it.each<[string, Partial<State>[], string[]]>([
    ['the space restored at start is no switch', [{ spaceId: 'A', isInitialized: true }], []],
    ['a start without an active space is none', [{ isInitialized: true }], []],
    [
      'another space closes the floating window, then is reported',
      [{ spaceId: 'A', isInitialized: true }, { spaceId: 'B' }],
      ['close', 'switchSpace B'],
    ],
    [
      'a space picked on the spaces home after a start without one',
      [{ isInitialized: true }, { spaceId: 'A' }],
      ['close', 'switchSpace A'],
    ],
    ['leaving a space is no switch', [{ spaceId: 'A', isInitialized: true }, { spaceId: null }], []],
    [
      'leaving and picking another counts once',
      [{ spaceId: 'A', isInitialized: true }, { spaceId: null }, { spaceId: 'B' }],
      ['close', 'switchSpace B'],
    ],
    [
      'a change of another field keeps the space',
      [{ spaceId: 'A', isInitialized: true }, { isError: true }],
      [],
    ],
  ])('%s', async (_name, changes, expected) => {
    const h = harness();
    for (const change of changes) h.store.setState(change);
    await h.settle();
    expect(h.steps).toEqual(expected);
    h.stop();
  });

  it('reports only once the floating window has closed, and also when it could not', async () => {
    let release: () => void = () => undefined;
    // The executor runs only when the watcher calls `closeFloatingWindow`, so `release` does
    // nothing until the change to B.
    const h = harness(() => new Promise<void>((resolve) => (release = resolve)));
    h.store.setState({ spaceId: 'A', isInitialized: true });
    h.store.setState({ spaceId: 'B' });
    await h.settle();
    expect(h.steps).toEqual(['close']);
    release();
    await h.settle();
    expect(h.steps).toEqual(['close', 'switchSpace B']);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = harness(() => Promise.reject(new Error('no window')));
    failing.store.setState({ spaceId: 'A', isInitialized: true });
    failing.store.setState({ spaceId: 'C' });
    await failing.settle();
    expect(failing.steps).toEqual(['close', 'switchSpace C']);
    // The rejected close is logged once and does not hold back the report.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('stops watching', async () => {
    const h = harness();
    h.store.setState({ spaceId: 'A', isInitialized: true });
    h.stop();
    h.store.setState({ spaceId: 'B' });
    await h.settle();
    expect(h.steps).toEqual([]);
  });
});
