// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignedInGate } from './MainRouter.tsx';

/**
 * Vitest lifts mock factories above the imports, so the object they read must be hoisted too. It
 * is plain data that notifies nobody: a test changes userId and then renders again to have it
 * seen.
 */
const auth = vi.hoisted(() => ({ userId: null as string | null }));
vi.mock('@quobel/auth', () => ({ useAuth: () => ({ userId: auth.userId, initializing: false }) }));

afterEach(cleanup);

/** Counts its mounts, so that a test sees whether the signed-in side was ever built. */
const mounts = { layout: 0 };
/**
 * The counter goes up in the render body, so 0 proves that the layout was never rendered, not
 * merely that it is absent from the page.
 */
function Layout() {
  mounts.layout += 1;
  return <div data-testid="layout" />;
}

/**
 * Each call makes new elements, so a rerender is not skipped for receiving the same element.
 */
function gate() {
  return <SignedInGate layout={<Layout />} signedOut={<div data-testid="signed-out" />} />;
}

describe('the signed-in gate', () => {
  it('shows the signed-out screen alone while nobody is signed in, the layout once a user is', () => {
    auth.userId = null;
    mounts.layout = 0;
    const view = render(gate());
    expect(screen.getByTestId('signed-out')).toBeTruthy();
    expect(screen.queryByTestId('layout')).toBeNull();
    expect(mounts.layout).toBe(0);

    auth.userId = 'u1';
    view.rerender(gate());
    expect(screen.getByTestId('layout')).toBeTruthy();
    expect(screen.queryByTestId('signed-out')).toBeNull();

    // Signing out puts the signed-out screen back and takes the layout down.
    auth.userId = null;
    view.rerender(gate());
    expect(screen.getByTestId('signed-out')).toBeTruthy();
    expect(screen.queryByTestId('layout')).toBeNull();
  });

  it('shows the starting view, not the signed-out screen, while the signed-in screens load', async () => {
    auth.userId = 'u1';
    let arrive: () => void = () => undefined;
    // The executor runs synchronously, so arrive is the real resolver before anything renders.
    const pending = new Promise<void>((resolve) => (arrive = resolve));
    // The lazy component suspends until the promise settles, which holds the gate in its loading
    // state for as long as the test needs.
    const Loading = lazy(() => pending.then(() => ({ default: Layout })));
    render(<SignedInGate layout={<Loading />} signedOut={<div data-testid="signed-out" />} />);
    expect(screen.getByTestId('page-starting')).toBeTruthy();
    expect(screen.queryByTestId('signed-out')).toBeNull();
    await act(async () => {
      arrive();
      await pending;
    });
    // The lazy module resolves a few promise steps after pending, so this waits for the layout
    // instead of expecting it at once.
    expect(await screen.findByTestId('layout')).toBeTruthy();
    expect(screen.queryByTestId('page-starting')).toBeNull();
  });
});
