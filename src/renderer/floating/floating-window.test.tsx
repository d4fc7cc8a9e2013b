// @vitest-environment jsdom
// The floating panel's own pointer handling (the drag by animation frames, the hover from the page
// and from the main process, the hand-over to the main window, the live-chat activation) and the
// loading view's reload.
import { connectionStatusStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { MouseEvent as ReactMouseEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { resetI18nForTests, startI18n } from '../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../packages/i18n/src/resources.ts';
import { floatingStore } from '../stores/floating-store.ts';
import {
  FloatingLoadingView,
  LIVE_CHAT_FOCUS_WAIT_MS,
  RECONNECT_RELOAD_MS,
  RELOAD_BUTTON_DELAY_MS,
  useFloatingWindowInteraction,
} from './FloatingWindow.tsx';

/**
 * Drives the floating window's interaction hook and its loading view without a real window, main
 * process or clock. Calls to the main process are recorded in a shared list, animation frames wait
 * in a queue that the tests run by hand, and events from the main process are dispatched through
 * the test bridge. The hook's results are then read from the recorded calls and from the floating
 * store. Stubs, recordings and store flags are set up anew before each test, because the list and
 * the store are module-wide.
 */
const requests: [string, unknown[]][] = [];
let bridge: ReturnType<typeof installTestBridge>;
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  // Emptied in place, since the list is a constant that the bridge's invoke handler and the sent
  // helper both use.
  requests.length = 0;
  frames = [];
  let next = 0;
  // Holds the callback back instead of running it, so a drag advances only when a test calls
  // runFrames. Handles count up from 1, so none is 0, which code could take for "no frame".
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    return ++next;
  });
  // Drops every waiting frame whatever the handle, which is enough while the drag is the one thing
  // asking for frames.
  vi.stubGlobal('cancelAnimationFrame', () => {
    frames = [];
  });
  bridge = installTestBridge(['windowName=floating', 'lng=en'], {
    invoke: (channel, args) => {
      requests.push([channel, args]);
      return Promise.resolve(undefined);
    },
  });
  floatingStore.setState({ isHovered: false, isHoverOnCompact: false, isFocusedForm: false });
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Builds only the three fields given here, hence the cast; a handler that reads another field of
 * the event gets undefined.
 */
const press = (button: number, clientX = 12, clientY = 34) =>
  ({ button, clientX, clientY }) as unknown as ReactMouseEvent;
/**
 * The queue is swapped out before its callbacks run, so a frame that asks for the next one lands
 * in the following round. A loop that renews itself therefore runs once per round: three rounds
 * give three moves, not an endless loop.
 */
const runFrames = (count: number) => {
  for (let i = 0; i < count; i++) {
    const pending = frames;
    frames = [];
    for (const frame of pending) frame(0);
  }
};
/**
 * Gives one argument list per call, in call order, so a call without arguments shows up as an
 * empty list.
 */
const sent = (channel: string) => requests.filter(([c]) => c === channel).map(([, args]) => args);

