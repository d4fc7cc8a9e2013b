/**
 * From a theme reference to the addresses of a picture and a clip: preset themes of the public
 * catalogue, focus themes whose picture follows a schedule, and the fallbacks of spaces and rooms.
 * Pure; the hooks feed it the catalogues, the clock and the asset host.
 */
import {
  DEFAULT_BACKGROUND_THEME,
  type BackgroundThemeRef,
  type FocusTheme,
  type FocusThemeSchedule,
  type PresetTheme,
  type RoomType,
  type ThemeAssetType,
} from '@quobel/schema';

/** What a background shows: the clip when there is one, else the picture. */
export interface ThemeAssets {
  image?: string | undefined;
  video?: string | undefined;
}

export const NO_THEME_ASSETS: Readonly<ThemeAssets> = Object.freeze({});

export const sameThemeAssets = (a: ThemeAssets, b: ThemeAssets): boolean =>
  a.image === b.image && a.video === b.video;

/** How often a focus theme's schedule is looked at again while it is shown. */
export const FOCUS_SCHEDULE_INTERVAL_MS = 60_000;

/** The focus theme a focus room shows when it names none, and the one unknown ids fall back to. */
export const DEFAULT_FOCUS_THEME_ID = 'default';

const trimHost = (host: string): string => host.replace(/\/+$/, '');
const segment = (text: string): string => encodeURIComponent(text);

export function presetAssetUrl(
  host: string,
  themeId: string,
  type: ThemeAssetType,
  kind: 'image' | 'video',
): string {
  return `${trimHost(host)}/themes/${segment(themeId)}/${type}.${kind === 'image' ? 'webp' : 'webm'}`;
}

export function focusThemeFileUrl(
  host: string,
  themeId: string,
  file: string | undefined,
): string | undefined {
  return file ? `${trimHost(host)}/focus-themes/${segment(themeId)}/${segment(file)}` : undefined;
}

/** The picture and clip file names that a schedule gives at `at` (the machine's local time). */
export function evaluateFocusSchedule(
  schedule: FocusThemeSchedule,
  at: Date,
): { image?: string | undefined; video?: string | undefined } | null {
  if (schedule.type === 'fixed') return { image: schedule.image, video: schedule.video };
  let chosen: { image?: string | undefined; video?: string | undefined } | undefined;
  switch (schedule.type) {
    case 'timeline': {
      const minute = at.getHours() * 60 + at.getMinutes();
      // No slot wraps over midnight: one from 22:00 to 06:00 never matches.
      chosen = schedule.slots.find((slot) => slot.fromMinutes <= minute && minute < slot.toMinutes);
      break;
    }
    case 'dayOfWeek':
      chosen = schedule.slots.find((slot) => slot.dayOfWeek === at.getDay());
      break;
    case 'monthOfYear':
      chosen = schedule.slots.find((slot) => slot.month === at.getMonth());
      break;
  }
  chosen ??= schedule.slots[0];
  return chosen ? { image: chosen.image, video: chosen.video } : null;
}

/** The entry with the id, else the catalogue's "default"; none without an id. */
export function pickFocusTheme(
  catalogue: readonly FocusTheme[] | undefined,
  id: string | null | undefined,
): FocusTheme | undefined {
  if (!id || !catalogue) return undefined;
  return (
    catalogue.find((theme) => theme.id === id) ??
    catalogue.find((theme) => theme.id === DEFAULT_FOCUS_THEME_ID)
  );
}

export function focusThemeAssets(host: string | null, theme: FocusTheme | undefined, at: Date): ThemeAssets {
  if (!host || !theme) return NO_THEME_ASSETS;
  const files = evaluateFocusSchedule(theme.schedule, at);
  if (!files) return NO_THEME_ASSETS;
  return {
    image: focusThemeFileUrl(host, theme.id, files.image),
    video: focusThemeFileUrl(host, theme.id, files.video),
  };
}

/** The type and id a reference resolves with: its own, else the fallback's. */
export function effectiveTheme(
  reference: BackgroundThemeRef | null | undefined,
  fallback: BackgroundThemeRef,
): { type: BackgroundThemeRef['type']; id: string } {
  return { type: reference?.type ?? fallback.type, id: reference?.id ?? fallback.id };
}

/**
 * A preset reference: the catalogue's theme of that id for the effective asset type; an id the
 * catalogue does not offer (unknown, hidden, or not loaded yet) shows the fallback's picture.
 */
export function presetThemeAssets(
  host: string | null,
  reference: BackgroundThemeRef | null | undefined,
  fallback: BackgroundThemeRef,
  catalogue: readonly PresetTheme[] | undefined,
): ThemeAssets {
  if (!host) return NO_THEME_ASSETS;
  const { type } = effectiveTheme(reference, fallback);
  const own = reference ? catalogue?.find((theme) => theme.id === reference.id) : undefined;
  if (own && isAssetType(type)) {
    return {
      image: presetAssetUrl(host, own.id, type, 'image'),
      video: own.assets[type].hasVideo ? presetAssetUrl(host, own.id, type, 'video') : undefined,
    };
  }
  const fallbackType: ThemeAssetType = isAssetType(fallback.type) ? fallback.type : 'meeting';
  const fallbackTheme = catalogue?.find((theme) => theme.id === fallback.id);
  return {
    image: presetAssetUrl(host, fallback.id, fallbackType, 'image'),
    video: fallbackTheme?.assets[fallbackType].hasVideo
      ? presetAssetUrl(host, fallback.id, fallbackType, 'video')
      : undefined,
  };
}

const ASSET_TYPES: ReadonlySet<string> = new Set<ThemeAssetType>(['background', 'meeting', 'relaxing']);
const isAssetType = (type: string): type is ThemeAssetType => ASSET_TYPES.has(type);

export interface RoomBackgroundInput {
  /** The room's type; a room without one counts as a meeting room. */
  type?: RoomType | null | undefined;
  /** The room's own theme, if it has one. */
  backgroundTheme?: BackgroundThemeRef | null | undefined;
  /** The theme of the room's space. */
  spaceBackgroundTheme?: BackgroundThemeRef | null | undefined;
}

/**
 * What a room resolves: its own theme with a fallback by its type. A focus room falls back to the
 * focus theme "default"; any other room to the picture of its type in the space's theme. A space
 * whose theme is its own upload has no such picture, so a room of it without a theme of its own
 * shows the space's uploaded background itself.
 */
export function roomBackgroundReferences({
  type,
  backgroundTheme,
  spaceBackgroundTheme,
}: RoomBackgroundInput): { reference: BackgroundThemeRef | undefined; fallback: BackgroundThemeRef } {
  if (type === 'focus')
    return {
      reference: backgroundTheme ?? undefined,
      fallback: { type: 'focus', id: DEFAULT_FOCUS_THEME_ID },
    };
  const assetType: ThemeAssetType = type ?? 'meeting';
  const spaceIsCustom = spaceBackgroundTheme?.type === 'custom';
  // A space's upload names no preset, so the preset fallback of its rooms is the default theme.
  const fallback: BackgroundThemeRef = {
    type: assetType,
    id: (!spaceIsCustom && spaceBackgroundTheme?.id) || DEFAULT_BACKGROUND_THEME.id,
  };
  if (!backgroundTheme && spaceIsCustom) return { reference: spaceBackgroundTheme, fallback };
  return { reference: backgroundTheme ?? undefined, fallback };
}
