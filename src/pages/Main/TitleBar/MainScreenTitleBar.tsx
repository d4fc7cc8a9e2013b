import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  featureTitleKey,
  setFeatureEnabled,
  useCurrentSpaceStore,
  useEffectiveFeatures,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { CSSProperties } from 'react';
import { useMainUiStore } from '../../../renderer/stores/main-ui-store.ts';

/** The height of the main window's title bar, in px. */
export const TITLE_BAR_HEIGHT = 28;

// The desktop framework's own property: a frameless window is moved by dragging such an area.
const DRAG_AREA = { WebkitAppRegion: 'drag', appRegion: 'drag' } as unknown as CSSProperties;
const NO_DRAG = { WebkitAppRegion: 'no-drag', appRegion: 'no-drag' } as unknown as CSSProperties;

/** For accounts with the developer settings: flips the local switch of the light theme. */
function ThemeButton({ isLight }: { isLight: boolean }) {
  const { customTranslate } = useCustomTranslation();
  const Icon = isLight ? LightModeIcon : DarkModeIcon;
  return (
    <IconButton
      size="small"
      data-testid="title-bar-theme"
      aria-label={customTranslate(featureTitleKey('LightTheme'))}
      aria-pressed={isLight}
      onClick={() => setFeatureEnabled('LightTheme')}
      sx={{ width: 24, height: 24, color: 'text.primary' }}
      style={NO_DRAG}
    >
      <Icon sx={{ fontSize: 12 }} />
    </IconButton>
  );
}

/** Opens the invitation of the current space. */
function InviteButton() {
  const { customTranslate } = useCustomTranslation();
  const openInvite = useMainUiStore((state) => state.openInvite);
  return (
    <IconButton
      size="small"
      data-testid="title-bar-invite"
      aria-label={customTranslate('common:invite.title')}
      onClick={openInvite}
      sx={{ width: 24, height: 24, color: 'text.primary' }}
      style={NO_DRAG}
    >
      <PersonAddAlt1OutlinedIcon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/**
 * The main window's title bar. The window has no frame of its own, so this bar is what keeps it
 * movable; its buttons are exempt from dragging.
 */
export function MainScreenTitleBar() {
  const features = useEffectiveFeatures();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  return (
    <Box
      data-testid="main-title-bar"
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: '100%',
        height: TITLE_BAR_HEIGHT,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 0.5,
        px: 1,
      }}
      style={DRAG_AREA}
    >
      {spaceId && <InviteButton />}
      {features.isEffectiveDeveloperSettings === true && (
        <ThemeButton isLight={features.isEffectiveLightTheme === true} />
      )}
    </Box>
  );
}
