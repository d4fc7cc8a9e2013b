// @vitest-environment jsdom
/** The playbook against a real service: the launcher, the modal's intro and steps, the colour step. */
import { STATUS_COLORS } from '@quobel/features/Onboarding/status-colors.ts';
import {
  PlayBook,
  PlayBookStep1,
  PlayBookStep6,
  playbookStore,
  type PlaybookDemoStepProps,
} from '@quobel/features/Onboarding/playbook/index.ts';
import type * as ProfilePhoto from '../../../packages/utils/src/profile-photo.ts';
import { accountFeatures, currentSpaceStore } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spaceWith } from '../../../local-service/test/places-helpers.ts';
import { presence, writeRealtime } from '../../../packages/queries-subscriptions/test/places/fixtures.tsx';
import { startPlacesHarness, type PlacesHarness } from './places.test-helper.tsx';

// The screen-effect players draw nothing here: they count the bursts they were asked to play.
const confetti = vi.hoisted(() => ({ plays: 0 }));
// The mock is lifted above the imports, so the counter it writes to comes from vi.hoisted and
// React is imported inside the factory.
vi.mock('@quobel/features/RoomEffect/ScreenEffeects.tsx', async () => {
  const { forwardRef, useImperativeHandle } = await import('react');
  return {
    ScreenEffeects: forwardRef(function FakePlayer(_props: unknown, ref) {
      // The fake exposes its methods through the ref, as the playbook starts a burst by calling
      // play on it. Every player adds to the same counter, so two players bursting once each raise
      // it by 2.
      useImperativeHandle(ref, () => ({
        play: () => void (confetti.plays += 1),
        pause: () => undefined,
        stop: () => undefined,
        isComplete: false,
        isReady: true,
      }));
      // The element has no content; its test id lets a test wait until the players are mounted.
      return <div data-testid="screen-effect" />;
    }),
  };
});

// The page's canvas is not drawn here: a picked picture goes up as it was picked.
vi.mock('../../../packages/utils/src/profile-photo.ts', async (original) => ({
  ...(await original<typeof ProfilePhoto>()),
  // The callback gets the very same file, before resizePhoto returns. The rest of the module stays
  // real.
  resizePhoto: (file: File, onDone: (resized: File) => void) => onDone(file),
}));

/**
 * One harness serves the whole file, so requests and answers outlive a single test. A test must
 * count from its own starting point, and what it overrides has to be undone afterwards.
 */
let h: PlacesHarness;

// Starting the harness gets 30 seconds, more than the default limit of a hook.
beforeAll(async () => {
  h = await startPlacesHarness();
}, 30_000);
afterAll(() => h.close());
// The store belongs to the module and not to a render: without the reset, a playbook dismissed by
// one test would keep the launcher from showing in the next.
beforeEach(() => act(() => playbookStore.getState().resetForDebug()));
// Unmounting comes first, so that clearing the space does not reach components still on the page.
// The answer override goes too, or the 403 of one test would refuse the saves of the next.
afterEach(() => {
  cleanup();
  h.answer.current = undefined;
  act(() => currentSpaceStore.setState({ spaceId: null }));
});

/**
 * Makes a space for the test user and selects it as the current one. Call it before rendering, so
 * that the page starts with the space; the id returned is needed to build document and request
 * paths.
 */
async function inSpace() {
  const { spaceId } = await spaceWith(h.me);
  act(() => currentSpaceStore.setState({ spaceId }));
  return spaceId;
}

const counter = () => screen.getByTestId('playbook-step-counter').textContent;
/**
 * Gives null instead of throwing when no button has the name, so the same helper proves both
 * presence and absence. It does not wait: a button that appears later needs findByRole.
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;

/**
 * The launcher may take a while to come, but the intro must be there right after the click, as
 * getByTestId does not wait.
 */
async function openModal() {
  fireEvent.click(await screen.findByTestId('playbook-launcher'));
  expect(screen.getByTestId('playbook-intro')).toBeTruthy();
}

/**
 * The step frame comes only once the intro has run, which can outlast the one second findBy waits
 * by default.
 */
const afterIntro = () => screen.findByTestId('playbook-step-frame', {}, { timeout: 5000 });

