// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  configureApiClient,
  useGetV1OrganizationsOrganizationIdInvitations,
  useGetV1SpacesInvitationsInvitationCode,
  useGetV1SpacesPublicInfinite,
  usePostV1SpacesSpaceIdPublish,
} from '../src/index.ts';
import { startRecorder, startTestService, type TestService } from './service.ts';

let h: TestService;
/**
 * This request log is not emptied between tests, so the tests count from a starting length or look
 * at the last entry.
 */
let recorder: Awaited<ReturnType<typeof startRecorder>>;

beforeAll(async () => {
  h = await startTestService();
  recorder = await startRecorder((request, response) => {
    response.setHeader('content-type', 'application/json');
    // The public listing always announces page 2 as the next one, which the infinite query test
    // relies on. Other paths receive an empty list.
    const body = request.url.startsWith('/v1/spaces/public')
      ? { success: true, data: { spaces: [], nextPage: 2 } }
      : { success: true, data: [] };
    response.end(JSON.stringify(body));
  });
  configureApiClient(h.open().auth(), recorder.url);
});
afterAll(async () => {
  await recorder.close();
  await h.close();
});

function setup() {
  // A new client for each call keeps the query and mutation caches of the tests apart. Retries are
  // off, so a failing query shows its error at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

const requestsTo = (prefix: string): string[] =>
  recorder.requests.map((request) => request.url).filter((url) => url.startsWith(prefix));

describe('operation hooks', () => {
  it('leaves an invitation lookup with an empty code idle, and runs a disabled one only on demand', async () => {
    const { wrapper } = setup();
    // Taken before rendering, so that requests from other tests do not enter the comparison.
    const before = requestsTo('/v1/spaces/invitations').length;
    const empty = renderHook(() => useGetV1SpacesInvitationsInvitationCode(''), { wrapper });
    const onDemand = renderHook(
      () => useGetV1SpacesInvitationsInvitationCode('Code123', { query: { enabled: false, retry: false } }),
      { wrapper },
    );
    // Gives a request that should not happen time to arrive; both hooks must still have sent
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(empty.result.current.fetchStatus).toBe('idle');
    expect(empty.result.current.queryKey).toEqual(['/v1/spaces/invitations/']);
    expect(requestsTo('/v1/spaces/invitations')).toHaveLength(before);

    // `refetch` runs a query even when `enabled` is false, so exactly one new request appears, and
    // it belongs to the hook with a code.
    await act(() => onDemand.result.current.refetch());
    expect(requestsTo('/v1/spaces/invitations').slice(before)).toEqual(['/v1/spaces/invitations/Code123']);
  });

  it('shares one cache entry for equal parameters and keeps another for other parameters', async () => {
    const { client, wrapper } = setup();
    renderHook(
      () => {
        useGetV1OrganizationsOrganizationIdInvitations('o1', { includeExpired: 'false' });
        useGetV1OrganizationsOrganizationIdInvitations('o1', { includeExpired: 'false' });
        return useGetV1OrganizationsOrganizationIdInvitations('o1');
      },
      { wrapper },
    );
    // Three hook calls leave two entries: the two with equal parameters share one, although their
    // parameter objects are distinct. Without parameters the key is the path alone, with no
    // undefined in second place.
    await waitFor(() => expect(client.getQueryCache().findAll()).toHaveLength(2));
    expect(
      client
        .getQueryCache()
        .findAll()
        .map((query) => query.queryKey),
    ).toEqual(
      expect.arrayContaining([
        ['/v1/organizations/o1/invitations', { includeExpired: 'false' }],
        ['/v1/organizations/o1/invitations'],
      ]),
    );
  });

  it('sends params.page while the page parameter is 0, then the page the cache hands over', async () => {
    const { wrapper } = setup();
    // The log keeps its entries between tests, so the pages requested here are cut out from this
    // position on.
    const before = requestsTo('/v1/spaces/public').length;
    const { result } = renderHook(
      () =>
        useGetV1SpacesPublicInfinite(
          { page: 3, limit: 5 },
          {
            query: {
              initialPageParam: 0,
              getNextPageParam: (last) => (last.success ? (last.data?.nextPage ?? undefined) : undefined),
            },
          },
        ),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The leading `infinite` keeps this entry apart from keys that begin with the path. The key
    // holds the caller's original parameters and does not change as pages load.
    expect(result.current.queryKey).toEqual(['infinite', '/v1/spaces/public', { page: 3, limit: 5 }]);
    await act(() => result.current.fetchNextPage());
    // The first page parameter is 0, so the caller's `page: 3` is sent. The reply then names page
    // 2, which replaces the 3 in the second request, while `limit` stays 5.
    expect(requestsTo('/v1/spaces/public').slice(before)).toEqual([
      '/v1/spaces/public?page=3&limit=5',
      '/v1/spaces/public?page=2&limit=5',
    ]);
  });

  it('keys a mutation by its operation name and sends its request', async () => {
    const { client, wrapper } = setup();
    const { result } = renderHook(() => usePostV1SpacesSpaceIdPublish(), { wrapper });
    // The path variable is given by its placeholder name, and its space must arrive encoded, as
    // `s%201`.
    await act(() => result.current.mutateAsync({ spaceId: 's 1' }));
    expect(client.getMutationCache().getAll()[0]?.options.mutationKey).toEqual([
      'postV1SpacesSpaceIdPublish',
    ]);
    expect(recorder.requests.at(-1)).toMatchObject({ method: 'POST', url: '/v1/spaces/s%201/publish' });
  });
});
