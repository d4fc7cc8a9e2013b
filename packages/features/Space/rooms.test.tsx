// @vitest-environment jsdom
import { currentSpaceStore, setSpacePermissions, mainUiStore } from '@quobel/hooks';
import {
  LEGACY_MEMBER_SPACE_ROLE_PERMISSION,
  type Room,
  type SpaceProfilePermission,
  type SpaceUserActivity,
} from '@quobel/schema';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { resetI18nForTests, startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import {
  centeredNewAreaRect,
  freeNewAreaRect,
  getCenteredNewAreaRect,
  MeetingAreaAdd,
  rectsOverlap,
} from './MeetingAreaAdd.tsx';
import { MeetingArea, PLAYLIST_BADGE_PICTURE, roomMusicThumbnail, roomOccupancy } from './MeetingAreas.tsx';
import { useRoomNotificationSetting } from './room-menu.tsx';
import { minimapPoint, SpaceMapCard } from './SpaceMap.tsx';

/**
 * A member online at 10, 10 with everything switched off. The extra fields are spread last and so
 * win over these defaults, the room included.
 */
const presence = (roomId: string | null, extra: Partial<SpaceUserActivity> = {}): SpaceUserActivity => ({
  x: 10,
  y: 10,
  roomId,
  liveChat: null,
  liveChatUpdatedAt: 0,
  status: 'live',
  statusUpdatedAt: 0,
  microphone: false,
  camera: false,
  screen: false,
  speaking: false,
  activeWindow: null,
  isFocused: true,
  isOnline: true,
  onlineStatusUpdatedAt: 0,
  ...extra,
});

/**
 * The room that most cases share: 300 wide and 200 high, at 100, 100. The rectangle, overlap and
 * canvas checks all count on these corners.
 */
const room = (patch: Partial<Room> = {}): Room => ({
  id: 'desk',
  name: 'Desk',
  description: 'Daily stand-up',
  type: 'meeting',
  start: { x: 100, y: 100 },
  end: { x: 400, y: 300 },
  publisher: 'all',
  ...patch,
});

describe('who is in which room', () => {
  it('counts every record, marks the own room and skips records outside rooms', () => {
    // Bob is offline and still makes 'quiet' a taken room, because each record with a room counts,
    // not just those online. Cat has no room and must not add an entry.
    const rooms = roomOccupancy(
      {
        me: presence('desk'),
        ann: presence('desk'),
        bob: presence('quiet', { isOnline: false }),
        cat: presence(null),
        dan: presence(''),
      },
      'me',
    );
    expect(rooms.get('desk')).toEqual({ isEmpty: false, isMyselfInThisRoom: true });
    expect(rooms.get('quiet')).toEqual({ isEmpty: false, isMyselfInThisRoom: false });
    // Checks the whole key list, so an entry made for a record outside rooms would show up. A room
    // nobody is in has no entry at all.
    expect([...rooms.keys()].sort()).toEqual(['desk', 'quiet']);
    // Before the activities have arrived there is no record to read; the result is an empty map,
    // not an error.
    expect(roomOccupancy(undefined, 'me').size).toBe(0);
  });
});

describe('the picture of a room’s music', () => {
  it.each([
    [
      'a video-site clip',
      { backgroundMedia: { type: 'youtube', contentId: 'abc_12-X' } },
      'https://i.ytimg.com/vi/abc_12-X/mqdefault.jpg',
    ],
    [
      'a video-site address',
      { backgroundMedia: { type: 'youtube-url', contentId: 'xyz' } },
      'https://i.ytimg.com/vi/xyz/mqdefault.jpg',
    ],
    ['a jam link only', { backgroundMedia: { type: 'spotify-jam', contentId: 'jam' } }, null],
    ['a clip id that is no id', { backgroundMedia: { type: 'youtube', contentId: '../x' } }, null],
    ['nothing', {}, null],
  ] as const)('%s', (_case, patch, expected) => {
    // The id is put into a picture address, so one with a slash or dots, such as '../x', gives
    // null instead of an address that leads elsewhere. A jam link has no picture either.
    expect(roomMusicThumbnail(room(patch as Partial<Room>))).toBe(expected);
  });

  // A playlist as it is offered, without a picture; the first case adds one.
  const offered = { id: 'lofi', title: { en: 'Lo-Fi' }, tracks: [] };
  it.each([
    [
      'an offered playlist with a picture',
      { ...offered, thumbnail: 'https://cdn.example/p.png' },
      'https://cdn.example/p.png',
    ],
    ['an offered playlist without one', offered, PLAYLIST_BADGE_PICTURE],
    ['a playlist no longer offered, over the room’s clip', null, 'https://i.ytimg.com/vi/abc/mqdefault.jpg'],
  ])('%s', (_case, playlist, expected) => {
    // The room stores both a playlist and a clip. An offered playlist wins, with its own picture
    // or the badge, and the clip's picture is used only when the playlist is null.
    const stored = room({
      playlist: { id: 'lofi' },
      backgroundMedia: { type: 'youtube', contentId: 'abc' },
    } as Partial<Room>);
    expect(roomMusicThumbnail(stored, playlist)).toBe(expected);
  });
});

describe('where a new room goes', () => {
  it.each([
    [
      'the middle of a viewport that shows part of the canvas',
      { width: 800, height: 600, scrollLeft: 400, scrollTop: 300, contentLeft: 0, contentTop: 0 },
      { start: { x: 700, y: 500 }, end: { x: 900, y: 700 } },
    ],
    [
      'the middle of the canvas centred in a wider and taller window',
      { width: 1600, height: 900, scrollLeft: 0, scrollTop: 0, contentLeft: 200, contentTop: 50 },
      { start: { x: 500, y: 300 }, end: { x: 700, y: 500 } },
    ],
    [
      'still on the canvas in a very wide window',
      { width: 2800, height: 1000, scrollLeft: 0, scrollTop: 0, contentLeft: 800, contentTop: 100 },
      { start: { x: 500, y: 300 }, end: { x: 700, y: 500 } },
    ],
    [
      'pulled back inside the canvas at its far corner',
      { width: 300, height: 300, scrollLeft: 1000, scrollTop: 700, contentLeft: 0, contentTop: 0 },
      { start: { x: 1000, y: 600 }, end: { x: 1200, y: 800 } },
    ],
  ])('%s', (_case, view, expected) => {
    // The middle of the view is turned into canvas units, and half of 200 is taken off. In the
    // first case 400 plus 400 gives 800, so the room runs from 700 to 900. At the far corner the
    // same sum gives 1050 to 1250, which is pulled back to 1000 to 1200.
    expect(centeredNewAreaRect(view)).toEqual(expected);
  });

  const middle = { start: { x: 500, y: 300 }, end: { x: 700, y: 500 } };
  // A square by its top left corner. With size 1200 it covers the whole canvas, which leaves no
  // free spot.
  const at = (x: number, y: number, size = 200) => ({ start: { x, y }, end: { x: x + size, y: y + size } });
  it.each([
    ['the middle itself on an empty canvas', [], middle],
    // The nearest spot that keeps the gap: left of it (right is as near; the left is found first).
    ['beside the first room when that stands in the middle', [middle], at(280, 300)],
    ['above them when two stand side by side in the middle', [middle, at(280, 300)], at(500, 80)],
    ['the middle again when the canvas has no room for it', [at(0, 0, 1200)], middle],
  ] as const)('a new room goes to %s', (_case, rooms, expected) => {
    // The gap between rooms is 20, so the spot to the left starts at 500 minus 200 minus 20, which
    // is 280. With that one taken, the spots above, below and to the right are all 220 away, and
    // the case fixes that the one above, at 80, wins.
    expect(freeNewAreaRect(middle, rooms)).toEqual(expected);
  });

  it('is the fallback rectangle without a canvas on the page', () => {
    // The test document has no canvas element to measure, so a fixed place is used instead of the
    // middle of a view.
    expect(getCenteredNewAreaRect(document)).toEqual({ start: { x: 100, y: 100 }, end: { x: 300, y: 300 } });
  });

  it.each([
    ['sharing an edge', { start: { x: 400, y: 100 }, end: { x: 500, y: 200 } }, true],
    ['one unit apart', { start: { x: 401, y: 100 }, end: { x: 500, y: 200 } }, false],
    ['inside', { start: { x: 150, y: 150 }, end: { x: 200, y: 200 } }, true],
    ['below', { start: { x: 100, y: 301 }, end: { x: 400, y: 400 } }, false],
  ])('a rectangle %s the room overlaps it: %s', (_case, rect, expected) => {
    // Touching counts as overlapping: the room ends at 400, so a rectangle from 400 on overlaps it
    // and one from 401 on does not.
    expect(rectsOverlap(rect, room())).toBe(expected);
  });
});

describe('the minimap', () => {
  it.each([
    [0, 0, { left: 0, top: 0 }],
    [1200, 800, { left: 180, top: 132 }],
    [600, 400, { left: 90, top: 66 }],
  ])('draws a member at (%i, %i) at %j', (x, y, expected) => {
    // The two axes have their own scale: 1200 becomes 180, a factor of 0.15, while 800 becomes
    // 132, a factor of 0.165. One shared factor would put the dots off on one axis.
    expect(minimapPoint(x, y)).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// Components

let bridge: ReturnType<typeof installTestBridge>;
/**
 * Each call that went over the bridge since the test began, in order. Tests look for a write here
 * and also check that nothing was asked.
 */
let requests: { channel: string; args: unknown[] }[];
/**
 * The stored notification switches by 'space/room'. A room without an entry counts as on.
 */
let storedSwitch: Record<string, boolean>;

beforeAll(async () => {
  // The tests find buttons and messages by their English words, so the texts have to be loaded
  // before the first render.
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});
beforeEach(() => {
  requests = [];
  storedSwitch = {};
  // Installed again for each test, with a fresh request list and no stored switches, so no setting
  // passes from one test to the next.
  bridge = installTestBridge(['windowName=main'], {
    invoke: (channel, args) => {
      requests.push({ channel, args });
      if (channel === 'storage.isRoomNotificationEnabled')
        return Promise.resolve(storedSwitch[`${String(args[0])}/${String(args[1])}`] ?? true);
      // Other channels, the write of the switch among them, resolve with nothing. The fake does
      // not save a write or send an event back, so a test that needs the event dispatches it.
      return Promise.resolve(undefined);
    },
  });
  currentSpaceStore.setState({ spaceId: 'S' });
});
// Unmounting comes first, while the bridge is still installed, because the notification hook ends
// its bridge subscription on unmount.
afterEach(() => {
  cleanup();
  removeTestBridge();
  currentSpaceStore.setState({ spaceId: null });
  // The permissions live in a shared store; without this reset a manager's rights would carry over
  // into the tests after it.
  setSpacePermissions({ profilePermission: null, rolePermission: null });
  mainUiStore.setState({ roomDisplayType: 'space', isRoomAddMode: false });
  vi.useRealTimers();
});
afterAll(() => resetI18nForTests());

/**
 * A role with no grants, so a check for managing rooms fails.
 */
const GUEST: SpaceProfilePermission = { id: 'me', role: 'guest', grants: {} };
/**
 * Gives the profile and the role the same permission, so the right to manage rooms does not hang
 * on which of the two is looked at.
 */
const manager = () =>
  setSpacePermissions({
    profilePermission: LEGACY_MEMBER_SPACE_ROLE_PERMISSION,
    rolePermission: LEGACY_MEMBER_SPACE_ROLE_PERMISSION,
  });

function page(node: ReactNode) {
  // A new query client for each page keeps cached results from passing between tests. The snackbar
  // provider is what puts messages, such as the refusal below, on the page.
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <SnackbarProvider>{node}</SnackbarProvider>
    </QueryClientProvider>,
  );
}

/**
 * Draws one room as empty and without the user unless told otherwise. The join callback is a spy
 * and is handed back, so a test can tell whether the user was moved.
 */
function area(patch: Partial<Room> = {}, occupancy = { isEmpty: true, isMyselfInThisRoom: false }) {
  const joinMeetingArea = vi.fn();
  const view = page(
    <MeetingArea room={room(patch)} spaceId="S" occupancy={occupancy} joinMeetingArea={joinMeetingArea} />,
  );
  return { joinMeetingArea, view };
}

/**
 * Waits in real time, inside act, so that state changes made by the component's timers in the
 * meantime are applied before the next check.
 */
const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));

describe('a room on the canvas', () => {
  it('draws its rectangle at the stored corners', () => {
    area();
    const box = screen.getByTestId('meeting-area');
    // The width and height come from the corners: 400 minus 100 is 300, and 300 minus 100 is 200.
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual([
      '100px',
      '100px',
      '300px',
      '200px',
    ]);
    expect(screen.getByTestId('meeting-area-name').textContent).toBe('Desk');
  });

  it('opens its description and join pill 200 ms after the pointer enters, and closes them 300 ms after it leaves', async () => {
    area();
    const box = screen.getByTestId('meeting-area');
    fireEvent.mouseEnter(box);
    // A pointer that only passes over must open nothing. The 250 ms wait is longer than the 200 ms
    // delay, so an opening that was not cancelled would be seen.
    fireEvent.mouseLeave(box);
    await wait(250);
    expect(screen.queryByTestId('meeting-area-join')).toBeNull();
    fireEvent.mouseEnter(box);
    // 120 ms is still inside the opening delay, so the pill must not be there yet; the wait after
    // it allows for a slow machine.
    await wait(120);
    expect(screen.queryByTestId('meeting-area-join')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('meeting-area-join').textContent).toBe('Join'));
    expect(screen.getByTestId('meeting-area-description').textContent).toBe('Daily stand-up');
    fireEvent.mouseLeave(box);
    // Half of the closing delay: the pill has to stay long enough for the pointer to come back to
    // it.
    await wait(150);
    expect(screen.queryByTestId('meeting-area-join')).not.toBeNull();
    await waitFor(() => expect(screen.queryByTestId('meeting-area-join')).toBeNull());
  });

  it('shows its name when it has no description', async () => {
    // Null stands for no description; the popover then still opens and does not stay blank.
    area({ description: null });
    fireEvent.mouseEnter(screen.getByTestId('meeting-area'));
    await waitFor(() => expect(screen.getByTestId('meeting-area-description').textContent).toBe('Desk'));
  });

  it('closes its description when its menu opens, and keeps it closed after Escape until the pointer comes again', async () => {
    area();
    const box = screen.getByTestId('meeting-area');
    fireEvent.mouseEnter(box);
    await waitFor(() => expect(screen.queryByTestId('meeting-area-description')).not.toBeNull());
    fireEvent.click(screen.getByTestId('meeting-area-name'));
    await screen.findByRole('menu');
    // The pointer has not left the room, so the opening menu itself must close the description;
    // otherwise the two would lie over each other.
    await waitFor(() => expect(screen.queryByTestId('meeting-area-description')).toBeNull());
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Longer than both the 200 ms and the 300 ms delay, so a timer left over from before the menu
    // would have reopened the description by now.
    await wait(400);
    expect(screen.queryByTestId('meeting-area-description')).toBeNull();
    fireEvent.mouseEnter(box);
    await waitFor(() => expect(screen.queryByTestId('meeting-area-description')).not.toBeNull());
  });

  it('walks the user in through the join pill', async () => {
    const { joinMeetingArea } = area();
    fireEvent.mouseEnter(screen.getByTestId('meeting-area'));
    fireEvent.click(await screen.findByTestId('meeting-area-join'));
    // The callback gets the room as an object, not just its id.
    expect(joinMeetingArea).toHaveBeenCalledWith(expect.objectContaining({ id: 'desk' }));
    // Checked straight after the click: the pill goes at once and does not wait for the closing
    // delay.
    expect(screen.queryByTestId('meeting-area-join')).toBeNull();
    // Joining through the pill does not touch the display by itself; the spy moves nobody, so the
    // canvas stays.
    expect(mainUiStore.getState().roomDisplayType).toBe('space');
  });

  it('offers the user inside the corner button to its meeting view, without moving the user', async () => {
    const { joinMeetingArea } = area({}, { isEmpty: false, isMyselfInThisRoom: true });
    fireEvent.mouseEnter(screen.getByTestId('meeting-area'));
    fireEvent.click(await screen.findByTestId('meeting-area-open'));
    // For somebody already inside, the button to the meeting view takes the place of the join
    // pill, so the two are not offered together.
    expect(screen.queryByTestId('meeting-area-join')).toBeNull();
    expect(mainUiStore.getState().roomDisplayType).toBe('meeting-illustration');
    expect(joinMeetingArea).not.toHaveBeenCalled();
  });

  it('marks a focus room and dims the name while the room notice is off', async () => {
    // Set before the room is drawn, because the hook reads the stored value when it mounts.
    storedSwitch['S/desk'] = false;
    area({ type: 'focus' });
    expect(screen.getByTestId('focus-room-mark')).toBeTruthy();
    const badge = screen.getByTestId('meeting-area-name');
    // The badge starts as on and turns off once the bridge has answered, so the test has to wait
    // for it.
    await waitFor(() => expect(badge.dataset['notification']).toBe('off'));
    // Another room's change leaves this one; this room's change reaches it.
    act(() => bridge.dispatch('storage.onRoomNotificationSettingsUpdated', ['S', 'other', true]));
    // The event names room 'other' in the same space, so the room id alone has to keep this badge
    // off.
    expect(badge.dataset['notification']).toBe('off');
    act(() => bridge.dispatch('storage.onRoomNotificationSettingsUpdated', ['S', 'desk', true]));
    expect(badge.dataset['notification']).toBe('on');
  });
});

describe('the room notification setting', () => {
  it('asks nothing and stores nothing without a current space', async () => {
    currentSpaceStore.setState({ spaceId: null });
    const { result } = renderHook(() => useRoomNotificationSetting('desk'));
    // Without a space there is no key to store under, so update returns before it touches its own
    // state; that is why the switch still reads on below.
    act(() => result.current.update(false));
    await wait(20);
    expect(result.current.isEnabled).toBe(true);
    expect(requests).toEqual([]);
  });

  it('reads the stored value for the room and follows only its own room’s changes', async () => {
    storedSwitch['S/desk'] = false;
    const { result } = renderHook(() => useRoomNotificationSetting('desk'));
    // On is shown until the stored value arrives. A check without waiting would see this default
    // and not the stored off.
    expect(result.current.isEnabled).toBe(true);
    await waitFor(() => expect(result.current.isEnabled).toBe(false));
    // The same room id in another space: both parts have to match before an event is taken over.
    act(() => bridge.dispatch('storage.onRoomNotificationSettingsUpdated', ['T', 'desk', true]));
    expect(result.current.isEnabled).toBe(false);
    act(() => result.current.update(true));
    // The fake bridge sends no event back, so this value can only come from the hook setting it
    // before the write is answered.
    expect(result.current.isEnabled).toBe(true);
    // The first request was the read, so the write is looked for at the end of the list.
    expect(requests.at(-1)).toEqual({
      channel: 'storage.setRoomNotificationEnabled',
      args: ['S', 'desk', true],
    });
  });
});

describe('the room menu', () => {
  const openMenu = async () => {
    // The name badge is also the button of the menu. Queries are limited to the menu found, so
    // text elsewhere on the page cannot satisfy them.
    fireEvent.click(screen.getByTestId('meeting-area-name'));
    return within(await screen.findByRole('menu'));
  };

  it('shows a member without the grant only the switch, and the switch writes through the bridge', async () => {
    setSpacePermissions({ profilePermission: GUEST, rolePermission: null });
    area();
    const menu = await openMenu();
    // Without the grant the delete is left out of the menu, not shown as disabled.
    expect(menu.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
    // The divider separates the switch from the room actions, so it must go when there are none.
    expect(document.querySelector('#room-area-setting-menu hr')).toBeNull();
    const toggle = menu.getByRole('switch', { name: 'Notify when someone enters' }) as HTMLInputElement;
    // The guest has no stored switch, so the answer is the default on; waiting for it here keeps
    // the click below a change from on to off.
    await waitFor(() => expect(toggle.checked).toBe(true));
    fireEvent.click(toggle);
    expect(toggle.checked).toBe(false);
    expect(requests).toContainEqual({
      channel: 'storage.setRoomNotificationEnabled',
      args: ['S', 'desk', false],
    });
  });

  it('offers a manager the delete of an empty room, and not of a taken one', async () => {
    manager();
    const { view } = area();
    let menu = await openMenu();
    // Compared with 'true' and not with 'false', because an enabled entry may carry no such
    // attribute at all.
    expect(menu.getByRole('menuitem', { name: 'Delete' }).getAttribute('aria-disabled')).not.toBe('true');
    expect(document.querySelector('#room-area-setting-menu hr')).not.toBeNull();
    // The tree keeps its shape, so React updates the same room and its menu stays open while
    // somebody enters it. Drawing a second page would test only a menu opened afterwards.
    view.rerender(
      <QueryClientProvider client={new QueryClient()}>
        <SnackbarProvider>
          <MeetingArea
            room={room()}
            spaceId="S"
            occupancy={{ isEmpty: false, isMyselfInThisRoom: false }}
            joinMeetingArea={() => undefined}
          />
        </SnackbarProvider>
      </QueryClientProvider>,
    );
    // Looked up again after the update, so the check runs on the menu as it is now.
    menu = within(await screen.findByRole('menu'));
    expect(menu.getByRole('menuitem', { name: 'Delete' }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the new-room launcher', () => {
  it('refuses room-add mode without the grant, with the no-permission message', async () => {
    setSpacePermissions({ profilePermission: GUEST, rolePermission: null });
    page(<MeetingAreaAdd />);
    // The store itself lets anybody turn the mode on. The refusal comes from the launcher, which
    // sees the mode, turns it off and shows the message.
    act(() => mainUiStore.getState().openRoomAddMode());
    await waitFor(() => expect(mainUiStore.getState().isRoomAddMode).toBe(false));
    expect(await screen.findByText('You do not have permission to perform this action.')).toBeTruthy();
    // The message alone would not do: no placement layer may be left over the canvas after the
    // refusal.
    expect(screen.queryByTestId('new-room-placement')).toBeNull();
  });

  it('places a 200 by 200 room for a manager and ends the mode on cancel', async () => {
    manager();
    page(<MeetingAreaAdd />);
    act(() => mainUiStore.getState().openRoomAddMode());
    // The layer appears after the mode is on, so the rectangle has to be waited for.
    const rect = await screen.findByTestId('new-room-rect');
    // Without a canvas on the page, at the fallback place.
    expect([rect.style.left, rect.style.top, rect.style.width, rect.style.height]).toEqual([
      '100px',
      '100px',
      '200px',
      '200px',
    ]);
    expect(rect.dataset['error']).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The mode ends with the click itself, while the layer may take a moment to leave the page,
    // hence the wait that follows.
    expect(mainUiStore.getState().isRoomAddMode).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('new-room-placement')).toBeNull());
  });
});

describe('the minimap card', () => {
  it('leads back to the room from the canvas', () => {
    const onSelect = vi.fn();
    // Outside the meeting view the card's button leads into the room, so it reports the
    // illustration as the display to open. The card only tells its caller and does not switch the
    // store.
    page(<SpaceMapCard inMeeting={false} online={{}} onSelect={onSelect} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back to room' }));
    expect(onSelect).toHaveBeenCalledWith('meeting-illustration');
  });

  it('shows one dot per online member and their count, and leads to the canvas', () => {
    const onSelect = vi.fn();
    page(
      <SpaceMapCard
        inMeeting
        online={{ a: presence(null, { x: 1200, y: 800 }), b: presence('desk', { x: 0, y: 0 }) }}
        onSelect={onSelect}
      />,
    );
    const dots = screen.getAllByTestId('space-map-dot');
    expect(dots).toHaveLength(2);
    // Member a stands at the far corner of the canvas, 1200 by 800, and so lands at 180, 132 on
    // the map, by the same sum as minimapPoint.
    expect(dots[0]?.style.transform).toBe('translate(180px, 132px)');
    // Member b is inside a room and is counted all the same: the number is of those online, not of
    // those outside rooms.
    expect(screen.getByText('Online 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View space' }));
    expect(onSelect).toHaveBeenCalledWith('space');
  });
});
