// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { hoverStore, useHoverStateSubscription } from '../src/index.ts';

let events: ReturnType<typeof installTestBridge>;
beforeEach(() => {
  events = installTestBridge(['windowName=main']);
  hoverStore.setState({ hovered: false, x: -1, y: -1 });
});
afterEach(() => {
  // Unmounting comes before the bridge is removed, so that the hooks can still unsubscribe from
  // it.
  cleanup();
  removeTestBridge();
  vi.restoreAllMocks();
});

describe('the hover reports of the main window', () => {
  it('start with no pointer and write each report while subscribed', () => {
    expect(hoverStore.getState()).toEqual({ hovered: false, x: -1, y: -1 });
    const view = renderHook(() => useHoverStateSubscription());
    act(() => events.dispatch('main.onHoverStateChanged', [true, 12, 34]));
    expect(hoverStore.getState()).toEqual({ hovered: true, x: 12, y: 34 });
    view.unmount();
    // Nobody listens any more, so the store keeps the last report it took, `true, 12, 34`, and is
    // not reset by the unmount either.
    act(() => events.dispatch('main.onHoverStateChanged', [false, 1, 2]));
    expect(hoverStore.getState()).toEqual({ hovered: true, x: 12, y: 34 });
  });

  it.each([
    ['no position', [true]],
    ['a text for hovered', ['yes', 1, 2]],
    ['a position that is not a number', [true, '1', 2]],
  ])('leave out a report with %s', (_label, report) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderHook(() => useHoverStateSubscription());
    act(() => events.dispatch('main.onHoverStateChanged', report));
    // A report is taken whole or not at all. In `[true, '1', 2]` the first and last values are
    // usable, yet neither reaches the store, and a warning is the only sign of the dropped report.
    expect(hoverStore.getState()).toEqual({ hovered: false, x: -1, y: -1 });
    expect(warn).toHaveBeenCalled();
  });
});
