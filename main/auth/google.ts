/**
 * Google sign-in: the authorisation-code flow with PKCE in the user's browser, with the redirect
 * caught on a loopback server. Every attempt owns its server, verifier, state and time-out, so
 * that nothing an earlier attempt does when it ends can reach a later one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import type { OAuthResult } from '@quobel/bridge/types.ts';
import {
  OAuthCallbackServer,
  findAvailablePort,
  handleOptions,
  sendErrorResponse,
  sendNotFound,
  sendSuccessResponse,
} from './callback-server.ts';
import { OAUTH_CALLBACK_PORTS, buildAuthUrl, generatePKCE, generateState } from './oauth-crypto.ts';
import type { BrowserPage } from '../platform/shell.ts';
import type { OAuthLogger, OpenBrowser } from './logger.ts';
import { SUCCESS_PAGE_CLOSE_DELAY_MS } from './result-pages.ts';

export const OAUTH_TIMEOUT_MS = 120_000;
export const OAUTH_WINDOW_CLOSED = 'OAuth window closed before the sign-in finished';
export const CALLBACK_PATH = '/auth/callback';

/**
 * The deployment's Google client (configuration, never code). A desktop build carries no secret: its
 * client is a public one (PKCE), or its token address is the service's, which holds the secret.
 * A secret given (the local stand-in's) is sent with the exchange and never logged.
 */
export interface GoogleOAuthSettings {
  clientId: string;
  clientSecret?: string | undefined;
  /** The authorisation endpoint (Google's ends in "/o/oauth2/v2/auth"). */
  authorizationUrl: string;
  /** The token endpoint (Google's ends in "/token"). */
  tokenUrl: string;
}

export interface GoogleProviderConfig {
  provider: 'google';
  clientId: string;
  redirectUri: string;
  authorizationBaseUrl: string;
  tokenUrl: string;
  scope: string;
}

export interface GoogleOAuthOptions {
  settings: GoogleOAuthSettings;
  /** Opens an address in the user's default browser. */
  openBrowser: OpenBrowser;
  logger: OAuthLogger;
  fetch?: typeof fetch;
  ports?: readonly number[];
  timeoutMs?: number;
  /** How long a result page stays before its window is closed (the success page's own time). */
  resultPageMs?: number;
}

const TokenReplySchema = z.object({
  id_token: z.string().min(1),
  access_token: z.string().optional(),
  refresh_token: z.string().optional(),
});

/** The longest part of a refusing token endpoint's body that is passed on. */
const MAX_BODY_TEXT = 500;

