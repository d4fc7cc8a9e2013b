// @vitest-environment jsdom
import type * as HooksModule from '@quobel/hooks';
import type * as PresenceWrites from '@quobel/features/Presence/presence-writes.ts';
import { mediaRoomFailureStore, useMediaTrackContext } from '@quobel/features/Presence/index.ts';
import { useMediaSideload } from '@quobel/features/Presence/local-media.ts';
import { act, cleanup, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTestBridge } from '@quobel/bridge/testing.ts';
import { resetI18nForTests } from '../../../../../packages/i18n/src/lookup.ts';
import { mainUiStore } from '@quobel/hooks';
import { settle, setupSpaceScreen, type SpaceScreenHarness } from '../dock.test-helper.tsx';
import { DockBackgroundMusicContext, type DockBackgroundMusic } from './background-music.ts';
import { ControlOptionItem } from './control-kit.tsx';
import {
  meterAlpha,
  meterLevel,
  SPEAKING_WHILE_MUTED_NOTICE_MS,
  SpeakingWhileMutedPopover,
} from './MicrophoneControl.tsx';
import { HIDDEN_SHARE_STOP_MS } from './ScreenShareControl.tsx';
import { formatShortcutLabel, useCustomShortcutLabel } from './shortcut-label.ts';
import {
  AUTO_STOP_NOTICE_MS,
  createOfflineUserListVisibilityStore,
  StreamPlayerControls,
  useBackgroundMusicAutoStop,
} from './StreamPlayerControls.tsx';

/**
 * Vitest lifts the vi.mock factories above the imports, so the state they close over has to come
 * from vi.hoisted. The mocked hooks read room at each call: null stands for outside every room,
 * and a later change shows only after a render.
 */
const place = vi.hoisted(() => ({
  room: null as null | { id: string; type: 'meeting' | 'focus' | 'relaxing'; publisher?: 'all' | 'none' },
  leaveAudioArea: vi.fn(() => Promise.resolve()),
}));

// Only the hooks that place the avatar are replaced. The rest of the module stays real, so
// mainUiStore and streamControlStore are the same stores the components use.
vi.mock('@quobel/hooks', async (original) => ({
  ...(await original<typeof HooksModule>()),
  useCurrentSpaceMyActivity: () => ({ data: { x: 0, y: 0, roomId: place.room?.id ?? null } }),
  // The ambient bar above the dock reads who is online; nobody else is.
  useCurrentSpaceUserActivities: () => ({ data: {} }),
  // A room comes back only for the id that place holds now. A null or outdated id gives null data,
  // as outside rooms.
  useCurrentSpaceRoom: ({ roomId }: { roomId: string | null }) => ({
    data: roomId && place.room?.id === roomId ? place.room : null,
  }),
}));

// The original is spread in because shortcut-label.ts takes isMac from this same module.
vi.mock('@quobel/features/Presence/presence-writes.ts', async (original) => ({
  ...(await original<typeof PresenceWrites>()),
  useLeaveAudioArea: () => ({ leaveAudioArea: place.leaveAudioArea }),
}));

/**
 * Replaced before each test. Helpers such as renderDock read it when they run, so they get the
 * harness of the current test.
 */
let h: SpaceScreenHarness;

beforeEach(async () => {
  place.room = null;
  // mockClear drops the recorded calls but keeps the implementation, so leaving still resolves.
  place.leaveAudioArea.mockClear();
  // This store lives as long as the module, so a failure set by one test would otherwise still
  // show in the next.
  mediaRoomFailureStore.setState({ hasFailed: false, retry: () => undefined });
  h = await setupSpaceScreen();
  // The answer goes by channel, not by command, so each dock command gets this same binding unless
  // a test replaces it.
  h.answers['storage.getCustomShortcuts'] = {
    key: 'D',
    commandOrControl: true,
    optionOrAlt: false,
    shift: true,
  };
});

afterEach(() => {
  // Unmounting comes first, while the bridge, the texts and any fake timers are still in place for
  // the effect cleanups that may use them.
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  vi.useRealTimers();
});

