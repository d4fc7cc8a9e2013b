// @vitest-environment jsdom
import { initialPlacesState, mainUiStore, placesStore, setCurrentOrganization } from '@quobel/hooks';
import { startI18n } from '../../../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../../../packages/i18n/src/resources.ts';
import type { Organization, OrganizationProfile } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NEW_SPACE, signedIn, type Caller } from '../../../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../../../places.test-helper.tsx';
import { BlurSaveTextField } from '@quobel/features/Settings/index.ts';
import {
  OrganizationProfileSettings,
  OrganizationWithdrawalSettings,
  renamedProfiles,
} from './OrganizationProfileSettings.tsx';
import {
  pendingOwnedOrganization,
  UserOrganizationCreateSettings,
  UserOrganizationInvitationSettings,
  UserOrganizationListSettings,
} from './UserOrganizationSettings.tsx';

/**
 * The defaults make a pending system organisation, which is what the create page looks for. A case
 * therefore overrides just the field whose effect it checks.
 */
const organization = (id: string, fields: Partial<Organization> = {}): Organization => ({
  id,
  name: `Org ${id}`,
  type: 'system',
  createdAt: 0,
  updatedAt: 0,
  version: 1,
  activationStatus: 'pending',
  joinPolicy: 'approval',
  ...fields,
});
/**
 * Makes me the owner by default, so together with a default organisation of the same id it meets
 * every condition for the pending one.
 */
const profile = (organizationId: string, fields: Partial<OrganizationProfile> = {}): OrganizationProfile => ({
  organizationId,
  id: 'me',
  name: 'Me',
  displayRole: 'owner',
  deactivated: false,
  ...fields,
});

describe('the pending organisation the create page leads to', () => {
  it.each<[string, Organization[], OrganizationProfile[], string | undefined]>([
    ['a pending system organisation I own', [organization('a')], [profile('a')], 'a'],
    ['owned by another member', [organization('a')], [profile('a', { displayRole: 'member' })], undefined],
    ['of type user', [organization('a', { type: 'user' })], [profile('a')], undefined],
    ['already active', [organization('a', { activationStatus: 'active' })], [profile('a')], undefined],
    [
      'the first of two',
      [organization('a', { type: 'user' }), organization('b'), organization('c')],
      [profile('a'), profile('b'), profile('c')],
      'b',
    ],
    ['without my profile', [organization('a')], [], undefined],
  ])('%s', (_case, organizations, profiles, id) => {
    // A case that expects no organisation passes undefined as its id, which the optional chaining
    // yields when nothing is found.
    expect(pendingOwnedOrganization(organizations, profiles)?.id).toBe(id);
  });
});

describe('renaming my organisation profile in the cached list', () => {
  // Shared by all the cases, which works as long as renaming returns a new list and leaves this
  // one unchanged. Both entries start with the name 'Me'.
  const list = [profile('a'), profile('b')];
  it.each<[string, OrganizationProfile[] | undefined, string, string, string | undefined]>([
    ['the matching entry takes the name', list, 'b', 'New', 'New'],
    ['an empty name changes nothing', list, 'b', '', 'Me'],
    ['another organisation changes nothing', list, 'z', 'New', undefined],
    ['no list stays none', undefined, 'b', 'New', undefined],
  ])('%s', (_case, before, organizationId, name, shown) => {
    // The last column is the name found afterwards under the given organisation. For 'z' no entry
    // exists, so undefined is expected; for an empty name the entry still reads 'Me'.
    const after = renamedProfiles(before, { organizationId, profileId: 'me', data: { name } });
    expect(after?.find((p) => p.organizationId === organizationId)?.name).toBe(shown);
    // When nothing was renamed, the very same list must come back, not an equal copy. The check is
    // by identity, and it also covers the case where there was no list.
    if (shown !== 'New') expect(after).toBe(before);
  });
});

