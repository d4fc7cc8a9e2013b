// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, mainUiStore, type RoomDisplayType } from '@quobel/hooks';
import type { RoomType } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { writeDocument } from '../../queries-subscriptions/test/places/fixtures.tsx';
import { FakeLocalRoom } from '../Presence/local-media-fake.test-helper.ts';
import { MeetingRoom, MeetingRoomContainer, type MeetingBackground } from './MeetingRoom.tsx';
import {
  meetingSpace,
  mountMeeting,
  publishOwnCamera,
  startEnglishTexts,
  tiles,
} from './meeting.test-helper.tsx';
import { RoomDisplayTypeToggle } from './RoomDisplayTypeToggle.tsx';

/**
 * Shared by the whole file, while the rooms are written for each test in a new space. That is why
 * the fixed room id 'r1' can be used again and again.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  await startEnglishTexts();
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());
// The display type lives in a store that outlasts the views, so it goes back to 'space'; otherwise
// a button clicked in one test would still be chosen in the next.
afterEach(() => {
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
  mainUiStore.setState({ roomDisplayType: 'space' });
});

/**
 * Makes a space with the user as its sole named member and stores room 'r1' of the given type in
 * it. The extra fields are spread last, so they can replace the defaults.
 */
async function roomOfType(type: RoomType, extra: Record<string, unknown> = {}) {
  const space = await meetingSpace(harness, me);
  await writeDocument(harness, `space_rooms/${space.spaceId}/rooms/r1`, {
    id: 'r1',
    name: 'Studio',
    type,
    start: { x: 100, y: 100 },
    end: { x: 500, y: 500 },
    ...extra,
  });
  return space;
}

/**
 * The addresses are just markers: the test compares the video's with its src, and of the picture
 * it checks only that it is there and where.
 */
const IMAGE = 'https://assets.example/room.png';
const VIDEO = 'https://assets.example/room.webm';

describe('the background behind the meeting view', () => {
  // Each row gives a name, whether the grid is shown, the room type, the background and the
  // expected result. The result is where the background sits followed by its kind, or 'none'.
  it.each<[string, boolean, RoomType | undefined, MeetingBackground | undefined, string]>([
    ['the grid draws none', true, 'meeting', { image: IMAGE, video: VIDEO }, 'none'],
    [
      'a focus room plays its video over the whole window',
      false,
      'focus',
      { image: IMAGE, video: VIDEO },
      'window video',
    ],
    [
      'another room plays its video in the scene',
      false,
      'meeting',
      { image: IMAGE, video: VIDEO },
      'scene video',
    ],
    [
      'a room without a video shows its picture in the scene',
      false,
      'relaxing',
      { image: IMAGE },
      'scene image',
    ],
    ['a room still loading shows the picture', false, undefined, { image: IMAGE }, 'scene image'],
    ['no background draws the plain floor', false, 'meeting', undefined, 'none'],
  ])('%s', (_name, isMeetingGrid, roomType, background, expected) => {
    render(
      <MeetingRoomContainer roomType={roomType} background={background} isMeetingGrid={isMeetingGrid}>
        <div />
      </MeetingRoomContainer>,
    );
    // The box holds the scene. A background inside it moves and scales with the scene, while one
    // outside it belongs to the window.
    const box = screen.getByTestId('meeting-box');
    const video = screen.queryByTestId('meeting-background-video');
    const image = screen.queryByTestId('meeting-background-image');
    // The video is looked for first, so a picture is reported only when no video is drawn.
    const shown = video
      ? `${box.contains(video) ? 'scene' : 'window'} video`
      : image
        ? `${box.contains(image) ? 'scene' : 'window'} image`
        : 'none';
    expect(shown).toBe(expected);
    if (video) {
      expect(video.getAttribute('src')).toBe(VIDEO);
      // React sets muted as a property and writes no attribute for it, so the properties of the
      // element are read here.
      expect((video as HTMLVideoElement).loop && (video as HTMLVideoElement).muted).toBe(true);
    }
    // The grid fills the window; the illustration's scene is 1200 by 800.
    expect(box.style.width || getComputedStyle(box).width).toBe(isMeetingGrid ? '100%' : '1200px');
  });
});