describe('the floating panel’s pointer handling', () => {
  it('moves the window every frame while the primary button is held, and stops at the release', () => {
    const { result } = renderHook(() => useFloatingWindowInteraction());
    act(() => result.current.onMouseDown(press(0, 12, 34)));
    runFrames(3);
    // Every move carries the point where the button went down, 12 and 34, and not a current
    // pointer position.
    expect(sent('floating.move')).toEqual([[{ x: 12, y: 34 }], [{ x: 12, y: 34 }], [{ x: 12, y: 34 }]]);
    act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
    // Three more rounds after the release must leave the count at 3, which shows that no frame is
    // left renewing itself.
    runFrames(3);
    expect(sent('floating.move')).toHaveLength(3);
  });

  it.each([
    ['the secondary button', 2],
    ['the middle button', 1],
  ])('does not move the window for %s', (_case, button) => {
    const { result } = renderHook(() => useFloatingWindowInteraction());
    act(() => result.current.onMouseDown(press(button)));
    runFrames(2);
    expect(sent('floating.move')).toEqual([]);
  });

  it('keeps the hovered state while dragged out of the panel; the main process’s report ends it', () => {
    const { result } = renderHook(() => useFloatingWindowInteraction());
    act(() => result.current.onMouseEnter());
    expect(floatingStore.getState().isHovered).toBe(true);
    expect(sent('floating.setIsMostRecentlyShown')).toEqual([[true]]);
    act(() => result.current.onMouseDown(press(0)));
    // The button is still down here, so the leave must not clear the hover; the same call after
    // the release does.
    act(() => result.current.onMouseLeave());
    expect(floatingStore.getState().isHovered).toBe(true);
    // No mouseup has happened yet, so the main process's report counts even in the middle of a
    // drag.
    act(() => bridge.dispatch('floating.onHoverStateChanged', [false]));
    expect(floatingStore.getState().isHovered).toBe(false);
    act(() => bridge.dispatch('floating.onHoverStateChanged', [true]));
    expect(floatingStore.getState().isHovered).toBe(true);
    // Released, a leave of the panel ends the hover at once, and the compact hover with it.
    act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
    // Sets the compact hover as well, so the check after the leave can tell that both flags were
    // cleared and not just one.
    act(() => floatingStore.getState().mouseEnterCompact());
    act(() => result.current.onMouseLeave());
    expect(floatingStore.getState()).toMatchObject({ isHovered: false, isHoverOnCompact: false });
  });

  it('hands over to the main window: the hover ends and the main window shows', () => {
    const { result } = renderHook(() => useFloatingWindowInteraction());
    act(() => result.current.onMouseEnter());
    act(() => result.current.onClickMaximize());
    expect(floatingStore.getState().isHovered).toBe(false);
    expect(sent('main.show')).toEqual([[]]);
  });

  it('puts the focus after the last character of the live-chat input once it shows, even when it shows late', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useFloatingWindowInteraction());
    act(() => bridge.dispatch('floating.onActivateLiveChatRequested', []));
    expect(floatingStore.getState().isFocusedForm).toBe(true);
    // The request has been waiting for 350 ms with no input in the ref, so the focus has to come
    // from a later look and not from the moment of the request.
    act(() => {
      vi.advanceTimersByTime(350);
    });
    const input = document.createElement('input');
    input.value = 'on a call';
    document.body.append(input);
    result.current.liveChatInputRef.current = input;
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(document.activeElement).toBe(input);
    // "on a call" has 9 characters, so a start and end of 9 mean a bare caret behind the last one,
    // with nothing selected.
    expect([input.selectionStart, input.selectionEnd]).toEqual([9, 9]);
    input.remove();
  });

  it('gives up on an input that never shows', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useFloatingWindowInteraction());
    act(() => bridge.dispatch('floating.onActivateLiveChatRequested', []));
    act(() => {
      // Runs 200 ms past the limit before the input appears, so a last look at the edge of the
      // wait cannot still find it.
      vi.advanceTimersByTime(LIVE_CHAT_FOCUS_WAIT_MS + 200);
    });
    const input = document.createElement('input');
    document.body.append(input);
    result.current.liveChatInputRef.current = input;
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

describe('the floating loading view', () => {
  const reload = vi.fn();

  beforeEach(async () => {
    reload.mockClear();
    // Texts are loaded before a test switches to fake timers; the reload button is looked up by
    // its English name.
    await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
    // The whole location object is replaced by a copy with a mock reload, as jsdom does not let
    // the method itself be overwritten.
    vi.stubGlobal('location', { ...window.location, reload });
  });
  afterEach(() => {
    resetI18nForTests();
    // Puts back the connection flags, since this store too is shared by the tests.
    connectionStatusStore.setState({ isNetworkAvailable: false, isDatabaseAvailable: false });
  });

  const reloadButton = () => screen.queryByRole('button', { name: 'Reload' });

  it.each<[string, boolean, boolean, number]>([
    ['offline: reloads at once', false, false, 0],
    [
      'online without the database: asks for it and reloads two seconds later',
      true,
      false,
      RECONNECT_RELOAD_MS,
    ],
  ])('%s', (_case, network, database, delay) => {
    vi.useFakeTimers();
    connectionStatusStore.setState({ isNetworkAvailable: network, isDatabaseAvailable: database });
    render(<FloatingLoadingView />);
    act(() => {
      // Stops 1 ms short of the delay, so the next step of 1 ms pins the exact moment the button
      // appears.
      vi.advanceTimersByTime(RELOAD_BUTTON_DELAY_MS - 1);
    });
    expect(reloadButton()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    fireEvent.click(reloadButton() as HTMLElement);
    // Only the online case has a wait: the click must first ask for the connection and not reload.
    // Offline the delay is 0, so the click alone has to cause the reload.
    if (delay > 0) {
      expect(connectionStatusStore.getState().requestedDatabaseConnection).toBe('connect');
      expect(reload).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(delay);
      });
    }
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('calls the reload off when the database comes back meanwhile', () => {
    vi.useFakeTimers();
    connectionStatusStore.setState({ isNetworkAvailable: true, isDatabaseAvailable: false });
    render(<FloatingLoadingView />);
    act(() => {
      vi.advanceTimersByTime(RELOAD_BUTTON_DELAY_MS);
    });
    fireEvent.click(reloadButton() as HTMLElement);
    act(() => connectionStatusStore.setState({ isDatabaseAvailable: true }));
    act(() => {
      // Twice the reload delay has passed, so a timer that was still pending would have fired by
      // now.
      vi.advanceTimersByTime(RECONNECT_RELOAD_MS * 2);
    });
    expect(reload).not.toHaveBeenCalled();
  });
});
