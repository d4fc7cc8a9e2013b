import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { COLOR_TOKENS } from '../colors';

const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;
const pulse = keyframes`
  0%, 100% { opacity: 0.35; }
  50% { opacity: 1; }
`;

const INK = COLOR_TOKENS.light.black[1000];

/**
 * The loading placeholder of the main page's screens and of the syncing popup: a looping vector
 * animation of our own, 74 x 74 px, that ignores the pointer and stands one level above its siblings.
 */
export function LoadingAnimation() {
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      sx={{ width: 74, height: 74, pointerEvents: 'none', position: 'relative', zIndex: 1 }}
    >
      <Box
        component="svg"
        viewBox="0 0 74 74"
        width={74}
        height={74}
        sx={{ display: 'block', animation: `${spin} 1.6s linear infinite`, transformOrigin: '50% 50%' }}
      >
        <circle cx="37" cy="37" r="30" fill="none" stroke={COLOR_TOKENS.light.black[200]} strokeWidth="6" />
        <path d="M37 7 A30 30 0 0 1 67 37" fill="none" stroke={INK} strokeWidth="6" strokeLinecap="round" />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 29,
          borderRadius: '50%',
          background: INK,
          animation: `${pulse} 1.6s ease-in-out infinite`,
        }}
      />
    </Box>
  );
}