describe('the meeting room view', () => {
  it('clears a track pinned in the grid when the display turns to the illustration', async () => {
    await roomOfType('meeting');
    const room = new FakeLocalRoom();
    await room.connect();
    // Shared by the three renders, so isMeetingGrid is the one prop that changes between them.
    const props = { showDarkCover: false, roomId: 'r1', memberCount: 1 };
    const view = mountMeeting(app, me, <MeetingRoom {...props} isMeetingGrid />, room);
    // A track can be pinned only if it has video, so the user's camera is published before the
    // click.
    await publishOwnCamera(room);
    await waitFor(() => expect(tiles()[0]?.dataset['source']).toBe('camera'));
    fireEvent.click(tiles()[0]?.querySelector('[data-testid="tile-pin-layer"]') as HTMLElement);
    await screen.findByTestId('focused-track');
    // The view is rerendered rather than mounted anew. A fresh mount would start without a pin and
    // prove nothing.
    view.rerender(<MeetingRoom {...props} isMeetingGrid={false} />);
    // The illustration has to be on screen before the way back; otherwise the grid might never
    // have been left.
    await screen.findByTestId('illustration-view');
    view.rerender(<MeetingRoom {...props} isMeetingGrid />);
    await screen.findByTestId('meeting-grid');
    // The camera is still published, so a pin that had been kept would show again here.
    expect(screen.queryByTestId('focused-track')).toBeNull();
  });

  it('offers a focus room’s background card while the feature column is hovered', async () => {
    await roomOfType('focus');
    // No media room is passed here, as the card depends on the room's type and the background, not
    // on any track.
    mountMeeting(
      app,
      me,
      <MeetingRoom
        showDarkCover={false}
        roomId="r1"
        isMeetingGrid={false}
        memberCount={1}
        background={{ video: VIDEO }}
      />,
    );
    const column = screen.getByTestId('meeting-features');
    // getByTestId throws while the view is missing, and that is what makes waitFor try again.
    await waitFor(() => expect(screen.getByTestId('illustration-view')).toBeDefined());
    fireEvent.pointerEnter(column);
    const card = await screen.findByTestId('meeting-background-card');
    // The card plays the same video that was given as the room's background.
    expect(card.querySelector('video')?.getAttribute('src')).toBe(VIDEO);
    fireEvent.pointerLeave(column);
    await waitFor(() => expect(screen.queryByTestId('meeting-background-card')).toBeNull());
  });

  it('keeps the feature column empty in a meeting room, hovered or not', async () => {
    await roomOfType('meeting');
    mountMeeting(
      app,
      me,
      <MeetingRoom showDarkCover={false} roomId="r1" isMeetingGrid={false} memberCount={1} />,
    );
    const column = screen.getByTestId('meeting-features');
    fireEvent.pointerEnter(column);
    // Nothing is expected to appear, so there is nothing to wait for; 100 ms gives a card the time
    // to show if one were coming.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(column.childElementCount).toBe(0);
  });

  it('dims the illustration and the plain grid while the quit confirmation shows', async () => {
    await roomOfType('meeting');
    const view = mountMeeting(
      app,
      me,
      <MeetingRoom showDarkCover roomId="r1" isMeetingGrid={false} memberCount={1} />,
    );
    // Read right after mounting with no wait, so the view must be dimmed from its first render.
    expect(getComputedStyle(screen.getByTestId('illustration-view')).opacity).toBe('0.5');
    // Nothing is pinned, so this is the plain grid; it may take a moment to appear and is awaited.
    view.rerender(<MeetingRoom showDarkCover roomId="r1" isMeetingGrid memberCount={1} />);
    expect(getComputedStyle(await screen.findByTestId('meeting-grid')).opacity).toBe('0.5');
  });
});

describe('the display toggle', () => {
  // Each row gives the stored display, the button clicked and the display expected after it. The
  // rows cover both switches and both ways in from the canvas.
  it.each<[RoomDisplayType, string, RoomDisplayType]>([
    ['meeting-illustration', 'meeting-grid', 'meeting-grid'],
    ['meeting-grid', 'meeting-illustration', 'meeting-illustration'],
    ['space', 'meeting-grid', 'meeting-grid'],
    ['space', 'meeting-illustration', 'meeting-illustration'],
  ])('from %s, the %s button sets %s', async (from, button, to) => {
    await roomOfType('meeting');
    // Set before mounting, so the first render already marks the right button.
    mainUiStore.setState({ roomDisplayType: from });
    mountMeeting(app, me, <RoomDisplayTypeToggle />);
    // Reads the marked buttons from aria-pressed, as a list, so two marked at once would fail as
    // well as none.
    const pressed = () =>
      [...document.querySelectorAll('[data-display-type]')]
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.getAttribute('data-display-type'));
    // On the canvas neither button is marked.
    expect(pressed()).toEqual(from === 'space' ? [] : [from]);
    // A click on a button must set its own type whatever was stored before; it does not flip
    // between the two.
    fireEvent.click(document.querySelector(`[data-display-type="${button}"]`) as HTMLElement);
    expect(mainUiStore.getState().roomDisplayType).toBe(to);
    expect(pressed()).toEqual([to]);
  });

  it('is absent in a focus room, which has only the illustration', async () => {
    await roomOfType('focus');
    mountMeeting(app, me, <RoomDisplayTypeToggle />);
    // The toggle is drawn while the room's type is unknown and goes once 'focus' has loaded.
    // Checking at once could find it still there, so 300 ms are left for the room to arrive.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(screen.queryByTestId('display-toggle')).toBeNull();
  });
});
