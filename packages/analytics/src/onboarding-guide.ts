/**
 * The onboarding-guide client: it learns who is being guided so that its guides fit the user. It
 * is told only an opaque id and traits that identify nobody: never a name, an e-mail address or an
 * invitation code, and nothing is left in the page for others to read.
 */
import { writeAnalyticsLog, type AnalyticsLogWriter } from './analytics-log.ts';
import { analyticsConfigFromBuild, type AnalyticsConfig } from './config.ts';

export interface OnboardingGuideTraits {
  /** The space, as opaque as the user's id. */
  teamId: string;
  language: string;
  os: string;
  version: string;
  teamScale: string;
  memberCount: number;
}

export interface OnboardingGuideClient {
  identify(opaqueId: string, traits: OnboardingGuideTraits): void;
}

/** The same text always gives the same id, and the id gives the text away to nobody. */
export async function opaqueGuideId(value: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`onboarding-guide:${value}`));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const NO_GUIDE: OnboardingGuideClient = { identify: () => undefined };

/**
 * Local runs record each identification in the analytics log, as the guide would receive it; a
 * build without a guide service tells nobody.
 */
export function createOnboardingGuideClient(
  config: AnalyticsConfig = analyticsConfigFromBuild(),
  log: AnalyticsLogWriter = writeAnalyticsLog,
): OnboardingGuideClient {
  if (config.target.kind !== 'analytics-log') return NO_GUIDE;
  return {
    identify: (opaqueId, traits) => log('info', 'Onboarding guide: identify', { id: opaqueId, ...traits }),
  };
}
