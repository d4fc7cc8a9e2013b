/** Stands for a version that is not known: below every release, and marked as a pre-release. */
export const UNKNOWN_VERSION = '0.0.0-unknown';

export interface ParsedVersion {
  readonly numbers: readonly [major: number, minor: number, patch: number];
  /** The pre-release label, or null for a release. */
  readonly preRelease: string | null;
}

const leadingNumber = (part: string | undefined): number => {
  const digits = /^\d+/.exec(part ?? '')?.[0];
  return digits === undefined ? 0 : Number(digits);
};

/**
 * Reads "major.minor.patch[-label]" leniently: whatever stands after the digits of a part is
 * ignored, and a missing part counts as 0, so that a hand-written requirement such as "2.1" works.
 */
export function parseVersion(version: string | null | undefined): ParsedVersion {
  const text = version ? version : UNKNOWN_VERSION;
  const [core = '', label] = text.split('-');
  const parts = core.split('.');
  return {
    numbers: [leadingNumber(parts[0]), leadingNumber(parts[1]), leadingNumber(parts[2])],
    preRelease: label ? label : null,
  };
}

/**
 * True when `current` is below `required`. With equal numbers a pre-release is below its release;
 * two pre-release labels are never ranked against each other, since their order is not defined.
 */
export function isVersionBelow(
  current: string | null | undefined,
  required: string | null | undefined,
): boolean {
  const have = parseVersion(current);
  const need = parseVersion(required);
  for (let index = 0; index < 3; index += 1) {
    const a = have.numbers[index] ?? 0;
    const b = need.numbers[index] ?? 0;
    if (a !== b) return a < b;
  }
  return have.preRelease !== null && need.preRelease === null;
}
