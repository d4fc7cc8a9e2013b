// @vitest-environment jsdom
import { database as rtdb } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, useCurrentSpaceRooms, mainUiStore } from '@quobel/hooks';
import type { Room as RoomRecord } from '@quobel/schema';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  handlesOf,
  newId,
  presence,
  profile,
  windowOf,
  writeDocument,
  writeRealtime,
} from '../../queries-subscriptions/test/places/fixtures.tsx';
import { MemberIconContext } from './member-icon.ts';
import { BASE_X_VARIABLE, BASE_Y_VARIABLE } from './proximity.ts';
import { Space } from './Space.tsx';

/**
 * Tests the canvas's geometry and gestures in jsdom against a local cloud: where avatars are drawn
 * and how they scale, and what dragging, hovering, panning and double-clicking do. Each test seeds
 * its own space, selects it in the shared store, renders, then fires raw pointer or mouse events
 * at elements found by id. Results are read from inline styles and data attributes, from the UI
 * store, or from the presence record itself. Moves are tried only after the room list has loaded.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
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

const presencePath = (spaceId: string) => `ver3/space_user_activities/${spaceId}`;

/**
 * Seeds the user at 100, 100 with one member close by, one far off and one offline. Only the user
 * gets a profile document, so the other members are drawn from their presence records alone. The
 * numbers in the tests below are worked out from these corners, so moving one changes the expected
 * values.
 */
async function spaceWithMembers(): Promise<string> {
  const spaceId = newId('S');
  await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
  await writeDocument(harness, `space_rooms/${spaceId}/rooms/r1`, {
    id: 'r1',
    name: 'Room r1',
    type: 'meeting',
    start: { x: 300, y: 300 },
    end: { x: 600, y: 600 },
  });
  await writeRealtime(harness, presencePath(spaceId), {
    [me]: presence({ x: 100, y: 100 }),
    near: presence({ x: 150, y: 150, isFocused: false }),
    far: presence({ x: 800, y: 600, isFocused: false }),
    gone: presence({ x: 400, y: 100, isOnline: false }),
  });
  currentSpaceStore.setState({ spaceId });
  return spaceId;
}

let rooms: RoomRecord[] | undefined;
/**
 * Exposes the loaded rooms to the tests, which wait for one room before a move so that the hit
 * test has something to hit.
 */
function RoomsProbe() {
  rooms = useCurrentSpaceRooms({ subscription: true }).data;
  return null;
}

function renderCanvas() {
  const { wrapper: Window } = windowOf(handlesOf(app), me);
  const view = (
    <Window>
      <MemberIconContext.Provider value={() => null}>
        <RoomsProbe />
        <Space showDarkCover={false} visible memberCount={4} />
      </MemberIconContext.Provider>
    </Window>
  );
  return render(view as ReactNode);
}

const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element;
};

