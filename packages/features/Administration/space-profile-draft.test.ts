/*
 * These tests cover the draft of a member's own profile: whether it differs from the stored one,
 * whether it may be saved, what a save sends, and how the link list grows and is cleaned. Most
 * cases start from a draft equal to the stored profile and override one field, so a result can be
 * traced to that field. The photo counts towards dirtiness but is no part of the save body.
 */
import { describe, expect, it } from 'vitest';
import {
  addSocialLink,
  isProfileDraftDirty,
  isProfileDraftValid,
  profileSaveBody,
  trimSocialLinks,
  type PhotoDraft,
  type ProfileDrafts,
} from './space-profile-draft.ts';

const STORED = { name: 'Aki', description: 'Designer', socialLinks: ['https://github.com/aki'] };
const SAME: ProfileDrafts = { name: 'Aki', description: 'Designer', socialLinks: ['https://github.com/aki'] };
/**
 * Nothing picked, shown or stored, so the photo adds no change of its own.
 */
const NO_PHOTO: PhotoDraft = { pending: false, shown: null, stored: null };

describe('the profile draft', () => {
  // Texts and links are compared after trimming, so blanks alone are no change. For the photo, a
  // waiting file counts at once; otherwise a difference in presence between shown and stored
  // decides.
  it.each<[string, Partial<ProfileDrafts>, PhotoDraft, boolean]>([
    ['unchanged', {}, NO_PHOTO, false],
    ['a name differing only by blanks', { name: '  Aki ' }, NO_PHOTO, false],
    ['a new name', { name: 'Aki M' }, NO_PHOTO, true],
    ['a new description', { description: 'Painter' }, NO_PHOTO, true],
    ['one link and an entry of blanks', { socialLinks: ['https://github.com/aki', '   '] }, NO_PHOTO, false],
    ['a second link', { socialLinks: ['https://github.com/aki', 'https://x.com/aki'] }, NO_PHOTO, true],
    ['a picked photo', {}, { pending: true, shown: 'data:x', stored: null }, true],
    ['the stored photo removed', {}, { pending: false, shown: null, stored: 'https://icon' }, true],
    ['removing a photo that was never stored', {}, NO_PHOTO, false],
    ['the stored photo shown', {}, { pending: false, shown: 'https://icon', stored: 'https://icon' }, false],
  ])('%s: dirty is %s', (_label, change, photo, dirty) => {
    expect(isProfileDraftDirty({ ...SAME, ...change }, STORED, photo)).toBe(dirty);
  });

  // Links are compared position by position, so the same two addresses swapped make the draft
  // dirty and the whole list is sent.
  it('treats reordered links as a change and saves them in the new order', () => {
    const stored = { ...STORED, socialLinks: ['https://a.example', 'https://b.example'] };
    const drafts = { ...SAME, socialLinks: ['https://b.example', 'https://a.example'] };
    expect(isProfileDraftDirty(drafts, stored, NO_PHOTO)).toBe(true);
    expect(profileSaveBody(drafts, stored)).toEqual({
      socialLinks: ['https://b.example', 'https://a.example'],
    });
  });

  // Only the name and the links can make a draft invalid. An empty entry passes because it is
  // dropped on save, and 301 characters pass although the maximum constant is 300.
  it.each<[string, Partial<ProfileDrafts>, boolean]>([
    ['the stored values', {}, true],
    ['a blank name', { name: '   ' }, false],
    ['no name yet', { name: null }, false],
    ['a javascript: link', { socialLinks: ['javascript:alert(1)'] }, false],
    ['a file: link', { socialLinks: ['file:///etc/passwd'] }, false],
    ['an empty link entry', { socialLinks: ['', 'http://example.com'] }, true],
    ['a description of 301 characters', { description: 'a'.repeat(301) }, true],
  ])('%s: valid is %s', (_label, change, valid) => {
    expect(isProfileDraftValid({ ...SAME, ...change })).toBe(valid);
  });

  it('sends only what changed, trimmed', () => {
    expect(profileSaveBody(SAME, STORED)).toEqual({});
    expect(
      profileSaveBody(
        { name: ' Aki M ', description: ' Painter ', socialLinks: [' https://x.com/a ', ''] },
        STORED,
      ),
    ).toEqual({ name: 'Aki M', description: 'Painter', socialLinks: ['https://x.com/a'] });
    // A null description counts as empty text, which differs from "Designer", so the body carries
    // an empty string that clears it.
    expect(profileSaveBody({ ...SAME, description: null }, STORED)).toEqual({ description: '' });
  });

  // An empty or absent list already shows one field, so the button yields two. At three links the
  // added entry is cut off again and the list stays as it was.
  it.each<[string, string[] | null, string[]]>([
    ['no list', null, ['', '']],
    ['an empty list', [], ['', '']],
    ['one link', ['https://a.example'], ['https://a.example', '']],
    ['three links', ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('the plus button on %s', (_label, links, expected) => {
    expect(addSocialLink(links)).toEqual(expected);
  });

  // Undefined is accepted as well as null and gives an empty list, so a profile without stored
  // links can be compared directly.
  it('cleans links by trimming and dropping empty entries', () => {
    expect(trimSocialLinks([' a ', '', '  ', 'b'])).toEqual(['a', 'b']);
    expect(trimSocialLinks(undefined)).toEqual([]);
  });
});
