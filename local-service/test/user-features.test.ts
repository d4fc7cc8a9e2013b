/*
 * Stores pass enrollments for a newly signed-in user directly in the database, then asks the
 * service which features are on. Each case pairs passes, with windows relative to now, with the
 * exact features expected. A last test asks without a session and is refused.
 */
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestService } from './client.ts';
import { signedIn } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const HOUR = 3_600_000;

describe('the account features the service reports', () => {
  it.each<[string, unknown[], string[]]>([
    ['no passes: every feature off', [], []],
    [
      'a developer pass now',
      [{ id: 'DEVELOPER', from: -HOUR, to: HOUR }],
      ['DeveloperSettings', 'UserOrganization', 'SystemOrganization'],
    ],
    ['an expired pass grants nothing', [{ id: 'DEVELOPER', from: -2 * HOUR, to: -HOUR }], []],
    ['a pass that starts later grants nothing', [{ id: 'INTERNAL', from: HOUR, to: 2 * HOUR }], []],
    ['an unknown pass grants nothing', [{ id: 'GOLDEN', from: -HOUR, to: HOUR }], []],
    [
      'an internal pass, its window in ISO text',
      [{ id: 'INTERNAL', from: 'rel:-1', to: 'rel:1' }],
      ['InsiderFeatures', 'CoLocatedMember', 'SpaceFeed'],
    ],
  ])('%s', async (_case, passes, on) => {
    // A new user for each case, so no passes carry over from the one before.
    const me = await signedIn(service, `features-${crypto.randomUUID()}@example.com`);
    const now = Date.now();
    // A number is an offset in milliseconds and stays a number. Text counts hours after its
    // four-character prefix: 'rel:-1' becomes the ISO time one hour ago.
    const at = (value: unknown) =>
      typeof value === 'number'
        ? now + value
        : new Date(now + Number(String(value).slice(4)) * HOUR).toISOString();
    const passEnrollments = passes.map((pass) => {
      const { id, from, to } = pass as { id: string; from: unknown; to: unknown };
      return { id, from: at(from), to: at(to) };
    });
    await call(service, testControlRoutes.rawDocument, {
      database: 'primary',
      path: `user_pass_enrollments/${me.uid}`,
      raw: JSON.stringify({ id: me.uid, passEnrollments, featureEnrollments: [] }),
    });
    const reply = await me.rest<Record<string, boolean>>('GET', '/v1/users/features');
    expect(reply.success).toBe(true);
    const data = reply.data;
    expect(Object.keys(data).filter((feature) => data[feature])).toEqual(expect.arrayContaining(on));
    // arrayContaining lets further features through, and with an empty list it accepts anything;
    // the count makes the match exact.
    expect(Object.values(data).filter(Boolean)).toHaveLength(on.length);
    // Present even when off: the case without passes expects the key too.
    expect(data).toHaveProperty('DeveloperSettings');
  });

  it('refuses a caller without a session', async () => {
    const response = await fetch(new URL('/v1/users/features', service.url));
    expect(response.status).toBe(401);
  });
});
