// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GLIDE_EASING, GLIDE_MS, cubicBezier, glideTo } from './glide.ts';
import { MEMBER_X_VARIABLE } from './proximity.ts';
import { useLatestPerFrame } from './Space.tsx';

describe('the glide curve', () => {
  it.each([
    [0, 0],
    [1, 1],
  ])('starts and ends in place (%s gives %s)', (t, expected) => {
    expect(GLIDE_EASING(t)).toBe(expected);
  });

  it('a straight curve is the identity, and the glide curve rises fast then settles', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.25, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
    const samples = [0.1, 0.2, 0.4, 0.6, 0.8].map(GLIDE_EASING);
    expect(samples[0]).toBeGreaterThan(0.3);
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1] ?? 1);
  });
});

describe('gliding an avatar box', () => {
  afterEach(() => vi.restoreAllMocks());

  it('places a new box at once, then glides to each new place and ends exactly there', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const box = document.createElement('div');
    document.body.append(box);
    glideTo(box, 100, 100, 0);
    expect(box.style.translate).toBe('100px 100px');
    expect(frames).toHaveLength(0);

    glideTo(box, 300, 100, 1000);
    expect(box.style.translate).toBe('100px 100px');
    frames.shift()?.(1000 + GLIDE_MS / 2);
    const [midX] = box.style.translate.split(' ').map((part) => Number.parseFloat(part));
    expect(midX).toBeGreaterThan(200);
    expect(midX).toBeLessThan(300);
    expect(box.style.getPropertyValue(MEMBER_X_VARIABLE)).toBe(String(midX));
    frames.shift()?.(1000 + GLIDE_MS);
    expect(box.style.translate).toBe('300px 100px');
    expect(frames).toHaveLength(0);
    box.remove();
  });
});

describe('drawing the members once per frame', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands on only the latest of the values that arrive within one frame', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    let renders = 0;
    const { result, rerender } = renderHook(
      ({ value }: { value: number }) => {
        renders++;
        return useLatestPerFrame(value);
      },
      { initialProps: { value: 1 } },
    );
    const before = renders;
    rerender({ value: 2 });
    rerender({ value: 3 });
    rerender({ value: 4 });
    expect(result.current).toBe(1);
    expect(frames).toHaveLength(1);
    act(() => frames.shift()?.(16));
    expect(result.current).toBe(4);
    // Three arrivals and one frame: the frame draws once more, not three times.
    expect(renders - before).toBe(4);
    rerender({ value: 5 });
    act(() => frames.shift()?.(32));
    expect(result.current).toBe(5);
  });
});