/** The page's own mirror of the local media into the stream-control store, as the main screen runs it. */
function Mirror() {
  useMediaSideload();
  return null;
}

/**
 * Shared by the whole file and not cleared in beforeEach. The count of 2 in the screen-capture
 * test relies on no earlier test having caused a refusal.
 */
const denied = vi.fn();
const renderDock = () =>
  render(
    <h.Wrapper>
      <Mirror />
      <StreamPlayerControls onScreenPermissionDenied={denied} />
    </h.Wrapper>,
  );

/**
 * getByTestId throws when a control is missing, so each call also proves that all four are
 * mounted; display alone decides what counts as shown. The result follows the order of this list,
 * not the order on the page.
 */
const shown = () =>
  ['microphone-control', 'camera-control', 'screen-share-control', 'leave-control'].filter((id) => {
    const element = screen.getByTestId(id);
    return getComputedStyle(element).display !== 'none';
  });
/**
 * Counts from the start of the test, since each harness begins with an empty request list.
 */
const sent = (channel: string) => h.requests.filter(([c]) => c === channel).length;

describe('the dock in the running page', () => {
  it.each([
    ['connecting outside rooms', 'connecting', null, []],
    [
      'connected outside rooms',
      'connected',
      null,
      ['microphone-control', 'camera-control', 'screen-share-control', 'leave-control'],
    ],
    [
      'connected in a focus room',
      'connected',
      { id: 'r1', type: 'focus', publisher: 'none' },
      ['leave-control'],
    ],
    ['reconnecting', 'reconnecting', null, []],
  ] as const)('%s shows %j, with the hidden ones still mounted', async (_case, state, room, expected) => {
    // The room and the connection state are set before the render, so the dock meets them in its
    // first pass. The copy turns the readonly table row into the mutable shape that place expects.
    place.room = room ? { ...room } : null;
    h.setConnectionState(state);
    renderDock();
    // The bridge answers through promises. Settling inside act applies their state changes before
    // anything is asserted.
    await settle();
    expect(shown()).toEqual(expected);
    expect(screen.getByTestId('offline-members-toggle')).toBeTruthy();
  });

  it('tells of a failed connection and tries again when the user asks', async () => {
    const retry = vi.fn();
    // retry is a mock, so the click changes no state by itself. The test then moves the room to
    // connecting and connected by hand to follow the notice through both.
    mediaRoomFailureStore.setState({ hasFailed: true, retry });
    renderDock();
    expect(screen.getByTestId('connection-notice').getAttribute('data-state')).toBe('failed');
    fireEvent.click(screen.getByTestId('connection-retry'));
    expect(retry).toHaveBeenCalledOnce();
    h.setConnectionState('connecting');
    expect(screen.getByTestId('connection-notice').getAttribute('data-state')).toBe('connecting');
    h.setConnectionState('connected');
    expect(screen.queryByTestId('connection-notice')).toBeNull();
  });

  it.each([
    ['connected', false, true],
    ['connecting', true, false],
    ['reconnecting', true, false],
  ] as const)('while %s: a notice %s, and "Online" beside it %s', async (state, notice, online) => {
    h.setConnectionState(state);
    renderDock();
    await settle();
    expect(screen.queryByTestId('connection-notice') !== null).toBe(notice);
    // The search is limited to the chip, so the same word elsewhere in the dock would not count.
    const chip = screen.getByTestId('own-profile-chip');
    expect(within(chip).queryByText('Online') !== null).toBe(online);
  });

  it('turns the microphone on from its button and shows the shortcut in its tooltip', async () => {
    h.setConnectionState('connected');
    renderDock();
    await settle();
    const button = screen.getByRole('button', { name: 'Microphone' });
    fireEvent.click(button);
    await settle();
    // Checked at both ends: the participant in the room was really switched on, and the button
    // took the new state back from it.
    expect(h.room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(screen.getByTestId('microphone-button').getAttribute('data-active')).toBe('true');
    // The tooltip's label is asked for under the command name toggleAudio. toContainEqual leaves
    // room for the requests of the other controls, in whatever order they come.
    expect(h.requests).toContainEqual(['storage.getCustomShortcuts', ['toggleAudio']]);
  });

  it('opens the capture window when screen capture is allowed, and the setup prompt when it is not', async () => {
    h.setConnectionState('connected');
    renderDock();
    await settle();
    const share = () => fireEvent.click(screen.getByRole('button', { name: 'Share screen' }));
    // Only true counts as permission. A plain false and a missing answer each call
    // onScreenPermissionDenied once and leave the capture window closed.
    for (const answer of [false, undefined]) {
      // The harness looks up the answer when the request is sent, so it must be changed before the
      // click.
      h.answers['system.getSystemMediaAccessible'] = answer;
      share();
      await settle();
    }
    expect(denied).toHaveBeenCalledTimes(2);
    expect(mainUiStore.getState().isOpenedCaptureWindow).toBe(false);
    h.answers['system.getSystemMediaAccessible'] = true;
    share();
    await settle();
    expect(mainUiStore.getState().isOpenedCaptureWindow).toBe(true);
    expect(h.requests).toContainEqual(['system.getSystemMediaAccessible', ['screen']]);
  });

  it('ends the share 300 ms after the control hides for good, but not while reconnecting', async () => {
    // Fake timers have to be in place before the render, or the dock could set its countdown on
    // the real clock. settle still works with them because it waits on promises only.
    vi.useFakeTimers();
    h.setConnectionState('connected');
    renderDock();
    await settle();
    h.setConnectionState('reconnecting');
    // 5000 ms is far beyond the 300 ms limit, so a countdown started by the reconnect would have
    // fired by now.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(sent('main.unsubscribe')).toBe(0);
    // Back within the reconnect: nothing ended.
    h.setConnectionState('connected');
    // Waits again after the return, to catch a countdown that was started while reconnecting and
    // merely delayed.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(sent('main.unsubscribe')).toBe(0);
    h.setConnectionState('reconnecting');
    // The control was already hidden while reconnecting; the countdown runs from this change to
    // disconnected. At 299 ms nothing has been sent, and the next millisecond brings the one
    // request.
    h.setConnectionState('disconnected');
    await act(() => vi.advanceTimersByTimeAsync(HIDDEN_SHARE_STOP_MS - 1));
    expect(sent('main.unsubscribe')).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sent('main.unsubscribe')).toBe(1);
  });

  it('ends the share when a focus room hides the control, unless it shows again within 300 ms', async () => {
    vi.useFakeTimers();
    h.setConnectionState('connected');
    const view = renderDock();
    await settle();
    place.room = { id: 'r1', type: 'focus', publisher: 'none' };
    // place is a plain object that React does not watch, so the new room reaches the mocked hooks
    // only through another render.
    view.rerender(
      <h.Wrapper>
        <Mirror />
        <StreamPlayerControls onScreenPermissionDenied={denied} />
      </h.Wrapper>,
    );
    // 200 ms is inside the 300 ms limit, so the control comes back before the share would end.
    await act(() => vi.advanceTimersByTimeAsync(200));
    place.room = null;
    view.rerender(
      <h.Wrapper>
        <Mirror />
        <StreamPlayerControls onScreenPermissionDenied={denied} />
      </h.Wrapper>,
    );
    // Runs well past the first deadline. No request shows that the return cancelled the countdown
    // rather than postponed it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sent('main.unsubscribe')).toBe(0);
    place.room = { id: 'r1', type: 'focus', publisher: 'none' };
    view.rerender(
      <h.Wrapper>
        <Mirror />
        <StreamPlayerControls onScreenPermissionDenied={denied} />
      </h.Wrapper>,
    );
    // The second hiding gets a full 300 ms of its own, and the total of one proves that the first
    // hiding added nothing.
    await act(() => vi.advanceTimersByTimeAsync(HIDDEN_SHARE_STOP_MS));
    expect(sent('main.unsubscribe')).toBe(1);
  });

  it('drops the chip and its toggle and shrinks while a shared screen is pinned', async () => {
    h.setConnectionState('connected');
    // Has to be rendered inside the wrapper, because the pin lives in the media track context that
    // the dock reads too.
    function Pin() {
      const { setFullWindowTrack, clearFullWindowTrack } = useMediaTrackContext();
      return (
        <>
          <button
            data-testid="pin"
            onClick={() =>
              setFullWindowTrack({
                participant: h.room.localParticipant,
                publication: { trackSid: 'TR_s', source: 'screen_share' } as never,
                source: 'screen_share',
              })
            }
          />
          <button data-testid="unpin" onClick={clearFullWindowTrack} />
        </>
      );
    }
    render(
      <h.Wrapper>
        <Pin />
        <StreamPlayerControls onScreenPermissionDenied={denied} />
      </h.Wrapper>,
    );
    // Taken once and used to the end, so the later checks also rely on the dock keeping the same
    // element while it shrinks and grows back.
    const dock = screen.getByTestId('stream-player-controls');
    expect(dock.style.transform || getComputedStyle(dock).transform).toContain('scale(1)');
    fireEvent.click(screen.getByTestId('pin'));
    expect(screen.queryByTestId('offline-members-toggle')).toBeNull();
    // Pinning scales the dock from 1 to 0.7 and lifts its z-index from 1 to 1299. It hides none of
    // the four controls, and unpinning brings back the toggle and the old z-index.
    expect(getComputedStyle(dock).transform).toContain('scale(0.7)');
    expect(getComputedStyle(dock).zIndex).toBe('1299');
    expect(shown()).toEqual([
      'microphone-control',
      'camera-control',
      'screen-share-control',
      'leave-control',
    ]);
    fireEvent.click(screen.getByTestId('unpin'));
    expect(screen.getByTestId('offline-members-toggle')).toBeTruthy();
    expect(getComputedStyle(dock).zIndex).toBe('1');
  });

  it('moves the avatar out of the area with the leave button', async () => {
    h.setConnectionState('connected');
    renderDock();
    await settle();
    fireEvent.click(screen.getByTestId('leave-button'));
    // Checked without settling, so the handler has to call leaveAudioArea during the click itself.
    expect(place.leaveAudioArea).toHaveBeenCalledOnce();
  });
});

