// @vitest-environment jsdom
import { isCloudError, type Auth, type CloudApp } from '@quobel/cloud';
import { apiRequest, configureApiClient } from '@quobel/shared-client';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import {
  AuthProvider,
  INVALID_TOKEN_MESSAGE,
  reportedAuthState,
  startAuthStateRead,
  useAuth,
  type AuthContextValue,
  type AuthServiceGate,
} from '../src/index.ts';
import { startTestService, type TestService } from '../../shared-client/test/service.ts';

/**
 * The one combination that lets the provider report a user. Tests spread it and flip a single flag
 * to close the gate.
 */
const READY: AuthServiceGate = { isInitialized: true, isMaintenance: false, isUpdateRequired: false };

/**
 * One service runs for all tests here, so accounts, mails and its clock outlive a single test.
 * Tests stay apart by opening their own app and using fresh addresses.
 */
let h: TestService;
beforeAll(async () => {
  h = await startTestService();
});
// Without unmounting, a second probe would be in the document and `getByTestId` would throw on
// finding two matches.
afterEach(() => cleanup());
afterAll(async () => {
  await h.close();
});

/** Renders the provider and keeps the latest context value where the test can read it. */
function mount(handle: Auth, status: AuthServiceGate = READY, extra: ReactNode = null) {
  // A holder object, overwritten at each render of the probe, lets `context()` return the latest
  // value instead of the one from mounting.
  const seen: { current: AuthContextValue | null } = { current: null };
  function Probe(): ReactNode {
    const value = useAuth();
    seen.current = value;
    return (
      <output data-testid="auth">
        {value.initializing ? 'initializing' : (value.userId ?? 'signed-out')}
      </output>
    );
  }
  // Each call yields the same component structure with a different gate, so a rerender keeps the
  // mounted provider and its state and changes just `serviceStatus`.
  const tree = (gate: AuthServiceGate) => (
    <AuthProvider auth={handle} serviceStatus={gate}>
      {extra}
      <Probe />
    </AuthProvider>
  );
  const view = render(tree(status));
  const context = (): AuthContextValue => {
    if (!seen.current) throw new Error('not rendered');
    return seen.current;
  };
  // Testing Library runs `rerender` inside `act`, so the provider's effect for the new gate has
  // run by the time `setStatus` returns.
  return { context, setStatus: (gate: AuthServiceGate) => view.rerender(tree(gate)) };
}

/**
 * Kept as a function so that `expect.poll` can read the text afresh on every try.
 */
const shown = () => screen.getByTestId('auth').textContent;

/** Asks for a sign-in mail through the REST operation, as the e-mail login screen does. */
async function requestLink(app: CloudApp, email: string): Promise<string> {
  // `apiRequest` takes no handle or address of its own, so the client must be pointed at this app
  // and the local service first.
  configureApiClient(app.auth(), h.service.url);
  await apiRequest({
    url: '/v1/auth/email',
    method: 'POST',
    params: { language: 'en', platform: 'desktop' },
    data: { email },
    responseSchema: z.object({ success: z.literal(true) }),
  });
  // The mail is looked up by address alone, which is why callers pass a newly made one.
  return h.linkFor(email);
}

/**
 * A random address means an account that does not exist yet, which the check for a new user
 * depends on.
 */
const newEmail = () => `${crypto.randomUUID()}@example.test`;

describe('outside a provider', () => {
  it('reports no user, still initializing, and refuses both actions', async () => {
    let value: AuthContextValue | null = null;
    function Probe(): ReactNode {
      value = useAuth();
      return null;
    }
    render(<Probe />);
    expect(value).toMatchObject({ isNewUser: false, initializing: true });
    expect(value!.userId).toBeUndefined();
    // The default context's actions return rejected promises instead of throwing at the call, so
    // callers can handle this like any other failed sign-in.
    await expect(value!.signIn('a@example.test', 'link', 'en')).rejects.toThrow(/outside/);
    await expect(value!.signOut()).rejects.toThrow(/outside/);
  });
});

