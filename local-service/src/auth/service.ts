/** Users, e-mail-link and OAuth-credential sign-in, ID tokens and refresh tokens. */
import { z } from 'zod';
import type { Clock } from '../clock.ts';
import type { Sqlite } from '../db.ts';
import { ServiceError } from '../errors.ts';
import {
  EMAIL_LINK_PATH,
  IdTokenClaimsSchema,
  type IdTokenClaims,
  type OutboxEntry,
  type OutboxLinkStatus,
  type SessionResponse,
} from '@quobel/local-protocol/index.ts';
import { randomToken, sha256, type TokenSigner } from './tokens.ts';

/** A refresh token not used for this long runs out (the app refreshes every hour while open). */
export const REFRESH_TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A refresh token runs out this long after its sign-in, however often it is used. */
export const REFRESH_TOKEN_MAX_AGE_MS = 180 * 24 * 60 * 60 * 1000;
export const ID_TOKEN_ISSUER = 'quobel-local-service';
const ACTION_CODE_LIFETIME_MS = 60 * 60 * 1000;
const PROVIDER_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
/** How many checked ID tokens are remembered; past it the oldest is checked again when it comes. */
const VERIFIED_TOKENS_KEPT = 4096;

export type ProviderName = 'google' | 'apple';
const PROVIDER_IDS: Record<ProviderName, 'google.com' | 'apple.com'> = {
  google: 'google.com',
  apple: 'apple.com',
};

const ProviderClaimsSchema = z.object({
  iss: z.string(),
  sub: z.string().min(1),
  email: z.email(),
  exp: z.number(),
  nonce: z.string().optional(),
});

/** What became of the first sign-in attempt with a link, as the app that got it reported it. */
export type LinkOutcome =
  | { kind: 'signed-in'; email: string }
  | { kind: 'refused'; code: string; message: string }
  | { kind: 'no-attempt' };

/** The one-time code of a sign-in link (the link itself, or its "oobCode"). */
function codeOfLink(link: string): string {
  if (!link.includes(':')) return link;
  try {
    return new URL(link).searchParams.get('oobCode') ?? '';
  } catch {
    return '';
  }
}

interface UserRow {
  uid: string;
  email: string | null;
  providers: string;
  creation_time: number;
  last_sign_in_time: number;
}

/** Checks a provider ID token of another issuer; the e-mail address and nonce it vouches for, or null. */
export type ProviderTokenVerifier = (
  providerId: 'google.com' | 'apple.com',
  idToken: string,
  now: number,
) => { email: string; nonce?: string | undefined } | null;

export interface AuthOptions {
  deepLinkScheme: string;
  idTokenLifetimeMs: number;
  verifyProviderToken: ProviderTokenVerifier | null;
}

