// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost, SNACK_VARIANTS, useSnackbar, type SnackVariant } from './SnackbarHost.tsx';

// The fake clock must be in place before the host renders, so that the hide timers are set on it.
// Afterwards the tree is unmounted first and the real clock restored second, so timers are cleared
// on the clock that made them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Filled in when `Caller` renders below the provider, so a test has to call `host()` before it
 * uses this.
 */
let enqueue: ReturnType<typeof useSnackbar>['enqueueSnackbar'];
function Caller() {
  enqueue = useSnackbar().enqueueSnackbar;
  return null;
}

function host() {
  render(
    <SnackbarHost>
      <Caller />
    </SnackbarHost>,
  );
}

describe('the snackbar host', () => {
  // The rows come from the table itself, so a variant added there is tested too.
  it.each(Object.entries(SNACK_VARIANTS) as [SnackVariant, (typeof SNACK_VARIANTS)[SnackVariant]][])(
    'draws the %s variant on its background, with the message as it is',
    (variant, { background }) => {
      host();
      act(() => {
        enqueue('line one\n  line two', { variant });
      });
      const snack = screen.getByRole('alert');
      // The browser's own spelling of the expected colour.
      const probe = document.createElement('div');
      probe.style.background = background;
      expect(snack.style.background).toBe(probe.style.background);
      expect(snack.textContent).toBe('line one\n  line two');
      expect(snack.style.whiteSpace).toBe('pre-wrap');
    },
  );

  it('shows at most three at a time and hides each after 3000 ms', async () => {
    host();
    // All four are queued in one go; the fourth has to wait for a free place.
    act(() => {
      for (const n of [1, 2, 3, 4]) enqueue(`message ${n}`);
    });
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'message 1',
      'message 2',
      'message 3',
    ]);
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(screen.getByText('message 1')).toBeTruthy();
    // Goes from 2900 to 3900 ms in steps, each in its own `act`, so React can render between the
    // timers for hiding, leaving and showing the next message.
    for (let i = 0; i < 10; i++) await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByText('message 1')).toBeNull();
    expect(screen.getByText('message 4')).toBeTruthy();
  });
});
