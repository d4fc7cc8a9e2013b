/*
 * Keeps the open state of the add-places dialog in a store outside React, so plain functions can
 * open and close it while views read it through the selector hook.
 */
import { createStore } from 'zustand/vanilla';
import { createSelectorHook } from '../stores/selector.ts';

/** The views the add-places dialog can open at. */
export const ADD_PLACES_VIEWS = [
  'add-places',
  'create-place',
  'join-space',
  'create-org',
  'create-space',
  'add-space-to-org',
  'create-space-to-org',
  'confirm-space',
] as const;
export type AddPlacesView = (typeof ADD_PLACES_VIEWS)[number];

export interface AddPlacesMenuState {
  isAddPlaceMenuOpen: boolean;
  initialView: AddPlacesView | null;
  initialOrgId: string | null;
}

const closed = (): AddPlacesMenuState => ({
  isAddPlaceMenuOpen: false,
  initialView: null,
  initialOrgId: null,
});

/** The page's own; the dialog is never opened from another window. */
export const addPlacesMenuStore = createStore<AddPlacesMenuState>()(closed);

export const useAddPlacesMenuStore = createSelectorHook(addPlacesMenuStore);

/**
 * Writes all three fields on each call, because setState merges: after a call with
 * ('create-space', 'o1'), a call without arguments resets both the view and the organisation to
 * null instead of reusing them.
 */
export function openAddPlacesMenu(initialView?: AddPlacesView | null, initialOrgId?: string | null): void {
  addPlacesMenuStore.setState({
    isAddPlaceMenuOpen: true,
    initialView: initialView ?? null,
    initialOrgId: initialOrgId ?? null,
  });
}

export function closeAddPlacesMenu(): void {
  addPlacesMenuStore.setState(closed());
}
