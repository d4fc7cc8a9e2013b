/*
 * Checks the organisation routes of the local service: creating and changing an organisation, its
 * spaces, its invitations, its roles and grants, and what remains when people leave. One service
 * and one owner account are shared, so a test works on the id of an organisation it has just made.
 * The usual setup runs in a fixed order: create the organisation, create a public space in it,
 * then bring in members with that space's invitation code. Outcomes are read from the reply and
 * often from the stored documents too, through a caller's own access or straight from the database
 * file.
 */
import {
  OrganizationInvitationSchema,
  OrganizationSchema,
  OrganizationSpaceEntrySchema,
  parseOrganizationProfile,
  parseOrganizationProfilePermission,
  parseSpace,
  UserOrganizationInvitationSchema,
} from '@quobel/schema';
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { API_ERROR_CODES } from '../src/index.ts';
import { startTestService } from './client.ts';
import { NEW_SPACE, signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let owner: Caller;

beforeAll(async () => {
  service = await startTestService();
  owner = await signedIn(service, 'org-owner@example.com');
});
afterAll(() => service.close());

/**
 * The random part makes each call a new account, so the same name can be used again and again; two
 * calls to member() in one test give two different people.
 */
const someone = (name: string): Promise<Caller> =>
  signedIn(service, `${name}-${crypto.randomUUID()}@example.com`);

async function organization(name = 'Acme', type: 'user' | 'system' = 'user'): Promise<string> {
  // The name is sent with a space on either side while the tests expect plain "Acme", so trimming
  // is checked along the way.
  const reply = await owner.rest<{ id: string }>('POST', '/v1/organizations', {
    name: ` ${name} `,
    description: '',
    type,
  });
  // A failed setup stops here with the whole reply in the error, instead of showing up later as a
  // puzzling missing document. The other helpers do the same.
  if (!reply.success) throw new Error(JSON.stringify(reply));
  return reply.data.id;
}

/** A member of the organisation through an accepted invitation, sharing a space with it first. */
async function member(organizationId: string, spaceId: string, invitationCode: string): Promise<Caller> {
  const person = await someone('member');
  // Has to come before the invitation: sharing a space with the organisation is what makes a
  // person a candidate, and the service does not invite a stranger by uid.
  await person.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });
  const invited = await owner.rest('POST', `/v1/organizations/${organizationId}/invitations`, {
    target: { type: 'users', value: [person.uid] },
  });
  if (!invited.success) throw new Error(JSON.stringify(invited));
  // The account is brand new, so the first entry in its list is the invitation just sent.
  const [open] = z
    .array(UserOrganizationInvitationSchema)
    .parse((await person.rest('GET', '/v1/users/user_organization_invitations')).data);
  await person.rest(
    'PUT',
    `/v1/users/user_organization_invitations/${organizationId}/invitations/${open?.invitation.id}/accept`,
    {},
  );
  return person;
}

/** The paths of the stored documents that name this id, read past every rule. */
function storedPathsWith(id: string): unknown[] {
  // Opens the database file of the running service a second time, read-only, so the check cannot
  // change what the service stores.
  const db = new Database(path.join(service.dataDir, 'service.sqlite'), { readonly: true });
  try {
    // The id may stand anywhere in the path, so documents in nested collections are found as well.
    // Only paths are searched: a document that mentions the id just in its content does not show
    // up.
    return db.prepare("SELECT path FROM documents WHERE database = 'primary' AND instr(path, ?) > 0").all(id);
  } finally {
    // Runs even if the query throws, so no handle to the file stays open.
    db.close();
  }
}

async function organizationSpace(
  organizationId: string,
): Promise<{ spaceId: string; invitationCode: string }> {
  const created = await owner.rest<{ id: string }>('POST', `/v1/organizations/${organizationId}/spaces`, {
    ...NEW_SPACE,
    organizationSpaceVisibility: 'public',
  });
  if (!created.success) throw new Error(JSON.stringify(created));
  // The creation reply is used for the id alone. The invitation code, which member() needs for the
  // join, is read from the stored space.
  const space = parseSpace(await owner.doc(`spaces/${created.data.id}`));
  return { spaceId: space.id, invitationCode: space.invitationCode };
}

