// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  clampOffset,
  decreasedScale,
  increasedScale,
  scaleAfterWheel,
  useSharedScreenZoom,
  zoomPercent,
  zoomTransform,
  type SharedScreenZoom,
} from './zoom.ts';

// Queries from render search the whole document body, so a container left over from an earlier
// test would make getByTestId find two matches and throw.
afterEach(cleanup);

describe('the zoom rules', () => {
  // Each unit of delta takes 0.01 off the scale before it is clamped: 1 with -100 gives 2, while 1
  // with -300 would be 4 and is held at 3.
  it.each([
    [1, -100, 2],
    [2, 100, 1],
    [1, 100, 1],
    [1, -300, 3],
    [2.5, -10, 2.6],
    [3, -1, 3],
  ])('a wheel step at scale %d with delta %d gives %d', (scale, deltaY, expected) => {
    expect(scaleAfterWheel(scale, deltaY)).toBe(expected);
  });

  // A step that would pass a bound stops on it: 1.05 − 0.1 is raised to 1, and 2.95 + 0.1 is
  // lowered to 3.
  it.each([
    ['Zoom Out', decreasedScale, 1.05, 1],
    ['Zoom Out', decreasedScale, 2, 1.9],
    ['Zoom Out', decreasedScale, 1, 1],
    ['Zoom In', increasedScale, 2.95, 3],
    ['Zoom In', increasedScale, 1.1, 1.2],
    ['Zoom In', increasedScale, 3, 3],
  ])('%s at %d gives %d', (_button, step, scale, expected) => {
    expect(step(scale)).toBe(expected);
  });

  it('steps back to 100 % exactly after going up and down', () => {
    let scale = 1;
    for (let i = 0; i < 7; i++) scale = increasedScale(scale);
    for (let i = 0; i < 7; i++) scale = decreasedScale(scale);
    expect(zoomPercent(scale)).toBe('100%');
  });

  it.each([
    [1.05, '105%'],
    [1, '100%'],
    [2.999, '300%'],
  ])('scale %d reads %s', (scale, text) => {
    expect(zoomPercent(scale)).toBe(text);
  });

  // Each axis is bounded by (length × scale − 1) / 2, so 800 gives 399.5 at scale 1 and 799.5 at
  // scale 2. With no size the bound is 0, and toEqual tells -0 from 0, so the result must be a
  // plain 0.
  it.each([
    // container, scale, asked offset, kept offset
    [{ width: 800, height: 600 }, 1, { x: 1000, y: -1000 }, { x: 399.5, y: -299.5 }],
    [{ width: 800, height: 600 }, 2, { x: 1000, y: -1000 }, { x: 799.5, y: -599.5 }],
    [{ width: 800, height: 600 }, 2, { x: -120, y: 40 }, { x: -120, y: 40 }],
    [{ width: 0, height: 0 }, 3, { x: 50, y: -50 }, { x: 0, y: 0 }],
  ])('in %j at scale %d the offset %j is held at %j', (size, scale, offset, expected) => {
    expect(clampOffset(offset, size, scale)).toEqual(expected);
  });

  it('moves the centred picture by the offset in screen pixels', () => {
    // The last translate is enlarged by the scale before it, so the offset is divided by 2 first:
    // 50px drawn at scale 2 is 100 pixels on screen.
    expect(zoomTransform({ scale: 2, offset: { x: 100, y: -40 } })).toBe(
      'translate(-50%, -50%) scale(2) translate(50px, -20px)',
    );
  });
});

