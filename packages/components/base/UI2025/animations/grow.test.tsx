// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EASE_OUT, GROW_MS, growStep, useGrowIn } from './grow';

// The two ends are compared as strings because growStep's results go straight into inline styles.
// Scale starts from 0.75 + 0.25 * 0 = 0.75 and ends at 0.75 + 0.25 * 1 = 1.
describe('growStep', () => {
  it.each([
    [0, '0', '0.75'],
    [1, '1', '1'],
  ])('at progress %s is opacity %s and scale %s', (progress, opacity, scale) => {
    expect(growStep(progress)).toEqual({ opacity, scale });
  });

  it('eases out: more than half grown at half the time, and never shrinks', () => {
    expect(EASE_OUT(0.5)).toBeGreaterThan(0.5);
    const steps = [0.1, 0.3, 0.5, 0.7, 0.9].map((p) => Number(growStep(p).scale));
    for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeGreaterThan(steps[i - 1] as number);
  });
});

describe('useGrowIn', () => {
  let clock = 0;
  // Kept outside the component so that its identity is stable: the hook's effect depends on it,
  // and a new function at each render would restart the grow.
  const now = () => clock;
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    clock = 0;
    frames = [];
    // Frames are only queued here; the array length returned by push stands in for the request
    // handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    // Unmounting runs the hook's cleanup, which calls cancelAnimationFrame, so the stubs go only
    // afterwards.
    cleanup();
    vi.unstubAllGlobals();
  });

  const runFrame = () => {
    // The list is swapped before the callbacks run, so a step that asks for another frame lands in
    // the new list and waits for the next call.
    const due = frames;
    frames = [];
    act(() => due.forEach((callback) => callback(clock)));
  };

  function Popup({ enabled }: { enabled: boolean }) {
    const element = useRef<HTMLDivElement>(null);
    useGrowIn(element, enabled, now);
    return <div ref={element} data-testid="popup" />;
  }

  it('writes the grow frame by frame and leaves no inline style once grown', () => {
    const { getByTestId } = render(<Popup enabled />);
    const popup = getByTestId('popup');
    // The layout effect runs the first step itself, so the starting look is there before any
    // frame.
    expect(popup.style.opacity).toBe('0');
    expect(popup.style.scale).toBe('0.75');
    clock = GROW_MS / 2;
    runFrame();
    expect(Number(popup.style.opacity)).toBeGreaterThan(0.5);
    // 0.875 is 0.75 + 0.25 * 0.5, the scale a linear grow would have at half time; easing out must
    // be beyond it.
    expect(Number(popup.style.scale)).toBeGreaterThan(0.875);
    clock = GROW_MS;
    runFrame();
    expect(popup.style.opacity).toBe('');
    expect(popup.style.scale).toBe('');
    expect(frames).toHaveLength(0);
  });

  it('writes nothing when not asked to grow', () => {
    const { getByTestId } = render(<Popup enabled={false} />);
    expect(getByTestId('popup').getAttribute('style')).toBeNull();
    expect(frames).toHaveLength(0);
  });

  it('stops and clears its style when the popup goes before it has grown', () => {
    const { getByTestId, rerender } = render(<Popup enabled />);
    const popup = getByTestId('popup');
    // The element stays mounted, so the changed dependency runs the effect's cleanup and its
    // result can still be read.
    rerender(<Popup enabled={false} />);
    expect(popup.style.opacity).toBe('');
    expect(popup.style.scale).toBe('');
  });
});
