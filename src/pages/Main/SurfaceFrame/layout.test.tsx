// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFrameLayoutStore,
  FRAME_LAYOUT_STORAGE_KEY,
  saveFrameLayoutConfig,
  snapshotsEqual,
  useFrameLayoutStorage,
  type FrameLayoutSnapshot,
} from './layout.ts';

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

function memory() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (name: string) => values.get(name) ?? null,
    setItem: (name: string, value: string) => void values.set(name, value),
    removeItem: (name: string) => void values.delete(name),
  };
}

afterEach(() => vi.useRealTimers());

describe('snapshot equality', () => {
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
    const frames = stored.state.configs['bottom']?.frames ?? {};
    frames['broken'] = { position: 'left' };
    storage.setItem(FRAME_LAYOUT_STORAGE_KEY, JSON.stringify(stored));

    const reloaded = createFrameLayoutStore(storage);
    const config = reloaded.getState().configs['bottom'];
    expect(config?.frames['surface-frame']).toEqual(snapshot({ folded: true }));
    expect(Object.keys(config?.frames ?? {})).toEqual(['surface-frame']);
    expect(typeof config?.lastUpdated).toBe('string');
  });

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
    unmount();
    expect(store.getState().configs['bottom']?.frames['f']?.folded).toBe(true);
  });
});
