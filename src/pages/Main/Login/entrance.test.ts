/*
 * Checks the spring curve and the CSS easing sampled from it. Three springs, one for each branch
 * of `springProgress`, go through the same start and end checks; the overdamped one is also
 * compared with a formula worked out here and turned into a `linear()` easing.
 */
import { describe, expect, it } from 'vitest';
import { springEasing, springProgress, type Spring } from './entrance.ts';

/**
 * The damping ratio is damping / (2·√(stiffness·mass)): 15 / 13.42 ≈ 1.12 here, exactly 20 / 20 =
 * 1 for the next spring, which its `===` branch needs, and 5 / 20 = 0.25 for the last.
 */
const over: Spring = { mass: 1, stiffness: 45, damping: 15 };
const critical: Spring = { mass: 1, stiffness: 100, damping: 20 };
const under: Spring = { mass: 1, stiffness: 100, damping: 5 };

describe('the entrance spring', () => {
  it.each([
    ['overdamped', over],
    ['critically damped', critical],
    ['underdamped', under],
  ])('starts at rest at 0 and settles at 1 (%s)', (_name, spring) => {
    expect(springProgress(spring, 0)).toBeCloseTo(0, 10);
    // No speed at the start: a tiny step moves it by far less than the step.
    expect(springProgress(spring, 0.001)).toBeLessThan(0.001);
    expect(springProgress(spring, 10)).toBeCloseTo(1, 6);
  });

  it('overshoots only when underdamped', () => {
    // The highest of 300 samples, 0.01 s apart. The underdamped spring peaks near 1.44 after about
    // 0.32 s, well inside that span.
    const peak = (s: Spring) =>
      Math.max(...Array.from({ length: 300 }, (_, i) => springProgress(s, i / 100)));
    expect(peak(over)).toBeLessThanOrEqual(1);
    expect(peak(critical)).toBeLessThanOrEqual(1);
    expect(peak(under)).toBeGreaterThan(1.3);
  });

  it('matches the closed form of the overdamped case', () => {
    // stiffness 45, damping 15: roots -7.5 ± √11.25, weights φ and 1 − φ.
    const r = Math.sqrt(11.25);
    const c1 = (-7.5 - r) / (-2 * r);
    const expected = 1 - (c1 * Math.exp((-7.5 + r) * 0.4) + (1 - c1) * Math.exp((-7.5 - r) * 0.4));
    expect(springProgress(over, 0.4)).toBeCloseTo(expected, 10);
    // The weight is (7.5 + 3.354) / 6.708 ≈ 1.618, the golden ratio.
    expect(c1).toBeCloseTo((1 + Math.sqrt(5)) / 2, 10);
  });

  it('becomes a CSS easing from 0 to 1 over the time it takes to come to rest', () => {
    const { easing, ms } = springEasing(over, 0.003, 10);
    // Ten steps give eleven points, as both ends are included.
    const points = /^linear\((.*)\)$/.exec(easing)?.[1]?.split(', ').map(Number) ?? [];
    expect(points).toHaveLength(11);
    expect(points[0]).toBe(0);
    expect(points[10]).toBe(1);
    // Holds because an overdamped spring never passes its end or turns back.
    for (let i = 1; i < points.length; i++) expect(points[i]).toBeGreaterThanOrEqual(points[i - 1] ?? 0);
    // Within 0.3 % of its end at that time, and not long before.
    expect(Math.abs(1 - springProgress(over, ms / 1000))).toBeLessThanOrEqual(0.003);
    // The time is found in steps of 0.05 s, so 0.1 s earlier the spring must still be outside the
    // limit.
    expect(Math.abs(1 - springProgress(over, ms / 1000 - 0.1))).toBeGreaterThan(0.003);
    // A stiffer spring comes to rest sooner.
    expect(springEasing({ mass: 1, stiffness: 180, damping: 30 }).ms).toBeLessThan(ms);
  });
});
