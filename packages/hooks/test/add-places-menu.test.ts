/*
 * Checks the add-places menu through its store: opening writes the two optional arguments, with an
 * omitted one stored as null, and closing puts both back to null. No hook resets the shared store
 * between cases, so each case opens the menu itself before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import {
  addPlacesMenuStore,
  closeAddPlacesMenu,
  openAddPlacesMenu,
  type AddPlacesView,
} from '../src/flows/add-places-menu.ts';

describe('the add-places menu', () => {
  it.each([
    ['no view and no organisation', [], { initialView: null, initialOrgId: null }],
    ['a view', ['join-space'], { initialView: 'join-space', initialOrgId: null }],
    [
      'a view and an organisation',
      ['create-space-to-org', 'O1'],
      { initialView: 'create-space-to-org', initialOrgId: 'O1' },
    ],
  ] as [string, [AddPlacesView?, string?], object][])('opens with %s', (_label, args, expected) => {
    openAddPlacesMenu(...args);
    expect(addPlacesMenuStore.getState()).toEqual({ isAddPlaceMenuOpen: true, ...expected });
  });

  it('forgets view and organisation when closed', () => {
    openAddPlacesMenu('create-space-to-org', 'O1');
    closeAddPlacesMenu();
    expect(addPlacesMenuStore.getState()).toEqual({
      isAddPlaceMenuOpen: false,
      initialView: null,
      initialOrgId: null,
    });
  });
});
