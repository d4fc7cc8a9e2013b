// @vitest-environment jsdom
/**
 * The organisation's role grid as each kind of user sees it, against a real service: the controls
 * a user's rights allow are shown and enabled, the others hidden or disabled.
 */
import { OrganizationMemberRoleSettings } from '@quobel/features/Administration/OrganizationMemberRoleSettings.tsx';
import {
  organizationPermissionStore,
  setCurrentOrganization,
  setOrganizationPermissions,
} from '@quobel/hooks';
import {
  MEMBER_ROLE_PERMISSION,
  MODERATOR_ROLE_PERMISSION,
  type OrganizationProfilePermission,
  type OrganizationRole,
} from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';

/**
 * One harness and one organisation serve all tests here, so a test that saved changes would alter
 * what later ones see.
 */
let h: PlacesHarness;
let organizationId = '';

beforeAll(async () => {
  h = await startPlacesHarness();
  // Created through the service's own REST route by the harness user, whose id is also the one the
  // permissions below are set for.
  const created = await h.me.rest<{ id: string }>('POST', '/v1/organizations', {
    name: 'Grid',
    description: '',
    type: 'user',
  });
  organizationId = created.data.id;
}, 30_000);
afterAll(() => h.close());
afterEach(() => {
  cleanup();
  // The permission store outlives a render, so it is emptied to keep one test's role from carrying
  // over to the next.
  setOrganizationPermissions({ profilePermission: null, rolePermission: null }, organizationPermissionStore);
});

/**
 * Partial because the owner has no document here; showAs then passes null as the role's
 * permission.
 */
const ROLE_DOCUMENTS: Partial<Record<OrganizationRole, OrganizationProfilePermission>> = {
  moderator: MODERATOR_ROLE_PERMISSION,
  member: MEMBER_ROLE_PERMISSION,
};

/** The page as a user of the role sees it (the list is the service's, read as its owner). */
async function showAs(role: OrganizationRole) {
  // Organisation and permissions are set before the first render, so the page starts out with the
  // role under test. Just the client's stores change: the requests still run as the harness user.
  // With the personal grants empty, the outcome rests on the role and its document.
  act(() => {
    setCurrentOrganization(organizationId);
    setOrganizationPermissions({
      profilePermission: { id: h.me.uid, role, grants: {} },
      rolePermission: ROLE_DOCUMENTS[role] ?? null,
    });
  });
  // The page shows its messages as snackbars, such as "Changes discarded.", and needs the provider
  // for them.
  const page = h.page(
    <SnackbarProvider>
      <OrganizationMemberRoleSettings />
    </SnackbarProvider>,
  );
  render(page.element);
  const grid = await screen.findByTestId('organization-role-grid', {}, { timeout: 10_000 });
  // Finding the grid is not enough, as its rows may still be loading. Waiting for the member row
  // lets the callers query checkboxes straight away.
  await waitFor(() => expect(within(grid).getByTestId('role-row-member')).toBeTruthy(), { timeout: 10_000 });
  return grid;
}

describe('the organisation role grid, by the user’s role', () => {
  it.each([
    // role, boxes of the editable rows enabled, reset shown, permission hint shown
    ['owner', true, true, false],
    ['moderator', false, false, true],
    ['member', false, false, true],
  ] as const)('a %s: editable %s, reset %s, hint %s', async (role, editable, reset, hint) => {
    const grid = await showAs(role);
    // A checkbox is named by its row's role followed by the permission key, so this is the
    // ManageSpaces box of the member row.
    const box = within(grid).getByRole('checkbox', { name: 'member ManageSpaces' });
    expect((box as HTMLInputElement).disabled).toBe(!editable);
    // The query variants return null instead of throwing, so one line covers both the shown and
    // the hidden case.
    expect(screen.queryByRole('button', { name: 'Reset to default' }) !== null).toBe(reset);
    expect(screen.queryByTestId('permission-not-granted') !== null).toBe(hint);
    // The guests' row is fixed for everybody: only "List Spaces" ticked, nothing editable.
    const guest = within(within(grid).getByTestId('role-row-guest')).getAllByRole(
      'checkbox',
    ) as HTMLInputElement[];
    expect(guest.every((entry) => entry.disabled)).toBe(true);
    // The eight values follow the column order, in which "List Spaces" is seventh.
    expect(guest.map((entry) => entry.checked)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
  });

  it('heads the columns with the permissions’ titles, the two space permissions among them', async () => {
    const grid = await showAs('owner');
    const heads = within(grid)
      .getAllByRole('columnheader')
      .map((cell) => cell.textContent);
    // Nine headings for eight boxes per row, since the first one heads the role names. The order
    // matters: the guest check above relies on it by position.
    expect(heads).toEqual([
      'Role',
      'Admin',
      'Manage Members',
      'Manage Invites',
      'Manage Roles',
      'Manage Organization',
      'Manage Space',
      'List Spaces',
      'Join protected spaces',
    ]);
  });

  it('shows the save bar while a box differs from the stored grants, and takes the edit back on "Reset"', async () => {
    const grid = await showAs('owner');
    const box = within(grid).getByRole('checkbox', { name: 'member Admin' }) as HTMLInputElement;
    expect(box.checked).toBe(false);
    // Makes sure the bar is absent before the edit, so its appearance afterwards is due to the
    // click.
    expect(screen.queryByTestId('unsaved-changes-bar')).toBeNull();
    fireEvent.click(box);
    const bar = await screen.findByTestId('unsaved-changes-bar');
    expect(bar.textContent).toContain('※You have unsaved changes.');
    // Clearing it again stores false where nothing was: still a change.
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    expect(screen.queryByTestId('unsaved-changes-bar')).not.toBeNull();
    // Looked up inside the bar, so the button that discards the edit is not mixed up with the
    // page's "Reset to default".
    fireEvent.click(within(bar).getByRole('button', { name: 'Reset' }));
    // Waits for the bar to go, which happens after the stored grants are back in place and no
    // difference is left.
    await waitFor(() => expect(screen.queryByTestId('unsaved-changes-bar')).toBeNull());
    expect(await screen.findByText('Changes discarded.')).toBeTruthy();
  });
});
