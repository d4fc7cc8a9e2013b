// @vitest-environment jsdom
import type * as AnalyticsModule from '@quobel/analytics';
import { database as rtdb } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, useCurrentSpaceMyActivity } from '@quobel/hooks';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  handlesOf,
  joinSpace,
  newId,
  presence,
  refuseRecordWrites,
  windowOf,
  writeRealtime,
} from '../../queries-subscriptions/test/places/fixtures.tsx';
import { useUpdateUserLiveChat } from './live-chat.tsx';

/**
 * `vi.mock` is moved above the imports, so the function its factory refers to has to be created
 * through `vi.hoisted` to exist in time.
 */
const report = vi.hoisted(() => vi.fn());
vi.mock('@quobel/analytics', async (original) => ({
  ...(await original<typeof AnalyticsModule>()),
  // Replaces just this hook; the rest of the analytics module stays real.
  useReportUpdateSpaceLiveChat: () => report,
}));

let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());
// Both the current space and the mock outlive a test, so they are reset. Otherwise the report
// counts would add up across cases.
afterEach(() => {
  currentSpaceStore.setState({ spaceId: null });
  report.mockClear();
});

/**
 * Reads `me` when called, so it is usable only after the sign-in in `beforeAll`.
 */
const recordPath = (spaceId: string) => `ver3/space_user_activities/${spaceId}/${me}`;

async function space(liveChat: string | null): Promise<string> {
  const spaceId = newId('S');
  await joinSpace(harness, spaceId, me);
  // Writes 1 as the time of the last change, a value that a real save is bound to replace.
  await writeRealtime(harness, recordPath(spaceId), presence({ liveChat, liveChatUpdatedAt: 1 }));
  currentSpaceStore.setState({ spaceId });
  return spaceId;
}

/**
 * Renders the save together with the member's own subscribed record, so a test can wait until that
 * record has loaded before it saves.
 */
function renderSave() {
  const { wrapper } = windowOf(handlesOf(app), me);
  return renderHook(
    () => ({ ...useUpdateUserLiveChat(), mine: useCurrentSpaceMyActivity({ subscription: true }).data }),
    { wrapper },
  );
}

describe('saving the live status', () => {
  // The columns are the stored text before, the text saved, the text stored afterwards and the
  // number of reports.
  it.each<[string, string | null, string | null | undefined, string, number]>([
    ['a new text is stored and reported', '', 'lunch time!', 'lunch time!', 1],
    ['the same text again is stored, not reported', 'lunch time!', 'lunch time!', 'lunch time!', 0],
    ['the empty text is not reported', 'lunch time!', '', '', 0],
    ['no text counts as the empty text', 'lunch time!', undefined, '', 0],
  ])('%s', async (_case, before, text, stored, reports) => {
    const spaceId = await space(before);
    const { result } = renderSave();
    // Whether a save is reported depends on the earlier text, so the record has to be there first.
    await waitFor(() => expect(result.current.mine).toBeDefined());
    await act(() => result.current.updateUserLiveChat(text));
    const record = (await rtdb.get(rtdb.ref(app.database(), recordPath(spaceId)))).val() as Record<
      string,
      unknown
    >;
    // An absent text counts as empty, since the Realtime Database keeps no null values.
    expect(record['liveChat'] ?? '').toBe(stored);
    // The write stamps the time of the change with the server's clock.
    expect(record['liveChatUpdatedAt']).not.toBe(1);
    expect(report).toHaveBeenCalledTimes(reports);
  });

  it('rejects a save the service refuses, and reports nothing', async () => {
    const spaceId = await space('');
    const { result } = renderSave();
    await waitFor(() => expect(result.current.mine).toBeDefined());
    // Once the own record is read, the service refuses the member's writes to it.
    const release = await refuseRecordWrites(harness, recordPath(spaceId));
    // The refusal must reach the caller as a rejection, which is how a caller can learn that the
    // text was not stored.
    await expect(result.current.updateUserLiveChat('hello')).rejects.toThrow();
    await release();
    // The text written at the start is still there, so the refused save left nothing behind.
    expect((await rtdb.get(rtdb.ref(app.database(), `${recordPath(spaceId)}/liveChat`))).val()).toBe('');
    expect(report).not.toHaveBeenCalled();
  });
});
