// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import {
  CloudHandlesContext,
  collectionQueryKey,
  FOCUS_THEMES_KEY,
  PRESET_THEMES_KEY,
  type PageCloudHandles,
} from '@quobel/queries-subscriptions';
import type { FocusTheme, PresetTheme } from '@quobel/schema';
import { configureApiClient, spaceOperations } from '@quobel/shared-client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { handlesOf } from '../../queries-subscriptions/test/places/fixtures.tsx';
import { ThemeAssetHostContext } from './asset-host.tsx';
import { useFocusThemeAssets, useRoomBackground, useThemeAssets } from './hooks.ts';
import { FOCUS_SCHEDULE_INTERVAL_MS } from './theme-assets.ts';

/**
 * The host given to each test page; the expected preset and focus addresses are built on it.
 */
const HOST = 'https://assets.test';
/**
 * With each handle null the page cannot reach a cloud, so the hooks depend on what was put into
 * the query cache.
 */
const NO_HANDLES: PageCloudHandles = {
  firestoreDefault: null,
  firestorePrimary: null,
  database: null,
  storage: null,
};

const focusTheme = (id: string, schedule: FocusTheme['schedule']): FocusTheme => ({
  id,
  i18n: { en: id },
  schedule,
  isHidden: false,
  sortOrder: 0,
});
/**
 * Slots count minutes from midnight, so 360 is 06:00. Only the day slot has a clip, which makes
 * the change visible in both `image` and `video`.
 */
const DAY_AND_NIGHT = focusTheme('default', {
  type: 'timeline',
  slots: [
    { fromMinutes: 0, toMinutes: 360, image: 'night.webp' },
    { fromMinutes: 360, toMinutes: 1440, image: 'day.webp', video: 'day.webm' },
  ],
});
const STILL = focusTheme('still', { type: 'fixed', image: 'still.webp' });
/**
 * Only the meeting asset has a clip, so a test can tell a resolved `video` from one that is
 * rightly undefined.
 */
const SUNSET: PresetTheme = {
  id: 'sunset',
  i18n: { en: 'Sunset' },
  assets: { background: { hasVideo: false }, meeting: { hasVideo: true }, relaxing: { hasVideo: false } },
  isHidden: false,
  isDefault: false,
  sortOrder: 1,
};

/** A page whose catalogues are already in its query cache, with no cloud behind it. */
function cachedPage(catalogues: { focus?: FocusTheme[]; presets?: PresetTheme[] }, handles = NO_HANDLES) {
  // Each page gets a client of its own, so no catalogue leaks from one test into another. The keys
  // come from `collectionQueryKey` and have to equal those the hooks read, or the seeded data
  // would go unseen.
  const client = new QueryClient();
  if (catalogues.focus) client.setQueryData(collectionQueryKey(FOCUS_THEMES_KEY), catalogues.focus);
  if (catalogues.presets) client.setQueryData(collectionQueryKey(PRESET_THEMES_KEY), catalogues.presets);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>
      <CloudHandlesContext.Provider value={handles}>
        <ThemeAssetHostContext.Provider value={HOST}>{children}</ThemeAssetHostContext.Provider>
      </CloudHandlesContext.Provider>
    </QueryClientProvider>
  );
  return { client, wrapper };
}