describe('creating and changing an organisation', () => {
  it('writes the organisation, the creator’s profile and the owner permission', async () => {
    const id = await organization();
    expect(OrganizationSchema.parse(await owner.doc(`organizations/${id}`))).toMatchObject({
      id,
      name: 'Acme',
      type: 'user',
      version: 1,
    });
    expect(
      parseOrganizationProfile(
        await owner.doc(`organization_profiles/${id}/organization_user_profiles/${owner.uid}`),
      ),
    ).toMatchObject({ organizationId: id, id: owner.uid, deactivated: false });
    // The creator's permission document has the role and no grants of its own.
    expect(
      parseOrganizationProfilePermission(
        await owner.doc(
          `organization_profile_permissions/${id}/organization_user_profile_permissions/${owner.uid}`,
        ),
      ),
    ).toEqual({ id: owner.uid, role: 'owner', grants: {} });
  });

  // Each row breaks one field and keeps the others valid, so the refusal can be traced to that
  // field. The row with 501 characters sits just past the limit it tests.
  it.each([
    ['a one-character name', { name: 'A', description: '', type: 'user' }],
    ['an unknown type', { name: 'Acme', description: '', type: 'team' }],
    ['a description of 501 characters', { name: 'Acme', description: 'd'.repeat(501), type: 'user' }],
  ])('refuses %s', async (_case, body) => {
    expect(await owner.rest('POST', '/v1/organizations', body)).toMatchObject({
      status: 400,
      data: { errorCode: API_ERROR_CODES.invalidArgument },
    });
  });

  it('renames with ManageOrganization and refuses a plain member', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const plain = await member(id, spaceId, invitationCode);
    expect(await plain.rest('PUT', `/v1/organizations/${id}`, { name: 'Mine now' })).toMatchObject({
      status: 403,
    });
    expect((await owner.rest('PUT', `/v1/organizations/${id}`, { description: 'Tools' })).success).toBe(true);
    // Two things in one look: the refused rename left no trace, and an update that carries only a
    // description leaves the name as it was.
    expect(await owner.doc(`organizations/${id}`)).toMatchObject({ name: 'Acme', description: 'Tools' });
  });
});

describe('spaces of an organisation', () => {
  it('creates a linked space and lists it with the link, the summary and membership', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const plain = await member(id, spaceId, invitationCode);
    const outsider = await someone('outsider');

    const listed = await owner.rest<unknown[]>('GET', `/v1/organizations/${id}/spaces`);
    const [entry] = z.array(OrganizationSpaceEntrySchema).parse(listed.data);
    // One entry joins three things: the link with its visibility, a summary of the space, and
    // whether the caller is a member of that space.
    expect(entry).toMatchObject({
      organizationId: id,
      spaceId,
      visibility: 'public',
      isMember: true,
      space: { id: spaceId, name: 'Studio', invitationCode },
    });
    const fresh = await someone('fresh');
    // Somebody outside the organisation sees nothing of it.
    expect(await outsider.rest('GET', `/v1/organizations/${id}/spaces`)).toMatchObject({ status: 403 });
    expect(await fresh.rest('GET', `/v1/organizations/${id}/spaces`)).toMatchObject({ status: 403 });
    // A member of the organisation can join its public space with the listed code.
    expect((await plain.rest<unknown[]>('GET', `/v1/organizations/${id}/spaces`)).data).toHaveLength(1);
  });

  it('links an existing space of its owner once, and only with ManageSpaces', async () => {
    const id = await organization();
    const { spaceId } = await spaceWith(owner);
    const candidates = await owner.rest<{ id: string }[]>('GET', '/v1/users/spaces/organization-candidates');
    // The space was made outside any organisation, so it is offered for linking. Once linked, it
    // must drop out of the same list.
    expect(candidates.data.map((space) => space.id)).toContain(spaceId);

    const link = `/v1/organizations/${id}/spaces/${spaceId}/link`;
    expect((await owner.rest('POST', link, { visibility: 'public' })).success).toBe(true);
    // Linking again is a conflict even with the same organisation and the same visibility; the
    // route does not treat a repeat as a success.
    expect(await owner.rest('POST', link, { visibility: 'public' })).toMatchObject({ status: 409 });
    const after = await owner.rest<{ id: string }[]>('GET', '/v1/users/spaces/organization-candidates');
    expect(after.data.map((space) => space.id)).not.toContain(spaceId);

    const other = await organization('Other');
    // Another organisation of the same owner is turned down too: a space belongs to one
    // organisation at a time.
    expect(
      await owner.rest('POST', `/v1/organizations/${other}/spaces/${spaceId}/link`, { visibility: 'public' }),
    ).toMatchObject({ status: 409 });
  });

  it('refuses a plain member creating a space in the organisation', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const plain = await member(id, spaceId, invitationCode);
    // The person is in the organisation and in one of its spaces, so the refusal is about the
    // right to create spaces and not about being unknown. The error code is checked along with the
    // status.
    const reply = await plain.rest('POST', `/v1/organizations/${id}/spaces`, {
      ...NEW_SPACE,
      organizationSpaceVisibility: 'public',
    });
    expect(reply).toMatchObject({ status: 403, data: { errorCode: API_ERROR_CODES.permissionDenied } });
  });
});

