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

export { isV2AppSupported } from '@quobel/bridge/v2-app-support.ts';