export async function exchangeCodeForTokens(
  fetchFn: typeof fetch,
  code: string,
  codeVerifier: string,
  config: GoogleProviderConfig,
  clientSecret: string | undefined,
): Promise<OAuthResult> {
  const body = new URLSearchParams();
  body.append('code', code);
  body.append('client_id', config.clientId);
  if (clientSecret) body.append('client_secret', clientSecret);
  body.append('code_verifier', codeVerifier);
  body.append('grant_type', 'authorization_code');
  body.append('redirect_uri', config.redirectUri);
  const reply = await fetchFn(config.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  if (!reply.ok) {
    const text = (await reply.text().catch(() => '')).slice(0, MAX_BODY_TEXT);
    throw new Error(`Token exchange failed: ${reply.status} - ${text}`);
  }
  const parsed = TokenReplySchema.safeParse(await reply.json().catch(() => undefined));
  if (!parsed.success) throw new Error('Token exchange failed: the reply holds no ID token');
  const { id_token, access_token, refresh_token } = parsed.data;
  return {
    idToken: id_token,
    ...(access_token ? { accessToken: access_token } : {}),
    ...(refresh_token ? { refreshToken: refresh_token } : {}),
  };
}

/** One sign-in: from the port search to the closed server. */
class GoogleSignInAttempt {
  readonly server: OAuthCallbackServer;
  readonly #pkce = generatePKCE();
  readonly #state = generateState();
  readonly #options: GoogleOAuthOptions;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #settle: { resolve: (r: OAuthResult) => void; reject: (e: Error) => void } | undefined;
  #answered = false;
  #ended = false;
  /** The browser page of this attempt, once it is open. */
  #page: BrowserPage | undefined;

  constructor(options: GoogleOAuthOptions) {
    this.#options = options;
    this.server = new OAuthCallbackServer((m) => options.logger.info(m));
  }

  get state(): string {
    return this.#state;
  }

  async run(): Promise<OAuthResult> {
    const port = await findAvailablePort(this.#options.ports ?? OAUTH_CALLBACK_PORTS);
    if (this.#ended) throw new Error('OAuth sign-in replaced by a newer one');
    const { settings } = this.#options;
    const config: GoogleProviderConfig = {
      provider: 'google',
      clientId: settings.clientId,
      redirectUri: `http://127.0.0.1:${port}${CALLBACK_PATH}`,
      authorizationBaseUrl: settings.authorizationUrl,
      tokenUrl: settings.tokenUrl,
      scope: 'openid email profile',
    };
    return this.startServerAndAuthenticate(config, port);
  }

  startServerAndAuthenticate(config: GoogleProviderConfig, port: number): Promise<OAuthResult> {
    return new Promise<OAuthResult>((resolve, reject) => {
      this.#settle = { resolve, reject };
      this.#timer = setTimeout(() => {
        void this.server.close();
        this.#fail(new Error('OAuth timeout - no response received within 2 minutes'));
      }, this.#options.timeoutMs ?? OAUTH_TIMEOUT_MS);
      this.server
        .startServer(port, (request, response) => this.#handle(request, response, config))
        .then(() => {
          // Ended while the server was starting: the clean-up found nothing to close yet.
          if (this.#ended) return this.server.close();
          const url = buildAuthUrl(config.authorizationBaseUrl, {
            response_type: 'code',
            client_id: config.clientId,
            redirect_uri: config.redirectUri,
            scope: config.scope,
            state: this.#state,
            code_challenge: this.#pkce.codeChallenge,
            code_challenge_method: 'S256',
            access_type: 'offline',
            prompt: 'consent',
          });
          return this.#options.openBrowser(url).then((page) => this.#watch(page));
        })
        .catch((error: unknown) => this.#fail(toError(error)));
    });
  }

  #handle(request: IncomingMessage, response: ServerResponse, config: GoogleProviderConfig): void {
    try {
      if (request.method === 'OPTIONS') {
        handleOptions(response);
        return;
      }
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (request.method !== 'GET' || url.pathname !== CALLBACK_PATH) {
        sendNotFound(response);
        return;
      }
      if (this.#answered || this.#ended) {
        sendErrorResponse(response, 'This sign-in has already been answered', 409);
        return;
      }
      const error = url.searchParams.get('error');
      const code = url.searchParams.get('code');
      const state = url.searchParams.get('state');
      if (error) return this.#refuse(response, `OAuth error: ${error}`, error);
      if (!code) return this.#refuse(response, 'No authorization code received');
      if (state !== this.#state) return this.#refuse(response, 'Invalid state parameter');
      this.#answered = true;
      exchangeCodeForTokens(
        this.#options.fetch ?? fetch,
        code,
        this.#pkce.codeVerifier,
        config,
        this.#options.settings.clientSecret,
      ).then(
        (result) => {
          sendSuccessResponse(response);
          this.#succeed(result);
        },
        (failure: unknown) => {
          const failed = toError(failure, 'Token exchange failed');
          sendErrorResponse(response, failed.message);
          this.#fail(failed);
        },
      );
    } catch (failure) {
      this.#options.logger.error({ message: 'Request handler error:', error: failure });
      if (!response.headersSent) sendErrorResponse(response, 'Internal server error', 500);
      else response.end();
    }
  }

  /** A page the user closes before the callback came ends the sign-in: nobody can answer it now. */
  #watch(page: BrowserPage): void {
    this.#page = page;
    // A fast answer can end the sign-in before the browser reports its page open.
    if (this.#ended) {
      this.#closePage();
      return;
    }
    page.onClosed(() => {
      this.#page = undefined;
      if (this.#answered || this.#ended) return;
      void this.server.close();
      this.#fail(new Error(OAUTH_WINDOW_CLOSED));
    });
  }

  /**
   * The window this attempt opened goes with it: a result page is left to be read for as long as
   * the success page says it stays, any other page goes at once.
   */
  #closePage(): void {
    const page = this.#page;
    this.#page = undefined;
    if (!page) return;
    const delay = this.#options.resultPageMs ?? SUCCESS_PAGE_CLOSE_DELAY_MS;
    if (this.#answered) setTimeout(() => page.close(), delay).unref?.();
    else page.close();
  }

  /** Shows the error page and ends the sign-in with the failure. */
  #refuse(response: ServerResponse, failure: string, shown = failure): void {
    this.#answered = true;
    sendErrorResponse(response, shown);
    this.#fail(new Error(failure));
  }

  #succeed(result: OAuthResult): void {
    const settle = this.#stop();
    settle?.resolve(result);
  }

  #fail(error: Error): void {
    const settle = this.#stop();
    settle?.reject(error);
  }

  #stop() {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const settle = this.#settle;
    this.#settle = undefined;
    return settle;
  }

  /** Ends this attempt (a newer one starts): its waiting caller fails and its server closes. */
  async abandon(): Promise<void> {
    this.#ended = true;
    this.#fail(new Error('OAuth sign-in replaced by a newer one'));
    this.#closePage();
    await this.server.close();
  }

  async cleanup(): Promise<void> {
    this.#ended = true;
    this.#stop();
    this.#closePage();
    await this.server.close();
  }
}

function toError(value: unknown, fallback = 'OAuth sign-in failed'): Error {
  if (value instanceof Error) return value.message ? value : new Error(fallback);
  return new Error(typeof value === 'string' && value ? value : fallback);
}

export class GoogleOAuthClient {
  readonly #options: GoogleOAuthOptions;
  #current: GoogleSignInAttempt | undefined;

  constructor(options: GoogleOAuthOptions) {
    this.#options = options;
  }

  /** The waiting attempt's callback server (tests and diagnostics). */
  get activePort(): number | undefined {
    return this.#current?.server.activePort;
  }

  async signIn(): Promise<OAuthResult> {
    // A new sign-in ends a waiting one first, so that its server and port are free.
    const earlier = this.#current;
    const attempt = new GoogleSignInAttempt(this.#options);
    this.#current = attempt;
    try {
      if (earlier) await earlier.abandon();
      return await attempt.run();
    } catch (error) {
      this.#options.logger.error({ message: 'Google OAuth error:', error });
      throw error;
    } finally {
      await attempt.cleanup();
      if (this.#current === attempt) this.#current = undefined;
    }
  }

  /** Ends the waiting sign-in, if any. */
  async cleanup(): Promise<void> {
    const attempt = this.#current;
    this.#current = undefined;
    await attempt?.abandon();
  }
}