describe('shortcut labels', () => {
  // Parts are pushed as command or control, then option or alt, then shift, and the key last. Left
  // with all three modifiers off macOS collects Ctrl, Alt, shift and ←, joined by " + ". F5 has no
  // modifier and no arrow, so it stands alone.
  it.each([
    [{ key: 'D', commandOrControl: true, optionOrAlt: false, shift: true }, false, 'Ctrl + shift + D'],
    [{ key: 'D', commandOrControl: true, optionOrAlt: false, shift: true }, true, '⌘ + shift + D'],
    [{ key: 'L', commandOrControl: true, optionOrAlt: false, shift: true }, false, 'Ctrl + shift + L'],
    [{ key: 'Up', commandOrControl: false, optionOrAlt: true, shift: false }, true, '⌥ + ↑'],
    [
      { key: 'Left', commandOrControl: true, optionOrAlt: true, shift: true },
      false,
      'Ctrl + Alt + shift + ←',
    ],
    [{ key: 'F5', commandOrControl: false, optionOrAlt: false, shift: false }, false, 'F5'],
  ])('%j on macOS %s reads %j', (binding, mac, label) => {
    // mac is passed in, so both platforms are covered without touching what isMac reports.
    expect(formatShortcutLabel(binding, mac)).toBe(label);
  });

  it('follows updates of its own command only', async () => {
    const { result } = renderHook(() => useCustomShortcutLabel('leaveAudioArea'));
    await settle();
    expect(result.current.shortcut).toBe('Ctrl + shift + D');
    // The listener hears the updates of every command and compares the name. Without that
    // comparison this one would turn the label into "Ctrl + M".
    h.dispatch('storage.onShortcutUpdated', 'toggleAudio', {
      key: 'M',
      commandOrControl: true,
      optionOrAlt: false,
      shift: false,
    });
    expect(result.current.shortcut).toBe('Ctrl + shift + D');
    // The update carries the whole binding, so the label is rebuilt from it without another
    // request: option off macOS plus K gives "Alt + K".
    h.dispatch('storage.onShortcutUpdated', 'leaveAudioArea', {
      key: 'K',
      commandOrControl: false,
      optionOrAlt: true,
      shift: false,
    });
    expect(result.current.shortcut).toBe('Alt + K');
  });

  it('keeps the label when the answer has no binding', async () => {
    // The hook sets a label only when a binding arrives, so an undefined answer leaves the initial
    // empty string and raises no error.
    h.answers['storage.getCustomShortcuts'] = undefined;
    const { result } = renderHook(() => useCustomShortcutLabel('toggleAudio'));
    await settle();
    expect(result.current.shortcut).toBe('');
  });
});

