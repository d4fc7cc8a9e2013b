/**
 * Surface frames keep their layout (position, size, fold state, active tab) across restarts,
 * per workspace and frame id, in the page's local storage under "frame:layout". A frame stays
 * invisible until its stored layout has been applied, or its first layout stored.
 */
import { pageLocalStorage } from '@quobel/utils';
import { useCallback, useEffect, useRef, useState } from 'react';
import { z } from 'zod';
import { createStore, useStore } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import type { FrameEdge, Point, Size } from './geometry.ts';

/**
 * Layouts already stored are found under this exact name, so changing it makes every frame start
 * afresh.
 */
export const FRAME_LAYOUT_STORAGE_KEY = 'frame:layout';
export const FRAME_LAYOUT_DEBOUNCE_MS = 180;

/**
 * Holds plain data only, because it has to come back unchanged from JSON.
 */
export interface FrameLayoutSnapshot {
  position: Point;
  size: Size;
  folded: boolean;
  activeTabId: string | null;
  tabs: { id: string; label: string; order: number }[];
  anchors: FrameEdge[];
  snapEnabled: boolean;
}

/**
 * Frames are keyed by frame id. The time is an ISO string, filled in on saving when it is absent.
 */
export interface FrameLayoutConfig {
  frames: Record<string, FrameLayoutSnapshot>;
  lastUpdated?: string | undefined;
}

/**
 * Keeps NaN and the infinities out of the positions and sizes handed to a frame.
 */
const finite = z.number().refine(Number.isFinite);
/**
 * Position, size and fold state are required, and a record without them is rejected. The other
 * fields fall back on their own: anchors of ['middle'] become [], and the frame still keeps its
 * place.
 */
const SnapshotSchema = z.object({
  position: z.object({ x: finite, y: finite }),
  size: z.object({ width: finite, height: finite }),
  folded: z.boolean(),
  activeTabId: z.string().nullable().catch(null),
  tabs: z.array(z.object({ id: z.string(), label: z.string(), order: z.number() })).catch([]),
  anchors: z.array(z.enum(['left', 'right', 'top', 'bottom'])).catch([]),
  snapEnabled: z.boolean().catch(false),
});
/** Stored configs as they are read back: a damaged frame record is left out, not raised. */
const StoredConfigsSchema = z.record(
  z.string(),
  z.object({
    frames: z.record(z.string(), z.unknown()).transform((frames) => {
      // Without a prototype, looking up an id such as 'toString' finds nothing instead of an
      // inherited function.
      const out: Record<string, FrameLayoutSnapshot> = Object.create(null) as Record<
        string,
        FrameLayoutSnapshot
      >;
      for (const [id, value] of Object.entries(frames)) {
        const parsed = SnapshotSchema.safeParse(value);
        // isDangerousKey is declared below. That works because parsing first happens when the
        // shared store is created, further down still; creating the store above that declaration
        // would break it.
        if (parsed.success && !isDangerousKey(id)) out[id] = parsed.data;
      }
      return out;
    }),
    lastUpdated: z.string().optional(),
  }),
);

/**
 * Assigning to '__proto__' on an ordinary object replaces its prototype instead of adding an
 * entry, so such ids are refused both on reading and on saving.
 */
const isDangerousKey = (key: string) => key === '__proto__' || key === 'constructor' || key === 'prototype';

/**
 * Copies down to the single tabs, so a later change to the frame's own objects cannot alter what
 * was stored. Properties outside the snapshot type are left behind.
 */
export function copySnapshot(snapshot: FrameLayoutSnapshot): FrameLayoutSnapshot {
  return {
    position: { x: snapshot.position.x, y: snapshot.position.y },
    size: { width: snapshot.size.width, height: snapshot.size.height },
    folded: snapshot.folded,
    activeTabId: snapshot.activeTabId ?? null,
    tabs: snapshot.tabs.map((tab) => ({ id: tab.id, label: tab.label, order: tab.order })),
    anchors: [...snapshot.anchors],
    snapEnabled: snapshot.snapEnabled,
  };
}

