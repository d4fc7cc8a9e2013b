/**
 * Production adapter of the analytics port: the analytics library's browser client, one instance
 * per page. Only the events the page sends are tracked: the library's own automatic capture is off.
 */
import { createInstance, Identify } from '@amplitude/analytics-browser';
import type { AnalyticsEvent, AnalyticsSdk } from '../sdk.ts';

type Library = ReturnType<typeof createInstance>;

/** The part of the library this adapter calls. */
export type AnalyticsLibrary = Pick<
  Library,
  | 'add'
  | 'setDeviceId'
  | 'identify'
  | 'init'
  | 'getDeviceId'
  | 'getSessionId'
  | 'setSessionId'
  | 'setUserId'
  | 'track'
  | 'flush'
  | 'reset'
>;

export function createAmplitudeSdk(library: AnalyticsLibrary = createInstance()): AnalyticsSdk {
  return {
    add: (plugin) => {
      void library.add({
        name: plugin.name,
        type: 'enrichment',
        // The library's event record is a superset of ours; the step only adds fields to it.
        execute: async (event) => (await plugin.execute(event as AnalyticsEvent)) as typeof event,
      });
    },
    setDeviceId: (deviceId) => library.setDeviceId(deviceId),
    identify: (userProperties = {}) => {
      const identify = new Identify();
      for (const [name, value] of Object.entries(userProperties)) identify.set(name, value);
      void library.identify(identify);
    },
    init: async (apiKey, session) => {
      await library.init(apiKey, { ...session, autocapture: false }).promise;
    },
    getDeviceId: () => library.getDeviceId(),
    getSessionId: () => library.getSessionId(),
    setSessionId: (sessionId) => library.setSessionId(sessionId),
    setUserId: (userId) => library.setUserId(userId),
    track: (name, properties) => {
      void library.track(name, properties);
    },
    flush: async () => {
      await library.flush().promise;
    },
    reset: () => library.reset(),
  };
}
