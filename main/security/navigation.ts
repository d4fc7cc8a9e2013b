/**
 * What a window does when its page navigates or asks for a new window, the same in every shell:
 * - the top frame loads our page documents only; a navigation that leaves the web for another
 *   application (a link of a URL scheme, ours among them) is handed to the window's open handler as
 *   the page's request to open it; every other navigation is refused and the page stays as it was;
 * - no page ever opens a window: its request (window.open, a link to another target) is refused
 *   and the address handed to the window's open handler, which decides (see link-policy.ts).
 */
import { isApplicationAddress } from './link-policy.ts';

export type NavigationDecision = 'load' | 'hand-over' | 'refuse';

export function navigationDecision(url: string, isOwnPageUrl: (url: string) => boolean): NavigationDecision {
  if (isOwnPageUrl(url)) return 'load';
  return isApplicationAddress(url) ? 'hand-over' : 'refuse';
}

/** A redirect of the top frame: only to our page documents. */
export const mayRedirectTo = (url: string, isOwnPageUrl: (url: string) => boolean): boolean =>
  isOwnPageUrl(url);

/**
 * What becomes of a page's request for a new window: the window is never opened; an address is
 * handed over, an empty window ("about:blank", no address) is simply refused.
 */
export function windowOpenDecision(url: string): 'hand-over' | 'refuse' {
  return url === '' || url === 'about:blank' ? 'refuse' : 'hand-over';
}
