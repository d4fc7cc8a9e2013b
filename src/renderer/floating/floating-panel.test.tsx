// @vitest-environment jsdom
// The floating panel's control bar, which relays each media action to the main window and shows
// the main window's state, and a room group's two-click join with its failure.
import type * as HooksModule from '@quobel/hooks';
import { MediaRoomConnectionState, streamControlStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { resetI18nForTests, startI18n } from '../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../packages/i18n/src/resources.ts';
import { floatingStore } from '../stores/floating-store.ts';
import { AppThemeProviderForTest } from '@quobel/components/base/UI2025/helpers/testTheme.tsx';
import { decomposeColor, getContrastRatio } from '@mui/material/styles';

/**
 * Created with vi.hoisted because the vi.mock factories below are lifted above the imports and
 * could not reach an ordinary constant. The mocks read its fields when they are called, so a test
 * steers them by assigning a field, without mocking again.
 */
const place = vi.hoisted(() => ({
  room: null as null | { id: string; publisher: 'all' | 'none'; start: object; end: object },
  refetched: null as null | { id: string; start: object; end: object },
  join: vi.fn<(room: unknown) => Promise<void>>(() => Promise.resolve()),
}));

vi.mock('@quobel/hooks', async (original) => ({
  ...(await original<typeof HooksModule>()),
  // Gives the room only when the id asked for matches the one in `place`; a null roomId or another
  // id reads as no data, the same as a room that is not loaded.
  useCurrentSpaceRoom: ({ roomId }: { roomId: string | null }) => ({
    data: roomId && place.room?.id === roomId ? place.room : undefined,
  }),
}));
vi.mock('@quobel/queries-subscriptions', async (original) => ({
  ...(await original<object>()),
  // A null `refetched` resolves with undefined data instead of rejecting, which is how a test
  // plays a room that cannot be read.
  useRoom: () => ({ refetch: () => Promise.resolve({ data: place.refetched ?? undefined }) }),
}));
vi.mock('@quobel/features/Presence/presence-writes.ts', async (original) => ({
  ...(await original<object>()),
  useJoinMeetingArea: () => ({ joinMeetingArea: place.join }),
}));

/**
 * Loaded with a dynamic import, so the components are evaluated after `place` and the mocks exist
 * and pick up the mocked hooks.
 */
const { FloatingLargeStreamControls } = await import('./FloatingControls.tsx');
const { FloatingAreaGroup } = await import('./FloatingGroups.tsx');

/**
 * Each bridge call as channel and arguments, in the order made. The bridge closures hold this one
 * array, so it is emptied in place between tests and not replaced.
 */
const requests: [string, unknown[]][] = [];

beforeEach(async () => {
  requests.length = 0;
  place.room = null;
  place.refetched = null;
  // The reset drops the recorded calls and a rejection left by an earlier test; the next line then
  // makes joining succeed by default.
  place.join.mockReset();
  place.join.mockResolvedValue(undefined);
  installTestBridge(['windowName=floating', 'lng=en'], {
    invoke: (channel, args) => {
      requests.push([channel, args]);
      // Only the media access question gets a real answer, true; any other channel resolves with
      // undefined, so a relayed action succeeds without returning anything.
      return Promise.resolve(channel === 'system.getSystemMediaAccessible' ? true : undefined);
    },
  });
  // The tests find buttons and the alert by their English text, so the language has to be ready
  // before anything renders.
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
  // The bar is drawn only while the panel is hovered, so hovering is the default and the test of
  // its absence turns it off.
  floatingStore.setState({ isHovered: true, isOpenedCaptureWindow: false });
  // The stores outlive a test, so each field that a test changes is set again here. The expected
  // requests follow from these values: the microphone starts on and the camera off.
  streamControlStore.setState({
    connectionStatus: MediaRoomConnectionState.Connected,
    isMicrophoneEnabled: true,
    isMicrophoneEnabling: false,
    isCameraEnabled: false,
    isCameraEnabling: false,
    isScreenShareEnabled: false,
  });
});

afterEach(() => {
  // Unmounting comes first, so effects that clean up after themselves still find the bridge and
  // the language in place.
  cleanup();
  removeTestBridge();
  resetI18nForTests();
});

const NO_HANDLERS = { onClickMaximize: () => undefined, onClickMinimize: () => undefined };
/**
 * Keeps the calls meant for the main window and flattens each one: channel 'main.toggleMic' with
 * arguments [false] becomes ['main.toggleMic', false]. Calls to 'system.' and 'screenSelect.'
 * channels are left out.
 */
const relayed = () => requests.filter(([channel]) => channel.startsWith('main.')).map(([c, a]) => [c, ...a]);
/**
 * Labels come in document order, and a button without an aria-label yields null, so comparing the
 * whole list checks order, extra buttons and missing labels at once.
 */
const names = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

/**
 * Without props the bar stands outside rooms with somebody audible, the case in which the media
 * buttons and leave all show.
 */
function renderBar(props: { roomId?: string | null; hasAudibleMembers?: boolean } = {}) {
  const handlers = { onClickMaximize: vi.fn(), onClickMinimize: vi.fn() };
  render(
    <FloatingLargeStreamControls
      roomId={props.roomId ?? null}
      hasAudibleMembers={props.hasAudibleMembers ?? true}
      {...handlers}
    />,
  );
  return handlers;
}

describe('the floating control bar', () => {
  it.each<
    [string, { roomId?: string | null; hasAudibleMembers?: boolean; publisher?: 'all' | 'none' }, string[]]
  >([
    [
      'alone outside rooms: the window buttons only',
      { hasAudibleMembers: false },
      ['Show the main window', 'Compact view'],
    ],
    [
      'with someone: the media buttons and leave',
      {},
      ['Show the main window', 'Compact view', 'Microphone', 'Camera', 'Share screen', 'Leave audio area'],
    ],
    [
      'in a room where nobody publishes: no media buttons',
      { roomId: 'r1', hasAudibleMembers: false, publisher: 'none' },
      ['Show the main window', 'Compact view', 'Leave audio area'],
    ],
  ])('%s', async (_case, { publisher, ...props }, expected) => {
    // Set before rendering, because `place` is a plain object and changing it later would not make
    // React render again. The id must equal the row's roomId, or the mocked hook finds no room.
    if (publisher) place.room = { id: 'r1', publisher, start: {}, end: {} };
    renderBar(props);
    // Lets promises that have already resolved, such as a bridge answer, run their callbacks
    // inside act, so the state they set is rendered before the labels are read.
    await act(() => Promise.resolve());
    expect(names()).toEqual(expected);
  });

  it.each(['light', 'dark'] as const)(
    'in the %s theme draws its glyphs on a surface of its own, readable over any desktop',
    (mode) => {
      render(
        <AppThemeProviderForTest mode={mode}>
          <FloatingLargeStreamControls roomId={null} hasAudibleMembers={false} {...NO_HANDLERS} />
        </AppThemeProviderForTest>,
      );
      const surface = getComputedStyle(screen.getByTestId('floating-controls')).backgroundColor;
      // decomposeColor gives a fourth value only for a colour with an alpha part, so a missing one
      // counts as 1, fully opaque. With a lower alpha the desktop would show through, and the
      // contrast computed below would not be the one on screen.
      expect(decomposeColor(surface).values[3] ?? 1).toBe(1);
      for (const id of ['floating-maximize', 'floating-compact', 'floating-drag-handle']) {
        const glyph = getComputedStyle(screen.getByTestId(id)).color;
        // The id is part of the compared object, so a failing ratio names the glyph it belongs to.
        expect({ id, ratio: getContrastRatio(glyph, surface) }).toEqual({
          id,
          ratio: expect.toSatisfy((r: number) => r >= 4.5) as number,
        });
      }
    },
  );

  it('is not there while the pointer is away', () => {
    floatingStore.setState({ isHovered: false });
    renderBar();
    expect(screen.queryByTestId('floating-controls')).toBeNull();
  });

  // The toggles send the state wanted, not a request to flip: the microphone is on, so its click
  // sends false, and the camera is off, so its click sends true. Leaving carries no argument.
  it.each<[string, string, unknown[]]>([
    ['the microphone, on, asks the main window to turn it off', 'Microphone', ['main.toggleMic', false]],
    ['the camera, off, asks the main window to turn it on', 'Camera', ['main.toggleCamera', true]],
    ['leave asks the main window to leave the area', 'Leave audio area', ['main.leaveAudioArea']],
  ])('%s', async (_case, label, request) => {
    renderBar();
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Comparing the whole list also proves that one click sends a single request to the main
    // window.
    expect(relayed()).toEqual([request]);
  });

  it('shows the main window’s state as it changes, and disables the media while it is not connected', async () => {
    renderBar();
    await act(() => Promise.resolve());
    // The element is kept across the store changes, so the later checks hold only if React updates
    // this same button; a remounted one would leave the old attribute here.
    const mic = screen.getByRole('button', { name: 'Microphone' });
    expect(mic.getAttribute('aria-pressed')).toBe('true');
    act(() => streamControlStore.setState({ isMicrophoneEnabled: false }));
    expect(mic.getAttribute('aria-pressed')).toBe('false');
    // Only the connection changes. Leave must remain usable without it, so that the user can still
    // get out of the area.
    act(() => streamControlStore.setState({ connectionStatus: MediaRoomConnectionState.Disconnected }));
    for (const label of ['Microphone', 'Camera', 'Share screen'])
      expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Leave audio area' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('starts a share through the picker and stays loading until the picker closes', async () => {
    // Installed again to keep the returned handle, whose dispatch plays events coming from the
    // main process. Its calls go to the same `requests` list.
    const bridge = installTestBridge(['windowName=floating', 'lng=en'], {
      invoke: (channel, args) => {
        requests.push([channel, args]);
        return Promise.resolve(channel === 'system.getSystemMediaAccessible' ? true : undefined);
      },
    });
    const { useFloatingCaptureWindowBridge } = await import('./FloatingControls.tsx');
    // A hook needs a component to run in; this one draws nothing and keeps the picker subscription
    // alive beside the bar.
    function WithPicker() {
      useFloatingCaptureWindowBridge();
      return null;
    }
    render(<WithPicker />);
    renderBar();
    await act(() => Promise.resolve());
    const share = screen.getByRole('button', { name: 'Share screen' }) as HTMLButtonElement;
    fireEvent.click(share);
    // The click handler may wait for bridge answers before opening the picker, so they are let
    // through before the requests are read.
    await act(() => Promise.resolve());
    expect(requests.map(([c]) => c)).toContain('screenSelect.open');
    // Loading is observed through the disabled state, which lasts until the closing event is
    // dispatched below.
    expect(share.disabled).toBe(true);
    act(() => bridge.dispatch('screenSelect.onWindowClosed', []));
    expect(share.disabled).toBe(false);
    // Sharing, the same button stops the main window's share.
    act(() => streamControlStore.setState({ isScreenShareEnabled: true }));
    fireEvent.click(share);
    // Opening the picker used a 'screenSelect.' channel, which `relayed` filters out, so stopping
    // the share is the only request the main window received in the whole test.
    expect(relayed()).toEqual([['main.unsubscribe']]);
  });

  it('relays the window buttons without reaching the panel below', () => {
    // Stands for a click handler on the panel around the bar. React clicks bubble, so it would be
    // called unless the buttons stop them.
    const panel = vi.fn();
    const handlers = { onClickMaximize: vi.fn(), onClickMinimize: vi.fn() };
    render(
      <div onClick={panel}>
        <FloatingLargeStreamControls roomId={null} hasAudibleMembers={false} {...handlers} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show the main window' }));
    fireEvent.click(screen.getByRole('button', { name: 'Compact view' }));
    expect([handlers.onClickMaximize.mock.calls.length, handlers.onClickMinimize.mock.calls.length]).toEqual([
      1, 1,
    ]);
    expect(panel).not.toHaveBeenCalled();
  });
});

describe('a room group of the floating panel', () => {
  const room = { id: 'r1', start: { x: 0, y: 0 }, end: { x: 200, y: 200 } };

  // Returns the overlay and group elements once; the tests read their attributes again after each
  // event. The avatar button inside shows whether clicks get through to the members.
  function renderGroup(roomId: string | null, isJoinable = true) {
    const avatar = vi.fn();
    render(
      <FloatingAreaGroup roomId={roomId} isJoinable={isJoinable}>
        <button type="button" onClick={avatar}>
          avatar
        </button>
      </FloatingAreaGroup>,
    );
    return {
      avatar,
      overlay: screen.getByTestId('floating-join-overlay'),
      group: screen.getByTestId('floating-area-group'),
    };
  }

  it('arms at the first click, joins the room at the second, and disarms when the pointer leaves', async () => {
    place.refetched = room;
    const { overlay, group } = renderGroup('r1');
    fireEvent.pointerEnter(overlay);
    fireEvent.click(overlay);
    expect(group.getAttribute('data-armed')).toBe('true');
    expect(place.join).not.toHaveBeenCalled();
    // Leaving must undo the arming, so the next click only arms again. Were the group still armed,
    // that click would already start a join.
    fireEvent.pointerLeave(overlay);
    expect(group.getAttribute('data-armed')).toBe('false');
    fireEvent.pointerEnter(overlay);
    fireEvent.click(overlay);
    // The second click starts a chain of promises, the refetch and then the join; the async act
    // waits for them, so the joining mark can be checked afterwards.
    await act(async () => fireEvent.click(overlay));
    // One call with one argument: the room as the refetch returned it, with its start and end.
    expect(place.join.mock.calls).toEqual([[room]]);
    expect(group.getAttribute('data-joining')).toBe('false');
  });

  it('stays armed without joining when the room cannot be read', async () => {
    // `refetched` is still null from the setup, so the second click reads no room.
    const { overlay, group } = renderGroup('r1');
    fireEvent.pointerEnter(overlay);
    fireEvent.click(overlay);
    await act(async () => fireEvent.click(overlay));
    expect(place.join).not.toHaveBeenCalled();
    expect(group.getAttribute('data-armed')).toBe('true');
  });

  it('says so when the join fails, and clears its joining mark', async () => {
    place.refetched = room;
    place.join.mockRejectedValue(new Error('refused'));
    // Swallows what is written to console.error during the expected failure, until it is restored
    // at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { overlay, group } = renderGroup('r1');
    fireEvent.pointerEnter(overlay);
    fireEvent.click(overlay);
    await act(async () => fireEvent.click(overlay));
    expect(screen.getByRole('alert').textContent).toBe('Could not join the room');
    expect(group.getAttribute('data-joining')).toBe('false');
    error.mockRestore();
  });

  // Each row fails a different condition: the first has no room although it is joinable, the
  // second has a room that is not joinable. Either one is enough to prevent arming.
  it.each<[string, string | null, boolean]>([
    ['the members outside rooms', null, true],
    ['the user’s own room', 'r1', false],
  ])('of %s never arms, and clicks reach the avatars', (_case, roomId, isJoinable) => {
    const { avatar, overlay, group } = renderGroup(roomId, isJoinable);
    fireEvent.pointerEnter(overlay);
    // fireEvent delivers the click even where CSS turns pointer events off, so this checks that
    // the handler itself refuses; the style check below covers real pointers, which must pass
    // through to the avatars.
    fireEvent.click(overlay);
    expect(group.getAttribute('data-armed')).toBe('false');
    expect(getComputedStyle(overlay).pointerEvents).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'avatar' }));
    expect(avatar).toHaveBeenCalledTimes(1);
  });
});
