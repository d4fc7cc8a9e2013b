// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, mainUiStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { meetingSpace, mountMeeting, startEnglishTexts } from '../Meeting/meeting.test-helper.tsx';
import { FakeLocalRoom, type FakeRemoteParticipant } from '../Presence/local-media-fake.test-helper.ts';
import { usePinnedScreenShare, type PinRequestSubscription } from './pinned.ts';
import { SharedScreenArea } from './SharedScreenArea.tsx';

/**
 * Started and signed in once for the whole run; each test then gets its own space and media room
 * from `sharing`.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  // The tests find buttons by their English labels and match "'s screen", so the texts have to be
  // loaded before anything is rendered.
  await startEnglishTexts();
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());
afterEach(() => {
  // Unmounts first, so that resetting the stores below does not update components still on the
  // page.
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
  // The last test changes both values, and the stores are shared by the tests, so they are put
  // back here.
  mainUiStore.setState({ roomDisplayType: 'space', isDisabledTrackControl: false });
});

/** Pin requests as the floating window sends them, delivered by the test. */
function pinRequests() {
  // `usePinnedScreenShare` subscribes anew whenever the list of screens changes. Removing the old
  // listener matters: it still holds the earlier list and would match requests against that.
  const listeners = new Set<(userId: string) => void>();
  const subscribe: PinRequestSubscription = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    subscribe,
    // Runs inside `act`, so a pin caused by the request is already rendered when `send` returns.
    send: (userId: string) => act(() => listeners.forEach((listener) => listener(userId))),
  };
}

/**
 * Joins hook and area by spreading one into the other, so the tests cover the whole path from a
 * request or click to the drawn screen.
 */
function Area({ handleOnPin }: { handleOnPin: PinRequestSubscription }) {
  return <SharedScreenArea {...usePinnedScreenShare({ handleOnPin })} />;
}

/**
 * The two names sit on either side of the tile limit of 12: one letter over it, and exactly on it.
 */
const LONG_NAME = 'Bartholomewss'; // 13 characters
const EXACT_NAME = 'Christophers'; // 12 characters

/**
 * Prepares a mounted area with three other members in the room, none of whom shares anything yet;
 * the tests publish the screens themselves.
 */
async function sharing() {
  const { ids } = await meetingSpace(harness, me, { [LONG_NAME]: {}, [EXACT_NAME]: {}, Quiet: {} });
  const room = new FakeLocalRoom();
  await room.connect();
  const requests = pinRequests();
  const view = mountMeeting(app, me, <Area handleOnPin={requests.subscribe} />, room);
  // The identity is the user id followed by "main". A pin request is matched against this same
  // form, so another suffix would never be found.
  const join = (name: string): FakeRemoteParticipant => {
    let joined: FakeRemoteParticipant | undefined;
    act(() => {
      joined = room.join(`${ids[name]}main`);
    });
    // The value is assigned inside a callback, which TypeScript cannot follow; the check narrows
    // the type and fails early if the join gave nothing.
    if (!joined) throw new Error('no participant');
    return joined;
  };
  const bart = join(LONG_NAME);
  const chris = join(EXACT_NAME);
  join('Quiet');
  return { ...view, ids, requests, bart, chris };
}

/**
 * Uses the query form, which returns an empty list instead of throwing when no tile is drawn.
 */
const tileNames = () => screen.queryAllByTestId('shared-screen-tile').map((tile) => tile.textContent ?? '');