describe('the focus theme on the clock', () => {
  // Later tests wait for real replies, which a clock left faked could hold up.
  afterEach(() => vi.useRealTimers());
  // Only intervals and `Date` are faked, so timeouts and promises used by React and the query
  // client keep running. The time has no zone and is therefore read as local time, thirty seconds
  // before the day slot begins.
  const intervalsOnly = () =>
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'Date'],
      now: new Date('2025-03-04T05:59:30'),
    });

  it('shows the slot of now and the next slot at most a minute after its start', () => {
    intervalsOnly();
    const { wrapper } = cachedPage({ focus: [DAY_AND_NIGHT] });
    const { result } = renderHook(() => useFocusThemeAssets('default'), { wrapper });
    // 05:59 is minute 359, still inside the slot from 0 to 360.
    expect(result.current).toEqual({ image: `${HOST}/focus-themes/default/night.webp`, video: undefined });
    // One interval carries the clock past 06:00 into the day slot; `act` lets React apply the
    // update before the next expectation.
    act(() => {
      vi.advanceTimersByTime(FOCUS_SCHEDULE_INTERVAL_MS);
    });
    expect(result.current).toEqual({
      image: `${HOST}/focus-themes/default/day.webp`,
      video: `${HOST}/focus-themes/default/day.webm`,
    });
  });

  it('looks at a fixed schedule once and keeps no clock', () => {
    intervalsOnly();
    const { wrapper } = cachedPage({ focus: [DAY_AND_NIGHT, STILL] });
    // One mounted hook is switched between the two themes, so the counts below also show that the
    // old interval is cleared on a change and not only on unmount.
    const { result, rerender } = renderHook(({ id }) => useFocusThemeAssets(id), {
      wrapper,
      initialProps: { id: 'still' },
    });
    expect(result.current.image).toBe(`${HOST}/focus-themes/still/still.webp`);
    // Since intervals are the only timers faked, this count is the number of schedule clocks
    // running.
    expect(vi.getTimerCount()).toBe(0);
    rerender({ id: 'default' });
    expect(vi.getTimerCount()).toBe(1);
    rerender({ id: 'still' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('falls back to "default" for an unknown id and shows nothing without it', () => {
    intervalsOnly();
    const known = renderHook(() => useFocusThemeAssets('retired'), {
      wrapper: cachedPage({ focus: [DAY_AND_NIGHT] }).wrapper,
    });
    expect(known.result.current.image).toBe(`${HOST}/focus-themes/default/night.webp`);
    // Unmounting clears the interval of the timeline theme, which the timer count at the end would
    // otherwise include.
    known.unmount();
    const none = renderHook(() => useFocusThemeAssets('retired'), {
      wrapper: cachedPage({ focus: [STILL] }).wrapper,
    });
    // This catalogue has `still` but no `default`, so there is nothing to fall back on and no
    // clock is started.
    expect(none.result.current).toEqual({});
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('space and room backgrounds from the catalogue', () => {
  it('resolves a space theme, and a room by its type in the space theme', () => {
    const { wrapper } = cachedPage({ presets: [SUNSET], focus: [DAY_AND_NIGHT] });
    const space = renderHook(() => useThemeAssets({ type: 'background', id: 'sunset' }), { wrapper });
    expect(space.result.current).toEqual({
      image: `${HOST}/themes/sunset/background.webp`,
      video: undefined,
    });
    // The space theme supplies the id and the room type picks the asset: `meeting` has `hasVideo`
    // true, so a clip address comes with the picture.
    const meeting = renderHook(
      () =>
        useRoomBackground({ type: 'meeting', spaceBackgroundTheme: { type: 'background', id: 'sunset' } }),
      { wrapper },
    );
    expect(meeting.result.current).toEqual({
      image: `${HOST}/themes/sunset/meeting.webp`,
      video: `${HOST}/themes/sunset/meeting.webm`,
    });
  });

  it('shows the default picture for a theme the catalogue does not offer', () => {
    const { wrapper } = cachedPage({ presets: [SUNSET] });
    // The catalogue holds only sunset, so the default picture is also shown to work without being
    // listed there itself.
    const { result } = renderHook(() => useThemeAssets({ type: 'background', id: 'retired' }), { wrapper });
    expect(result.current).toEqual({
      image: `${HOST}/themes/ui2025-room-white/background.webp`,
      video: undefined,
    });
  });
});

describe('backgrounds against the local service', () => {
  let harness: Harness;
  let app: LocalCloudApp;
  let spaceId: string;

  // The order counts: the service runs before an app is opened on it, the user signs in before the
  // space is requested, and the upload is written last because its path contains the new space's
  // id.
  beforeAll(async () => {
    harness = await startHarness();
    app = harness.open();
    await harness.signIn(app);
    configureApiClient(app.auth(), harness.service.url);
    const created = await spaceOperations.postV1Spaces.request({
      name: 'Studio',
      backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
      scale: '2-10',
    });
    // Stops the suite at once when no space was made, and narrows the type so that
    // `created.data.id` can be read.
    if (!created.success || !created.data) throw new Error('no space');
    spaceId = created.data.id;
    // The upload is written straight into the database as a document with an id and a name; no
    // picture file is sent.
    await harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `space_backgrounds/${spaceId}/backgrounds/upload1`,
      raw: JSON.stringify({ id: 'upload1', displayName: 'Desk' }),
    });
  });
  afterAll(() => harness.close());

  // Nothing is seeded, so these pages read from the service. It is a function because `app` is
  // only set in `beforeAll`, and each call brings an empty cache.
  const page = () => cachedPage({}, handlesOf(app));

  it('reads the catalogue of the service and the meeting clip of its theme', async () => {
    const { wrapper } = page();
    const { result } = renderHook(
      () =>
        useRoomBackground({
          type: 'meeting',
          spaceBackgroundTheme: { type: 'background', id: 'ui2025-room-sunset' },
        }),
      { wrapper },
    );
    // The clip is absent until the catalogue has been read, hence the wait; the picture comes with
    // the same result and needs none.
    await waitFor(() => expect(result.current.video).toBe(`${HOST}/themes/ui2025-room-sunset/meeting.webm`));
    expect(result.current.image).toBe(`${HOST}/themes/ui2025-room-sunset/meeting.webp`);
  });

  it('shows the space upload in a room without a theme of its own', async () => {
    const { wrapper } = page();
    // Made once outside the hook callback, so that each render passes the same object.
    const custom = { type: 'custom', spaceId, id: 'upload1' } as const;
    const { result } = renderHook(
      () => useRoomBackground({ type: 'relaxing', spaceBackgroundTheme: custom }),
      {
        wrapper,
      },
    );
    // `%2F` is an encoded slash: the storage path stands as a single segment of the address.
    await waitFor(() => expect(result.current.image).toContain('ver1%2Fbackgrounds%2F'));
    // An upload is served by the service itself, not by the host of the preset pictures.
    expect(result.current.image).toContain(harness.service.url);
    expect(result.current.video).toBeUndefined();
  });

  it('asks once for an upload that is gone and shows nothing', async () => {
    const { wrapper, client } = page();
    const { result } = renderHook(() => useThemeAssets({ type: 'custom', spaceId, id: 'deleted' }), {
      wrapper,
    });
    // The query is cached under its request path, which is how the test finds its state from
    // outside the hook.
    const key = [`/v1/spaces/${spaceId}/background/deleted`];
    await waitFor(() => expect(client.getQueryState(key)?.status).toBe('error'));
    // The client has no options of its own and would by default retry a failed query, so a count
    // of one shows that this query gives up after its first failure.
    expect(client.getQueryState(key)?.fetchFailureCount).toBe(1);
    expect(result.current).toEqual({});
  });
});