describe('zooming and panning a container', () => {
  function mount(width = 800, height = 600) {
    // Replaced on each render, so tests call zoom() again after an action; a result kept from
    // before holds the old scale and transform.
    const seen: { current: SharedScreenZoom | undefined } = { current: undefined };
    function View() {
      const zoom = useSharedScreenZoom();
      seen.current = zoom;
      return (
        <div
          data-testid="zoom"
          ref={(element) => {
            // jsdom does no layout and reports a size of 0, which would hold every pan at 0. This
            // inline ref is new on each render, so React runs it again after each commit and the
            // mounted size is put back.
            if (element) {
              Object.defineProperty(element, 'clientWidth', { value: width, configurable: true });
              Object.defineProperty(element, 'clientHeight', { value: height, configurable: true });
            }
            zoom.containerRef(element);
          }}
          style={{ transform: zoom.transform }}
        />
      );
    }
    const view = render(<View />);
    const container = view.getByTestId('zoom');
    const zoom = () => {
      if (!seen.current) throw new Error('not rendered');
      return seen.current;
    };
    const wheel = (deltaY: number, ctrlKey: boolean) => {
      // preventDefault works only on a cancelable event; without that flag defaultPrevented would
      // stay false even with Ctrl held.
      const event = new WheelEvent('wheel', { deltaY, ctrlKey, cancelable: true, bubbles: true });
      act(() => {
        container.dispatchEvent(event);
      });
      return event;
    };
    const drag = (dx: number, dy: number) =>
      act(() => {
        // The press must come first, since it records the start point and adds the window
        // listeners that the move and release rely on. Starting at 10, 10 makes the asked shift
        // exactly dx, dy.
        container.dispatchEvent(new MouseEvent('mousedown', { clientX: 10, clientY: 10, bubbles: true }));
        window.dispatchEvent(new MouseEvent('mousemove', { clientX: 10 + dx, clientY: 10 + dy }));
        window.dispatchEvent(new MouseEvent('mouseup', { clientX: 10 + dx, clientY: 10 + dy }));
      });
    return { container, zoom, wheel, drag };
  }

  it('zooms with the wheel only while Ctrl is held, and keeps the page from zooming then', () => {
    const { zoom, wheel } = mount();
    const plain = wheel(-100, false);
    expect(zoom().scale).toBe(1);
    expect(plain.defaultPrevented).toBe(false);
    const held = wheel(-100, true);
    expect(zoom().scale).toBe(2);
    expect(held.defaultPrevented).toBe(true);
  });

  it('pans at every scale within the bounds, and the window is let go after the pan', () => {
    const { container, zoom, drag } = mount();
    drag(5000, 30);
    expect(container.style.transform).toBe('translate(-50%, -50%) scale(1) translate(399.5px, 30px)');
    // After the mouse-up, moving the pointer moves nothing.
    act(() => {
      // A pan still under way would read this as a shift of -10 on both axes from its start.
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, clientY: 0 }));
    });
    expect(zoom().transform).toBe('translate(-50%, -50%) scale(1) translate(399.5px, 30px)');
  });

  it('brings the offset inside the narrower bounds at once after zooming out', () => {
    const { zoom, wheel, drag } = mount();
    wheel(-100, true);
    drag(5000, 0);
    // The offset is held at 799.5, and the transform shows it divided by the scale: 399.75.
    expect(zoom().transform).toBe('translate(-50%, -50%) scale(2) translate(399.75px, 0px)');
    act(() => zoom().decreaseScale());
    // 1.9 × 800 − 1 over 2: the picture's edge comes back with the smaller scale.
    expect(zoom().scale).toBe(1.9);
    expect(zoom().transform).toBe(`translate(-50%, -50%) scale(1.9) translate(${759.5 / 1.9}px, 0px)`);
  });

  it('resets scale and offset together', () => {
    const { zoom, wheel, drag } = mount();
    wheel(-150, true);
    drag(40, 40);
    act(() => zoom().resetScale());
    expect(zoom().scale).toBe(1);
    expect(zoom().transform).toBe('translate(-50%, -50%) scale(1) translate(0px, 0px)');
  });

  it('re-clamps on a plain wheel step without changing the scale, after the container shrank', () => {
    const { container, zoom, wheel, drag } = mount(800, 600);
    wheel(-100, true);
    drag(5000, 0);
    // The size is read only when an event is handled, so the offset stays at 799.5 until the next
    // wheel step, which reads 400 before the re-render's ref sets 800 again. The bound is then
    // (400 × 2 − 1) / 2 = 399.5.
    Object.defineProperty(container, 'clientWidth', { value: 400, configurable: true });
    wheel(10, false);
    expect(zoom().scale).toBe(2);
    expect(zoom().transform).toBe(`translate(-50%, -50%) scale(2) translate(${399.5 / 2}px, 0px)`);
  });
});
