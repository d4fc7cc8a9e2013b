/**
 * Origin checks: which addresses are one of the application's own page documents (the sender check
 * of the bridge and the shells' navigation policy rely on it), and which lie on the service's
 * origins (downloads and push icons are taken only from there).
 */
import { PAGE_NAMES, type PageName } from '../platform/shell.ts';

const PAGE_PATHS: ReadonlyMap<string, PageName> = new Map(PAGE_NAMES.map((name) => [`/${name}.html`, name]));

/**
 * The page that `url` shows when it is one of the page documents served from `origin` (scheme,
 * host and port alike; query and fragment allowed), else nothing. Compared by scheme and host, so
 * that an origin of a scheme of our own ("app://quobel") is checked as an http one is.
 */
export function pageDocumentOf(origin: string, url: string): PageName | undefined {
  if (origin === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (`${parsed.protocol}//${parsed.host}` !== origin) return undefined;
  return PAGE_PATHS.get(parsed.pathname);
}

/** True when `url` is one of the page documents served from `origin`. */
export const isPageDocumentOf = (origin: string, url: string): boolean =>
  pageDocumentOf(origin, url) !== undefined;

/** Whether `url` lies on one of the given origins (scheme, host and port alike), over http(s). */
export function isOnOrigins(url: string, origins: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return origins.some((origin) => {
    try {
      return new URL(origin).origin === parsed.origin;
    } catch {
      return false;
    }
  });
}
