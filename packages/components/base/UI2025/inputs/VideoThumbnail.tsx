import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { withOpacity } from '../colors';

/** A 4 by 3 pixel picture in the kit's cream, shown in place of a picture that does not load. */
export const VIDEO_THUMBNAIL_PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"><rect width="4" height="3" fill="#FEF1C4"/></svg>',
  );

export interface VideoThumbnailProps {
  url?: string | null | undefined;
  width: number | string;
  height: number | string;
}

/** The picture of a background medium in a rounded box, or a music icon when it has none. */
export function VideoThumbnail({ url, width, height }: VideoThumbnailProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  return (
    <Box
      data-testid="video-thumbnail"
      sx={(theme) => ({
        width,
        height,
        borderRadius: '8px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        background: withOpacity(theme.palette.primary.main, 0.1),
        color: theme.palette.primary.main,
      })}
    >
      {url ? (
        <Box
          component="img"
          src={failed ? VIDEO_THUMBNAIL_PLACEHOLDER : url}
          alt="background-media"
          onError={() => setFailed(true)}
          sx={{ width: '100%', aspectRatio: '16 / 9', objectFit: 'cover' }}
        />
      ) : (
        <LibraryMusicIcon sx={{ fontSize: 48 }} data-testid="music-library-icon" />
      )}
    </Box>
  );
}
