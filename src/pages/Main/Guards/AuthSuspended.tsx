import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Button, LoadingDots } from '@quobel/components/base/UI2025';
import { useAuth } from '@quobel/auth';
import { useCurrentSpaceStore, useRetryActiveSpaceSync, useSyncActiveSpace } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { ReactNode } from 'react';
import { MainScreenTitleBar } from '../TitleBar/index.ts';
import { ScreenErrorBoundary } from './ErrorBoundary.tsx';
import { FullWindowPopup } from './FullWindowPopup.tsx';
import { CloudOffIcon } from './icons.tsx';

export interface AuthSuspendedPopupProps {
  isResyncing: boolean;
  /** The service refused the sign-in; otherwise the load failed for a reason to try again. */
  isSignInRefused?: boolean;
  onRetryButtonClick: () => void;
  onSignOutButtonClick: () => void;
}

export function AuthSuspendedPopup({
  isResyncing,
  isSignInRefused = true,
  onRetryButtonClick,
  onSignOutButtonClick,
}: AuthSuspendedPopupProps) {
  const { customTranslate: t } = useCustomTranslation();
  const theme = useTheme();
  return (
    <FullWindowPopup
      visible
      height={266}
      title={t('common:auth-suspended-popup.title')}
      description={
        // Only a refused sign-in is called expired: a network error or the service away asks to sync again.
        isResyncing || !isSignInRefused
          ? t('common:auth-suspended-popup.description-resyncing')
          : t('common:auth-suspended-popup.description')
      }
      icon={
        <Box sx={{ width: 64, height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {isResyncing ? <LoadingDots color={theme.palette.text.primary} /> : <CloudOffIcon />}
        </Box>
      }
    >
      {isResyncing ? null : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="solid" color="primary" size="small" onClick={onRetryButtonClick}>
            {t('common:auth-suspended-popup.button-resyncing')}
          </Button>
          <Button variant="light" color="secondary" size="small" onClick={onSignOutButtonClick}>
            {t('common:auth-suspended-popup.button-sign-out')}
          </Button>
        </Box>
      )}
    </FullWindowPopup>
  );
}

const reloadPage = (): void => window.location.reload();

export interface AuthSuspendedGuardProps {
  children?: ReactNode;
  /** What the retry button does; reloading the page by default. */
  onReload?: () => void;
}

/**
 * Replaces the main screen with a retry popup while the user's active space could not be loaded,
 * and loads it again by itself once the page is online, at most once per 10000 ms.
 */
export function AuthSuspendedGuard({ children, onReload = reloadPage }: AuthSuspendedGuardProps) {
  const { userId, signOut } = useAuth();
  const isError = useCurrentSpaceStore((s) => s.isError);
  const isAuthError = useCurrentSpaceStore((s) => s.isAuthError);
  const { sync, isSyncing } = useSyncActiveSpace();
  useRetryActiveSpaceSync(userId, sync);

  // A load starts by clearing the error; the popup stays up through this guard's own retries.
  const isSuspended = isError || isSyncing;
  const onSignOut = (): void => {
    signOut().catch((error: unknown) => console.error('Signing out failed', error));
  };

  // A broken screen keeps its title bar above the error, so the window can still be closed.
  return (
    <ScreenErrorBoundary titleBar={<MainScreenTitleBar />}>
      {isSuspended ? (
        <AuthSuspendedPopup
          isResyncing={isSyncing}
          isSignInRefused={isAuthError}
          onRetryButtonClick={onReload}
          onSignOutButtonClick={onSignOut}
        />
      ) : (
        children
      )}
    </ScreenErrorBoundary>
  );
}