describe('the field that saves on blur', () => {
  // Each test renders its own field into the same document, and getByRole fails on more than one
  // match, so the previous field has to be unmounted first.
  afterEach(cleanup);
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  it('saves what was typed, also the same text again', () => {
    const update = vi.fn();
    render(<BlurSaveTextField title="Name" errorText="Too short" initialValue="Ann" update={update} />);
    // Nothing has been typed yet, but this blur saves 'Ann' all the same. The second blur saves
    // 'Anna', which gives the two calls expected below.
    fireEvent.blur(field());
    fireEvent.change(field(), { target: { value: 'Anna' } });
    fireEvent.blur(field());
    expect(update.mock.calls).toEqual([['Ann'], ['Anna']]);
  });
  it('shows the error while empty and goes back to the first value on blur, saving nothing', () => {
    const update = vi.fn();
    render(<BlurSaveTextField title="Name" errorText="Too short" initialValue="Ann" update={update} />);
    // The error shows at once, while the field is still empty and focused. The blur then puts
    // 'Ann' back and does not call update.
    fireEvent.change(field(), { target: { value: '' } });
    expect(screen.getByRole('alert').textContent).toBe('Too short');
    fireEvent.blur(field());
    expect(field().value).toBe('Ann');
    expect(update).not.toHaveBeenCalled();
  });
  it('ignores a blur before its value is known', () => {
    const update = vi.fn();
    render(<BlurSaveTextField title="Name" errorText="Too short" initialValue={undefined} update={update} />);
    // An undefined initial value means the real one has not arrived. Even typed text is not saved
    // then, so a late value cannot be overwritten by a blur that came too early.
    fireEvent.change(field(), { target: { value: 'Typed' } });
    fireEvent.blur(field());
    expect(update).not.toHaveBeenCalled();
  });
});

describe('the create page with a pending organisation of mine', () => {
  // This block renders the page without the service harness, so it starts the translations itself.
  // The buttons below are found by their English labels.
  beforeAll(() => startI18n({ initialLng: 'en', loader: loadBundledResource }));
  // The store is shared by the whole module, so the lists set by a test must be put back or the
  // next one would start with them. The page is unmounted first and does not react to the reset.
  afterEach(() => {
    cleanup();
    placesStore.setState(initialPlacesState());
  });
  // Builds the state of a finished query, in the form the store holds for each list. The comma
  // after T keeps the TSX parser from reading the type parameter as an element.
  const loaded = <T,>(data: T) => ({ data, isLoading: false, isFetching: false, error: null });

  it('leads to it with its name fixed, and offers a new one once it is gone', async () => {
    // Both lists are needed: the organisation is pending by default, but it counts as mine only
    // through the owner profile with the same id.
    placesStore.setState({
      organizations: loaded([organization('p', { name: 'Pending Works' })]),
      organizationProfiles: loaded([profile('p')]),
    });
    render(<UserOrganizationCreateSettings />);
    expect(await screen.findByRole('button', { name: 'Go to Organization' })).toBeTruthy();
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('Pending Works');
    expect(field.disabled).toBe(true);
    // Only the organisations are replaced. The profile still says owner, so the change to active
    // is alone what ends the pending state. Inside act, the effect that resets the page has run
    // before the checks go on.
    act(() =>
      placesStore.setState({ organizations: loaded([organization('p', { activationStatus: 'active' })]) }),
    );
    const create = await screen.findByRole('button', { name: 'Create' });
    expect(create).toHaveProperty('disabled', false);
    // The text box is looked up again because the editable field is a newly mounted element. The
    // one held in field belonged to the read-only version and is no longer in the page.
    expect((screen.getByRole('textbox') as HTMLInputElement).disabled).toBe(false);
  });
});

