import Box, { type BoxProps } from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { COLOR_TOKENS, squircleClipPath } from '@quobel/components/base/UI2025';
import type { ReactNode } from 'react';

/** "profile": a member's picture, clipped to the squircle; "space": a space's picture, rounded corners. */
export type PhotoFrameType = 'profile' | 'space';

export const PHOTO_FRAME_SIZE = 120;

/** The squircle clip of a member's picture at any size. */
export const getProfilePhotoClipPath = (size: number): string => squircleClipPath(size);

export type PhotoFrameProps = Omit<BoxProps, 'children'> & { type: PhotoFrameType; children?: ReactNode };

export function PhotoFrame({ type, children, sx, ...box }: PhotoFrameProps): ReactNode {
  return (
    <Box
      data-frame-type={type}
      {...box}
      sx={[
        {
          width: PHOTO_FRAME_SIZE,
          height: PHOTO_FRAME_SIZE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          flexShrink: 0,
        },
        type === 'profile'
          ? { clipPath: getProfilePhotoClipPath(PHOTO_FRAME_SIZE) }
          : { borderRadius: '8px' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}

/** Shown while a picture uploads or has not loaded yet. */
export function PhotoLoadingFrame({ type }: { type: PhotoFrameType }): ReactNode {
  return (
    <PhotoFrame
      type={type}
      role="progressbar"
      aria-busy
      sx={{ backgroundColor: COLOR_TOKENS.light.black[300] }}
    >
      <CircularProgress size={32} sx={{ color: COLOR_TOKENS.light.black[1000] }} />
    </PhotoFrame>
  );
}
