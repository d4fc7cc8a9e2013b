/**
 * What the places screens need of the service beyond the place operations: the global switches,
 * the open spaces with their owners and online counts, the invitation page, a join without a name
 * and the order document that names its user.
 */
import { FeatureFlagSchema, PublicSpacesPageSchema, UserSpaceSettingsSchema } from '@quobel/schema';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { registerProtocolHandler } from '../src/desktop-links.ts';
import { call, startTestService, TestSocket } from './client.ts';
import { NEW_SPACE, signedIn, spaceWith, type Caller } from './places-helpers.ts';

/**
 * The directory is shared: the service gets it at start and the invitation test registers its
 * handler in it, so both look in the same place. It also holds the file that handler writes.
 */
const registry = mkdtempSync(join(tmpdir(), 'quobel-places-registry-'));
let service: Awaited<ReturnType<typeof startTestService>>;
let owner: Caller;
let guest: Caller;

// One service and two accounts serve the whole file, so what a test leaves behind is seen by the
// tests after it. That is why a switch turned on here is turned off again.
beforeAll(async () => {
  service = await startTestService({ protocolRegistryDir: registry, deepLinkScheme: 'quobel-test' });
  owner = await signedIn(service, 'owner@example.com');
  guest = await signedIn(service, 'guest@example.com');
});
// The service is closed first, since it was given the directory that is removed next.
afterAll(async () => {
  await service.close();
  rmSync(registry, { recursive: true, force: true });
});

/**
 * Reads a switch with the caller's own rights. A missing document gives null instead of a parse
 * error, while a document of the wrong shape throws and fails the test.
 */
const flag = async (caller: Caller, flagId: string) =>
  caller.doc(`feature_flags/${flagId}`).then((fields) => (fields ? FeatureFlagSchema.parse(fields) : null));

