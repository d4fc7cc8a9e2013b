// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFrameLayoutStore,
  FRAME_LAYOUT_STORAGE_KEY,
  saveFrameLayoutConfig,
  snapshotsEqual,
  useFrameLayoutStorage,
  useSurfaceFrameLayoutSync,
  type FrameLayoutConfig,
  type FrameLayoutSnapshot,
} from './layout.ts';

/**
 * Overrides replace whole top-level fields, so a test that passes a position must give both x and
 * y. Each call builds new objects, so two snapshots can be equal only by value, not by identity.
 */
const snapshot = (over: Partial<FrameLayoutSnapshot> = {}): FrameLayoutSnapshot => ({
  position: { x: 10, y: 20 },
  size: { width: 320, height: 320 },
  folded: false,
  activeTabId: 'feed-updates',
  tabs: [
    { id: 'feed-pinned', label: 'Pinned', order: 0 },
    { id: 'feed-updates', label: 'All', order: 1 },
  ],
  anchors: ['bottom'],
  snapEnabled: false,
  ...over,
});

/**
 * Has the three synchronous methods that the persisted store calls, and also exposes the map, so a
 * test can read or damage the raw text. A missing name gives null, as in web storage.
 */
function memory() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (name: string) => values.get(name) ?? null,
    setItem: (name: string, value: string) => void values.set(name, value),
    removeItem: (name: string) => void values.delete(name),
  };
}

// Also runs after a failed test, so a fake clock cannot leak into the later tests, where waitFor
// needs time to pass.
afterEach(() => vi.useRealTimers());

describe('snapshot equality', () => {
  // Every row is laid over the same base snapshot. The first row overrides nothing, yet compares
  // two separate objects, so its true comes from the field comparison.
  it.each([
    ['the same values', {}, true],
    ['another position', { position: { x: 11, y: 20 } }, false],
    ['another size', { size: { width: 320, height: 321 } }, false],
    ['another fold', { folded: true }, false],
    ['another tab', { activeTabId: 'feed-pinned' }, false],
    ['other anchors', { anchors: [] }, false],
    ['another tab label', { tabs: [{ id: 'feed-pinned', label: 'P', order: 0 }] }, false],
  ] as const)('%s', (_case, over, equal) => {
    expect(snapshotsEqual(snapshot(), snapshot(over as Partial<FrameLayoutSnapshot>))).toBe(equal);
  });

  // A frame without a remembered snapshot has null there; this result is what makes the sync hook
  // store its layout.
  it('is false against no snapshot', () => {
    expect(snapshotsEqual(snapshot(), null)).toBe(false);
  });
});

describe('the stored layouts', () => {
  it('survive a reload of the page and drop a damaged frame record', () => {
    const storage = memory();
    const store = createFrameLayoutStore(storage);
    saveFrameLayoutConfig('bottom', { frames: { 'surface-frame': snapshot({ folded: true }) } }, store);
    const stored = JSON.parse(storage.values.get(FRAME_LAYOUT_STORAGE_KEY) ?? '{}') as {
      state: { configs: Record<string, { frames: Record<string, unknown> }> };
    };
    // This is a reference into the parsed text, so the record added below is part of what is
    // written back.
    const frames = stored.state.configs['bottom']?.frames ?? {};
    frames['broken'] = { position: 'left' };
    storage.setItem(FRAME_LAYOUT_STORAGE_KEY, JSON.stringify(stored));

    // The storage is synchronous, so the second store has read it by the time it is returned and
    // its state can be checked at once.
    const reloaded = createFrameLayoutStore(storage);
    const config = reloaded.getState().configs['bottom'];
    expect(config?.frames['surface-frame']).toEqual(snapshot({ folded: true }));
    expect(Object.keys(config?.frames ?? {})).toEqual(['surface-frame']);
    // The saved config carried no time, so the save has stamped one.
    expect(typeof config?.lastUpdated).toBe('string');
  });

  // The first two fail the check for an empty id, the third the check for keys that reach an
  // object's prototype.
  it.each([[undefined], [''], ['__proto__']])('are not saved under the workspace %j', (workspace) => {
    const store = createFrameLayoutStore(memory());
    saveFrameLayoutConfig(workspace, { frames: { f: snapshot() } }, store);
    expect(Object.keys(store.getState().configs)).toEqual([]);
  });
});

