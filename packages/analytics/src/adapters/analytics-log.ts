/**
 * Local adapter of the analytics port: instead of sending, every event (after the enrichment
 * steps) and every identity change is written to the main process's analytics log, so a local run
 * shows exactly what production would have sent.
 */
import { writeAnalyticsLog, type AnalyticsLogWriter } from '../analytics-log.ts';
import type { AnalyticsEvent, AnalyticsSdk, EnrichmentPlugin } from '../sdk.ts';

const newDeviceId = () =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `device-${Date.now().toString(36)}`;

export function createAnalyticsLogSdk(write: AnalyticsLogWriter = writeAnalyticsLog): AnalyticsSdk {
  const plugins: EnrichmentPlugin[] = [];
  let deviceId: string | undefined;
  let sessionId: number | undefined;
  let userId: string | undefined;
  let started = false;
  // Events tracked before the start wait for it, as the library's own queue does.
  let pending: AnalyticsEvent[] = [];

  const send = async (event: AnalyticsEvent) => {
    let enriched = event;
    for (const plugin of plugins) enriched = await plugin.execute(enriched);
    write('info', `Sent [${enriched.event_type}]`, {
      ...enriched,
      ...(userId === undefined ? {} : { user_id: userId }),
      device_id: deviceId,
      session_id: sessionId,
    });
  };
  const enqueue = (event: AnalyticsEvent) => {
    if (started) void send(event);
    else pending.push(event);
  };

  return {
    add: (plugin) => void plugins.push(plugin),
    setDeviceId: (id) => {
      deviceId = id;
    },
    identify: (userProperties = {}) =>
      enqueue({ event_type: '$identify', user_properties: { $set: userProperties } }),
    init: async (_apiKey, session) => {
      deviceId = session.deviceId ?? deviceId ?? newDeviceId();
      sessionId = session.sessionId ?? Date.now();
      started = true;
      const queued = pending;
      pending = [];
      for (const event of queued) await send(event);
    },
    getDeviceId: () => deviceId,
    getSessionId: () => sessionId,
    setSessionId: (id) => {
      sessionId = id;
    },
    setUserId: (id) => {
      userId = id;
    },
    track: (name, properties) =>
      enqueue({ event_type: name, ...(properties ? { event_properties: { ...properties } } : {}) }),
    flush: async () => undefined,
    reset: () => {
      userId = undefined;
      deviceId = newDeviceId();
    },
  };
}