describe('auth state gating', () => {
  it('reports signed-out once the service is ready, not before', async () => {
    const { context, setStatus } = mount(h.open().auth(), { ...READY, isInitialized: false });
    // Give a listener the time to report, had one been started.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shown()).toBe('initializing');
    setStatus(READY);
    // Opening the gate only starts the listener; its first report comes later, so the text is
    // polled.
    await expect.poll(shown).toBe('signed-out');
    expect(context()).toMatchObject({ initializing: false, isNewUser: false });
  });

  // Each row closes the gate through a different flag, because one unfavourable flag must be
  // enough.
  it.each([
    ['in maintenance', { ...READY, isMaintenance: true }],
    ['requiring an update', { ...READY, isUpdateRequired: true }],
    ['not yet initialised', { ...READY, isInitialized: false }],
  ])('reports no user while the service is %s, without signing out', async (_name, gate) => {
    const app = h.open();
    const user = await h.signIn(app);
    const { context, setStatus } = mount(app.auth());
    // The user has to be visible before the gate closes, or the later check for "initializing"
    // would pass without anything having been withdrawn.
    await expect.poll(shown).toBe(user.uid);

    setStatus(gate);
    // It must stay so, not only pass through it before a listener reports the user again.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(shown()).toBe('initializing');
    expect(context().userId).toBeUndefined();
    expect(context().email).toBeUndefined();
    // The session on the handle is untouched; just the context hides it. That is why the same user
    // returns below without signing in again.
    expect(app.auth().currentUser?.uid).toBe(user.uid);

    setStatus(READY);
    await expect.poll(shown).toBe(user.uid);
    expect(context().email).toBe(user.email);
  });
});

describe('a sign-in state followed from before the first render', () => {
  /** The handle of a new app, its state followed until its first report has come. */
  async function followed(signIn: boolean) {
    const app = h.open();
    const user = signIn ? await h.signIn(app) : null;
    // Following only registers a listener. A provider mounted before the first report would find
    // no recorded state and start as "initializing", so the helper waits for one.
    startAuthStateRead(app.auth());
    await expect.poll(() => reportedAuthState(app.auth())).toBeDefined();
    return { handle: app.auth(), user };
  }

  it.each([
    ['a signed-in user', true],
    ['a signed-out page', false],
  ])('shows %s in the very first render once the service is ready', async (_name, signIn) => {
    const { handle, user } = await followed(signIn);
    const { context } = mount(handle);
    // Read without polling on purpose: a poll would also pass if the user appeared only after a
    // later report.
    expect(shown()).toBe(user?.uid ?? 'signed-out');
    expect(context().initializing).toBe(false);
  });

  it('still shows no user while the service is not ready, and the known one as soon as it is', async () => {
    const { handle, user } = await followed(true);
    // A report is already recorded here, but the closed gate takes precedence over it in the
    // initial state.
    const { context, setStatus } = mount(handle, { ...READY, isMaintenance: true });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shown()).toBe('initializing');
    expect(context().userId).toBeUndefined();
    setStatus(READY);
    // Rendered again with the known state at once: no pass through "initializing" is needed.
    expect(shown()).toBe(user?.uid);
  });

  it('follows a sign-out after the first render', async () => {
    const { handle, user } = await followed(true);
    const { context } = mount(handle);
    expect(shown()).toBe(user?.uid);
    await act(() => context().signOut());
    await expect.poll(shown).toBe('signed-out');
    // The recorded state has its own listener, separate from the provider's. It must hold a report
    // with a null user, meaning known to be signed out; a missing report would give undefined and
    // fail.
    expect(reportedAuthState(handle)?.user).toBeNull();
  });
});

