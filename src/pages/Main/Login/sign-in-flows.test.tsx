// @vitest-environment jsdom
import {
  AuthProvider,
  initCloudHandles,
  resetCloudHandlesForTests,
  type AuthServiceGate,
} from '@quobel/auth';
import { auth, type CloudApp } from '@quobel/cloud';
import { startI18n } from '@quobel/i18n';
import { identityProviderRoutes } from '@quobel/local-protocol/index.ts';
import { configureApiClient } from '@quobel/shared-client';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { startTestService, type TestService } from '../../../../packages/shared-client/test/service.ts';
import { initialLoginState, loginStore } from './LoginStore.ts';
import { PageProviders, recordingAnalytics, recordingLogger } from './test-support.tsx';
import { isPendingLinkFor, useLogin } from './useLogin.ts';

const READY: AuthServiceGate = { isInitialized: true, isMaintenance: false, isUpdateRequired: false };

/**
 * One service runs for the whole file, so mails and accounts of earlier tests stay in it; the
 * tests keep apart by using fresh addresses.
 */
let h: TestService;
beforeAll(async () => {
  h = await startTestService();
  await startI18n({ initialLng: 'en', storage: null });
});
afterAll(async () => {
  await h.close();
});

/**
 * Replaced before each test. The helpers below read these variables when called, so they work with
 * the current test's app, bridge and recorders.
 */
let app: CloudApp;
let bridge: ReturnType<typeof installTestBridge>;
let oauthReply: (provider: unknown) => Promise<unknown>;
let log: ReturnType<typeof recordingLogger>;
let analytics: ReturnType<typeof recordingAnalytics>;

// The app is opened first because the cloud handles and the API client are both set up from it.
beforeEach(() => {
  app = h.open();
  initCloudHandles(app);
  configureApiClient(app.auth(), h.service.url);
  // A test that reaches the OAuth request without setting a reply gets a failure, not a silent
  // success.
  oauthReply = () => Promise.reject(new Error('no answer set'));
  bridge = installTestBridge(['windowName=main'], {
    // Looks up `oauthReply` at the time of the request, so a test can replace it after the bridge
    // is installed. Other channels answer with undefined.
    invoke: (channel, args) =>
      channel === 'main.requestOAuthSignIn' ? oauthReply(args[0]) : Promise.resolve(undefined),
  });
  log = recordingLogger();
  analytics = recordingAnalytics();
  loginStore.setState(initialLoginState());
});
// Unmounts the hook first, while its bridge and its signed-in user still exist, and resets the
// cloud handles last.
afterEach(async () => {
  cleanup();
  removeTestBridge();
  await auth.signOut(app.auth());
  resetCloudHandlesForTests();
});

/**
 * Returns the live `result` object. Tests read `login.current` at the call, so they use the
 * functions of the latest render.
 */
function mountLogin() {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AuthProvider auth={app.auth()} serviceStatus={READY}>
      <PageProviders logger={log.logger} analytics={analytics.client}>
        {children}
      </PageProviders>
    </AuthProvider>
  );
  return renderHook(() => useLogin(), { wrapper }).result;
}

/**
 * A random UUID keeps the addresses of different tests apart in the shared service; `.test` is a
 * reserved domain that belongs to nobody.
 */
const newEmail = () => `${crypto.randomUUID()}@example.test`;
const state = () => loginStore.getState();
const errorRecords = () => log.records.filter((r) => r.level === 'error');

/** Everything the logger was given, as one text, to look for what must not be there. */
const loggedText = () => JSON.stringify(log.records);

