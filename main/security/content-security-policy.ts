/**
 * The content security policy of every page document. Scripts come only from the application's
 * own files (which may compile WebAssembly); generated style elements must carry the page nonce (the "nonce=" window argument);
 * fonts are the bundled ones. Data comes from the hosts the build's settings name (the REST API,
 * the cloud back end, the storage, the media server, crash reports, analytics), never from any
 * https host, and never from file: addresses. The video site's embedded player is the one exception
 * to "scripts from our own files": its host may serve a script and the player's frame, nothing more.
 */
import type { MainConfig } from '../config.ts';

export interface PagePolicySources {
  /** Origins the pages fetch from and open sockets to. */
  connect: readonly string[];
  /** Origins of pictures, sounds and videos. */
  media: readonly string[];
  /** Origins of an embedded player: its script and its frame, nothing else. */
  embed?: readonly string[];
}

export const NO_SOURCES: PagePolicySources = { connect: [], media: [] };

/**
 * The local service the local shell's pages use, at its own port only: the pages reach nothing
 * else, not another program that listens on this machine.
 */
export function localServiceSources(
  serviceUrl: string | undefined,
  videoSiteHost?: string,
): PagePolicySources {
  const origin = serviceUrl === undefined ? undefined : originOf(serviceUrl);
  const video = videoSiteHost === undefined ? undefined : originOf(videoSiteHost);
  const embed = video ? { embed: [video] } : {};
  return origin ? { connect: withSockets(origin), media: [origin], ...embed } : { ...NO_SOURCES, ...embed };
}

/**
 * One source of the policy: a scheme, a host (whose first label may be "*") and an optional port
 * ("*" for any, on the loopback host only). Anything else could write into the policy.
 */
const SOURCE =
  /^(https|wss|http|ws):\/\/(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:(\d{1,5}|\*))?$/;
const LOOPBACK = /^(http|ws):\/\/127\.0\.0\.1(:(\d{1,5}|\*))?$/;

/** True for an origin the policy may list: https or wss anywhere, plain http or ws on 127.0.0.1 only. */
export function isPolicySource(source: string): boolean {
  if (!SOURCE.test(source)) return false;
  if (source.startsWith('https://') || source.startsWith('wss://')) return !source.endsWith(':*');
  return LOOPBACK.test(source);
}

export function contentSecurityPolicy(nonce: string, sources: PagePolicySources = NO_SOURCES): string {
  const self = "'self'";
  const listed = (list: readonly string[]) => list.filter(isPolicySource);
  const connect = [self, ...new Set(listed(sources.connect))].join(' ');
  const media = [self, 'data:', 'blob:', ...new Set(listed(sources.media))].join(' ');
  const embed = [...new Set(listed(sources.embed ?? []))];
  const script = [self, ...embed, "'wasm-unsafe-eval'"].join(' ');
  const frame = [self, ...embed].join(' ');
  return [
    `default-src ${self}`,
    // WebAssembly compiled from the pages' own files (the background blur's segmenter), and no
    // other evaluation of code.
    `script-src ${script}`,
    `style-src ${self} 'nonce-${nonce}'`,
    `font-src ${self} data:`,
    `img-src ${media}`,
    `media-src ${media}`,
    `connect-src ${connect}`,
    `frame-src ${frame}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of an http(s) address, or nothing. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** An origin and the socket origin beside it (https with wss, http with ws). */
const withSockets = (origin: string) => [origin, origin.replace(/^http/, 'ws')];

/** The hosts that the build's settings name, as the pages' policy lists them. */
export function pagePolicySources(config: MainConfig): PagePolicySources {
  const connect: string[] = [];
  const media: string[] = [];
  const add = (address: string | undefined, into: string[][]) => {
    const origin = address === undefined ? undefined : originOf(address);
    if (origin) for (const list of into) list.push(...withSockets(origin));
  };
  const { page, service } = config;
  const video = page?.videoSiteHost === undefined ? undefined : originOf(page.videoSiteHost);
  if (page) {
    add(page.apiBaseUrl, [connect, media]);
    if (page.cloud.backend === 'local') add(page.cloud.serviceUrl, [connect, media]);
    // The cloud app's settings hold its endpoints (its database, its sign-in domain) among ids.
    else for (const value of Object.values(page.cloud.app)) add(value, [connect]);
  }
  if (service) {
    add(service.apiBaseUrl, [connect]);
    for (const origin of service.storageOrigins) add(origin, [connect, media]);
  }
  for (const host of config.pageHosts ?? []) {
    connect.push(host);
    media.push(host);
  }
  return {
    connect: [...new Set(connect)],
    media: [...new Set(media)],
    ...(video ? { embed: [video] } : {}),
  };
}

/** The nonce among a window's arguments, or nothing. */
export function nonceOf(windowArguments: readonly string[]): string | undefined {
  const arg = windowArguments.find((a) => a.startsWith('nonce='));
  const nonce = arg?.slice('nonce='.length);
  // Base64 only: anything else would let an argument write into the policy.
  return nonce && /^[A-Za-z0-9+/=]+$/.test(nonce) ? nonce : undefined;
}
