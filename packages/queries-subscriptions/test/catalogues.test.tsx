// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { useFocusThemes, usePresetThemes } from '../src/catalogues.ts';
import { handlesOf, windowOf } from './places/fixtures.tsx';

/**
 * The suite reads the theme catalogues through their hooks, against a local cloud that the harness
 * starts once for both tests. Each test renders a hook in a fresh window over the same app and
 * waits until data has arrived. Preset themes are only read, while the focus theme test also
 * writes documents through the harness and expects a subscribed hook to pick them up. Those writes
 * stay in the shared harness until it closes.
 */
let harness: Harness;
let app: LocalCloudApp;

beforeAll(async () => {
  harness = await startHarness();
  // The catalogues are public: read by a window whose user has not signed in.
  app = harness.open();
});
afterAll(() => harness.close());

const raw = (path: string, fields: unknown) =>
  harness.control(testControlRoutes.rawDocument, {
    database: '(default)',
    path,
    raw: JSON.stringify(fields),
  });

describe('the theme catalogues', () => {
  it('lists the offered preset themes in their order, without the hidden ones', async () => {
    const { wrapper } = windowOf(handlesOf(app), undefined);
    const { result } = renderHook(() => usePresetThemes({ sort: true }), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    const themes = result.current.data ?? [];
    // The expected order is sorted from the same result, so this checks the ordering alone and
    // holds for any number of themes.
    expect(themes.map((theme) => theme.sortOrder)).toEqual(
      [...themes.map((t) => t.sortOrder)].sort((a, b) => a - b),
    );
    expect(themes.map((theme) => theme.id)).toContain('ui2025-room-white');
    expect(themes.every((theme) => !theme.isHidden)).toBe(true);
    expect(themes.map((theme) => theme.id)).not.toContain('ui2025-room-classic');
  });

  it('follows a change live and leaves out an entry it cannot read', async () => {
    const { wrapper } = windowOf(handlesOf(app), undefined);
    const { result } = renderHook(() => useFocusThemes({ subscription: true }), { wrapper });
    // The first read must be in before the writes below, so that the new theme can only show up as
    // a live change.
    await waitFor(() => expect(result.current.data?.map((t) => t.id)).toContain('default'));
    // This entry has no i18n, schedule or sortOrder. It is written before the valid one, so once
    // "rain" is listed its absence means something.
    await raw('public/metadata/focus-themes/broken', { id: 'broken', isHidden: false });
    await raw('public/metadata/focus-themes/rain', {
      id: 'rain',
      i18n: { en: 'Rain' },
      schedule: { type: 'fixed', image: 'rain.webp' },
      isHidden: false,
      sortOrder: 9,
    });
    await waitFor(() => expect(result.current.data?.map((t) => t.id)).toContain('rain'));
    expect(result.current.data?.map((t) => t.id)).not.toContain('broken');
  });
});