describe('saving after a pause', () => {
  it('writes the last of several changes once the delay has passed', async () => {
    vi.useFakeTimers();
    const store = createFrameLayoutStore(memory());
    const { result } = renderHook(() => useFrameLayoutStorage('bottom', { debounceMs: 120, store }));
    act(() => {
      result.current.queueSaveLayout({ frames: { f: snapshot({ position: { x: 1, y: 0 } }) } });
      result.current.queueSaveLayout({ frames: { f: snapshot({ position: { x: 2, y: 0 } }) } });
    });
    // One millisecond short of the 120 ms delay nothing may be written; the next millisecond fires
    // the timer, and only the second position is found.
    vi.advanceTimersByTime(119);
    expect(store.getState().configs['bottom']).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(store.getState().configs['bottom']?.frames['f']?.position).toEqual({ x: 2, y: 0 });
    vi.useRealTimers();
    expect((await result.current.loadLayout())?.frames['f']?.position).toEqual({ x: 2, y: 0 });
  });

  it('writes a pending save when its owner goes away instead of losing it', () => {
    vi.useFakeTimers();
    const store = createFrameLayoutStore(memory());
    const { result, unmount } = renderHook(() => useFrameLayoutStorage('bottom', { debounceMs: 120, store }));
    act(() => result.current.queueSaveLayout({ frames: { f: snapshot({ folded: true }) } }));
    // The clock has not moved, so the write can only come from the hook's cleanup.
    unmount();
    expect(store.getState().configs['bottom']?.frames['f']?.folded).toBe(true);
  });
});

describe('keeping a frame in step with its stored layout', () => {
  // Plays the part of a frame: current is the layout it shows, applied records what the hook
  // handed it and saved records what the hook queued.
  function setup(stored: FrameLayoutSnapshot | null) {
    const saved: FrameLayoutConfig[] = [];
    let current = snapshot({ position: { x: 0, y: 0 } });
    const applied: FrameLayoutSnapshot[] = [];
    const options = {
      enabled: true,
      frameId: `frame-${Math.random()}`,
      isInteracting: false,
      buildSnapshot: () => current,
      applySnapshot: (value: FrameLayoutSnapshot) => {
        applied.push(value);
        // Clamps x to 500, so a stored 900 is shown as 500 and the frame's own snapshot differs
        // from the stored one.
        current = { ...value, position: { x: Math.min(value.position.x, 500), y: value.position.y } };
      },
      // optionsFrame is declared further down, which works because this body runs only after setup
      // has returned.
      loadLayout: () => Promise.resolve(stored ? { frames: { [optionsFrame()]: stored } } : null),
      queueSaveLayout: (config: FrameLayoutConfig) => saved.push(config),
      layoutKey: '0',
    };
    const optionsFrame = () => options.frameId;
    return {
      options,
      saved,
      applied,
      // Changes the layout without a render; the hook notices it only when a rerender brings a new
      // layoutKey or ends an interaction.
      change: (next: Partial<FrameLayoutSnapshot>) => (current = { ...current, ...next }),
    };
  }

  it('applies a stored layout, and stores it again when the frame had to clamp it', async () => {
    const { options, saved, applied } = setup(snapshot({ position: { x: 900, y: 0 } }));
    const { result } = renderHook((props) => useSurfaceFrameLayoutSync(props), { initialProps: options });
    expect(result.current.isHydrated).toBe(false);
    await waitFor(() => expect(result.current.isHydrated).toBe(true));
    expect(applied.map((s) => s.position)).toEqual([{ x: 900, y: 0 }]);
    // The remembered snapshot still says 900 after loading, so the comparison with the clamped 500
    // fails and the frame's layout is queued.
    expect(saved.at(-1)?.frames[options.frameId]?.position).toEqual({ x: 500, y: 0 });
  });

  it('stores a first layout when none is stored, then a fold at once, but not in the middle of a drag', async () => {
    const { options, saved, change } = setup(null);
    const { result, rerender } = renderHook((props) => useSurfaceFrameLayoutSync(props), {
      initialProps: options,
    });
    await waitFor(() => expect(result.current.isHydrated).toBe(true));
    // Loading queued the first layout itself; the save effect that runs afterwards finds an equal
    // snapshot and adds nothing.
    expect(saved).toHaveLength(1);

    change({ folded: true });
    rerender({ ...options, layoutKey: '1' });
    expect(saved.at(-1)?.frames[options.frameId]?.folded).toBe(true);

    change({ position: { x: 40, y: 0 } });
    rerender({ ...options, layoutKey: '2', isInteracting: true });
    // The moved position is held back while the drag lasts: the two saves are the first layout and
    // the fold.
    expect(saved).toHaveLength(2);
    // The key stays the same here, so the end of the interaction alone must trigger the save.
    rerender({ ...options, layoutKey: '2', isInteracting: false });
    expect(saved.at(-1)?.frames[options.frameId]?.position).toEqual({ x: 40, y: 0 });
  });
});
