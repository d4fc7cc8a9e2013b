/**
 * On which systems the next-generation app runs. The main process checks it before it installs,
 * and the main page before it offers the install, so both sides share this one rule.
 */

/** Each piece of a version text as a whole number from its leading digits; NaN when it has none. */
function versionNumbers(version: string): number[] {
  return version.split('.').map((piece) => {
    const digits = /^\d+/.exec(piece)?.[0];
    return digits === undefined ? Number.NaN : Number.parseInt(digits, 10);
  });
}

export function isV2AppSupported(platform: string, osVersion: string): boolean {
  const [first, , third] = versionNumbers(osVersion);
  const major = first ?? Number.NaN;
  if (platform === 'darwin') return Number.isNaN(major) || major >= 14;
  if (platform === 'win32') {
    if (Number.isNaN(major) || major > 10) return true;
    if (major < 10) return false;
    return third === undefined || Number.isNaN(third) || third >= 18362;
  }
  return false;
}
