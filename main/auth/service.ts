/** The desktop sign-in of the main process: the facade on the shell's browser and the configured clients. */
import { invalidSettingNames, SignInConfigSchema, type SignInConfig } from '../config.ts';
import type { MainContext } from '../context.ts';
import type { SignInService } from '../services.ts';
import { OAuthHandler } from './oauth-handler.ts';

/**
 * From QUOBEL_GOOGLE_CLIENT_ID, QUOBEL_GOOGLE_CLIENT_SECRET, QUOBEL_GOOGLE_AUTH_URL,
 * QUOBEL_GOOGLE_TOKEN_URL, QUOBEL_APPLE_SERVICES_ID, QUOBEL_APPLE_AUTH_URL and QUOBEL_API_BASE_URL;
 * nothing when the Google client is not configured.
 */
export function signInConfigFromEnvironment(env: NodeJS.ProcessEnv): SignInConfig | undefined {
  if (!env.QUOBEL_GOOGLE_CLIENT_ID) return undefined;
  const parsed = SignInConfigSchema.safeParse({
    google: {
      clientId: env.QUOBEL_GOOGLE_CLIENT_ID,
      ...(env.QUOBEL_GOOGLE_CLIENT_SECRET ? { clientSecret: env.QUOBEL_GOOGLE_CLIENT_SECRET } : {}),
      authorizationUrl: env.QUOBEL_GOOGLE_AUTH_URL,
      tokenUrl: env.QUOBEL_GOOGLE_TOKEN_URL,
    },
    apple: {
      clientId: env.QUOBEL_APPLE_SERVICES_ID,
      authorizationUrl: env.QUOBEL_APPLE_AUTH_URL,
      apiBaseUrl: env.QUOBEL_API_BASE_URL,
    },
  });
  // The error names the settings only: their values (the secret among them) stay out of it.
  if (!parsed.success) {
    const names = invalidSettingNames(parsed.error);
    throw new Error(`The desktop sign-in settings are incomplete or invalid: ${names}`);
  }
  return parsed.data;
}

export function createSignInService(ctx: MainContext, config: SignInConfig): SignInService {
  const settings = SignInConfigSchema.parse(config);
  return new OAuthHandler({
    settings,
    openBrowser: (url) => ctx.shell.system.openBrowserPage(url),
    logger: ctx.logger,
  });
}
