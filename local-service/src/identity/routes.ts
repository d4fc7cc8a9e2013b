/**
 * Local stand-ins for the identity providers, so that the desktop sign-in runs here end to end:
 * a Google-like authorisation and token endpoint (client id, loopback redirect address and the S256
 * verifier are checked) and the service's own Apple redirect endpoint, which answers Apple's form
 * post by sending the browser on to the application's deep link.
 *
 * The stand-in authorisation pages approve at once for the user named by "login_hint" (or the
 * configured local user): there is no password to type on this machine.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { signIdToken, verifyIdToken } from './tokens.ts';

export const IDENTITY_PATHS = {
  googleAuthorize: '/identity/google/o/oauth2/v2/auth',
  googleToken: '/identity/google/token',
  appleAuthorize: '/identity/apple/auth/authorize',
  appleRedirect: '/v1/auth/apple/redirect',
} as const;

export interface IdentityOptions {
  /** Without a secret every token request is refused: none is built in. */
  google: { clientId: string; clientSecret: string | undefined };
  apple: {
    servicesId: string;
    /** The redirect addresses Apple may post to. */ redirectUris: readonly string[];
  };
  /** The application's deep-link scheme, e.g. "quobel-development". */
  appScheme: string;
  /** Signs the ID tokens; a secret of the service. */
  signingKey: string;
  /** The issuer named in the tokens (the service's own address). */
  issuer: string;
  /** The e-mail address signed in when a request names none. */
  defaultEmail: string;
  /**
   * The service's local key: the authorisation pages, which approve at once for any address,
   * answer only requests that carry it (query parameter "key"); without one they answer everybody.
   */
  localKey?: string;
  now?: () => number;
}

const CODE_LIFETIME_MS = 60_000;
const TOKEN_LIFETIME_S = 3600;
const MAX_FORM_BYTES = 64 * 1024;

interface IssuedCode {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  email: string;
  nonce: string | undefined;
  expiresAt: number;
}

const EmailSchema = z.email();

const GoogleAuthorizeSchema = z.object({
  response_type: z.literal('code'),
  client_id: z.string().min(1),
  redirect_uri: z.string().min(1),
  scope: z.string().optional(),
  state: z.string().min(1),
  code_challenge: z.string().regex(/^[A-Za-z0-9_-]{43,128}$/),
  code_challenge_method: z.literal('S256'),
  login_hint: z.string().optional(),
  nonce: z.string().optional(),
});

const GoogleTokenSchema = z.object({
  grant_type: z.literal('authorization_code'),
  code: z.string().min(1),
  client_id: z.string().min(1),
  client_secret: z.string().min(1),
  code_verifier: z.string().regex(/^[A-Za-z0-9._~-]{43,128}$/),
  redirect_uri: z.string().min(1),
});

const AppleAuthorizeSchema = z.object({
  response_type: z.literal('code id_token'),
  response_mode: z.literal('form_post'),
  client_id: z.string().min(1),
  redirect_uri: z.string().min(1),
  state: z.string().min(1),
  nonce: z.string().min(1),
  scope: z.string().optional(),
  login_hint: z.string().optional(),
});

const AppleRedirectSchema = z.object({
  state: z.string().optional(),
  code: z.string().optional(),
  id_token: z.string().optional(),
  user: z.string().optional(),
  error: z.string().optional(),
});

const AppleUserSchema = z.object({ email: z.string().optional() });

/** A loopback redirect address of the desktop sign-in: http, 127.0.0.1, a port, "/auth/callback". */
export function isLoopbackRedirect(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    url.hostname === '127.0.0.1' &&
    url.port !== '' &&
    url.pathname === '/auth/callback' &&
    url.search === '' &&
    url.hash === ''
  );
}

function flatten(params: URLSearchParams): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [key, value] of params) if (!(key in record)) record[key] = value;
  return record;
}

