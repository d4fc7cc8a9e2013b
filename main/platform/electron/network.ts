import { net, session } from 'electron';
import type { NetRequestResult, NetworkPort } from '../shell.ts';

/** `net.request` on the windows' partition, so the proxy settings of the windows apply. */
export function createElectronNetwork(partition: string): NetworkPort {
  return {
    fetch: (url) => session.fromPartition(partition).fetch(url),
    isOnline: async () => net.isOnline(),
    request(url, onLogin) {
      return new Promise<NetRequestResult>((resolve) => {
        let settled = false;
        const done = (result: NetRequestResult) => {
          if (settled) return;
          settled = true;
          resolve(result);
        };
        let request: Electron.ClientRequest;
        try {
          request = net.request({ url, method: 'GET', partition, redirect: 'follow' });
        } catch (error) {
          done({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
          return;
        }
        request.on('login', (authInfo, callback) => {
          const answer = onLogin({
            isProxy: authInfo.isProxy,
            host: authInfo.host,
            port: authInfo.port,
            scheme: authInfo.scheme.toLowerCase(),
            ...(authInfo.realm ? { realm: authInfo.realm } : {}),
          });
          if (answer === 'abort') {
            done({ kind: 'aborted' });
            request.abort();
            return;
          }
          callback(answer.username, answer.password);
        });
        request.on('response', (response) => {
          done({ kind: 'response', status: response.statusCode });
          response.on('data', () => undefined);
          response.on('error', () => undefined);
        });
        request.on('abort', () => done({ kind: 'aborted' }));
        request.on('error', (error) => done({ kind: 'error', message: error.message }));
        request.end();
      });
    },
  };
}
