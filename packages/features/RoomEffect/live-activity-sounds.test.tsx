// @vitest-environment jsdom
// The live-activity sounds of the space screen: only with the feature, silent at the first look
// and when the feature is turned on, then a keystroke per newer live chat and a greeting per
// newer online change.
import type * as HooksModule from '@quobel/hooks';
import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the values they use must be created by
 * vi.hoisted to exist in time.
 */
const state = vi.hoisted(() => ({ feature: true, keyStroke: vi.fn(), greeting: vi.fn() }));

vi.mock('@quobel/hooks', async (original) => ({
  ...(await original<typeof HooksModule>()),
  // Reads the flag at each call, so a test can switch the feature between two renders by assigning
  // state.feature.
  useEffectiveFeatures: () => ({ isEffectiveLiveActivitySound: state.feature }),
}));
vi.mock('../LiveSound/live-sound-store.ts', () => ({
  useLiveSoundStore: (select: (s: unknown) => unknown) =>
    select({ keyStroke: state.keyStroke, greeting: state.greeting }),
}));

/**
 * Imported after the mocks are declared, so the hook under test picks up the fake feature flag and
 * sound store.
 */
const { useLiveActivitySounds } = await import('./use-room-effect.ts');

type Activities = Parameters<typeof useLiveActivitySounds>[0];
/**
 * One member with both timestamps. Each call builds a new object, which makes the hook's effect
 * run on every rerender.
 */
const space = (chat: number, online: number) =>
  ({ a: { liveChatUpdatedAt: chat, onlineStatusUpdatedAt: online } }) as unknown as Activities;

beforeEach(() => {
  state.feature = true;
  state.keyStroke.mockClear();
  state.greeting.mockClear();
});

describe('live-activity sounds', () => {
  it('play nothing for the state found on opening, then one sound per newer change', () => {
    const { rerender } = renderHook(
      (props: { activities: Activities }) => useLiveActivitySounds(props.activities),
      {
        initialProps: { activities: space(100, 100) },
      },
    );
    expect([state.keyStroke.mock.calls.length, state.greeting.mock.calls.length]).toEqual([0, 0]);
    rerender({ activities: space(110, 100) });
    rerender({ activities: space(110, 120) });
    // Both times are older than the marks of 110 and 120, so neither sound plays and the counts
    // stay at one each.
    rerender({ activities: space(105, 90) });
    expect([state.keyStroke.mock.calls.length, state.greeting.mock.calls.length]).toEqual([1, 1]);
  });

  it('play nothing without the feature, nor for what is there when it is turned on', () => {
    state.feature = false;
    const { rerender } = renderHook(
      (props: { activities: Activities }) => useLiveActivitySounds(props.activities),
      {
        initialProps: { activities: space(100, 100) },
      },
    );
    rerender({ activities: space(200, 200) });
    state.feature = true;
    // The first look after turning on: 300 becomes the reference and stays silent, although it is
    // newer than anything passed before. The next render's 301 is then one newer chat, while
    // online stays at 300 and gives no greeting.
    rerender({ activities: space(300, 300) });
    expect([state.keyStroke.mock.calls.length, state.greeting.mock.calls.length]).toEqual([0, 0]);
    rerender({ activities: space(301, 300) });
    expect([state.keyStroke.mock.calls.length, state.greeting.mock.calls.length]).toEqual([1, 0]);
  });

  it('wait while the activities load, keeping what was heard before', () => {
    const { rerender } = renderHook(
      (props: { activities: Activities | undefined }) => useLiveActivitySounds(props.activities),
      { initialProps: { activities: space(100, 100) as Activities | undefined } },
    );
    // Missing activities make the effect return before it touches the marks. The chat at 150 is
    // therefore compared with 100 and sounds once; had the gap reset the reference, it would have
    // been silent.
    rerender({ activities: undefined });
    rerender({ activities: space(150, 100) });
    expect(state.keyStroke).toHaveBeenCalledTimes(1);
  });
});