describe('signIn', () => {
  it('signs in with the link from the mail, sets the mail language and reports a new user', async () => {
    const app = h.open();
    const handle = app.auth();
    const { context } = mount(handle);
    await expect.poll(shown).toBe('signed-out');
    const email = newEmail();
    const link = await requestLink(app, email);

    // Declared outside because the `act` callback hands nothing back.
    let result: { userId: string } | undefined;
    await act(async () => {
      result = await context().signIn(email, link, 'ja');
    });
    expect(result?.userId).toBe(handle.currentUser?.uid);
    // The mail was requested with `en`, so `ja` on the handle can only come from the `signIn`
    // call.
    expect(handle.languageCode).toBe('ja');
    await expect.poll(shown).toBe(result?.userId);
    // The first sign-in creates the account, so creation and last sign-in times are equal and
    // `isNewUser` is true.
    expect(context()).toMatchObject({ email, isNewUser: true, initializing: false });
  });

  it('reports isNewUser false after a later sign-in of the same account', async () => {
    const email = newEmail();
    // The service's clock is set by hand so that the gap between the two sign-ins is certain. With
    // a 5000 ms step the last sign-in is later than the creation; two quick sign-ins in real time
    // might carry equal times.
    await h.control(testControlRoutes.clock, { now: Date.now() });
    try {
      await h.signIn(h.open(), email);
      await h.control(testControlRoutes.advanceClock, { advanceMs: 5000 });
      // A new app starts without the session of the first sign-in, so the account really signs in
      // a second time.
      const app = h.open();
      const { context } = mount(app.auth());
      const link = await requestLink(app, email);
      await act(async () => {
        await context().signIn(email, link, 'en');
      });
      await expect.poll(() => context().userId).toBeDefined();
      expect(context().isNewUser).toBe(false);
    } finally {
      // Done in `finally` because the service is shared: a clock left set would reach the tests
      // that follow.
      await h.control(testControlRoutes.clock, { now: null });
    }
  });

  it.each(['not a link', 'https://quobel.test/?email=a@example.test', ''])(
    'refuses "%s" with "Invalid token" and leaves the language alone',
    async (link) => {
      const handle = h.open().auth();
      // A known starting value shows the order inside `signIn`: the link is checked before the
      // language is assigned, so a refused link never gets as far as `ja`.
      handle.languageCode = 'en';
      const { context } = mount(handle);
      await expect(context().signIn(newEmail(), link, 'ja')).rejects.toThrow(INVALID_TOKEN_MESSAGE);
      expect(handle.languageCode).toBe('en');
      expect(handle.currentUser).toBeNull();
    },
  );

  it('passes a failure of the auth service on unchanged', async () => {
    const app = h.open();
    const { context } = mount(app.auth());
    const email = newEmail();
    // Only the code is replaced, up to the next `&`. The link keeps its shape, passes the local
    // check and is refused by the service instead.
    const forged = (await requestLink(app, email)).replace(/oobCode=[^&]+/, 'oobCode=forged');
    // Success is mapped to null, so a sign-in that wrongly went through fails the assertion below
    // instead of passing unnoticed.
    const error: unknown = await context()
      .signIn(email, forged, 'en')
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    expect(isCloudError(error)).toBe(true);
    expect((error as { code: string }).code).toMatch(/^auth\//);
    expect(shown()).toBe('signed-out');
  });
});

describe('signOut', () => {
  it('runs the registered steps while the user is still signed in, then signs out', async () => {
    const app = h.open();
    const user = await h.signIn(app);
    const order: string[] = [];
    function Lock(): ReactNode {
      const { registerBeforeSignOut } = useAuth();
      // The effect returns the removal function from `registerBeforeSignOut`, so unmounting takes
      // the step out again.
      useEffect(
        () =>
          registerBeforeSignOut(async () => {
            // The pause proves that `signOut` waits for the step. If it did not, the session could
            // be gone by the next line, which would then record "nobody".
            await new Promise((resolve) => setTimeout(resolve, 20));
            order.push(`lock released by ${app.auth().currentUser?.uid ?? 'nobody'}`);
          }),
        [registerBeforeSignOut],
      );
      return null;
    }
    const { context } = mount(app.auth(), READY, <Lock />);
    await expect.poll(shown).toBe(user.uid);
    await act(async () => {
      await context().signOut();
    });
    order.push('signed out');
    expect(order).toEqual([`lock released by ${user.uid}`, 'signed out']);
    await expect.poll(shown).toBe('signed-out');
    expect(app.auth().currentUser).toBeNull();
  });

  it('still signs out when a step before it fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = h.open();
    await h.signIn(app);
    function Failing(): ReactNode {
      const { registerBeforeSignOut } = useAuth();
      useEffect(
        () =>
          registerBeforeSignOut(() => {
            // Thrown synchronously, not as a rejected promise. The provider calls the task inside
            // its `try`, so both forms are caught, logged with `console.warn` and followed by the
            // sign-out.
            throw new Error('lock write failed');
          }),
        [registerBeforeSignOut],
      );
      return null;
    }
    const { context } = mount(app.auth(), READY, <Failing />);
    await expect.poll(shown).not.toBe('initializing');
    await act(async () => {
      await context().signOut();
    });
    expect(app.auth().currentUser).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
