/** The pieces that the celebration card and its still copy draw alike. */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { QuobelLogo } from '@quobel/components/base/UI2025';
import type { ReactNode } from 'react';

/**
 * Positions on the card, such as the sticker's 385 and 190, are fixed pixels, so changing this
 * size moves nothing along with it, and the frame cuts off whatever then falls outside.
 */
export const CELEBRATION_CARD_SIZE = { width: 1080, height: 600 } as const;
export const CARD_YELLOW = '#FFCC33';
export const WELCOME = 'Welcome!';
/**
 * The circles of `CelebrationSubMessage` write the same four values out again, so a change here
 * does not reach them.
 */
export const WELCOME_COLOURS = ['#E94949', '#009723', '#530008', '#002DA2'];

/** The card at its size, with the logo in its top left corner; `sx` adds to the card's own box. */
export function CelebrationCardFrame({ sx, children }: { sx?: SxProps<Theme>; children: ReactNode }) {
  // The caller's `sx` is spread after the card's own entry, so on a clash the caller wins, even
  // over the size. The logo is halved from its top left corner, which keeps that corner at 16, 16.
  return (
    <Box
      sx={[
        {
          position: 'relative',
          width: CELEBRATION_CARD_SIZE.width,
          height: CELEBRATION_CARD_SIZE.height,
          overflow: 'hidden',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        sx={{ position: 'absolute', left: 16, top: 16, transform: 'scale(0.5)', transformOrigin: 'top left' }}
      >
        <QuobelLogo />
      </Box>
      {children}
    </Box>
  );
}

/** The sub-message picture beside the new member, 330 px wide. */
export function CelebrationSubMessage() {
  // The viewBox is as wide as the drawn width, so one unit of the circles is one CSS pixel. The
  // picture is decoration and is hidden from screen readers.
  return (
    <Box component="svg" viewBox="0 0 330 60" sx={{ width: 330 }} aria-hidden>
      <circle cx="30" cy="30" r="8" fill="#E94949" />
      <circle cx="90" cy="18" r="6" fill="#009723" />
      <circle cx="160" cy="36" r="9" fill="#002DA2" />
      <circle cx="230" cy="20" r="7" fill="#530008" />
      <circle cx="300" cy="34" r="8" fill="#E94949" />
    </Box>
  );
}

/**
 * The sticker's centre, not its corner, sits 385 px right of and 190 px below the corner of the
 * nearest positioned ancestor: the translate takes back half its own size, so a longer name grows
 * it evenly about that point. Clicks pass through to what lies beneath.
 */
export function CelebrationJoinSticker({
  spaceName,
  joinDate,
}: {
  spaceName?: string | undefined;
  joinDate?: string | undefined;
}) {
  // An empty string counts as missing too; with just one of the two given, the yellow sticker
  // holds that one alone.
  if (!spaceName && !joinDate) return null;
  return (
    <Box sx={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          left: 385,
          top: 190,
          transform: 'translate(-50%, -50%) rotate(25deg)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: CARD_YELLOW,
        }}
      >
        {spaceName ? (
          <Box sx={{ bgcolor: '#FFE9BA', borderRadius: '10px', px: 1.5, py: 0.5 }}>
            <Typography noWrap sx={{ fontSize: 17, fontWeight: 500 }}>
              {spaceName}🔥
            </Typography>
          </Box>
        ) : null}
        {joinDate ? <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{joinDate}</Typography> : null}
      </Box>
    </Box>
  );
}