describe('the launcher', () => {
  it('starts the countdown at its first showing', async () => {
    await inSpace();
    render(h.page(<PlayBook />).element);
    // The card counts down from 24 hours. The pattern leaves room for a slow render: anything from
    // 23:59:50 to 24:00:00 passes.
    expect((await screen.findByTestId('playbook-countdown')).textContent).toMatch(/^(24:00:00|23:59:5\d)$/);
    expect(playbookStore.getState().playbook).toMatchObject({
      executedAt: expect.any(String),
      dismissed: false,
    });
  });

  it.each([[25], [49]])('ends itself at a start %i hours after it first appeared', async (hours) => {
    // The start time is put in the store before the render, because the check under test happens
    // when the playbook starts. With 25 hours it lies 90,000,000 ms back, one hour past the 24 the
    // countdown grants.
    act(() =>
      playbookStore.setState({
        playbook: { executedAt: new Date(Date.now() - hours * 3_600_000).toISOString(), dismissed: false },
      }),
    );
    render(h.page(<PlayBook />).element);
    await waitFor(() => expect(playbookStore.getState().playbook.dismissed).toBe(true));
    expect(screen.queryByTestId('playbook-launcher')).toBeNull();
  });

  it('offers the developer resets only with the developer settings', async () => {
    const resets = { resetPatchNotes: vi.fn(), resetTutorialGuide: vi.fn() };
    render(h.page(<PlayBook developerResets={resets} />).element);
    await screen.findByTestId('playbook-launcher');
    expect(screen.queryByTestId('playbook-developer-buttons')).toBeNull();
    // The switch is made after the first check and without rendering anew, so the buttons have to
    // follow the store.
    act(() =>
      accountFeatures.enrollmentStore.setState({ effectiveFeatures: { isEffectiveDeveloperSettings: true } }),
    );
    // The enrollment store is shared by the whole file. The finally block clears the feature even
    // when an expectation throws, so later tests do not run with developer settings.
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Reset PatchNotes' }));
      fireEvent.click(screen.getByRole('button', { name: 'Reset Tutorial Guide' }));
      expect(resets.resetPatchNotes).toHaveBeenCalledTimes(1);
      expect(resets.resetTutorialGuide).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByRole('button', { name: 'Reset Playbook' }));
      // The reset clears the start time and leaves the playbook undismissed, the same state as
      // before a first showing.
      expect(playbookStore.getState().playbook).toEqual({ executedAt: null, dismissed: false });
      // Without a start the card shows nothing left, and does not end itself until the next start.
      expect(screen.getByTestId('playbook-countdown').textContent).toBe('00:00:00');
      expect(playbookStore.getState().playbook.dismissed).toBe(false);
    } finally {
      act(() => accountFeatures.enrollmentStore.setState({ effectiveFeatures: {} }));
    }
  });

  it('steps aside while the user is in a room, and an open modal stays open', async () => {
    const spaceId = await inSpace();
    // The realtime path of the user's own presence in this space. Writing a roomId there puts the
    // user in a room, and null takes the user out again.
    const mine = `ver3/space_user_activities/${spaceId}/${h.me.uid}`;
    render(h.page(<PlayBook />).element);
    await screen.findByTestId('playbook-launcher');
    await writeRealtime(h.harness, mine, presence({ roomId: 'room-1' }));
    await waitFor(() => expect(screen.queryByTestId('playbook-launcher')).toBeNull());
    // Leaving the room must bring the launcher back, which shows that it was only hidden and not
    // dismissed. The click then opens the modal before the second entry.
    await writeRealtime(h.harness, mine, presence({ roomId: null }));
    fireEvent.click(await screen.findByTestId('playbook-launcher'));
    await writeRealtime(h.harness, mine, presence({ roomId: 'room-1' }));
    await waitFor(() => expect(screen.queryByTestId('playbook-launcher')).toBeNull());
    // The modal is checked after the launcher has gone, so the change of presence has certainly
    // reached the page by then.
    expect(screen.getByTestId('playbook-modal')).toBeTruthy();
  });

  it('closes for good with its cross, without opening the modal', async () => {
    render(h.page(<PlayBook />).element);
    // The later check for the modal makes sure that a click on the cross is not also taken as a
    // click that opens the playbook.
    fireEvent.click(await screen.findByTestId('playbook-dismiss'));
    expect(screen.queryByTestId('playbook-launcher')).toBeNull();
    expect(screen.queryByTestId('playbook-modal')).toBeNull();
    expect(playbookStore.getState().playbook.dismissed).toBe(true);
  });
});

