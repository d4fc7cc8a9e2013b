/** The realtime database of the local service: writes over HTTP, live values and on-disconnect on the socket. */
import {
  RealtimeGetResponseSchema,
  RealtimeWriteResponseSchema,
  realtimeRoutes,
} from '@quobel/local-service/protocol/index.ts';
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

    async set(ref, value) {
      await http.send(
        { method: 'POST', path: realtimeRoutes.set, json: { path: ref.path, value } },
        RealtimeWriteResponseSchema,
      );
    },

    async update(ref, values) {
      await http.send(
        { method: 'POST', path: realtimeRoutes.update, json: { path: ref.path, values } },
        RealtimeWriteResponseSchema,
      );
    },

    listenValue(ref, next, error) {
      // Kept by the client: true only while the socket is up and greeted.
      if (ref.path === CONNECTED_PATH) return connection.onConnectedChange(next);
      if (ref.path === SERVER_TIME_OFFSET_PATH) return connection.onServerTimeOffset(next);
      let last: string | undefined;
      return connection.addTarget({
        listen: { type: 'rtdb.listen', path: ref.path },
        onResubscribe: () => undefined,
        onMessage: (message) => {
          if (message.type !== 'rtdb.value') return;
          const value = message.value ?? null;
          const text = JSON.stringify(value);
          // A listen sent again after a reconnect repeats the value: report only changes.
          if (text === last) return;
          last = text;
          next(value);
        },
        onError: error,
      });
    },

    onDisconnect: (ref, operation) => connection.registerOnDisconnect(ref.path, operation),
    goOffline: () => connection.goOffline(),
    goOnline: () => connection.goOnline(),
  };
}