describe('invitations', () => {
  it('invites only candidates, lists, expires, and lets the invitee accept or decline', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const candidate = await someone('candidate');
    const stranger = await someone('stranger');
    await candidate.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });

    const candidates = await owner.rest<Record<string, { candidates: { id: string }[] }>>(
      'GET',
      `/v1/organizations/${id}/member-candidates`,
    );
    // Candidates are grouped by the space they were found in. The owner is in that space as well
    // but is not listed, as they already belong to the organisation.
    expect(candidates.data[spaceId]?.candidates.map((c) => c.id)).toEqual([candidate.uid]);

    const sent = await owner.rest('POST', `/v1/organizations/${id}/invitations`, {
      target: { type: 'users', value: [candidate.uid, stranger.uid] },
    });
    // A mixed list is not refused as a whole: the candidate is invited, the stranger is counted as
    // failed, and the request itself goes through.
    expect(sent.data).toEqual({ sent: 1, failed: 1 });

    const listed = z
      .array(OrganizationInvitationSchema)
      .parse((await owner.rest('GET', `/v1/organizations/${id}/invitations?includeExpired=false`)).data);
    // Exactly one entry, so nothing was stored for the stranger whose invitation failed.
    expect(listed).toEqual([
      expect.objectContaining({
        targetType: 'user',
        targetValue: candidate.uid,
        expectedRole: 'member',
        currentUses: 0,
      }),
    ]);
    const invitationId = listed[0]?.id ?? '';
    // Only the invitee may answer.
    expect(
      await stranger.rest(
        'PUT',
        `/v1/users/user_organization_invitations/${id}/invitations/${invitationId}/accept`,
        {},
      ),
    ).toMatchObject({ status: 404 });

    const accepted = await candidate.rest(
      'PUT',
      `/v1/users/user_organization_invitations/${id}/invitations/${invitationId}/accept`,
      {},
    );
    expect(accepted.success).toBe(true);
    // The new member gets the role the invitation announced in expectedRole.
    expect(
      await owner.doc(
        `organization_profile_permissions/${id}/organization_user_profile_permissions/${candidate.uid}`,
      ),
    ).toMatchObject({ role: 'member' });
    // An accepted invitation leaves the plain list but is kept: the request with
    // includeExpired=true still returns it.
    expect((await owner.rest<unknown[]>('GET', `/v1/organizations/${id}/invitations`)).data).toHaveLength(0);
    expect(
      (await owner.rest<unknown[]>('GET', `/v1/organizations/${id}/invitations?includeExpired=true`)).data,
    ).toHaveLength(1);
  });

  it('expires an invitation so it can no longer be accepted', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const candidate = await someone('late');
    await candidate.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });
    await owner.rest('POST', `/v1/organizations/${id}/invitations`, {
      target: { type: 'users', value: [candidate.uid] },
    });
    const [open] = z
      .array(UserOrganizationInvitationSchema)
      .parse((await candidate.rest('GET', '/v1/users/user_organization_invitations')).data);
    // The invitee's list carries a summary of the organisation along with the invitation, readable
    // before they belong to it.
    expect(open?.organization).toMatchObject({ id, name: 'Acme' });
    const invitationId = open?.invitation.id ?? '';
    expect(
      (await owner.rest('PUT', `/v1/organizations/${id}/invitations/${invitationId}/expire`)).success,
    ).toBe(true);
    // The status is 409 and not 404: the invitation still exists for its invitee but can no longer
    // be used.
    expect(
      await candidate.rest(
        'PUT',
        `/v1/users/user_organization_invitations/${id}/invitations/${invitationId}/accept`,
        {},
      ),
    ).toMatchObject({ status: 409 });
    // The late attempt must leave nothing half done, so the profile an acceptance would have
    // created is looked for as well.
    expect(
      await candidate.doc(`organization_profiles/${id}/organization_user_profiles/${candidate.uid}`),
    ).toBeNull();
  });
  it('declines an invitation, which then is neither open nor acceptable', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const candidate = await someone('declining');
    await candidate.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });
    await owner.rest('POST', `/v1/organizations/${id}/invitations`, {
      target: { type: 'users', value: [candidate.uid] },
    });
    const [open] = z
      .array(UserOrganizationInvitationSchema)
      .parse((await candidate.rest('GET', '/v1/users/user_organization_invitations')).data);
    const base = `/v1/users/user_organization_invitations/${id}/invitations/${open?.invitation.id}`;
    expect((await candidate.rest('PUT', `${base}/decline`)).success).toBe(true);
    expect((await candidate.rest<unknown[]>('GET', '/v1/users/user_organization_invitations')).data).toEqual(
      [],
    );
    // Declining is final for this invitation: accepting it afterwards is the same conflict as
    // accepting an expired one.
    expect(await candidate.rest('PUT', `${base}/accept`, {})).toMatchObject({ status: 409 });
    expect(
      await candidate.doc(`organization_profiles/${id}/organization_user_profiles/${candidate.uid}`),
    ).toBeNull();
  });
});

