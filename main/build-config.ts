/** Constants of the build and the installation, read-only at run time. */
import type { PageName, PlatformId } from './platform/shell.ts';
import type { TrayImage } from '@quobel/bridge/types.ts';

export type Environment = 'production' | 'development';

export interface BuildConfig {
  environment: Environment;
  development: boolean;
  production: boolean;
  isWindows: boolean;
  updateChannel: 'latest';
  iconFormat: 'ico' | 'png';
  /** The deep-link scheme: "quobel-" followed by the environment. */
  scheme: string;
  /** The page of each window kind. */
  pages: {
    main: PageName;
    floating: PageName;
    notification: PageName;
    captureSelector: PageName;
    wave: PageName;
    proxyAuth: PageName;
  };
  trayIcons: Record<TrayImage, string>;
}

/** The deep-link scheme of a build: "quobel-" followed by its environment. */
export const deepLinkScheme = (environment: Environment): string => `quobel-${environment}`;

/** This build's deep-link scheme. */
export const DEEP_LINK_SCHEME = deepLinkScheme(__BUILD__.environment);

export function createBuildConfig(
  platform: PlatformId,
  environment: Environment = __BUILD__.environment,
): BuildConfig {
  const iconFormat = platform === 'win32' ? 'ico' : 'png';
  return {
    environment,
    development: environment === 'development',
    production: environment === 'production',
    isWindows: platform === 'win32',
    updateChannel: 'latest',
    iconFormat,
    scheme: deepLinkScheme(environment),
    pages: {
      main: 'index',
      floating: 'floating',
      notification: 'notification',
      captureSelector: 'captureSelector',
      wave: 'wave',
      proxyAuth: 'proxyAuth',
    },
    trayIcons: { default: `menuicon.${iconFormat}`, unread: `menuiconUnread.${iconFormat}` },
  };
}
