// @vitest-environment jsdom
/** The space's read-only role grid against a real service, and who is offered its reset. */
import { SpaceMemberRoleSettings } from '@quobel/features/Administration/SpaceMemberRoleSettings.tsx';
import { accountFeatures, currentSpaceStore, setSpacePermissions, spacePermissionStore } from '@quobel/hooks';
import { MODERATOR_SPACE_ROLE_PERMISSION, type SpaceRole } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spaceWith } from '../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';

let h: PlacesHarness;
/**
 * One space is enough for all the tests, since each sets its own role and features in the stores.
 * It is filled in `beforeAll`, so it must be read inside a test, not while the tests are being
 * declared.
 */
let spaceId = '';

beforeAll(async () => {
  h = await startPlacesHarness();
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ spaceId } = await spaceWith(h.me));
}, 30_000);
afterAll(() => h.close());
// Unmounts before the stores are emptied, so the grid does not render again without a space. The
// features are reset as well, or a migrated case would leak into the next one.
afterEach(() => {
  cleanup();
  act(() => {
    accountFeatures.enrollmentStore.setState({ effectiveFeatures: {} });
    currentSpaceStore.setState({ spaceId: null });
    setSpacePermissions({ profilePermission: null, rolePermission: null }, spacePermissionStore);
  });
});

/**
 * Sets features, current space and permissions in one `act` before rendering, so the first render
 * already sees the wanted role. Only a moderator gets a role permission; for other roles it is
 * null. Returns the grid once its moderator row is there.
 */
async function showAs(role: SpaceRole, migrated: boolean) {
  act(() => {
    accountFeatures.enrollmentStore.setState({
      effectiveFeatures: migrated ? { isEffectiveMigrateSpaceToV2: true } : {},
    });
    currentSpaceStore.setState({ spaceId });
    setSpacePermissions({
      profilePermission: { id: h.me.uid, role, grants: {} },
      rolePermission: role === 'moderator' ? MODERATOR_SPACE_ROLE_PERMISSION : null,
    });
  });
  render(h.page(<SpaceMemberRoleSettings />).element);
  const grid = await screen.findByTestId('space-role-grid', {}, { timeout: 10_000 });
  // The grid element can be found before its rows are, so the row is awaited separately.
  // `getByTestId` throws while the row is missing, and that makes `waitFor` try again.
  await waitFor(() => expect(within(grid).getByTestId('role-row-moderator')).toBeTruthy(), {
    timeout: 10_000,
  });
  return grid;
}

describe('the space role grid', () => {
  // The owner rows differ only in the feature, which shows that the reset depends on it. The
  // moderator row has the feature on and still gets no reset, but the hint, which shows that the
  // role counts too.
  it.each([
    // role, MigrateSpaceToV2 effective, reset offered, permission hint
    ['owner', true, true, false],
    ['owner', false, false, false],
    ['moderator', true, false, true],
  ] as const)('a %s (migrated %s): reset %s, hint %s', async (role, migrated, reset, hint) => {
    const grid = await showAs(role, migrated);
    // Comparing the query with null gives a boolean, so one line checks presence in some rows of
    // the table and absence in others.
    expect(screen.queryByRole('button', { name: 'Reset to default' }) !== null).toBe(reset);
    expect(screen.queryByTestId('permission-not-granted') !== null).toBe(hint);
    // Read-only for everybody: the service's default grants, ticked where true.
    const moderator = within(within(grid).getByTestId('role-row-moderator')).getAllByRole(
      'checkbox',
    ) as HTMLInputElement[];
    // `every` is also true for an empty list; the next check, which expects exactly six values in
    // column order, rules that out.
    expect(moderator.every((box) => box.disabled)).toBe(true);
    expect(moderator.map((box) => box.checked)).toEqual([true, true, true, true, true, false]);
  });

  it('sends the reset for the current space at once', async () => {
    await showAs('owner', true);
    fireEvent.click(screen.getByRole('button', { name: 'Reset to default' }));
    // The click returns before the request is recorded, hence the wait. No dialog is answered in
    // between, and the PUT carries no body: the space in the path is all it names.
    await waitFor(() =>
      expect(h.sent).toContainEqual({
        method: 'PUT',
        path: `/v1/spaces/${spaceId}/profile-permissions-reset`,
        body: undefined,
      }),
    );
  });
});
