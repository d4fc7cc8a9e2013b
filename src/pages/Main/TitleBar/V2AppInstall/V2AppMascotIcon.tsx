/*
 * Draws the new app's mascot as an SVG and, when animated, lets its eyes blink and follow the
 * pointer. Each pointer move schedules one animation frame, which measures the icon, turns the
 * pointer's offset from its centre into a look vector and stores it in state; the render then
 * shifts the eyes by it. Without the animated flag, or when the user prefers reduced motion, no
 * listener is added and the drawing stands still.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState } from 'react';

export const MASCOT_COLOR = '#ff9f27';
/**
 * Top left corners of the two eye rectangles, in units of the 100 by 100 viewBox. The x value is
 * also the React key, so it must differ between eyes.
 */
export const MASCOT_EYES = [
  { x: 17.9, y: 39.2 },
  { x: 34, y: 46.6 },
] as const;
/** Past this distance of the pointer, the eyes look as far as they can. */
export const MASCOT_LOOK_SATURATION = 600;

/**
 * Rounds to three decimals and turns NaN and negative zero into plain 0. A value of -0.0000002,
 * for instance, rounds to -0 and comes out as 0.
 */
const round3 = (value: number): number => {
  const rounded = Math.round(value * 1000) / 1000;
  return Number.isNaN(rounded) || Object.is(rounded, -0) ? 0 : rounded;
};

/** Where the eyes look, each axis from -1 to 1, for a pointer `dx`, `dy` px from the drawing's centre. */
export function lookVector(dx: number, dy: number): { x: number; y: number } {
  // Grows linearly with the distance and stops at 1. For -300, 300 the distance is about 424, so
  // the length is 0.707; at an angle of 135° both axes come to 0.5 in size, giving x -0.5 and y
  // 0.5.
  const length = Math.min(1, Math.hypot(dx, dy) / MASCOT_LOOK_SATURATION);
  const angle = Math.atan2(dy, dx);
  return { x: round3(Math.cos(angle) * length), y: round3(Math.sin(angle) * length) };
}

const popIn = keyframes`
  0% { opacity: 0; transform: translateY(14px) scale(0.6); }
  70% { opacity: 1; transform: translateY(-2px) scale(1.04); }
  100% { opacity: 1; transform: translateY(0) scale(1); }
`;
/**
 * The eyes stay open for most of the cycle; at 4.8 s a cycle, closing and reopening between 92%
 * and 96% takes about 0.19 s.
 */
const blink = keyframes`
  0%, 92%, 100% { transform: scaleY(1); }
  93% { transform: scaleY(0.12); }
  96% { transform: scaleY(1); }
`;

/**
 * The typeof checks let this run where there is no window or no matchMedia, such as jsdom; motion
 * then counts as allowed.
 */
const reducedMotion = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The mascot of the new app: an orange hexagon whose eyes follow the pointer when animated. */
export function V2AppMascotIcon({ size, animated = false }: { size: number; animated?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [look, setLook] = useState({ x: 0, y: 0 });
  const moving = animated && !reducedMotion();

  useEffect(() => {
    if (!moving) return undefined;
    let frame = 0;
    const onMove = (event: PointerEvent | MouseEvent): void => {
      // Drops the frame still waiting, so a burst of moves leads to one measurement and one state
      // update per frame, for the latest position.
      cancelAnimationFrame(frame);
      // Copied out now because the frame callback runs after the event has been handled.
      const { clientX, clientY } = event;
      frame = requestAnimationFrame(() => {
        // Measured anew in every frame, since layout or scrolling may have moved the icon; the ref
        // is empty once it is unmounted.
        const box = ref.current?.getBoundingClientRect();
        if (!box) return;
        setLook(lookVector(clientX - (box.left + box.width / 2), clientY - (box.top + box.height / 2)));
      });
    };
    window.addEventListener('pointermove', onMove, { passive: true });
    // The cancel matters as much as the removal: a frame already queued would otherwise still run
    // after the cleanup.
    return () => {
      window.removeEventListener('pointermove', onMove);
      cancelAnimationFrame(frame);
    };
  }, [moving]);

  // A full look moves the eyes by 3 units across but 6 up or down. The entrance uses fill mode
  // both, so the icon is already transparent during its 0.15 s delay.
  return (
    <Box
      ref={ref}
      data-testid="v2-app-mascot"
      data-look={`${look.x},${look.y}`}
      sx={{
        width: size,
        height: size,
        display: 'inline-flex',
        flexShrink: 0,
        ...(moving ? { animation: `${popIn} 0.7s cubic-bezier(0.34, 1.56, 0.64, 1) 0.15s both` } : {}),
      }}
    >
      <svg viewBox="0 0 100 100" width={size} height={size} aria-hidden="true">
        <path
          d="M50 14 81 32v36L50 86 19 68V32Z"
          fill={MASCOT_COLOR}
          stroke={MASCOT_COLOR}
          strokeWidth={22}
          strokeLinejoin="round"
        />
        <g
          style={{
            transform: `translate(${look.x * 3}px, ${look.y * 6}px)`,
            transition: 'transform 0.35s ease-out',
          }}
        >
          {MASCOT_EYES.map((eye) => (
            <g key={eye.x} transform={`translate(${eye.x} ${eye.y}) skewY(18)`}>
              <rect
                width={8.2}
                height={22.2}
                rx={3.6}
                fill="#FFFFFF"
                style={
                  moving
                    ? { transformOrigin: '4.1px 11.1px', animation: `${blink} 4.8s ease-in-out infinite` }
                    : undefined
                }
              />
            </g>
          ))}
        </g>
      </svg>
    </Box>
  );
}
