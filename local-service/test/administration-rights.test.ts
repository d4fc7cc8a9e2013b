/**
 * Who may do what to an organisation or a space and its members, asked of the service by each
 * role in turn, beside what the members pages show that role: the two must agree.
 */
import {
  computeOrganizationGranted,
  computeSpaceGranted,
  memberActions,
  MEMBER_ROLE_PERMISSION,
  MEMBER_SPACE_ROLE_PERMISSION,
  MODERATOR_ROLE_PERMISSION,
  MODERATOR_SPACE_ROLE_PERMISSION,
  GUEST_ROLE_PERMISSION,
  GUEST_SPACE_ROLE_PERMISSION,
  UserOrganizationInvitationSchema,
  type MemberActions,
} from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startTestService } from './client.ts';
import { NEW_SPACE, signedIn, spaceWith, type Caller, type RestReply } from './places-helpers.ts';

/**
 * One service and one owner serve every test here. What keeps the tests apart is that each makes
 * its own organisation or space, so a test must not count on the owner having no others.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let owner: Caller;

// The service has to be up before the owner can sign in to it.
beforeAll(async () => {
  service = await startTestService();
  owner = await signedIn(service, 'rights-owner@example.com');
});
afterAll(() => service.close());

/**
 * The random part makes a new address on each call, so setups can ask for an "actor" or a "target"
 * again and again without meeting the person of an earlier test.
 */
const someone = (name: string): Promise<Caller> =>
  signedIn(service, `${name}-${crypto.randomUUID()}@example.com`);

type Role = 'owner' | 'moderator' | 'member' | 'guest';
/**
 * The order matters: the tables further down give their expected values by position, and the test
 * cases pair `ROLES[index]` with `expected[index]`. Reordering this list without the tables would
 * test the wrong roles.
 */
const ROLES: readonly Role[] = ['owner', 'moderator', 'member', 'guest'];

/**
 * Turns a reply into allowed or refused. A failure with any status but 403 fails the test here, so
 * a wrong path or a bad body cannot pass for a missing right.
 */
const ok = (reply: RestReply): boolean => {
  if (reply.success) return true;
  // A refusal is a refusal of the right, not a malformed request.
  expect(reply.status).toBe(403);
  return false;
};

/**
 * For the steps a test builds on: a refusal throws at once with the whole reply in the message,
 * where `ok` would return false and let the test run on.
 */
async function must<T>(reply: Promise<RestReply<T>>): Promise<RestReply<T>> {
  const answered = await reply;
  if (!answered.success) throw new Error(JSON.stringify(answered));
  return answered;
}

// ---------------------------------------------------------------------------------------------
// Organisations

interface OrganizationSetup {
  organizationId: string;
  /**
   * The space in the organisation through which everybody but the owner comes in: they join it
   * with its code before any invitation to the organisation.
   */
  spaceId: string;
  /** Who acts, with the role being tried. */
  actor: Caller;
  /** A plain member to act on, and a banned one. */
  target: Caller;
  /**
   * A full member first and banned afterwards, so that "unban" has a real ban to lift.
   */
  banned: Caller;
  /** Somebody of the organisation's space who is not a member of the organisation. */
  candidate: Caller;
  /**
   * An invitation nobody has accepted, for "revoke" to expire. Empty if the owner's list came back
   * empty.
   */
  invitationId: string;
}

/**
 * Builds a new organisation around the role to try. The owner makes it and a space in it, then
 * people join the space, are invited and accept, and the owner sets the roles that differ from a
 * plain member's. All of this goes through `must`, so a broken setup is not mistaken for a refused
 * right.
 */
