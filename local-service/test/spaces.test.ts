/*
 * Exercises the life of a space over the REST routes: creating, looking up, joining, banning,
 * changing, publishing and leaving. Each request goes out as one of three signed-in callers, and
 * the outcome is then checked in the stored documents as well as in the reply. The callers and the
 * service are shared by all tests, so spaces pile up on them; tests that depend on a membership
 * make a fresh space with spaceWith and look at its id alone.
 */
import {
  parseSpace,
  parseSpaceProfile,
  parseSpaceProfilePermission,
  SpaceProfileSchema,
} from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ERROR_CODES, defineRestOperation } from '../src/index.ts';
import { startTestService } from './client.ts';
import { NEW_SPACE, signedIn, spaceWith, type Caller, type RestReply } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let owner: Caller;
let guest: Caller;
let outsider: Caller;

// Space pictures are written by the service itself; tests put one in place through this.
const putSpaceIcon = defineRestOperation({
  method: 'PUT',
  path: '/v1/test/space-icon/{spaceId}',
  requiresAuth: false,
  // Stores the bytes straight in the object store under the space's icon path, where the
  // invitation lookup finds them. The empty fallback is for the type, since a parameter read by
  // name may be undefined.
  handle({ params, services }) {
    services.objects.put(`ver1/icon/${params['spaceId'] ?? ''}/icon.jpg`, {
      data: Buffer.from('icon-bytes'),
      contentType: 'image/jpeg',
      cacheControl: undefined,
      customMetadata: undefined,
    });
    return undefined;
  },
});

beforeAll(async () => {
  // The extra route has to be handed over at start, before any caller uses it. The callers sign in
  // after that because they need the running service.
  service = await startTestService({ restOperations: [putSpaceIcon] });
  owner = await signedIn(service, 'owner@example.com');
  guest = await signedIn(service, 'guest@example.com');
  outsider = await signedIn(service, 'outsider@example.com');
});
afterAll(() => service.close());

describe('creating a space', () => {
  it('writes the space, the owner profile and permission, the space entry and appends to the order', async () => {
    const first = await owner.rest<{ id: string }>('POST', '/v1/spaces', NEW_SPACE);
    // The second space exists only to give the order list something to be compared with.
    const second = await owner.rest<{ id: string }>('POST', '/v1/spaces', { ...NEW_SPACE, name: 'Second' });
    expect(first).toMatchObject({ status: 200, success: true });
    const id = first.data.id;

    const space = parseSpace(await owner.doc(`spaces/${id}`));
    expect(space).toMatchObject({
      id,
      name: 'Studio',
      description: 'Where we work',
      scale: '2-10',
      publicationScope: 'protected',
      version: 2,
    });
    expect(space.invitationCode).toMatch(/^[A-Za-z0-9]{6,}$/);
    const profile = parseSpaceProfile(await owner.doc(`space_profiles/${id}/profiles/${owner.uid}`));
    expect(profile).toMatchObject({ id: owner.uid, name: 'owner', deactivated: false, socialLinks: [] });
    // An exact match, unlike the partial ones around it: the owner's record holds the role and an
    // empty set of personal grants, and nothing else.
    expect(
      parseSpaceProfilePermission(
        await owner.doc(`space_profile_permissions/${id}/profile_permissions/${owner.uid}`),
      ),
    ).toEqual({ id: owner.uid, role: 'owner', grants: {} });
    expect(await owner.doc(`user_space_settings/${owner.uid}/user_spaces/${id}`)).toMatchObject({
      id,
      name: 'Studio',
      publicationScope: 'protected',
    });
    const order = (await owner.doc(`user_space_settings/${owner.uid}`))?.['order'];
    expect(order).toEqual(expect.arrayContaining([id, second.data.id]));
    // Compares positions and not the whole list, because the owner keeps the spaces of other
    // tests. The earlier space must stand before the later one, which is what appending means.
    expect((order as string[]).indexOf(id)).toBeLessThan((order as string[]).indexOf(second.data.id));
  });

  // Three blanks count as no name, so the name is judged after trimming. The custom background is
  // refused because it names space x, which cannot be the space being created.
  it.each([
    ['no name', { ...NEW_SPACE, name: '   ' }],
    ['a name of 101 characters', { ...NEW_SPACE, name: 'n'.repeat(101) }],
    ['a description of 101 characters', { ...NEW_SPACE, description: 'd'.repeat(101) }],
    ['an unknown theme type', { ...NEW_SPACE, backgroundTheme: { type: 'video', id: 'x' } }],
    [
      'another space’s custom background',
      { ...NEW_SPACE, backgroundTheme: { type: 'custom', spaceId: 'x', id: 'y' } },
    ],
    ['no scale', { name: 'A', backgroundTheme: NEW_SPACE.backgroundTheme }],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    // Creating a space appends its id to this document, so an unchanged document shows that none
    // was added for the owner. If the owner has no settings yet, both reads give null and still
    // match.
    const before = await owner.doc(`user_space_settings/${owner.uid}`);
    const reply = await owner.rest('POST', '/v1/spaces', body);
    expect(reply).toMatchObject({
      status: 400,
      success: false,
      data: { errorCode: API_ERROR_CODES.invalidArgument },
    });
    expect(await owner.doc(`user_space_settings/${owner.uid}`)).toEqual(before);
  });
});