describe('the level meter', () => {
  // Levels come out in steps of 0.01: 0.004 falls to 0 and 0.006 rises to 0.01. The alphas are
  // hex, from 66 (102) to 7f (127). Halfway is 114.5, which reads 73 (115), while level 0.01 is
  // too small a step to leave 66.
  it.each([
    [0, 0, '66'],
    [0.004, 0, '66'],
    [0.006, 0.01, '66'],
    [0.5, 0.5, '73'],
    [1, 1, '7f'],
  ])('volume %d: level %d, alpha %s', (volume, level, alpha) => {
    // Compared to ten decimals, so a floating-point remainder from the rounding does not fail the
    // case.
    expect(meterLevel(volume)).toBeCloseTo(level, 10);
    expect(meterAlpha(meterLevel(volume))).toBe(alpha);
  });
});

describe('the notice for speaking while muted', () => {
  const anchor = document.createElement('div');
  const noticeShown = () => screen.queryByText(/microphone is off/) !== null;
  // A hidden popover leaves with a short transition, which starts once React has rendered the change.
  const pass = async (ms: number) => {
    await act(() => vi.advanceTimersByTimeAsync(ms));
    await act(() => vi.advanceTimersByTimeAsync(400));
  };
  const popover = (speaking: boolean) => (
    <SpeakingWhileMutedPopover isSpeakingWhileMuted={speaking} anchorEl={anchor} />
  );

  beforeEach(() => {
    // The popover needs an anchor that is part of the document. Appending the same element again
    // only moves it, so repeated runs leave a single one.
    document.body.append(anchor);
  });

  it('shows for 2500 ms after each rise, never longer, and stays away once closed', async () => {
    vi.useFakeTimers();
    const view = render(popover(false));
    expect(noticeShown()).toBe(false);
    view.rerender(popover(true));
    expect(noticeShown()).toBe(true);
    // One millisecond short of the limit the notice still stands, which pins the duration from
    // both sides together with the next step.
    await act(() => vi.advanceTimersByTimeAsync(SPEAKING_WHILE_MUTED_NOTICE_MS - 1));
    expect(noticeShown()).toBe(true);
    // Still speaking: it goes anyway.
    await pass(1);
    expect(noticeShown()).toBe(false);
    // speaking has to fall before it can rise again. The notice is tied to the change, not to the
    // value, so this second rise shows it anew.
    view.rerender(popover(false));
    view.rerender(popover(true));
    expect(noticeShown()).toBe(true);
    fireEvent.click(document.getElementById('mic-room-notify-muted-popover-close-button')!);
    await pass(0);
    expect(noticeShown()).toBe(false);
    // The same fall and rise as before, but after a press on the close button it no longer brings
    // the notice back.
    view.rerender(popover(false));
    view.rerender(popover(true));
    expect(noticeShown()).toBe(false);
  });
});