async function organizationWith(role: Role): Promise<OrganizationSetup> {
  const created = await must(
    owner.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Rights',
      description: '',
      type: 'system',
    }),
  );
  const organizationId = created.data.id;
  const space = await must(
    owner.rest<{ id: string }>('POST', `/v1/organizations/${organizationId}/spaces`, {
      ...NEW_SPACE,
      organizationSpaceVisibility: 'public',
    }),
  );
  const spaceId = space.data.id;
  // The code is read from the space's document, not from the reply that created the space. Joining
  // sends it back as it stands here.
  const invitationCode = String((await owner.doc(`spaces/${spaceId}`))?.['invitationCode']);
  const join = async (name: string): Promise<Caller> => {
    const person = await someone(name);
    await must(person.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode }));
    return person;
  };
  // Makes a new person a member of the organisation in three steps that depend on each other: join
  // the space, be invited by the owner, accept. The acceptance needs the invitation's id, which
  // the person reads from their own list.
  const admit = async (name: string): Promise<Caller> => {
    const person = await join(name);
    await must(
      owner.rest('POST', `/v1/organizations/${organizationId}/invitations`, {
        target: { type: 'users', value: [person.uid] },
      }),
    );
    // The first entry is the right one because the person is new and has been invited by this
    // organisation alone.
    const [open] = z
      .array(UserOrganizationInvitationSchema)
      .parse((await person.rest('GET', '/v1/users/user_organization_invitations')).data);
    await must(
      person.rest(
        'PUT',
        `/v1/users/user_organization_invitations/${organizationId}/invitations/${open?.invitation.id}/accept`,
        {},
      ),
    );
    return person;
  };
  const permissions = `/v1/organizations/${organizationId}/profile-permissions`;
  // The owner is the shared account that created the organisation, so there is nobody to admit.
  // For the other roles the actor comes in as a plain member first.
  const actor = role === 'owner' ? owner : await admit('actor');
  // A "member" is left as the accepted invitation made them, so those cases also rest on an
  // invitation giving that role. Moderators and guests are set by the owner.
  if (role !== 'owner' && role !== 'member')
    await must(owner.rest('PUT', `${permissions}/${actor.uid}`, { role }));
  const target = await admit('target');
  const banned = await admit('banned');
  await must(owner.rest('PUT', `${permissions}/${banned.uid}`, { role: 'banned' }));
  // Joins the space but gets no invitation, so that "invite" asks for something new and is not a
  // repeat.
  const candidate = await join('candidate');
  // Invited and never accepts. The invitations of the actor, the target and the banned member are
  // used up by `admit`, so without this person "revoke" would have no open one.
  const pending = await join('pending');
  await must(
    owner.rest('POST', `/v1/organizations/${organizationId}/invitations`, {
      target: { type: 'users', value: [pending.uid] },
    }),
  );
  const invitations = await must(
    owner.rest<{ id: string }[]>('GET', `/v1/organizations/${organizationId}/invitations`),
  );
  return {
    organizationId,
    spaceId,
    actor,
    target,
    banned,
    candidate,
    invitationId: invitations.data[0]?.id ?? '',
  };
}

type OrganizationAction =
  | 'changeRole'
  | 'ban'
  | 'unban'
  | 'editGrid'
  | 'resetGrid'
  | 'invite'
  | 'listInvitations'
  | 'revoke'
  | 'rename'
  | 'addSpace'
  | 'addByEmail';

/**
 * One request for each action, sent as the actor and returned unjudged, so that `ok` decides what
 * counts as refused. The `Record` type makes the compiler ask for a request when an action is
 * added to the union.
 */
