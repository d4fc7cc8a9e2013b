import { describe, expect, it } from 'vitest';
import { organizationPatch } from './OrganizationManagementSettings.tsx';

describe('the organisation settings’ optimistic patch', () => {
  it.each([
    [{ name: 'Acme' }, { name: 'Acme' }],
    [{ description: 'Tools' }, { description: 'Tools' }],
    // The service clears the description; the cache keeps the old text until the stored one arrives.
    [{ description: '' }, {}],
  ])('%j patches %j', (body, patch) => {
    expect(organizationPatch(body)).toEqual(patch);
  });
});