describe('an option row', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: a click on the row calls it %i times', (disabled, calls) => {
    const onClick = vi.fn();
    render(
      <ControlOptionItem
        title="Noise reduction"
        checked
        disabled={disabled}
        disabledTooltip="Not here"
        onClick={onClick}
      />,
    );
    const row = screen.getByRole('menuitemcheckbox');
    fireEvent.click(row);
    // The switch sits inside the row, so its click bubbles up to it. Both clicks together must
    // give exactly two calls; a switch that also called onClick itself would make three.
    fireEvent.click(row.querySelector('.MuiSwitch-root')!);
    expect(onClick).toHaveBeenCalledTimes(calls * 2);
    // A disabled switch shows off, whatever the setting.
    expect(row.getAttribute('aria-checked')).toBe(String(!disabled));
  });
});

describe('the music and the loudspeakers', () => {
  function music(initial: boolean) {
    const state: DockBackgroundMusic = { isPlaying: initial, pause: vi.fn() };
    // state is copied on each render. The tests change state.isPlaying in place, and passing the
    // same object again would not tell the context's readers of the change. The copy shares the
    // pause mock, so its calls can still be counted on state.
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <h.Wrapper>
        <DockBackgroundMusicContext.Provider value={{ ...state }}>
          {children}
        </DockBackgroundMusicContext.Provider>
      </h.Wrapper>
    );
    return { state, wrapper };
  }

  it('pauses playing music when the microphone goes out through speakers, and tells for 3000 ms', async () => {
    vi.useFakeTimers();
    const { state, wrapper } = music(true);
    // The device has to be set before the render, because the harness merges devices into the
    // context value while rendering.
    h.devices.audioOutput = { deviceId: 'spk', label: 'Built-in Speakers' } as never;
    const { result, rerender } = renderHook(() => useBackgroundMusicAutoStop(), { wrapper });
    expect(state.pause).not.toHaveBeenCalled();
    const { streamControlStore } = await import('@quobel/hooks');
    act(() => streamControlStore.setState({ isMicrophoneEnabled: true }));
    // The pause goes out as soon as the microphone is on, but the notice stays false until the
    // player really reports that it stopped.
    expect(state.pause).toHaveBeenCalledOnce();
    expect(result.current).toBe(false);
    // The player reports the pause later.
    state.isPlaying = false;
    // Brings the changed isPlaying into the context. The fall from true to false after the hook's
    // own pause is what turns the notice on.
    rerender();
    expect(result.current).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(AUTO_STOP_NOTICE_MS));
    expect(result.current).toBe(false);
    // Turning the microphone off does not start the music again.
    act(() => streamControlStore.setState({ isMicrophoneEnabled: false }));
    expect(state.pause).toHaveBeenCalledOnce();
  });

  // Headphones cause no pause at all. With speakers pause is called even when nothing plays, but
  // isPlaying never falls, so there is nothing to tell.
  it.each([
    ['headphones', 'External Headphones', true, 0],
    ['music that was not playing', 'Speakers', false, 1],
  ])('gives no notice for %s', async (_case, label, playing, pauses) => {
    const { state, wrapper } = music(playing);
    h.devices.audioOutput = { deviceId: 'out', label } as never;
    const { streamControlStore } = await import('@quobel/hooks');
    const { result, rerender } = renderHook(() => useBackgroundMusicAutoStop(), { wrapper });
    act(() => streamControlStore.setState({ isMicrophoneEnabled: true }));
    // The same render that brings the notice in the test above, so its absence here is not just a
    // missing update.
    rerender();
    expect(state.pause).toHaveBeenCalledTimes(pauses);
    expect(result.current).toBe(false);
  });
});

describe('the offline-members choice', () => {
  it('survives a restart of the page and reads a damaged record as off', () => {
    // The map outlives the stores built on it, as the page's storage outlives a reload. A second
    // store over the same backing plays the restarted page.
    const storage = new Map<string, string>();
    const backing = {
      // The storage contract answers null for a missing key, where a Map gives undefined.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    };
    const first = createOfflineUserListVisibilityStore(backing);
    first.getState().toggle();
    expect(createOfflineUserListVisibilityStore(backing).getState().showOfflineUserList).toBe(true);
    // The string is truthy, so a store that trusted the record as it stands would show the list.
    // Only a real boolean may turn it on.
    storage.set(
      'offline-user-list-visibility',
      JSON.stringify({ state: { showOfflineUserList: 'yes' }, version: 0 }),
    );
    expect(createOfflineUserListVisibilityStore(backing).getState().showOfflineUserList).toBe(false);
  });
});