const organizationRequests: Record<OrganizationAction, (setup: OrganizationSetup) => Promise<RestReply>> = {
  changeRole: ({ actor, organizationId, target }) =>
    actor.rest('PUT', `/v1/organizations/${organizationId}/profile-permissions/${target.uid}`, {
      role: 'guest',
    }),
  ban: ({ actor, organizationId, target }) =>
    actor.rest('PUT', `/v1/organizations/${organizationId}/profile-permissions/${target.uid}`, {
      role: 'banned',
    }),
  // Lifting a ban has no address of its own: it is the same role change as `changeRole`, sent for
  // a banned person. The table expects different answers for the two: a moderator may do this one
  // but not the other.
  unban: ({ actor, organizationId, banned }) =>
    actor.rest('PUT', `/v1/organizations/${organizationId}/profile-permissions/${banned.uid}`, {
      role: 'guest',
    }),
  // Names the role document `role-member` where the other calls name a person, so it changes the
  // grants of the role and not of one member.
  editGrid: ({ actor, organizationId }) =>
    actor.rest('PUT', `/v1/organizations/${organizationId}/profile-permissions/role-member`, {
      grants: { ManageSpaces: true },
    }),
  resetGrid: ({ actor, organizationId }) =>
    actor.rest('PUT', `/v1/organizations/${organizationId}/profile-permissions-reset`),
  invite: ({ actor, organizationId, candidate }) =>
    actor.rest('POST', `/v1/organizations/${organizationId}/invitations`, {
      target: { type: 'users', value: [candidate.uid] },
    }),
  listInvitations: ({ actor, organizationId }) =>
    actor.rest('GET', `/v1/organizations/${organizationId}/invitations?includeExpired=false`),
  revoke: ({ actor, organizationId, invitationId }) =>
    actor.rest('PUT', `/v1/organizations/${organizationId}/invitations/${invitationId}/expire`),
  rename: ({ actor, organizationId }) =>
    actor.rest('PUT', `/v1/organizations/${organizationId}`, { name: 'Renamed' }),
  addSpace: ({ actor, organizationId }) =>
    actor.rest('POST', `/v1/organizations/${organizationId}/spaces`, {
      ...NEW_SPACE,
      organizationSpaceVisibility: 'private',
    }),
  // A new address each time, so the answer cannot depend on somebody added by an earlier case.
  addByEmail: ({ actor, organizationId }) =>
    actor.rest('POST', `/v1/organizations/${organizationId}/profiles`, {
      target: { type: 'email', value: `new-${crypto.randomUUID()}@example.com` },
      role: 'guest',
    }),
};

/** The rights of each role with the default grants: owner, moderator, member, guest. */
const ORGANIZATION_TABLE: [OrganizationAction, [boolean, boolean, boolean, boolean]][] = [
  ['changeRole', [true, false, false, false]],
  ['ban', [true, false, false, false]],
  ['unban', [true, true, false, false]],
  ['editGrid', [true, false, false, false]],
  ['resetGrid', [true, false, false, false]],
  ['invite', [true, true, true, false]],
  ['listInvitations', [true, true, true, false]],
  ['revoke', [true, true, true, false]],
  ['rename', [true, true, false, false]],
  ['addSpace', [true, true, false, false]],
  ['addByEmail', [true, true, false, false]],
];

const ORGANIZATION_ROLE_DEFAULTS = {
  owner: null,
  moderator: MODERATOR_ROLE_PERMISSION,
  member: MEMBER_ROLE_PERMISSION,
  guest: GUEST_ROLE_PERMISSION,
} as const;

/** What the members page shows the role for a member (or a banned member) row. */
function organizationControls(role: Role): MemberActions {
  // With no grants of its own, the made-up profile leaves the result to the role and its defaults,
  // which is what the table describes.
  const granted = computeOrganizationGranted(
    { id: 'me', role, grants: {} },
    ORGANIZATION_ROLE_DEFAULTS[role],
  );
  // What may be done depends on the role of the row acted on, so two rows are asked: a member's
  // for the other actions, a banned one's for `unban`, which replaces the member row's value.
  const onMember = memberActions(granted, 'member');
  return { ...onMember, unban: memberActions(granted, 'banned').unban };
}