/**
 * Without a second argument the config keeps its own time; with one, that time wins. If neither
 * exists, the key is left out altogether.
 */
export function copyConfig(config: FrameLayoutConfig, lastUpdated = config.lastUpdated): FrameLayoutConfig {
  const frames: Record<string, FrameLayoutSnapshot> = {};
  for (const [id, snapshot] of Object.entries(config.frames)) frames[id] = copySnapshot(snapshot);
  return lastUpdated === undefined ? { frames } : { frames, lastUpdated };
}

/**
 * Compares by value, and two nulls count as equal. Order matters in anchors and tabs: ['left',
 * 'top'] and ['top', 'left'] are different layouts.
 */
export function snapshotsEqual(a: FrameLayoutSnapshot | null, b: FrameLayoutSnapshot | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.position.x === b.position.x &&
    a.position.y === b.position.y &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.folded === b.folded &&
    a.activeTabId === b.activeTabId &&
    a.snapEnabled === b.snapEnabled &&
    a.anchors.length === b.anchors.length &&
    a.anchors.every((edge, i) => edge === b.anchors[i]) &&
    a.tabs.length === b.tabs.length &&
    a.tabs.every((tab, i) => {
      const other = b.tabs[i];
      return (
        other !== undefined && tab.id === other.id && tab.label === other.label && tab.order === other.order
      );
    })
  );
}

/**
 * Keyed by workspace id; each workspace holds the layouts of all its frames.
 */
export interface FrameLayoutState {
  configs: Record<string, FrameLayoutConfig>;
}

/**
 * Stands in when the page offers no local storage: saving still works, but the layouts last only
 * as long as the store does.
 */
function memoryStorage(): StateStorage {
  const values = new Map<string, string>();
  return {
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => void values.set(name, value),
    removeItem: (name) => void values.delete(name),
  };
}

export function createFrameLayoutStore(storage: StateStorage = pageLocalStorage() ?? memoryStorage()) {
  return createStore<FrameLayoutState>()(
    persist(() => ({ configs: {} }), {
      name: FRAME_LAYOUT_STORAGE_KEY,
      storage: createJSONStorage(() => storage),
      partialize: ({ configs }) => ({ configs }),
      // Runs when the stored text is read back. A missing or misshapen value gives empty configs
      // instead of an error. A workspace whose frames are not an object fails the whole parse,
      // whereas a single bad frame is merely dropped.
      merge: (persisted, current) => {
        const parsed = StoredConfigsSchema.safeParse((persisted as { configs?: unknown } | null)?.configs);
        return { ...current, configs: parsed.success ? parsed.data : {} };
      },
    }),
  );
}

/**
 * Created on import, so local storage is read at that moment. The functions below use it unless
 * they are given another store.
 */
export const frameLayoutStore = createFrameLayoutStore();
export const useFrameLayoutStore = <T>(selector: (state: FrameLayoutState) => T): T =>
  useStore(frameLayoutStore, selector);

/**
 * Writes at once and replaces the workspace's whole config, so the caller must pass every frame it
 * wants to keep. Without a usable workspace id nothing happens.
 */
export function saveFrameLayoutConfig(
  workspaceId: string | null | undefined,
  config: FrameLayoutConfig,
  store = frameLayoutStore,
): void {
  if (!workspaceId || isDangerousKey(workspaceId)) return;
  const copy = copyConfig(config, config.lastUpdated ?? new Date().toISOString());
  store.setState((state) => ({ configs: { ...state.configs, [workspaceId]: copy } }));
}

export interface FrameLayoutStorage {
  /**
   * Resolves to null when the workspace has nothing stored or there is no workspace.
   */
  loadLayout(): Promise<FrameLayoutConfig | null>;
  queueSaveLayout(config: FrameLayoutConfig): void;
}

/**
 * Loads a workspace's layouts and saves them after a pause. A save that is still pending when
 * the owner goes away is written then, so that the last change survives a restart.
 */
