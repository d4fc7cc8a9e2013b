// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, mainUiStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { writeDocument } from '../../queries-subscriptions/test/places/fixtures.tsx';
import { FakeLocalRoom } from '../Presence/local-media-fake.test-helper.ts';
import { ILLUSTRATION_MYSELF_ID, IllustrationView } from './IllustrationView.tsx';
import { meetingSpace, mountMeeting, startEnglishTexts } from './meeting.test-helper.tsx';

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
afterEach(() => {
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
  mainUiStore.setState({ openedUserId: null });
});

/**
 * Seats are placed by inline left and top, so '150px' reads as 150. An element without them gives
 * NaN, which fails the comparisons.
 */
const seatOf = (element: HTMLElement) => ({
  x: Number.parseFloat(element.style.left),
  y: Number.parseFloat(element.style.top),
});
/**
 * The avatar is looked up on each call and must already be there; a missing one throws here
 * instead of failing later as null.
 */
const own = () => {
  const element = document.getElementById(ILLUSTRATION_MYSELF_ID);
  if (!element) throw new Error('no own avatar');
  return element;
};
const memberOf = (userId: string) =>
  document.querySelector<HTMLElement>(`[data-testid="illustration-member"][data-user-id="${userId}"]`);

/**
 * Presses at (100, 100), moves halfway, then all the way, and releases there. dragOwn(100, -40)
 * passes through (150, 80) and ends at (200, 60). The distance is what counts, since the start is
 * the same wherever the avatar stands.
 */
