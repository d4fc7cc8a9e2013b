/*
 * Runs the space tool against a live service and judges it by what the service holds afterwards.
 * createSharedSpace takes the service's address, its local key, a name and the people's addresses;
 * its result is passed on to nextSteps, which turns it into printed instructions. The tests then
 * read profiles, the active space and the outbox through ordinary client calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../src/index.ts';
import { createSharedSpace, nextSteps } from '../src/tools/space.ts';
import type { OutboxEntry } from '@quobel/local-protocol/index.ts';
import { call, startTestService, TestSocket } from './client.ts';
import { signedIn } from './places-helpers.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the space tool', () => {
  it('puts everybody into one space and makes it their active space', async () => {
    const space = await createSharedSpace(service.url, service.localKey, 'Studio', [
      'owner@example.test',
      'member@example.test',
    ]);
    expect(space.members.map((m) => m.email)).toEqual(['owner@example.test', 'member@example.test']);
    // Signs in as the member after the tool has finished, so the profile and the active space are
    // read with that person's own rights.
    const member = await signedIn(service, 'member@example.test');
    expect(await member.doc(`space_profiles/${space.spaceId}/profiles/${member.uid}`)).not.toBeNull();
    // The active space is kept in the realtime database and not in a document, hence the socket.
    const socket = await TestSocket.open(service, member.session.idToken);
    const active = await socket.request({
      type: 'rtdb.get',
      path: `/ver3/user_activities/${member.uid}/activeSpaceId`,
    });
    expect(active.value).toBe(space.spaceId);
    socket.close();
  });

  it('leaves its own links marked used and says step by step what each person does next', async () => {
    const emails = ['ann@example.test', 'bo.k@example.test'];
    const space = await createSharedSpace(service.url, service.localKey, 'Loft', emails);
    const outbox = await call<{ messages: OutboxEntry[] }>(service, `/outbox.json?key=${service.localKey}`);
    const theirs = outbox.body.messages.filter((m) => emails.includes(m.to));
    // One entry for each person and both used: a further link to either address, or one left open,
    // would break the equality.
    expect(theirs.map((m) => m.status)).toEqual(['used', 'used']);
    // The address is passed with a trailing slash, while the expected link has a single slash
    // before outbox, so nextSteps must cope with both forms.
    const steps = nextSteps(`${service.url}/`, 'Loft', space, service.localKey).split('\n');
    expect(steps).toContain(
      `Space "Loft" (${space.spaceId}) is ready, invitation code ${space.invitationCode}, with:`,
    );
    expect(steps).toEqual(
      expect.arrayContaining([
        '    1. Start the app:  npm start',
        '    1. Start the app:  npm start -- --user-data-dir .data/bo.k',
        '    2. In its login screen, type bo.k@example.test and press the arrow: the app asks for a sign-in link.',
        `    3. Open ${service.url}/outbox?key=${service.localKey} and press "Open in Quobel" beside the newest mail to ann@example.test.`,
      ]),
    );
    // The people in the order they were named, each with the three steps.
    expect(steps.filter((l) => /^ {2}\S+@\S+:$/.test(l))).toEqual([
      '  ann@example.test:',
      '  bo.k@example.test:',
    ]);
  });

  it('says what went wrong when the service refuses', async () => {
    // The empty name is what gets refused; the error has to name the route that failed.
    await expect(createSharedSpace(service.url, service.localKey, '', ['x@example.test'])).rejects.toThrow(
      /\/v1\/spaces/,
    );
  });

  it('reads the outbox only with the local key', async () => {
    // The key has 64 characters but is not the service's, and the failure must show at the outbox
    // with its status.
    await expect(createSharedSpace(service.url, 'f'.repeat(64), 'Nope', ['y@example.test'])).rejects.toThrow(
      /outbox answered 403/,
    );
  });
});
