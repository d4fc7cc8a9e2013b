import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import type { AnalyticsClient } from './client.ts';
import { analyticsConfigFromBuild } from './config.ts';
import { pageStatics } from './statics.ts';
import { useAnalyticsStore, type AnalyticsState } from './store.ts';

interface AnalyticsContextValue {
  analytics: AnalyticsClient;
  store: StoreApi<AnalyticsState>;
}

const AnalyticsContext = createContext<AnalyticsContextValue | undefined>(undefined);

export function AnalyticsProvider({
  analytics,
  store = useAnalyticsStore,
  children,
}: {
  analytics: AnalyticsClient;
  /** The page's analytics store unless a test gives its own. */
  store?: StoreApi<AnalyticsState>;
  children?: ReactNode;
}) {
  const value = useMemo(() => ({ analytics, store }), [analytics, store]);
  return <AnalyticsContext.Provider value={value}>{children}</AnalyticsContext.Provider>;
}

export function useAnalytics(): AnalyticsClient {
  return useRequiredContext().analytics;
}

let debugSwitch: boolean | undefined;
const isDebugOn = () => (debugSwitch ??= analyticsConfigFromBuild().debug);

export function useAnalyticsOptional(): AnalyticsClient | undefined {
  const value = useContext(AnalyticsContext);
  if (!value && isDebugOn()) console.warn('useAnalyticsOptional is called, but no analytics provided');
  return value?.analytics;
}

function useRequiredContext(): AnalyticsContextValue {
  const value = useContext(AnalyticsContext);
  if (!value) throw new Error('No analytics provided');
  return value;
}

/** Once per device id: sent on the first run on a device, and again only after storage is cleared. */
export function useReportNewDeviceDetected(): () => void {
  const { analytics, store } = useRequiredContext();
  return useCallback(() => {
    const { deviceId, platform } = pageStatics();
    if (!deviceId || deviceId === store.getState().lastValueNewDeviceDetected) return;
    analytics.event('newDeviceDetected', { deviceId, deviceType: platform });
    store.setState({ lastValueNewDeviceDetected: deviceId });
  }, [analytics, store]);
}

/** Once per user id, while the signed-in account is new. */
export function useReportNewAccountDetected(): (userId: string | null | undefined) => void {
  const { analytics, store } = useRequiredContext();
  return useCallback(
    (userId) => {
      if (!userId || userId === store.getState().lastValueNewAccountDetected) return;
      analytics.event('newAccountDetected', { userId });
      store.setState({ lastValueNewAccountDetected: userId });
    },
    [analytics, store],
  );
}

type DayMark = 'lastValueUpdateSpacePosition' | 'lastValueUpdateSpaceLiveChat';

/** The space and the UTC day: the first ten characters of the ISO form of now. */
export function spaceDayKey(spaceId: string, now: number = Date.now()): string {
  return `${spaceId}-${new Date(now).toISOString().slice(0, 10)}`;
}

// The caller names the space it is in: the current-space store lives above this package.
function useReportOncePerSpaceDay(
  eventName: string,
  mark: DayMark,
  spaceId: string | null | undefined,
): () => void {
  const analytics = useAnalyticsOptional();
  const store = useContext(AnalyticsContext)?.store;
  return useCallback(() => {
    if (!analytics || !store || !spaceId) return;
    const key = spaceDayKey(spaceId);
    if (store.getState()[mark] === key) return;
    analytics.event(eventName);
    store.setState({ [mark]: key });
  }, [analytics, store, spaceId, eventName, mark]);
}

/** Once per space and day: the first move of the avatar in `spaceId`. */
export function useReportUpdateSpacePosition(spaceId: string | null | undefined): () => void {
  return useReportOncePerSpaceDay('updateSpacePosition', 'lastValueUpdateSpacePosition', spaceId);
}

/** Once per space and day: the first live-chat text in `spaceId`. */
export function useReportUpdateSpaceLiveChat(spaceId: string | null | undefined): () => void {
  return useReportOncePerSpaceDay('updateSpaceLiveChat', 'lastValueUpdateSpaceLiveChat', spaceId);
}