export function useFrameLayoutStorage(
  workspaceId: string | null | undefined,
  { debounceMs = FRAME_LAYOUT_DEBOUNCE_MS, store = frameLayoutStore } = {},
): FrameLayoutStorage {
  const workspace = useRef(workspaceId);
  workspace.current = workspaceId;
  // The last queued config, waiting for the timer. A newer one replaces it and is not merged with
  // it.
  const pending = useRef<FrameLayoutConfig | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Called both by the timer and on cleanup. It empties the timer and the pending config before
  // writing, so a second call finds nothing left to save.
  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const config = pending.current;
    pending.current = null;
    if (config && workspace.current) saveFrameLayoutConfig(workspace.current, config, store);
  }, [store]);

  // The flush itself is the cleanup. It runs on unmount and also when the store changes, and then
  // still writes to the old store.
  useEffect(() => flush, [flush]);

  const loadLayout = useCallback((): Promise<FrameLayoutConfig | null> => {
    const id = workspace.current;
    const stored = id ? store.getState().configs[id] : undefined;
    // The copy lets the caller change what it gets without touching the store's state.
    return Promise.resolve(stored ? copyConfig(stored) : null);
  }, [store]);

  const queueSaveLayout = useCallback(
    (config: FrameLayoutConfig) => {
      // Copied and stamped when queued, so the time is that of the change and not of the delayed
      // write.
      pending.current = copyConfig(config, config.lastUpdated ?? new Date().toISOString());
      if (!workspace.current) return;
      // Every call starts the pause again: with 120 ms, calls at 0 and 100 lead to one write at
      // 220.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(flush, debounceMs);
    },
    [debounceMs, flush],
  );

  return { loadLayout, queueSaveLayout };
}

/**
 * Kept in memory for each frame. The config holds the workspace's other frames too, and
 * lastSnapshot is the layout last loaded or queued, against which changes are measured.
 */
export interface SurfaceFrameRuntimeRecord {
  config: FrameLayoutConfig;
  lastSnapshot: FrameLayoutSnapshot | null;
  isHydrated: boolean;
}

/**
 * A function rather than a constant, so that no two records share one frames object.
 */
const defaultRecord = (): SurfaceFrameRuntimeRecord => ({
  config: { frames: {} },
  lastSnapshot: null,
  isHydrated: false,
});

export interface SurfaceFrameRuntimeState {
  frames: Record<string, SurfaceFrameRuntimeRecord>;
  /**
   * A partial patch is laid over the record, or over the defaults for a new frame; a function's
   * result replaces the record whole.
   */
  upsertFrame(
    frameId: string,
    patch:
      Partial<SurfaceFrameRuntimeRecord> | ((record: SurfaceFrameRuntimeRecord) => SurfaceFrameRuntimeRecord),
  ): void;
  resetFrame(frameId: string): void;
  getFrame(frameId: string): SurfaceFrameRuntimeRecord | undefined;
}

export const surfaceFrameRuntimeStore = createStore<SurfaceFrameRuntimeState>()((set, get) => ({
  frames: {},
  upsertFrame: (frameId, patch) =>
    set((state) => {
      const current = state.frames[frameId] ?? defaultRecord();
      const next = typeof patch === 'function' ? patch(current) : { ...current, ...patch };
      return { frames: { ...state.frames, [frameId]: next } };
    }),
  resetFrame: (frameId) =>
    set((state) => {
      // Returning the same state tells zustand that nothing changed, so no subscriber is notified.
      if (!(frameId in state.frames)) return state;
      const frames = { ...state.frames };
      delete frames[frameId];
      return { frames };
    }),
  getFrame: (frameId) => get().frames[frameId],
}));

export const useSurfaceFrameRuntimeStore = <T>(selector: (state: SurfaceFrameRuntimeState) => T): T =>
  useStore(surfaceFrameRuntimeStore, selector);

/**
 * The two storage functions should keep their identity between renders, since a new one makes the
 * hook load the layout again.
 */