describe('the modal', () => {
  it('ignores Escape and the backdrop during the intro, and closes on either after it', async () => {
    await inSpace();
    render(h.page(<PlayBook />).element);
    await openModal();
    // Both ways of closing are tried while the intro is still running. The step frame awaited
    // afterwards can appear only if the modal outlived them.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('playbook-backdrop'));
    expect(screen.getByTestId('playbook-modal')).toBeTruthy();
    await afterIntro();
    // A click inside the box does not reach the backdrop.
    fireEvent.click(screen.getByTestId('playbook-step-frame'));
    expect(screen.getByTestId('playbook-modal')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('playbook-modal')).toBeNull());
    // Escape has closed the modal, so the backdrop needs an opening of its own, and the intro has
    // to pass again before a click there counts.
    await openModal();
    await afterIntro();
    fireEvent.click(screen.getByTestId('playbook-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('playbook-modal')).toBeNull());
  });

  it('walks the steps: SKIP on step 1 without a photo, Prev and Next, Finish on 6 keeps the launcher', async () => {
    await inSpace();
    // Without the demonstrations, steps 3 to 5 are empty and wait for nothing.
    render(h.page(<PlayBook demoSteps={{}} />).element);
    await openModal();
    await afterIntro();
    expect(counter()).toBe('1 / 6');
    expect(screen.getByTestId('playbook-step-title').textContent).toBe('Let the Real You Come Through');
    expect(button('Prev')).toBeNull();
    // Without a photo Next stays disabled on step 1, which leaves SKIP as the way forward.
    expect(button('Next')?.disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'SKIP' }));
    expect(counter()).toBe('2 / 6');
    expect(button('SKIP')).toBeNull();
    fireEvent.click(button('Prev') as HTMLButtonElement);
    expect(counter()).toBe('1 / 6');
    // SKIP is offered again on the way back, since there is still no photo.
    fireEvent.click(button('SKIP') as HTMLButtonElement);
    // The walk begins on step 2, so four clicks lead to step 6. A click on a disabled button does
    // nothing in React, so the counter would stay behind if one of these steps held Next back.
    for (const expected of ['3 / 6', '4 / 6', '5 / 6', '6 / 6']) {
      fireEvent.click(button('Next') as HTMLButtonElement);
      expect(counter()).toBe(expected);
    }
    expect(button('Next')).toBeNull();
    // The old title leaves before the new one enters.
    await waitFor(() =>
      expect(screen.getByTestId('playbook-step-title').textContent).toBe(
        'Start in Colors That Feel Like You',
      ),
    );
    // Finish closes the modal without dismissing the playbook, unlike the cross on the launcher.
    fireEvent.click(button('Finish') as HTMLButtonElement);
    await waitFor(() => expect(screen.queryByTestId('playbook-modal')).toBeNull());
    expect(screen.getByTestId('playbook-launcher')).toBeTruthy();
    expect(playbookStore.getState().playbook.dismissed).toBe(false);
    // The next opening starts over at step 1, with the intro.
    await openModal();
    expect((await afterIntro()).dataset['step']).toBe('1');
  });

  it('keeps Next of steps 3 and 4 disabled until the step reports it is ready, at every visit', async () => {
    await inSpace();
    // Holds the latest onReady each demonstration was given, so the test can report readiness in
    // the step's place.
    const onReadyOf: Record<number, (ready: boolean) => void> = {};
    const demo = (step: number) =>
      function Demo({ onReady }: PlaybookDemoStepProps) {
        onReadyOf[step] = onReady;
        // Step 5 reports at once that it is not ready: that report outlasts the reset of the step.
        useEffect(() => {
          if (step === 5) onReady(false);
        }, [onReady]);
        return <div data-testid={`demo-${step}`} />;
      };
    // The three components are created once, before the render. Creating them during a render
    // would give React a new component type each time and remount the step.
    const demoSteps = { 3: demo(3), 4: demo(4), 5: demo(5) };
    render(h.page(<PlayBook demoSteps={demoSteps} />).element);
    await openModal();
    await afterIntro();
    fireEvent.click(await screen.findByRole('button', { name: 'SKIP' }));
    fireEvent.click(button('Next') as HTMLButtonElement);
    expect(screen.getByTestId('demo-3')).toBeTruthy();
    // Step 3 has reported nothing so far, and silence counts as not ready.
    expect(button('Next')?.disabled).toBe(true);
    act(() => onReadyOf[3]?.(true));
    expect(button('Next')?.disabled).toBe(false);
    fireEvent.click(button('Next') as HTMLButtonElement);
    // The report of step 3 does not carry over: step 4 waits for its own.
    expect(button('Next')?.disabled).toBe(true);
    fireEvent.click(button('Prev') as HTMLButtonElement);
    expect(screen.getByTestId('demo-3')).toBeTruthy();
    // Coming back to step 3 forgets its earlier report, so it has to report again before Next
    // opens.
    expect(button('Next')?.disabled).toBe(true);
    act(() => onReadyOf[3]?.(true));
    fireEvent.click(button('Next') as HTMLButtonElement);
    act(() => onReadyOf[4]?.(true));
    fireEvent.click(button('Next') as HTMLButtonElement);
    expect(screen.getByTestId('demo-5')).toBeTruthy();
    // Here Next is disabled by the step's own report of false, made in its effect when it mounted.
    expect(button('Next')?.disabled).toBe(true);
    act(() => onReadyOf[5]?.(true));
    expect(button('Next')?.disabled).toBe(false);
  });
});