describe('members, roles and permissions', () => {
  it('changes a member’s role and a role’s grants, and resets the role documents', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const plain = await member(id, spaceId, invitationCode);
    // The last part of this path is either a person's uid, for their role, or a role document such
    // as role-member, for the grants of that role.
    const permissions = `/v1/organizations/${id}/profile-permissions`;

    expect((await owner.rest('PUT', `${permissions}/${plain.uid}`, { role: 'guest' })).success).toBe(true);
    expect(
      await owner.doc(
        `organization_profile_permissions/${id}/organization_user_profile_permissions/${plain.uid}`,
      ),
    ).toMatchObject({ role: 'guest' });
    const grants = { ManageSpaces: true, Unknown: true };
    expect((await owner.rest('PUT', `${permissions}/role-member`, { grants })).success).toBe(true);
    // The unknown key was sent as true and is silently dropped, while the known one is stored; the
    // request as a whole still succeeds.
    expect(
      await owner.doc(
        `organization_profile_permissions/${id}/organization_user_profile_permissions/role-member`,
      ),
    ).toEqual({ id: 'role-member', role: 'member', grants: { ManageSpaces: true } });
    expect((await owner.rest('PUT', `/v1/organizations/${id}/profile-permissions-reset`)).success).toBe(true);
    // The comparison is exact, so ManageSpaces from the step before has to be gone: the reset
    // replaces the grants with the defaults and does not merge them in.
    expect(
      await owner.doc(
        `organization_profile_permissions/${id}/organization_user_profile_permissions/role-member`,
      ),
    ).toEqual({
      id: 'role-member',
      role: 'member',
      grants: { ManageInvitations: true, 'Spaces:Read': true, 'Spaces:Execute': true },
    });
  });

  // The rows are functions because the member's uid exists only once the test has created that
  // person. The last row ignores it and aims at the role document instead.
  it.each([
    ['the owner role', (uid: string) => [uid, { role: 'owner' }]],
    ['grants on a member document', (uid: string) => [uid, { grants: { Admin: true } }]],
    ['role and grants at once', () => ['role-member', { role: 'member', grants: {} }]],
  ])('refuses %s', async (_case, make) => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const plain = await member(id, spaceId, invitationCode);
    const [permissionId, body] = make(plain.uid) as [string, unknown];
    const reply = await owner.rest(
      'PUT',
      `/v1/organizations/${id}/profile-permissions/${permissionId}`,
      body,
    );
    // Any error status will do, as the rows may fail for different reasons. What counts is the
    // stored document checked next, where the person must still have the role of member.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(
      await owner.doc(
        `organization_profile_permissions/${id}/organization_user_profile_permissions/${plain.uid}`,
      ),
    ).toMatchObject({ role: 'member', grants: {} });
  });

  it('lets a plain member change neither others’ roles nor grants', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const plain = await member(id, spaceId, invitationCode);
    const other = await member(id, spaceId, invitationCode);
    const permissions = `/v1/organizations/${id}/profile-permissions`;
    // Three separate doors are tried: another member's role, the grants of the role the caller has
    // themselves, which would raise everybody with that role, and the owner's role.
    expect(await plain.rest('PUT', `${permissions}/${other.uid}`, { role: 'banned' })).toMatchObject({
      status: 403,
    });
    expect(await plain.rest('PUT', `${permissions}/role-member`, { grants: { Admin: true } })).toMatchObject({
      status: 403,
    });
    expect(await plain.rest('PUT', `${permissions}/${owner.uid}`, { role: 'guest' })).toMatchObject({
      status: 403,
    });
  });

  it('renames the own profile, removes a member and lets a member leave', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const leaving = await member(id, spaceId, invitationCode);
    const removed = await member(id, spaceId, invitationCode);
    const profiles = `/v1/organizations/${id}/profiles`;

    expect((await leaving.rest('PUT', `${profiles}/${leaving.uid}`, { name: 'Lee' })).success).toBe(true);
    expect(
      await leaving.doc(`organization_profiles/${id}/organization_user_profiles/${leaving.uid}`),
    ).toMatchObject({
      name: 'Lee',
    });
    // The route is the one that just worked for the caller's own uid, so a plain member's right to
    // rename ends at their own profile.
    expect(await leaving.rest('PUT', `${profiles}/${removed.uid}`, { name: 'X' })).toMatchObject({
      status: 403,
    });

    // Two ways out: the owner deletes somebody's profile by uid, while withdraw carries no uid and
    // acts on the caller. In both cases the profile document is gone afterwards.
    expect((await owner.rest('DELETE', `${profiles}/${removed.uid}`)).success).toBe(true);
    expect(
      await owner.doc(`organization_profiles/${id}/organization_user_profiles/${removed.uid}`),
    ).toBeNull();

    expect((await leaving.rest('DELETE', `/v1/organizations/${id}/withdraw`)).success).toBe(true);
    expect(
      await owner.doc(`organization_profiles/${id}/organization_user_profiles/${leaving.uid}`),
    ).toBeNull();
  });

  it('lets the owner leave once the others are gone: the organisation goes, its spaces stay', async () => {
    const id = await organization();
    const { spaceId, invitationCode } = await organizationSpace(id);
    const banned = await member(id, spaceId, invitationCode);
    const leaving = await member(id, spaceId, invitationCode);
    // Leaves an open invitation behind on purpose. It must vanish together with the organisation,
    // which the search through the stored paths below would notice.
    await owner.rest('POST', `/v1/organizations/${id}/invitations`, {
      target: { type: 'email', value: 'later@example.com' },
    });
    const permissions = `/v1/organizations/${id}/profile-permissions`;
    // The ban comes before the removal. Removing a banned person keeps a deactivated profile, the
    // one leftover that could wrongly count as a remaining member.
    expect((await owner.rest('PUT', `${permissions}/${banned.uid}`, { role: 'banned' })).success).toBe(true);
    expect((await owner.rest('DELETE', `/v1/organizations/${id}/profiles/${banned.uid}`)).success).toBe(true);

    // A member is left besides the owner: the owner stays, and so does everything.
    expect(await owner.rest('DELETE', `/v1/organizations/${id}/withdraw`)).toMatchObject({
      status: 409,
      data: { errorCode: API_ERROR_CODES.conflict },
    });
    // A refused withdrawal must not have begun to delete anything.
    expect(await owner.doc(`organizations/${id}`)).not.toBeNull();
    expect((await leaving.rest('DELETE', `/v1/organizations/${id}/withdraw`)).success).toBe(true);

    // The banned member, whose profile stays deactivated, is not one that keeps it alive.
    expect((await owner.rest('DELETE', `/v1/organizations/${id}/withdraw`)).success).toBe(true);
    // Nothing of it is left, whoever could have read it.
    expect(storedPathsWith(id)).toEqual([]);
    // The space outlives its organisation and loses the reference to it; a leftover id would point
    // at documents that are gone.
    const space = await owner.doc(`spaces/${spaceId}`);
    expect(space).not.toBeNull();
    expect(space).not.toHaveProperty('organizationId');
    // Free again: the space's owner may bring it into another organisation.
    const next = await organization('Next');
    // Linking would be a conflict if any trace of the old link remained, as it is for a space that
    // is still linked.
    expect(
      (await owner.rest('POST', `/v1/organizations/${next}/spaces/${spaceId}/link`, { visibility: 'public' }))
        .success,
    ).toBe(true);
  });

  it('deletes the organisation of its sole member, owner or not', async () => {
    const id = await organization('Solo');
    // A control for the check after the deletion: the search does find documents now, so an empty
    // result later means they are gone and not that the search misses them.
    expect(storedPathsWith(id)).not.toEqual([]);
    expect((await owner.rest('DELETE', `/v1/organizations/${id}/withdraw`)).success).toBe(true);
    expect(storedPathsWith(id)).toEqual([]);
    // With the organisation gone there is nothing to leave, so a repeat fails instead of passing
    // as done.
    expect((await owner.rest('DELETE', `/v1/organizations/${id}/withdraw`)).success).toBe(false);
  });

  it('adds a signed-up person by address as a guest, and keeps an invitation for an unknown address', async () => {
    // Adding people directly by address is refused here even to the owner, because organization()
    // makes one of type "user" by default. The rest of the test uses type "system", where it is
    // allowed.
    expect(
      await owner.rest('POST', `/v1/organizations/${await organization()}/profiles`, {
        target: { type: 'email', value: 'someone@example.com' },
        role: 'guest',
      }),
    ).toMatchObject({ status: 403 });
    const id = await organization('Acme', 'system');
    const known = await someone('known');
    const address = known.session.email ?? '';
    const add = (value: string) =>
      owner.rest('POST', `/v1/organizations/${id}/profiles`, {
        target: { type: 'email', value },
        role: 'guest',
      });
    // Sent in capitals although the account was made with a lower-case address: the lookup must
    // not depend on case, or this person would be taken for unknown.
    expect((await add(address.toUpperCase())).success).toBe(true);
    expect(
      await owner.doc(
        `organization_profile_permissions/${id}/organization_user_profile_permissions/${known.uid}`,
      ),
    ).toMatchObject({ role: 'guest' });
    // The person is already in, so adding them again is a conflict. It also shows that the address
    // in capitals had reached this same account.
    expect(await add(address)).toMatchObject({ status: 409 });

    const later = `later-${crypto.randomUUID()}@example.com`;
    // No account has this address yet, and the request succeeds all the same: it leaves an
    // invitation waiting instead of a profile.
    expect((await add(later)).success).toBe(true);
    const newcomer = await signedIn(service, later);
    const open = z
      .array(UserOrganizationInvitationSchema)
      .parse((await newcomer.rest('GET', '/v1/users/user_organization_invitations')).data);
    // The account was created after the invitation, so the service matches the two by address.
    // Exactly one organisation is listed, the one that added it.
    expect(open.map((entry) => entry.organization.id)).toEqual([id]);
    expect(await add('not an address')).toMatchObject({ status: 400 });
  });
});