export interface SurfaceFrameLayoutSyncOptions extends FrameLayoutStorage {
  enabled: boolean;
  frameId: string | null | undefined;
  isInteracting: boolean;
  buildSnapshot(): FrameLayoutSnapshot;
  applySnapshot(snapshot: FrameLayoutSnapshot): void;
  /** Changes whenever the layout the frame would store changes. */
  layoutKey: string;
}

/**
 * Applies the stored layout when the frame first shows, and stores the frame's layout whenever
 * it has changed and no drag or resize is under way: folding and switching tabs are stored at
 * once, like the end of a drag.
 */
export function useSurfaceFrameLayoutSync({
  enabled,
  frameId,
  isInteracting,
  buildSnapshot,
  applySnapshot,
  loadLayout,
  queueSaveLayout,
  layoutKey,
}: SurfaceFrameLayoutSyncOptions): { isHydrated: boolean } {
  // The newest callbacks are reached through a ref, so a caller may pass inline functions without
  // restarting the effects.
  const latest = useRef({ buildSnapshot, applySnapshot });
  latest.current = { buildSnapshot, applySnapshot };
  const active = enabled && !!frameId;
  const record = useSurfaceFrameRuntimeStore((state) => (frameId ? state.frames[frameId] : undefined));
  // Counted up once loading is done, so that the save effect runs again and sees the layout the
  // frame really took.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    if (!active || !frameId) return undefined;
    // Cleared on cleanup. A load that resolves later would otherwise recreate the record that was
    // just reset.
    let current = true;
    const { upsertFrame, resetFrame } = surfaceFrameRuntimeStore.getState();
    upsertFrame(frameId, { isHydrated: false });
    void loadLayout().then((loaded) => {
      if (!current) return;
      const config = loaded ?? { frames: {} };
      const stored = config.frames[frameId];
      if (stored) {
        // Remembers the layout as stored, not as the frame applies it. If the frame clamps 900 to
        // 500, the save effect sees a difference and stores 500.
        upsertFrame(frameId, { config, lastSnapshot: copySnapshot(stored), isHydrated: true });
        latest.current.applySnapshot(stored);
      } else {
        const snapshot = copySnapshot(latest.current.buildSnapshot());
        // The other frames of the workspace go along, because a save replaces the config as a
        // whole.
        const next = {
          frames: { ...config.frames, [frameId]: snapshot },
          lastUpdated: new Date().toISOString(),
        };
        upsertFrame(frameId, { config: next, lastSnapshot: snapshot, isHydrated: true });
        queueSaveLayout(next);
      }
      setGeneration((value) => value + 1);
    });
    return () => {
      current = false;
      // The frame counts as not loaded again, so showing it next time waits for its layout anew.
      resetFrame(frameId);
    };
  }, [active, frameId, loadLayout, queueSaveLayout]);

  // A disabled frame or one without an id has nothing to wait for, so it is not kept invisible.
  const isHydrated = !active || record?.isHydrated === true;

  // layoutKey and generation are not read inside; they are listed as dependencies to make the
  // effect look again. The end of an interaction does the same through isInteracting.
  useEffect(() => {
    if (!active || !frameId || !isHydrated || isInteracting) return;
    const store = surfaceFrameRuntimeStore.getState();
    const current = latest.current.buildSnapshot();
    const previous = store.getFrame(frameId) ?? defaultRecord();
    // Ends the cycle: storing a layout updates the record and renders again, and this time the two
    // are equal.
    if (snapshotsEqual(current, previous.lastSnapshot)) return;
    const snapshot = copySnapshot(current);
    const next = {
      frames: { ...previous.config.frames, [frameId]: snapshot },
      lastUpdated: new Date().toISOString(),
    };
    store.upsertFrame(frameId, { config: next, lastSnapshot: snapshot, isHydrated: true });
    queueSaveLayout(next);
  }, [active, frameId, isHydrated, isInteracting, layoutKey, generation, queueSaveLayout]);

  return { isHydrated };
}
