// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuitConfirmation, useClaimQuitRequests } from './quit-requests.tsx';

// Unmounting also runs effect cleanups, which take a still-mounted space screen's claim off the
// module-level count. A claim left behind would keep the confirmation silent in later tests.
afterEach(cleanup);

/** The quit requests of the main process, as the bridge event hands them over. */
function requests() {
  // Unsubscribing removes the very function that was added, so the size tells how many
  // subscriptions are alive.
  const listeners = new Set<() => void>();
  return {
    onQuitRequested: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Each request runs in its own act, so the popup's new state is rendered before the next one
    // arrives. Two requests inside one act would both find the popup closed, and neither would
    // quit.
    request: () => act(() => listeners.forEach((listener) => listener())),
    count: () => listeners.size,
  };
}

function SpaceScreen() {
  useClaimQuitRequests();
  return <div data-testid="space-screen" />;
}

/**
 * The confirmation stays mounted while the space screen comes and goes, so it has to learn of a
 * claim from the shared count, not from a fresh mount.
 */
function Screens({ quit, on }: { quit: () => Promise<void>; on: ReturnType<typeof requests> }) {
  const [inSpace, setInSpace] = useState(false);
  return (
    <>
      <button data-testid="toggle-space" onClick={() => setInSpace((v) => !v)} />
      {inSpace ? <SpaceScreen /> : null}
      <QuitConfirmation onQuitRequested={on.onQuitRequested} appQuit={quit} />
    </>
  );
}

describe('the quit confirmation of the screens without a space', () => {
  it('opens on the first request with quitting only, and quits on the second', () => {
    const on = requests();
    const quit = vi.fn(() => Promise.resolve());
    render(<Screens quit={quit} on={on} />);
    expect(screen.queryByTestId('quit-popup')).toBeNull();
    on.request();
    expect(screen.getByTestId('quit-popup')).toBeTruthy();
    expect(screen.getByTestId('quit-popup-quit')).toBeTruthy();
    // There is no space to leave here.
    expect(screen.queryByTestId('quit-popup-leave')).toBeNull();
    expect(quit).not.toHaveBeenCalled();
    // The listener now finds the popup open, so it calls appQuit instead of opening.
    on.request();
    expect(quit).toHaveBeenCalledOnce();
  });

  it('closes on a press outside, and its quit row quits', () => {
    const on = requests();
    const quit = vi.fn(() => Promise.resolve());
    render(<Screens quit={quit} on={on} />);
    on.request();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId('quit-popup')).toBeNull();
    // Closed, the next request opens it again rather than quitting.
    on.request();
    expect(quit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('quit-popup-quit'));
    expect(quit).toHaveBeenCalledOnce();
  });

  it('leaves the requests to a space screen while one is shown, and takes them back after', () => {
    const on = requests();
    const quit = vi.fn(() => Promise.resolve());
    render(<Screens quit={quit} on={on} />);
    on.request();
    fireEvent.click(screen.getByTestId('toggle-space'));
    // The space screen has its own popup: this one steps aside at once.
    expect(screen.queryByTestId('quit-popup')).toBeNull();
    // Two requests, because an unclaimed pair would open the popup and then quit.
    on.request();
    on.request();
    expect(screen.queryByTestId('quit-popup')).toBeNull();
    expect(quit).not.toHaveBeenCalled();
    // Unmounting drops the count from 1 to 0. The claim had also reset the open state, so the
    // popup does not reappear by itself and the next request opens it rather than quitting.
    fireEvent.click(screen.getByTestId('toggle-space'));
    on.request();
    expect(screen.getByTestId('quit-popup')).toBeTruthy();
  });

  it('stops listening when it goes', () => {
    const on = requests();
    const { unmount } = render(<Screens quit={() => Promise.resolve()} on={on} />);
    expect(on.count()).toBe(1);
    unmount();
    expect(on.count()).toBe(0);
  });
});
