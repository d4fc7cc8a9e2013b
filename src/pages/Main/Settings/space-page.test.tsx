// @vitest-environment jsdom
/** The space page against a real service: drafts, the save bar, a save and a refused save. */
import { SpaceManagementSettings } from '@quobel/features/Administration/SpaceManagementSettings.tsx';
import { currentSpaceStore, setSpacePermissions, spacePermissionStore } from '@quobel/hooks';
import { MEMBER_SPACE_ROLE_PERMISSION } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spaceWith } from '../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';

/**
 * One harness serves the whole file, because starting it is slow enough to need the 30 second
 * limit below. What a single test changes is therefore put back after it, not by a restart.
 */
let h: PlacesHarness;

beforeAll(async () => {
  h = await startPlacesHarness();
}, 30_000);
afterAll(() => h.close());
// The page is unmounted first, so that clearing the space and the permissions does not render it
// once more without a space. The answer override goes too; otherwise the refusal set by one test
// would also meet the saves of the next. Nothing here empties `h.sent`.
afterEach(() => {
  cleanup();
  h.answer.current = undefined;
  act(() => {
    currentSpaceStore.setState({ spaceId: null });
    setSpacePermissions({ profilePermission: null, rolePermission: null }, spacePermissionStore);
  });
});

/**
 * Makes a new space on every call, so a rename in one test cannot change the name another starts
 * from. The current space and the permissions are in their stores before the first render. An
 * owner gets no role permission, a member gets the member default, and both have empty personal
 * grants.
 */
async function showSpace(role: 'owner' | 'member') {
  const { spaceId } = await spaceWith(h.me);
  act(() => {
    currentSpaceStore.setState({ spaceId });
    setSpacePermissions({
      profilePermission: { id: h.me.uid, role, grants: {} },
      rolePermission: role === 'owner' ? null : MEMBER_SPACE_ROLE_PERMISSION,
    });
  });
  render(
    h.page(
      <SnackbarProvider>
        <SpaceManagementSettings />
      </SnackbarProvider>,
    ).element,
  );
  const name = (await screen.findByTestId('space-name-input', {}, { timeout: 10_000 })) as HTMLInputElement;
  // Waits for the loaded name, not just for the field, so that a test edits a draft that starts
  // from "Studio".
  await waitFor(() => expect(name.value).toBe('Studio'));
  return { spaceId, name };
}

describe('the space page', () => {
  it('saves a new name, trimmed, and says that the space was updated', async () => {
    const { spaceId, name } = await showSpace('owner');
    fireEvent.change(name, { target: { value: '  Studio  ' } });
    // Blanks around the name change nothing.
    expect(screen.queryByTestId('unsaved-changes-bar')).toBeNull();
    // " Office " differs from "Studio" even after trimming, so the bar appears; the request below
    // carries "Office" without the blanks.
    fireEvent.change(name, { target: { value: ' Office ' } });
    const bar = await screen.findByTestId('unsaved-changes-bar');
    fireEvent.click(within(bar).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Space updated successfully!')).toBeTruthy();
    expect(h.sent.filter((request) => request.method === 'PUT')).toContainEqual({
      method: 'PUT',
      path: `/v1/spaces/${spaceId}`,
      body: { name: 'Office' },
    });
    // The message only proves that the page took the save as done. Reading the stored document
    // shows that the name reached the service, and the read is repeated until it matches.
    await waitFor(async () => expect((await h.me.doc(`spaces/${spaceId}`))?.['name']).toBe('Office'));
  });

  it('keeps the draft and the save bar, and says so, when the service refuses the save', async () => {
    const { name } = await showSpace('owner');
    // Only a PUT gets the 403; for other requests the function returns undefined, so the page can
    // still load its data.
    h.answer.current = (request) =>
      request.method === 'PUT' ? { status: 403, body: { success: false, message: 'No' } } : undefined;
    fireEvent.change(name, { target: { value: 'Refused' } });
    fireEvent.click(
      within(await screen.findByTestId('unsaved-changes-bar')).getByRole('button', { name: 'Save' }),
    );
    expect(await screen.findByText('Failed to save changes. Please try again.')).toBeTruthy();
    // The typed text must survive the refusal and not fall back to "Studio", so that the user can
    // save again.
    expect(name.value).toBe('Refused');
    expect(screen.queryByTestId('unsaved-changes-bar')).not.toBeNull();
  });

  it('shows a member without the right every value read-only, without the publication or photo buttons', async () => {
    const { name } = await showSpace('member');
    expect(name.disabled).toBe(true);
    expect(screen.getByTestId('permission-not-granted')).toBeTruthy();
    // The query form returns null where the get form would throw, so it can prove absence.
    // Checking at once is enough, as `showSpace` has already waited for the loaded page.
    expect(screen.queryByRole('button', { name: 'Make public' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Upload photo' })).toBeNull();
  });
});
