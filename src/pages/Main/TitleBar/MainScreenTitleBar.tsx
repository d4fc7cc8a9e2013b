/*
 * Builds the main window's caption from one set of buttons and one of two platform bars. The outer
 * component finds out whether this is a Mac, gets the window operations and hands the same content
 * to the bar it chose. The content follows shared state: the member list and the invitation need a
 * current space, a service flag swaps the mobile download for the app installation, and the
 * developer buttons need their setting. The developers' error button makes the content throw while
 * rendering, so an error boundary above has to catch it.
 */
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import Box from '@mui/material/Box';
import { useAuth } from '@quobel/auth';
import IconButton from '@mui/material/IconButton';
import { isMac } from '@quobel/features/Presence/presence-writes.ts';
import { TutorialGuide } from '@quobel/features/Onboarding/TutorialGuide/index.ts';
import {
  featureTitleKey,
  requestDatabaseConnection,
  setFeatureEnabled,
  useConnectionStatusStore,
  useCurrentSpaceStore,
  useEffectiveFeatures,
  useMainUiStore,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useFeatureFlag } from '@quobel/queries-subscriptions';
import { useMemo, useState } from 'react';
import { DRAG_REGION, TITLE_BAR_HEIGHT } from './constants.ts';
import { MacTitleBar } from './MacTitleBar.tsx';
import { MemberList } from './MemberList/MemberList.tsx';
import { useAutoHide } from './useAutoHide.ts';
import { V2AppInstallButton } from './V2AppInstall/V2AppInstallDialog.tsx';
import { windowOperations } from './window-operations.ts';
import { WindowsTitleBar } from './WindowsTitleBar.tsx';

/**
 * Text of the error raised on purpose; exported so that other code can recognise it.
 */
export const TEST_ERROR_MESSAGE = 'Test error for error boundary';

/**
 * Shared by the icon buttons, which stay 24 px square whatever the size of the icon inside.
 */
const iconButtonSx = {
  width: 24,
  height: 24,
  padding: 0,
  borderRadius: '4px',
  color: 'text.primary',
} as const;

/** For accounts with the developer settings: flips the local switch of the light theme. */
function ThemeButton({ isLight }: { isLight: boolean }) {
  const { customTranslate } = useCustomTranslation();
  // Shows the theme in use, not the one a press would switch to. The capital letter is needed for
  // JSX to treat the variable as a component.
  const Icon = isLight ? LightModeIcon : DarkModeIcon;
  return (
    <IconButton
      data-testid="title-bar-theme"
      aria-label={customTranslate(featureTitleKey('LightTheme'))}
      aria-pressed={isLight}
      onClick={() => setFeatureEnabled('LightTheme')}
      sx={iconButtonSx}
    >
      <Icon sx={{ fontSize: 12 }} />
    </IconButton>
  );
}

/**
 * Leaves out the text colour, which each of the buttons adds for itself.
 */
const developerTextSx = {
  height: 20,
  px: '6px',
  border: 'none',
  borderRadius: '4px',
  background: 'transparent',
  fontSize: 11,
  cursor: 'pointer',
  '&:hover': { background: 'action.hover' },
} as const;

/** Developer tools: the theme switch, the database connection and a test of the error boundary. */
function DeveloperButtons({ onTestError }: { onTestError: () => void }) {
  const features = useEffectiveFeatures();
  // Decides both the label and the request, so the two cannot disagree: while connected, the
  // button reads Disconnect and asks for that.
  const isDatabaseConnected = useConnectionStatusStore((s) => s.isDatabaseConnected);
  return (
    <>
      <ThemeButton isLight={features.isEffectiveLightTheme === true} />
      <Box
        component="button"
        type="button"
        onClick={() => requestDatabaseConnection(isDatabaseConnected ? 'disconnect' : 'connect')}
        sx={{ ...developerTextSx, color: 'text.primary' }}
      >
        {isDatabaseConnected ? 'Disconnect' : 'Connect'}
      </Box>
      <Box
        component="button"
        type="button"
        onClick={onTestError}
        sx={{ ...developerTextSx, color: 'error.main' }}
      >
        Error
      </Box>
    </>
  );
}

