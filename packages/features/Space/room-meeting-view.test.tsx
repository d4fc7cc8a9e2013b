// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, mainUiStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
import { startEnglishTexts } from '../Meeting/meeting.test-helper.tsx';
import { MemberIconContext } from './member-icon.ts';
import { Room } from './Room.tsx';

// The meeting view as the room view loads it, driven by the test: still loading, drawn, or failing.
const view = vi.hoisted(() => {
  // Does nothing until startLoading puts the resolver of the current promise here.
  let release: () => void = () => undefined;
  const state = {
    mode: 'show' as 'show' | 'fail',
    loading: undefined as Promise<void> | undefined,
    startLoading() {
      // The same promise is thrown on each render until it is released, so React waits on one
      // stable object instead of a new one per attempt.
      state.loading = new Promise<void>((done) => {
        release = () => {
          // Cleared together with the resolve: React renders again once the promise settles, and a
          // promise still set here would suspend the view a second time.
          state.loading = undefined;
          done();
        };
      });
    },
    // Looks up release at the time of the call. Handing over release itself would keep the empty
    // function from the start.
    finishLoading: () => release(),
  };
  return state;
});

// Vitest moves this call above the imports, so the factory may only lean on values made just as
// early, which is why view comes from vi.hoisted.
vi.mock('../Meeting/MeetingRoom.tsx', () => ({
  MeetingRoom: () => {
    // Suspends while loading, as a view whose code is still on its way does.
    if (view.loading) throw view.loading;
    // Read at render time, so a test has to choose the mode before it calls roomView.
    if (view.mode === 'fail') throw new Error('the view broke');
    return <div data-testid="meeting-room" />;
  },
}));

let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  await startEnglishTexts();
  harness = await startHarness();
  app = harness.open();
  // The uid keys both records that roomView writes; with another key the user would not be
  // standing in the room.
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());
// Unmounts first, so that the store resets below do not drive a view that is still on the page. A
// test that starts loading has to finish it itself, as only the mode is reset here.
afterEach(() => {
  cleanup();
  currentSpaceStore.setState({ spaceId: null });
  mainUiStore.setState({ roomDisplayType: 'space' });
  view.mode = 'show';
});

/** The room view of a space in which the user stands in room r1. */
async function roomView() {
  // A new space for each call keeps the records of one test out of the next, since all of them
  // share one harness.
  const spaceId = newId('S');
  await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
  await writeRealtime(harness, `ver3/space_user_activities/${spaceId}`, {
    [me]: presence({ x: 150, y: 150, roomId: 'r1' }),
  });
  // Set after both writes, so the view finds the profile and the presence in place when it mounts.
  currentSpaceStore.setState({ spaceId });
  const { wrapper: Window } = windowOf(handlesOf(app), me);
  render(
    <Window>
      <MemberIconContext.Provider value={() => null}>
        <Room isQuitConfirming={false} />
      </MemberIconContext.Provider>
    </Window>,
  );
}

const canvas = () => {
  const element = document.getElementById('space');
  if (!element) throw new Error('no canvas');
  return element;
};

describe('the meeting view in the room view', () => {
  it('keeps the canvas in sight while the meeting view loads, and hides it once the view is drawn', async () => {
    view.startLoading();
    await roomView();
    // Nobody picks a display in this test: standing in r1 is enough to switch the store, even
    // though the view itself is still suspended.
    await waitFor(() => expect(mainUiStore.getState().roomDisplayType).toBe('meeting-illustration'));
    // Never a blank window: the canvas stays until the view is there.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.queryByTestId('meeting-room')).toBeNull();
    // An inline visibility counts first; without one the computed style decides, which also covers
    // a value that comes from a style sheet.
    expect(canvas().style.visibility || getComputedStyle(canvas()).visibility).toBe('visible');
    await act(async () => view.finishLoading());
    await screen.findByTestId('meeting-room');
    await waitFor(() => expect(getComputedStyle(canvas()).visibility).toBe('hidden'));
    expect(screen.getByTestId('display-toggle')).toBeDefined();
  });

  it('shows an error with the way back when the meeting view fails, and the way back shows the canvas', async () => {
    view.mode = 'fail';
    // React logs an error caught by a boundary, which would fill the test output with an expected
    // failure.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await roomView();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('This room could not be shown.');
    fireEvent.click(within(alert).getByRole('button', { name: 'View space' }));
    expect(mainUiStore.getState().roomDisplayType).toBe('space');
    // The alert has to go although the mode is still 'fail': on the canvas display the broken view
    // is no longer drawn.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(getComputedStyle(canvas()).visibility).toBe('visible');
    // Still in the room: the toggle stays and can open the meeting view again.
    expect(screen.getByTestId('display-toggle')).toBeDefined();
    vi.mocked(console.error).mockRestore();
  });
});