describe('invitation codes and joining', () => {
  it('looks a code up and joins with it, writing the membership records', async () => {
    // Nobody but the owner is in the space, so the guest looks the code up as an outsider, and
    // every membership record found below was written by the join.
    const { spaceId, invitationCode } = await spaceWith(owner);
    const lookup = await guest.rest('GET', `/v1/spaces/invitations/${invitationCode}`);
    expect(lookup).toMatchObject({
      success: true,
      data: {
        id: spaceId,
        name: 'Studio',
        description: 'Where we work',
        backgroundTheme: NEW_SPACE.backgroundTheme,
      },
    });

    const joined = await guest.rest<{ spaceProfile: unknown }>('POST', `/v1/spaces/${spaceId}/join`, {
      invitationCode,
      profileName: ' Gus ',
    });
    expect(joined.success).toBe(true);
    // The reply is parsed with the schema, and the stored profile is checked separately below.
    // Both must hold the name without the blanks it was sent with: ' Gus ' becomes 'Gus'.
    expect(SpaceProfileSchema.parse(joined.data.spaceProfile)).toMatchObject({ id: guest.uid, name: 'Gus' });
    expect(parseSpaceProfile(await guest.doc(`space_profiles/${spaceId}/profiles/${guest.uid}`)).name).toBe(
      'Gus',
    );
    expect(
      await guest.doc(`space_profile_permissions/${spaceId}/profile_permissions/${guest.uid}`),
    ).toMatchObject({
      role: 'member',
    });
    expect(await guest.doc(`user_space_settings/${guest.uid}/user_spaces/${spaceId}`)).toMatchObject({
      id: spaceId,
    });
    expect((await guest.doc(`user_space_settings/${guest.uid}`))?.['order']).toContain(spaceId);

    // A second join keeps the one membership.
    const again = await guest.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });
    expect(again.success).toBe(true);
    expect(
      ((await guest.doc(`user_space_settings/${guest.uid}`))?.['order'] as string[]).filter(
        (id) => id === spaceId,
      ),
    ).toHaveLength(1);
  });

  it('gives the space picture’s address in the lookup once the space has one', async () => {
    const { spaceId, invitationCode } = await spaceWith(owner);
    // A function and not a value, because the same lookup is made before and after the picture is
    // put in place.
    const lookup = () =>
      guest.rest<{ icon: string | null }>('GET', `/v1/spaces/invitations/${invitationCode}`);
    expect((await lookup()).data.icon).toBeNull();
    await guest.rest('PUT', `/v1/test/space-icon/${spaceId}`);
    const icon = (await lookup()).data.icon ?? '';
    // Fetched without any token, so the address by itself must be enough to load the picture.
    // Comparing the text shows that it leads to the bytes stored by the test route.
    const download = await fetch(icon);
    expect(download.status).toBe(200);
    expect(await download.text()).toBe('icon-bytes');
  });

  // The second code holds a hyphen, which the codes made by the service do not have. It gets the
  // same 404 as a well-formed code that nobody owns, so a caller cannot tell the two apart by
  // status.
  it.each([
    ['an unknown code', 'Nope1234', 404],
    ['a code with other characters', 'abc-123', 404],
  ])('answers %s as an unknown invitation', async (_case, code, status) => {
    const reply = await guest.rest('GET', `/v1/spaces/invitations/${encodeURIComponent(code)}`);
    expect(reply).toMatchObject({ status, success: false });
  });

  it('refuses a join whose code is not the space’s, and writes nothing', async () => {
    const { spaceId } = await spaceWith(owner);
    // The space exists and only the code is wrong, yet the answer is 404, as for an unknown
    // invitation.
    const reply = await outsider.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode: 'Wrong123' });
    expect(reply).toMatchObject({ status: 404, success: false });
    expect(await outsider.doc(`space_profiles/${spaceId}/profiles/${outsider.uid}`)).toBeNull();
  });

  it('answers a banned user’s join with errorCode 1004 and writes no membership', async () => {
    // A user made for this test alone, under a random address, because bans and memberships would
    // otherwise stay with a caller whom other tests share.
    const banned = await signedIn(service, `banned-${crypto.randomUUID()}@example.com`);
    const { spaceId, invitationCode } = await spaceWith(owner, banned);
    // The ban comes before the kick, and the order matters: kicking a banned member keeps the
    // profile as deactivated, while kicking a member who is not banned deletes it, as the tests on
    // leaving show.
    const ban = await owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${banned.uid}`, {
      role: 'banned',
    });
    expect(ban.success).toBe(true);
    expect((await owner.rest('POST', `/v1/spaces/${spaceId}/kick`, { userId: banned.uid })).success).toBe(
      true,
    );
    // The profile stays, deactivated, for the members page's list of bans.
    expect(await owner.doc(`space_profiles/${spaceId}/profiles/${banned.uid}`)).toMatchObject({
      deactivated: true,
    });

    const reply = await banned.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });
    // Here the status is 403 with a code of its own, where a wrong invitation code gives 404. The
    // invitation code sent is the right one, so the ban alone causes the refusal.
    expect(reply).toMatchObject({ status: 403, success: false, data: { errorCode: 1004 } });
    expect(await banned.doc(`space_profiles/${spaceId}/profiles/${banned.uid}`)).toMatchObject({
      deactivated: true,
    });
    // The kept profile is no membership: the user's own entry for the space is gone and the
    // refused join must not bring it back.
    expect(await banned.doc(`user_space_settings/${banned.uid}/user_spaces/${spaceId}`)).toBeNull();

    // Lifting the ban drops the kept profile; the member comes back by joining.
    expect(
      (await owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${banned.uid}`, { role: 'guest' }))
        .success,
    ).toBe(true);
    // Giving the role guest replaces banned but does not restore the member. The profile goes from
    // deactivated to absent, and only the join that follows creates an active one.
    expect(await owner.doc(`space_profiles/${spaceId}/profiles/${banned.uid}`)).toBeNull();
    expect((await banned.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode })).success).toBe(true);
    expect(await banned.doc(`space_profiles/${spaceId}/profiles/${banned.uid}`)).toMatchObject({
      deactivated: false,
    });
  });
});

