/**
 * The content security policy of every page document. Scripts come only from the application's
 * own files; generated style elements must carry the page nonce (the "nonce=" window argument);
 * web fonts and the cloud endpoints are reached over https.
 */
export function contentSecurityPolicy(
  nonce: string,
  /** Where else data comes from (the local service under the local shell). */
  extra: { connect?: string[]; media?: string[] } = {},
): string {
  const self = "'self' file:";
  const connect = ['https:', 'wss:', ...(extra.connect ?? [])].join(' ');
  const media = ['data:', 'blob:', 'https:', ...(extra.media ?? [])].join(' ');
  return [
    `default-src ${self}`,
    `script-src ${self}`,
    `style-src ${self} 'nonce-${nonce}' https:`,
    `font-src ${self} data: https:`,
    `img-src ${self} ${media}`,
    `media-src ${self} ${media}`,
    `connect-src ${self} ${connect}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The nonce among a window's arguments, or nothing. */
export function nonceOf(windowArguments: readonly string[]): string | undefined {
  const arg = windowArguments.find((a) => a.startsWith('nonce='));
  const nonce = arg?.slice('nonce='.length);
  // Base64 only: anything else would let an argument write into the policy.
  return nonce && /^[A-Za-z0-9+/=]+$/.test(nonce) ? nonce : undefined;
}