describe('the space canvas', () => {
  it('draws the user and the online members at their stored corners, scaled from the user', async () => {
    await spaceWithMembers();
    renderCanvas();
    await waitFor(() => expect(document.getElementById('myself')).not.toBeNull());
    await waitFor(() => expect(document.getElementById('far')).not.toBeNull());
    expect(byId('space').contains(byId('space-content'))).toBe(true);
    expect(document.getElementById('gone')).toBeNull();
    expect(byId('near').style.translate).toBe('150px 150px');
    // Scaled from the user's stored place: 100 away is near, 1200 away is far.
    await waitFor(() => expect(byId('near').style.scale).toBe('1.1'));
    // Both distances are sums of the offsets on the two axes: 50 + 50 = 100 for `near` and 700 +
    // 500 = 1200 for `far`.
    expect(byId('far').style.scale).toBe('0.9');
    expect(byId('myself').style.translate).toBe('100px 100px');
    const content = byId('space-content');
    // The user's place is published as custom properties on the content element. They hold text,
    // hence the quoted numbers.
    expect(content.style.getPropertyValue(BASE_X_VARIABLE)).toBe('100');
    expect(content.style.getPropertyValue(BASE_Y_VARIABLE)).toBe('100');
    // Heard but not focused is dimmed; not focused but out of hearing is not.
    const opacity = (id: string) =>
      getComputedStyle(byId(id).querySelector('[data-testid="avatar-box"]') as Element).opacity;
    // Both members are seeded with `isFocused: false`, so the difference in opacity comes from
    // distance alone.
    expect(opacity('near')).toBe('0.6');
    expect(opacity('far')).toBe('1');
  });

  it('a drag writes once, at its end, and the hit test puts the user in the room', async () => {
    const spaceId = await spaceWithMembers();
    const stored: { x: unknown; y: unknown }[] = [];
    const stop = rtdb.onValue(rtdb.ref(app.database(), `${presencePath(spaceId)}/${me}`), (snap) => {
      const value = snap.val() as Record<string, unknown> | null;
      // The service also touches the record (its online flags): only a change of place counts.
      const last = stored.at(-1);
      // The first snapshot is logged because `last` is still undefined; later ones count only if x
      // or y differs from the last entry. The log's length is therefore the number of places the
      // record has held in a row.
      if (value && (last?.x !== value['x'] || last?.y !== value['y']))
        stored.push({ x: value['x'], y: value['y'] });
    });
    renderCanvas();
    await waitFor(() => expect(document.getElementById('myself')).not.toBeNull());
    await waitFor(() => expect(rooms).toHaveLength(1));
    // The starting place has to be logged before the drag, or the counts of one and two below
    // would not mean what they say.
    await waitFor(() => expect(stored).toHaveLength(1));

    const avatar = byId('myself');
    const pointer = (clientX: number, clientY: number) => ({ pointerId: 7, button: 0, clientX, clientY });
    fireEvent.pointerDown(avatar, pointer(10, 10));
    fireEvent.pointerMove(avatar, pointer(11, 11)); // under the threshold: not yet a drag
    expect(avatar.dataset['dragging']).toBe('false');
    for (const [x, y] of [
      [60, 40],
      [120, 100],
      [160, 160],
    ] as const) {
      fireEvent.pointerMove(avatar, pointer(x, y));
    }
    expect(avatar.dataset['dragging']).toBe('true');
    expect(document.querySelector('[data-testid="audible-circle"]')).not.toBeNull();
    // The offset is measured from the press and not from where the threshold was passed: 160 - 10
    // = 150, added to the stored 100, gives 250.
    expect(avatar.style.translate).toBe('250px 250px');
    // The others rescale from the dragged position, at the next frame.
    await waitFor(() => expect(byId('space-content').style.getPropertyValue(BASE_X_VARIABLE)).toBe('250'));
    // Gives a write made during the drag time to reach the listener before the count is checked.
    await new Promise((done) => setTimeout(done, 100));
    expect(stored).toHaveLength(1);

    fireEvent.pointerUp(avatar, pointer(160, 160));
    expect(document.querySelector('[data-testid="audible-circle"]')).toBeNull();
    await waitFor(() => expect(stored).toHaveLength(2));
    expect(stored[1]).toEqual({ x: 250, y: 250 });
    const record = (
      await rtdb.get(rtdb.ref(app.database(), `${presencePath(spaceId)}/${me}`))
    ).val() as Record<string, unknown>;
    // The stored corner 250, 250 lies outside the room, which starts at 300, 300. The user still
    // counts as inside, so the hit test does not go by that corner.
    expect(record['roomId']).toBe('r1');
    // A second, late write after the release would show up within this pause.
    await new Promise((done) => setTimeout(done, 100));
    expect(stored).toHaveLength(2);
    stop();
  });

  it('a drag past the edges stops at the bounds; a press without travel writes nothing', async () => {
    const spaceId = await spaceWithMembers();
    const writes: unknown[] = [];
    const stop = rtdb.onValue(rtdb.ref(app.database(), `${presencePath(spaceId)}/${me}/x`), (snap) =>
      writes.push(snap.val()),
    );
    renderCanvas();
    await waitFor(() => expect(document.getElementById('myself')).not.toBeNull());
    await waitFor(() => expect(rooms).toHaveLength(1));
    const avatar = byId('myself');
    fireEvent.pointerDown(avatar, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(avatar, { pointerId: 1, button: 0, clientX: 1, clientY: 0 });
    fireEvent.pointerDown(avatar, { pointerId: 2, button: 0, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(avatar, { pointerId: 2, button: 0, clientX: 4000, clientY: 4000 });
    // Unbounded, the corner would be at 100 + 4000 = 4100 on both axes; 1138 and 718 are the
    // furthest it may go. The move back gives 100 - 4000 = -3900, which is held at 0.
    expect(avatar.style.translate).toBe('1138px 718px');
    fireEvent.pointerMove(avatar, { pointerId: 2, button: 0, clientX: -4000, clientY: -4000 });
    expect(avatar.style.translate).toBe('0px 0px');
    fireEvent.pointerUp(avatar, { pointerId: 2, button: 0, clientX: -4000, clientY: -4000 });
    // 100 is the stored value the listener reads first and 0 is where the drag ended. The 1138
    // reached on the way must not appear, as places in mid-drag are not saved.
    await waitFor(() => expect(writes).toEqual([100, 0]));
    stop();
  });

  it('hovering a member opens its actions after 200 ms and closes them 300 ms after leaving', async () => {
    await spaceWithMembers();
    renderCanvas();
    await waitFor(() => expect(document.getElementById('near')).not.toBeNull());
    const near = byId('near');
    // A pointer that only passes over opens nothing.
    fireEvent.pointerEnter(near);
    fireEvent.pointerLeave(near);
    // 250 ms is longer than the 200 ms opening delay, so a timer that leaving had failed to cancel
    // would have fired by now.
    await act(() => new Promise((done) => setTimeout(done, 250)));
    expect(mainUiStore.getState().openedUserId).toBeNull();

    fireEvent.pointerEnter(near);
    await act(() => new Promise((done) => setTimeout(done, 120)));
    expect(mainUiStore.getState().openedUserId).toBeNull();
    await waitFor(() => expect(mainUiStore.getState().openedUserId).toBe('near'));
    expect(near.dataset['hovered']).toBe('true');
    fireEvent.pointerLeave(near);
    // Half of the 300 ms closing delay: the actions must still be open here, and closed only
    // later.
    await act(() => new Promise((done) => setTimeout(done, 150)));
    expect(mainUiStore.getState().openedUserId).toBe('near');
    await waitFor(() => expect(mainUiStore.getState().openedUserId).toBeNull());
  });

  it('the bare floor pans the viewport; a press on a member does not', async () => {
    await spaceWithMembers();
    renderCanvas();
    await waitFor(() => expect(document.getElementById('near')).not.toBeNull());
    const viewport = byId('space');
    // The press bubbles up from the member to the viewport, so the panning code has to tell it
    // from a press on the floor.
    fireEvent.mouseDown(byId('near'), { clientX: 500, clientY: 500 });
    fireEvent.mouseMove(viewport, { clientX: 450, clientY: 470 });
    expect([viewport.scrollLeft, viewport.scrollTop]).toEqual([0, 0]);
    fireEvent.mouseUp(viewport);

    fireEvent.mouseDown(byId('space-content'), { clientX: 500, clientY: 500 });
    expect(viewport.dataset['panning']).toBe('true');
    fireEvent.mouseMove(viewport, { clientX: 450, clientY: 470 });
    // The content follows the pointer, so the scroll grows as the pointer goes left and up: 500 -
    // 450 = 50 and 500 - 470 = 30.
    expect([viewport.scrollLeft, viewport.scrollTop]).toEqual([50, 30]);
    // Leaving the viewport ends the pan without a mouse-up, so the next move must not scroll.
    fireEvent.mouseLeave(viewport);
    fireEvent.mouseMove(viewport, { clientX: 300, clientY: 300 });
    expect([viewport.scrollLeft, viewport.scrollTop]).toEqual([50, 30]);
  });

  it('a double click on a member moves the user beside it', async () => {
    const spaceId = await spaceWithMembers();
    renderCanvas();
    await waitFor(() => expect(document.getElementById('far')).not.toBeNull());
    await waitFor(() => expect(rooms).toHaveLength(1));
    fireEvent.doubleClick(byId('far'));
    await waitFor(async () => {
      const record = (
        await rtdb.get(rtdb.ref(app.database(), `${presencePath(spaceId)}/${me}`))
      ).val() as Record<string, unknown>;
      // `far` stands at 800, 600, so the user lands 30 to the right and 30 below it.
      expect(record).toMatchObject({ x: 830, y: 630 });
    });
  });

  it('a member who goes offline leaves the canvas', async () => {
    const spaceId = await spaceWithMembers();
    renderCanvas();
    await waitFor(() => expect(document.getElementById('far')).not.toBeNull());
    // Changes the one flag and leaves the rest of the record in place, so the avatar has to go
    // because of `isOnline` and not because the record vanished.
    await writeRealtime(harness, `${presencePath(spaceId)}/far/isOnline`, false);
    await waitFor(() => expect(document.getElementById('far')).toBeNull());
    expect(document.getElementById('near')).not.toBeNull();
  });
});
