// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { FakeLocalRoom } from '../Presence/local-media-fake.test-helper.ts';
import { MeetingGridView } from './MeetingGridView.tsx';
import {
  describeTile,
  meetingSpace,
  mountMeeting,
  publishOwnCamera,
  startEnglishTexts,
  tiles,
} from './meeting.test-helper.tsx';

/**
 * One harness, one app and one signed-in user serve the whole file. Each test makes its own space
 * and its own fake room, which keeps members and tracks apart.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

// Each step needs the one before it: the app is opened from the harness, and the sign-in on that
// app gives the uid the tests use as their own user.
beforeAll(async () => {
  await startEnglishTexts();
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());
// The views are unmounted first, so resetting the current space does not re-render a grid that is
// about to go.
afterEach(() => {
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
});

/** Runs a step of the others' media inside act, handing back what it made. */
function acted<T>(step: () => T): T {
  // act runs a synchronous callback before it returns, so this is filled by the time it is handed
  // back. An async step would hand back its promise instead of the track.
  let made: T | undefined;
  act(() => {
    made = step();
  });
  return made as T;
}

/** A connected room with Bea in it (and her floating window), as the grid starts. */
async function gridWithBea() {
  // The returned ids map the names given here to the user ids of the new members.
  const { ids } = await meetingSpace(harness, me, { Bea: {} });
  const room = new FakeLocalRoom();
  await room.connect();
  // A participant's identity is the user id followed by the window kind, so one member can be in
  // the room twice.
  const bea = room.join(`${ids['Bea']}main`);
  room.join(`${ids['Bea']}floating`);
  const view = mountMeeting(app, me, <MeetingGridView showDarkCover={false} />, room);
  // Waiting for both names fixes the order the tests index by: tiles()[0] is the user and
  // tiles()[1] is Bea.
  await waitFor(() => expect(tiles().map((t) => describeTile(t).name)).toEqual(['Me', 'Bea']));
  return { ...view, bea, ids };
}

