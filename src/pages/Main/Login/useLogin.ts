/**
 * The sign-in flows behind the login screens: the e-mail link (sent by the REST API, finished when
 * the desktop shell hands back the opened link) and OAuth with Google or Apple (the desktop shell
 * runs the provider's sign-in and hands back its tokens). Every failure ends as one log record and
 * one translated message in the login store; none of the operations throws.
 */
import { useAnalytics } from '@quobel/analytics';
import { getAuthHandle, signInWithOAuthResult, useAuth } from '@quobel/auth';
import { isCloudError } from '@quobel/cloud';
import { useCustomTranslation } from '@quobel/i18n';
import { useLogger } from '@quobel/logger';
import { postV1AuthEmail } from '@quobel/shared-client';
import { useCallback, useEffect, useRef } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { OAuthResultSchema, type OAuthProvider } from '@quobel/bridge/types.ts';
import {
  loginCallbacks,
  loginStore,
  resetEmailSent,
  resetErrorMessage,
  setErrorMessage,
  type LoginCallbacks,
} from './LoginStore.ts';

/** Sent with every link request: the service writes the mail for the desktop app. */
const PLATFORM = 'desktop';

const PROVIDER_NAMES: Record<OAuthProvider, string> = { google: 'Google', apple: 'Apple' };

/**
 * Whether an opened link may finish the sign-in: only while this window waits for a link, and
 * only one mailed to that same address. Anything else could sign the user into an account they
 * never asked for.
 */
export function isPendingLinkFor(pendingEmail: string, linkEmail: string): boolean {
  return pendingEmail !== '' && pendingEmail.toLowerCase() === linkEmail.toLowerCase();
}

/** The e-mail flow's send operation; while mounted, finishes the sign-in with each opened link. */
export function useEmailLogin(callbacks: LoginCallbacks): (email: string) => Promise<void> {
  const { signIn } = useAuth();
  const { customTranslate, language } = useCustomTranslation();
  const logger = useLogger();
  const analytics = useAnalytics();
  // The subscription reads the latest values without being made anew on each render.
  const latest = useRef({ signIn, customTranslate, language, logger, analytics, callbacks });
  latest.current = { signIn, customTranslate, language, logger, analytics, callbacks };

  useEffect(() => {
    if (!hasBridge()) return undefined;
    return globalThis.ipcEvent.main.onEmailVerified((link, email) => {
      void finishWithLink(link, email);
    });

    async function finishWithLink(link: string, email: string): Promise<void> {
      const { signIn, customTranslate, language, logger, analytics, callbacks } = latest.current;
      if (!isPendingLinkFor(loginStore.getState().sentEmail, email)) {
        logger.warn({
          message: 'Ignored a sign-in link that this window did not ask for',
          extra: { context: 'onEmailVerified' },
        });
        return;
      }
      callbacks.onStartLoading();
      try {
        const { userId } = await signIn(email, link, language);
        analytics.event('login', { userId });
        callbacks.onAuthenticated();
      } catch (error) {
        // The address stays out of the record: it would identify the person in the crash reports.
        logger.error({
          message: 'Failed to sign in with email',
          error,
          extra: { context: 'onEmailVerified' },
        });
        callbacks.onError(
          customTranslate('errors:auth.failed-to-verify-email', {
            errorCode: isCloudError(error) ? error.code : '',
          }),
        );
      } finally {
        callbacks.onEndLoading();
      }
    }
  }, []);

  return useCallback(
    async (email: string) => {
      callbacks.onStartLoading();
      try {
        await postV1AuthEmail({ email }, { language, platform: PLATFORM });
        callbacks.onEmailSent(email);
      } catch (error) {
        logger.error({ message: 'Failed to send an email', error, extra: { context: 'onClickEmailLogin' } });
        callbacks.onError(customTranslate('errors:auth.failed-to-send-email', { errorCode: '' }));
      } finally {
        callbacks.onEndLoading();
      }
    },
    [callbacks, language, logger, customTranslate],
  );
}

/** The OAuth operation: the provider's sign-in in the browser, then the cloud sign-in with its token. */
export function useOAuthLogin(callbacks: LoginCallbacks): (provider: OAuthProvider) => Promise<void> {
  const { customTranslate } = useCustomTranslation();
  const logger = useLogger();
  const analytics = useAnalytics();

  return useCallback(
    async (provider: OAuthProvider) => {
      callbacks.onStartLoading();
      try {
        if (!hasBridge()) throw new Error('The desktop sign-in is not available in this page');
        const reply = OAuthResultSchema.parse(await globalThis.ipcRequest.main.requestOAuthSignIn(provider));
        if (provider === 'apple' && !reply.nonce)
          throw new Error(`Invalid credentials for provider: ${provider}`);
        const { userId } = await signInWithOAuthResult(getAuthHandle(), provider, {
          idToken: reply.idToken,
          ...(reply.nonce === undefined ? {} : { nonce: reply.nonce }),
        });
        analytics.event('login', { userId });
        logger.info({ message: 'OAuth login successful', extra: { provider, uid: userId } });
        callbacks.onAuthenticated();
      } catch (error) {
        logger.error({
          message: 'Failed OAuth login',
          error,
          extra: { provider, context: 'onClickOAuthLogin' },
        });
        callbacks.onError(
          customTranslate('errors:auth.oauth-failed', { provider: PROVIDER_NAMES[provider] }),
        );
      } finally {
        callbacks.onEndLoading();
      }
    },
    [callbacks, customTranslate, logger, analytics],
  );
}

export interface UseLoginResult {
  loginWithEmail(email: string): Promise<void>;
  loginWithOAuth(provider: OAuthProvider): Promise<void>;
  resetEmailSent(): void;
  setErrorMessage(message: string): void;
  resetErrorMessage(): void;
}

/** Called once by the login screen's root, so that one opened link leads to one sign-in attempt. */
export function useLogin(): UseLoginResult {
  const loginWithEmail = useEmailLogin(loginCallbacks);
  const loginWithOAuth = useOAuthLogin(loginCallbacks);
  return { loginWithEmail, loginWithOAuth, resetEmailSent, setErrorMessage, resetErrorMessage };
}
