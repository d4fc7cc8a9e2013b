/*
 * Draws the older button family on the Material UI button under its own fixed theme. Each render
 * works out from label and icons which layout applies, then adds the layout style, loading
 * position and indicator before handing over the remaining props. The icon variant only maps its
 * icon to the start slot and goes through the same path.
 */
import MuiButton from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import { forwardRef, useMemo, type ReactNode } from 'react';
import type { LegacyButtonColor } from '../colors';
import type { ButtonProps } from './Button';
import {
  LEGACY_BUTTON_THEME,
  LEGACY_LARGE_INDICATOR_SIZE,
  iconLayoutOf,
  isIconOnly,
  legacyLayoutStyle,
  type LegacyButtonSize,
  type LegacyButtonVariant,
} from './legacyButtonTheme';
import { isGiven, loadingPositionOf } from './loadingPosition';

export interface LegacyButtonProps extends Omit<ButtonProps, 'variant' | 'color' | 'size' | 'active'> {
  variant: LegacyButtonVariant;
  color?: LegacyButtonColor;
  size?: LegacyButtonSize;
}

/** The older family's button, kept for the service-status page, the sidebar and the links editor. */
export const LegacyButton = forwardRef<HTMLButtonElement, LegacyButtonProps>(function LegacyButton(
  { variant, color = 'primary', size = 'medium', children, startIcon, endIcon, loadingPosition, sx, ...rest },
  ref,
) {
  const iconOnly = isIconOnly(children);
  const hasStart = isGiven(startIcon);
  const hasEnd = isGiven(endIcon);
  // Throws for a button with neither label nor icon, while it is drawn.
  const layout = iconLayoutOf(iconOnly, hasStart, hasEnd);
  const layoutStyle = useMemo(() => legacyLayoutStyle(layout, size, iconOnly), [layout, size, iconOnly]);
  // Only a fallback: a loadingPosition from the caller wins, and when neither gives a value the
  // prop is left off entirely.
  const position = loadingPositionOf(children, startIcon, endIcon);
  // The caller's indicator comes first, then the larger spinner for "large"; other sizes pass
  // nothing and keep the theme's or library's own.
  const indicator =
    rest.loadingIndicator ??
    (size === 'large' ? <CircularProgress color="inherit" size={LEGACY_LARGE_INDICATOR_SIZE} /> : undefined);
  // The layout style stands first in the sx list so that the caller's entries, which come later,
  // can override it.
  return (
    <ThemeProvider theme={LEGACY_BUTTON_THEME}>
      <MuiButton
        ref={ref}
        variant={variant}
        color={color}
        size={size}
        startIcon={startIcon}
        endIcon={endIcon}
        disableRipple
        {...((loadingPosition ?? position) ? { loadingPosition: loadingPosition ?? position } : {})}
        {...rest}
        {...(indicator ? { loadingIndicator: indicator } : {})}
        sx={[layoutStyle, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {children}
      </MuiButton>
    </ThemeProvider>
  );
});
LegacyButton.displayName = 'Button';

export interface LegacyIconButtonProps extends Omit<LegacyButtonProps, 'startIcon'> {
  icon?: ReactNode;
}

export const LegacyIconButton = forwardRef<HTMLButtonElement, LegacyIconButtonProps>(
  function LegacyIconButton({ icon, ...rest }, ref) {
    // Without an icon or a label this throws while drawing, just as LegacyButton does.
    return <LegacyButton ref={ref} startIcon={icon} {...rest} />;
  },
);
LegacyIconButton.displayName = 'IconButton';