export class AuthService {
  private readonly statements;
  /** Who waits for the next attempt with a link, by the hash of its code. */
  private readonly linkWaiters = new Map<string, Set<(outcome: LinkOutcome) => void>>();
  /**
   * ID tokens whose signature was checked, with their claims: every request and socket message
   * carries one, and the same few come again and again.
   */
  private readonly verifiedTokens = new Map<string, Readonly<IdTokenClaims>>();

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly signer: TokenSigner,
    private readonly options: AuthOptions,
  ) {
    this.statements = {
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?'),
      insertUser: db.prepare<[string, string | null, string, number, number]>(
        'INSERT INTO users (uid, email, providers, creation_time, last_sign_in_time) VALUES (?, ?, ?, ?, ?)',
      ),
      touchUser: db.prepare<[number, string, string]>(
        'UPDATE users SET last_sign_in_time = ?, providers = ? WHERE uid = ?',
      ),
      insertCode: db.prepare<[string, string, number]>(
        'INSERT INTO action_codes (code_hash, email, expires_at) VALUES (?, ?, ?)',
      ),
      findCode: db.prepare<[string], { email: string; expires_at: number }>(
        'SELECT email, expires_at FROM action_codes WHERE code_hash = ?',
      ),
      dropCode: db.prepare<[string]>('DELETE FROM action_codes WHERE code_hash = ?'),
      insertRefresh: db.prepare<[string, string, number, number]>(
        'INSERT INTO refresh_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      refreshOwner: db.prepare<[string], { uid: string; created_at: number; last_used_at: number }>(
        'SELECT uid, created_at, last_used_at FROM refresh_tokens WHERE token_hash = ?',
      ),
      touchRefresh: db.prepare<[number, string]>(
        'UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?',
      ),
      dropRefresh: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE token_hash = ?'),
      insertMail: db.prepare<[string, string, string, string, number, string | null]>(
        'INSERT INTO outbox (id, recipient, subject, link, sent_at, language_code) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      outbox: db.prepare<
        [],
        {
          id: string;
          recipient: string;
          subject: string;
          link: string;
          sent_at: number;
          language_code: string | null;
        }
      >('SELECT * FROM outbox ORDER BY sent_at, id'),
    };
  }

  /** Writes a sign-in mail with the deep link into the outbox. */
  sendSignInLink(email: string, continueUrl: string | undefined, languageCode: string | null): OutboxEntry {
    const code = randomToken(24);
    const now = this.clock.now();
    this.statements.insertCode.run(sha256(code), email, now + ACTION_CODE_LIFETIME_MS);
    const query = new URLSearchParams({ email, mode: 'signIn', oobCode: code });
    if (languageCode) query.set('lang', languageCode);
    if (continueUrl) query.set('continueUrl', continueUrl);
    const link = `${this.options.deepLinkScheme}://${EMAIL_LINK_PATH}?${query.toString()}`;
    const entry: OutboxEntry = {
      id: randomToken(9),
      to: email,
      subject: languageCode === 'ja' ? 'Quobel へのサインイン' : 'Sign in to Quobel',
      link,
      sentAt: now,
      languageCode,
      status: 'unused',
    };
    this.statements.insertMail.run(
      entry.id,
      entry.to,
      entry.subject,
      entry.link,
      entry.sentAt,
      entry.languageCode,
    );
    return entry;
  }

  /** The address a user signed in with, or null for an unknown user or one without. */
  emailOf(uid: string): string | null {
    return this.statements.userById.get(uid)?.email ?? null;
  }

  /** The user who signed in with this address, or null. */
  uidByEmail(email: string): string | null {
    return this.statements.userByEmail.get(email.trim().toLowerCase())?.uid ?? null;
  }

  outbox(): OutboxEntry[] {
    const now = this.clock.now();
    return this.statements.outbox.all().map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      link: row.link,
      sentAt: row.sent_at,
      languageCode: row.language_code,
      status: this.linkStatus(row.link, row.sent_at, now),
    }));
  }

  /**
   * A code that is still kept signs in until it expires. One that is gone was used, unless its
   * lifetime ran out first (an expired code is dropped when it is tried).
   */
  private linkStatus(link: string, sentAt: number, now: number): OutboxLinkStatus {
    const code = codeOfLink(link);
    const found = code ? this.statements.findCode.get(sha256(code)) : undefined;
    if (found) return found.expires_at < now ? 'expired' : 'unused';
    return sentAt + ACTION_CODE_LIFETIME_MS < now ? 'expired' : 'used';
  }

  /**
   * The outcome of the next sign-in attempt with this link, or "no-attempt" when none comes within
   * `timeoutMs`: what the app did with a link that was handed to it.
   */
  waitForLinkAttempt(link: string, timeoutMs: number): Promise<LinkOutcome> {
    const hash = sha256(codeOfLink(link));
    return new Promise((resolve) => {
      let waiters = this.linkWaiters.get(hash);
      if (!waiters) this.linkWaiters.set(hash, (waiters = new Set()));
      const settle = (outcome: LinkOutcome) => {
        clearTimeout(timer);
        waiters.delete(settle);
        if (waiters.size === 0 && this.linkWaiters.get(hash) === waiters) this.linkWaiters.delete(hash);
        resolve(outcome);
      };
      const timer = setTimeout(() => settle({ kind: 'no-attempt' }), timeoutMs);
      waiters.add(settle);
    });
  }

  private tellLinkWaiters(hash: string, outcome: LinkOutcome): void {
    for (const settle of [...(this.linkWaiters.get(hash) ?? [])]) settle(outcome);
  }

  signInWithEmailLink(email: string, link: string): SessionResponse {
    const code = codeOfLink(link);
    if (!code) throw new ServiceError('auth/argument-error', 'The link holds no sign-in code');
    const hash = sha256(code);
    try {
      const session = this.signInWithCode(email, hash);
      this.tellLinkWaiters(hash, { kind: 'signed-in', email: session.email ?? email });
      return session;
    } catch (error) {
      if (error instanceof ServiceError)
        this.tellLinkWaiters(hash, { kind: 'refused', code: error.code, message: error.message });
      throw error;
    }
  }

  private signInWithCode(email: string, hash: string): SessionResponse {
    const now = this.clock.now();
    const found = this.statements.findCode.get(hash);
    if (!found) {
      throw new ServiceError(
        'auth/invalid-action-code',
        'The sign-in link is invalid or has been used already',
      );
    }
    if (found.expires_at < now) {
      this.statements.dropCode.run(hash);
      throw new ServiceError('auth/expired-action-code', 'The sign-in link has expired');
    }
    // A mistyped address leaves the link usable by its owner.
    if (found.email !== email) {
      throw new ServiceError('auth/invalid-email', 'The e-mail address does not match the sign-in link');
    }
    // One use only.
    this.statements.dropCode.run(hash);
    return this.signInAs(email, 'password', now);
  }

  /** An ID token of the local stand-in provider, as the real provider would hand it to the desktop sign-in. */
  issueProviderToken(provider: ProviderName, email: string, nonce: string | undefined): string {
    const now = this.clock.now();
    return this.signer.sign({
      iss: `local-idp:${provider}`,
      sub: sha256(`${provider}:${email}`).slice(0, 24),
      email,
      exp: now + PROVIDER_TOKEN_LIFETIME_MS,
      ...(nonce ? { nonce } : {}),
    });
  }

  signInWithCredential(
    providerId: 'google.com' | 'apple.com',
    idToken: string,
    rawNonce: string | undefined,
  ): SessionResponse {
    const provider: ProviderName = providerId === 'google.com' ? 'google' : 'apple';
    const now = this.clock.now();
    const vouched = this.vouchedBy(provider, providerId, idToken, now);
    if (provider === 'apple' && (!rawNonce || vouched.nonce !== sha256(rawNonce))) {
      throw new ServiceError('auth/invalid-credential', 'The nonce does not match the provider credential');
    }
    return this.signInAs(vouched.email.toLowerCase(), PROVIDER_IDS[provider], now);
  }

  /**
   * The e-mail address (and nonce) a provider ID token vouches for: a token of the service's own
   * stand-in providers, or one that the configured verifier accepts (the desktop sign-in's stand-in).
   */
  private vouchedBy(
    provider: ProviderName,
    providerId: 'google.com' | 'apple.com',
    idToken: string,
    now: number,
  ): { email: string; nonce?: string | undefined } {
    const claims = ProviderClaimsSchema.safeParse(this.signer.verify(idToken));
    if (claims.success && claims.data.iss === `local-idp:${provider}`) {
      if (claims.data.exp < now)
        throw new ServiceError('auth/invalid-credential', 'The provider credential has expired');
      return claims.data;
    }
    const other = this.options.verifyProviderToken?.(providerId, idToken, now);
    if (other) return other;
    throw new ServiceError(
      'auth/invalid-credential',
      'The provider credential is malformed or has been tampered with',
    );
  }

  private signInAs(email: string, providerId: string, now: number): SessionResponse {
    const user = this.db.transaction((): UserRow => {
      const existing = this.statements.userByEmail.get(email);
      if (!existing) {
        const uid = randomToken(21);
        this.statements.insertUser.run(uid, email, JSON.stringify([providerId]), now, now);
        return {
          uid,
          email,
          providers: JSON.stringify([providerId]),
          creation_time: now,
          last_sign_in_time: now,
        };
      }
      const providers = new Set(z.array(z.string()).catch([]).parse(JSON.parse(existing.providers)));
      providers.add(providerId);
      this.statements.touchUser.run(now, JSON.stringify([...providers]), existing.uid);
      return { ...existing, last_sign_in_time: now };
    })();
    const refreshToken = randomToken(32);
    this.statements.insertRefresh.run(sha256(refreshToken), user.uid, now, now);
    return this.session(user, refreshToken, now);
  }

  private session(user: UserRow, refreshToken: string, now: number): SessionResponse {
    const expiresAt = now + this.options.idTokenLifetimeMs;
    const claims: IdTokenClaims = {
      sub: user.uid,
      email: user.email,
      iat: now,
      exp: expiresAt,
      iss: ID_TOKEN_ISSUER,
    };
    return {
      uid: user.uid,
      email: user.email,
      idToken: this.signer.sign(claims),
      refreshToken,
      expiresAt,
      creationTime: user.creation_time,
      lastSignInTime: user.last_sign_in_time,
      isNewUser: user.creation_time === user.last_sign_in_time,
    };
  }

  /**
   * A new ID token for a refresh token, which stays valid while it is used: it runs out after
   * `REFRESH_TOKEN_IDLE_MS` without a use, and `REFRESH_TOKEN_MAX_AGE_MS` after its sign-in.
   */
  refresh(refreshToken: string): SessionResponse {
    const hash = sha256(refreshToken);
    const owner = this.statements.refreshOwner.get(hash);
    if (!owner) throw new ServiceError('auth/invalid-refresh-token', 'The refresh token is invalid');
    const now = this.clock.now();
    if (
      now - owner.last_used_at > REFRESH_TOKEN_IDLE_MS ||
      now - owner.created_at > REFRESH_TOKEN_MAX_AGE_MS
    ) {
      this.statements.dropRefresh.run(hash);
      throw new ServiceError('auth/user-token-expired', 'The session has expired: sign in again');
    }
    const user = this.statements.userById.get(owner.uid);
    if (!user) throw new ServiceError('auth/user-not-found', 'The user no longer exists');
    this.statements.touchRefresh.run(now, hash);
    return this.session(user, refreshToken, now);
  }

  /** Ends the session of a refresh token (a sign-out): it refreshes nothing from now on. */
  revoke(refreshToken: string): void {
    this.statements.dropRefresh.run(sha256(refreshToken));
  }

  /** The claims of a valid, unexpired ID token; fails with the reason otherwise. */
  verifyIdToken(token: string): IdTokenClaims {
    let claims = this.verifiedTokens.get(token);
    if (claims === undefined) {
      const parsed = IdTokenClaimsSchema.safeParse(this.signer.verify(token));
      if (!parsed.success || parsed.data.iss !== ID_TOKEN_ISSUER) {
        throw new ServiceError('auth/invalid-id-token', 'The ID token is invalid');
      }
      claims = Object.freeze(parsed.data);
      // What a signature proves of a text never changes; its expiry is judged at every use.
      if (this.verifiedTokens.size >= VERIFIED_TOKENS_KEPT) {
        const oldest = this.verifiedTokens.keys().next().value;
        if (oldest !== undefined) this.verifiedTokens.delete(oldest);
      }
      this.verifiedTokens.set(token, claims);
    }
    if (claims.exp <= this.clock.now())
      throw new ServiceError('auth/id-token-expired', 'The ID token has expired');
    return claims;
  }
}
