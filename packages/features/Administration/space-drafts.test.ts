/*
 * These cases fix how a space's name and description drafts are compared with the stored values,
 * turned into a save body and validated. Dirtiness and body are checked on the same drafts, so an
 * unchanged draft must also give an empty body.
 */
import { describe, expect, it } from 'vitest';
import { isSpaceDraftDirty, isSpaceDraftValid, spaceSaveBody } from './SpaceManagementSettings.tsx';

const stored = { name: 'Studio', description: 'Where we work' };

describe('the space page’s drafts', () => {
  // Blanks around a text count for nothing, and a null description is saved as the empty text,
  // which clears the stored one.
  it.each([
    ['the stored values', { name: 'Studio', description: 'Where we work' }, false, {}],
    ['only blanks around the name', { name: ' Studio  ', description: 'Where we work' }, false, {}],
    ['a new name', { name: 'Office', description: 'Where we work' }, true, { name: 'Office' }],
    ['a cleared description', { name: 'Studio', description: '' }, true, { description: '' }],
    ['a description with blanks', { name: 'Studio', description: ' New ' }, true, { description: 'New' }],
    ['no description draft', { name: 'Studio', description: null }, true, { description: '' }],
  ])('%s', (_case, drafts, dirty, body) => {
    expect(isSpaceDraftDirty(drafts, stored)).toBe(dirty);
    expect(spaceSaveBody(drafts, stored)).toEqual(body);
  });

  it('counts a missing stored description as the empty text', () => {
    expect(
      isSpaceDraftDirty({ name: 'Studio', description: null }, { name: 'Studio', description: null }),
    ).toBe(false);
  });

  // A description of 100 characters is the longest allowed; a blank or null name is invalid.
  it.each([
    [{ name: 'Studio', description: 'd'.repeat(100) }, true],
    [{ name: 'Studio', description: 'd'.repeat(101) }, false],
    [{ name: '   ', description: null }, false],
    [{ name: null, description: null }, false],
  ])('valid: %j gives %s', (drafts, valid) => {
    expect(isSpaceDraftValid(drafts)).toBe(valid);
  });
});
