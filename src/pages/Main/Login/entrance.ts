/**
 * The login screen's entrance: its parts rise into place on a spring, drawn by the browser as a
 * CSS animation whose easing follows the spring's curve, so that the first screen loads no
 * animation library.
 */
import { keyframes } from '@emotion/react';

export interface Spring {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/** Where a spring released at rest from 0 towards 1 is after `t` seconds (damped oscillator). */
export function springProgress({ mass, stiffness, damping }: Spring, t: number): number {
  const w0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    return 1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
  }
  if (zeta === 1) return 1 - Math.exp(-w0 * t) * (1 + w0 * t);
  const root = w0 * Math.sqrt(zeta * zeta - 1);
  const r1 = -zeta * w0 + root;
  const r2 = -zeta * w0 - root;
  // Starts at 0 with no speed: c1 + c2 = 1 and r1·c1 + r2·c2 = 0.
  const c1 = r2 / (r2 - r1);
  return 1 - (c1 * Math.exp(r1 * t) + (1 - c1) * Math.exp(r2 * t));
}

/**
 * The spring as a CSS easing over the time it takes to come within `rest` of its end (a fraction
 * of the distance; it never ends exactly): `linear()` through evenly spaced samples of its curve.
 */
export function springEasing(spring: Spring, rest = 0.003, samples = 40): { easing: string; ms: number } {
  let seconds = 0.05;
  // The last moment the spring is further than `rest` from its end, to a twentieth of a second.
  for (let t = 0; t < 10; t += 0.05) if (Math.abs(1 - springProgress(spring, t)) > rest) seconds = t + 0.05;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const value = i === samples ? 1 : springProgress(spring, (seconds * i) / samples);
    points.push(String(Math.round(value * 10000) / 10000));
  }
  return { easing: `linear(${points.join(', ')})`, ms: Math.round(seconds * 1000) };
}

const ENTRANCE_SPRING: Spring = { mass: 1, stiffness: 45, damping: 15 };
const entranceCurve = springEasing(ENTRANCE_SPRING);

const riseFrom = (distance: number) => keyframes`
  from { opacity: 0; transform: translateY(${distance}px); }
  to { opacity: 1; transform: none; }
`;

/** The style of a part that rises `distance` pixels into place after `delayMs`. */
export function entranceStyle(distance: number, delayMs: number) {
  return {
    animation: `${riseFrom(distance)} ${entranceCurve.ms}ms ${entranceCurve.easing} ${delayMs}ms both`,
  };
}