function dragOwn(dx: number, dy: number) {
  const avatar = own();
  fireEvent.pointerDown(avatar, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(avatar, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(avatar, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(avatar, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
}

/**
 * By default the room is connected and Bea is a member of the space, but she takes no seat until a
 * test joins her to the room.
 */
async function illustration({
  connected = true,
  members = { Bea: {} } as Record<string, Record<string, unknown>>,
  myProfile = {} as Record<string, unknown>,
} = {}) {
  const space = await meetingSpace(harness, me, members, myProfile);
  const room = new FakeLocalRoom();
  // Connecting comes before mounting, so the view finds the room in its final state. When it is
  // skipped, the view runs without a connection.
  if (connected) await room.connect();
  const view = mountMeeting(
    app,
    me,
    <IllustrationView showDarkCover={false} memberCount={2} roomType="meeting" />,
    room,
  );
  return { ...view, ...space };
}

describe('the illustration', () => {
  it('seats another member where they published, at (150, 150) until then, and follows their moves', async () => {
    const { room, ids } = await illustration();
    const bea = ids['Bea'] as string;
    act(() => {
      room.join(`${bea}main`);
    });
    // Bea's main window is the only remote participant, so the first one is hers. It is needed to
    // set attributes on her behalf.
    const joined = [...room.remoteParticipants.values()][0];
    if (!joined) throw new Error('Bea did not join');
    await waitFor(() => expect(memberOf(bea)).not.toBeNull());
    expect(seatOf(memberOf(bea) as HTMLElement)).toEqual({ x: 150, y: 150 });
    // Attributes travel as strings. The seat is read right after act with no waiting, so the move
    // must be rendered by the time act returns.
    act(() => room.setRemoteAttributes(joined, { x: '400', y: '250' }));
    expect(seatOf(memberOf(bea) as HTMLElement)).toEqual({ x: 400, y: 250 });
    // A seat that no longer reads as a number puts the member back on the default seat.
    act(() => room.setRemoteAttributes(joined, { y: 'up' }));
    // Only y was spoiled and x was last set to '400', yet both go back to 150: a seat counts as a
    // whole or not at all.
    expect(seatOf(memberOf(bea) as HTMLElement)).toEqual({ x: 150, y: 150 });
    expect(memberOf(bea)?.style.transition).toContain('400ms cubic-bezier(.22,1,.36,1)');
  });

  it('shows only the main windows of the other members, not their floating windows', async () => {
    const { room, ids } = await illustration();
    // The floating window joins first, so a view that simply took the first window of a member
    // would be working from the wrong one.
    act(() => {
      room.join(`${ids['Bea']}floating`);
      room.join(`${ids['Bea']}main`);
    });
    await waitFor(() => expect(screen.getAllByTestId('illustration-member')).toHaveLength(1));
  });

  it('seats the user at the position the connection drew and publishes a drag, held inside the scene', async () => {
    const { room } = await illustration();
    // The first write is the position drawn for this connection. Waiting for it keeps it from
    // being mistaken for the result of a drag.
    await waitFor(() => expect(room.localParticipant.attributeWrites).toHaveLength(1));
    const drawn = room.localParticipant.attributeWrites[0] as { x: string; y: string };
    // Drawn at random; a coordinate within a pixel of the placeholder seat leaves it where it is.
    await waitFor(() => {
      const seat = seatOf(own());
      expect(Math.abs(seat.x - Number(drawn.x))).toBeLessThanOrEqual(1);
      expect(Math.abs(seat.y - Number(drawn.y))).toBeLessThanOrEqual(1);
    });
    // 5000 in both directions is more than the scene measures, so the drag passes the edges from
    // whatever seat was drawn.
    act(() => dragOwn(5000, 5000));
    // Beyond the right and bottom edges it stops at 1138 and 718.
    expect(seatOf(own())).toEqual({ x: 1138, y: 718 });
    // Publishing may come after the drop, so the last write is awaited, while the seat itself was
    // already right.
    await waitFor(() =>
      expect(room.localParticipant.attributeWrites.at(-1)).toEqual({ x: '1138', y: '718' }),
    );
    // From (1138, 718) the way back would end far below zero, so both coordinates stop at 0.
    act(() => dragOwn(-5000, -5000));
    await waitFor(() => expect(room.localParticipant.attributeWrites.at(-1)).toEqual({ x: '0', y: '0' }));
    expect(seatOf(own())).toEqual({ x: 0, y: 0 });
  });

  it('a press without travel is no drag and publishes nothing', async () => {
    const { room } = await illustration();
    await waitFor(() => expect(room.localParticipant.attributeWrites).toHaveLength(1));
    // The pointer moves by half a pixel and then by one, which is too little to count as a drag.
    act(() => dragOwn(1, 1));
    // The single write is still the drawn position.
    expect(room.localParticipant.attributeWrites).toHaveLength(1);
  });

  it('without a connection the user stands at (500, 300), stays where dropped and publishes nothing', async () => {
    const { room } = await illustration({ connected: false });
    expect(seatOf(own())).toEqual({ x: 500, y: 300 });
    act(() => dragOwn(100, -40));
    // 500 + 100 is 600 and 300 - 40 is 260, so the drop lands exactly where the pointer took it.
    expect(seatOf(own())).toEqual({ x: 600, y: 260 });
    // A write that must not happen cannot be awaited, so the test gives a late one 50 ms to show
    // up before it looks.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(room.localParticipant.attributeWrites).toEqual([]);
    expect(seatOf(own())).toEqual({ x: 600, y: 260 });
  });

  it('opens a member card 200 ms after the pointer enters, and closes it 300 ms after it leaves', async () => {
    const { room, ids } = await illustration();
    const bea = ids['Bea'] as string;
    act(() => {
      room.join(`${bea}main`);
    });
    await waitFor(() => expect(memberOf(bea)).not.toBeNull());
    const avatar = memberOf(bea) as HTMLElement;
    fireEvent.pointerEnter(avatar);
    // 120 ms is well inside the 200 ms delay, so the card must still be closed.
    await act(() => new Promise((done) => setTimeout(done, 120)));
    expect(mainUiStore.getState().openedUserId).toBeNull();
    await waitFor(() => expect(mainUiStore.getState().openedUserId).toBe(bea));
    // The hovered avatar is raised from 4 to 5 and drops back once its card has closed.
    expect(avatar.style.zIndex).toBe('5');
    fireEvent.pointerLeave(avatar);
    // Read straight after the pointer leaves: the closing delay has just begun, so the card is
    // still open.
    expect(mainUiStore.getState().openedUserId).toBe(bea);
    await waitFor(() => expect(mainUiStore.getState().openedUserId).toBeNull());
    expect(avatar.style.zIndex).toBe('4');
  });

  it('draws focus from the user-mode document for the user and from the profile for the others', async () => {
    const focusing = { focus: { status: 'active', startedAt: 1_700_000_000_000 } };
    // The signed-in user is shared by the whole file, so the document is set to no focus
    // explicitly before the view mounts.
    await writeDocument(harness, `user_modes/${me}`, { id: me, mode: {} });
    // The user's own profile says focus too: only the user-mode document counts for the user.
    const { room, ids } = await illustration({
      members: { Bea: { mode: focusing } },
      myProfile: { mode: focusing },
    });
    const bea = ids['Bea'] as string;
    act(() => {
      room.join(`${bea}main`);
    });
    // Takes null as well, so a member who is not seated yet counts as having no ring and waitFor
    // goes on.
    const ring = (element: HTMLElement | null) =>
      element?.querySelector('[data-testid="status-ring"]') ?? null;
    await waitFor(() => expect(ring(memberOf(bea))).not.toBeNull());
    // Checked after Bea's ring has appeared. By then profiles are being read, so the user's
    // missing ring is not just a view that has loaded nothing.
    expect(ring(own())).toBeNull();
    // The profile stays as it was and this document alone changes, so the ring that follows must
    // come from it.
    await writeDocument(harness, `user_modes/${me}`, { id: me, mode: focusing });
    await waitFor(() => expect(ring(own())).not.toBeNull());
  });
});
