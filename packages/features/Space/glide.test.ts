// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GLIDE_EASING, GLIDE_MS, createAvatarPlacement, cubicBezier } from './glide.ts';
import { proximityScale } from './proximity.ts';
import { useLatestPerFrame } from './Space.tsx';

describe('the glide curve', () => {
  // The ends are compared exactly, since a glide that ended a fraction short would leave its box
  // off its target.
  it.each([
    [0, 0],
    [1, 1],
  ])('starts and ends in place (%s gives %s)', (t, expected) => {
    expect(GLIDE_EASING(t)).toBe(expected);
  });

  it('a straight curve is the identity, and the glide curve rises fast then settles', () => {
    // With its control points on the diagonal, x and y of the curve are equal at every parameter,
    // so the output must equal the input up to the solver's error.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.25, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
    const samples = [0.1, 0.2, 0.4, 0.6, 0.8].map(GLIDE_EASING);
    expect(samples[0]).toBeGreaterThan(0.3);
    // The fallback of 1 only stands in for a missing sample.
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1] ?? 1);
  });
});

describe('placing the avatar boxes of a canvas', () => {
  afterEach(() => vi.restoreAllMocks());

  // Replaces the browser's frames and clock with ones the test drives, so each glide can be
  // stopped at a chosen moment.
  function setup() {
    const frames: FrameRequestCallback[] = [];
    // The new length of the queue doubles as the request's handle, which is therefore never 0.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    let time = 0;
    const placement = createAvatarPlacement(() => time);
    const box = document.createElement('div');
    // Reads the place and scale back from the inline styles. A missing or unreadable coordinate
    // becomes NaN and so matches no expected number.
    const drawn = () => {
      const [x = NaN, y = NaN] = box.style.translate.split(' ').map((part) => Number.parseFloat(part));
      return { x, y, scale: Number(box.style.scale) };
    };
    // The frame's own timestamp is deliberately off the placement's clock, as in a test's window.
    const runFrame = (now: number) => {
      time = now;
      frames.shift()?.(now - 5000);
    };
    return { frames, placement, box, drawn, runFrame };
  }

  it('places a new box at once, then glides, drawn at the scale of where it is, and ends exactly there', () => {
    const { frames, placement, box, drawn, runFrame } = setup();
    placement.setBase({ x: 100, y: 100 });
    // Runs a frame the new base may have requested, so that the empty queue checked below speaks
    // for the first placement alone.
    runFrame(0);
    placement.glideTo(box, 100, 100, 0);
    expect(drawn()).toEqual({ x: 100, y: 100, scale: 1.1 });
    expect(frames).toHaveLength(0);

    // On its way the box stands on whole pixels and scales in steps of 0.005; at rest, exactly.
    placement.glideTo(box, 400.25, 100, 1000);
    // A new target draws nothing by itself; the box leaves its old place in the next frame.
    expect(drawn().x).toBe(100);
    runFrame(1000 + GLIDE_MS / 2);
    const mid = drawn();
    // Halfway in distance would be 250.125, so at half the time the eased box must already be
    // ahead of a steady one.
    expect(mid.x).toBeGreaterThan(250);
    expect(mid.x).toBeLessThan(400);
    expect(Number.isInteger(mid.x)).toBe(true);
    // Rounding to steps of 0.005 is off by at most 0.0025. The further 0.001 is slack, as the x
    // read back is itself a whole pixel.
    expect(Math.abs(mid.scale - proximityScale(mid.x - 100))).toBeLessThanOrEqual(0.0025 + 0.001);
    // Multiplying by 200 counts the steps of 0.005, so 1.005 becomes 201. The inner rounding to
    // three decimals removes floating-point noise before the integer check.
    expect(Number.isInteger(Math.round(mid.scale * 200 * 1000) / 1000)).toBe(true);
    runFrame(1000 + GLIDE_MS);
    expect(drawn()).toEqual({ x: 400.25, y: 100, scale: 0.9278 });
    // A finished glide requests no further frame, so a canvas at rest costs nothing.
    expect(frames).toHaveLength(0);
  });

  it('a new place during a glide starts from where the box is drawn, not from either end', () => {
    const { placement, box, drawn, runFrame } = setup();
    placement.glideTo(box, 0, 0, 0);
    // The first call placed the box at 0 at once, so this second one, at the same moment, is the
    // one that glides.
    placement.glideTo(box, 200, 0, 0);
    runFrame(GLIDE_MS / 4);
    const turned = drawn().x;
    placement.glideTo(box, 0, 0, GLIDE_MS / 4);
    runFrame(GLIDE_MS / 4 + 1);
    // Only one millisecond has passed since the turn, so the box must still be near where it was.
    // A restart from 0 would show: the curve is past 0.3 by then, which puts the box beyond 60.
    expect(Math.abs(drawn().x - turned)).toBeLessThan(5);
    runFrame(GLIDE_MS / 4 + GLIDE_MS);
    expect(drawn().x).toBe(0);
  });

  it('a move of the base rescales the resting boxes in the next frame; a removed box is left alone', () => {
    const { frames, placement, box, drawn, runFrame } = setup();
    const gone = document.createElement('div');
    placement.glideTo(box, 500, 500, 0);
    placement.glideTo(gone, 500, 500, 0);
    expect(drawn().scale).toBe(0.9);
    placement.remove(gone);
    placement.setBase({ x: 450, y: 480 }); // 70 away
    // The base change is not drawn synchronously; the old scale stands until the frame runs.
    expect(drawn().scale).toBe(0.9);
    runFrame(16);
    expect(drawn()).toEqual({ x: 500, y: 500, scale: 1.1 });
    // The removed element keeps the last style it was given, since later frames no longer write to
    // it.
    expect(gone.style.scale).toBe('0.9');
    // The same coordinates in a new object count as no change, so no frame is requested.
    placement.setBase({ x: 450, y: 480 });
    expect(frames).toHaveLength(0);
  });
});