describe('the photo step', () => {
  // The file is named and typed as a PNG whatever its bytes are, so a refusal can come only from
  // the content.
  const picture = (bytes: Uint8Array<ArrayBuffer>) => new File([bytes], 'me.png', { type: 'image/png' });
  // A browser's Blob reads its bytes with arrayBuffer; the test DOM's reads them with a FileReader only.
  if (typeof Blob.prototype.arrayBuffer !== 'function')
    Object.assign(Blob.prototype, {
      // A method with its own this, not an arrow function, because the reader needs the blob it
      // was called on.
      arrayBuffer(this: Blob) {
        return new Promise<ArrayBuffer>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as ArrayBuffer);
          reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
          reader.readAsArrayBuffer(this);
        });
      },
    });
  // These few bytes are enough for the upload to take the file as a picture. Nothing has to draw
  // it, as the resizing is replaced above.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

  // Renders step 1 alone, without the modal, and picks the file as soon as the card is ready. Both
  // callbacks are spies, returned so that the test can check what the step called and in which
  // order.
  async function pick(file: File) {
    const onChangeProfileIcon = vi.fn(() => Promise.resolve());
    const playConfetti = vi.fn();
    render(
      h.page(
        <PlayBookStep1 name="Me" onChangeProfileIcon={onChangeProfileIcon} playConfetti={playConfetti} />,
      ).element,
    );
    await screen.findByRole('button', { name: 'Change profile photo' });
    fireEvent.change(screen.getByTestId('settings-photo-input'), { target: { files: [file] } });
    return { onChangeProfileIcon, playConfetti };
  }

  it('uploads the picture, hands its preview to the playbook and then plays the confetti', async () => {
    await inSpace();
    // The test DOM has no createObjectURL, so a fake supplies a fixed preview address that can be
    // followed to the callback.
    const createObjectURL = vi.fn(() => 'blob:preview');
    Object.assign(URL, { createObjectURL });
    const { onChangeProfileIcon, playConfetti } = await pick(
      new File([PNG], 'me.png', { type: 'image/png' }),
    );
    // The confetti is the last thing to happen, so waiting for it covers the upload and the
    // preview as well.
    await waitFor(() => expect(playConfetti).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(onChangeProfileIcon).toHaveBeenCalledWith('blob:preview');
    // Vitest numbers calls across all mocks from 1, which makes the two comparable. If the
    // confetti call were missing, the fallback 0 would fail the comparison.
    expect(onChangeProfileIcon.mock.invocationCallOrder[0]).toBeLessThan(
      playConfetti.mock.invocationCallOrder[0] ?? 0,
    );
    expect(createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('ends a pick the upload refuses: no preview, no confetti, the card again', async () => {
    await inSpace();
    // Silences the console and also gives the test its signal that the upload has ended.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { onChangeProfileIcon, playConfetti } = await pick(
      picture(new TextEncoder().encode('not a picture')),
    );
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'The profile photo could not be uploaded',
        expect.objectContaining({ message: 'The file is not a picture in a known format' }),
      ),
    );
    expect(await screen.findByRole('button', { name: 'Change profile photo' })).toBeTruthy();
    // These checks come after the warning and the returned card; earlier they would hold simply
    // because nothing had happened yet.
    expect(onChangeProfileIcon).not.toHaveBeenCalled();
    expect(playConfetti).not.toHaveBeenCalled();
  });
});

