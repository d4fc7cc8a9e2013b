// @vitest-environment jsdom
/**
 * The organisation's members page against a real service: a system organisation with a member
 * and a banned one, as its owner sees it.
 */
import { OrganizationMemberSettings } from '@quobel/features/Administration/OrganizationMemberSettings.tsx';
import {
  organizationPermissionStore,
  placesStore,
  setCurrentOrganization,
  setOrganizationPermissions,
} from '@quobel/hooks';
import { UserOrganizationInvitationSchema, type Organization } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { NEW_SPACE, signedIn, type Caller } from '../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';

/**
 * Started once and shared by the whole file. h.me is the caller that creates the organization, and
 * so the owner in these tests.
 */
let h: PlacesHarness;
let organizationId = '';
let member: Caller;
let banned: Caller;

/**
 * Brings a new user into the organization and returns their caller. organizationId and h must be
 * set before. The steps depend on each other: the user joins the space with its code, the owner
 * invites them by uid, and the user then looks up the invitation and accepts it.
 */
async function admitted(name: string, spaceId: string, invitationCode: string): Promise<Caller> {
  // The random part keeps the account new, so a second call with the same name does not meet an
  // existing user.
  const person = await signedIn(h.harness.service, `${name}-${crypto.randomUUID()}@example.test`);
  await person.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });
  await h.me.rest('POST', `/v1/organizations/${organizationId}/invitations`, {
    target: { type: 'users', value: [person.uid] },
  });
  // The id of the invitation is read from the user's own list. A new user has been invited just
  // once, so the first item is the right one; parse throws if the reply has another shape.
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

// Runs in strict order: the organization first, then a space inside it, then the space's
// invitation code, which admitted() needs for both users. The limit is raised to 60 seconds
// because all of this goes through the service.
beforeAll(async () => {
  h = await startPlacesHarness();
  organizationId = (
    await h.me.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Sys',
      description: '',
      type: 'system',
    })
  ).data.id;
  const spaceId = (
    await h.me.rest<{ id: string }>('POST', `/v1/organizations/${organizationId}/spaces`, {
      ...NEW_SPACE,
      organizationSpaceVisibility: 'public',
    })
  ).data.id;
  const invitationCode = String((await h.me.doc(`spaces/${spaceId}`))?.['invitationCode']);
  member = await admitted('member', spaceId, invitationCode);
  banned = await admitted('banned', spaceId, invitationCode);
  const permissions = `/v1/organizations/${organizationId}/profile-permissions`;
  // The banned state is made of two calls: the role in the permissions and the removal of the
  // profile. The test undoes it through the page and then looks at the stored profile.
  await h.me.rest('PUT', `${permissions}/${banned.uid}`, { role: 'banned' });
  await h.me.rest('DELETE', `/v1/organizations/${organizationId}/profiles/${banned.uid}`);
}, 60_000);
afterAll(() => h.close());
// The page is unmounted before the permissions are cleared, so it does not render again with none.
// Clearing them keeps the owner's rights from leaking into a later test.
afterEach(() => {
  cleanup();
  setOrganizationPermissions({ profilePermission: null, rolePermission: null }, organizationPermissionStore);
});

function show() {
  // Holds just four fields of an organization, hence the cast through unknown. The type must be
  // system, as the field for adding by address depends on it.
  const organization = {
    id: organizationId,
    name: 'Sys',
    type: 'system',
    version: 1,
  } as unknown as Organization;
  // The stores are filled before the render, so the page already sees the current organization and
  // the owner's permission the first time it draws.
  act(() => {
    placesStore.setState({
      currentOrganization: { data: organization, isLoading: false, isFetching: false, error: null },
    });
    setCurrentOrganization(organizationId);
    setOrganizationPermissions({
      profilePermission: { id: h.me.uid, role: 'owner', grants: {} },
      rolePermission: null,
    });
  });
  render(
    h.page(
      <SnackbarProvider>
        <OrganizationMemberSettings />
      </SnackbarProvider>,
    ).element,
  );
}

describe('the organisation members page of a system organisation, for its owner', () => {
  it('lists the members by role with the owner’s chip, and the banned member only on the banned tab', async () => {
    show();
    // The rows come from the service, so the wait is set to 10 seconds in place of the library's
    // default of one second.
    const memberRow = await screen.findByTestId(`member-row-${member.uid}`, {}, { timeout: 10_000 });
    expect(within(memberRow).getByTestId('member-role-select')).toBeTruthy();
    expect(within(memberRow).getByRole('button', { name: 'Ban' })).toBeTruthy();
    // The owner's own row shows the role as a fixed chip, where the member's row has a select.
    expect(
      within(screen.getByTestId(`member-row-${h.me.uid}`)).getByTestId('member-role-chip').textContent,
    ).toBe('Owner');
    // This follows the wait for the member's row on purpose: on a list still loading, the absence
    // of the banned user would prove nothing.
    expect(screen.queryByTestId(`member-row-${banned.uid}`)).toBeNull();
    // Adding by address is for system organisations, to who manages the members.
    expect(screen.getByTestId('add-member-by-email')).toBeTruthy();

    fireEvent.click(screen.getByTestId('members-tab-banned'));
    const bannedRow = await screen.findByTestId(`member-row-${banned.uid}`, {}, { timeout: 10_000 });
    expect(screen.queryByTestId(`member-row-${member.uid}`)).toBeNull();
    // The button opens a confirmation, and the change is sent once that is confirmed. The search
    // stays within the row and then within the dialog, so equal button names elsewhere do not
    // matter.
    fireEvent.click(within(bannedRow).getByRole('button', { name: 'Unban' }));
    const confirm = await screen.findByTestId('unban-confirm');
    expect(confirm.textContent).toContain('Are you sure you want to unban');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByTestId(`member-row-${banned.uid}`)).toBeNull(), {
      timeout: 10_000,
    });
    // Reads the stored document, since a row gone from the tab shows just the page's side of the
    // change. toMatchObject ignores the other fields of the profile.
    expect(
      await h.me.doc(`organization_profiles/${organizationId}/organization_user_profiles/${banned.uid}`),
    ).toMatchObject({ deactivated: false });
  });
});