describe('waving at a member', () => {
  it('goes to a member of a shared space', async () => {
    const { spaceId } = await spaceWith(owner, guest);
    expect((await owner.rest('POST', `/v1/wave/${guest.uid}`, { spaceId })).success).toBe(true);
  });

  // Each function receives the real space id and member id and spoils one of them. The space id
  // travels in the body, so '..' arrives just as written. The member id travels in the path, so
  // its slash is written as %2F; a bare slash would split the path into another segment and miss
  // the route.
  it.each([
    ['a space id with a separator', (space: string, _to: string) => [`${space}/profiles/x`, _to]],
    ['a space id that is a dot segment', (_space: string, to: string) => ['..', to]],
    ['a member id with a separator', (space: string, to: string) => [space, `${to}%2Fx`]],
  ])('refuses %s as bad input', async (_case, make) => {
    // The guest really is a member here, so the same call with unspoiled ids would succeed and the
    // refusal comes from the spoiled one.
    const { spaceId } = await spaceWith(owner, guest);
    const [space, to] = make(spaceId, guest.uid) as [string, string];
    expect(await owner.rest('POST', `/v1/wave/${to}`, { spaceId: space })).toMatchObject({
      status: 400,
      success: false,
    });
  });
});

describe('the grants of a space role', () => {
  it('stores them on a role document for the owner and refuses them on a member’s', async () => {
    const { spaceId } = await spaceWith(owner, guest);
    const permissions = `/v1/spaces/${spaceId}/profile-permissions`;
    const grants = { ManageMembers: true };
    // The last part of the path names either a role document, such as role-guest, or a person by
    // uid. Grants are accepted for the first kind only.
    expect((await owner.rest('PUT', `${permissions}/role-guest`, { grants })).success).toBe(true);
    expect(await owner.doc(`space_profile_permissions/${spaceId}/profile_permissions/role-guest`)).toEqual({
      id: 'role-guest',
      role: 'guest',
      grants,
    });
    // Same caller and same grants as above, only the target differs, so this is bad input with 400
    // and not a missing right.
    expect(await owner.rest('PUT', `${permissions}/${guest.uid}`, { grants })).toMatchObject({
      status: 400,
      success: false,
    });
    // Now the target is a role document and the caller is the one at fault, hence 403. The role
    // document is read afterwards to show that the refused grants were not merged into its
    // defaults.
    expect(await guest.rest('PUT', `${permissions}/role-member`, { grants })).toMatchObject({
      status: 403,
      success: false,
    });
    // The members' role keeps the defaults it started with.
    expect(await owner.doc(`space_profile_permissions/${spaceId}/profile_permissions/role-member`)).toEqual({
      id: 'role-member',
      role: 'member',
      grants: { ManageRooms: true },
    });
  });
});

