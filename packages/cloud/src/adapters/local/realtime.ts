/**
 * The realtime database of the local service: live values, on-disconnect and writes on the socket
 * (writes over HTTP while it is not up), reads over HTTP.
 */
import {
  applyRealtimeChanges,
  exportRealtimeNode,
  RealtimeGetResponseSchema,
  realtimeNodesEqual,
  RealtimeWriteResponseSchema,
  realtimeRoutes,
  toRealtimeNode,
  type RealtimeJson,
  type RealtimeMap,
  type RealtimeNode,
} from '@quobel/local-protocol/index.ts';
import { CloudError } from '../../errors.ts';
import { CONNECTED_PATH, SERVER_TIME_OFFSET_PATH, type DatabaseBackend } from '../../database/index.ts';
import type { LocalConnection } from './connection.ts';
import type { HttpClient } from './http.ts';

export function localDatabaseBackend(http: HttpClient, connection: LocalConnection): DatabaseBackend {
  return {
    async get(ref) {
      if (ref.path === CONNECTED_PATH) return connection.connected;
      if (ref.path === SERVER_TIME_OFFSET_PATH) return connection.serverTimeOffset;
      const { value } = await http.send(
        { method: 'POST', path: realtimeRoutes.get, json: { path: ref.path } },
        RealtimeGetResponseSchema,
      );
      return value ?? null;
    },

    set: (ref, value) =>
      connection.writeRealtime({ type: 'rtdb.set', path: ref.path, value }, async () => {
        await http.send(
          { method: 'POST', path: realtimeRoutes.set, json: { path: ref.path, value } },
          RealtimeWriteResponseSchema,
        );
      }),

    update: (ref, values) =>
      connection.writeRealtime({ type: 'rtdb.update', path: ref.path, values }, async () => {
        await http.send(
          { method: 'POST', path: realtimeRoutes.update, json: { path: ref.path, values } },
          RealtimeWriteResponseSchema,
        );
      }),

    listenValue(ref, next, error) {
      // Kept by the client: true only while the socket is up and greeted.
      if (ref.path === CONNECTED_PATH) return connection.onConnectedChange(next);
      if (ref.path === SERVER_TIME_OFFSET_PATH) return connection.onServerTimeOffset(next);
      // The value is kept here and the service sends only what changed; the changes are applied in
      // place, and the reader's copies of the maps they touch are made again. Parts that did not
      // change keep their (frozen) objects from one value to the next. What arrives in one text
      // is reported once, as the value it leaves.
      let current: RealtimeNode | null = null;
      let delivered = false;
      let pending = false;
      // Whether the whole value arrived since the last listen (changes apply only to it).
      let whole = false;
      let ended = false;
      const exported = new WeakMap<RealtimeMap, RealtimeJson>();
      const forget = (map: RealtimeMap) => void exported.delete(map);
      const report = () => {
        if (!pending || ended) return;
        pending = false;
        delivered = true;
        next(exportRealtimeNode(current, exported));
      };
      const stop = connection.addTarget({
        listen: { type: 'rtdb.listen', path: ref.path },
        // After a reconnect the service sends the whole value again.
        onResubscribe: () => {
          whole = false;
        },
        onMessage: (message) => {
          if (ended) return;
          try {
            if (message.type === 'rtdb.value') {
              const value = toRealtimeNode(message.value);
              whole = true;
              // A listen sent again after a reconnect repeats the value: report only changes.
              if (delivered && realtimeNodesEqual(value, current)) return;
              current = value;
            } else if (message.type === 'rtdb.change' && whole) {
              current = applyRealtimeChanges(current, message, forget);
            } else return;
          } catch (cause) {
            ended = true;
            stop();
            error(new CloudError('internal', `An unreadable live value at ${ref.path}: ${String(cause)}`));
            return;
          }
          pending = true;
        },
        onMessagesEnd: report,
        onError: (cause) => {
          ended = true;
          error(cause);
        },
      });
      return stop;
    },

    onDisconnect: (ref, operation) => connection.registerOnDisconnect(ref.path, operation),
    goOffline: () => connection.goOffline(),
    goOnline: () => connection.goOnline(),
  };
}
