/*
 * Tests of the organisation schemas, each run from one valid record. Most cases spread a small
 * patch over that record and parse the result, so a failure points at the patched field. The
 * organisation and link cases read the success flag of safeParse, while the profile cases go
 * through parseOrganizationProfile, which throws.
 */
import { Timestamp } from '@quobel/cloud/firestore';
import { describe, expect, it } from 'vitest';
import { OrganizationSchema, OrganizationSpaceLinkSchema, parseOrganizationProfile } from './organization.ts';

/**
 * The two times come in different forms, a number and an ISO text, and activationStatus and
 * joinPolicy are left out so that the defaults have to supply them.
 */
const ORGANIZATION = {
  id: 'org-1',
  name: 'Acme',
  type: 'user',
  createdAt: 1000,
  updatedAt: '2025-01-01T00:00:00Z',
  version: 0,
};

describe('OrganizationSchema', () => {
  it('fills in the defaults and reads the times', () => {
    // The unknown key "stray" is missing from the expected value because the object schema drops
    // keys it does not list. The ISO text comes back as a number of milliseconds.
    expect(OrganizationSchema.parse({ ...ORGANIZATION, stray: true })).toEqual({
      ...ORGANIZATION,
      updatedAt: Date.UTC(2025, 0, 1),
      activationStatus: 'active',
      joinPolicy: 'approval',
    });
  });

  it.each([
    ['a name of 2 characters', { name: 'Ab' }],
    ['a name of 100 characters', { name: 'n'.repeat(100) }],
    ['a name of 2 emoji', { name: '😀😀' }],
    ['a description of 500 characters', { description: 'd'.repeat(500) }],
    ['an empty description', { description: '' }],
    ['a system organisation', { type: 'system' }],
    ['a join policy', { joinPolicy: 'open' }],
  ])('accepts %s', (_label, patch) => {
    expect(OrganizationSchema.safeParse({ ...ORGANIZATION, ...patch }).success).toBe(true);
  });

  // One emoji has a string length of 2 in JavaScript, yet it is refused against the minimum of 2,
  // so the limit counts characters and not UTF-16 units.
  it.each([
    ['a name of 1 character', { name: 'A' }],
    ['a name of 1 emoji', { name: '😀' }],
    ['a name of 101 characters', { name: 'n'.repeat(101) }],
    ['a description set to null', { description: null }],
    ['a description of 501 characters', { description: 'd'.repeat(501) }],
    ['an unknown type', { type: 'team' }],
    ['a negative version', { version: -1 }],
    ['a version that is not whole', { version: 1.5 }],
    ['no creation time', { createdAt: undefined }],
    ['an update time without offset', { updatedAt: '2025-01-01T00:00:00' }],
    ['an activation status set to null', { activationStatus: null }],
  ])('rejects %s', (_label, patch) => {
    // A patch value of undefined overwrites the base value in the spread, which is how "no
    // creation time" removes the field.
    expect(OrganizationSchema.safeParse({ ...ORGANIZATION, ...patch }).success).toBe(false);
  });
});

const PROFILE = { organizationId: 'org-1', id: 'user-1', name: 'Alice', deactivated: false };

describe('parseOrganizationProfile', () => {
  it('reads a minimal profile and drops other fields', () => {
    expect(parseOrganizationProfile({ ...PROFILE, email: 'a@example.com' })).toEqual(PROFILE);
  });

  // Months count from 0 in Date.UTC, so 5 is June. The instant is 08:30 UTC, the same as 10:30 at
  // +02:00, and every form below must come back as this one number.
  const INSTANT = Date.UTC(2025, 5, 1, 8, 30);
  it.each([
    ['a number', INSTANT],
    ['an ISO text with offset', '2025-06-01T10:30:00+02:00'],
    ['a database time', Timestamp.fromMillis(INSTANT)],
    ['a REST time', { _seconds: INSTANT / 1000, _nanoseconds: 0 }],
    ['a date', new Date(INSTANT)],
  ])('reads deactivatedAt given as %s', (_label, deactivatedAt) => {
    expect(parseOrganizationProfile({ ...PROFILE, deactivatedAt }).deactivatedAt).toBe(INSTANT);
  });

  it.each([
    ['no organisation id', { organizationId: undefined }],
    ['an unknown role', { displayRole: 'admin' }],
    ['a deactivated flag as text', { deactivated: 'no' }],
  ])('raises for a profile with %s', (_label, patch) => {
    expect(() => parseOrganizationProfile({ ...PROFILE, ...patch })).toThrow();
  });
});

describe('OrganizationSpaceLinkSchema', () => {
  const LINK = { organizationId: 'o', spaceId: 's', createdAt: 1, updatedAt: 2, visibility: 'private' };

  it('reads a link', () => {
    expect(OrganizationSpaceLinkSchema.parse(LINK)).toEqual(LINK);
  });

  // The cases come from the keys of LINK, so a field added there is checked as required too.
  it.each(Object.keys(LINK))('requires %s', (key) => {
    expect(OrganizationSpaceLinkSchema.safeParse({ ...LINK, [key]: undefined }).success).toBe(false);
  });

  it('rejects an unknown visibility', () => {
    expect(OrganizationSpaceLinkSchema.safeParse({ ...LINK, visibility: 'hidden' }).success).toBe(false);
  });
});
