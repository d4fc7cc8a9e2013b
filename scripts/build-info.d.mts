export function buildInfo(): {
  environment: 'production' | 'development';
  version: string;
  productName: string;
  timestamp: number;
  hash: string;
  activeAppSiteHosts: ActiveAppSiteHosts;
  mobileAppUrl: string;
};
export interface ActiveAppSiteHosts {
  googleMeet: string;
  figma: string;
  chatGpt: string;
  notion: string;
}
export function activeAppSiteHosts(env?: Record<string, string | undefined>): ActiveAppSiteHosts;
export function mobileAppUrl(env?: Record<string, string | undefined>): string;
export function buildDefines(info?: ReturnType<typeof buildInfo>): Record<string, string>;
