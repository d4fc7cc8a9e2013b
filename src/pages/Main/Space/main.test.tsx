// @vitest-environment jsdom
import type * as HooksModule from '@quobel/hooks';
import type * as SpaceModule from '@quobel/features/Space/index.ts';
import type * as PresenceWrites from '@quobel/features/Presence/presence-writes.ts';
import {
  MediaRoomContextProvider,
  useMediaTrackContext,
  MediaTrackContextProvider,
  type TrackReference,
} from '@quobel/features/Presence/index.ts';
import { LoggerProvider, type Logger } from '@quobel/logger';
import {
  Emitter,
  RoomContext,
  type MediaRoomClient,
  type RemoteParticipant,
  type RemoteTrackPublication,
  type Track,
} from '@quobel/media-room';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTestBridge } from '@quobel/bridge/testing.ts';
import { FakeRoom } from '../../../../packages/features/Presence/fake-room.test-helper.ts';
import { resetI18nForTests, startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { mainUiStore } from '@quobel/hooks';
import { settle, setupSpaceScreen, type SpaceScreenHarness } from './dock.test-helper.tsx';
import { Main, useMainPinnedScreenShare, type MainProps } from './Main.tsx';
import {
  ConnectionQualityTooltip,
  MIC_FLASH_MS,
  MicToggleIndicator,
  QuitPopup,
  ScreenSharingSetupPrompt,
} from './overlays/overlays.tsx';

// The avatar stays outside every room in all these tests, so no room type hides controls of the
// dock. The stores of the module remain the real ones.
vi.mock('@quobel/hooks', async (original) => ({
  ...(await original<typeof HooksModule>()),
  useCurrentSpaceMyActivity: () => ({ data: { x: 0, y: 0, roomId: null } }),
  useCurrentSpaceRoom: () => ({ data: null }),
}));

vi.mock('@quobel/features/Presence/presence-writes.ts', async (original) => ({
  ...(await original<typeof PresenceWrites>()),
  useLeaveAudioArea: () => ({ leaveAudioArea: () => Promise.resolve() }),
}));

// The room view has its own tests; here it only shows what the space screen hands it.
vi.mock('@quobel/features/Space/index.ts', async (original) => ({
  ...(await original<typeof SpaceModule>()),
  // The flag is written out as text because the test reads it back as an attribute, "true" or
  // "false".
  Room: ({ isQuitConfirming }: { isQuitConfirming: boolean }) => (
    <div data-testid="room-view" data-quit-confirming={String(isQuitConfirming)} />
  ),
}));

let h: SpaceScreenHarness;

// The harness starts as win32. Tests that need macOS change the user agent themselves.
beforeEach(async () => {
  h = await setupSpaceScreen();
});

afterEach(() => {
  // The tree is unmounted before the bridge and the texts go, so effect cleanups still find what
  // they were set up with.
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  vi.useRealTimers();
});

describe('the microphone flash', () => {
  it('shows nothing for the state it starts in, and stays 1500 ms after the last switch', async () => {
    // Set before the render, so that the timer of the flash runs on the fake clock.
    vi.useFakeTimers();
    render(
      <h.Wrapper>
        <MicToggleIndicator />
      </h.Wrapper>,
    );
    const indicator = () => screen.getByTestId('mic-toggle-indicator').getAttribute('data-visible');
    // Mounting reads the microphone's present state without treating it as a switch.
    expect(indicator()).toBe('false');
    h.setConnectionState('connected');
    await act(() => h.room.localParticipant.setMicrophoneEnabled(true).then(() => undefined));
    expect(indicator()).toBe('true');
    // The second switch comes 1000 ms into the first flash and starts the time again. At 1499 ms
    // after it, 2499 ms after the first, the indicator is still visible; a timer left from the
    // first switch would have hidden it at 1500.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(() => h.room.localParticipant.setMicrophoneEnabled(false).then(() => undefined));
    await act(() => vi.advanceTimersByTimeAsync(MIC_FLASH_MS - 1));
    expect(indicator()).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(indicator()).toBe('false');
  });
});

describe('the poor-connection banner', () => {
  it('shows while the own link is poor and goes at once when it is not', async () => {
    const room = new FakeRoom();
    // The provider makes its room through the client. Handing out this one lets the test emit
    // events on the very room the banner listens to.
    const client = { createRoom: () => room } as unknown as MediaRoomClient;
    const logger = { error: vi.fn() } as unknown as Logger;
    render(
      <LoggerProvider logger={logger}>
        <MediaRoomContextProvider client={client}>
          <ConnectionQualityTooltip />
        </MediaRoomContextProvider>
      </LoggerProvider>,
    );
    act(() => room.setState('connected'));
    // The event names the participant it is about. The copy of the local one with isLocal changed
    // makes another member's report from the same data.
    const quality = (value: 'poor' | 'good', isLocal = true) =>
      act(() =>
        room.events.emit('connectionQualityChanged', value, { ...room.localParticipant, isLocal } as never),
      );
    // A poor link of someone else must not raise the banner; only the local participant counts.
    quality('poor', false);
    expect(screen.queryByTestId('poor-connection')).toBeNull();
    quality('poor');
    expect(screen.getByTestId('poor-connection').textContent).toBe('Your internet connection is weak.');
    // No time passes between this event and the check, so the banner has to leave without a delay
    // or a closing transition.
    quality('good');
    expect(screen.queryByTestId('poor-connection')).toBeNull();
  });
});

describe('the screen-recording prompt', () => {
  it('asks the system once when it opens and closes only by its close button', () => {
    const props = { onOpen: vi.fn(), onClickClose: vi.fn(), onClickConfirm: vi.fn() };
    // Rendered closed first, so the single onOpen call counted below belongs to the change to open
    // and not to the mount.
    const view = render(<ScreenSharingSetupPrompt isOpen={false} {...props} />);
    expect(screen.queryByTestId('screen-sharing-setup')).toBeNull();
    view.rerender(<ScreenSharingSetupPrompt isOpen {...props} />);
    expect(props.onOpen).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByTestId('screen-sharing-setup-confirm'));
    expect(props.onClickConfirm).toHaveBeenCalledOnce();
    // Confirming leaves the prompt to its owner. isOpen is still true here, which is why the close
    // button can be pressed afterwards.
    expect(props.onClickClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('screen-sharing-setup-close'));
    expect(props.onClickClose).toHaveBeenCalledOnce();
  });
});