describe('the rights on an organisation, by role', () => {
  // Spreads each table row over the four roles: 11 actions make 44 cases. The row for `unban`, for
  // example, gives "unban by a moderator: true" from its second value and "unban by a member:
  // false" from its third.
  it.each(
    ORGANIZATION_TABLE.flatMap(([action, expected]) =>
      ROLES.map((role, index) => [action, role, expected[index] ?? false] as const),
    ),
  )('%s by a %s: %s', async (action, role, expected) => {
    // A new organisation for each case, since an allowed action changes roles, grants or
    // invitations and would spoil the next case.
    const setup = await organizationWith(role);
    expect(ok(await organizationRequests[action](setup))).toBe(expected);
    // These three are the actions that have both a request in the table and a control on the
    // members page. The others are checked against the service alone.
    if (action === 'changeRole' || action === 'ban' || action === 'unban')
      expect(organizationControls(role)[action]).toBe(expected);
  });

  it('keeps the owner and the moderators out of every member action', async () => {
    const setup = await organizationWith('owner');
    const permissions = `/v1/organizations/${setup.organizationId}/profile-permissions`;
    // The promotion has to come first: the two refusals below are about the target being a
    // moderator, as the owner may ban a plain member.
    await must(owner.rest('PUT', `${permissions}/${setup.target.uid}`, { role: 'moderator' }));
    expect(ok(await owner.rest('PUT', `${permissions}/${setup.target.uid}`, { role: 'banned' }))).toBe(false);
    expect(
      ok(
        await owner.rest('DELETE', `/v1/organizations/${setup.organizationId}/profiles/${setup.target.uid}`),
      ),
    ).toBe(false);
    // The page must agree: even for the owner, a moderator's row offers the role change but
    // neither the ban nor the removal.
    expect(
      memberActions(computeOrganizationGranted({ id: 'me', role: 'owner', grants: {} }, null), 'moderator'),
    ).toEqual({ changeRole: true, ban: false, kick: false, unban: false });
  });

  it('starts a system organisation pending, with its creator shown as its owner', async () => {
    const created = await must(
      owner.rest<{ id: string }>('POST', '/v1/organizations', {
        name: 'Pending',
        description: '',
        type: 'system',
      }),
    );
    expect(await owner.doc(`organizations/${created.data.id}`)).toMatchObject({
      activationStatus: 'pending',
    });
    expect(
      await owner.doc(`organization_profiles/${created.data.id}/organization_user_profiles/${owner.uid}`),
    ).toMatchObject({ displayRole: 'owner' });
    // The contrast to the above: an organisation of type "user" is active from the start.
    const own = await must(
      owner.rest<{ id: string }>('POST', '/v1/organizations', { name: 'Own', description: '', type: 'user' }),
    );
    expect(await owner.doc(`organizations/${own.data.id}`)).toMatchObject({ activationStatus: 'active' });
  });

  it('takes at most 30 invitees at once', async () => {
    const setup = await organizationWith('owner');
    // One more than the limit. The status is compared directly because `ok` accepts no refusal but
    // 403, and this one is a 400.
    const many = Array.from({ length: 31 }, (_, index) => `person${index}`);
    expect(
      await owner.rest('POST', `/v1/organizations/${setup.organizationId}/invitations`, {
        target: { type: 'users', value: many },
      }),
    ).toMatchObject({ status: 400 });
  });
});

// ---------------------------------------------------------------------------------------------
// Spaces

interface SpaceSetup {
  spaceId: string;
  actor: Caller;
  target: Caller;
  banned: Caller;
}

/**
 * The counterpart of `organizationWith` for a space. No invitations are needed here: `spaceWith`
 * brings the people in, and the owner then sets the roles.
 */
async function spaceWithRole(role: Role): Promise<SpaceSetup> {
  const actor = role === 'owner' ? owner : await someone('actor');
  const target = await someone('target');
  const banned = await someone('banned');
  // When the owner is the actor they are already the first argument, so nobody is added for them;
  // naming them again would list the same person twice.
  const { spaceId } = await spaceWith(owner, ...(role === 'owner' ? [] : [actor]), target, banned);
  const permissions = `/v1/spaces/${spaceId}/profile-permissions`;
  if (role !== 'owner' && role !== 'member')
    await must(owner.rest('PUT', `${permissions}/${actor.uid}`, { role }));
  // Done after the actor's role is set and by the owner, so the setup does not depend on the
  // rights being tested.
  await must(owner.rest('PUT', `${permissions}/${banned.uid}`, { role: 'banned' }));
  return { spaceId, actor, target, banned };
}

type SpaceAction = 'changeRole' | 'ban' | 'kick' | 'unban' | 'reset' | 'rename' | 'publish' | 'photo';

