/**
 * The main page's analytics client. Its session is held by the main process, so that reloads of
 * the page continue one session for the whole run of the application.
 */
import type { IpcRequestApi } from '@quobel/bridge/channels.ts';
import { writeAnalyticsLog, type AnalyticsLogWriter } from './analytics-log.ts';
import { analyticsConfigFromBuild, AnalyticsConfigSchema, type AnalyticsConfig } from './config.ts';
import type { AnalyticsEvent, AnalyticsSdk, EnrichmentPlugin } from './sdk.ts';
import { pageStatics, type AnalyticsStatics } from './statics.ts';

export interface AnalyticsClient {
  setUserId(userId: string): void;
  /** Sets the user property "Space ID", then sends "identified" {spaceId}. */
  setSpaceId(spaceId: string): void;
  event(name: string, properties?: Record<string, unknown>): void;
  /** Ends the user's session: the next user of this run starts a new one. Resolves when done. */
  reset(): Promise<void>;
}

export interface AnalyticsClientOptions {
  config?: AnalyticsConfig;
  /** The library; by default the one the configuration names. */
  sdk?: AnalyticsSdk;
  statics?: AnalyticsStatics;
  requests?: () => Pick<IpcRequestApi, 'app'> | undefined;
  log?: AnalyticsLogWriter;
  now?: () => number;
}

export const APP_AND_SYSTEM_INFO_PLUGIN = 'appAndSystemInfoPlugin';

/** Every event carries where it comes from; the event's own properties stay. */
export function appAndSystemInfoPlugin(statics: AnalyticsStatics): EnrichmentPlugin {
  return {
    name: APP_AND_SYSTEM_INFO_PLUGIN,
    execute: async (event: AnalyticsEvent) => ({
      ...event,
      platform: 'Desktop',
      os_name: statics.osName,
      os_version: statics.osVersion,
      app_version: statics.appVersion,
      event_properties: { ...event.event_properties, window_name: statics.windowName },
    }),
  };
}

const pageRequests = () => (typeof globalThis.ipcRequest === 'object' ? globalThis.ipcRequest : undefined);

async function defaultSdk(config: AnalyticsConfig): Promise<AnalyticsSdk> {
  if (config.target.kind === 'service') {
    const { createAmplitudeSdk } = await import('./adapters/amplitude.ts');
    return createAmplitudeSdk();
  }
  const { createAnalyticsLogSdk } = await import('./adapters/analytics-log.ts');
  return createAnalyticsLogSdk();
}

export function createAnalyticsClient(options: AnalyticsClientOptions = {}): AnalyticsClient {
  const config = AnalyticsConfigSchema.parse(options.config ?? analyticsConfigFromBuild());
  const statics = options.statics ?? pageStatics();
  const requests = options.requests ?? pageRequests;
  const log = options.log ?? writeAnalyticsLog;
  const now = options.now ?? Date.now;
  const { dryRun } = config;
  const debugging = config.debug || dryRun;
  const debug = (message: string, data?: Record<string, unknown>) => {
    if (debugging) log('info', message, data);
  };

  // The library is reached only through this promise: undefined when nothing is started.
  let library: Promise<AnalyticsSdk | undefined> = Promise.resolve(undefined);
  // Calls are made in order on the library, never blocking the caller.
  const withLibrary = (call: (sdk: AnalyticsSdk) => void) => {
    library = library.then((sdk) => {
      if (sdk) call(sdk);
      return sdk;
    });
  };

  if (config.target.kind !== 'none') {
    debug('Initializing analytics');
    if (dryRun) debug('Dry run mode: no events will be sent');
    else {
      const apiKey = config.target.kind === 'service' ? config.target.apiKey : 'analytics-log';
      library = start(apiKey).catch((error: unknown) => {
        console.warn('Failed to initialize analytics', error);
        return undefined;
      });
    }
  }

  async function start(apiKey: string): Promise<AnalyticsSdk> {
    const sdk = options.sdk ?? (await defaultSdk(config));
    sdk.add(appAndSystemInfoPlugin(statics));
    if (statics.deviceId) sdk.setDeviceId(statics.deviceId);
    sdk.identify();
    const stored = await requests()?.app.getAnalyticsSession();
    await sdk.init(apiKey, stored ? { deviceId: stored.deviceId, sessionId: stored.sessionId } : {});
    if (!stored) await storeSession(sdk, false);
    return sdk;
  }

  async function storeSession(sdk: AnalyticsSdk, replace: boolean): Promise<void> {
    const deviceId = sdk.getDeviceId();
    const sessionId = sdk.getSessionId();
    if (deviceId === undefined || sessionId === undefined) return;
    await requests()?.app.setAnalyticsSession({ deviceId, sessionId }, ...(replace ? [{ replace }] : []));
  }

  const event = (name: string, properties?: Record<string, unknown>) => {
    debug(`Event: [${name}] params:`, properties);
    if (!dryRun) withLibrary((sdk) => sdk.track(name, properties));
  };

  return {
    setUserId(userId) {
      debug(`Analytics setUserId: ${userId}`);
      if (!dryRun) withLibrary((sdk) => sdk.setUserId(userId));
    },
    setSpaceId(spaceId) {
      debug(`Analytics setSpaceId: ${spaceId}`);
      if (!dryRun) withLibrary((sdk) => sdk.identify({ 'Space ID': spaceId }));
      event('identified', { spaceId });
    },
    event,
    async reset() {
      debug('Analytics reset');
      if (dryRun) return;
      const done = library.then(async (sdk) => {
        if (!sdk) return sdk;
        try {
          await sdk.flush();
        } catch (error) {
          debug(`Analytics flush failed: ${error instanceof Error ? error.message : String(error)}`);
        }
        sdk.reset();
        sdk.setSessionId(now());
        if (statics.deviceId) sdk.setDeviceId(statics.deviceId);
        // The new session replaces the one the main process holds: a reload after this sign-out,
        // and the next user, continue the new session, never the previous user's.
        await storeSession(sdk, true).catch((error: unknown) => {
          console.warn('The new analytics session could not be stored', error);
        });
        return sdk;
      });
      library = done;
      await done;
    },
  };
}