describe('the quit popup', () => {
  function popup() {
    // setShowQuitPopup is a mock and showQuitPopup is fixed, so the popup stays on screen whatever
    // is pressed and one test can try several ways out.
    const props = { handleExitOnClick: vi.fn(), appQuit: vi.fn(), setShowQuitPopup: vi.fn() };
    render(<QuitPopup showQuitPopup {...props} />);
    return props;
  }

  // The modifier has to be the platform's own and has to stand alone: Control on Windows, Command
  // on macOS, and an added Shift makes it another shortcut.
  it.each([
    ['Control+q on Windows quits', 'win32', { key: 'q', ctrlKey: true }, 1],
    ['Control+Shift+Q on Windows does not', 'win32', { key: 'Q', ctrlKey: true, shiftKey: true }, 0],
    ['Command+q on Windows does not', 'win32', { key: 'q', metaKey: true }, 0],
    ['Command+q on macOS quits', 'darwin', { key: 'q', metaKey: true }, 1],
    ['Control+q on macOS does not', 'darwin', { key: 'q', ctrlKey: true }, 0],
  ] as const)('%s', (_case, platform, keys, quits) => {
    // The popup tells the platform by the user agent, so the getter is replaced before the render.
    // The harness itself stays on win32 in every row.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      platform === 'darwin'
        ? 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)'
        : 'Mozilla/5.0 (Windows NT 10.0)',
    );
    const props = popup();
    // Sent to the window, not to the panel: the shortcut has to work wherever the focus is.
    fireEvent.keyDown(window, keys);
    expect(props.appQuit).toHaveBeenCalledTimes(quits);
    expect(screen.getByTestId(platform === 'darwin' ? 'command-key' : 'control-key')).toBeTruthy();
    // Gives navigator its own user agent back, so the next row starts from the real one.
    vi.restoreAllMocks();
  });

  it('says its shortcut in the page’s texts', async () => {
    // A resource of the test's own shows where the text comes from.
    await act(() =>
      startI18n({
        initialLng: 'ja',
        storage: null,
        // Takes the bundled Japanese texts and changes a single entry in the common namespace.
        // Both spreads matter: without them the other texts of the popup and of the namespace
        // would be gone.
        loader: async (language, namespace) => {
          const tree = await loadBundledResource(language, namespace);
          if (namespace !== 'common') return tree;
          const popupTexts = tree['quit-popup'] as Record<string, unknown>;
          return { ...tree, 'quit-popup': { ...popupTexts, again: 'Q をもう一度' } };
        },
      }),
    );
    popup();
    // The beginning comes from the bundled texts and the end from the entry replaced above, so a
    // shortcut hint written into the component would fail here.
    expect(screen.getByTestId('quit-popup-quit').textContent).toMatch(/^終了.*Q をもう一度$/);
    resetI18nForTests();
  });

  it('keeps open on a press inside the panel and hides on one outside; its rows leave or quit', () => {
    const props = popup();
    // The popup closes on the press, not on the full click, so mouseDown is the event that
    // separates inside from outside.
    fireEvent.mouseDown(screen.getByTestId('quit-popup'));
    expect(props.setShowQuitPopup).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(props.setShowQuitPopup).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByTestId('quit-popup-leave'));
    expect(props.handleExitOnClick).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByTestId('quit-popup-quit'));
    expect(props.appQuit).toHaveBeenCalledOnce();
  });
});