describe('changing a space', () => {
  it('merges name and description, clears the description with the empty text and mirrors the name', async () => {
    const { spaceId } = await spaceWith(owner, guest);
    // Only two fields are sent. The name is replaced, the scale that was not sent stays at 2-10,
    // and the empty description removes the field instead of storing an empty text.
    expect(
      (await owner.rest('PUT', `/v1/spaces/${spaceId}`, { name: 'Renamed', description: '' })).success,
    ).toBe(true);
    const space = await owner.doc(`spaces/${spaceId}`);
    expect(space).toMatchObject({ name: 'Renamed', scale: '2-10' });
    expect(space).not.toHaveProperty('description');
    // Each member has a copy of the space's name in their own settings, so a rename has to reach
    // the guest's entry as well as the space document.
    expect(await guest.doc(`user_space_settings/${guest.uid}/user_spaces/${spaceId}`)).toMatchObject({
      name: 'Renamed',
    });
  });

  it('publishes the space', async () => {
    const { spaceId } = await spaceWith(owner);
    await owner.rest('POST', `/v1/spaces/${spaceId}/publish`);
    expect(parseSpace(await owner.doc(`spaces/${spaceId}`)).publicationScope).toBe('public');
    // Publishes a second space, so that with one space a page the list must run over at least two
    // pages.
    await spaceWith(owner).then(({ spaceId: other }) => owner.rest('POST', `/v1/spaces/${other}/publish`));
    // Page by page, one space a page, until the service names no next page.
    const seen: string[] = [];
    // Starts at page 1 and follows nextPage until it is null; a service that always named a next
    // page would keep this going until the test times out. The outsider reads the list without
    // having joined either space.
    for (let page: number | null = 1; page !== null;) {
      const reply: RestReply<{ spaces: { id: string }[]; nextPage: number | null }> = await outsider.rest(
        'GET',
        `/v1/spaces/public?limit=1&page=${page}`,
      );
      expect(reply.data.spaces.length).toBeLessThanOrEqual(1);
      seen.push(...reply.data.spaces.map((space) => space.id));
      page = reply.data.nextPage;
    }
    expect(seen).toContain(spaceId);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // A set drops repeats, so equal sizes mean that no space turned up on two pages.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each([
    ['a member without ManageSpace', 'guest', 403],
    ['somebody outside the space', 'outsider', 403],
  ])('refuses a change by %s', async (_case, who, status) => {
    const { spaceId } = await spaceWith(owner, guest);
    // The table holds names because it is built before beforeAll, when the callers are still
    // undefined; the name is turned into the caller only once the test runs.
    const callerOf = { guest, outsider }[who as 'guest' | 'outsider'];
    const reply = await callerOf.rest('PUT', `/v1/spaces/${spaceId}`, { name: 'Taken over' });
    expect(reply).toMatchObject({
      status,
      success: false,
      data: { errorCode: API_ERROR_CODES.permissionDenied },
    });
    // The space still has the name it was created with, so the refusal came before any write.
    expect(parseSpace(await owner.doc(`spaces/${spaceId}`)).name).toBe('Studio');
  });

  it('changes only the caller’s own profile and checks its links', async () => {
    const { spaceId } = await spaceWith(owner, guest);
    // Three links go in and one comes out: the first is trimmed, and the empty one and the blank
    // one are dropped without failing the request.
    const good = await guest.rest('PUT', `/v1/spaces/${spaceId}/profile`, {
      name: 'G',
      socialLinks: [' https://example.com/me ', '', '  '],
      styles: { statusBackgroundColor: '#A1B2C3' },
    });
    expect(good.success).toBe(true);
    expect(
      parseSpaceProfile(await guest.doc(`space_profiles/${spaceId}/profiles/${guest.uid}`)),
    ).toMatchObject({
      name: 'G',
      socialLinks: ['https://example.com/me'],
      styles: { statusBackgroundColor: '#A1B2C3' },
    });
    // Each body breaks one rule: two links with a scheme other than the web's, four links at once,
    // a colour that is no plain hex value and carries further style text, and a body that changes
    // nothing. The caller is a member in good standing, so only the content can be the cause of
    // the 400.
    for (const body of [
      { socialLinks: ['javascript:alert(1)'] },
      { socialLinks: ['file:///etc/passwd'] },
      { socialLinks: ['https://a.example', 'https://b.example', 'https://c.example', 'https://d.example'] },
      { styles: { statusBackgroundColor: 'red;background:url(x)' } },
      {},
    ]) {
      expect(await guest.rest('PUT', `/v1/spaces/${spaceId}/profile`, body)).toMatchObject({ status: 400 });
    }
    // A valid body this time, so the 403 is for not being a member of the space.
    expect(await outsider.rest('PUT', `/v1/spaces/${spaceId}/profile`, { name: 'X' })).toMatchObject({
      status: 403,
    });
  });
});

