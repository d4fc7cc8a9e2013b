/**
 * The launcher card at the bottom right of the main window, shown for the first 24 hours after
 * the playbook first appeared, while the user is outside any room. It counts down, ends itself
 * when the time is up, and opens the modal; its small cross closes it for good.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { quobelBody1 } from '@quobel/components/base/UI2025';
import { useCurrentSpaceMyRoomId } from '@quobel/hooks';
import { useEffect, useMemo } from 'react';
import { formatPlaybookCountdown, isPlaybookEligible, usePlaybookCountdown } from './countdown.ts';
import { usePlaybookStep } from './PlaybookStepContext.tsx';
import { usePlaybookStore } from './store.ts';
import { usePageHidden } from '../page-hidden.ts';
import { useRestingMotion } from '../resting-motion.ts';

export const PLAYBOOK_GREEN = '#66CC76';
/**
 * The card stands above the canvas's add-room button, which sits in the same corner: at 24 px
 * from the bottom it would cover that button for the whole first day.
 */
export const PLAYBOOK_LAUNCHER_BOTTOM = 72;

// A light pattern of dots drawn over the card's green.
const LAUNCHER_PICTURE =
  'radial-gradient(circle at 20% 25%, rgba(255,255,255,0.35) 0 6px, transparent 7px), radial-gradient(circle at 80% 75%, rgba(255,255,255,0.25) 0 10px, transparent 11px), radial-gradient(circle at 75% 20%, rgba(255,255,255,0.2) 0 4px, transparent 5px)';

const BOUNCE = {
  '@keyframes playbook-bounce': {
    '0%': { transform: 'translateY(0)' },
    '13.125%': { transform: 'translateY(-12px)' },
    '26.25%': { transform: 'translateY(0)' },
    '31.875%': { transform: 'translateY(-6px)' },
    '37.5%, 100%': { transform: 'translateY(0)' },
  },
} as const;

/**
 * How many bounces (3.2 s each) the card makes after the user's last sign before it rests; the
 * next move of the pointer, key or focus starts it again.
 */
export const LAUNCHER_BEATS = 3;

export function PlaybookLauncher() {
  // The launcher of a hidden window does not bounce: nobody sees it.
  const hidden = usePageHidden();
  const { running, onAnimationIteration } = useRestingMotion(LAUNCHER_BEATS, hidden);
  const executedAt = usePlaybookStore((state) => state.playbook.executedAt);
  const dismissed = usePlaybookStore((state) => state.playbook.dismissed);
  const initIfNeeded = usePlaybookStore((state) => state.initIfNeeded);
  const openStore = usePlaybookStore((state) => state.open);
  const dismiss = usePlaybookStore((state) => state.dismiss);
  const { open, isOpen } = usePlaybookStep();
  const inRoom = !!useCurrentSpaceMyRoomId();

  useEffect(() => initIfNeeded(), [initIfNeeded]);

  const eligible = useMemo(
    () => isPlaybookEligible({ executedAt, dismissed }, Date.now()),
    [executedAt, dismissed],
  );
  // A playbook closed for good has nothing left to count: no clock runs for it; nor while the card
  // is away (in a room) or its window out of sight: shown again, it reads the clock at once.
  const counting = dismissed ? null : executedAt;
  const shown = !inRoom && eligible;
  const countdown = usePlaybookCountdown(counting, shown && !hidden);
  const ended = !!counting && countdown.h === 0 && countdown.m === 0 && countdown.s === 0;
  useEffect(() => {
    if (ended) dismiss();
  }, [ended, dismiss]);

  if (!shown || ended) return null;
  return (
    <Box
      data-testid="playbook-launcher-card"
      data-bouncing={running && !isOpen ? 'true' : 'false'}
      onAnimationIteration={onAnimationIteration}
      sx={{
        ...BOUNCE,
        position: 'fixed',
        right: 24,
        bottom: PLAYBOOK_LAUNCHER_BOTTOM,
        zIndex: 900,
        // 1.2 s of movement, then 2 s of rest, as one 3.2 s cycle.
        animation: isOpen || !running ? 'none' : 'playbook-bounce 3.2s ease-in-out infinite',
        animationPlayState: hidden ? 'paused' : 'running',
        '&:hover': { animation: 'none' },
        '&:hover .playbook-dismiss': { opacity: 1, transform: 'translateY(0)', pointerEvents: 'auto' },
      }}
    >
      <Box
        component="button"
        type="button"
        data-testid="playbook-launcher"
        onClick={() => {
          openStore();
          open();
        }}
        sx={{
          width: 160,
          height: 120,
          border: 'none',
          borderRadius: '12px',
          bgcolor: PLAYBOOK_GREEN,
          backgroundImage: LAUNCHER_PICTURE,
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          transition: 'transform 0.15s',
          '&:hover': { transform: 'scale(1.05)' },
          '&:active': { transform: 'scale(0.95)' },
        }}
      >
        <Typography sx={{ ...quobelBody1, fontSize: 24, fontWeight: 600, color: 'secondary.main' }}>
          Playbook
        </Typography>
        <Typography
          data-testid="playbook-countdown"
          sx={{
            fontSize: 14,
            fontWeight: 500,
            letterSpacing: '0.04em',
            fontVariantNumeric: 'tabular-nums',
            color: 'secondary.main',
          }}
        >
          {formatPlaybookCountdown(countdown)}
        </Typography>
      </Box>
      <Box
        component="button"
        type="button"
        aria-label="Dismiss playbook"
        data-testid="playbook-dismiss"
        className="playbook-dismiss"
        onClick={(event) => {
          event.stopPropagation();
          dismiss();
        }}
        sx={{
          position: 'absolute',
          right: 0,
          top: -36,
          width: 32,
          height: 32,
          borderRadius: '50%',
          border: 'none',
          bgcolor: PLAYBOOK_GREEN,
          color: 'secondary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          opacity: 0,
          transform: 'translateY(-6px)',
          transition: 'opacity 0.2s, transform 0.2s',
          pointerEvents: 'none',
        }}
      >
        <CloseRounded sx={{ fontSize: 20 }} />
      </Box>
    </Box>
  );
}
