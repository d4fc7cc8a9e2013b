/**
 * The activity categories that have an ambient sound, and the mix rule: each category is louder
 * the more of the counted members are in it.
 */
import type { AppCategoryLookup } from '../Space/aura.tsx';

export const AMBIENT_SOUND_CATEGORIES = [
  'ai',
  'browser',
  'calculation',
  'chat',
  'design',
  'development',
  'document',
  'file-management',
  'illustrator',
  'meeting',
  'memo',
  'music',
  'presentation',
  'reading',
  'setting',
  'thinking',
] as const;
export type AmbientSoundCategory = (typeof AMBIENT_SOUND_CATEGORIES)[number];

const CATEGORY_SET: ReadonlySet<string> = new Set(AMBIENT_SOUND_CATEGORIES);
export const isAmbientSoundCategory = (value: string): value is AmbientSoundCategory =>
  CATEGORY_SET.has(value);

/** The colour of each category's slider. */
export const AMBIENT_CATEGORY_COLORS: Readonly<Record<AmbientSoundCategory, string>> = {
  ai: '#f97316',
  browser: '#38bdf8',
  calculation: '#22c55e',
  chat: '#60a5fa',
  design: '#fb7185',
  development: '#a855f7',
  document: '#facc15',
  'file-management': '#fbbf24',
  illustrator: '#a855f7',
  meeting: '#f87171',
  memo: '#34d399',
  music: '#4ade80',
  presentation: '#fb7185',
  reading: '#f97316',
  setting: '#94a3b8',
  thinking: '#67e8f9',
};
export const AMBIENT_FALLBACK_COLOR = '#e5e7eb';

/**
 * The ambient category of a foreground application's name: its activity category when that is
 * one with a sound. The lookup is the page's application table (the same one the auras read).
 */
export function ambientCategoryOf(
  applicationName: string | null | undefined,
  categoryOf: AppCategoryLookup,
): AmbientSoundCategory | null {
  if (!applicationName) return null;
  const category = categoryOf(applicationName);
  return category !== undefined && isAmbientSoundCategory(category) ? category : null;
}

export type AmbientLevels = Readonly<Record<AmbientSoundCategory, number>>;

const zeros = (): Record<AmbientSoundCategory, number> =>
  Object.fromEntries(AMBIENT_SOUND_CATEGORIES.map((c) => [c, 0])) as Record<AmbientSoundCategory, number>;

export interface CountedMember {
  activeWindow?: string | null | undefined;
}

/**
 * The members counted, the user once and first: the own record ahead of the online ones, and the
 * user's entry among those left out.
 */
export function countedMembers<T>(
  userId: string | null | undefined,
  own: T | null | undefined,
  online: Readonly<Record<string, T>> | null | undefined,
): T[] {
  const entries = Object.entries(online ?? {});
  if (own && userId) return [own, ...entries.filter(([id]) => id !== userId).map(([, member]) => member)];
  return entries.map(([, member]) => member);
}

/** Each category's level from the members' categories: 0 without members in it, else at most 1. */
export function ambientLevels(
  members: readonly CountedMember[],
  categoryOf: AppCategoryLookup,
): AmbientLevels {
  const counts = zeros();
  for (const member of members) {
    const category = ambientCategoryOf(member.activeWindow, categoryOf);
    if (category) counts[category] += 1;
  }
  const total = Math.max(
    1,
    AMBIENT_SOUND_CATEGORIES.reduce((sum, c) => sum + counts[c], 0),
  );
  const levels = zeros();
  for (const category of AMBIENT_SOUND_CATEGORIES) {
    const n = counts[category];
    levels[category] = n === 0 ? 0 : Math.min(1, Math.sqrt(n / total) + Math.min(0.5, (n - 1) * 0.1));
  }
  return levels;
}

/** What a category is played at: its level, times the user's gain for it (1 unset), times the master gain. */
export function ambientGain(level: number, manualGain: number | undefined, masterGain: number): number {
  return level * (manualGain ?? 1) * masterGain;
}

export function ambientGains(
  levels: AmbientLevels,
  manualGains: Readonly<Record<string, number>>,
  masterGain: number,
): Record<AmbientSoundCategory, number> {
  const gains = zeros();
  for (const category of AMBIENT_SOUND_CATEGORIES)
    gains[category] = ambientGain(levels[category], manualGains[category], masterGain);
  return gains;
}

/** Every category at full gain: the user's mix until the user changes it. */
export const FULL_MANUAL_GAINS: Readonly<Record<AmbientSoundCategory, number>> = Object.fromEntries(
  AMBIENT_SOUND_CATEGORIES.map((c) => [c, 1]),
) as Record<AmbientSoundCategory, number>;
