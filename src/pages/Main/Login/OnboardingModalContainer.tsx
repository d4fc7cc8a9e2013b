/** The modal that holds the login screens while nobody is signed in. */
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { useAuth } from '@quobel/auth';
import { useEffect } from 'react';
import { TITLE_BAR_HEIGHT } from '../TitleBar/index.ts';
import { LoginPresenter } from './LoginPresenter.tsx';
import { loginStore } from './LoginStore.ts';
import { onboardingStore, useOnboardingStore } from './OnboardingStore.ts';
import { useLogin } from './useLogin.ts';

/**
 * Starts both flows without awaiting them: `void` drops the promises, and the tests read a flow's
 * outcome from `loginStore`, never from a return value.
 */
export function Login() {
  const { loginWithEmail, loginWithOAuth } = useLogin();
  return (
    <LoginPresenter
      onEmail={(email) => void loginWithEmail(email)}
      onOAuth={(provider) => void loginWithOAuth(provider)}
    />
  );
}

/** A close request (click outside, Escape): never for the login screens, never while a flow runs. */
export function requestOnboardingClose(): void {
  // Reads both stores at the moment of the call instead of through hooks, so the function also
  // works outside a component and sees a flow that started just before the request.
  if (loginStore.getState().isLoading) return;
  const { onboardingType, closeOnboarding } = onboardingStore.getState();
  if (onboardingType === 'login') return;
  closeOnboarding();
}

export function OnboardingModal() {
  const { isOnboardingOpen, onboardingType, closeOnboarding } = useOnboardingStore((s) => ({
    isOnboardingOpen: s.isOnboardingOpen,
    onboardingType: s.onboardingType,
    closeOnboarding: s.closeOnboarding,
  }));
  const { userId } = useAuth();

  // Since close requests are refused for the login screens, this effect is what closes them once a
  // user appears. Closing sets the type to null, so the effect's next run finds nothing to do.
  useEffect(() => {
    if (userId && onboardingType === 'login') closeOnboarding();
  }, [userId, onboardingType, closeOnboarding]);

  // A null type gives the plain look with an empty box; the login type fills the window below the
  // title bar and hides the backdrop.
  const isLogin = onboardingType === 'login';
  return (
    <Modal
      open={isOnboardingOpen}
      onClose={requestOnboardingClose}
      hideBackdrop={isLogin}
      // The title bar stays usable above the login screens.
      sx={isLogin ? { top: TITLE_BAR_HEIGHT } : undefined}
    >
      <Box
        data-testid="onboarding-modal"
        sx={
          isLogin
            ? { width: '100%', height: '100%', background: '#FFFFFF', outline: 'none' }
            : { outline: 'none' }
        }
      >
        {isLogin ? <Login /> : null}
      </Box>
    </Modal>
  );
}

export function OnboardingModalContainer() {
  return <OnboardingModal />;
}
