// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BreathingAnimation,
  HorizontalShake,
  LoadingDots,
  breathingDelay,
  breathingScales,
  breathingSteps,
} from './index';

afterEach(cleanup);

describe('the sizes of a breath', () => {
  it.each([
    { scaleMin: 0.92, steps: 12 },
    { scaleMin: 0.5, steps: 4 },
  ])('go from 1 down to $scaleMin in $steps still steps, slow at both ends', ({ scaleMin, steps }) => {
    const scales = breathingScales(scaleMin, steps);
    expect(scales).toHaveLength(steps + 1);
    expect(scales[0]).toBe(1);
    expect(scales.at(-1)).toBe(scaleMin);
    const drops = scales.slice(1).map((scale, index) => (scales[index] ?? 1) - scale);
    for (const drop of drops) expect(drop).toBeGreaterThan(0);
    // Eased in and out: the steps grow to the middle and shrink after it, the same both ways.
    expect(drops[0]).toBeLessThan(drops[Math.floor(steps / 2) - 1] ?? 0);
    expect(drops[0]).toBeCloseTo(drops.at(-1) ?? 0, 4);
    expect(scales[steps / 2]).toBeCloseTo((1 + scaleMin) / 2, 4);
  });
});

describe('how many sizes a breath takes', () => {
  it.each([
    // The floating window's tiles, then the canvas's default.
    { scaleMin: 0.96, steps: 4 },
    { scaleMin: 0.92, steps: 8 },
    { scaleMin: 0.915, steps: 9 },
    // A breath too shallow to see still goes down and back up.
    { scaleMin: 0.999, steps: 2 },
    { scaleMin: 1, steps: 2 },
  ])('down to $scaleMin: $steps', ({ scaleMin, steps }) => {
    expect(breathingSteps(scaleMin)).toBe(steps);
    // What the animation is drawn with.
    expect(breathingScales(scaleMin)).toHaveLength(steps + 1);
  });
});

describe('breathing start delay', () => {
  it.each([
    [300, 0.99, 300],
    [0, 0, 0],
    [0, 0.5, 500],
    [undefined, 0.999999, 1000],
    [undefined, 0.0909, 0],
    [undefined, 0.091, 100],
  ])('delay %s with a draw of %s starts after %d ms', (delay, draw, expected) => {
    expect(breathingDelay(delay, () => draw)).toBe(expected);
  });

  it('draws each of the eleven tenths', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 1100; i++) seen.add(breathingDelay(undefined, () => i / 1100));
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
  });
});

describe('motion wrappers', () => {
  it('adds the shake only while animated', () => {
    const { rerender } = render(
      <HorizontalShake animated={false} data-testid="s">
        x
      </HorizontalShake>,
    );
    expect(getComputedStyle(screen.getByTestId('s')).animation).toBe('');
    rerender(
      <HorizontalShake animated data-testid="s">
        x
      </HorizontalShake>,
    );
    const animation = getComputedStyle(screen.getByTestId('s')).animation;
    expect(animation).toContain('0.5s');
    expect(animation).toContain('infinite');
    expect(getComputedStyle(screen.getByTestId('s')).willChange).toBe('transform');
  });

  it('neither scales nor waits when breathing is off', () => {
    const { container, rerender } = render(<BreathingAnimation isAnimated={false}>x</BreathingAnimation>);
    expect(getComputedStyle(container.firstElementChild as Element).animation).toBe('');
    rerender(<BreathingAnimation delay={300}>x</BreathingAnimation>);
    const animation = getComputedStyle(container.firstElementChild as Element).animation;
    expect(animation).toContain('1500ms');
    expect(animation).toContain('300ms');
  });

  it('draws white dots unless given a colour', () => {
    const { rerender } = render(<LoadingDots />);
    expect(getComputedStyle(screen.getByTestId('loading-dots')).color).toBe('rgb(255, 255, 255)');
    rerender(<LoadingDots color="#4D0808" />);
    expect(getComputedStyle(screen.getByTestId('loading-dots')).color).toBe('rgb(77, 8, 8)');
  });
});