describe('moving a member by id', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reaches the box bound to the member, tells where it is headed, and forgets it with the box', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    let time = 0;
    const placement = createAvatarPlacement(() => time);
    const first = document.createElement('div');
    const second = document.createElement('div');
    placement.bind('ann', first);
    placement.glideTo(first, 10, 20, 0);
    placement.bind('bo', second);
    placement.glideTo(second, 300, 300, 0);

    placement.moveMember('ann', 200, 20, 0);
    // The target is the end of the glide and is known at once, before any frame has moved the box.
    expect(placement.targetOf('ann')).toEqual({ x: 200, y: 20 });
    expect(placement.targetOf('bo')).toEqual({ x: 300, y: 300 });
    time = GLIDE_MS;
    frames.shift()?.(0);
    expect(first.style.translate).toBe('200px 20px');
    expect(second.style.translate).toBe('300px 300px');

    // A member without a box, or whose box left, is not drawn anywhere.
    placement.moveMember('nobody', 5, 5, 0);
    expect(placement.targetOf('nobody')).toBeUndefined();
    placement.remove(first);
    placement.moveMember('ann', 600, 600, 0);
    expect(placement.targetOf('ann')).toBeUndefined();
    // Neither the unknown member nor the removed one may leave a frame waiting.
    expect(frames).toHaveLength(0);
    expect(first.style.translate).toBe('200px 20px');
    // A box bound again under the same name (the member drawn anew) takes the moves from then on.
    const again = document.createElement('div');
    placement.bind('ann', again);
    placement.glideTo(again, 50, 50, 0);
    // The new element starts from its own placement; neither the old box's place nor the ignored
    // move to 600,600 carries over.
    expect(placement.targetOf('ann')).toEqual({ x: 50, y: 50 });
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
    // The first change requests the frame and the next two share it, while the hook still returns
    // the old value.
    expect(frames).toHaveLength(1);
    act(() => frames.shift()?.(16));
    expect(result.current).toBe(4);
    // Three arrivals and one frame: the frame draws once more, not three times.
    expect(renders - before).toBe(4);
    // A value arriving after the frame has run must request a new one, which fails if the pending
    // mark is not cleared.
    rerender({ value: 5 });
    act(() => frames.shift()?.(32));
    expect(result.current).toBe(5);
  });
});
