import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Button, LoadingAnimation, LoadingDots, useTimer } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useState } from 'react';
import { FullWindowPopup } from './FullWindowPopup.tsx';
import { CloudOffIcon } from './icons.tsx';

/** After this long in one connecting or fetching phase, the popup offers a reload. */
export const SLOW_LOADING_AFTER_MS = 5000;
export const OFFLINE_POPUP_Z_INDEX = 1301;

export interface OfflinePopupProps {
  /** Whether the network's availability has been reported at all. */
  isInitialized: boolean;
  isOffline: boolean;
  isConnecting: boolean;
  isDataFetching?: boolean;
  /** What the reload button does; reloading the page by default. */
  onReload?: () => void;
}

const reloadPage = (): void => window.location.reload();

type Phase = 'connecting' | 'fetching' | null;

/** Raised 5000 ms into a connecting or fetching phase; cleared at once when the phase ends. */
function useSlowFlag(phase: Phase): boolean {
  const [isSlow, setIsSlow] = useState(false);
  const { setTimer, clearTimer } = useTimer();
  useEffect(() => {
    clearTimer();
    setIsSlow(false);
    if (phase !== null) setTimer(() => setIsSlow(true), SLOW_LOADING_AFTER_MS);
  }, [phase, setTimer, clearTimer]);
  return isSlow;
}

export function OfflinePopup({
  isInitialized,
  isOffline,
  isConnecting,
  isDataFetching = false,
  onReload = reloadPage,
}: OfflinePopupProps) {
  const { customTranslate: t } = useCustomTranslation();
  const theme = useTheme();
  const isSlow = useSlowFlag(isConnecting ? 'connecting' : isDataFetching ? 'fetching' : null);

  let title = '';
  let description = '';
  if (isInitialized) {
    title = isConnecting
      ? t('common:offline-popup.connecting.title')
      : isDataFetching
        ? t('common:offline-popup.syncing.title')
        : isOffline
          ? t('common:offline-popup.title')
          : t('common:offline-popup.syncing.title');
    description = isSlow
      ? t('common:offline-popup.slow-loading-description')
      : isConnecting
        ? t('common:offline-popup.connecting.description')
        : isDataFetching
          ? t('common:offline-popup.syncing.description')
          : isOffline
            ? t('common:offline-popup.description')
            : t('common:offline-popup.syncing.description');
  }

  const icon =
    !isInitialized || isConnecting ? (
      <LoadingDots color={theme.palette.text.primary} />
    ) : isDataFetching ? (
      <LoadingAnimation />
    ) : isOffline ? (
      <CloudOffIcon />
    ) : (
      <LoadingAnimation />
    );

  return (
    <FullWindowPopup
      visible={isOffline}
      title={title}
      description={description}
      height={280}
      zIndex={OFFLINE_POPUP_Z_INDEX}
      icon={
        <Box
          data-testid="offline-popup-icon"
          sx={{ width: 74, height: 74, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {icon}
        </Box>
      }
    >
      {isSlow ? (
        <Button variant="solid" color="primary" size="small" onClick={onReload}>
          {t('common:offline-popup.button')}
        </Button>
      ) : null}
    </FullWindowPopup>
  );
}
