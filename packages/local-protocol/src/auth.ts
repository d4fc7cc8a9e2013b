/** Authentication: e-mail-link sign-in, OAuth-credential sign-in, ID tokens and refresh. */
import { z } from 'zod';

/** The deep-link scheme of development builds; the service writes sign-in links in it. */
export const DEFAULT_DEEP_LINK_SCHEME = 'quobel-development';
/** Path of the e-mail sign-in deep link: scheme + ":///auth/email?email=…&mode=signIn&oobCode=…". */
export const EMAIL_LINK_PATH = '/auth/email';

export const authRoutes = {
  sendSignInLink: '/auth/send-sign-in-link',
  signInWithEmailLink: '/auth/sign-in-with-email-link',
  signInWithCredential: '/auth/sign-in-with-credential',
  refresh: '/auth/refresh',
  /** POST `{ refreshToken }`: the session ends; the refresh token no longer refreshes. */
  signOut: '/auth/sign-out',
  /** The outbox for people (HTML) and for tests (JSON). */
  outboxPage: '/outbox',
  outboxJson: '/outbox.json',
  outboxOpen: '/outbox/open',
} as const;

const EmailSchema = z.string().trim().toLowerCase().pipe(z.email());

export const SendSignInLinkRequestSchema = z.lazy(() =>
  z.object({
    email: EmailSchema,
    /** Where the link leads once the code is checked; kept in the link's "continueUrl". */
    continueUrl: z.string().max(2048).optional(),
    languageCode: z.string().max(16).nullable().optional(),
    platform: z.string().max(32).optional(),
  }),
);
export type SendSignInLinkRequest = z.input<typeof SendSignInLinkRequestSchema>;

export const SignInWithEmailLinkRequestSchema = z.lazy(() =>
  z.object({
    email: EmailSchema,
    /** The whole link as received, or only its one-time code. */
    link: z.string().min(1).max(4096),
  }),
);
export type SignInWithEmailLinkRequest = z.input<typeof SignInWithEmailLinkRequestSchema>;

export const SignInWithCredentialRequestSchema = z.lazy(() =>
  z.discriminatedUnion('providerId', [
    z.object({ providerId: z.literal('google.com'), idToken: z.string().min(1).max(8192) }),
    z.object({
      providerId: z.literal('apple.com'),
      idToken: z.string().min(1).max(8192),
      rawNonce: z.string().min(1).max(512),
    }),
  ]),
);
export type SignInWithCredentialRequest = z.infer<typeof SignInWithCredentialRequestSchema>;

export const RefreshRequestSchema = z.lazy(() => z.object({ refreshToken: z.string().min(1).max(512) }));

/** A signed-in session: the reply of every sign-in and of a refresh. Times in epoch ms. */
export const SessionResponseSchema = z.object({
  uid: z.string().min(1),
  email: z.string().nullable(),
  idToken: z.string().min(1),
  refreshToken: z.string().min(1),
  /** After this the ID token is refused ("auth/id-token-expired"). */
  expiresAt: z.number(),
  creationTime: z.number(),
  lastSignInTime: z.number(),
  isNewUser: z.boolean(),
});
export type SessionResponse = z.infer<typeof SessionResponseSchema>;

/** Whether a mail's link still signs in: "used" and "expired" links are refused. */
export const OutboxLinkStatusSchema = z.enum(['unused', 'used', 'expired']);
export type OutboxLinkStatus = z.infer<typeof OutboxLinkStatusSchema>;

export const OutboxEntrySchema = z.lazy(() =>
  z.object({
    id: z.string(),
    to: z.string(),
    subject: z.string(),
    /** The deep link to follow. */
    link: z.string(),
    sentAt: z.number(),
    languageCode: z.string().nullable(),
    status: OutboxLinkStatusSchema,
  }),
);
export type OutboxEntry = z.infer<typeof OutboxEntrySchema>;
export const OutboxResponseSchema = z.lazy(() => z.object({ messages: z.array(OutboxEntrySchema) }));

/** What an ID token's payload says (the token is "payload.signature", both base64url). */
export const IdTokenClaimsSchema = z.lazy(() =>
  z.object({
    sub: z.string().min(1),
    email: z.string().nullable(),
    iat: z.number(),
    exp: z.number(),
    iss: z.string(),
  }),
);
export type IdTokenClaims = z.infer<typeof IdTokenClaimsSchema>;

/**
 * The stand-in identity providers. Their base addresses are configuration of the service
 * (defaults: the service's own address followed by these paths). A client — the desktop sign-in
 * in development, or a test — obtains a provider ID token with POST {base}/token
 * `{ email, nonce? }`, then signs in with it as an OAuth credential.
 */
export const identityProviderRoutes = {
  google: '/idp/google',
  apple: '/idp/apple',
  /** Appended to a provider's base address. */
  token: '/token',
} as const;

export const ProviderTokenRequestSchema = z.lazy(() =>
  z.object({
    email: EmailSchema,
    name: z.string().max(256).optional(),
    /** Apple: the SHA-256 hex of the raw nonce, as the real provider puts it in the token. */
    nonce: z.string().max(512).optional(),
  }),
);
export const ProviderTokenResponseSchema = z.lazy(() => z.object({ idToken: z.string() }));
