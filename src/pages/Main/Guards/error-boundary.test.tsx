// @vitest-environment jsdom
import { cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { LoggerProvider, type Logger } from '@quobel/logger';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary, useErrorBoundary } from './ErrorBoundary.tsx';

/**
 * With satisfies the object is checked against Logger but keeps its mock types, so
 * logger.error.mock can be read without a cast.
 */
const logger = {
  setAppVersionAndService: vi.fn(() => Promise.resolve()),
  setUser: vi.fn(),
  setSystem: vi.fn(),
  debug: vi.fn(),
  info: vi.fn(),
  warn: vi.fn(),
  error: vi.fn(),
} satisfies Logger;

/**
 * Read by Fragile on each render: true throws an Error, a string is thrown as it is, and false
 * renders normally. It is an object so that a test can change the value between renders.
 */
const broken = { value: true as boolean | string };

function Fragile() {
  if (broken.value === true) throw new Error('the screen broke');
  // The cast changes the type alone; what reaches the boundary is a bare string with no message
  // property.
  if (typeof broken.value === 'string') throw broken.value as unknown as Error;
  return <p>all well</p>;
}

/**
 * Has to be rendered inside the boundary, because the hook throws without its provider.
 */
function CustomFallback() {
  const { error, resetError } = useErrorBoundary();
  return (
    <button type="button" onClick={resetError}>
      custom {String(error)}
    </button>
  );
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  broken.value = true;
  logger.error.mockReset();
  // Muted because React and the boundary both write caught errors to the console; the spy still
  // records the calls for the assertions.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The theme and the logger wrap the boundary from outside, so they are still there when the
 * fallback has replaced the children.
 */
const renderBoundary = (errorChildren?: ReactNode) =>
  render(
    <AppThemeProviderForTest mode="light">
      <LoggerProvider logger={logger}>
        <AppErrorBoundary errorChildren={errorChildren}>
          <Fragile />
        </AppErrorBoundary>
      </LoggerProvider>
    </AppThemeProviderForTest>,
  );

describe('the error boundary', () => {
  it('shows the fallback with the message, reports it, and Try again renders the children again', () => {
    renderBoundary();
    expect(screen.getByText('Oops! An error occurred.')).toBeTruthy();
    expect(screen.getByText('the screen broke')).toBeTruthy();
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(logger.error.mock.calls[0]?.[0]).toMatchObject({ error: new Error('the screen broke') });
    expect(consoleError).toHaveBeenCalledWith(
      'ErrorBoundary caught an error:',
      new Error('the screen broke'),
    );
    // Must change before the click: the reset renders Fragile again at once, and it would throw a
    // second time.
    broken.value = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('all well')).toBeTruthy();
  });

  it('a thrown value that is not an error reads "Unknown error"', () => {
    broken.value = 'a plain text';
    renderBoundary();
    expect(screen.getByText('Unknown error')).toBeTruthy();
  });

  it('Try again while still broken shows the fallback again', () => {
    renderBoundary();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Oops! An error occurred.')).toBeTruthy();
    // One report from the first render and one from the failed retry, so a reset does not silence
    // later errors.
    expect(logger.error).toHaveBeenCalledTimes(2);
  });

  it('renders its own error children with the error and the reset', () => {
    renderBoundary(<CustomFallback />);
    // String(error) puts the error's name in front of the message, hence "Error: the screen broke"
    // in the button's name.
    const button = screen.getByRole('button', { name: 'custom Error: the screen broke' });
    broken.value = false;
    fireEvent.click(button);
    expect(screen.getByText('all well')).toBeTruthy();
  });

  it('the context hook refuses to run outside a boundary', () => {
    // renderHook is given no wrapper, so the hook finds no provider and throws while rendering.
    expect(() => renderHook(() => useErrorBoundary())).toThrow(
      'useErrorBoundary must be used within ErrorBoundaryContext.Provider',
    );
  });
});
