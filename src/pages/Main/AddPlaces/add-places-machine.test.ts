/*
 * Pins the navigation and form rules of the add-places dialog as tables of inputs and expected
 * results, calling plain functions without rendering anything. The transition table is used twice:
 * row by row to check each target, then as a whole to check that the machine has exactly the
 * listed actions. The remaining groups cover the code read from typed text and the space wizard's
 * steps, gating and defaults.
 */
import { ADD_PLACES_VIEWS, type AddPlacesView } from '@quobel/hooks';
import { describe, expect, it } from 'vitest';
import {
  ADD_PLACES_TRANSITIONS,
  backgroundLabelKey,
  canGoNext,
  createPlaceNext,
  joinCodeOf,
  nextView,
  spaceTypeChoice,
  wizardSteps,
  type AddPlacesTarget,
} from './add-places-machine.ts';

describe('the views of the add-places dialog', () => {
  const table: [AddPlacesView, string, AddPlacesTarget][] = [
    ['add-places', 'create', 'create-place'],
    ['add-places', 'join', 'join-space'],
    ['create-place', 'back', 'add-places'],
    ['create-place', 'next-org', 'create-org'],
    ['create-place', 'next-space', 'create-space'],
    ['join-space', 'back', 'add-places'],
    ['join-space', 'found', 'confirm-space'],
    ['create-org', 'back', 'add-places'],
    ['create-org', 'create-space', 'create-space-to-org'],
    ['create-org', 'later', 'closed'],
    ['create-space', 'back', 'add-places'],
    ['create-space', 'done', 'confirm-space'],
    ['create-space-to-org', 'back', 'add-places'],
    ['create-space-to-org', 'create-new', 'create-space'],
    ['create-space-to-org', 'add-existing', 'add-space-to-org'],
    ['add-space-to-org', 'back', 'create-place'],
    ['add-space-to-org', 'create-new', 'create-space'],
    ['add-space-to-org', 'linked', 'closed'],
    ['confirm-space', 'back', 'add-places'],
    ['confirm-space', 'done', 'closed'],
  ];

  it.each(table)('from %s, %s leads to %s', (view, action, target) => {
    // The rows hold the action as a plain string, so the cast is needed to get past the per-view
    // action type; a wrong pair would still throw at run time.
    expect(nextView(view, action as never)).toBe(target);
  });

  it('names every transition of every view in the table above, and no other', () => {
    // Both lists are sorted because only membership matters, not order. A transition added to the
    // machine without a row here fails, and so does a duplicated row.
    const listed = table.map(([view, action]) => `${view} ${action}`).sort();
    const machine = ADD_PLACES_VIEWS.flatMap((view) =>
      Object.keys(ADD_PLACES_TRANSITIONS[view]).map((action) => `${view} ${action}`),
    ).sort();
    expect(machine).toEqual(listed);
  });

  it('refuses an action that its view does not have', () => {
    // "linked" is a real action, but of add-space-to-org, so this shows that the lookup is made
    // per view.
    expect(() => nextView('join-space', 'linked' as never)).toThrow(
      'No action linked on the view join-space',
    );
  });

  it.each([
    [null, null],
    ['org', 'next-org'],
    ['space', 'next-space'],
  ] as const)('Next of the create-place view with the type %s is %s', (type, action) => {
    expect(createPlaceNext(type)).toBe(action);
  });
});

describe('the invitation code of a typed text', () => {
  // The hyphen row yields "ab" because the extracted code ends at the hyphen. The link without a
  // code extracts nothing, so the whole trimmed text comes back.
  it.each([
    ['a link among words', 'join us at https://web.test/invite/AbC123 today', 'AbC123'],
    ['a code alone', 'AbC123', 'AbC123'],
    ['a code with blanks around', '  AbC123 \n', 'AbC123'],
    ['a link with a hyphen in the code', 'https://web.test/invite/ab-cd', 'ab'],
    ['a link that ends before the code', 'https://web.test/invite/', 'https://web.test/invite/'],
    ['nothing but blanks', '   ', ''],
  ])('%s', (_case, typed, code) => {
    expect(joinCodeOf(typed)).toBe(code);
  });
});

describe('the space wizard', () => {
  // A fixed organisation drops the location step even when the count is 2; with none fixed, the
  // count alone decides.
  it.each([
    [
      'no organisation fixed, the user has organisations',
      null,
      2,
      ['location', 'type', 'name', 'background'],
    ],
    ['no organisation fixed, the user has none', null, 0, ['type', 'name', 'background']],
    ['an organisation fixed', 'org-1', 2, ['type', 'name', 'background']],
  ])('%s: steps %j', (_case, fixed, count, steps) => {
    expect(wizardSteps({ fixedOrganizationId: fixed, organizationCount: count })).toEqual(steps);
  });

  // An "undecided" type blocks Next just as a missing one does, and an empty name counts as no
  // name.
  it.each([
    ['location', {}, true],
    ['type', {}, false],
    ['type', { type: 'undecided' }, false],
    ['type', { type: 'community' }, true],
    ['name', {}, false],
    ['name', { name: '' }, false],
    ['name', { name: 'Studio' }, true],
    ['background', {}, true],
  ] as const)('Next on the %s step with %j: %s', (step, form, enabled) => {
    expect(canGoNext(step, form)).toBe(enabled);
  });

  it.each([
    ['office', 'ui2025-office'],
    ['community', 'ui2025-trailer'],
  ] as const)('choosing %s fills the type, an undecided scale and the background %s', (type, background) => {
    // The whole object is compared, so a further field filled in by the choice would fail here.
    expect(spaceTypeChoice(type)).toEqual({
      type,
      scale: 'undecided',
      backgroundTheme: { type: 'background', id: background },
    });
  });

  it('labels each background under the create-space keys', () => {
    expect(backgroundLabelKey('ui2025-room-white')).toBe('common:add-places.create-space.room-white');
  });
});