describe('the global switches', () => {
  it.each([
    ['openSpaceList', true],
    ['spaceDescription', true],
    ['v2AppInstall', false],
  ])('starts %s as %s, readable by a signed-in user', async (flagId, enabled) => {
    expect(await flag(guest, flagId)).toMatchObject({ id: flagId, enabled });
  });

  it('turns a switch by its test control, keeping when it was made', async () => {
    const before = await flag(guest, 'v2AppInstall');
    const reply = await call(service, testControlRoutes.featureFlag, {
      flagId: 'v2AppInstall',
      enabled: true,
    });
    expect(reply.status).toBe(200);
    const after = await flag(guest, 'v2AppInstall');
    // The creation time is compared with the one read before the change. Had that first read given
    // null, this would expect undefined and fail, so a missing switch cannot pass unnoticed.
    expect(after).toMatchObject({ enabled: true, createdAt: before?.createdAt });
    // Equality is allowed because both writes can fall on the same clock reading.
    expect(after?.updatedAt).toBeGreaterThanOrEqual(before?.updatedAt ?? 0);
    // Puts the shared service back to the starting value and checks the other direction of the
    // control as well.
    await call(service, testControlRoutes.featureFlag, { flagId: 'v2AppInstall', enabled: false });
    expect(await flag(guest, 'v2AppInstall')).toMatchObject({ enabled: false });
  });

  it.each([
    ['a switch it does not have', { flagId: 'everything', enabled: true }],
    ['a value that is no boolean', { flagId: 'openSpaceList', enabled: 'yes' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const reply = await call(service, testControlRoutes.featureFlag, body);
    expect(reply.status).toBe(400);
    // This is the switch that the second case names, and it starts as true, so a wrongly accepted
    // "yes" has to leave it true as well to get past the check.
    expect(await flag(guest, 'openSpaceList')).toMatchObject({ enabled: true });
  });

  // Runs two services one after the other on a data directory of its own. The switch starts as
  // true, so the false read from the second service can only come from what the first one stored.
  // The first has to be closed before the second opens the same directory.
  it('keeps what an operator set across a restart of the service', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quobel-flags-'));
    try {
      const first = await startTestService({ dataDir });
      await call(first, testControlRoutes.featureFlag, { flagId: 'openSpaceList', enabled: false });
      await first.close();
      const second = await startTestService({ dataDir });
      const reader = await signedIn(second, 'reader@example.com');
      expect(await flag(reader, 'openSpaceList')).toMatchObject({ enabled: false });
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The guest can read the switches with the same token, so the 403 concerns the write and not the
  // sign-in.
  it('refuses a client that writes a switch itself', async () => {
    const reply = await call(
      service,
      '/documents/primary/commit',
      { writes: [{ kind: 'set', path: 'feature_flags/openSpaceList', fields: { enabled: false } }] },
      { token: guest.session.idToken },
    );
    expect(reply.status).toBe(403);
    expect(await flag(guest, 'openSpaceList')).toMatchObject({ enabled: true });
  });
});

describe('the open spaces', () => {
  it('lists each published space with its owner and how many are online', async () => {
    const { spaceId } = await spaceWith(owner, guest);
    // The profile is written so that the list has a description to show; it comes back below under
    // the entry's owner.
    await owner.rest('PUT', `/v1/spaces/${spaceId}/profile`, { description: 'Owner of the place' });
    await owner.rest('POST', `/v1/spaces/${spaceId}/publish`);
    // The guest comes online there: connected, with the space as the active one.
    const socket = await TestSocket.open(service, guest.session.idToken);
    try {
      await socket.request({
        type: 'rtdb.set',
        path: `/ver3/user_activities/${guest.uid}/activeSpaceId`,
        value: spaceId,
      });
      let entry: unknown;
      // The count may follow the socket's write with a delay, so the list is asked up to 50 times,
      // 20 ms apart, about one second in all. The last entry is kept, so when time runs out the
      // assertion below shows what the service really answered.
      for (let attempt = 0; attempt < 50; attempt += 1) {
        const reply = await guest.rest('GET', '/v1/spaces/public?limit=50');
        entry = PublicSpacesPageSchema.parse(reply.data).spaces.find((space) => space.id === spaceId);
        if ((entry as { onlineCount?: number } | undefined)?.onlineCount === 1) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The space has two members but only the guest holds a connection, hence a count of 1.
      expect(entry).toMatchObject({
        id: spaceId,
        name: 'Studio',
        invitationCode: expect.stringMatching(/^[A-Za-z0-9]+$/),
        onlineCount: 1,
        owner: {
          id: owner.uid,
          name: 'owner',
          description: 'Owner of the place',
          iconUrl: null,
          deactivated: false,
        },
      });
    } finally {
      // Closing here, even after a failed assertion, keeps the guest from staying online in later
      // tests.
      socket.close();
    }
  });

  it('keeps a space that is not published out of the list', async () => {
    const { spaceId } = await spaceWith(owner);
    const reply = await guest.rest('GET', '/v1/spaces/public?limit=50');
    expect(PublicSpacesPageSchema.parse(reply.data).spaces.map((space) => space.id)).not.toContain(spaceId);
  });
});

describe('the invitation page', () => {
  it('names the space of the code and offers to open the invitation in the app', async () => {
    const { invitationCode } = await spaceWith(owner);
    const page = await fetch(`${service.url}/invite/${invitationCode}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('You are invited to Studio');
    // The form's target is the address that the next test posts to.
    expect(html).toContain(`action="/invite/${invitationCode}/open"`);
  });

  it('hands the invitation to the app registered for the scheme', async () => {
    const { invitationCode } = await spaceWith(owner);
    const seen = join(registry, 'seen.txt');
    // The handler is a small Node process that writes its last argument, the link, to a file.
    // JSON.stringify turns the path into a valid string literal, so backslashes in it survive
    // inside the script.
    registerProtocolHandler(
      'quobel-test',
      [process.execPath, '-e', `require('fs').writeFileSync(${JSON.stringify(seen)}, process.argv.at(-1))`],
      registry,
    );
    // The origin is the service's own, as when its page is submitted in a browser; a foreign
    // origin is answered with 403 in the cases below.
    const reply = await fetch(`${service.url}/invite/${invitationCode}/open`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: service.url },
      body: '',
    });
    expect(reply.status).toBe(200);
    // The handler is a separate process and may write after the reply has come. The loop waits up
    // to 100 times 20 ms, about two seconds; if the file is still absent, reading it throws and
    // the test fails.
    for (let attempt = 0; attempt < 100 && !existsSync(seen); attempt += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    // The three slashes mean an empty host, so the whole invitation stands in the path of the
    // link.
    expect(readFileSync(seen, 'utf8')).toBe(`quobel-test:///invite/${invitationCode}`);
  });

  it.each([
    ['a code that names no space', '/invite/NoSuchCode', 'GET', undefined, 404],
    ['a code that is not letters and digits', '/invite/a%2Fb', 'GET', undefined, 404],
    ['another origin pressing the button', '/invite/{code}/open', 'POST', 'http://127.0.0.1:1', 403],
  ])('refuses %s', async (_case, path, method, origin, status) => {
    const { invitationCode } = await spaceWith(owner);
    // The placeholder gets a code that really exists, so the 403 of the third case is due to the
    // origin and not to an unknown code. A body is sent with POST alone, because fetch throws on a
    // GET that has one.
    const reply = await fetch(`${service.url}${path.replace('{code}', invitationCode)}`, {
      method,
      headers: origin ? { origin } : {},
      ...(method === 'POST' ? { body: '' } : {}),
    });
    expect(reply.status).toBe(status);
  });
});

describe('what the dialog writes', () => {
  it('joins with a blank profile name under the default one', async () => {
    const { spaceId, invitationCode } = await spaceWith(owner);
    // The random part makes a new account, which cannot be a member of the space already.
    const joiner = await signedIn(service, `joiner-${crypto.randomUUID()}@example.com`);
    const reply = await joiner.rest('POST', `/v1/spaces/${spaceId}/join`, {
      invitationCode,
      profileName: '  ',
    });
    expect(reply).toMatchObject({ status: 200, success: true });
    expect(await joiner.doc(`space_profiles/${spaceId}/profiles/${joiner.uid}`)).toMatchObject({
      name: expect.stringMatching(/^joiner-/),
    });
  });

  it('keeps the order document readable as the user’s: it names its user, and a new space goes to its end', async () => {
    const user = await signedIn(service, `order-${crypto.randomUUID()}@example.com`);
    const first = await user.rest<{ id: string }>('POST', '/v1/spaces', NEW_SPACE);
    const second = await user.rest<{ id: string }>('POST', '/v1/spaces', { ...NEW_SPACE, name: 'Second' });
    // Nothing but the two creations has touched the order so far, so the second id standing last
    // shows that a new space is appended.
    expect(UserSpaceSettingsSchema.parse(await user.doc(`user_space_settings/${user.uid}`))).toEqual({
      id: user.uid,
      order: [first.data.id, second.data.id],
    });
    // The reversed order goes in through the operation and is read back from the document, with
    // the user's id still in it.
    await user.rest('PUT', '/v1/users/spaces', { order: [second.data.id, first.data.id] });
    expect(UserSpaceSettingsSchema.parse(await user.doc(`user_space_settings/${user.uid}`))).toEqual({
      id: user.uid,
      order: [second.data.id, first.data.id],
    });
  });
});
