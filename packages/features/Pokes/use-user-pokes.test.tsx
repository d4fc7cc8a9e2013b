// @vitest-environment jsdom
// The user's pokes read from a real local service: unread and unexpired only, narrowed to a space,
// kept live, and a malformed record left out and reported while the others show.
import type { LocalCloudApp } from '@quobel/cloud/local';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  handlesOf,
  newId,
  windowOf,
  writeDocument,
} from '../../queries-subscriptions/test/places/fixtures.tsx';
import { useUserPokes } from './use-user-pokes.ts';

let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());

const HOUR = 60 * 60 * 1000;
// A loaded machine may take a while to deliver a live update.
const LIVE = { timeout: 5000 };
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'peace',
  senderId: `sender-${id}`,
  receiverId: me,
  spaceId: 'S1',
  count: 1,
  read: false,
  createdAt: Date.now() - 1000,
  expiresAt: Date.now() + HOUR,
  ...extra,
});

function windowWithLogger() {
  const logger = { warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() } as unknown as Logger & {
    warn: ReturnType<typeof vi.fn>;
  };
  const { wrapper: Base } = windowOf(handlesOf(app), me);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <Base>
      <LoggerProvider logger={logger}>{children}</LoggerProvider>
    </Base>
  );
  return { logger, wrapper };
}

describe('the user’s pokes', () => {
  it('lists the unread, unexpired pokes, leaves out and reports a malformed one, and stays live', async () => {
    const prefix = newId('p');
    const write = (id: string, fields: Record<string, unknown>) =>
      writeDocument(harness, `user_pokes/${me}/pokes/${prefix}${id}`, fields);
    await write('good', record(`${prefix}good`, { type: 'sparkle' }));
    await write('read', record(`${prefix}read`, { read: true }));
    await write('expired', record(`${prefix}expired`, { expiresAt: Date.now() - 1 }));
    await write('bad', record(`${prefix}bad`, { count: 0 }));
    await write('other', record(`${prefix}other`, { spaceId: 'S2' }));
    await write('nospace', { ...record(`${prefix}nospace`), spaceId: undefined });

    const { logger, wrapper } = windowWithLogger();
    const { result } = renderHook(
      () => ({
        all: useUserPokes({ subscription: true }),
        s1: useUserPokes({ spaceId: 'S1', subscription: true }),
      }),
      { wrapper },
    );
    const ids = (list: { id: string }[] | undefined) =>
      (list ?? []).map((poke) => poke.id.slice(prefix.length)).sort();
    await waitFor(() => expect(ids(result.current.all.data)).toEqual(['good', 'nospace', 'other']), LIVE);
    // Each list has a subscription of its own: the space's may come a moment later.
    await waitFor(() => expect(ids(result.current.s1.data)).toEqual(['good']), LIVE);
    // A type this page does not know still shows the poke.
    expect(result.current.s1.data?.[0]?.type).toBe('unknown');
    expect(logger.warn).toHaveBeenCalledTimes(1);
    expect(logger.warn).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'A poke record was left out',
        extra: expect.objectContaining({ context: 'useUserPokes', id: `${prefix}bad` }),
      }),
    );

    await write('later', record(`${prefix}later`));
    await waitFor(() => expect(ids(result.current.s1.data)).toEqual(['good', 'later']), LIVE);
    await write('good', record(`${prefix}good`, { read: true }));
    await waitFor(() => expect(ids(result.current.s1.data)).toEqual(['later']), LIVE);
    // The bad record came with every update, and was reported once.
    expect(logger.warn).toHaveBeenCalledTimes(1);
  });
});
