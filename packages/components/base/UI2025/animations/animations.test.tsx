// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { breathIndexAt, createBreathingClock, type Breather } from './breathing-clock.ts';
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
    // The drop from each size to the next. For 0.5 in 4 steps the sizes are 1, 0.9268, 0.75,
    // 0.5732 and 0.5, so the drops are 0.0732, 0.1768, 0.1768 and 0.0732.
    const drops = scales.slice(1).map((scale, index) => (scales[index] ?? 1) - scale);
    for (const drop of drops) expect(drop).toBeGreaterThan(0);
    // Eased in and out: the steps grow to the middle and shrink after it, the same both ways.
    expect(drops[0]).toBeLessThan(drops[Math.floor(steps / 2) - 1] ?? 0);
    expect(drops[0]).toBeCloseTo(drops.at(-1) ?? 0, 4);
    // The cosine curve is half way down at half time, here (1 + 0.5) / 2 = 0.75. The index is
    // whole only for an even number of steps, which a new row has to keep to.
    expect(scales[steps / 2]).toBeCloseTo((1 + scaleMin) / 2, 4);
  });
});

describe('how many sizes a breath takes', () => {
  it.each([
    // The floating window's tiles, then the canvas's default.
    { scaleMin: 0.96, steps: 2 },
    { scaleMin: 0.92, steps: 4 },
    { scaleMin: 0.915, steps: 5 },
    { scaleMin: 0.5, steps: 25 },
    // A breath too shallow to see still goes down and back up.
    { scaleMin: 0.999, steps: 2 },
    { scaleMin: 1, steps: 2 },
  ])('down to $scaleMin: $steps', ({ scaleMin, steps }) => {
    // The depth of the breath divided by 0.02, rounded up, and at least 2: 0.08 gives 4, 0.085
    // gives 4.25 and so 5, and 0.001 is raised to 2.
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
    // A delay of 0 counts as none. The draw is multiplied by 11, rounded down and multiplied by
    // 100: 0.0909 gives 0.9999 and so 0 ms, while 0.091 gives 1.001 and so 100 ms.
    expect(breathingDelay(delay, () => draw)).toBe(expected);
  });

  it('draws each of the eleven tenths', () => {
    const seen = new Set<number>();
    // Evenly spaced draws in place of random ones, about a hundred for each tenth, so the result
    // is the same on every run.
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
    // Emotion writes these rules to a style sheet, not to the element's style attribute, so they
    // are read as computed style.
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

  it('neither scales nor waits when breathing is off, and breathes after its delay when on', () => {
    // `performance` is faked along with the timers because the component sets its start from
    // performance.now(); the two have to advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const { container, rerender, unmount } = render(
        <BreathingAnimation isAnimated={false}>x</BreathingAnimation>,
      );
      const box = () => container.firstElementChild as HTMLElement;
      // With breathing off, the effect returns before it adds anything to the clock, so no timer
      // may be waiting.
      expect(vi.getTimerCount()).toBe(0);
      act(() => {
        vi.advanceTimersByTime(5000);
      });
      expect(box().style.transform).toBe('');

      rerender(<BreathingAnimation delay={300}>x</BreathingAnimation>);
      expect(box().dataset.breathingDelay).toBe('300');
      expect(getComputedStyle(box()).willChange).toBe('transform');
      const seen: string[] = [];
      // The delay of 300 ms and one breath of 2 × 1500 ms end at 3300 ms, within these 4000.
      // Looking every 25 ms cannot miss a size that is held for 375 ms.
      for (let t = 0; t < 4000; t += 25) {
        act(() => {
          vi.advanceTimersByTime(25);
        });
        if (seen.at(-1) !== box().style.transform) seen.push(box().style.transform);
      }
      // Down through the four still sizes of 0.92 to it and back up, within one breath each way.
      const sizes = breathingScales(0.92).map((scale) => (scale === 1 ? '' : `scale(${scale})`));
      // Five sizes down and four back up make 2 × 5 − 1 = 9 entries, as the lowest is not
      // repeated. What follows belongs to the next breath and is cut off. Size 1 appears as an
      // empty transform.
      expect(seen.slice(0, 2 * sizes.length - 1)).toEqual([...sizes, ...sizes.slice(0, -1).reverse()]);
      unmount();
      // Unmounting runs the effect's cleanup, which takes the element off the clock; with no
      // breath left, no timer may remain.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws white dots unless given a colour', () => {
    const { rerender } = render(<LoadingDots />);
    expect(getComputedStyle(screen.getByTestId('loading-dots')).color).toBe('rgb(255, 255, 255)');
    rerender(<LoadingDots color="#4D0808" />);
    expect(getComputedStyle(screen.getByTestId('loading-dots')).color).toBe('rgb(77, 8, 8)');
  });
});

describe('the breathing clock', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [374, 0],
    [375, 1],
    [1500, 4],
    [1875, 3],
    [2999, 1],
    [3000, 0],
    [3375, 1],
  ])('%d ms into a breath of four steps of 375 ms: size %d', (elapsed, index) => {
    // A whole breath takes 2 × 4 × 375 = 3000 ms. At 1875 ms five steps have passed, one beyond
    // the lowest size, so the index is back at 3; 3375 ms wraps round to 375 and gives 1. A time
    // before the start gives 0.
    expect(breathIndexAt(4, 375, elapsed)).toBe(index);
  });

  // A page driven by hand: time, visibility and the clock's listener are plain variables, so a
  // test decides when each changes.
  function fakePage() {
    let now = 0;
    let hidden = false;
    let listener: (() => void) | undefined;
    const clock = createBreathingClock({
      now: () => now,
      isHidden: () => hidden,
      onVisibilityChange: (l) => (listener = l),
    });
    const advance = (ms: number) => {
      for (let i = 0; i < ms; i += 5) {
        // Time moves before the timers run, and in small steps, so a timer that fires reads a time
        // at most 5 ms past its due moment.
        now += 5;
        vi.advanceTimersByTime(5);
      }
    };
    const setHidden = (value: boolean) => {
      hidden = value;
      listener?.();
    };
    return { clock, advance, setHidden, at: () => now };
  }
  // A plain object with a style is enough of an element here. With the default three sizes held
  // for 100 ms each step, a whole breath lasts 2 × 2 × 100 = 400 ms.
  const breather = (startsAt: number, holdMs = 100, scales = [1, 0.98, 0.96]): Breather => ({
    element: { style: { transform: '' } },
    scales,
    startsAt,
    holdMs,
  });

  it('changes every breath of one pace at the same ticks, with one timer, and stops when hidden', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { clock, advance, setHidden } = fakePage();
      const a = breather(0);
      // Starts between two ticks of the 100 ms grid on purpose, so the check on the change times
      // also covers how the clock aligns a breath.
      const b = breather(250);
      const other = breather(0, 333, [1, 0.9]);
      const removeA = clock.add(a);
      clock.add(b);
      const removeOther = clock.add(other);
      // One timer per pace, not one per element.
      expect(vi.getTimerCount()).toBe(2);
      const changes: number[] = [];
      let last = [a.element.style.transform, b.element.style.transform];
      for (let t = 0; t < 1000; t += 5) {
        advance(5);
        const next = [a.element.style.transform, b.element.style.transform];
        if (next.some((value, i) => value !== last[i])) changes.push(t + 5);
        last = next;
      }
      // Both change only on the 100 ms grid, b a quarter of a breath behind a.
      expect(changes.every((t) => t % 100 === 0)).toBe(true);
      expect(a.element.style.transform).not.toBe(b.element.style.transform);

      setHidden(true);
      expect(vi.getTimerCount()).toBe(0);
      const held = a.element.style.transform;
      // Five ticks rather than four: after a whole breath of 400 ms a clock still running would be
      // back at the same size, and the check would not notice.
      advance(500);
      expect(a.element.style.transform).toBe(held);
      setHidden(false);
      expect(vi.getTimerCount()).toBe(2);

      removeOther();
      // `other` was the last breath of its pace, so its timer goes with it, and its element is
      // left without a transform.
      expect(vi.getTimerCount()).toBe(1);
      expect(other.element.style.transform).toBe('');
      removeA();
      // `b` still breathes at the pace of `a`, so the timer they shared has to outlive the removal
      // of `a`.
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds the size of 1 until the breath starts', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { clock, advance } = fakePage();
      const late = breather(1000);
      clock.add(late);
      advance(995);
      expect(late.element.style.transform).toBe('');
      // The first 995 ms end just before the start at 1000. These 110 ms lead to 1105, just past
      // the first change at 1000 + 100, so the second size shows.
      advance(110);
      expect(late.element.style.transform).toBe('scale(0.98)');
    } finally {
      vi.useRealTimers();
    }
  });
});
