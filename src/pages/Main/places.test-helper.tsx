/**
 * The places screens' providers for component tests: a real local service in this process, one
 * signed-in page of it (query client, cloud handles, sign-in state, the address cache), the REST
 * client pointed at it, the places store kept in step, the English texts, snackbars, a router, and
 * a fetch that records the REST calls and can answer one itself (a reply the service cannot make).
 */
import { AnalyticsProvider, createAnalyticsStore, type AnalyticsClient } from '@quobel/analytics';
import { database as rtdb } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { initialPlacesState, placesStore, useSyncPlaces } from '@quobel/hooks';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { AuthContext, type AuthContextValue } from '@quobel/auth';
import {
  CloudHandlesContext,
  StorageCacheProvider,
  type BrowserCacheStorage,
} from '@quobel/queries-subscriptions';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { configureApiClient } from '@quobel/shared-client';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { vi } from 'vitest';
import { startHarness, type Harness } from '../../../packages/cloud/test/harness.ts';
import { handlesOf } from '../../../packages/queries-subscriptions/test/places/fixtures.tsx';
import { startI18n } from '../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../packages/i18n/src/resources.ts';
import { signedIn, type Caller } from '../../../local-service/test/places-helpers.ts';
import { InvitationOriginContext } from '../../renderer/main-provider/invitation-origin.ts';
import { SnackbarHost } from '@quobel/components/base/UI2025/snackbar/SnackbarHost.tsx';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** A reply of our own for a request, or undefined to let the service answer. */
export type Answer = (request: SentRequest) => { status?: number; body: unknown } | undefined;

export interface PlacesHarness {
  harness: Harness;
  app: LocalCloudApp;
  /** The signed-in user of the page, also as a REST caller for the tests' own set-up. */
  me: Caller;
  sent: SentRequest[];
  /** The requests of `sent` whose reply has reached the page, in the order the replies came. */
  answered: SentRequest[];
  answer: { current: Answer | undefined };
  logger: Logger;
  analytics: AnalyticsClient & { events: [string, unknown][] };
  /** Renders `children` inside the page's providers, at the route path (default "/workspaces"). */
  page(children: ReactNode, options?: { path?: string }): { element: ReactNode; location(): string };
  close(): Promise<void>;
}

const memoryCache = (): BrowserCacheStorage => {
  const entries = new Map<string, { url: string | null; updatedAt: number }>();
  return {
    get: (key) => Promise.resolve(entries.get(key)),
    set: (key, value) => Promise.resolve(void entries.set(key, value)),
    delete: (key) => Promise.resolve(void entries.delete(key)),
  };
};

function PlacesSync() {
  useSyncPlaces();
  return null;
}

export async function startPlacesHarness(): Promise<PlacesHarness> {
  const harness = await startHarness();
  const app = harness.open();
  const email = `places-${crypto.randomUUID()}@example.test`;
  await harness.signIn(app, email);
  configureApiClient(app.auth(), harness.service.url);
  // The same account as the page's: the service keeps one per address.
  const me = await signedIn(harness.service, email);
  // A read over the app's socket waits until the socket is open: closing one that is still
  // connecting fails in Node's socket library.
  const socketOpen = () => rtdb.get(rtdb.ref(app.database(), `/ver3/user_activities/${me.uid}`));
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));

  const sent: SentRequest[] = [];
  const answered: SentRequest[] = [];
  const answer: { current: Answer | undefined } = { current: undefined };
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.startsWith('/v1/')) {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      const request = { method: init?.method ?? 'GET', path: url.pathname + url.search, body };
      sent.push(request);
      const reply = answer.current?.(request);
      if (reply !== undefined) {
        answered.push(request);
        return Promise.resolve(
          new Response(JSON.stringify(reply.body), {
            status: reply.status ?? 200,
            headers: { 'content-type': 'application/json' },
          }),
        );
      }
      return realFetch(input, init).finally(() => answered.push(request));
    }
    return realFetch(input, init);
  });

  const logger = {
    setAppVersionAndService: () => Promise.resolve(),
    setUser: () => undefined,
    setSystem: () => undefined,
    debug: () => undefined,
    info: vi.fn(),
    warn: vi.fn(),
    error: vi.fn(),
  } as unknown as Logger;
  const events: [string, unknown][] = [];
  const analytics = {
    events,
    setUserId: () => undefined,
    setSpaceId: () => undefined,
    event: (name: string, properties?: unknown) => void events.push([name, properties]),
    reset: () => Promise.resolve(),
  } as unknown as PlacesHarness['analytics'];

  const handles = handlesOf(app);
  const auth: AuthContextValue = {
    userId: me.uid,
    isNewUser: false,
    initializing: false,
    signIn: () => Promise.reject(new Error('not in these tests')),
    signOut: () => Promise.reject(new Error('not in these tests')),
    registerBeforeSignOut: () => () => undefined,
  };
  const page: PlacesHarness['page'] = (children, { path = '/workspaces' } = {}) => {
    // A failed request shows its failure at once rather than after the retries.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    let current = path;
    function Where() {
      current = useLocation().pathname;
      return null;
    }
    const router = createMemoryRouter(
      [
        {
          element: (
            <>
              <Where />
              <Outlet />
              {children}
            </>
          ),
          children: [
            { path: '/', element: <div data-testid="route-main" /> },
            { path: '/workspaces', element: <div data-testid="route-workspaces" /> },
          ],
        },
      ],
      { initialEntries: [path] },
    );
    const element = (
      <SnackbarHost>
        <LoggerProvider logger={logger}>
          <AnalyticsProvider analytics={analytics} store={createAnalyticsStore(window.localStorage)}>
            <QueryClientProvider client={client}>
              <CloudHandlesContext.Provider value={handles}>
                <AuthContext.Provider value={auth}>
                  <StorageCacheProvider cacheStorage={memoryCache()}>
                    <InvitationOriginContext.Provider value={harness.service.url}>
                      <PlacesSync />
                      <RouterProvider router={router} />
                    </InvitationOriginContext.Provider>
                  </StorageCacheProvider>
                </AuthContext.Provider>
              </CloudHandlesContext.Provider>
            </QueryClientProvider>
          </AnalyticsProvider>
        </LoggerProvider>
      </SnackbarHost>
    );
    return { element, location: () => current };
  };

  return {
    harness,
    app,
    me,
    sent,
    answered,
    answer,
    logger,
    analytics,
    page,
    close: async () => {
      vi.restoreAllMocks();
      await socketOpen();
      placesStore.setState(initialPlacesState());
      await harness.close();
    },
  };
}
