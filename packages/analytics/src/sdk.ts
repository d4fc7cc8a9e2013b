/**
 * The product-analytics port, shaped after the analytics library's browser client so that its
 * adapter stays thin. The page's client (client.ts) is the only caller.
 */
import type { AnalyticsSession } from '@quobel/bridge/types.ts';

/** An event as the library sends it, after the enrichment steps. */
export interface AnalyticsEvent {
  event_type: string;
  event_properties?: Record<string, unknown>;
  platform?: string;
  os_name?: string;
  os_version?: string;
  app_version?: string;
  [field: string]: unknown;
}

/** A step that every event passes before it is sent. */
export interface EnrichmentPlugin {
  name: string;
  execute(event: AnalyticsEvent): Promise<AnalyticsEvent>;
}

export interface AnalyticsSdk {
  add(plugin: EnrichmentPlugin): void;
  setDeviceId(deviceId: string): void;
  /** Sets the given user properties (none: an identify with no properties). */
  identify(userProperties?: Record<string, string>): void;
  /** Starts the library; with a session, that session continues. */
  init(apiKey: string, session: Partial<AnalyticsSession>): Promise<void>;
  getDeviceId(): string | undefined;
  getSessionId(): number | undefined;
  setSessionId(sessionId: number): void;
  setUserId(userId: string): void;
  track(name: string, properties?: Record<string, unknown>): void;
  /** Sends every buffered event. */
  flush(): Promise<void>;
  /** Forgets the user and the device. */
  reset(): void;
}