function send(response: ServerResponse, status: number, type: string, body: string, headers = {}): void {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  response.end(body);
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  send(response, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, {
    Location: location,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  });
  response.end();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const type = request.headers['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    throw new FormError(415, 'Expected a form body');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_FORM_BYTES) throw new FormError(413, 'Form body too large');
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface IdentityRoutes {
  /** Answers the request when it is one of the identity paths; false otherwise (untouched). */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
}

export function createIdentityRoutes(options: IdentityOptions): IdentityRoutes {
  const now = options.now ?? Date.now;
  const codes = new Map<string, IssuedCode>();
  /** Whether an authorisation request carries the local key, when the stand-ins ask for one. */
  const holdsKey = (url: URL): boolean => {
    if (options.localKey === undefined) return true;
    const given = Buffer.from(url.searchParams.get('key') ?? '');
    const expected = Buffer.from(options.localKey);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  const refuseWithoutKey = (response: ServerResponse): void =>
    send(
      response,
      403,
      'text/plain; charset=utf-8',
      "This sign-in page answers only with the local service's key (local.key of its data folder)",
    );

  const nowSeconds = () => Math.floor(now() / 1000);
  const subjectOf = (provider: string, email: string) =>
    `${provider}-${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 20)}`;
  const emailOf = (hint: string | undefined) =>
    hint && EmailSchema.safeParse(hint).success ? hint : options.defaultEmail;

  function sweep(): void {
    for (const [code, issued] of codes) if (issued.expiresAt <= now()) codes.delete(code);
  }

  function googleAuthorize(url: URL, response: ServerResponse): void {
    const query = flatten(url.searchParams);
    // Without a known client and a loopback redirect there is nowhere safe to send an error to.
    if (query.client_id !== options.google.clientId) {
      return send(response, 400, 'text/plain; charset=utf-8', 'Unknown OAuth client');
    }
    if (!query.redirect_uri || !isLoopbackRedirect(query.redirect_uri)) {
      return send(response, 400, 'text/plain; charset=utf-8', 'Redirect address not allowed for this client');
    }
    const target = new URL(query.redirect_uri);
    const parsed = GoogleAuthorizeSchema.safeParse(query);
    if (!parsed.success) {
      target.searchParams.set('error', 'invalid_request');
      if (query.state) target.searchParams.set('state', query.state);
      return redirect(response, target.toString());
    }
    sweep();
    const code = randomBytes(24).toString('base64url');
    codes.set(code, {
      clientId: parsed.data.client_id,
      redirectUri: parsed.data.redirect_uri,
      codeChallenge: parsed.data.code_challenge,
      email: emailOf(parsed.data.login_hint),
      nonce: parsed.data.nonce,
      expiresAt: now() + CODE_LIFETIME_MS,
    });
    target.searchParams.set('code', code);
    target.searchParams.set('state', parsed.data.state);
    redirect(response, target.toString());
  }

  async function googleToken(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const parsed = GoogleTokenSchema.safeParse(flatten(await readForm(request)));
    if (!parsed.success) return sendJson(response, 400, { error: 'invalid_request' });
    const form = parsed.data;
    const secret = options.google.clientSecret;
    if (!secret || form.client_id !== options.google.clientId || form.client_secret !== secret) {
      return sendJson(response, 401, { error: 'invalid_client' });
    }
    const issued = codes.get(form.code);
    // A code is good for one exchange, whatever its outcome.
    codes.delete(form.code);
    if (!issued || issued.expiresAt <= now() || issued.clientId !== form.client_id) {
      return sendJson(response, 400, {
        error: 'invalid_grant',
        error_description: 'Unknown or expired code',
      });
    }
    if (issued.redirectUri !== form.redirect_uri) {
      return sendJson(response, 400, {
        error: 'invalid_grant',
        error_description: 'Redirect address mismatch',
      });
    }
    const challenge = createHash('sha256').update(form.code_verifier).digest('base64url');
    if (challenge !== issued.codeChallenge) {
      return sendJson(response, 400, { error: 'invalid_grant', error_description: 'Code verifier mismatch' });
    }
    const iat = nowSeconds();
    const idToken = signIdToken(
      {
        iss: `${options.issuer}/identity/google`,
        aud: form.client_id,
        sub: subjectOf('google', issued.email),
        email: issued.email,
        email_verified: true,
        iat,
        exp: iat + TOKEN_LIFETIME_S,
        ...(issued.nonce ? { nonce: issued.nonce } : {}),
      },
      options.signingKey,
    );
    sendJson(response, 200, {
      id_token: idToken,
      access_token: randomBytes(24).toString('base64url'),
      refresh_token: randomBytes(24).toString('base64url'),
      token_type: 'Bearer',
      expires_in: TOKEN_LIFETIME_S,
      scope: 'openid email profile',
    });
  }

  function appleAuthorize(url: URL, response: ServerResponse): void {
    const parsed = AppleAuthorizeSchema.safeParse(flatten(url.searchParams));
    if (!parsed.success)
      return send(response, 400, 'text/plain; charset=utf-8', 'Invalid authorisation request');
    const query = parsed.data;
    if (query.client_id !== options.apple.servicesId) {
      return send(response, 400, 'text/plain; charset=utf-8', 'Unknown OAuth client');
    }
    if (!options.apple.redirectUris.includes(query.redirect_uri)) {
      return send(response, 400, 'text/plain; charset=utf-8', 'Redirect address not allowed for this client');
    }
    const email = emailOf(query.login_hint);
    const iat = nowSeconds();
    const idToken = signIdToken(
      {
        iss: `${options.issuer}/identity/apple`,
        aud: query.client_id,
        sub: subjectOf('apple', email),
        email,
        email_verified: true,
        iat,
        exp: iat + TOKEN_LIFETIME_S,
        nonce: query.nonce,
      },
      options.signingKey,
    );
    const fields: Record<string, string> = {
      state: query.state,
      code: randomBytes(24).toString('base64url'),
      id_token: idToken,
      user: JSON.stringify({ email, name: { firstName: '', lastName: '' } }),
    };
    const inputs = Object.entries(fields)
      .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
      .join('');
    const nonce = randomBytes(16).toString('base64');
    // The form goes to the registered redirect address, and the service answers it by sending the
    // browser on to the app's deep link: both are named, since "*" covers neither http nor a scheme
    // of an app, and a form check also applies to where its answer redirects.
    const formTargets = `${new URL(query.redirect_uri).origin} ${options.appScheme}:`;
    send(
      response,
      200,
      'text/html; charset=utf-8',
      `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Sign in</title></head><body>` +
        `<form id="answer" method="POST" action="${escapeHtml(query.redirect_uri)}">${inputs}` +
        `<button type="submit">Continue</button></form>` +
        `<script nonce="${nonce}">document.getElementById('answer').submit();</script></body></html>`,
      {
        'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; form-action ${formTargets}`,
      },
    );
  }

  async function appleRedirect(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const form = AppleRedirectSchema.safeParse(flatten(await readForm(request)));
    const link = new URL(`${options.appScheme}://app/auth/callback`);
    const fail = (reason: string) => {
      link.searchParams.set('error', reason);
      if (form.success && form.data.state) link.searchParams.set('state', form.data.state);
      redirect(response, link.toString());
    };
    if (!form.success) return fail('invalid_request');
    const { state, id_token, user, error } = form.data;
    if (error) return fail(error);
    if (!id_token) return fail('missing_id_token');
    let claims;
    try {
      claims = verifyIdToken(id_token, options.signingKey, nowSeconds());
    } catch {
      return fail('invalid_id_token');
    }
    if (claims.aud !== options.apple.servicesId) return fail('invalid_id_token');
    let email = claims.email;
    if (user) {
      try {
        const parsed = AppleUserSchema.safeParse(JSON.parse(user));
        if (parsed.success && parsed.data.email) email = parsed.data.email;
      } catch {
        // A user record that is not JSON adds nothing; the token's address stands.
      }
    }
    link.searchParams.set('idToken', id_token);
    if (state) link.searchParams.set('state', state);
    link.searchParams.set('email', email);
    link.searchParams.set('appleUserId', claims.sub);
    redirect(response, link.toString());
  }

  return {
    async handle(request, response) {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const route = `${request.method ?? ''} ${url.pathname}`;
      try {
        switch (route) {
          case `GET ${IDENTITY_PATHS.googleAuthorize}`:
            if (holdsKey(url)) googleAuthorize(url, response);
            else refuseWithoutKey(response);
            return true;
          case `POST ${IDENTITY_PATHS.googleToken}`:
            await googleToken(request, response);
            return true;
          case `GET ${IDENTITY_PATHS.appleAuthorize}`:
            if (holdsKey(url)) appleAuthorize(url, response);
            else refuseWithoutKey(response);
            return true;
          case `POST ${IDENTITY_PATHS.appleRedirect}`:
            await appleRedirect(request, response);
            return true;
          default:
            return false;
        }
      } catch (error) {
        if (response.headersSent) {
          response.end();
          return true;
        }
        if (error instanceof FormError) sendJson(response, error.status, { error: error.message });
        else sendJson(response, 500, { error: 'Internal error' });
        return true;
      }
    },
  };
}