/** A remote member's received screen share. */
function sharer(sid: string, identity: string, trackSid: string): RemoteParticipant {
  // Only the fields that pinning a share needs are filled in; the casts cover the rest of the
  // track and publication types.
  const track = { kind: 'video', source: 'screen_share' } as unknown as Track;
  const publication = {
    trackSid,
    source: 'screen_share',
    kind: 'video',
    isMuted: false,
    isSubscribed: true,
    track,
    setSubscribed: () => undefined,
  } as unknown as RemoteTrackPublication;
  // Keyed by track sid, with the one share as its only entry. getTrackPublication returns that
  // entry for whatever source it is asked.
  const publications = new Map([[trackSid, publication]]);
  return {
    sid,
    identity,
    name: identity,
    attributes: {},
    isSpeaking: false,
    audioLevel: 0,
    isLocal: false,
    trackPublications: publications,
    getTrackPublication: () => publication,
  };
}

describe('the pinned screen share', () => {
  // Runs the hook beside a reader of the same track context, so a test can see both what the hook
  // reports and what the rest of the page would find pinned.
  function pins() {
    const room = h.room;
    // The participant is put in the map before the event goes out, because a listener that answers
    // by reading the room has to find it there. Callers wrap this in act.
    const join = (participant: RemoteParticipant) => {
      room.remoteParticipants.set(participant.sid, participant as never);
      room.events.emit('participantConnected', participant);
    };
    const pinRequests = new Emitter<{ pin: [unknown] }>();
    const handleOnPin = (listener: (userId: unknown) => void) => pinRequests.on('pin', listener);
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <RoomContext.Provider value={room}>
        <MediaTrackContextProvider>{children}</MediaTrackContextProvider>
      </RoomContext.Provider>
    );
    // Both hooks run in one component under one provider. In separate renders each would have a
    // context of its own and the pin would not be seen across them.
    const view = renderHook(
      () => ({ pinned: useMainPinnedScreenShare(handleOnPin), context: useMediaTrackContext() }),
      { wrapper },
    );
    h.setConnectionState('connected');
    // userId is unknown on purpose, so that a request of the wrong shape can be sent as well.
    return { room, join, view, pin: (userId: unknown) => act(() => pinRequests.emit('pin', userId)) };
  }

  it('pins the main window share of the member a pin request names, and nothing for anyone else', () => {
    const { join, view, pin } = pins();
    // An identity here is the user id followed by the window's name. ub shares from the floating
    // window only, so a request for ub finds no main window share.
    act(() => join(sharer('PA_b', 'ubfloating', 'TR_float')));
    act(() => join(sharer('PA_c', 'ucmain', 'TR_c')));
    expect(view.result.current.pinned.visible).toBe(true);
    pin('ub');
    expect(view.result.current.pinned.pinnedTrack).toBeUndefined();
    // uc does have a share that could be pinned, so it is the shape that is refused here: the
    // request must be the plain id, not an object holding it. uz is an id nobody has.
    pin({ userId: 'uc' });
    pin('uz');
    expect(view.result.current.pinned.pinnedTrack).toBeUndefined();
    pin('uc');
    expect(view.result.current.pinned.pinnedTrack?.publication?.trackSid).toBe('TR_c');
    expect(view.result.current.context.hasFullWindowTrack).toBe(true);
  });

  it('clears the pin when the pinned share goes, and when track control is turned off', () => {
    const { room, join, view, pin } = pins();
    // Kept in a variable because the leaving event below has to carry the same participant that
    // joined.
    const c = sharer('PA_c', 'ucmain', 'TR_c');
    act(() => join(c));
    pin('uc');
    expect(view.result.current.pinned.pinnedTrack).toBeDefined();
    // Removed from the map before the event, in the order that lets a listener see the room
    // without the member.
    act(() => {
      room.remoteParticipants.delete('PA_c');
      room.events.emit('participantDisconnected', c);
    });
    expect(view.result.current.pinned.pinnedTrack).toBeUndefined();
    // With the last share gone there is nothing left to pin, so the pin and visible fall together.
    expect(view.result.current.pinned.visible).toBe(false);
    act(() => join(sharer('PA_d', 'udmain', 'TR_d')));
    pin('ud');
    expect(view.result.current.pinned.pinnedTrack).toBeDefined();
    // The share of ud is still in the room, so it is the switch alone that clears the pin and
    // makes visible false.
    act(() => mainUiStore.getState().disableTrackControl());
    expect(view.result.current.pinned.pinnedTrack).toBeUndefined();
    expect(view.result.current.pinned.visible).toBe(false);
    // The store outlives the test, so the switch is turned back on.
    act(() => mainUiStore.getState().enableTrackControl());
  });

  it('leaves a pinned camera alone', () => {
    const { view } = pins();
    // The reference's own source says camera, and that is what counts. The participant is built by
    // sharer only to fill the field.
    const camera: TrackReference = {
      participant: sharer('PA_e', 'uemain', 'TR_cam'),
      publication: { trackSid: 'TR_cam', source: 'camera' } as never,
      source: 'camera',
    };
    act(() => view.result.current.context.setFullWindowTrack(camera));
    // No share exists in this room, so a clean-up that dropped every pin without a matching share
    // would take the camera too. The hook neither clears it nor reports it as its own.
    expect(view.result.current.context.hasFullWindowTrack).toBe(true);
    expect(view.result.current.pinned.pinnedTrack).toBeUndefined();
  });
});