// Against a real service in this process: generous time for a busy machine.
describe('the user organisation pages against the service', { timeout: 20_000 }, () => {
  // The tests of this block share one service and its accounts, so what one leaves behind is there
  // for the next. The first test counts exactly two invitations and one organisation, which holds
  // because it runs before the others add theirs.
  let h: PlacesHarness;
  let owner: Caller;
  beforeAll(async () => {
    h = await startPlacesHarness();
    // A random part in the address gives the owner an account of their own in each run.
    owner = await signedIn(h.harness.service, `org-owner-${crypto.randomUUID()}@example.test`);
  }, 30_000);
  afterAll(() => h.close());
  afterEach(() => {
    // Unmounting comes first, so no page still on screen reacts when the canned answer and the
    // stores are reset.
    cleanup();
    h.answer.current = undefined;
    setCurrentOrganization('');
    mainUiStore.setState({ isSettingsOpen: false, selectedSetting: 'space-profile' });
  });

  /** An organisation of the owner's that invites me, with a space I share with the owner. */
  async function invitingOrganization(name: string): Promise<string> {
    // Each step needs the one before: the space is created under the new organisation's id,
    // joining needs the code of that space, and the invitation names my uid. The returned id lets
    // a test find this organisation among others.
    const created = await owner.rest<{ id: string }>('POST', '/v1/organizations', {
      name,
      description: '',
      type: 'user',
    });
    const id = created.data.id;
    const space = await owner.rest<{ id: string }>('POST', `/v1/organizations/${id}/spaces`, {
      ...NEW_SPACE,
      name: `${name} hall`,
      organizationSpaceVisibility: 'public',
    });
    // The code is read from the stored space document as the owner, since the creation reply is
    // used here just for the id.
    const code = String((await owner.doc(`spaces/${space.data.id}`))?.['invitationCode']);
    await h.me.rest('POST', `/v1/spaces/${space.data.id}/join`, { invitationCode: code });
    await owner.rest('POST', `/v1/organizations/${id}/invitations`, {
      target: { type: 'users', value: [h.me.uid] },
    });
    return id;
  }

  it('accepts one invitation and declines another; each leaves the list alone, the accepted one joins my list', async () => {
    // Only the first id is kept, because only that organisation is accepted and later opened from
    // my list.
    const first = await invitingOrganization('Harbour Guild');
    await invitingOrganization('Quarry Club');
    render(h.page(<UserOrganizationInvitationSettings />).element);
    await waitFor(() => expect(screen.getAllByTestId('user-organization-invitation')).toHaveLength(2));
    const card = (name: string) =>
      screen.getAllByTestId('user-organization-invitation').find((c) => c.textContent?.includes(name));
    fireEvent.click(within(card('Harbour Guild') ?? document.body).getByRole('button', { name: 'Accept' }));
    // The card goes once the service has confirmed the answer, so its absence is awaited and not
    // checked straight after the click.
    await waitFor(() => expect(card('Harbour Guild')).toBeUndefined());
    // Accepting did not go to the organisation.
    expect(mainUiStore.getState().isSettingsOpen).toBe(false);
    expect(card('Quarry Club')).toBeTruthy();
    fireEvent.click(within(card('Quarry Club') ?? document.body).getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(screen.getByText('No invitations')).toBeTruthy());
    // The invitation page is taken down before the list page is rendered, so the names and buttons
    // found next belong to the list.
    cleanup();
    render(h.page(<UserOrganizationListSettings />).element);
    // This query fails on more than one match, so it also shows that the declined organisation did
    // not join my list.
    const mine = await screen.findByTestId('user-organization-card');
    expect(mine.textContent).toContain('Harbour Guild');
    fireEvent.click(mine);
    expect(placesStore.getState().currentOrganizationId).toBe(first);
    expect(mainUiStore.getState()).toMatchObject({
      isSettingsOpen: true,
      selectedSetting: 'organization-management',
    });
  });

  it('keeps an invitation whose answer fails', async () => {
    await invitingOrganization('Mill Society');
    // Only the accept request gets the made-up failure. For every other request the function
    // returns undefined and the service answers, which is how the invitation can still be read.
    h.answer.current = (request) =>
      request.method === 'PUT' && request.path.endsWith('/accept')
        ? { status: 500, body: { success: false } }
        : undefined;
    render(h.page(<UserOrganizationInvitationSettings />).element);
    const invitation = await screen.findByTestId('user-organization-invitation');
    fireEvent.click(within(invitation).getByRole('button', { name: 'Accept' }));
    // While the answer is pending the button is disabled and shows a spinner without its label. An
    // enabled button named Accept is therefore awaited before the card is looked for.
    await waitFor(() =>
      expect(within(invitation).getByRole('button', { name: 'Accept' })).toHaveProperty('disabled', false),
    );
    expect(screen.getByTestId('user-organization-invitation')).toBeTruthy();
  });

  it('a refused creation leaves the name editable and says why; a good one leads to the organisation', async () => {
    render(h.page(<UserOrganizationCreateSettings />).element);
    const field = () => screen.getByRole('textbox') as HTMLInputElement;
    // One character is below the minimum of two, so the service refuses it. The blur matters: the
    // page takes over the name when the field is left, and Create sends what the page holds.
    fireEvent.change(field(), { target: { value: 'X' } });
    fireEvent.blur(field());
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const failure = await screen.findByTestId('create-organization-failure', {}, { timeout: 10_000 });
    // The service's own reason is shown.
    expect(failure.textContent).toContain('2 to 100 characters');
    // The failure unlocks the name by mounting the editable field anew, so field is a function
    // that looks the element up each time.
    await waitFor(() => expect(field().disabled).toBe(false));
    // The spaces around the name are there to show that it is trimmed: the request below must
    // carry 'Lantern Works'.
    fireEvent.change(field(), { target: { value: '  Lantern Works ' } });
    fireEvent.blur(field());
    // The button stays disabled until the refused request has fully ended, and a click on a
    // disabled button would send nothing.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const go = await screen.findByRole('button', { name: 'Go to Organization' }, { timeout: 10_000 });
    // Both attempts are among the sent requests, the first with the name 'X'. The last one is
    // taken, as it is the one that succeeded.
    expect(h.sent.filter((r) => r.method === 'POST' && r.path === '/v1/organizations').at(-1)?.body).toEqual({
      name: 'Lantern Works',
      description: '',
      type: 'system',
    });
    fireEvent.click(go);
    expect(mainUiStore.getState()).toMatchObject({
      isSettingsOpen: true,
      selectedSetting: 'organization-management',
    });
    // The service chose the new id and the page does not show it, so the test checks only that
    // some organisation became current after the reset by the previous test's cleanup.
    expect(placesStore.getState().currentOrganizationId).not.toBe('');
  });

  it('renames my profile in the current organisation and leaves it, back to the spaces home', async () => {
    const id = await invitingOrganization('Forge Circle');
    // The invitation is accepted by direct requests, since this test is about what a member does
    // afterwards. Accepting needs the invitation's own id, which is read from my list of
    // invitations.
    const invitations = await h.me.rest<{ organization: { id: string }; invitation: { id: string } }[]>(
      'GET',
      '/v1/users/user_organization_invitations',
    );
    // Picked by organisation id, because invitations left open by earlier tests may be in the same
    // list.
    const open = invitations.data.find((entry) => entry.organization.id === id);
    const accepted = await h.me.rest(
      'PUT',
      `/v1/users/user_organization_invitations/${id}/invitations/${open?.invitation.id}/accept`,
      {},
    );
    expect(accepted).toMatchObject({ success: true });
    // Set before the page is rendered, as the profile and withdrawal pages work on the current
    // organisation and take no id as a prop.
    setCurrentOrganization(id);
    const profilePage = h.page(<OrganizationProfileSettings />, { path: '/' });
    render(profilePage.element);
    // The pattern matches any text of at least one character, so this waits until the profile's
    // name has loaded. A blur before that would save nothing, as the field's own tests above show.
    const field = (await screen.findByDisplayValue(/./)) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Captain' } });
    fireEvent.blur(field);
    // The stored profile is read through the owner's account. This proves that the new name
    // reached the service and is not just shown from my cached list.
    await waitFor(async () =>
      expect(
        (await owner.doc(`organization_profiles/${id}/organization_user_profiles/${h.me.uid}`))?.['name'],
      ).toBe('Captain'),
    );
    cleanup();
    // The dialog is marked as open on the withdrawal page, so the later check that it is closed
    // and on another page shows a real change.
    mainUiStore.setState({ isSettingsOpen: true, selectedSetting: 'organization-management-withdrawal' });
    const leave = h.page(<OrganizationWithdrawalSettings />, { path: '/' });
    render(leave.element);
    fireEvent.click(screen.getByRole('button', { name: 'Leave Organization' }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Leave Forge Circle?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(leave.location()).toBe('/workspaces'));
    expect(mainUiStore.getState()).toMatchObject({
      isSettingsOpen: false,
      selectedSetting: 'user-organization-list',
    });
    // Read as the owner, who remains in the organisation: my profile document there is gone, not
    // merely marked.
    expect(await owner.doc(`organization_profiles/${id}/organization_user_profiles/${h.me.uid}`)).toBeNull();
  });

  it('as the owner with a member: the page says what to do first; alone, leaving deletes the organisation', async () => {
    // My organisation, with a space the other person joins before I invite them.
    const created = await h.me.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Beacon Works',
      description: '',
      type: 'user',
    });
    const id = created.data.id;
    const space = await h.me.rest<{ id: string }>('POST', `/v1/organizations/${id}/spaces`, {
      ...NEW_SPACE,
      organizationSpaceVisibility: 'public',
    });
    const code = String((await h.me.doc(`spaces/${space.data.id}`))?.['invitationCode']);
    await owner.rest('POST', `/v1/spaces/${space.data.id}/join`, { invitationCode: code });
    await h.me.rest('POST', `/v1/organizations/${id}/invitations`, {
      target: { type: 'users', value: [owner.uid] },
    });
    const invitations = await owner.rest<{ organization: { id: string }; invitation: { id: string } }[]>(
      'GET',
      '/v1/users/user_organization_invitations',
    );
    // Only after this acceptance does the organisation have a second member, which is the
    // condition for the note that the withdrawal page is expected to show.
    const open = invitations.data.find((entry) => entry.organization.id === id);
    await owner.rest(
      'PUT',
      `/v1/users/user_organization_invitations/${id}/invitations/${open?.invitation.id}/accept`,
      {},
    );

    setCurrentOrganization(id);
    mainUiStore.setState({ isSettingsOpen: true, selectedSetting: 'organization-management-withdrawal' });
    const leave = h.page(<OrganizationWithdrawalSettings />, { path: '/' });
    render(leave.element);
    const button = () => screen.getByRole('button', { name: 'Leave Organization' });
    // The note is awaited because it depends on who else is a member, which has to be loaded
    // first. With another member present, the button to leave must be disabled.
    await screen.findByTestId('withdraw-owner-note');
    expect(button()).toHaveProperty('disabled', true);
    // The withdrawal page is rendered on its own here, so it stays mounted although the selected
    // setting moves to the members. The checks below go on using it.
    fireEvent.click(screen.getByRole('button', { name: 'Members' }));
    expect(mainUiStore.getState().selectedSetting).toBe('organization-management-members');

    // The other member goes: the page follows, and the owner may leave.
    expect((await owner.rest('DELETE', `/v1/organizations/${id}/withdraw`)).success).toBe(true);
    // Nothing is rendered again by the test in between, so the page has to learn of the member's
    // departure by itself before the note goes and the button is enabled.
    await waitFor(() => expect(screen.queryByTestId('withdraw-owner-note')).toBeNull());
    expect(button()).toHaveProperty('disabled', false);

    // A member who joined in between: the service refuses, and the dialog says what to do.
    h.answer.current = (request) =>
      request.method === 'DELETE' && request.path.endsWith('/withdraw')
        ? { status: 409, body: { success: false, message: 'The owner can leave only as the last member' } }
        : undefined;
    fireEvent.click(button());
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The refusal with status 409 must bring up the same note inside the dialog, in place of the
    // general failure text. Confirm is disabled with it, so the refused request cannot simply be
    // repeated.
    expect(await within(dialog).findByTestId('withdraw-owner-note')).toBeTruthy();
    expect(within(dialog).queryByText('Failed to leave the organization. Please try again.')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Confirm' })).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    h.answer.current = undefined;
    fireEvent.click(button());
    const again = await screen.findByRole('dialog');
    fireEvent.click(within(again).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(leave.location()).toBe('/workspaces'));
    // The organisation went with its last member: its spaces no longer answer to it.
    expect((await h.me.rest('GET', `/v1/organizations/${id}/spaces`)).success).toBe(false);
    // The space itself is read by its own id and must no longer carry a link to the deleted
    // organisation.
    expect(await h.me.doc(`spaces/${space.data.id}`)).not.toHaveProperty('organizationId');
  });
});
