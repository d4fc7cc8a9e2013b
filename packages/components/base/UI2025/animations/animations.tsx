import Box, { type BoxProps } from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { breathingClock } from './breathing-clock.ts';

type CallerSx = SxProps<Theme> | undefined;
const asArray = (sx: CallerSx) => (Array.isArray(sx) ? sx : [sx]);

export interface AnimationBoxProps extends Omit<BoxProps, 'children'> {
  animated?: boolean;
  /** The animation (and its keyframes) laid over the caller's style while `animated` is true. */
  animatedSX?: SxProps<Theme>;
  children?: ReactNode;
}

export const AnimationBox = memo(function AnimationBox({
  animated,
  animatedSX,
  sx,
  ...rest
}: AnimationBoxProps) {
  return <Box sx={animated ? [...asArray(sx), ...asArray(animatedSX)] : sx} {...rest} />;
});
AnimationBox.displayName = 'AnimationBox';

const bounce = (amplitude: number) => keyframes`
  0% { transform: translateY(0); }
  100% { transform: translateY(-${amplitude}%); }
`;

const horizontalShake = (amplitude: number) => keyframes`
  0% { transform: translateX(0); }
  25% { transform: translateX(${amplitude}%); }
  50% { transform: translateX(-${amplitude}%); }
  75% { transform: translateX(${amplitude}%); }
  100% { transform: translateX(0); }
`;

/**
 * How far a breath moves between two still sizes, on average, as a share of the size. A scale
 * moves each edge by half of it: a fiftieth moves the edges of a 64 px avatar by about 0.6 px and
 * those of a 48 px tile by half a pixel, below what a person sees as a jump in a slow pulse.
 */
export const BREATHING_STEP_SHARE = 0.02;

/**
 * How many still sizes a breath passes through on its way down (and as many back up): as few as
 * keep each step within `BREATHING_STEP_SHARE`, at least two. Every step is one more drawing of the
 * compositor (most of an idle floating window's work), so a shallow breath takes fewer of them.
 */
export function breathingSteps(scaleMin: number): number {
  // The small allowance keeps a share such as 0.04 / 0.01 from counting as a fifth step.
  return Math.max(2, Math.ceil((1 - scaleMin) / BREATHING_STEP_SHARE - 1e-9));
}

/**
 * The sizes of a breath, from 1 down to `scaleMin` along the ease-in-out curve, one per step. A
 * breath drawn at every display frame keeps the compositor busy all the time; a few still sizes
 * each way look the same slow pulse.
 */
export function breathingScales(scaleMin: number, steps: number = breathingSteps(scaleMin)): number[] {
  return Array.from({ length: steps + 1 }, (_, index) => {
    const t = index / steps;
    // The ease-in-out of a style sheet, as a cosine: slow at both ends.
    const eased = (1 - Math.cos(Math.PI * t)) / 2;
    return Math.round((1 - (1 - scaleMin) * eased) * 10000) / 10000;
  });
}

export interface MotionProps extends Omit<AnimationBoxProps, 'animatedSX'> {
  duration?: number;
  amplitude?: number;
}

/** Lifts the element by a share of its own height and back, while a member speaks. */
export const Bounce = memo(function Bounce({
  animated = true,
  duration = 0.15,
  amplitude = 8,
  ...rest
}: MotionProps) {
  const animatedSX = useMemo(
    () => ({
      animation: `${bounce(amplitude)} ${duration}s infinite alternate`,
      willChange: 'transform',
    }),
    [amplitude, duration],
  );
  return <AnimationBox animated={animated} animatedSX={animatedSX} {...rest} />;
});
Bounce.displayName = 'Bounce';

/** Shakes the element sideways by a share of its own width, when a status has just changed. */
export const HorizontalShake = memo(function HorizontalShake({
  animated = true,
  duration = 0.5,
  amplitude = 2,
  ...rest
}: MotionProps) {
  const animatedSX = useMemo(
    () => ({
      animation: `${horizontalShake(amplitude)} ${duration}s infinite alternate`,
      willChange: 'transform',
    }),
    [amplitude, duration],
  );
  return <AnimationBox animated={animated} animatedSX={animatedSX} {...rest} />;
});
HorizontalShake.displayName = 'HorizontalShake';

export interface BreathingAnimationProps {
  isAnimated?: boolean;
  /** Start delay in ms; none or 0 draws one of 0, 100, ..., 1000 ms at random. */
  delay?: number;
  scaleMin?: number;
  children?: ReactNode;
}

export const BREATHING_DURATION_MS = 1500;

/** The start delay: the caller's when not 0, else a random whole tenth of a second up to one second. */
export const breathingDelay = (delay: number | undefined, random: () => number = Math.random): number =>
  delay ? delay : 100 * Math.min(10, Math.floor(random() * 11));

const BREATHING_SX = { willChange: 'transform' } as const;

/**
 * A slow pulse, so that avatars on the canvas do not look frozen; random delays keep them out of
 * step. The page's breathing clock sets the size (see `breathing-clock.ts`), outside React.
 */
export const BreathingAnimation = memo(function BreathingAnimation({
  isAnimated = true,
  delay,
  scaleMin = 0.92,
  children,
}: BreathingAnimationProps) {
  // Drawn again with new inputs: a new draw, as the inputs changed.
  const startDelay = useMemo(() => breathingDelay(delay), [delay, scaleMin, isAnimated]); // eslint-disable-line react-hooks/exhaustive-deps
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = element.current;
    if (!isAnimated || !target) return undefined;
    const scales = breathingScales(scaleMin);
    return breathingClock().add({
      element: target,
      scales,
      startsAt: performance.now() + startDelay,
      holdMs: BREATHING_DURATION_MS / (scales.length - 1),
    });
  }, [isAnimated, scaleMin, startDelay]);
  if (!isAnimated) return <Box>{children}</Box>;
  return (
    <Box ref={element} data-breathing-delay={startDelay} sx={BREATHING_SX}>
      {children}
    </Box>
  );
});
BreathingAnimation.displayName = 'BreathingAnimation';

// Each dot is its element's shadow, grown and shrunk by the spread: 10 px at its peak, 4 px at
// rest (a spread past half the size would leave nothing to see).
const load7 = keyframes`
  0%, 80%, 100% { box-shadow: 0 1em 0 -0.3em; }
  40% { box-shadow: 0 1em 0 0; }
`;

export interface LoadingDotsProps {
  color?: string;
}

/** Three dots that swell in turn; the indicator of loading buttons, lists and panels. */
export const LoadingDots = memo(function LoadingDots({ color = '#ffffff' }: LoadingDotsProps) {
  const dot = {
    borderRadius: '50%',
    width: '1em',
    height: '1em',
    animationFillMode: 'both',
    animation: `${load7} 1.8s infinite ease-in-out`,
  } as const;
  return (
    <Box
      role="progressbar"
      aria-label="loading"
      data-testid="loading-dots"
      sx={{
        ...dot,
        color,
        fontSize: '10px',
        position: 'relative',
        top: '-1em',
        textIndent: '-9999em',
        transform: 'translateZ(0)',
        '&::before, &::after': { ...dot, content: '""', position: 'absolute', top: 0 },
        // The left dot runs 0.15 s ahead of the other two.
        '&::before': { left: '-1.6em', animationDelay: '-0.15s' },
        '&::after': { left: '1.6em' },
      }}
    >
      loading
    </Box>
  );
});
