import { keyframes } from '@emotion/react';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import { DIGIT_FONT_FAMILY, FOCUS_MODE_COLORS } from '@quobel/components/base/UI2025';
import { useNow } from '@quobel/hooks';
import { getUserModeState, type UserModes } from '@quobel/schema';
import { memo, useState } from 'react';
import { usePageHidden } from '../Onboarding/page-hidden.ts';
import { useRestingMotion } from '../Onboarding/resting-motion.ts';
import { focusClock } from './focus-clock.ts';

export const FIRE_COLOR = '#FF4A1C';

const rise = keyframes`
  0% { scale: 1; translate: 0 0; opacity: 0.95; }
  50% { opacity: 0.8; }
  100% { scale: 0.9; translate: 0 -80%; opacity: 0; }
`;

/**
 * How many rounds (1 s each) the flames rise after the user's last sign before they rest; the
 * next move of the pointer, key or focus lights them again.
 */
export const FLAME_BEATS = 6;

/**
 * A red fire with two small flames rising out of it, for as long as somebody is at the window: the
 * flames' style-sheet animation would keep the compositor drawing at every display frame.
 */
export const BurningEffect = memo(function BurningEffect({ size }: { size: number }) {
  const hidden = usePageHidden();
  const { running, onAnimationIteration } = useRestingMotion(FLAME_BEATS, hidden);
  const flame = Math.max(6, Math.floor(0.4 * size));
  const spark = (left: string, tilt: number, delay: number) => (
    <LocalFireDepartmentRounded
      aria-hidden
      // The first flame's rounds are the beats of both.
      onAnimationIteration={delay === 0 ? onAnimationIteration : undefined}
      sx={{
        position: 'absolute',
        left,
        top: '25%',
        fontSize: flame,
        color: FIRE_COLOR,
        rotate: `${tilt}deg`,
        opacity: 0,
        animation: running ? `${rise} 1s ease-out ${delay}s infinite` : 'none',
        animationPlayState: hidden ? 'paused' : 'running',
        pointerEvents: 'none',
      }}
    />
  );
  return (
    <Box
      data-testid="burning-effect"
      data-rising={running ? 'true' : 'false'}
      sx={{ position: 'relative', display: 'inline-flex', width: size, height: size, flex: 'none' }}
    >
      <LocalFireDepartmentRounded sx={{ fontSize: size, color: FIRE_COLOR }} />
      {spark('35%', 20, 0.3)}
      {spark('60%', -15, 0)}
    </Box>
  );
});

/**
 * The time since a focus period started, in seven-segment digits, with a timer (or, from 100
 * minutes, the fire). The first reading is taken at mount and never runs ahead of the start;
 * then it follows the page's one-second clock.
 */
export const FocusElapsedBadge = memo(function FocusElapsedBadge({ startAt }: { startAt: number }) {
  const tick = useNow(1000);
  const [mount] = useState(() => ({ at: Date.now(), tick }));
  const offset = tick === mount.tick ? Math.min(0, startAt - mount.at) : startAt - tick;
  const clock = focusClock(offset);
  return (
    <Box
      data-testid="focus-elapsed-badge"
      data-burning={clock.isBurning}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        padding: '2px 4px',
        borderRadius: '4px',
        background: FOCUS_MODE_COLORS.background,
        color: FOCUS_MODE_COLORS.foreground,
        fontFamily: DIGIT_FONT_FAMILY,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      {clock.isBurning ? (
        <BurningEffect size={16} />
      ) : (
        <TimerOutlined data-testid="focus-timer-icon" sx={{ fontSize: 16 }} />
      )}
      <span>{clock.text}</span>
    </Box>
  );
});

/** The focus badge of a member whose focus mode is on; nothing otherwise. */
export const ModeBadge = memo(function ModeBadge({ mode }: { mode: UserModes | null | undefined }) {
  const focus = getUserModeState(mode, 'focus');
  return focus.active ? <FocusElapsedBadge startAt={focus.startedAt} /> : null;
});

/** Whether a modes record has anything for the badge to show. */
export const hasModeBadge = (mode: UserModes | null | undefined): boolean =>
  getUserModeState(mode, 'focus').active;
