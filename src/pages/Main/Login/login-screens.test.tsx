// @vitest-environment jsdom
import { AuthContext, type AuthContextValue } from '@quobel/auth';
import { startI18n } from '@quobel/i18n';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { LoginBox } from './LoginPresenter.tsx';
import { LoginBoxConfirmEmail } from './LoginBoxConfirmEmail.tsx';
import { initialLoginState, loginStore } from './LoginStore.ts';
import { OnboardingModal, requestOnboardingClose } from './OnboardingModalContainer.tsx';
import { onboardingStore } from './OnboardingStore.ts';
import { PageProviders, recordingAnalytics, recordingLogger } from './test-support.tsx';

/**
 * Leaving out `userId` is what makes this value signed out; a test signs in by spreading it and
 * adding one.
 */
const SIGNED_OUT: AuthContextValue = {
  isNewUser: false,
  initializing: false,
  // Rejects, so that a screen calling it by surprise does not pass for a successful sign-in.
  signIn: () => Promise.reject(new Error('not in this test')),
  signOut: () => Promise.resolve(),
  registerBeforeSignOut: () => () => undefined,
};

// The tests compare English texts word for word, so the language is set before any of them
// renders.
beforeAll(async () => {
  await startI18n({ initialLng: 'en', storage: null });
});
// Both stores live at module level and would carry their state from one test into the next.
beforeEach(() => {
  installTestBridge(['windowName=main']);
  loginStore.setState(initialLoginState());
  onboardingStore.getState().closeOnboarding();
});
afterEach(() => {
  cleanup();
  removeTestBridge();
  // Done here and not at the end of the tests that fake the timers, so that a failed assertion
  // cannot leave them faked.
  vi.useRealTimers();
});

/**
 * Supplies the auth value directly through the context, without `AuthProvider`, so a test changes
 * the user just by rendering another value. What the logger and analytics record is not kept.
 */
function Page({ auth, children }: { auth: AuthContextValue; children?: ReactNode }) {
  const { logger } = recordingLogger();
  return (
    <AuthContext.Provider value={auth}>
      <PageProviders logger={logger} analytics={recordingAnalytics().client}>
        {children}
      </PageProviders>
    </AuthContext.Provider>
  );
}

const isOpen = () => onboardingStore.getState().isOnboardingOpen;

describe('the login modal', () => {
  it('stays open on Escape and on a click outside', () => {
    onboardingStore.getState().openOnboarding('login');
    render(
      <Page auth={SIGNED_OUT}>
        <OnboardingModal />
      </Page>,
    );
    const modal = screen.getByTestId('onboarding-modal');
    fireEvent.keyDown(modal, { key: 'Escape', code: 'Escape' });
    // Escape goes through the rendered modal. The click outside is stood for by a direct call of
    // the handler, as the login modal hides its backdrop.
    requestOnboardingClose();
    expect(isOpen()).toBe(true);
    expect(screen.getByTestId('login-presenter')).toBeTruthy();
  });

  it.each([
    ['while a flow runs', 'login' as const, true],
    ['for the login screens', 'login' as const, false],
  ])('refuses a close request %s', (_case, kind, loading) => {
    onboardingStore.getState().openOnboarding(kind);
    loginStore.setState({ isLoading: loading });
    requestOnboardingClose();
    expect(isOpen()).toBe(true);
  });

  it('closes a modal that holds no login screens', () => {
    // Written straight into the store, because `openOnboarding` takes no null type.
    onboardingStore.setState({ isOnboardingOpen: true, onboardingType: null });
    requestOnboardingClose();
    expect(isOpen()).toBe(false);
  });

  it('closes by itself once there is a user', () => {
    onboardingStore.getState().openOnboarding('login');
    const view = render(
      <Page auth={SIGNED_OUT}>
        <OnboardingModal />
      </Page>,
    );
    expect(isOpen()).toBe(true);
    // Renders the same tree with another auth value, so the modal stays mounted and its effect
    // sees `userId` change. `rerender` flushes effects, which is why the store can be checked
    // right after it.
    view.rerender(
      <Page auth={{ ...SIGNED_OUT, userId: 'user-1' }}>
        <OnboardingModal />
      </Page>,
    );
    expect(isOpen()).toBe(false);
    // The closed store has a null type, so the login screens are gone as well.
    expect(screen.queryByTestId('login-presenter')).toBeNull();
  });
});

