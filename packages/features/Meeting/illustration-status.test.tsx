// @vitest-environment jsdom
import { database as rtdb } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, mainUiStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { writeRealtime } from '../../queries-subscriptions/test/places/fixtures.tsx';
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
// Hovering a seat can leave a member card open in the store, which outlives the unmounted view, so
// the opened user is cleared along with the space.
afterEach(() => {
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
  mainUiStore.setState({ openedUserId: null });
});

/**
 * Gives null while the member has no seat, so callers wait for it before they use the element.
 */
const memberOf = (userId: string) =>
  document.querySelector<HTMLElement>(`[data-testid="illustration-member"][data-user-id="${userId}"]`);

describe('statuses in the illustration', () => {
  it('shows another member’s live chat over their seat and their card on hover', async () => {
    const { spaceId, ids } = await meetingSpace(harness, me, { Bea: { description: 'On the design team' } });
    const bea = ids['Bea'] as string;
    // The status is stored under the space and then the user. It is written before the view
    // mounts, so it has to come from the first read of the database.
    await writeRealtime(harness, `ver3/space_user_activities/${spaceId}/${bea}/liveChat`, 'on a call');
    const room = new FakeLocalRoom();
    await room.connect();
    mountMeeting(
      app,
      me,
      <IllustrationView showDarkCover={false} memberCount={2} roomType="meeting" />,
      room,
    );
    act(() => {
      room.join(`${bea}main`);
    });
    await waitFor(() => expect(memberOf(bea)).not.toBeNull());
    // Later lookups are confined to this seat, which proves the bubble belongs to Bea and not to
    // the user.
    const seat = memberOf(bea) as HTMLElement;
    await waitFor(() => expect(within(seat).getByTestId('live-chat-bubble').textContent).toBe('on a call'));
    fireEvent.pointerEnter(seat);
    // The card opens after a hover delay, so it is awaited rather than read at once.
    const card = await screen.findByTestId('member-card');
    expect(within(card).getByTestId('profile-description').textContent).toBe('On the design team');
  });

  it('lets the user edit the live status over the own seat', async () => {
    const { spaceId } = await meetingSpace(harness, me);
    const room = new FakeLocalRoom();
    await room.connect();
    mountMeeting(
      app,
      me,
      <IllustrationView showDarkCover={false} memberCount={1} roomType="meeting" />,
      room,
    );
    // waitFor tries again as long as its callback throws, so the error turns a missing avatar into
    // another attempt and the result is never null.
    const own = await waitFor(() => {
      const element = document.getElementById(ILLUSTRATION_MYSELF_ID);
      if (!element) throw new Error('no own avatar');
      return element;
    });
    fireEvent.pointerEnter(own);
    const field = await screen.findByRole('textbox');
    fireEvent.change(field, { target: { value: 'brb' } });
    // The value is read back from the database rather than from the field, which would show 'brb'
    // even if nothing had been saved. The write takes time, so the read is repeated until it
    // matches.
    await waitFor(async () => {
      const stored = await rtdb.get(
        rtdb.ref(app.database(), `ver3/space_user_activities/${spaceId}/${me}/liveChat`),
      );
      expect(stored.val()).toBe('brb');
    });
  });
});
