/**
 * The add-places dialog as a small machine of views: each view moves on through a named action,
 * and the space wizard inside the "create-space" view through its own steps.
 */
import type { AddPlacesView, CreateSpaceForm } from '@quobel/hooks';
import type { BackgroundThemeRef } from '@quobel/schema';
import { extractInvitationCode } from '@quobel/utils';

export type CreateType = 'org' | 'space';

/** Where an action leads: another view, or the dialog closes. */
export type AddPlacesTarget = AddPlacesView | 'closed';

export const ADD_PLACES_TRANSITIONS = {
  'add-places': { create: 'create-place', join: 'join-space' },
  'create-place': { back: 'add-places', 'next-org': 'create-org', 'next-space': 'create-space' },
  'join-space': { back: 'add-places', found: 'confirm-space' },
  'create-org': { back: 'add-places', 'create-space': 'create-space-to-org', later: 'closed' },
  'create-space': { back: 'add-places', done: 'confirm-space' },
  'create-space-to-org': {
    back: 'add-places',
    'create-new': 'create-space',
    'add-existing': 'add-space-to-org',
  },
  'add-space-to-org': { back: 'create-place', 'create-new': 'create-space', linked: 'closed' },
  'confirm-space': { back: 'add-places', done: 'closed' },
} as const satisfies Record<AddPlacesView, Record<string, AddPlacesTarget>>;

export type AddPlacesAction<V extends AddPlacesView = AddPlacesView> =
  keyof (typeof ADD_PLACES_TRANSITIONS)[V];

/** The view (or the close) an action of a view leads to. */
export function nextView<V extends AddPlacesView>(view: V, action: AddPlacesAction<V>): AddPlacesTarget {
  const table: Readonly<Record<string, AddPlacesTarget>> = ADD_PLACES_TRANSITIONS[view];
  const target = table[action as string];
  if (target === undefined) throw new Error(`No action ${String(action)} on the view ${view}`);
  return target;
}

/** "Next" of the create-place view: none until a type is chosen. */
export const createPlaceNext = (createType: CreateType | null): 'next-org' | 'next-space' | null =>
  createType === 'org' ? 'next-org' : createType === 'space' ? 'next-space' : null;

/**
 * The invitation code of what was typed in the join view: the code of an invitation link in it,
 * else the whole trimmed text.
 */
export function joinCodeOf(typed: string): string {
  const text = typed.trim();
  return extractInvitationCode(text) ?? text;
}

// ---------------------------------------------------------------------------------------------
// The space wizard

export const WIZARD_STEPS = ['location', 'type', 'name', 'background'] as const;
export type WizardStep = (typeof WIZARD_STEPS)[number];

/** The location step is asked only of a user with organisations who has no organisation fixed. */
export function wizardSteps({
  fixedOrganizationId,
  organizationCount,
}: {
  fixedOrganizationId: string | null;
  organizationCount: number;
}): WizardStep[] {
  const withLocation = !fixedOrganizationId && organizationCount > 0;
  return withLocation ? [...WIZARD_STEPS] : WIZARD_STEPS.filter((step) => step !== 'location');
}

export function canGoNext(step: WizardStep, form: CreateSpaceForm): boolean {
  switch (step) {
    case 'location':
    case 'background':
      return true;
    case 'type':
      return form.type !== undefined && form.type !== 'undecided';
    case 'name':
      return !!form.name;
  }
}

export const SPACE_BACKGROUND_OPTIONS = [
  { type: 'background', id: 'ui2025-office' },
  { type: 'background', id: 'ui2025-beach' },
  { type: 'background', id: 'ui2025-trailer' },
  { type: 'background', id: 'ui2025-room-white' },
  { type: 'background', id: 'ui2025-room-black' },
] as const satisfies readonly BackgroundThemeRef[];

/** The label key of a background option: "ui2025-room-white" is ".room-white". */
export const backgroundLabelKey = (id: string) =>
  `common:add-places.create-space.${id.replace(/^ui2025-/, '')}` as const;

/** What choosing a space type fills in: the type, an undecided scale and the type's background. */
export function spaceTypeChoice(type: 'office' | 'community'): Partial<CreateSpaceForm> {
  return {
    type,
    scale: 'undecided',
    backgroundTheme: { type: 'background', id: type === 'office' ? 'ui2025-office' : 'ui2025-trailer' },
  };
}

/** Whether the form has all the create operation needs. */
export const isFormComplete = (form: CreateSpaceForm): boolean =>
  !!form.backgroundTheme && !!form.name && !!form.scale && !!form.type;
