/**
 * The credential test: a plain request for "/v1" of the REST API through the shell's network stack,
 * answering the proxy's authentication requests with the credentials at most three times.
 */
import type { ProxyAuthResult } from '@quobel/bridge/types.ts';
import type { NetworkPort } from '../platform/shell.ts';

export const MAX_PROXY_ANSWERS = 3;

export interface ProxyChallenge {
  isProxy: boolean;
  host: string;
  port: number;
  scheme: string;
}

export async function testProxyCredentials(
  network: NetworkPort,
  url: string,
  challenge: ProxyChallenge,
  username: string,
  password: string,
): Promise<ProxyAuthResult> {
  let answers = 0;
  let ended: ProxyAuthResult | undefined;
  const result = await network.request(url, (next) => {
    if (answers >= MAX_PROXY_ANSWERS) {
      ended = { success: false, reason: 'unauthorized' };
      return 'abort';
    }
    const sameProxy =
      challenge.isProxy &&
      next.isProxy &&
      next.host === challenge.host &&
      next.port === challenge.port &&
      next.scheme.toLowerCase() === challenge.scheme.toLowerCase();
    if (!sameProxy) {
      ended = { success: false, reason: 'unknown' };
      return 'abort';
    }
    answers++;
    return { username, password };
  });
  if (ended) return ended;
  if (result.kind !== 'response') return { success: false, reason: 'unknown' };
  if (result.status < 400) return { success: true };
  return { success: false, reason: result.status === 407 ? 'unauthorized' : 'unknown' };
}
