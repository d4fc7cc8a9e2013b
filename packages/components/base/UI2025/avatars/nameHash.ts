import { DEFAULT_AVATAR_URLS } from '@quobel/assets/avatars/index.ts';

const MAX_CACHED = 2000;
const cache = new Map<string, number>();

/**
 * The name hash behind default pictures and letter colours. Only the shift wraps to 32 bits; the sum
 * and difference are kept exactly (a double holds them for names below about four million units), so
 * long names leave the 32-bit range and the picture index must come from the full value.
 */
export function nameHash(name: string): number {
  const known = cache.get(name);
  if (known !== undefined) return known;
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    const s = (h | 0) << 5;
    h = name.charCodeAt(i) + (s - h);
  }
  // Drawn by the hundred on the canvas: keep recent names, and start over rather than grow without end.
  if (cache.size >= MAX_CACHED) cache.clear();
  cache.set(name, h);
  return h;
}

export const defaultAvatarIndex = (name: string): number => Math.abs(nameHash(name)) % 10;

/** One of the ten default pictures, chosen by the name. */
export const getDefaultAvatarUrl = (name: string): string =>
  DEFAULT_AVATAR_URLS[defaultAvatarIndex(name)] ?? '';

const hex2 = (byte: number) => byte.toString(16).padStart(2, '0');

/** "#" and bytes 0, 1 and 2 of the hash's low 32 bits, lowest first. */
export function stringToColor(name: string): string {
  const low = nameHash(name) | 0;
  return `#${hex2(low & 0xff)}${hex2((low >>> 8) & 0xff)}${hex2((low >>> 16) & 0xff)}`;
}
