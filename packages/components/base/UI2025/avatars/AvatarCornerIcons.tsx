/*
 * Wraps its children in a shrink-to-fit, relatively positioned box and pins up to two icons to the
 * lower corners, both at one inset looked up from the avatar's size and border.
 */
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import { cornerIconInset, type AvatarSize } from './avatarTables';

export interface AvatarCornerIconsProps {
  children?: ReactNode;
  /**
   * Undefined, null and false leave the corner without a box; other values, even 0 or an empty
   * string, still get one.
   */
  rightIcon?: ReactNode;
  leftIcon?: ReactNode;
  hasBorder?: boolean;
  size: AvatarSize;
}

/** A wrapper as large as its child, with icons anchored at its lower corners. */
export const AvatarCornerIcons = memo(function AvatarCornerIcons({
  children,
  rightIcon,
  leftIcon,
  hasBorder,
  size,
}: AvatarCornerIconsProps) {
  // One distance serves the side and the bottom, so both icons sit symmetrically.
  const inset = `${cornerIconInset(hasBorder, size)}px`;
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex', width: 'fit-content', height: 'fit-content' }}>
      {children}
      {rightIcon != null && rightIcon !== false && (
        <Box
          data-testid="corner-icon-right"
          sx={{ position: 'absolute', display: 'flex', right: inset, bottom: inset }}
        >
          {rightIcon}
        </Box>
      )}
      {leftIcon != null && leftIcon !== false && (
        <Box
          data-testid="corner-icon-left"
          sx={{ position: 'absolute', display: 'flex', left: inset, bottom: inset }}
        >
          {leftIcon}
        </Box>
      )}
    </Box>
  );
});
