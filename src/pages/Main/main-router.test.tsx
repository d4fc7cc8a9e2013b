// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { mainRoutes, type MainRouteParts } from './MainRouter.tsx';

const logger = {
  setAppVersionAndService: vi.fn(() => Promise.resolve()),
  setUser: vi.fn(),
  setSystem: vi.fn(),
  debug: vi.fn(),
  info: vi.fn(),
  warn: vi.fn(),
  error: vi.fn(),
} satisfies Logger;

/** Which part of the page breaks while rendering, until the test mends it. */
const broken = { part: '' };
/**
 * Throws while rendering, which is what a route's error element catches. The name is read from
 * `broken` on every render, so clearing it is enough for the next attempt to succeed.
 */
function Part({ name, children }: { name: string; children?: React.ReactNode }) {
  if (broken.part === name) throw new Error(`the ${name} broke`);
  return (
    <div data-testid={name}>
      {name === 'main' ? 'the space' : null}
      {children}
    </div>
  );
}

/**
 * The logger's provider is inside the root part: when root breaks, it is never rendered, and the
 * error screen has to work without it.
 */
const parts: MainRouteParts = {
  root: (
    <Part name="root">
      <LoggerProvider logger={logger}>
        <Outlet />
      </LoggerProvider>
    </Part>
  ),
  layout: (
    <Part name="layout">
      <Outlet />
    </Part>
  ),
  main: <Part name="main" />,
  spaces: <Part name="spaces" />,
  titleBar: <div data-testid="title-bar" />,
};

beforeEach(() => {
  // React and the router log the errors they catch; these are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  broken.part = '';
});

describe('the main window’s routes when a screen breaks', () => {
  it.each([
    // A screen keeps its title bar, so the window can still be moved and closed.
    ['main', '/', true],
    ['spaces', '/workspaces', true],
    // Above the screens no title bar can be drawn; the page still says what happened.
    ['layout', '/', false],
    ['root', '/workspaces', false],
  ])('an error in the %s shows "Oops!" and Try again renders it again', (part, path, titleBar) => {
    // Set before the first render, so the page never shows the part whole before it breaks.
    broken.part = part;
    const router = createMemoryRouter(mainRoutes(parts), { initialEntries: [path] });
    render(
      <AppThemeProviderForTest mode="light">
        <RouterProvider router={router} />
      </AppThemeProviderForTest>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Oops! An error occurred.');
    expect(screen.getByText(`the ${part} broke`)).toBeTruthy();
    // The router's own error screen carries this text. It would appear if a route had no error
    // element of its own.
    expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();
    expect(screen.queryByTestId('title-bar') !== null).toBe(titleBar);

    // Mended before the press, or the retry would throw again and the alert would stay.
    broken.part = '';
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId(path === '/' ? 'main' : 'spaces')).toBeTruthy();
    // Trying again renders in place: a break at "/workspaces" must not send the user to "/".
    expect(router.state.location.pathname).toBe(path);
  });
});
