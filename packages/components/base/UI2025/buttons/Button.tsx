import MuiButton, { type ButtonProps as MuiButtonProps } from '@mui/material/Button';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { forwardRef, type ReactNode } from 'react';
import type { ButtonColor } from '../colors';
import {
  ACTIVE_STATE_CLASS,
  UI2025_BUTTON_THEME,
  UI2025_DARK_PAGE_BUTTON_THEME,
  type ButtonVariant,
} from './buttonTheme';
import { loadingPositionOf, type LoadingPosition } from './loadingPosition';

type PassedProps = Pick<
  MuiButtonProps,
  | 'size'
  | 'children'
  | 'startIcon'
  | 'endIcon'
  | 'loading'
  | 'loadingIndicator'
  | 'disabled'
  | 'fullWidth'
  | 'href'
  | 'onClick'
  | 'onBlur'
  | 'id'
  | 'className'
  | 'sx'
  | 'style'
  | 'type'
  | 'title'
  | 'tabIndex'
  | 'aria-label'
>;

export interface ButtonProps extends PassedProps {
  /** A variant outside the family gets the kit's own look for it, without ripple. */
  variant?: ButtonVariant | MuiButtonProps['variant'];
  color?: ButtonColor;
  loadingPosition?: LoadingPosition;
  /** Shows the active look (a device that is on); the same as adding the kit's active state class. */
  active?: boolean;
}

const joinClass = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ') || undefined;

/** The current family's text button. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { color = 'primary', loadingPosition, active, className, children, startIcon, endIcon, ...rest },
  ref,
) {
  const position = loadingPosition ?? loadingPositionOf(children, startIcon, endIcon);
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ThemeProvider theme={dark ? UI2025_DARK_PAGE_BUTTON_THEME : UI2025_BUTTON_THEME}>
      <MuiButton
        ref={ref}
        color={color}
        startIcon={startIcon}
        endIcon={endIcon}
        className={joinClass(className, active === true && ACTIVE_STATE_CLASS)}
        disableRipple
        {...(position ? { loadingPosition: position } : {})}
        {...rest}
      >
        {children}
      </MuiButton>
    </ThemeProvider>
  );
});
Button.displayName = 'Button';

export interface IconButtonProps extends Omit<ButtonProps, 'startIcon'> {
  icon?: ReactNode;
}

/** A current-family button whose icon stands in the start slot. */
export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { icon, ...rest },
  ref,
) {
  return <Button ref={ref} startIcon={icon} {...rest} />;
});
IconButton.displayName = 'IconButton';