describe('leaving and removing', () => {
  it('withdraws a member from the profile, the space entry and the order', async () => {
    const { spaceId } = await spaceWith(owner, guest);
    expect((await guest.rest('POST', `/v1/spaces/${spaceId}/withdraw`)).success).toBe(true);
    expect(await guest.doc(`space_profiles/${spaceId}/profiles/${guest.uid}`)).toBeNull();
    expect(await guest.doc(`user_space_settings/${guest.uid}/user_spaces/${spaceId}`)).toBeNull();
    // The list itself remains, since the guest may belong to other spaces; only this id must be
    // gone from it.
    expect((await guest.doc(`user_space_settings/${guest.uid}`))?.['order']).not.toContain(spaceId);
  });

  it('keeps the owner, and lets only ManageMembers remove others', async () => {
    const { spaceId } = await spaceWith(owner, guest, outsider);
    // The owner cannot leave, and the answer is 409 and not 403: the request conflicts with the
    // state of the space.
    expect(await owner.rest('POST', `/v1/spaces/${spaceId}/withdraw`)).toMatchObject({ status: 409 });
    // The guest is an ordinary member, whose role starts with ManageRooms but not ManageMembers.
    // The profile read next shows that the refused kick removed nobody.
    expect(await guest.rest('POST', `/v1/spaces/${spaceId}/kick`, { userId: outsider.uid })).toMatchObject({
      status: 403,
    });
    expect(await owner.doc(`space_profiles/${spaceId}/profiles/${outsider.uid}`)).not.toBeNull();
    expect((await owner.rest('POST', `/v1/spaces/${spaceId}/kick`, { userId: outsider.uid })).success).toBe(
      true,
    );
    // No ban was set before this kick, so the profile is deleted and not kept as deactivated.
    expect(await owner.doc(`space_profiles/${spaceId}/profiles/${outsider.uid}`)).toBeNull();
  });
});

