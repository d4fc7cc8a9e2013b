/*
 * Offers the new app from a title bar button and takes the user through its install in a modal
 * dialog. The button owns the open flag, while the dialog takes the install state from
 * useV2AppInstall and hands it down as plain props, so the content can be rendered without a
 * bridge. Clicks travel back up through callbacks to the hook, and the progress it then reports
 * decides which text and buttons appear. Every way of closing goes through one function, which
 * refuses while an install runs and otherwise clears the progress before the dialog closes.
 */
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Close from '@mui/icons-material/Close';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import { Button, ThemedTypography } from '@quobel/components/base/UI2025';
import { useCustomTranslation, type I18nKey, type TranslationValues } from '@quobel/i18n';
import { useState, type ReactNode } from 'react';
import type { V2AppInstallProgress } from '@quobel/bridge/types.ts';
import { isInstallRunning, useV2AppInstall } from './useV2AppInstall.ts';
import { V2AppMascotIcon } from './V2AppMascotIcon.tsx';

/** The three selling points of the new app, in the order the dialog shows them. */
export const V2_APP_FEATURE_POINTS = ['presence', 'knowledge', 'context'] as const;
/**
 * Derived from the array, so adding a point there makes the compiler ask for its icon in
 * POINT_ICONS. The point also becomes part of two translation keys, a title and a description.
 */
type FeaturePoint = (typeof V2_APP_FEATURE_POINTS)[number];

/**
 * Elements created once at module load and reused by each render; they hold no state, so sharing
 * them is harmless.
 */
const POINT_ICONS: Readonly<Record<FeaturePoint, ReactNode>> = {
  presence: <GroupsOutlined sx={{ fontSize: 16 }} />,
  knowledge: <AutoStoriesOutlined sx={{ fontSize: 16 }} />,
  context: <ChatOutlined sx={{ fontSize: 16 }} />,
};

/**
 * Everything the dialog's content needs from outside. It is passed on whole to Actions, so a new
 * field reaches both components.
 */
export interface V2AppInstallDialogContentProps {
  isSupported: boolean;
  /**
   * Null until an install is started or reported, and again after a reset.
   */
  progress: V2AppInstallProgress | null;
  /**
   * Serves both the first attempt and the retry after a failure.
   */
  onClickInstall: () => void;
  /**
   * Offered only in the failed state, as the way around the built-in install.
   */
  onClickDownloadInBrowser: () => void;
  onClickClose: () => void;
}

/**
 * Links the heading to the dialog's aria-labelledby, which gives the dialog its accessible name.
 * The id is fixed, so only one such dialog may be in the page at a time.
 */
const V2_APP_INSTALL_TITLE_ID = 'v2-app-install-title';

/** The whole part of a progress in percent. */
export const percentOf = (progress: number): number => Math.floor(progress * 100);

/**
 * Picks the lower part of the dialog from the install state. The checks run in order and the first
 * match wins: a reported status comes before the support check, so a running or failed install is
 * shown whatever isSupported says. Only without one of those three statuses does isSupported
 * choose between the plain notice and the offer.
 */
function Actions({
  isSupported,
  progress,
  onClickInstall,
  onClickDownloadInBrowser,
  onClickClose,
}: V2AppInstallDialogContentProps) {
  const { customTranslate: t } = useCustomTranslation();
  // Each state shows its one line of text through this helper, so the test id finds the current
  // status whichever branch is drawn.
  const text = (key: I18nKey, values?: TranslationValues) => (
    <ThemedTypography
      variant="humanityCaption1"
      component="p"
      data-testid="v2-app-install-status"
      sx={{ margin: 0, textAlign: 'center', fontSize: 12 }}
    >
      {t(key, values)}
    </ThemedTypography>
  );
  const buttons = (children: ReactNode) => (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center' }}>{children}</Box>
  );
  // Shared by the supported and unsupported branches; it closes the dialog and stores no choice.
  const later = (
    <Button variant="light" color="secondary" onClick={onClickClose}>
      {t('common:v2-app-install.later')}
    </Button>
  );

  // The bar takes the exact value and the text the whole part: a progress of 0.4567 sets the bar
  // to 45.67 and the text to 45%. No buttons are drawn here, since a running install cannot be
  // dismissed.
  if (progress?.status === 'downloading')
    return (
      <>
        <LinearProgress variant="determinate" value={100 * progress.progress} aria-label="progress" />
        {text('common:v2-app-install.downloading', { percent: percentOf(progress.progress) })}
      </>
    );
  // This status is shown without a figure, so the bar is indeterminate and carries no value for
  // assistive technology.
  if (progress?.status === 'installing')
    return (
      <>
        <LinearProgress variant="indeterminate" aria-label="progress" />
        {text('common:v2-app-install.installing')}
      </>
    );
  // The install has ended, so buttons return: the browser download as the fallback and the retry
  // as the main action. There is no Later here; the close icon in the corner, drawn again now,
  // does that job.
  if (progress?.status === 'failed')
    return (
      <>
        {text('common:v2-app-install.failed')}
        {buttons(
          <>
            <Button variant="light" color="secondary" onClick={onClickDownloadInBrowser}>
              {t('common:v2-app-install.download-in-browser')}
            </Button>
            <Button variant="solid" color="primary" onClick={onClickInstall}>
              {t('common:v2-app-install.retry')}
            </Button>
          </>,
        )}
      </>
    );
  // Without support there is nothing to start, so closing is the only action left.
  if (!isSupported)
    return (
      <>
        {text('common:v2-app-install.unsupported')}
        {buttons(later)}
      </>
    );
  return (
    <>
      {text('common:v2-app-install.notice')}
      {buttons(
        <>
          {later}
          <Button variant="solid" color="primary" onClick={onClickInstall}>
            {t('common:v2-app-install.install')}
          </Button>
        </>,
      )}
    </>
  );
}

