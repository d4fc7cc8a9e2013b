// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { illustrationState } from './AddPlacesIllustration.tsx';
import {
  canConfirmAccess,
  isMacUserAgent,
  MEDIA_ACCESS_POLL_MS,
  SystemAccessModal,
  useSystemMediaAccess,
  type Accessible,
  type SystemMediaAccessPort,
} from './SystemAccessModal.tsx';

// The modal tests find elements by their English text, such as "Continue", so the language must be
// loaded before any render.
beforeAll(async () => {
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});
// Trees are unmounted while a test's fake clock is still installed, and only then does the real
// clock return. Without the second step, fake timers would leak into the modal tests, which never
// ask for them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The operating system's answers, per device, changed by the test. */
function system(answers: { microphone: Accessible | Error; camera: Accessible | Error }) {
  const asked: string[] = [];
  const port: SystemMediaAccessPort = {
    // The answer is looked up at call time, so a test can change `answers` between two polls and
    // the next poll sees the new value. An Error stands for a poll that rejects; undefined
    // resolves normally and means the user has not answered yet.
    getSystemMediaAccessible: (kind) => {
      const answer = answers[kind];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    // Asking only records the device, in call order. It leaves the answers alone, so a test that
    // wants a reply must set it itself.
    askForSystemMediaAccess: (kind) => {
      asked.push(kind);
      return Promise.resolve();
    },
  };
  // `answers` is the same object the port reads from, so tests must change its properties rather
  // than replace it.
  return { port, asked, answers };
}

/**
 * Moves the fake clock on by exactly one poll period. The async variant also lets the port's
 * promises settle, and act applies the resulting state updates before the test looks at them. It
 * needs fake timers to be installed first.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(MEDIA_ACCESS_POLL_MS));

describe('the system access polls', () => {
  // Separates "polled" from "answered": after one tick the microphone is loaded although its
  // access is still undefined, so allAskedOnce stays false. Once the microphone turns false it
  // becomes true, because a denial counts as an answer.
  it('knows nothing before the first poll, and follows each device every second', async () => {
    // The fake clock has to be in place before the hook mounts, or its polling would run on real
    // time and the ticks would not drive it.
    vi.useFakeTimers();
    const os = system({ microphone: undefined, camera: true });
    const { result } = renderHook(() => useSystemMediaAccess(os.port));
    expect(result.current.loaded).toEqual({ microphone: false, camera: false });
    await tick();
    expect(result.current).toMatchObject({
      microphoneAccessible: undefined,
      cameraAccessible: true,
      loaded: { microphone: true, camera: true },
      allAskedOnce: false,
    });
    os.answers.microphone = false;
    await tick();
    expect(result.current).toMatchObject({ microphoneAccessible: false, allAskedOnce: true });
  });

  it('keeps the last answer when a poll fails, and only asks when told to', async () => {
    vi.useFakeTimers();
    const os = system({ microphone: true, camera: false });
    const { result } = renderHook(() => useSystemMediaAccess(os.port));
    await tick();
    // The first tick stored false for the camera. This poll rejects, and the stored false must
    // survive instead of falling back to undefined.
    os.answers.camera = new Error('no answer');
    await tick();
    expect(result.current.cameraAccessible).toBe(false);
    // Two rounds of polling have passed by now, so an empty list proves that reading the access
    // never triggers a prompt.
    expect(os.asked).toEqual([]);
    act(() => result.current.askForCameraAccess());
    act(() => result.current.askForMicrophoneAccess());
    expect(os.asked).toEqual(['camera', 'microphone']);
  });

  it('stops polling when it goes', async () => {
    vi.useFakeTimers();
    const os = system({ microphone: true, camera: true });
    // The spy wraps the port's method before the hook receives the port, so the hook's polls are
    // counted.
    const poll = vi.spyOn(os.port, 'getSystemMediaAccessible');
    const { unmount } = renderHook(() => useSystemMediaAccess(os.port));
    await tick();
    unmount();
    // The count is taken after the unmount and compared one full period later; a poll still
    // running would raise it.
    const calls = poll.mock.calls.length;
    await tick();
    expect(poll.mock.calls.length).toBe(calls);
  });

  // Only macOS makes the view wait for both answers: with nothing answered, Windows may go on and
  // macOS may not. The columns are platform first, then answered, the reverse of the order in
  // which canConfirmAccess takes them.
  it.each([
    ['Windows, nothing answered', false, false, true],
    ['macOS, nothing answered', true, false, false],
    ['macOS, both answered', true, true, true],
  ])('on %s the confirm view may go on: %s', (_case, mac, asked, can) => {
    expect(canConfirmAccess(asked, mac)).toBe(can);
  });

  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false],
  ])('reads %s as macOS: %s', (agent, mac) => {
    expect(isMacUserAgent(agent)).toBe(mac);
  });
});

describe('the access modal', () => {
  // Both modal tests share these mocks and nothing here resets them, so call counts can carry
  // over. The check that closing was not called therefore has to come before the test that closes
  // the modal.
  const base = {
    isOpenSystemAccessModal: true,
    closeSystemAccessModal: vi.fn(),
    askForMicrophoneAccess: vi.fn(),
    askForCameraAccess: vi.fn(),
  };

  it('offers a prompt for a device not answered, names a denied one, and waits with Continue', () => {
    render(
      <SystemAccessModal
        {...base}
        canConfirm={false}
        microphoneAccessible={undefined}
        cameraAccessible={false}
      />,
    );
    expect(screen.getByText('Let your team hear and see you')).toBeTruthy();
    expect(screen.getByTestId('system-access-camera').getAttribute('data-access')).toBe('false');
    // getByRole throws when several elements match, so this also shows that the denied camera has
    // no second "Allow access" button; the click can only belong to the microphone.
    fireEvent.click(screen.getByRole('button', { name: 'Allow access' }));
    expect(base.askForMicrophoneAccess).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveProperty('disabled', true);
    // Neither Escape nor a click beside it closes it.
    fireEvent.keyDown(screen.getByTestId('system-access-modal'), { key: 'Escape' });
    expect(base.closeSystemAccessModal).not.toHaveBeenCalled();
  });

  // The camera is denied here, yet Continue works: canConfirm decides, not whether access was
  // granted.
  it('closes by Continue once both are answered', () => {
    render(<SystemAccessModal {...base} canConfirm microphoneAccessible cameraAccessible={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(base.closeSystemAccessModal).toHaveBeenCalledTimes(1);
  });
});

describe('the picture beside the dialog', () => {
  // Each row lists only the properties that matter for its view; whatever a row leaves out is not
  // checked.
  it.each([
    [
      'the first view',
      'add-places',
      null,
      { showSpaceCard: true, showOrganizationCard: false, spaceSeal: ['New'] },
    ],
    [
      'choosing, nothing chosen',
      'create-place',
      null,
      { showSpaceCard: true, showOrganizationCard: true, spaceSeal: null },
    ],
    [
      'an organisation chosen',
      'create-place',
      'org',
      { showSpaceCard: false, showOrganizationCard: true, organizationSeal: ['Best for', '30+', 'members'] },
    ],
    [
      'a space chosen',
      'create-place',
      'space',
      { showSpaceCard: true, showOrganizationCard: false, spaceSeal: ['Best for', '1-30', 'members'] },
    ],
    ['joining', 'join-space', null, { showSpaceCard: true, joinLook: true, spaceCardSelected: true }],
  ] as const)('%s', (_case, view, createType, expected) => {
    const state = illustrationState({ view, createType, invitation: null, formBackground: undefined });
    // The seals are split off because rows give just their text lines, while the state holds an
    // object with a `lines` property. The remaining flags are matched as a subset of the state.
    const { spaceSeal, organizationSeal, ...flags } = expected as Record<string, unknown>;
    expect(state).toMatchObject(flags);
    // A row with null expects no seal, and the fallback turns a missing seal into null for that
    // comparison. A row that does not mention the seal skips the check.
    if (spaceSeal !== undefined) expect(state.spaceSeal?.lines ?? null).toEqual(spaceSeal);
    if (organizationSeal !== undefined) expect(state.organizationSeal?.lines).toEqual(organizationSeal);
  });

  // Positions are pinned for hidden cards too. With "org" chosen the space card is hidden but
  // keeps [0, 0], the same as when nothing is chosen, while the organisation card goes from [-100,
  // -100] to [-50, -50].
  it.each([
    ['the space card on its own', 'create-place', 'space', [-50, -50], [-100, -100]],
    [
      'the organisation card centred (the space card stays where it was, hidden)',
      'create-place',
      'org',
      [0, 0],
      [-50, -50],
    ],
    ['both while nothing is chosen', 'create-place', null, [0, 0], [-100, -100]],
  ] as const)('places %s', (_case, view, createType, space, organization) => {
    const state = illustrationState({ view, createType, invitation: null, formBackground: undefined });
    expect([state.spacePosition, state.organizationPosition]).toEqual([space, organization]);
  });

  // The form has no background here, so hasBackground can only come from the invitation's theme.
  // The joining look also has to carry over from the join view to the confirm view.
  it('shows the background of the invited space', () => {
    const state = illustrationState({
      view: 'confirm-space',
      createType: null,
      invitation: { id: 's', name: 'Studio', backgroundTheme: { type: 'background', id: 'ui2025-beach' } },
      formBackground: undefined,
    });
    expect(state).toMatchObject({ hasBackground: true, joinLook: true });
  });
});