describe('the space screen', () => {
  function space() {
    // Stands in for the requests to quit that reach the page from outside, so a test can send them
    // one at a time.
    const quitRequests = new Emitter<{ quit: [] }>();
    const props: MainProps = {
      onClickLeaveSpace: vi.fn(),
      onQuitRequested: (listener) => quitRequests.on('quit', listener),
      appQuit: vi.fn(() => Promise.resolve()),
      showScreenCapturePermissionPrompt: vi.fn(() => Promise.resolve()),
      openMacSystemSettings: vi.fn(() => Promise.resolve()),
      // The subscriptions this group does not use still return a function, because effects call it
      // when the screen unmounts.
      handleOnPin: () => () => undefined,
      openSelector: vi.fn(() => Promise.resolve()),
      onSelect: () => () => undefined,
      onClose: () => () => undefined,
      onUnsubscribe: () => () => undefined,
    };
    const view = render(
      <h.Wrapper>
        <Main {...props} />
      </h.Wrapper>,
    );
    return { props, view, requestQuit: () => act(() => quitRequests.emit('quit')) };
  }

  it('opens the quit popup at a quit request, quits at the next one, and leaves from its row', async () => {
    const { props, requestQuit } = space();
    await settle();
    expect(screen.queryByTestId('quit-popup')).toBeNull();
    requestQuit();
    expect(screen.getByTestId('quit-popup')).toBeTruthy();
    // The same state that opens the popup is handed down to the room view.
    expect(screen.getByTestId('room-view').getAttribute('data-quit-confirming')).toBe('true');
    fireEvent.click(screen.getByTestId('quit-popup-leave'));
    expect(props.onClickLeaveSpace).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('quit-popup')).toBeNull();
    // Leaving closed the popup, so this request counts as a first one again: it opens the popup
    // and does not quit. Only a request that finds the popup open quits.
    requestQuit();
    expect(props.appQuit).not.toHaveBeenCalled();
    requestQuit();
    expect(props.appQuit).toHaveBeenCalledOnce();
  });

  it('opens the screen-recording prompt when the system refuses a share, and opens the privacy pane', async () => {
    const { props } = space();
    // The share button can be found by its role only while its control is displayed, which takes a
    // connected room.
    h.setConnectionState('connected');
    await settle();
    // An undefined answer is treated as a refusal, just as false would be.
    h.answers['system.getSystemMediaAccessible'] = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Share screen' }));
    // The refusal arrives through a promise, so the prompt is not there until it has settled.
    await settle();
    expect(screen.getByTestId('screen-sharing-setup')).toBeTruthy();
    expect(props.showScreenCapturePermissionPrompt).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByTestId('screen-sharing-setup-confirm'));
    expect(props.openMacSystemSettings).toHaveBeenCalledWith('security?Privacy_ScreenCapture');
    // Opening the settings does not close the prompt; the user still has it on return. The capture
    // window stays closed the whole time.
    expect(screen.getByTestId('screen-sharing-setup')).toBeTruthy();
    expect(mainUiStore.getState().isOpenedCaptureWindow).toBe(false);
  });

  it('opens the picker window through the bridge when the dock asks for it', async () => {
    const { props } = space();
    await settle();
    // Sets the flag directly, without the dock's permission check, so only the step from the store
    // to openSelector is tested.
    act(() => mainUiStore.getState().openCaptureWindow());
    await settle();
    expect(props.openSelector).toHaveBeenCalledOnce();
  });
});