/** Opens the link as the desktop shell reports it: the whole link and the address it names. */
async function openLink(link: string, email: string) {
  await act(async () => {
    bridge.dispatch('main.onEmailVerified', [link, email]);
    // Gives the listener one turn of the event loop inside `act`. That does not cover the network
    // requests of a sign-in, so tests that expect one go on with `waitFor`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Asks the test service for an ID token that it will itself accept for this address. `parse`
 * throws if the answer has none, so a broken set-up fails here and not later as a sign-in error.
 */
async function providerToken(provider: 'google' | 'apple', email: string): Promise<string> {
  const response = await fetch(
    new URL(
      `${identityProviderRoutes[provider]}${identityProviderRoutes.token}?key=${h.service.localKey}`,
      h.service.url,
    ),
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    },
  );
  return z.object({ idToken: z.string() }).parse(await response.json()).idToken;
}

describe('sending a sign-in link', () => {
  it('mails the link and switches to the confirm view, without an error', async () => {
    const login = mountLogin();
    const email = newEmail();
    // `act` waits for the whole flow, so the store can be compared directly afterwards.
    await act(() => login.current.loginWithEmail(email));
    expect(state()).toEqual({ isLoading: false, sentEmail: email, errorMessage: null });
    // The confirm view alone would not prove a mail; this looks for the link in the service.
    await expect(h.linkFor(email)).resolves.toContain('oobCode=');
  });

  it('keeps the previous address and shows the send error when the service refuses', async () => {
    const login = mountLogin();
    const first = newEmail();
    await act(() => login.current.loginWithEmail(first));
    // The screen would refuse this address; the service refuses it too.
    await act(() => login.current.loginWithEmail('no address'));
    // The failed second send leaves the first address pending, so the link already mailed to it
    // can still be used. The blank at the end belongs to the shown text and is absent from the
    // logged one.
    expect(state()).toEqual({ isLoading: false, sentEmail: first, errorMessage: 'Failed to send an email ' });
    expect(errorRecords().map((r) => r.text)).toContain('Failed to send an email');
    // The log can hold error records of other kinds; the one of kind `message` names the step that
    // failed.
    expect(errorRecords().find((r) => r.kind === 'message')?.extra).toEqual({ context: 'onClickEmailLogin' });
  });

  it('replaces the address with a second one and clears the earlier error', async () => {
    const login = mountLogin();
    // Puts an address and an error in place by hand, to show that a successful send overwrites
    // both.
    loginStore.setState({ sentEmail: newEmail(), errorMessage: 'an earlier failure' });
    const second = newEmail();
    await act(() => login.current.loginWithEmail(second));
    expect(state()).toEqual({ isLoading: false, sentEmail: second, errorMessage: null });
  });

  it('turns a transport failure into the send error as well', async () => {
    // Points the client at a local port where no service is expected, so the request fails without
    // any reply. The next `beforeEach` sets the right address again.
    configureApiClient(app.auth(), 'http://127.0.0.1:9');
    const login = mountLogin();
    await act(() => login.current.loginWithEmail(newEmail()));
    expect(state()).toMatchObject({
      isLoading: false,
      sentEmail: '',
      errorMessage: 'Failed to send an email ',
    });
  });
});

describe('finishing with the opened link', () => {
  it('signs in with the link of the mailed address, reports the login and resets the store', async () => {
    const login = mountLogin();
    const email = newEmail();
    await act(() => login.current.loginWithEmail(email));
    await openLink(await h.linkFor(email), email);
    // Waits because the sign-in runs on after `openLink` returns. The user appears first; the
    // store is reset in a later step and needs a wait of its own.
    await waitFor(() => expect(app.auth().currentUser).not.toBeNull());
    const userId = app.auth().currentUser?.uid;
    await waitFor(() => expect(state()).toEqual(initialLoginState()));
    // The login event carries the ID of the account just signed in.
    expect(analytics.events).toContainEqual(['login', { userId }]);
  });

  // The opened address may differ from the mailed one in case. Either way the account ends up with
  // the address as it was mailed.
  it.each([
    ['upper-case letters in the opened address', (email: string) => email.toUpperCase()],
    ['the address as it was typed', (email: string) => email],
  ])('accepts %s', async (_case, opened) => {
    const login = mountLogin();
    const email = newEmail();
    await act(() => login.current.loginWithEmail(email));
    await openLink(await h.linkFor(email), opened(email));
    await waitFor(() => expect(app.auth().currentUser?.email).toBe(email));
  });

  it('shows the verify error with an empty code for a link that is no sign-in link', async () => {
    const login = mountLogin();
    const email = newEmail();
    await act(() => login.current.loginWithEmail(email));
    // The address matches the pending one, so the link gets past the pending-link rule and fails
    // for what it is.
    await openLink('quobel-development:///auth/email?email=x', email);
    await waitFor(() =>
      expect(state()).toEqual({
        isLoading: false,
        sentEmail: email,
        errorMessage: 'Failed to verify email ',
      }),
    );
    expect(app.auth().currentUser).toBeNull();
    expect(errorRecords().map((r) => r.text)).toContain('Failed to sign in with email');
    // The flow was handed both the link and the address, yet the failure may put neither address
    // nor link text containing it into the log.
    expect(loggedText()).not.toContain(email);
  });

  it('shows the cloud authentication code for a used link', async () => {
    const login = mountLogin();
    const email = newEmail();
    await act(() => login.current.loginWithEmail(email));
    const link = await h.linkFor(email);
    // Another device takes the link first; its one use is gone.
    const other = h.open();
    // Uses the link up in a second app, so the first app holds a well-formed link that the service
    // refuses.
    await auth.signInWithEmailLink(other.auth(), email, link);
    await openLink(link, email);
    // Checks the `auth/` prefix alone, so the test does not depend on which code the service
    // picks.
    await waitFor(() => expect(state().errorMessage).toMatch(/^Failed to verify email auth\/.+/));
    expect(app.auth().currentUser).toBeNull();
  });

  // `pending` is what the window believes it asked for: nothing in one case, another address in
  // the other. The opened address is the mailed one in both.
  it.each([
    ['no link was asked for in this window', () => '', (email: string) => email],
    ['the link is for another address', () => newEmail(), (email: string) => email],
  ])('ignores and logs the link when %s', async (_case, pending, linkAddress) => {
    const login = mountLogin();
    const email = newEmail();
    // The mail is requested from elsewhere: this window only knows `pending`.
    await act(() => login.current.loginWithEmail(email));
    const link = await h.linkFor(email);
    loginStore.setState({ sentEmail: pending() });
    await openLink(link, linkAddress(email));
    expect(app.auth().currentUser).toBeNull();
    expect(analytics.events.filter(([name]) => name === 'login')).toEqual([]);
    // Exactly one warning, with a fixed text: it proves that the link reached the listener and was
    // turned down, and the check after it that the address stayed out of the log.
    expect(log.records.filter((r) => r.level === 'warning').map((r) => r.text)).toEqual([
      'Ignored a sign-in link that this window did not ask for',
    ]);
    expect(loggedText()).not.toContain(email);
  });

  it('stops listening once the login screen is gone', async () => {
    // Builds the wrapper again because `mountLogin` hands back just the result, and this test
    // needs `unmount`.
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <AuthProvider auth={app.auth()} serviceStatus={READY}>
        <PageProviders logger={log.logger} analytics={analytics.client}>
          {children}
        </PageProviders>
      </AuthProvider>
    );
    const view = renderHook(() => useLogin(), { wrapper });
    const email = newEmail();
    await act(() => view.result.current.loginWithEmail(email));
    view.unmount();
    // The link is valid and unused, so it would sign in if the hook were still listening.
    await openLink(await h.linkFor(email), email);
    expect(app.auth().currentUser).toBeNull();
  });
});

describe('the pending-link rule', () => {
  // Case is ignored on both sides, but nothing is trimmed: a blank after the opened address makes
  // it another one. An empty address on either side matches no real one.
  it.each([
    ['', 'a@example.test', false],
    ['a@example.test', 'b@example.test', false],
    ['a@example.test', 'a@example.test', true],
    ['A.B@Example.TEST', 'a.b@example.test', true],
    ['a@example.test', '', false],
    ['a@example.test', 'a@example.test ', false],
  ])('pending %j, opened %j -> %s', (pending, opened, expected) => {
    expect(isPendingLinkFor(pending, opened)).toBe(expected);
  });
});

describe('OAuth', () => {
  it('signs in with a Google reply that holds only the ID token', async () => {
    const login = mountLogin();
    const email = newEmail();
    const idToken = await providerToken('google', email);
    // Answers with a token for `google` alone, so a flow that passed on another provider would
    // fail.
    oauthReply = (provider) => Promise.resolve(provider === 'google' ? { idToken } : {});
    await act(() => login.current.loginWithOAuth('google'));
    const user = app.auth().currentUser;
    expect(user?.email).toBe(email);
    // No mail was involved, yet the store must end as it began: not loading, no address, no error.
    expect(state()).toEqual(initialLoginState());
    expect(analytics.events).toContainEqual(['login', { userId: user?.uid }]);
    expect(log.records).toContainEqual(
      expect.objectContaining({
        level: 'info',
        text: 'OAuth login successful',
        extra: { provider: 'google', uid: user?.uid },
      }),
    );
  });

  // Each row breaks another step: the check of the reply, the bridge request or the service's own
  // check. Apple's token is a real one, so the absent nonce is all that is wrong. `as const` keeps
  // the providers as literal types, which the call of `loginWithOAuth` relies on.
  it.each([
    [
      'an Apple reply without nonce',
      'apple',
      async () => ({ idToken: await providerToken('apple', newEmail()) }),
      'Apple',
    ],
    ['a refused bridge request', 'google', () => Promise.reject(new Error('closed by the user')), 'Google'],
    ['a reply without an ID token', 'google', () => Promise.resolve({ nonce: 'n' }), 'Google'],
    [
      'an ID token the service does not vouch for',
      'google',
      () => Promise.resolve({ idToken: 'forged' }),
      'Google',
    ],
  ] as const)('fails with the provider message for %s', async (_case, provider, reply, name) => {
    const login = mountLogin();
    oauthReply = reply;
    await act(() => login.current.loginWithOAuth(provider));
    expect(app.auth().currentUser).toBeNull();
    // The user sees the same text whatever the cause, naming just the provider, and the flow still
    // ends its loading state.
    expect(state()).toEqual({
      isLoading: false,
      sentEmail: '',
      errorMessage: `Failed to sign in with ${name}`,
    });
    // The log record keeps the provider's key, such as `google`, where the screen shows its
    // display name.
    expect(errorRecords().find((r) => r.kind === 'message')).toMatchObject({
      text: 'Failed OAuth login',
      extra: { provider, context: 'onClickOAuthLogin' },
    });
  });
});
