export {
  APP_AND_SYSTEM_INFO_PLUGIN,
  appAndSystemInfoPlugin,
  createAnalyticsClient,
  type AnalyticsClient,
  type AnalyticsClientOptions,
} from './client.ts';
export {
  AnalyticsConfigSchema,
  AnalyticsTargetSchema,
  analyticsConfigFromBuild,
  type AnalyticsConfig,
  type AnalyticsTarget,
} from './config.ts';
export {
  AnalyticsProvider,
  spaceDayKey,
  useAnalytics,
  useAnalyticsOptional,
  useReportNewAccountDetected,
  useReportNewDeviceDetected,
  useReportUpdateSpaceLiveChat,
  useReportUpdateSpacePosition,
} from './AnalyticsProvider.tsx';
export {
  ANALYTICS_STORE_KEY,
  PERSISTED_ANALYTICS_KEYS,
  useAnalyticsStore,
  createAnalyticsStore,
  shareAnalyticsStore,
  type AnalyticsState,
} from './store.ts';
export { PLATFORM, isPlatform, type Platform } from './platform.ts';
export type { AnalyticsEvent, AnalyticsSdk, EnrichmentPlugin } from './sdk.ts';
export type { AnalyticsStatics } from './statics.ts';
export {
  createOnboardingGuideClient,
  opaqueGuideId,
  type OnboardingGuideClient,
  type OnboardingGuideTraits,
} from './onboarding-guide.ts';
