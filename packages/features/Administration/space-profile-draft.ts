/** The rules of the member's own profile in a space, edited as a draft and saved through the save bar. */
import { isWebLink, type SpaceProfile } from '@quobel/schema';

/** A description may be longer; the counter only warns. */
export const PROFILE_DESCRIPTION_MAX_LENGTH = 300;
export const SOCIAL_LINKS_MAX = 3;

export interface ProfileDrafts {
  name: string | null;
  description: string | null;
  socialLinks: string[] | null;
}

/** The photo side of the draft: a picked file waiting, what is shown, and whether an icon is stored. */
export interface PhotoDraft {
  pending: boolean;
  shown: string | null;
  stored: string | null;
}

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();

/** Every entry trimmed, the empty ones dropped. */
export const trimSocialLinks = (links: readonly string[] | null | undefined): string[] =>
  (links ?? []).map((link) => link.trim()).filter((link) => link !== '');

export const areStringArraysEqual = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((entry, index) => entry === b[index]);

type StoredProfile = Pick<SpaceProfile, 'name' | 'description' | 'socialLinks'>;

export const isPhotoDirty = (photo: PhotoDraft): boolean =>
  photo.pending ||
  (photo.stored !== null && photo.shown === null) ||
  (photo.stored === null && photo.shown !== null);

export function isProfileDraftDirty(
  drafts: ProfileDrafts,
  profile: StoredProfile,
  photo: PhotoDraft,
): boolean {
  return (
    trimmed(drafts.name) !== trimmed(profile.name) ||
    trimmed(drafts.description) !== trimmed(profile.description) ||
    !areStringArraysEqual(trimSocialLinks(drafts.socialLinks), trimSocialLinks(profile.socialLinks)) ||
    isPhotoDirty(photo)
  );
}

/** A link the field accepts: empty, or an http or https address. */
export const isAcceptableLink = (link: string): boolean => link.trim() === '' || isWebLink(link);

/** Valid: a name that is not blank and only web links; the description's length does not count. */
export const isProfileDraftValid = (drafts: ProfileDrafts): boolean =>
  drafts.name !== null && drafts.name.trim() !== '' && (drafts.socialLinks ?? []).every(isAcceptableLink);

/** The body of a save: each field whose cleaned draft differs from the stored one. */
export function profileSaveBody(
  drafts: ProfileDrafts,
  profile: StoredProfile,
): { name?: string; description?: string; socialLinks?: string[] } {
  const links = trimSocialLinks(drafts.socialLinks);
  return {
    ...(trimmed(drafts.name) !== trimmed(profile.name) ? { name: trimmed(drafts.name) } : {}),
    ...(trimmed(drafts.description) !== trimmed(profile.description)
      ? { description: trimmed(drafts.description) }
      : {}),
    ...(!areStringArraysEqual(links, trimSocialLinks(profile.socialLinks)) ? { socialLinks: links } : {}),
  };
}

/**
 * The plus button: one more empty entry, never more than the maximum. An empty list already shows
 * one empty field, so it becomes two.
 */
export function addSocialLink(links: readonly string[] | null): string[] {
  const current = links && links.length > 0 ? [...links] : [''];
  return [...current, ''].slice(0, SOCIAL_LINKS_MAX);
}
