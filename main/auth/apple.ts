/**
 * Apple sign-in: the browser goes to Sign in with Apple, Apple posts its answer to the service's
 * redirect endpoint, and the service sends the browser on to our deep link with the tokens.
 * Each attempt owns its pending record and time-out; only the latest attempt waits.
 */
import type { OAuthResult } from '@quobel/bridge/types.ts';
import type { BrowserPage } from '../platform/shell.ts';
import type { OAuthLogger, OpenBrowser } from './logger.ts';
import { buildAuthUrl, generateNonce, generateState, type NoncePair } from './oauth-crypto.ts';
import { OAUTH_TIMEOUT_MS } from './google.ts';

export const APPLE_WINDOW_CLOSED = 'Apple OAuth window closed before the sign-in finished';

export interface AppleOAuthSettings {
  /** The Apple services identifier of the application. */
  clientId: string;
  /** Sign in with Apple's authorisation endpoint (ends in "/auth/authorize"). */
  authorizationUrl: string;
  /** The service's REST API base address; the redirect endpoint lies under it. */
  apiBaseUrl: string;
}

export interface AppleOAuthOptions {
  settings: AppleOAuthSettings;
  openBrowser: OpenBrowser;
  logger: OAuthLogger;
  timeoutMs?: number;
}

export const APPLE_REDIRECT_PATH = '/v1/auth/apple/redirect';

interface PendingSignIn {
  resolve: (result: OAuthResult) => void;
  reject: (error: Error) => void;
  /** The raw nonce, handed back with the result. */
  nonce: string;
  state: string;
  timer: ReturnType<typeof setTimeout>;
}

export function appleRedirectUri(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}${APPLE_REDIRECT_PATH}`;
}

export class AppleOAuthClient {
  readonly #options: AppleOAuthOptions;
  #pending: PendingSignIn | undefined;

  constructor(options: AppleOAuthOptions) {
    this.#options = options;
  }

  get isWaiting(): boolean {
    return this.#pending !== undefined;
  }

  async signIn(): Promise<OAuthResult> {
    // A waiting sign-in is ended by a new one; its time-out can no longer reach anything.
    this.#finish(this.#pending, (p) => p.reject(new Error('Apple OAuth sign-in replaced by a newer one')));
    const state = generateState();
    const nonce = generateNonce();
    let pending: PendingSignIn | undefined;
    let page: BrowserPage | undefined;
    try {
      // Waiting starts before the browser opens, so that no fast answer is missed.
      const result = new Promise<OAuthResult>((resolve, reject) => {
        pending = this.#wait(state, nonce, resolve, reject);
      });
      // Once the page was opened the wait ends one way or another: no rejection is left unheard.
      result.catch(() => undefined);
      page = await this.openAppleSignIn(state, nonce);
      // A page the user closes before the service sent the browser on ends the sign-in.
      const waiting = pending;
      page.onClosed(() => this.#finish(waiting, (p) => p.reject(new Error(APPLE_WINDOW_CLOSED))));
      return await result;
    } catch (error) {
      this.#options.logger.error({ message: 'Apple OAuth error:', error });
      throw error;
    } finally {
      // Only this attempt's record: a later sign-in's is left alone.
      this.#finish(pending, () => undefined);
      // The page has done its part once the callback came (or cannot do it any more).
      page?.close();
    }
  }

  async openAppleSignIn(state: string, nonce: NoncePair): Promise<BrowserPage> {
    const { settings } = this.#options;
    const url = buildAuthUrl(settings.authorizationUrl, {
      response_type: 'code id_token',
      response_mode: 'form_post',
      client_id: settings.clientId,
      redirect_uri: appleRedirectUri(settings.apiBaseUrl),
      state,
      nonce: nonce.hashedNonce,
      scope: 'email name',
    });
    return this.#options.openBrowser(url);
  }

  #wait(
    state: string,
    nonce: NoncePair,
    resolve: (result: OAuthResult) => void,
    reject: (error: Error) => void,
  ): PendingSignIn {
    const pending: PendingSignIn = {
      resolve,
      reject,
      nonce: nonce.rawNonce,
      state,
      timer: setTimeout(() => {
        this.#finish(pending, (p) =>
          p.reject(new Error('Apple OAuth timeout - no response received within 2 minutes')),
        );
      }, this.#options.timeoutMs ?? OAUTH_TIMEOUT_MS),
    };
    this.#pending = pending;
    return pending;
  }

  /** Clears the record (only when it is still the current one) before settling it. */
  #finish(pending: PendingSignIn | undefined, settle: (p: PendingSignIn) => void): void {
    if (!pending || this.#pending !== pending) return;
    this.#pending = undefined;
    clearTimeout(pending.timer);
    settle(pending);
  }

  /** A callback link from the deep-link hand-over. */
  handleCallback(link: string): void {
    const pending = this.#pending;
    if (!pending) return;
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    if (url.pathname !== '/auth/callback') return;
    const value = (key: string) => url.searchParams.get(key) || undefined;
    const error = value('error');
    if (error) return this.#finish(pending, (p) => p.reject(new Error(`OAuth error: ${error}`)));
    const idToken = value('idToken');
    if (!idToken) {
      return this.#finish(pending, (p) => p.reject(new Error('No ID token received from backend')));
    }
    const state = url.searchParams.get('state');
    if (pending.state && state !== pending.state) {
      // The values are random texts of ours and theirs, not secrets of the account.
      this.#options.logger.warn({
        message: 'State mismatch:',
        extra: { expected: pending.state, received: state },
      });
      return this.#finish(pending, (p) => p.reject(new Error('Invalid state parameter')));
    }
    const accessToken = value('accessToken');
    const refreshToken = value('refreshToken');
    const email = value('email');
    const appleUserId = value('appleUserId');
    this.#finish(pending, (p) =>
      p.resolve({
        idToken,
        ...(accessToken ? { accessToken } : {}),
        ...(refreshToken ? { refreshToken } : {}),
        nonce: p.nonce,
        ...(email ? { user: { email, ...(appleUserId ? { appleUserId } : {}) } } : {}),
      }),
    );
  }

  /** Ends the waiting sign-in, if any. */
  cleanup(): void {
    this.#finish(this.#pending, (p) => p.reject(new Error('Apple OAuth sign-in cancelled')));
  }
}