describe('shared screens on the space screen', () => {
  it('draws nothing while nobody shares, then one tile per received screen with the name cut to 12', async () => {
    const { room, bart, chris } = await sharing();
    expect(screen.queryByTestId('shared-screen-list')).toBeNull();
    act(() => {
      room.publishRemote(bart, 'screen_share');
      room.publishRemote(chris, 'screen_share');
      // A camera is no shared screen.
      room.publishRemote(chris, 'camera');
    });
    // Nine letters and three dots make up the limit of 12. Waiting is needed because a tile is
    // drawn before its owner's profile has brought the name.
    await waitFor(() => expect(tileNames()).toEqual(['Bartholom...', EXACT_NAME]));
  });

  it('leaves out a screen that is not received', async () => {
    const { room, bart, chris } = await sharing();
    // Switched off for the first share only, so that screen is published but not received.
    room.autoSubscribe = false;
    act(() => {
      room.publishRemote(bart, 'screen_share');
    });
    // The second share is received as usual. Waiting for its tile shows that the list has updated,
    // so the absence of the first one means something.
    room.autoSubscribe = true;
    act(() => {
      room.publishRemote(chris, 'screen_share');
    });
    await waitFor(() => expect(tileNames()).toEqual([EXACT_NAME]));
  });

  it('pins a clicked tile over the window and zooms it with the header’s buttons', async () => {
    const { room, chris } = await sharing();
    act(() => {
      room.publishRemote(chris, 'screen_share');
    });
    fireEvent.click(await screen.findByTestId('shared-screen-tile'));
    const pinned = await screen.findByTestId('pinned-shared-screen');
    expect(pinned.querySelector('[data-testid="pinned-video"]')).not.toBeNull();
    await waitFor(() => expect(pinned.textContent).toContain(`${EXACT_NAME}'s screen`));
    const percent = screen.getByTestId('zoom-percent');
    fireEvent.click(screen.getByRole('button', { name: 'Zoom In' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zoom In' }));
    // Each click adds ten points: 100, 110, 120.
    expect(percent.textContent).toBe('120%');
    fireEvent.click(screen.getByRole('button', { name: 'Zoom Out' }));
    expect(percent.textContent).toBe('110%');
    fireEvent.click(screen.getByRole('button', { name: 'Reset Zoom' }));
    expect(percent.textContent).toBe('100%');
    // The strip beside it: the user and every other member's main window.
    expect(screen.getByTestId('shared-screen-strip').querySelectorAll('.userItem')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Close screen sharing' }));
    await waitFor(() => expect(screen.queryByTestId('pinned-shared-screen')).toBeNull());
    // Closing only removes the pin; the share goes on, so its tile is back.
    expect(screen.getByTestId('shared-screen-tile')).toBeDefined();
  });

  it('unpins at once when the pinned member stops sharing', async () => {
    const { room, bart, chris } = await sharing();
    let share: ReturnType<typeof room.publishRemote> | undefined;
    act(() => {
      room.publishRemote(bart, 'screen_share');
      share = room.publishRemote(chris, 'screen_share');
    });
    const tiles = await screen.findAllByTestId('shared-screen-tile');
    // The second tile belongs to the member who joined and published second.
    fireEvent.click(tiles[1] as HTMLElement);
    await screen.findByTestId('pinned-shared-screen');
    act(() => room.unpublishRemote(chris, share as NonNullable<typeof share>));
    await waitFor(() => expect(screen.queryByTestId('pinned-shared-screen')).toBeNull());
    // The other share is untouched, so its tile is what remains once the pin has gone.
    await waitFor(() => expect(tileNames()).toEqual(['Bartholom...']));
  });

  it('pins the screen of the member a pin request names, and ignores a member who shares none', async () => {
    const { room, chris, requests, ids } = await sharing();
    act(() => {
      room.publishRemote(chris, 'screen_share');
    });
    await screen.findByTestId('shared-screen-tile');
    // This member is in the room but shares no screen, so the lookup finds nothing and the pin
    // stays unset.
    requests.send(ids['Quiet'] as string);
    expect(screen.queryByTestId('pinned-shared-screen')).toBeNull();
    requests.send(ids[EXACT_NAME] as string);
    await screen.findByTestId('pinned-shared-screen');
  });

  it('draws nothing in the meeting grid, even with a pin, and nothing once track control is off', async () => {
    const { room, chris, requests, ids } = await sharing();
    act(() => {
      room.publishRemote(chris, 'screen_share');
    });
    await screen.findByTestId('shared-screen-tile');
    requests.send(ids[EXACT_NAME] as string);
    await screen.findByTestId('pinned-shared-screen');
    // The grid hides the pinned view but leaves the pin in the track context, which is why the
    // next change of display type brings it back without a new request.
    act(() => mainUiStore.setState({ roomDisplayType: 'meeting-grid' }));
    expect(screen.queryByTestId('pinned-shared-screen')).toBeNull();
    expect(screen.queryByTestId('shared-screen-list')).toBeNull();
    act(() => mainUiStore.setState({ roomDisplayType: 'meeting-illustration' }));
    await screen.findByTestId('pinned-shared-screen');
    // The media room went: the pin is cleared and nothing is drawn.
    act(() => mainUiStore.setState({ isDisabledTrackControl: true }));
    expect(screen.queryByTestId('shared-screen-list')).toBeNull();
    // Turning track control on again tells a cleared pin from a hidden one: the tile returns
    // because the share is still received, while the pinned view stays away.
    act(() => mainUiStore.setState({ isDisabledTrackControl: false }));
    await screen.findByTestId('shared-screen-tile');
    expect(screen.queryByTestId('pinned-shared-screen')).toBeNull();
  });
});
