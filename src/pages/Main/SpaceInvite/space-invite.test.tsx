// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeAppLanguage, startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { mainUiStore } from '@quobel/hooks';
import {
  COPIED_MARK_MS,
  invitationLinkOf,
  invitationMessageOf,
  useSpaceInviteLink,
} from './invitation-link.ts';
import { SpaceInviteModalView } from './SpaceInviteModal.tsx';
import { InviteMembersButton } from './InviteMembersButton.tsx';

const ORIGIN = 'https://web.quobel.test';
const SPACE = { invitationCode: 'AbC123' };
/**
 * Returns the key in angle brackets, so an expected text shows which key was asked for and where
 * it landed, whatever the real wording is.
 */
const translate = (key: string) => `<${key}>`;

// The language is started once for the whole file, because the modal cases look up texts such as
// "Copy link" and find nothing until the English resources are loaded.
beforeAll(async () => {
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
});
// Unmounting keeps test ids unique for the next render, and real timers come back even when the
// fake-timer test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the invitation link', () => {
  it.each([
    ['the origin and the code', ORIGIN, 'AbC123', `${ORIGIN}/invite/AbC123`],
    ['an origin with a slash at its end', `${ORIGIN}/`, 'AbC123', `${ORIGIN}/invite/AbC123`],
  ])('is %s', (_case, origin, code, link) => {
    expect(invitationLinkOf(origin, code)).toBe(link);
  });

  it('puts the link between the two lines of the message', () => {
    expect(invitationMessageOf('L', translate as never)).toBe(
      '<common:invite.description1>\nL\n<common:invite.description2>',
    );
  });

  // The hook starts with a null space, as it would while the space is loading. Copying then must
  // not overwrite the clipboard with an empty text, and the link must appear on a rerender without
  // a new mount.
  it('is empty until the space and the origin are known', () => {
    const write = vi.fn((_text: string) => Promise.resolve());
    const { result, rerender } = renderHook(
      ({ space }) => useSpaceInviteLink(space, translate as never, { origin: ORIGIN, write }),
      { initialProps: { space: null as typeof SPACE | null } },
    );
    expect(result.current.invitationLink).toBe('');
    act(() => result.current.copyLink());
    expect(write).not.toHaveBeenCalled();
    rerender({ space: SPACE });
    expect(result.current.invitationLink).toBe(`${ORIGIN}/invite/AbC123`);
  });
});

describe('the copied marks', () => {
  // Traced on one clock: the link is copied at 0 and the message at 1500 ms. At `COPIED_MARK_MS`
  // the link's mark ends while the message's stays, and 1500 ms later that one ends too. A timer
  // shared by both marks would fail the middle check.
  it('each goes 2 s after its own copy: the message copied within 2 s leaves the link’s timer alone', async () => {
    vi.useFakeTimers();
    const write = vi.fn((_text: string) => Promise.resolve());
    const { result } = renderHook(() =>
      useSpaceInviteLink(SPACE, translate as never, { origin: ORIGIN, write }),
    );
    // The async `act` lets the promise from `write` settle before the marks are read.
    await act(async () => result.current.copyLink());
    expect(result.current).toMatchObject({ isCopiedLink: true, isCopiedMessage: false });
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await act(async () => result.current.copyMessage());
    expect(result.current).toMatchObject({ isCopiedLink: true, isCopiedMessage: true });
    await act(() => vi.advanceTimersByTimeAsync(COPIED_MARK_MS - 1500));
    expect(result.current).toMatchObject({ isCopiedLink: false, isCopiedMessage: true });
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(result.current).toMatchObject({ isCopiedLink: false, isCopiedMessage: false });
    expect(write.mock.calls.map(([text]) => text)).toEqual([
      `${ORIGIN}/invite/AbC123`,
      `<common:invite.description1>\n${ORIGIN}/invite/AbC123\n<common:invite.description2>`,
    ]);
  });

  // A rejected `write` must leave both marks off, so the user is never told of a copy that did not
  // happen. The warning is silenced to keep the test output readable.
  it('changes nothing when the clipboard refuses the copy', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const write = vi.fn((_text: string) => Promise.reject(new Error('denied')));
    const { result } = renderHook(() =>
      useSpaceInviteLink(SPACE, translate as never, { origin: ORIGIN, write }),
    );
    await act(async () => result.current.copyMessage());
    expect(result.current).toMatchObject({ isCopiedLink: false, isCopiedMessage: false });
  });
});

describe('the invite modal', () => {
  // These mocks are shared by the cases below and are not cleared between them, so the exact call
  // counts in the first case hold only while no earlier test clicks a copy control.
  const props = {
    invitationLink: `${ORIGIN}/invite/AbC123`,
    onCopyLink: vi.fn(),
    onCopyMessage: vi.fn(),
    isCopiedLink: false,
    isCopiedMessage: false,
  };

  it('shows the link and copies from the link line and from the button', () => {
    render(<SpaceInviteModalView isInviteOpen closeInvite={() => undefined} {...props} />);
    expect(screen.getByTestId('invite-link-text').textContent).toBe(props.invitationLink);
    expect(screen.getByText('Space Invite Link')).toBeTruthy();
    fireEvent.click(screen.getByTestId('invite-link'));
    fireEvent.click(screen.getByTestId('invite-copy-message'));
    expect([props.onCopyLink.mock.calls.length, props.onCopyMessage.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('invite-copy-message').textContent).toBe('Copy link');
  });

  // The language is global to the file, so `finally` puts English back even if an expectation
  // throws; otherwise the later cases would search for English texts in a Japanese page.
  it('names itself in Japanese in the Japanese page', async () => {
    await act(() => changeAppLanguage('ja'));
    try {
      render(<SpaceInviteModalView isInviteOpen closeInvite={() => undefined} {...props} />);
      expect(screen.getByText('スペース招待リンク')).toBeTruthy();
      expect(screen.queryByText('Space Invite Link')).toBeNull();
    } finally {
      await act(() => changeAppLanguage('en'));
    }
  });

  it('marks the copies while their marks are on', () => {
    render(
      <SpaceInviteModalView
        isInviteOpen
        closeInvite={() => undefined}
        {...props}
        isCopiedLink
        isCopiedMessage
      />,
    );
    expect(screen.getByTestId('invite-link-copied')).toBeTruthy();
    expect(screen.getByTestId('invite-copy-message').textContent).toBe('Copied!');
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
    // Opened from a button outside it, the modal holds the focus, so Escape reaches it.
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('closes by %s, which leaves the store flag off', (_case, close) => {
    act(() => mainUiStore.getState().openInvite());
    // Reads the store once per render without subscribing, so the modal stays mounted after
    // closing. The check therefore looks at the store flag and not at the page.
    function Connected() {
      return (
        <SpaceInviteModalView
          isInviteOpen={mainUiStore.getState().isInviteOpen}
          closeInvite={mainUiStore.getState().closeInvite}
          {...props}
        />
      );
    }
    render(<Connected />);
    close();
    expect(mainUiStore.getState().isInviteOpen).toBe(false);
  });

  // Closing first makes the final `true` prove that the click opened the modal, and not an earlier
  // test.
  it('opens from the invite button of the space card and the member list', () => {
    mainUiStore.getState().closeInvite();
    render(<InviteMembersButton />);
    fireEvent.click(screen.getByTestId('invite-members-button'));
    expect(mainUiStore.getState().isInviteOpen).toBe(true);
  });
});
