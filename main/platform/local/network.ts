import http, { type IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { AuthChallenge, ChallengeAnswer, NetRequestResult, NetworkPort } from '../shell.ts';

const TIMEOUT_MS = 15_000;
const MAX_CHALLENGES = 20;
const MAX_REDIRECTS = 5;

/** "Basic realm=\"x\"" -> { scheme: "basic", realm: "x" }. */
export function parseAuthenticateHeader(value: string | undefined): { scheme: string; realm?: string } {
  const text = (value ?? '').trim();
  const scheme = (text.split(/\s+/)[0] ?? '').toLowerCase();
  const realm = /realm="([^"]*)"/i.exec(text)?.[1];
  return realm === undefined ? { scheme } : { scheme, realm };
}

const basic = (username: string, password: string) =>
  `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;

interface Attempt {
  status: number;
  header: string | undefined;
}

/**
 * Plain requests of the local shell, made by this process over HTTP, through `proxyServer`
 * ("http://host:port") when one is set, as the desktop shell's stack would go through the system's
 * proxy. Addresses other than http are refused here (no tunnelling).
 */
export interface LocalNetworkOptions {
  proxyServer?: string | undefined;
  /**
   * The address whose answer tells that the network is up: the local service, which is all the
   * network the app reaches here. Without one the network counts as up.
   */
  probeUrl?: string | undefined;
}

/** How long the probe waits for the service before the network counts as down. */
export const ONLINE_PROBE_TIMEOUT_MS = 2000;

export function createLocalNetwork(options: LocalNetworkOptions): NetworkPort {
  const proxy = options.proxyServer ? new URL(options.proxyServer) : undefined;
  const proxyPort = proxy ? Number(proxy.port || 80) : 0;

  /** One GET, through the proxy when there is one; the reply's body is left to the caller. */
  const get = (target: URL, headers: Record<string, string>): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      const request = http.request(
        proxy
          ? {
              host: proxy.hostname,
              port: proxyPort,
              path: target.href,
              method: 'GET',
              headers: { ...headers, host: target.host },
            }
          : {
              host: target.hostname,
              port: Number(target.port || 80),
              path: `${target.pathname}${target.search}`,
              method: 'GET',
              headers,
            },
        resolve,
      );
      request.setTimeout(TIMEOUT_MS, () => request.destroy(new Error('The request timed out')));
      request.once('error', reject);
      request.end();
    });

  const once = async (target: URL, headers: Record<string, string>): Promise<Attempt> => {
    const response = await get(target, headers);
    response.resume();
    const status = response.statusCode ?? 0;
    const header =
      status === 407 ? response.headers['proxy-authenticate'] : response.headers['www-authenticate'];
    return { status, header: Array.isArray(header) ? header[0] : header };
  };

  return {
    async isOnline() {
      if (!options.probeUrl) return true;
      // Any answer at all: the service and the way to it are up. The probe goes directly, as the
      // pages reach the local service.
      try {
        const reply = await fetch(new URL('/', options.probeUrl), {
          method: 'HEAD',
          signal: AbortSignal.timeout(ONLINE_PROBE_TIMEOUT_MS),
        });
        await reply.body?.cancel();
        return true;
      } catch {
        return false;
      }
    },

    async fetch(url) {
      let target = new URL(url);
      for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
        if (target.protocol === 'https:') {
          // Without a tunnel through the proxy, https goes by Node's own stack, and only without one.
          if (proxy) throw new Error('https addresses are not fetched through the proxy here');
          return fetch(target);
        }
        if (target.protocol !== 'http:') throw new Error('Only http and https addresses are fetched');
        const response = await get(target, {});
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          target = new URL(location, target);
          continue;
        }
        const headers = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (value === undefined) continue;
          for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
        }
        const body = status === 204 || status === 304 ? null : (Readable.toWeb(response) as ReadableStream);
        return new Response(body, { status, statusText: response.statusMessage ?? '', headers });
      }
      throw new Error('Too many redirects');
    },

    async request(url, onLogin): Promise<NetRequestResult> {
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        return { kind: 'error', message: 'Malformed address' };
      }
      if (target.protocol !== 'http:')
        return { kind: 'error', message: 'Only http addresses are requested here' };
      const headers: Record<string, string> = {};
      try {
        for (let i = 0; i <= MAX_CHALLENGES; i++) {
          const attempt = await once(target, headers);
          const isProxy = attempt.status === 407 && proxy !== undefined;
          if (!isProxy && attempt.status !== 401) return { kind: 'response', status: attempt.status };
          const { scheme, realm } = parseAuthenticateHeader(attempt.header);
          const challenge: AuthChallenge = {
            isProxy,
            host: isProxy && proxy ? proxy.hostname : target.hostname,
            port: isProxy ? proxyPort : Number(target.port || 80),
            scheme,
            ...(realm !== undefined ? { realm } : {}),
          };
          const answer: ChallengeAnswer = onLogin(challenge);
          if (answer === 'abort') return { kind: 'aborted' };
          // Only Basic can be answered from here; any other scheme ends as its status.
          if (scheme !== 'basic') return { kind: 'response', status: attempt.status };
          headers[isProxy ? 'proxy-authorization' : 'authorization'] = basic(
            answer.username,
            answer.password,
          );
        }
        return { kind: 'error', message: 'Too many authentication requests' };
      } catch (error) {
        return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
