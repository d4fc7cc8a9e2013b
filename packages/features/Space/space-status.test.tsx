// @vitest-environment jsdom
import { database as rtdb } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, useCurrentSpaceRooms, mainUiStore } from '@quobel/hooks';
import type { Room as RoomRecord } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserLiveChatFormProvider } from '../Presence/live-chat-form.tsx';
import { SnackbarHost } from '@quobel/components/base/UI2025/snackbar/SnackbarHost.tsx';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import {
  handlesOf,
  joinSpace,
  newId,
  presence,
  profile,
  refuseRecordWrites,
  windowOf,
  writeDocument,
  writeRealtime,
} from '../../queries-subscriptions/test/places/fixtures.tsx';
import { MemberIconContext } from './member-icon.ts';
import { Space } from './Space.tsx';

/**
 * Drives the canvas in jsdom against a local cloud and checks what presence records become on
 * screen: status bubbles, the focus badge, a member card, chat pop-ups and the rollback of a
 * refused move. One harness, app and signed-in user serve the whole run, while each test seeds a
 * space under its own id and only then renders. Data goes in as stored records, reaches the canvas
 * through its subscriptions and is read back from the DOM, so checks on arriving data have to
 * wait.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
  await startI18n({ initialLng: 'en', loader: loadBundledResource });
});
afterAll(() => harness.close());
// The stores live outside React and outlast a render, so a chat left open or a meeting view left
// on would change how the next test starts. Unmounting first means the resets reach no mounted
// canvas.
afterEach(() => {
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
  mainUiStore.setState({ openedUserId: null, roomDisplayType: 'space', isChatOpen: false });
  vi.restoreAllMocks();
});

const presencePath = (spaceId: string) => `ver3/space_user_activities/${spaceId}`;
const room = {
  id: 'r1',
  name: 'Room r1',
  type: 'meeting',
  start: { x: 300, y: 300 },
  end: { x: 600, y: 600 },
};

/** A space with members who show a live chat, an application and focus, the user among them. */
async function spaceWithStatuses(): Promise<string> {
  const spaceId = newId('S');
  await joinSpace(harness, spaceId, me);
  // 65,000 ms back is 1 minute 5 seconds, so the badge starts near 01:05. The test accepts up to
  // 01:09, which leaves a slow run a few seconds of slack.
  await writeDocument(harness, `space_profiles/${spaceId}/profiles/focuser`, {
    ...profile('focuser'),
    mode: { focus: { status: 'active', startedAt: Date.now() - 65_000 } },
  });
  await writeDocument(harness, `space_rooms/${spaceId}/rooms/r1`, room);
  // The keys are user ids, and the canvas reuses them as element ids, except that the user's own
  // avatar is drawn as `myself`. Live chat, application and focus sit on different members, so
  // each can be checked by itself.
  await writeRealtime(harness, presencePath(spaceId), {
    [me]: presence({ x: 100, y: 100 }),
    // Audible and with another space in front.
    near: presence({ x: 150, y: 150, isFocused: false, liveChat: 'lunch time!' }),
    app: presence({ x: 800, y: 100, activeWindow: 'Figma' }),
    focuser: presence({ x: 800, y: 500 }),
  });
  // The space is selected after the writes, so a canvas rendered next finds all the records and
  // not a half-filled space.
  currentSpaceStore.setState({ spaceId });
  return spaceId;
}

let rooms: RoomRecord[] | undefined;
/**
 * Draws nothing; it copies the query's result out to `rooms`, so that a test can hold back a drag
 * until the room list has arrived.
 */
function RoomsProbe() {
  rooms = useCurrentSpaceRooms({ subscription: true }).data;
  return null;
}

/**
 * The icon provider yields null, which leaves the avatars' boxes and bubbles to test.
 * `SnackbarHost` is there for the alert that the refused move has to raise.
 */
function renderCanvas() {
  const { wrapper: Window } = windowOf(handlesOf(app), me);
  return render(
    (
      <Window>
        <SnackbarHost>
          <UserLiveChatFormProvider>
            <MemberIconContext.Provider value={() => null}>
              <RoomsProbe />
              <Space showDarkCover={false} visible memberCount={4} />
            </MemberIconContext.Provider>
          </UserLiveChatFormProvider>
        </SnackbarHost>
      </Window>
    ) as ReactNode,
  );
}

const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element;
};

