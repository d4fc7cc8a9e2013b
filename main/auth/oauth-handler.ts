/**
 * The one entry point of the desktop sign-in: the request channel starts a sign-in through it and
 * the deep-link dispatch hands it every OAuth callback link. Each provider's client is made on
 * first use.
 */
import type { OAuthResult } from '@quobel/bridge/types.ts';
import { AppleOAuthClient, type AppleOAuthSettings } from './apple.ts';
import { GoogleOAuthClient, type GoogleOAuthOptions, type GoogleOAuthSettings } from './google.ts';
import type { OAuthLogger, OpenBrowser } from './logger.ts';

export { generateNonce, generatePKCE, generateState } from './oauth-crypto.ts';

export interface OAuthSettings {
  google: GoogleOAuthSettings;
  apple: AppleOAuthSettings;
}

export interface OAuthHandlerOptions {
  settings: OAuthSettings;
  openBrowser: OpenBrowser;
  logger: OAuthLogger;
  fetch?: typeof fetch;
  /** Test seams: the loopback ports and the time-out. */
  ports?: readonly number[];
  timeoutMs?: number;
}

export class OAuthHandler {
  readonly #options: OAuthHandlerOptions;
  #google: GoogleOAuthClient | undefined;
  #apple: AppleOAuthClient | undefined;

  constructor(options: OAuthHandlerOptions) {
    this.#options = options;
  }

  signIn(provider: string): Promise<OAuthResult> {
    if (provider === 'google') return this.signInWithGoogle();
    if (provider === 'apple') return this.signInWithApple();
    return Promise.reject(new Error(`Unsupported OAuth provider: ${provider}`));
  }

  signInWithGoogle(): Promise<OAuthResult> {
    const { settings, openBrowser, logger, fetch, ports, timeoutMs } = this.#options;
    const options: GoogleOAuthOptions = { settings: settings.google, openBrowser, logger };
    if (fetch) options.fetch = fetch;
    if (ports) options.ports = ports;
    if (timeoutMs !== undefined) options.timeoutMs = timeoutMs;
    this.#google ??= new GoogleOAuthClient(options);
    return this.#google.signIn();
  }

  signInWithApple(): Promise<OAuthResult> {
    const { settings, openBrowser, logger, timeoutMs } = this.#options;
    this.#apple ??= new AppleOAuthClient({
      settings: settings.apple,
      openBrowser,
      logger,
      ...(timeoutMs !== undefined ? { timeoutMs } : {}),
    });
    return this.#apple.signIn();
  }

  /** A deep link that may be an Apple callback; nothing happens unless an Apple sign-in exists. */
  handleAuthCallback(link: string): void {
    if (link.includes('/auth/callback')) this.#apple?.handleCallback(link);
  }

  /** The request channel's answer, with its progress lines. */
  async requestSignIn(provider: string): Promise<OAuthResult> {
    const { logger } = this.#options;
    logger.info(`Starting OAuth token exchange for provider: ${provider}`);
    try {
      if (provider !== 'google' && provider !== 'apple') throw new Error(`Unsupported provider: ${provider}`);
      const result = await this.signIn(provider);
      logger.info(
        `${provider === 'google' ? 'Google' : 'Apple'} OAuth token exchange completed successfully`,
      );
      return result;
    } catch (error) {
      logger.error({ message: 'OAuth token exchange failed:', error });
      throw error;
    }
  }

  /** Ends any waiting sign-in (the application quits). */
  async cleanup(): Promise<void> {
    this.#apple?.cleanup();
    await this.#google?.cleanup();
  }
}
