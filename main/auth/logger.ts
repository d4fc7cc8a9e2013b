import type { MainLogger } from '../logger.ts';
import type { BrowserPage } from '../platform/shell.ts';

/**
 * Opens the provider's page in the user's browser; the page is closed by the sign-in when it
 * ends, and a page the user closed ends the sign-in, where the desktop lets us follow it.
 */
export type OpenBrowser = (url: string) => Promise<BrowserPage>;

/** What the sign-in needs of the main logger. Records never carry codes, verifiers, nonces or tokens. */
export type OAuthLogger = Pick<MainLogger, 'error' | 'warn' | 'info'>;