/**
 * The dialog's card, free of bridge and open state: what it shows follows from its props and the
 * translations.
 */
export function V2AppInstallDialogContent(props: V2AppInstallDialogContentProps) {
  const { customTranslate: t } = useCustomTranslation();
  // Hides the close icon during an install. This is only the visible half of the rule;
  // requestClose enforces it for Escape and backdrop clicks, which never pass through the icon.
  const running = isInstallRunning(props.progress);
  return (
    <Box
      data-testid="v2-app-install-card"
      sx={(theme) => ({
        position: 'relative',
        width: 440,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '32px 28px 24px',
        background: theme.palette.background.card,
        color: theme.palette.text.primary,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 2,
      })}
    >
      {running ? null : (
        <IconButton
          aria-label={t('common:v2-app-install.close')}
          onClick={props.onClickClose}
          size="small"
          sx={{ position: 'absolute', top: 16, right: 16, color: 'text.primary' }}
        >
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <V2AppMascotIcon size={64} animated />
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <ThemedTypography
          id={V2_APP_INSTALL_TITLE_ID}
          component="h2"
          sx={{ margin: 0, fontSize: 24, fontWeight: 700 }}
        >
          {t('common:v2-app-install.title')}
        </ThemedTypography>
        <ThemedTypography component="p" sx={{ margin: '8px 0 0', fontSize: 13, whiteSpace: 'pre-line' }}>
          {t('common:v2-app-install.description')}
        </ThemedTypography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 1.5 }}>
        {V2_APP_FEATURE_POINTS.map((point) => (
          <Box component="li" key={point} data-point={point} sx={{ display: 'flex', gap: 1.5 }}>
            <Box
              sx={(theme) => ({
                width: 28,
                height: 28,
                flexShrink: 0,
                borderRadius: '8px',
                background: alpha(theme.palette.primary.main, 0.06),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              })}
            >
              {POINT_ICONS[point]}
            </Box>
            <Box>
              <Box sx={{ fontSize: 13, fontWeight: 600 }}>
                {t(`common:v2-app-install.points.${point}.title`)}
              </Box>
              <Box
                sx={(theme) => ({
                  fontSize: 12,
                  fontWeight: 500,
                  color: alpha(theme.palette.primary.main, 0.7),
                })}
              >
                {t(`common:v2-app-install.points.${point}.description`)}
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Actions {...props} />
      </Box>
    </Box>
  );
}

/** The dialog that presents the new app and installs it; it cannot be closed while that runs. */
export function V2AppInstallDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { isSupported, progress, install, openDownloadPage, reset } = useV2AppInstall();
  // The single way out, used by the dialog's own onClose, the close icon and the Later button.
  const requestClose = (): void => {
    if (isInstallRunning(progress)) return;
    // The dialog component stays mounted while closed, so its progress would outlive the closing.
    // Without this reset, reopening after a failure would show the failure again in place of the
    // offer.
    reset();
    onClose();
  };
  return (
    <Dialog
      open={isOpen}
      onClose={requestClose}
      aria-labelledby={V2_APP_INSTALL_TITLE_ID}
      slotProps={{
        paper: { sx: { borderRadius: '16px', overflow: 'hidden', maxWidth: 'none', margin: 2 } },
        backdrop: { sx: (theme) => ({ background: alpha(theme.palette.primary.main, 0.4) }) },
      }}
    >
      <V2AppInstallDialogContent
        isSupported={isSupported}
        progress={progress}
        onClickInstall={install}
        onClickDownloadInBrowser={openDownloadPage}
        onClickClose={requestClose}
      />
    </Dialog>
  );
}

/** The title bar's entry to the new app. */
export function V2AppInstallButton() {
  const { customTranslate: t } = useCustomTranslation();
  // Only visibility lives here. The dialog is rendered even while this is false, which keeps its
  // hook listening for progress for as long as the button exists.
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <Button
        variant="light"
        color="primary"
        onClick={() => setIsOpen(true)}
        startIcon={<V2AppMascotIcon size={14} />}
        sx={{
          height: 20,
          minHeight: 20,
          borderRadius: '10px',
          fontSize: 11,
          px: 1,
          py: 0,
          '& .MuiButton-startIcon': { marginRight: '4px', marginLeft: 0 },
        }}
      >
        {t('common:v2-app-install.button')}
      </Button>
      <V2AppInstallDialog isOpen={isOpen} onClose={() => setIsOpen(false)} />
    </>
  );
}
