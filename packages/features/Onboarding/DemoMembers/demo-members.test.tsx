// @vitest-environment jsdom
// The demo members come only for a space of one member and go when a second arrives: on the
// canvas and in a room's illustration, with the demo screen outside focus rooms.
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore } from '@quobel/hooks';
import type { RoomType } from '@quobel/schema';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../cloud/test/harness.ts';
import {
  handlesOf,
  newId,
  presence,
  profile,
  windowOf,
  writeDocument,
  writeRealtime,
} from '../../../queries-subscriptions/test/places/fixtures.tsx';
import { IllustrationView } from '../../Meeting/IllustrationView.tsx';
import { meetingSpace, mountMeeting, startEnglishTexts } from '../../Meeting/meeting.test-helper.tsx';
import { MemberIconContext } from '../../Space/member-icon.ts';
import { Space } from '../../Space/Space.tsx';

let harness: Harness;
let app: LocalCloudApp;
let me: string;

// The English texts load before anything is drawn. The signed-in uid is kept in me because the
// tests write that user's profile and presence under it and mount the views as the same user.
beforeAll(async () => {
  await startEnglishTexts();
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());
// currentSpaceStore is module state that outlives a view, so it is set back by hand. The view is
// unmounted first, so nothing is still drawn when the space id turns null.
afterEach(() => {
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
});

/**
 * The names come in document order, so the toEqual checks below fix the order of the demo members
 * as well as which ones are there.
 */
const demoNames = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="demo-member"]')].map((e) => e.dataset['demo']);

describe('on the canvas', () => {
  it('three demo members stand beside the only member, and go when a second one joins', async () => {
    const spaceId = newId('S');
    // The space id is new for each run, and the profile and the presence are written under it
    // before the view mounts.
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
    await writeRealtime(harness, `ver3/space_user_activities/${spaceId}`, {
      [me]: presence({ x: 100, y: 100 }),
    });
    currentSpaceStore.setState({ spaceId });
    const { wrapper: Window } = windowOf(handlesOf(app), me);
    // The arrival of a second member is played by the memberCount prop alone: no second profile or
    // presence is written, so the count is what decides here.
    const canvas = (memberCount: number) => (
      <Window>
        <MemberIconContext.Provider value={() => null}>
          <Space showDarkCover={false} visible memberCount={memberCount} />
        </MemberIconContext.Provider>
      </Window>
    );
    const view = render(canvas(1));
    await waitFor(() => expect(demoNames()).toEqual(['demo1', 'demo2', 'demo3']));
    view.rerender(canvas(2));
    // There is no waitFor here on purpose of the check: the demo members have to be gone in the
    // very render that brings the count of 2.
    expect(demoNames()).toEqual([]);
  });
});

describe('in a room', () => {
  const illustration = (memberCount: number, roomType: RoomType) => (
    <IllustrationView showDarkCover={false} memberCount={memberCount} roomType={roomType} />
  );

  it('two demo members and the demo screen, which opens large; none once a second member joins', async () => {
    await meetingSpace(harness, me);
    const view = mountMeeting(app, me, illustration(1, 'meeting'));
    await waitFor(() => expect(demoNames()).toEqual(['demo2', 'demo3']));
    fireEvent.click(screen.getByTestId('demo-screen-thumbnail'));
    const dialog = await screen.findByTestId('demo-screen-dialog');
    expect(dialog.textContent).toContain('Demo Screen');
    // The count is taken inside the dialog, so demo members drawn elsewhere on the page do not add
    // to it.
    expect(dialog.querySelectorAll('[data-testid="demo-member"]')).toHaveLength(2);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The dialog holds demo members of its own, so it must be gone before the count changes;
    // otherwise demoNames would list them too.
    await waitFor(() => expect(screen.queryByTestId('demo-screen-dialog')).toBeNull());
    view.rerender(illustration(2, 'meeting'));
    expect(demoNames()).toEqual([]);
    expect(screen.queryByTestId('demo-screen-thumbnail')).toBeNull();
  });

  it('in a focus room, no demo screen and demo3 never bounces', async () => {
    await meetingSpace(harness, me);
    mountMeeting(app, me, illustration(1, 'focus'));
    // Waiting for demo3 gives the zero counts below their meaning, since they would also hold on
    // an empty page. A pulse from useSpeakingPulse is on from its first render, so a look right
    // after demo3 appears would find it.
    await waitFor(() => expect(demoNames()).toEqual(['demo2', 'demo3']));
    expect(screen.queryByTestId('demo-screen-thumbnail')).toBeNull();
    expect(document.querySelectorAll('[data-demo="demo3"] [data-speaking="true"]')).toHaveLength(0);
  });
});
