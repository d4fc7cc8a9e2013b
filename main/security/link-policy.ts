/**
 * Which addresses our windows may hand on, and what a link of our own scheme may do depending on
 * where it came from. Any web page can fire our scheme, and a link in another member's text is
 * their input: a link that a page opened may only bring up the join dialog of an invitation, where
 * the user decides. Signing in and changing settings act only on links the operating system hands
 * us (a second launch's argument, the open-URL event).
 */

/** Where a link of our scheme came from. */
export type LinkOrigin = 'system' | 'page';

/** What a link of our scheme does. */
export type DeepLinkAction =
  'email-sign-in' | 'sign-in-callback' | 'disable-background-notice' | 'invitation';

const PAGE_LINK_ACTIONS: ReadonlySet<DeepLinkAction> = new Set(['invitation']);

export function mayLinkAct(action: DeepLinkAction, origin: LinkOrigin): boolean {
  return origin === 'system' || PAGE_LINK_ACTIONS.has(action);
}

/** Addresses that a page may hand to the operating system (the browser, the mail client). */
const EXTERNAL_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

export const isExternalProtocol = (protocol: string): boolean => EXTERNAL_PROTOCOLS.has(protocol);

/**
 * The protocols that stay in the browser: those a window's own page documents and their resources
 * are loaded with, and scripts. Any other leaves the web for another application.
 */
export const BROWSER_PROTOCOLS: readonly string[] = [
  'http:',
  'https:',
  'file:',
  'about:',
  'blob:',
  'data:',
  'javascript:',
];

/**
 * True for a navigation that leaves the web for another application (our own scheme among them):
 * the shells refuse every navigation away from our pages, and report these to the window's
 * open handler as a page's request to open the address.
 */
export function isApplicationAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return !BROWSER_PROTOCOLS.includes(protocol);
  } catch {
    return false;
  }
}
