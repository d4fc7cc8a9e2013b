// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFloatingStore, shareFloatingStore, useFloatingStore } from './floating-store.ts';

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no stop function runs twice.
  for (const stop of stops.splice(0)) stop();
});

describe('useFloatingStore', () => {
  it('follows a change made in another window once the page uses it', async () => {
    // The selector builds a new object at each run; the shallow comparison keeps that from
    // counting as a change.
    const { result } = renderHook(() =>
      useFloatingStore((state) => ({ compact: state.isCompact, idle: state.isIdleAnimationEnabled })),
    );
    expect(result.current).toEqual({ compact: false, idle: true });
    const other = createFloatingStore();
    // Only the second store is shared by hand; using the hook already shared the page's own.
    stops.push(shareFloatingStore(other));
    other.getState().toggleIdleAnimationEnabled();
    await waitFor(() => expect(result.current).toEqual({ compact: false, idle: false }));
  });
});