describe('the e-mail box', () => {
  // Mounts the box alone, with a mock in place of the flow: submitting records the address but
  // does not change `loginStore`.
  function mount() {
    const onEmail = vi.fn<(email: string) => void>();
    render(
      <Page auth={SIGNED_OUT}>
        <LoginBox onEmail={onEmail} onOAuth={() => undefined} />
      </Page>,
    );
    const field = screen.getByRole('textbox') as HTMLInputElement;
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    // Submits the form itself, which reaches the box's own checks even while the send button is
    // disabled.
    const submit = () => fireEvent.submit(field.closest('form') as HTMLFormElement);
    return { onEmail, field, type, submit };
  }

  it('refuses an empty field and an invalid address without sending', () => {
    const { onEmail, type, submit } = mount();
    submit();
    expect(screen.getByRole('alert').textContent).toBe('This field cannot be empty.');
    type('user@example.c');
    // Typing takes the old error away before the next submit.
    expect(screen.queryByRole('alert')).toBeNull();
    submit();
    expect(screen.getByRole('alert').textContent).toBe('This email address is invalid.');
    expect(onEmail).not.toHaveBeenCalled();
  });

  it('sends a valid address; the send button is off while empty or loading', () => {
    const { onEmail, type, submit } = mount();
    const send = screen.getByRole('button', { name: 'send' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    type('user@example.com');
    expect(send.disabled).toBe(false);
    submit();
    expect(onEmail).toHaveBeenCalledWith('user@example.com');
    // The loading state comes from the store and not from a prop, so setting it there is enough;
    // `act` lets the box render before the checks.
    act(() => loginStore.setState({ isLoading: true }));
    expect(send.disabled).toBe(true);
    expect((screen.getByRole('textbox') as HTMLInputElement).disabled).toBe(true);
  });

  it.each([' user@example.com', 'user@example.com ', '\tuser@example.com'])(
    'refuses %j as typed, blanks and all, with the e-mail keyboard offered',
    (typed) => {
      const { onEmail, field, type, submit } = mount();
      expect(field.inputMode).toBe('email');
      type(typed);
      // HTML strips blanks around the value of an input of type `email`, so this equality would
      // fail with one. `inputMode` offers the keyboard without changing the text.
      expect(field.value).toBe(typed);
      submit();
      expect(screen.getByRole('alert').textContent).toBe('This email address is invalid.');
      expect(onEmail).not.toHaveBeenCalled();
    },
  );

  it('shows the confirm view for the sent address, and back gives an empty e-mail box', () => {
    const { type, submit } = mount();
    type('user@example.com');
    submit();
    // Does what the real flow does after mailing the link, since the mock leaves the store alone.
    act(() => loginStore.setState({ sentEmail: 'user@example.com' }));
    expect(screen.getByTestId('login-confirm-email').textContent).toContain('user@example.com');
    fireEvent.click(screen.getByRole('button', { name: /Back/ }));
    // Going back resets the whole store, not just the address, and the box that returns has
    // forgotten the typed text.
    expect(loginStore.getState()).toEqual(initialLoginState());
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
  });
});

describe('the resend link', () => {
  it('sends nothing for 30 seconds, then resends once and waits again', () => {
    // Timeouts, intervals and `Date` are faked together, so the countdown moves with the advanced
    // time whichever of them it reads.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const onResend = vi.fn();
    render(
      <Page auth={SIGNED_OUT}>
        <LoginBoxConfirmEmail email="user@example.com" onResend={onResend} onBack={() => undefined} />
      </Page>,
    );
    const link = screen.getByTestId('login-resend');
    expect(link.textContent).toBe('Resend link (30)');
    // The link can be clicked during the wait, so the refusal has to come from the click handler;
    // this click and the one at 1 second must both be swallowed.
    fireEvent.click(link);
    act(() => {
      // 30 − 29 leaves 1, the last second in which a click does nothing.
      vi.advanceTimersByTime(29_000);
    });
    expect(link.textContent).toBe('Resend link (1)');
    fireEvent.click(link);
    expect(onResend).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(link.getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(link);
    expect(onResend).toHaveBeenCalledTimes(1);
    // A resend starts the full wait again at once, so the next click is ignored like the first
    // one.
    expect(link.textContent).toBe('Resend link (30)');
    fireEvent.click(link);
    expect(onResend).toHaveBeenCalledTimes(1);
  });

  it('resends to the last address the box sent to', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const onEmail = vi.fn<(email: string) => void>();
    render(
      <Page auth={SIGNED_OUT}>
        <LoginBox onEmail={onEmail} onOAuth={() => undefined} />
      </Page>,
    );
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'user@example.com' } });
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    // Brings up the confirm view, whose 30 seconds then have to pass before the link works.
    act(() => loginStore.setState({ sentEmail: 'user@example.com' }));
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    fireEvent.click(screen.getByTestId('login-resend'));
    // The first call comes from the form and the second from the resend link, which has no field
    // of its own and must reuse the address.
    expect(onEmail.mock.calls).toEqual([['user@example.com'], ['user@example.com']]);
  });
});
