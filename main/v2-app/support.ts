/** Where the next-generation app is offered, and on which systems it runs. */

export const V2_DOWNLOAD_PATHS: Readonly<Partial<Record<string, string>>> = {
  darwin: '/download/Quobel.dmg',
  win32: '/download/Quobel-setup.exe',
};

/** This platform's download address, or nothing where the app is not offered. */
export function v2DownloadUrl(downloadBaseUrl: string, platform: string): string | undefined {
  const path = V2_DOWNLOAD_PATHS[platform];
  return path === undefined ? undefined : `${downloadBaseUrl.replace(/\/+$/, '')}${path}`;
}

/** A piece of a version text read as a whole number from its leading digits; NaN when it has none. */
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
