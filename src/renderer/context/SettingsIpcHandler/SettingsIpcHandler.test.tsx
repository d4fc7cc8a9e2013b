// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import {
  EMPTY_SHORTCUT_BINDING,
  SettingsIpcHandlerContextProvider,
  useDesktopSettingsIpcHandler,
  useSettingsIpcHandlerContext,
  type SettingsIpcHandler,
} from './SettingsIpcHandler.tsx';

/**
 * Every call that reaches the bridge, as channel and arguments in call order, so that tests can
 * check the sequence as well as the content.
 */
const requests: [string, unknown[]][] = [];
/**
 * The reply for each channel: an Error rejects the request, any other value resolves it, and a
 * channel without an entry resolves to undefined.
 */
let answers: Record<string, unknown> = {};

beforeEach(() => {
  // The array is a constant that the bridge's invoke writes to, so it is emptied in place.
  requests.length = 0;
  answers = {};
  installTestBridge(['windowName=main'], {
    invoke: (channel, args) => {
      requests.push([channel, args]);
      // The answer is looked up when the request is made, so a test may set it after the hook has
      // rendered.
      const answer = answers[channel];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
});
// The components unmount while the bridge is still installed, so their cleanups run in the same
// surroundings as their effects did.
afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.restoreAllMocks();
});

/** The context over the desktop adapter, as the main window's layout builds it. */
function renderDesktopContext() {
  // The adapter is a hook, so it needs a component around the provider. A call on the context then
  // runs the whole way through the adapter to the recorded bridge request.
  const Wrapper = ({ children }: { children?: ReactNode }) => {
    const handler = useDesktopSettingsIpcHandler();
    return (
      <SettingsIpcHandlerContextProvider settingsIpcHandler={handler}>
        {children}
      </SettingsIpcHandlerContextProvider>
    );
  };
  return renderHook(() => useSettingsIpcHandlerContext(), { wrapper: Wrapper });
}

describe('the desktop settings adapter', () => {
  it('sends each operation as its own request to the main process', async () => {
    const { result } = renderHook(() => useDesktopSettingsIpcHandler());
    const handler = result.current;
    answers['app.version'] = '2.3.4';
    await expect(handler.getAppVersion()).resolves.toBe('2.3.4');
    await handler.confirmQuit();
    await handler.getCustomShortcuts('toggleAudio');
    await handler.setLng('ja');
    await handler.showMainWindow();
    const binding = { key: 'M', commandOrControl: true, optionOrAlt: false, shift: true, toggleButton: true };
    await handler.updateCustomShortcut('toggleAudio', binding);
    // Comparing the whole list proves the order, the exact arguments and that no operation sent an
    // extra request.
    expect(requests).toEqual([
      ['app.version', []],
      ['main.confirmQuit', []],
      ['storage.getCustomShortcuts', ['toggleAudio']],
      ['app.setLng', ['ja']],
      ['main.show', []],
      ['storage.updateCustomShortcut', ['toggleAudio', binding]],
    ]);
  });

  // A stable object lets effects and memos depend on the handler without running again on each
  // render.
  it('is the same object for the life of the page', () => {
    const { result, rerender } = renderHook(() => useDesktopSettingsIpcHandler());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
  });
});

describe('the settings context', () => {
  // Each row is a label, the stored answer and the expected result. Missing switches become false
  // and a missing key becomes the empty string, so callers get a complete binding or null.
  it.each<[string, unknown, unknown]>([
    [
      'a binding without shift comes back with shift off',
      { key: 'D', commandOrControl: true, optionOrAlt: false, toggleButton: true },
      { key: 'D', commandOrControl: true, optionOrAlt: false, shift: false, toggleButton: true },
    ],
    [
      'a binding without a key or switch gets the empty key and the switch off',
      { commandOrControl: true },
      { key: '', commandOrControl: true, optionOrAlt: false, shift: false, toggleButton: false },
    ],
    ['no stored binding reads as null', null, null],
    ['an answer of nothing reads as null', undefined, null],
  ])('%s', async (_case, stored, expected) => {
    answers['storage.getCustomShortcuts'] = stored;
    const { result } = renderDesktopContext();
    await expect(result.current.getShortcutCommands('toggleAudio')).resolves.toEqual(expected);
  });

  it('a failing read is logged and answered with null', async () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answers['storage.getCustomShortcuts'] = new Error('store broken');
    const { result } = renderDesktopContext();
    await expect(result.current.getShortcutCommands('leaveAudioArea')).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('Reading the shortcut failed', 'leaveAudioArea', expect.any(Error));
  });

  it('clearing a shortcut stores the empty binding', async () => {
    const { result } = renderDesktopContext();
    // Null is the caller's way to clear. It is turned into the empty binding before it is sent, so
    // the main process receives a binding object.
    await result.current.updateCustomShortcut('toggleAudio', null);
    expect(requests).toEqual([['storage.updateCustomShortcut', ['toggleAudio', EMPTY_SHORTCUT_BINDING]]]);
  });

  it('quitting brings the main window forward before the confirmation', async () => {
    const { result } = renderDesktopContext();
    await result.current.handleQuit();
    // Only the channels are compared, because their order is the point: the window has to be shown
    // before it is asked to confirm.
    expect(requests.map(([channel]) => channel)).toEqual(['main.show', 'main.confirmQuit']);
  });

  // Only the shortcut read turns a failure into null. Here the rejection passes through the
  // context unchanged, so the caller has to handle it.
  it('other failures reach the caller', async () => {
    answers['app.version'] = new Error('gone');
    const { result } = renderDesktopContext();
    await expect(result.current.getAppVersion()).rejects.toThrow('gone');
  });

  it('keeps its functions while the adapter changes, and calls the latest adapter', async () => {
    const calls: string[] = [];
    // A complete handler in which only getAppVersion leaves a trace, under the name of the adapter
    // it belongs to.
    const adapter = (name: string): SettingsIpcHandler => ({
      confirmQuit: () => Promise.resolve(),
      getAppVersion: () => {
        calls.push(name);
        return Promise.resolve(name);
      },
      getCustomShortcuts: () => Promise.resolve(null),
      setLng: () => Promise.resolve(),
      showMainWindow: () => Promise.resolve(),
      updateCustomShortcut: () => Promise.resolve(),
    });
    // The wrapper reads this variable on each render, so assigning it and rendering again hands
    // the provider a different adapter.
    let current = adapter('first');
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <SettingsIpcHandlerContextProvider settingsIpcHandler={current}>
        {children}
      </SettingsIpcHandlerContextProvider>
    );
    const { result, rerender } = renderHook(() => useSettingsIpcHandlerContext(), { wrapper });
    const before = result.current;
    current = adapter('second');
    rerender();
    // The context value stays identical although the adapter changed, so its consumers need not
    // render again for it.
    expect(result.current).toBe(before);
    await act(() => result.current.getAppVersion());
    // The function obtained before the change reaches the second adapter. Had it captured the
    // first one, the list would hold 'first'.
    expect(calls).toEqual(['second']);
  });

  it('without a provider reads nothing and does nothing', async () => {
    const { result } = renderHook(() => useSettingsIpcHandlerContext());
    await expect(result.current.getShortcutCommands('toggleAudio')).resolves.toBeNull();
    await expect(result.current.getAppVersion()).resolves.toBe('');
    await result.current.handleQuit();
    await result.current.setLng('en');
    await result.current.updateCustomShortcut('toggleAudio', null);
    // The test bridge is installed here as well, so an empty list proves that the default context
    // never calls it, not that there was nothing to call.
    expect(requests).toEqual([]);
  });
});