describe('path parameters', () => {
  // An encoded slash arrives as one parameter and is refused; a dot segment is resolved by the
  // HTTP client before sending, so the request names no operation at all.
  it.each([
    ['an encoded slash', (id: string) => `/v1/spaces/${encodeURIComponent(`${id}/../${id}`)}/publish`, 400],
    ['an encoded dot segment', (id: string) => `/v1/spaces/${id}/%2E%2E/publish`, 405],
  ])('refuses %s without touching any record', async (_case, path, status) => {
    // With the first path, a service that decoded the parameter and then resolved it would turn
    // id/../id back into id and publish this very space. The second path shrinks to
    // /v1/spaces/publish before it is sent, which has no POST operation and gives 405.
    const { spaceId } = await spaceWith(owner);
    const reply = await owner.rest('POST', path(spaceId));
    expect(reply).toMatchObject({ status, success: false });
    // A new space is protected, so this would read public if either path had reached the publish
    // operation.
    expect(parseSpace(await owner.doc(`spaces/${spaceId}`)).publicationScope).toBe('protected');
  });

  it('moves the profile’s updatedAt when the member’s picture is uploaded or removed', async () => {
    const { spaceId } = await spaceWith(owner, guest);
    const updatedAt = async () =>
      (await guest.doc(`space_profiles/${spaceId}/profiles/${guest.uid}`))?.['updatedAt'];
    // The object path goes in as a query value, so its slashes are encoded. It ends in the guest's
    // own uid, and the guest's token is sent with it.
    const iconUrl = `${service.url}/storage/object?path=${encodeURIComponent(`/ver1/icon/${spaceId}/${guest.uid}.jpg`)}`;
    const headers = { authorization: `Bearer ${guest.session.idToken}` };
    const before = await updatedAt();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
    const put = await fetch(iconUrl, {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'image/jpeg' },
      body: new Blob([jpeg]),
    });
    expect(put.status).toBe(200);
    const afterUpload = await updatedAt();
    expect(afterUpload).not.toEqual(before);
    expect((await fetch(iconUrl, { method: 'DELETE', headers })).status).toBe(200);
    // Compared with the time after the upload and not with the first one; otherwise a removal that
    // left the time alone would still pass.
    expect(await updatedAt()).not.toEqual(afterUpload);
  });
});
