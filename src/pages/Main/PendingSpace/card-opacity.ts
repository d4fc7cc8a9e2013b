/** How much a member's card of the pending space has faded: fully there for a fresh update, faint after two days. */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const FRESH_MS = 30 * MINUTE;
export const RECENT_MS = 6 * HOUR;
export const FADED_MS = 48 * HOUR;

export const FADED_OPACITY = 0.3;
export const RECENT_OPACITY = 0.8;

export function getLiveChatCardOpacity(updatedAt: number | null | undefined, now: number): number {
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) return FADED_OPACITY;
  const age = Math.max(0, now - updatedAt);
  if (age < FRESH_MS) return 1;
  if (age < RECENT_MS) return RECENT_OPACITY;
  if (age >= FADED_MS) return FADED_OPACITY;
  const faded = RECENT_OPACITY - ((age - RECENT_MS) / (FADED_MS - RECENT_MS)) * 0.5;
  return Math.min(1, Math.max(FADED_OPACITY, faded));
}

/** The members' profiles, the most recent update first; a member without one counts as time 0. */
export function byLatestUpdate<P extends { id: string }>(
  profiles: readonly P[],
  updatedAtOf: (userId: string) => number | null | undefined,
): P[] {
  if (profiles.length <= 1) return [...profiles];
  return [...profiles].sort((a, b) => (updatedAtOf(b.id) ?? 0) - (updatedAtOf(a.id) ?? 0));
}