describe('the colour step', () => {
  const preview = () => screen.getByTestId('playbook-step6-preview').dataset['color'];
  // The type allows undefined because an indexed read of the palette may give it. A missing colour
  // would then fail the lookup instead of passing unnoticed.
  const pick = (color: string | undefined) => fireEvent.click(screen.getByTestId(`status-color-${color}`));

  it('saves the pick into the profile and plays the confetti on the first pick only', async () => {
    const spaceId = await inSpace();
    const playConfetti = vi.fn();
    render(
      h.page(<PlayBookStep6 name="Me" statusBackgroundColor="#FFE69D" playConfetti={playConfetti} />).element,
    );
    pick(STATUS_COLORS[0]);
    // The preview changes at once, before the save has reached the service.
    expect(preview()).toBe(STATUS_COLORS[0]);
    // Reads the stored profile until the save arrives. The styles must equal this object, so the
    // colour has to be the only entry.
    await waitFor(async () =>
      expect((await h.me.doc(`space_profiles/${spaceId}/profiles/${h.me.uid}`))?.['styles']).toEqual({
        statusBackgroundColor: STATUS_COLORS[0],
      }),
    );
    // The second PUT proves that a later pick is saved too. Waiting for it also puts the confetti
    // count after that pick has been handled.
    pick(STATUS_COLORS[5]);
    await waitFor(() =>
      expect(
        h.sent.filter((r) => r.method === 'PUT' && r.path === `/v1/spaces/${spaceId}/profile`),
      ).toHaveLength(2),
    );
    expect(playConfetti).toHaveBeenCalledTimes(1);
  });

  it('snaps back to the profile colour without a space, sending nothing', async () => {
    // The list of requests still holds those of earlier tests, so only what comes after this
    // length is examined.
    const before = h.sent.length;
    const playConfetti = vi.fn();
    render(
      h.page(<PlayBookStep6 name="Me" statusBackgroundColor="#FFE69D" playConfetti={playConfetti} />).element,
    );
    pick(STATUS_COLORS[2]);
    // No space is selected here, so there is no profile to save into and the preview returns to
    // the colour passed as a prop.
    await waitFor(() => expect(preview()).toBe('#FFE69D'));
    expect(playConfetti).toHaveBeenCalledTimes(1);
    expect(h.sent.slice(before).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('goes back to the stored colour when the service refuses the save', async () => {
    await inSpace();
    // Refuses PUT requests only, and gives undefined for the others. It is set after the space has
    // been made, so that setup is not affected.
    h.answer.current = (request) =>
      request.method === 'PUT' ? { status: 403, body: { success: false, message: 'No' } } : undefined;
    render(h.page(<PlayBook demoSteps={{}} />).element);
    await openModal();
    await afterIntro();
    fireEvent.click(await screen.findByRole('button', { name: 'SKIP' }));
    // SKIP leads to step 2 and four clicks on Next to step 6; the empty demoSteps keep steps 3 to
    // 5 from holding Next back.
    for (let i = 0; i < 4; i += 1) fireEvent.click(button('Next') as HTMLButtonElement);
    await waitFor(() => expect(preview()).toBe('#FFE69D'));
    // Both players must be mounted before the pick, or a burst could go uncounted.
    await waitFor(() => expect(screen.getAllByTestId('screen-effect')).toHaveLength(2));
    // The counter is never set back between tests, so the burst is measured as a difference.
    const plays = confetti.plays;
    pick(STATUS_COLORS[8]);
    expect(preview()).toBe(STATUS_COLORS[8]);
    // Both players of the modal burst at the first pick.
    expect(confetti.plays).toBe(plays + 2);
    // The picked colour was shown ahead of the service's answer; the 403 takes it back to the
    // stored one.
    await waitFor(() => expect(preview()).toBe('#FFE69D'));
  });
});