describe('statuses on the canvas', () => {
  it('shows each member’s live chat, application and focus badge, and none in a meeting view', async () => {
    await spaceWithStatuses();
    renderCanvas();
    await waitFor(() => expect(document.getElementById('focuser')).not.toBeNull());
    await waitFor(() =>
      expect(within(byId('near')).getByTestId('live-chat-bubble').textContent).toBe('lunch time!'),
    );
    expect(within(byId('app')).getByTestId('active-window-bubble')).toBeTruthy();
    await waitFor(() =>
      expect(within(byId('focuser')).getByTestId('focus-elapsed-badge').textContent).toMatch(/^01:0\d$/),
    );

    // `act` flushes the re-render before it returns, so the next lines need no waiting. As `byId`
    // throws for a missing element, they also require the avatars to stay mounted while the bubble
    // and badge go.
    act(() => mainUiStore.setState({ roomDisplayType: 'meeting-illustration' }));
    expect(within(byId('near')).queryByTestId('live-chat-bubble')).toBeNull();
    expect(within(byId('focuser')).queryByTestId('focus-elapsed-badge')).toBeNull();
    act(() => mainUiStore.setState({ roomDisplayType: 'space' }));
    expect(within(byId('near')).getByTestId('live-chat-bubble')).toBeTruthy();
  });

  it('opens the card of a member here who has another space in front, with the note', async () => {
    await spaceWithStatuses();
    renderCanvas();
    await waitFor(() => expect(screen.getByTestId('not-focused-note')).toBeTruthy());
    // `near` is the only member seeded with `isFocused: false`, so a second card would mean one
    // had opened for somebody else.
    expect(screen.getAllByTestId('member-card')).toHaveLength(1);
  });

  it('lets the user type a live status over the own avatar, saved into the record', async () => {
    const spaceId = await spaceWithStatuses();
    renderCanvas();
    await waitFor(() => expect(document.getElementById('myself')).not.toBeNull());
    fireEvent.pointerEnter(byId('myself'));
    const field = await screen.findByRole('textbox');
    fireEvent.change(field, { target: { value: 'back at 3' } });
    // Polls the database because the save finishes some time after the change event has returned.
    await waitFor(async () => {
      const stored = await rtdb.get(rtdb.ref(app.database(), `${presencePath(spaceId)}/${me}/liveChat`));
      expect(stored.val()).toBe('back at 3');
    });
    // A press elsewhere closes the form; the bubble shows the saved text.
    fireEvent.pointerLeave(byId('myself'));
    fireEvent.pointerDown(byId('space-content'));
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    await waitFor(() =>
      expect(within(byId('myself')).getByTestId('live-chat-bubble').textContent).toBe('back at 3'),
    );
  });

  it('shows a member’s new general-chat message under their avatar, and a click opens the chat', async () => {
    const spaceId = await spaceWithStatuses();
    const summaryPath = `user_chats/${me}/user_chats_general/${spaceId}`;
    const summary = (id: string, userId: string, text: string) =>
      writeDocument(harness, summaryPath, {
        id: spaceId,
        unreadCount: 1,
        latestMessage: { id, text, userId, createdAt: Date.now() },
      });
    // A message that was there before the canvas never pops up.
    await summary('m1', 'near', 'from before');
    renderCanvas();
    await waitFor(() => expect(document.getElementById('near')).not.toBeNull());
    // Waiting for something to be absent would succeed at once, so real time is let pass in which
    // the old message could show. It also gives the canvas time to take in `m1` before `m2` is
    // written.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('chat-tooltip')).toBeNull();

    await summary('m2', 'near', 'coffee anyone?');
    const bubble = await screen.findByTestId('chat-tooltip');
    expect(bubble.textContent).toBe('coffee anyone?');
    // Only under the author's avatar.
    expect(screen.getAllByTestId('chat-tooltip')).toHaveLength(1);
    fireEvent.click(within(bubble).getByText('coffee anyone?'));
    expect(mainUiStore.getState().isChatOpen).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('chat-tooltip')).toBeNull());
  });

  it('moves a member’s shown chat bubble beside the avatar when the member walks to the canvas’s bottom', async () => {
    const spaceId = await spaceWithStatuses();
    const summaryPath = `user_chats/${me}/user_chats_general/${spaceId}`;
    // The summary exists without a message before the render, so `m3` reaches a canvas that is
    // already running. Without this step and the pause below, it could count as a message from
    // before and not pop up.
    await writeDocument(harness, summaryPath, { id: spaceId, unreadCount: 0, latestMessage: null });
    renderCanvas();
    await waitFor(() => expect(document.getElementById('near')).not.toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await writeDocument(harness, summaryPath, {
      id: spaceId,
      unreadCount: 1,
      latestMessage: { id: 'm3', text: 'over here', userId: 'near', createdAt: Date.now() },
    });
    const bubble = await screen.findByTestId('chat-tooltip');
    // Under the avatar, then beside it: under would run off the canvas.
    expect(getComputedStyle(bubble).transformOrigin).toBe('top center');
    await writeRealtime(harness, `${presencePath(spaceId)}/near`, {
      ...presence({ x: 150, y: 760, isFocused: false, liveChat: 'lunch time!' }),
    });
    // Looks the bubble up again on each try, so the check does not depend on the element surviving
    // the move.
    await waitFor(() =>
      expect(getComputedStyle(screen.getByTestId('chat-tooltip')).transformOrigin).toBe('center left'),
    );
    expect(byId('near').style.translate).not.toBe('150px 150px');
  });

  it('takes a refused move back to where the record says, and tells the user', async () => {
    // Keeps the expected failure out of the test output; `afterEach` restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const spaceId = await spaceWithStatuses();
    renderCanvas();
    await waitFor(() => expect(document.getElementById('myself')).not.toBeNull());
    await waitFor(() => expect(rooms).toHaveLength(1));
    // Once the canvas is read, the service refuses the member's writes to their record.
    const release = await refuseRecordWrites(harness, `${presencePath(spaceId)}/${me}`);
    const avatar = byId('myself');
    const pointer = (clientX: number, clientY: number) => ({ pointerId: 3, button: 0, clientX, clientY });
    fireEvent.pointerDown(avatar, pointer(10, 10));
    fireEvent.pointerMove(avatar, pointer(210, 210));
    // From 10 to 210 the pointer travels 200 on each axis, so the avatar goes from 100 to 300 at
    // once, before the service has answered. The refusal then has to bring it back to 100.
    expect(avatar.style.translate).toBe('300px 300px');
    fireEvent.pointerUp(avatar, pointer(210, 210));
    await waitFor(() => expect(avatar.style.translate).toBe('100px 100px'));
    expect((await screen.findByRole('alert')).textContent).toContain('Your move was not saved');
    await release();
    // The avatar could return on screen while the move was stored after all, so the record is
    // checked too.
    const stored = await rtdb.get(rtdb.ref(app.database(), `${presencePath(spaceId)}/${me}`));
    expect(stored.val()).toMatchObject({ x: 100, y: 100 });
  });
});