const spaceRequests: Record<SpaceAction, (setup: SpaceSetup) => Promise<RestReply>> = {
  changeRole: ({ actor, spaceId, target }) =>
    actor.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${target.uid}`, { role: 'guest' }),
  ban: ({ actor, spaceId, target }) =>
    actor.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${target.uid}`, { role: 'banned' }),
  kick: ({ actor, spaceId, target }) =>
    actor.rest('POST', `/v1/spaces/${spaceId}/kick`, { userId: target.uid }),
  unban: ({ actor, spaceId, banned }) =>
    actor.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${banned.uid}`, { role: 'guest' }),
  reset: ({ actor, spaceId }) => actor.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions-reset`),
  rename: ({ actor, spaceId }) => actor.rest('PUT', `/v1/spaces/${spaceId}`, { name: 'Renamed' }),
  publish: ({ actor, spaceId }) => actor.rest('POST', `/v1/spaces/${spaceId}/publish`),
  // The picture goes to the storage address and not through `rest`, so the answer is put into the
  // shape of a `RestReply` by hand: 200 is a success, and another status is passed on as 403 for
  // `ok` to read as a refusal.
  photo: async ({ actor, spaceId }) => {
    const response = await fetch(
      `${service.url}/storage/object?path=${encodeURIComponent(`/ver1/icon/${spaceId}/icon.jpg`)}`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${actor.session.idToken}`, 'content-type': 'image/jpeg' },
        body: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]),
      },
    );
    // Nothing reads the body, so it is cancelled to let go of the connection.
    await response.body?.cancel();
    return { status: response.status === 200 ? 200 : 403, success: response.status === 200, data: null };
  },
};

/** Owner, moderator, member, guest of a space with roles (version 2), with the default grants. */
const SPACE_TABLE: [SpaceAction, [boolean, boolean, boolean, boolean]][] = [
  ['changeRole', [true, true, false, false]],
  ['ban', [true, true, false, false]],
  ['kick', [true, true, false, false]],
  ['unban', [true, true, false, false]],
  ['reset', [true, false, false, false]],
  ['rename', [true, true, false, false]],
  ['publish', [true, true, false, false]],
  ['photo', [true, true, false, false]],
];

/**
 * The owner has no defaults to look up, hence null; the entry is there so that any `Role` can be
 * used as the key.
 */
const SPACE_ROLE_DEFAULTS = {
  owner: null,
  moderator: MODERATOR_SPACE_ROLE_PERMISSION,
  member: MEMBER_SPACE_ROLE_PERMISSION,
  guest: GUEST_SPACE_ROLE_PERMISSION,
} as const;

/**
 * As `organizationControls`, with the space's own rights: `unban` comes from a banned row, the
 * rest from a member's.
 */
function spaceControls(role: Role): MemberActions {
  const granted = computeSpaceGranted({ id: 'me', role, grants: {} }, SPACE_ROLE_DEFAULTS[role]);
  return { ...memberActions(granted, 'member'), unban: memberActions(granted, 'banned').unban };
}

describe('the rights on a space, by role', () => {
  // Eight actions for four roles make 32 cases, paired by position as for organisations.
  it.each(
    SPACE_TABLE.flatMap(([action, expected]) =>
      ROLES.map((role, index) => [action, role, expected[index] ?? false] as const),
    ),
  )('%s by a %s: %s', async (action, role, expected) => {
    const setup = await spaceWithRole(role);
    expect(ok(await spaceRequests[action](setup))).toBe(expected);
    // Unlike for organisations, `kick` is among the requests here, so all four member actions are
    // compared with the page.
    if (action === 'changeRole' || action === 'ban' || action === 'kick' || action === 'unban')
      expect(spaceControls(role)[action]).toBe(expected);
  });

  it('removes a banned member, but never a moderator', async () => {
    const setup = await spaceWithRole('owner');
    const permissions = `/v1/spaces/${setup.spaceId}/profile-permissions`;
    expect(
      ok(await owner.rest('POST', `/v1/spaces/${setup.spaceId}/kick`, { userId: setup.banned.uid })),
    ).toBe(true);
    // From here the target is a moderator, which is the one thing that makes the removal and the
    // ban below fail: the table lets the owner do both to a member.
    await must(owner.rest('PUT', `${permissions}/${setup.target.uid}`, { role: 'moderator' }));
    expect(
      ok(await owner.rest('POST', `/v1/spaces/${setup.spaceId}/kick`, { userId: setup.target.uid })),
    ).toBe(false);
    expect(ok(await owner.rest('PUT', `${permissions}/${setup.target.uid}`, { role: 'banned' }))).toBe(false);
  });

  it('starts a space and an organisation with the role documents of the defaults', async () => {
    const { spaceId } = await spaceWithRole('owner');
    // `toEqual` asks for exactly these grants, so a right added to or dropped from the moderator
    // defaults shows up here.
    expect(
      await owner.doc(`space_profile_permissions/${spaceId}/profile_permissions/role-moderator`),
    ).toEqual({
      id: 'role-moderator',
      role: 'moderator',
      grants: {
        ManageSpace: true,
        ManageRooms: true,
        ManageRoles: true,
        ManageMembers: true,
        ManageFeeds: true,
      },
    });
    const { organizationId } = await organizationWith('owner');
    expect(
      await owner.ids(
        `organization_profile_permissions/${organizationId}/organization_user_profile_permissions`,
      ),
    ).toEqual(expect.arrayContaining(['role-member', 'role-moderator']));
  });

  it('restores the role documents to the defaults on a reset', async () => {
    const { spaceId } = await spaceWithRole('owner');
    const roleMember = `space_profile_permissions/${spaceId}/profile_permissions/role-member`;
    await must(
      owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/role-member`, {
        grants: { ManageSpace: true },
      }),
    );
    // Proves that the change arrived. Without it, a change that did nothing would leave the
    // defaults in place and the reset would seem to work.
    expect(await owner.doc(roleMember)).toMatchObject({ grants: { ManageSpace: true } });
    await must(owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions-reset`));
    // An exact comparison, because the added `ManageSpace` has to be gone; a partial match on
    // `ManageRooms` would not notice it.
    expect(await owner.doc(roleMember)).toEqual({
      id: 'role-member',
      role: 'member',
      grants: { ManageRooms: true },
    });
    expect(await owner.ids(`space_profile_permissions/${spaceId}/profile_permissions`)).toEqual(
      expect.arrayContaining(['role-guest', 'role-member', 'role-moderator']),
    );
  });

  it('removes the space with its last member, and keeps the owner while others stay', async () => {
    const other = await someone('other');
    const { spaceId } = await spaceWith(owner, other);
    // The owner cannot leave while the other person is in the space. That is a conflict, 409, and
    // not a missing right, so the status is compared without `ok`.
    expect(await owner.rest('POST', `/v1/spaces/${spaceId}/withdraw`)).toMatchObject({ status: 409 });
    await must(other.rest('POST', `/v1/spaces/${spaceId}/withdraw`));
    // The same request that was refused above succeeds now that the owner is the last one in the
    // space, and it takes the space with it.
    await must(owner.rest('POST', `/v1/spaces/${spaceId}/withdraw`));
    expect(await owner.rest('GET', `/v1/spaces/${spaceId}/background/none`)).toMatchObject({ status: 404 });
    // The owner's own list must lose the space too. Other tests leave spaces in that list, so the
    // check is for this id and not for an empty list.
    expect(await owner.ids(`user_space_settings/${owner.uid}/user_spaces`)).not.toContain(spaceId);
  });
});

describe('a ban in an organisation', () => {
  it('keeps the banned member’s profile deactivated for the list, and lifting the ban brings it back', async () => {
    const setup = await organizationWith('owner');
    const { organizationId, target } = setup;
    const permissions = `/v1/organizations/${organizationId}/profile-permissions`;
    const profilePath = `organization_profiles/${organizationId}/organization_user_profiles/${target.uid}`;
    // The ban comes before the removal, so the profile being removed below is that of a banned
    // member.
    await must(owner.rest('PUT', `${permissions}/${target.uid}`, { role: 'banned' }));
    await must(owner.rest('DELETE', `/v1/organizations/${organizationId}/profiles/${target.uid}`));
    // The document can still be read after the DELETE: for a banned member it is marked, not
    // erased, and this is what lets the profile return later.
    expect(await owner.doc(profilePath)).toMatchObject({ deactivated: true });
    // Banned, the member reads nothing of the organisation any more.
    expect(ok(await target.rest('GET', `/v1/organizations/${organizationId}/spaces`))).toBe(false);
    // Giving any role but "banned" would be a role change; here "guest" ends the ban. No new
    // invitation is sent, yet the profile is active again and the target can read the
    // organisation's spaces.
    await must(owner.rest('PUT', `${permissions}/${target.uid}`, { role: 'guest' }));
    expect(await owner.doc(profilePath)).toMatchObject({ deactivated: false });
    expect(ok(await target.rest('GET', `/v1/organizations/${organizationId}/spaces`))).toBe(true);
  });
});
