/**
 * The identity stand-ins as a part of the local service: their routes, and the check of the ID
 * tokens they issue when a page signs in to the service with one. The tokens are signed with a
 * secret of the installation; the OAuth client's secret is configuration.
 */
import type { HandlerContext, HttpHandler } from '../app.ts';
import type { ProviderTokenVerifier } from '../auth/service.ts';
import { createIdentityRoutes, IDENTITY_PATHS } from './routes.ts';
import { verifyIdToken } from './tokens.ts';

export interface IdentityStandInSettings {
  google: { clientId: string; clientSecret: string | undefined };
  apple: { servicesId: string };
  defaultEmail: string;
}

export const DEFAULT_LOCAL_CLIENT_IDS = {
  google: 'quobel-desktop.local',
  apple: 'quobel.desktop.local',
} as const;

/**
 * From QUOBEL_GOOGLE_CLIENT_ID, QUOBEL_GOOGLE_CLIENT_SECRET and QUOBEL_APPLE_SERVICES_ID (the same
 * settings the application reads); the client ids have local defaults, the secret has none.
 */
export function identitySettingsFromEnvironment(env: NodeJS.ProcessEnv): IdentityStandInSettings {
  return {
    google: {
      clientId: env.QUOBEL_GOOGLE_CLIENT_ID || DEFAULT_LOCAL_CLIENT_IDS.google,
      clientSecret: env.QUOBEL_GOOGLE_CLIENT_SECRET || undefined,
    },
    apple: { servicesId: env.QUOBEL_APPLE_SERVICES_ID || DEFAULT_LOCAL_CLIENT_IDS.apple },
    defaultEmail: env.QUOBEL_LOCAL_SIGN_IN_EMAIL || 'local-user@quobel.test',
  };
}

export interface IdentityStandIn {
  httpHandlers: (context: HandlerContext) => readonly HttpHandler[];
  verifyProviderToken: ProviderTokenVerifier;
}

/**
 * The addresses the application is configured with, on a service at `serviceUrl` whose local key
 * is `localKey`: the authorisation pages are opened with it.
 */
export function identityAddresses(serviceUrl: string, localKey: string) {
  const keyed = `?key=${encodeURIComponent(localKey)}`;
  return {
    googleAuthorizationUrl: `${serviceUrl}${IDENTITY_PATHS.googleAuthorize}${keyed}`,
    googleTokenUrl: `${serviceUrl}${IDENTITY_PATHS.googleToken}`,
    appleAuthorizationUrl: `${serviceUrl}${IDENTITY_PATHS.appleAuthorize}${keyed}`,
    apiBaseUrl: serviceUrl,
  };
}

export function createIdentityStandIn(settings: IdentityStandInSettings): IdentityStandIn {
  let signed: { key: string; issuer: string } | undefined;
  return {
    httpHandlers(context) {
      signed = { key: context.secretFor('identity-stand-in-id-tokens'), issuer: context.url };
      const routes = createIdentityRoutes({
        google: settings.google,
        apple: {
          servicesId: settings.apple.servicesId,
          redirectUris: [`${context.url}${IDENTITY_PATHS.appleRedirect}`],
        },
        appScheme: context.deepLinkScheme,
        signingKey: signed.key,
        issuer: context.url,
        defaultEmail: settings.defaultEmail,
        localKey: context.localKey,
      });
      return [(request, response) => routes.handle(request, response)];
    },
    verifyProviderToken(providerId, idToken, now) {
      if (!signed) return null;
      const provider = providerId === 'google.com' ? 'google' : 'apple';
      try {
        const claims = verifyIdToken(idToken, signed.key, now / 1000);
        const audience = provider === 'google' ? settings.google.clientId : settings.apple.servicesId;
        if (claims.iss !== `${signed.issuer}/identity/${provider}` || claims.aud !== audience) return null;
        return { email: claims.email, ...(claims.nonce ? { nonce: claims.nonce } : {}) };
      } catch {
        return null;
      }
    },
  };
}

/**
 * The settings that point the application's desktop sign-in at the stand-ins of a service at
 * `serviceUrl` (the environment the application reads), for the scripts and tests that start both.
 */
export function localSignInEnvironment(
  serviceUrl: string,
  settings: IdentityStandInSettings,
  localKey: string,
): Record<string, string> {
  const addresses = identityAddresses(serviceUrl, localKey);
  return {
    QUOBEL_GOOGLE_CLIENT_ID: settings.google.clientId,
    ...(settings.google.clientSecret ? { QUOBEL_GOOGLE_CLIENT_SECRET: settings.google.clientSecret } : {}),
    QUOBEL_GOOGLE_AUTH_URL: addresses.googleAuthorizationUrl,
    QUOBEL_GOOGLE_TOKEN_URL: addresses.googleTokenUrl,
    QUOBEL_APPLE_SERVICES_ID: settings.apple.servicesId,
    QUOBEL_APPLE_AUTH_URL: addresses.appleAuthorizationUrl,
    QUOBEL_API_BASE_URL: addresses.apiBaseUrl,
  };
}