/** The bar's own buttons, between the window buttons and the reload button. */
function TitleBarContent({ mac }: { mac: boolean }) {
  const { customTranslate: t } = useCustomTranslation();
  // Without a current space there is nobody to list and nowhere to invite to, so both buttons are
  // left out.
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { openInvite, openMobileDownload } = useMainUiStore((s) => ({
    openInvite: s.openInvite,
    openMobileDownload: s.openMobileDownload,
  }));
  // The service's switches are read by signed-in users only.
  const { userId } = useAuth();
  // Until the flag has arrived, and for anyone signed out, there is no data, and the ordinary
  // mobile download button is shown.
  const { data: v2Flag } = useFeatureFlag({ flagId: 'v2AppInstall', subscription: true, enabled: !!userId });
  const isDeveloper = useEffectiveFeatures().isEffectiveDeveloperSettings === true;
  // Kept in state because React's error boundaries do not catch what an event handler throws. The
  // press only stores the error, and the next render throws it.
  const [testError, setTestError] = useState<Error | null>(null);
  // Stands after all the hooks, so that each render calls the same ones up to the throw.
  if (testError) {
    console.error('An error occurred:', testError);
    throw testError;
  }

  // On a Mac the row runs backwards, which puts the member list at the right end, beside the
  // reload button that the Mac bar adds after its children. The order in the document, and so the
  // tab order, stays the same.
  return (
    <Box
      data-testid="title-bar-content"
      sx={{ display: 'flex', flexDirection: mac ? 'row-reverse' : 'row', alignItems: 'center', gap: 0.5 }}
    >
      {spaceId ? <MemberList /> : null}
      {spaceId ? (
        <IconButton
          aria-label={t('common:invite.title')}
          data-testid="title-bar-invite"
          onClick={openInvite}
          sx={iconButtonSx}
        >
          <TutorialGuide id="s1-step3">
            <PersonAddAlt1Outlined sx={{ fontSize: 20 }} />
          </TutorialGuide>
        </IconButton>
      ) : null}
      {v2Flag?.enabled === true ? (
        <V2AppInstallButton />
      ) : (
        <IconButton
          aria-label={t('common:title-bar.mobile-download')}
          data-testid="title-bar-mobile-download"
          onClick={openMobileDownload}
          sx={iconButtonSx}
        >
          <PhoneIphoneOutlined sx={{ fontSize: 20 }} />
        </IconButton>
      )}
      {isDeveloper ? (
        <DeveloperButtons onTestError={() => setTestError(new Error(TEST_ERROR_MESSAGE))} />
      ) : null}
    </Box>
  );
}

export interface MainScreenTitleBarProps {
  /** Lets the bar slide away 5 s after the pointer left the top of the window. */
  autoHide?: boolean;
}

/**
 * The main window's caption: the window has no frame of its own, so this bar keeps it movable and
 * holds its window buttons; between them the main screen's own buttons.
 */
export function MainScreenTitleBar({ autoHide = false }: MainScreenTitleBarProps) {
  // Hiding shrinks the bar to no height and clips it but keeps it mounted, so the state of its
  // buttons survives. While it is shown nothing is clipped, and content may reach beyond the bar.
  const hidden = useAutoHide(autoHide);
  // Made once per mount. New functions on each render would make the Mac bar subscribe to the
  // full-screen event again every time.
  const operations = useMemo(windowOperations, []);
  const mac = isMac();
  // One element for either bar; the flag only turns its direction.
  const content = <TitleBarContent mac={mac} />;
  return (
    <Box
      data-testid="main-title-bar"
      data-hidden={hidden}
      style={DRAG_REGION}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: '100%',
        height: hidden ? 0 : TITLE_BAR_HEIGHT,
        overflow: hidden ? 'hidden' : 'visible',
        transition: 'height 0.2s ease-in-out',
        zIndex: 1,
      }}
    >
      {mac ? (
        <MacTitleBar
          hide={operations.hide}
          minimize={operations.minimize}
          toggleFullScreen={operations.toggleFullScreen}
          onFullScreenExited={operations.onFullScreenExited}
        >
          {content}
        </MacTitleBar>
      ) : (
        <WindowsTitleBar
          close={operations.close}
          minimize={operations.minimize}
          toggleFullScreen={operations.toggleFullScreen}
        >
          {content}
        </WindowsTitleBar>
      )}
    </Box>
  );
}
