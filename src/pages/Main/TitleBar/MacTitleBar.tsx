/*
 * Draws the macOS caption from window actions passed in as props, with a dotted grip in the middle
 * and the reload button after the caller's own buttons. The bar as a whole drags the window, and
 * both button groups opt out of that so that presses reach them. Its own state is small: whether
 * the pointer is over the window buttons, and whether the window is taken to be in full screen,
 * which picks the green button's glyph and label.
 */
import Box from '@mui/material/Box';
import { COLOR_TOKENS, DotsSixIcon, LEGACY_PALETTE } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { DRAG_REGION, NO_DRAG_REGION, TITLE_BAR_HEIGHT } from './constants.ts';
import { MacCloseIcon, MacExitFullScreenIcon, MacFullScreenIcon, MacMinimizeIcon } from './icons.tsx';
import { ReloadButton } from './ReloadButton.tsx';
import type { SubscribeWindowEvent } from './window-operations.ts';

/**
 * In pixels, used for both sides, so that the 50% radius gives a circle.
 */
const TRAFFIC_LIGHT_SIZE = 12;

/** A plain filled circle: the macOS window button, which does not change under the pointer. */
export function TrafficLightButton({
  color,
  label,
  onClick,
  children,
}: {
  color: string;
  /**
   * Spoken name of the button, which has no text of its own.
   */
  label: string;
  onClick: () => void;
  /**
   * The glyph inside the circle; null leaves it plain.
   */
  children?: ReactNode;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onClick}
      sx={{
        width: TRAFFIC_LIGHT_SIZE,
        height: TRAFFIC_LIGHT_SIZE,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: color,
        cursor: 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export interface MacTitleBarProps {
  /**
   * Behind the red button, which hides the window here rather than closing it.
   */
  hide: () => void;
  minimize: () => void;
  toggleFullScreen: () => void;
  /** Tells when the window left full screen by any means, so the green glyph follows it. */
  onFullScreenExited?: SubscribeWindowEvent;
  children?: ReactNode;
}

/**
 * Taken from the dark palette whatever theme is in use.
 */
const CONTROL = LEGACY_PALETTE.dark.control;

/** The macOS caption: the window buttons on the left, the bar's own buttons on the right. */
export const MacTitleBar = memo(function MacTitleBar({
  hide,
  minimize,
  toggleFullScreen,
  onFullScreenExited,
  children,
}: MacTitleBarProps) {
  const { customTranslate: t } = useCustomTranslation();
  // Starts from the assumption that the window is not in full screen; the window is not asked.
  const [isFullScreen, setIsFullScreen] = useState(false);
  // One flag for the whole group, so pointing at one button shows all three glyphs.
  const [isHovered, setIsHovered] = useState(false);

  // What the subscription returns becomes the effect's cleanup. The callback sets false instead of
  // flipping, so it does no harm when the button has already changed the flag.
  useEffect(() => onFullScreenExited?.(() => setIsFullScreen(false)), [onFullScreenExited]);

  const onFullScreen = (): void => {
    toggleFullScreen();
    // Flips at once without waiting for the window to report. The functional form lets quick
    // presses build on each other.
    setIsFullScreen((flag) => !flag);
  };

  return (
    <Box
      data-testid="mac-title-bar"
      style={DRAG_REGION}
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: TITLE_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 1,
        boxSizing: 'border-box',
      }}
    >
      <Box
        data-testid="mac-window-buttons"
        style={NO_DRAG_REGION}
        onMouseEnter={() => setIsHovered(true)}
        onMouseLeave={() => setIsHovered(false)}
        sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}
      >
        <TrafficLightButton color={CONTROL.red} label={t('common:title-bar.hide')} onClick={hide}>
          {isHovered ? <MacCloseIcon /> : null}
        </TrafficLightButton>
        <TrafficLightButton color={CONTROL.yellow} label={t('common:title-bar.minimize')} onClick={minimize}>
          {isHovered ? <MacMinimizeIcon /> : null}
        </TrafficLightButton>
        <TrafficLightButton
          color={CONTROL.green}
          label={isFullScreen ? t('common:title-bar.exit-full-screen') : t('common:title-bar.full-screen')}
          onClick={onFullScreen}
        >
          {isHovered ? isFullScreen ? <MacExitFullScreenIcon /> : <MacFullScreenIcon /> : null}
        </TrafficLightButton>
      </Box>
      <Box
        aria-hidden="true"
        sx={{ position: 'absolute', left: '50%', top: 0, transform: 'translateX(-50%)', display: 'flex' }}
      >
        <DotsSixIcon size={24} color={COLOR_TOKENS.light.black[400]} />
      </Box>
      <Box style={NO_DRAG_REGION} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {children}
        <ReloadButton />
      </Box>
    </Box>
  );
});
