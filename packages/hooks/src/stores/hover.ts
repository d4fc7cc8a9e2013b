/**
 * Whether the pointer is over the main window and where, as the main process's hover poll reports
 * it. The page's own store, not shared: only the main page hears the poll.
 */
import { useEffect } from 'react';
import { z } from 'zod';
import { createStore } from 'zustand/vanilla';
import { hasBridge } from '@quobel/bridge/globals.ts';

export interface HoverState {
  hovered: boolean;
  /** -1 while no position was reported. */
  x: number;
  y: number;
}

export const hoverStore = createStore<HoverState>()(() => ({ hovered: false, x: -1, y: -1 }));

export function setHoverState(hovered: boolean, x: number, y: number): void {
  hoverStore.setState({ hovered, x, y });
}

const HoverReportSchema = z.tuple([z.boolean(), z.number(), z.number()]);

/** Follows "main.onHoverStateChanged" while mounted; a report of another form is left out. */
export function useHoverStateSubscription(): void {
  useEffect(() => {
    if (!hasBridge()) return undefined;
    return globalThis.ipcEvent.main.onHoverStateChanged((...report: unknown[]) => {
      const parsed = HoverReportSchema.safeParse(report);
      if (parsed.success) setHoverState(...parsed.data);
      else console.warn('A hover report of an unknown form was left out', report);
    });
  }, []);
}