describe('the meeting grid', () => {
  it('gives the user and each main window a tile; nobody with video shows pictures, and a click pins nothing', async () => {
    const { room } = await gridWithBea();
    expect(tiles().map(describeTile)).toEqual([
      { source: 'none', myself: true, mirrored: false, video: false, name: 'Me' },
      { source: 'none', myself: false, mirrored: false, video: false, name: 'Bea' },
    ]);
    expect(screen.getAllByTestId('tile-avatar')).toHaveLength(2);
    // The floating window of the same member has no tile of its own.
    expect(room.remoteParticipants.size).toBe(2);
    // Without video there is no pin layer, so the click lands on the tile itself and must have no
    // effect.
    fireEvent.click(tiles()[1] as HTMLElement);
    expect(screen.queryByTestId('focused-track')).toBeNull();
    expect(screen.queryAllByTestId('tile-pin-layer')).toHaveLength(0);
  });

  it('mirrors only the user’s own camera; the others’ cameras and screens read the right way round', async () => {
    const { room, bea } = await gridWithBea();
    await publishOwnCamera(room);
    act(() => {
      room.publishRemote(bea, 'camera');
      room.publishRemote(bea, 'screen_share');
    });
    // Bea's camera fills the tile she already has and her screen adds one, so two tiles become
    // three.
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(tiles().map(describeTile)).toEqual([
      { source: 'camera', myself: true, mirrored: true, video: true, name: 'Me' },
      { source: 'camera', myself: false, mirrored: false, video: true, name: 'Bea' },
      { source: 'screen_share', myself: false, mirrored: false, video: true, name: "Bea's screen" },
    ]);
  });

  it('a muted camera is not taken: the tile shows the picture until it is unmuted', async () => {
    const { room, bea } = await gridWithBea();
    // The publication is kept because muting and unmuting have to name the same track.
    const camera = acted(() => room.publishRemote(bea, 'camera'));
    // The camera must be seen first; otherwise the later 'none' could be the state from before it
    // was published.
    await waitFor(() => expect(describeTile(tiles()[1] as HTMLElement).source).toBe('camera'));
    act(() => room.muteRemote(bea, camera, true));
    await waitFor(() => expect(describeTile(tiles()[1] as HTMLElement).source).toBe('none'));
    act(() => room.muteRemote(bea, camera, false));
    await waitFor(() => expect(describeTile(tiles()[1] as HTMLElement).source).toBe('camera'));
  });

  it('a shared screen gets its tile at once; pinned and then stopped, the grid comes back', async () => {
    const { room, bea } = await gridWithBea();
    const share = acted(() => room.publishRemote(bea, 'screen_share'));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const screenTile = tiles()[2] as HTMLElement;
    // The click goes to the pin layer inside the tile, which is there because this tile has video.
    fireEvent.click(screenTile.querySelector('[data-testid="tile-pin-layer"]') as HTMLElement);
    const focused = await screen.findByTestId('focused-track');
    expect(focused.querySelector('[data-testid="focused-video"]')).not.toBeNull();
    // The strip holds everybody's small tiles: the user, Bea's camera tile and her screen.
    expect(
      screen.getByTestId('focus-strip').querySelectorAll('[data-testid="participant-tile"]'),
    ).toHaveLength(3);
    // Stopping the share takes away the very track that is pinned, so the large view has nothing
    // left to show and must close without a click on Unfocus.
    act(() => room.unpublishRemote(bea, share));
    await waitFor(() => expect(screen.queryByTestId('focused-track')).toBeNull());
    // Back to the user and Bea: the third tile went with her screen.
    expect(tiles()).toHaveLength(2);
  });

  it('the user’s own camera pinned is large unmirrored while its strip tile stays mirrored', async () => {
    const { room } = await gridWithBea();
    await publishOwnCamera(room);
    await waitFor(() => expect(describeTile(tiles()[0] as HTMLElement).source).toBe('camera'));
    // If the own tile had no pin layer, the optional chain would give undefined and fireEvent
    // would throw, so the test cannot pass without a real click.
    fireEvent.click(tiles()[0]?.querySelector('[data-testid="tile-pin-layer"]') as HTMLElement);
    const focused = await screen.findByTestId('focused-track');
    expect(focused.querySelector('[data-testid="focused-video"]')?.getAttribute('data-mirrored')).toBe(
      'false',
    );
    // The same camera is now drawn twice, so the small tile is looked up inside the strip to keep
    // it apart from the large video.
    const strip = screen.getByTestId('focus-strip');
    expect(
      describeTile(strip.querySelector('[data-testid="participant-tile"]') as HTMLElement),
    ).toMatchObject({
      source: 'camera',
      myself: true,
      mirrored: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Unfocus' }));
    await waitFor(() => expect(screen.queryByTestId('focused-track')).toBeNull());
  });

  it('rings a speaking member’s camera tile, never a shared screen', async () => {
    const { room, bea } = await gridWithBea();
    // Camera, screen and speaking arrive in one act, so the grid is checked with Bea's two video
    // tiles present while she speaks.
    act(() => {
      room.publishRemote(bea, 'camera');
      room.publishRemote(bea, 'screen_share');
      room.speakRemote(bea, true);
    });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    // One flag per tile in grid order: the user, who is silent, then Bea's camera, then her
    // screen.
    const rings = tiles().map((tile) => tile.querySelector('[data-testid="speaking-ring"]') !== null);
    expect(rings).toEqual([false, true, false]);
  });

  it('shows a muted microphone on the name label of a member whose microphone is off', async () => {
    const { room, bea } = await gridWithBea();
    const mic = acted(() => room.publishRemote(bea, 'microphone'));
    // A function rather than a value, so each retry of waitFor reads the tiles afresh.
    const micOff = () => tiles().map((tile) => tile.querySelector('[data-testid="tile-mic-off"]') !== null);
    // The user has published no microphone, which counts as off, so the first tile carries the
    // sign from the start. Bea's goes away once hers is live.
    await waitFor(() => expect(micOff()).toEqual([true, false]));
    act(() => room.muteRemote(bea, mic, true));
    await waitFor(() => expect(micOff()).toEqual([true, true]));
  });
});
