// @vitest-environment jsdom
import { currentSpaceStore, mainUiStore, setCurrentOrganization } from '@quobel/hooks';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NEW_SPACE, signedIn, type Caller } from '../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';
import { searchSpaces, Spaces } from './Spaces.tsx';

describe('the search of the home', () => {
  it.each([
    ['an empty text keeps every space', '', ['Harbour', 'Lighthouse', 'harbour office']],
    ['a part of a name, whatever the case', 'HARB', ['Harbour', 'harbour office']],
    ['no name holding it', 'zzz', []],
  ])('%s', (_case, text, names) => {
    // Objects with nothing but a name are enough for searchSpaces here. toEqual compares order
    // too, so the search has to keep the order of its input: 'HARB' gives 'Harbour' before
    // 'harbour office', with 'Lighthouse' between them dropped.
    const spaces = ['Harbour', 'Lighthouse', 'harbour office'].map((name) => ({ name }));
    expect(searchSpaces(spaces, text).map((space) => space.name)).toEqual(names);
  });
});

// The cases share one harness and build on each other in the order written: the first needs a user
// without places, the second makes the organisation and Hall, the third adds Lighthouse, which the
// fourth opens. Moving one or running it alone takes away the data it expects.
describe('the spaces home', () => {
  let h: PlacesHarness;
  let owner: Caller;
  let organizationId: string;
  const onClickSpace = vi.fn<(spaceId: string) => void>();

  // Names come in the order of the page; the cases that expect two spaces sort them first, so the
  // order of the cards is not part of what they check.
  const cardNames = () => screen.queryAllByTestId('space-card-name').map((name) => name.textContent);
  // The name is read from the label, since the card's text also holds the count of spaces.
  const organizationCards = () =>
    screen.queryAllByTestId('organization-card').map((card) => card.getAttribute('aria-label'));
  const mount = () => render(h.page(<Spaces onClickSpace={onClickSpace} />).element);

  beforeAll(async () => {
    h = await startPlacesHarness();
    // A second account owns the organisation and its spaces, while h.me is the user whose home is
    // rendered. The random part keeps the address from meeting one already registered.
    owner = await signedIn(h.harness.service, `owner-${crypto.randomUUID()}@example.test`);
  }, 30_000);
  afterAll(() => h.close());
  // The stores live outside the rendered tree and outlast cleanup, so the chosen organisation and
  // the current space are cleared by hand; otherwise the next mount would start inside the
  // organisation picked by the case before.
  afterEach(() => {
    cleanup();
    onClickSpace.mockReset();
    setCurrentOrganization('');
    currentSpaceStore.setState({ spaceId: null });
  });

  it('shows a user without places the empty home', async () => {
    mount();
    expect(await screen.findByTestId('empty-spaces')).toBeTruthy();
    expect(screen.getByTestId('spaces-filter-all').getAttribute('aria-pressed')).toBe('true');
  });

  it('lists an organisation invitation, and accepting it brings the organisation', async () => {
    const organization = await owner.rest<{ id: string }>('POST', '/v1/organizations', {
      name: 'Makers Guild',
      description: '',
      type: 'user',
    });
    // Kept for the later cases, which add spaces to this organisation and change the user's role
    // in it.
    organizationId = organization.data.id;
    const hall = await owner.rest<{ id: string }>('POST', `/v1/organizations/${organizationId}/spaces`, {
      ...NEW_SPACE,
      name: 'Hall',
      organizationSpaceVisibility: 'public',
    });
    // The user joins Hall with its code before accepting the organisation's invitation, so Hall is
    // already an own space when the home is mounted and its card is expected at the end.
    const code = String((await owner.doc(`spaces/${hall.data.id}`))?.['invitationCode']);
    await h.me.rest('POST', `/v1/spaces/${hall.data.id}/join`, { invitationCode: code });
    await owner.rest('POST', `/v1/organizations/${organizationId}/invitations`, {
      target: { type: 'users', value: [h.me.uid] },
    });

    mount();
    const row = await screen.findByTestId('organization-invitation');
    expect(row.textContent).toContain('invited you to join Makers Guild');
    fireEvent.click(within(row).getByRole('button', { name: 'Accept' }));
    // The row going away and the organisation's card arriving are awaited one after the other, as
    // nothing here promises that both happen in the same render.
    await waitFor(() => expect(screen.queryByTestId('organization-invitation')).toBeNull());
    await waitFor(() => expect(organizationCards()).toEqual(['Makers Guild']));
    // Its one space is counted in the singular.
    const card = screen.getByTestId('organization-card');
    // The end anchor makes the match strict: "1 spaces" does not pass it. The count is awaited
    // because it may come later than the card itself.
    await waitFor(() => expect(card.textContent).toMatch(/1 space$/));
    expect(card.textContent).not.toContain('1 spaces');
    expect(cardNames()).toEqual(['Hall']);
  });

  it('narrows only the own space cards by the search, and the type filter chooses what shows', async () => {
    await h.me.rest('POST', '/v1/spaces', { ...NEW_SPACE, name: 'Lighthouse' });
    mount();
    // Both spaces have to be loaded before the search is typed, or the narrowed list could be
    // right merely because Hall had not arrived yet.
    await waitFor(() => expect(cardNames().sort()).toEqual(['Hall', 'Lighthouse']));
    fireEvent.change(screen.getByTestId('spaces-search'), { target: { value: 'light' } });
    // 'light' is in 'Lighthouse' but not in 'Hall'. It is not in 'Makers Guild' either, and that
    // card stays, which shows that the search leaves organisations alone.
    expect(cardNames()).toEqual(['Lighthouse']);
    expect(organizationCards()).toEqual(['Makers Guild']);
    // Both search fields show one text.
    expect(screen.getByTestId('spaces-search-pinned')).toHaveProperty('value', 'light');
    // The text is emptied before the type filter is tried, so that both spaces can come back under
    // the space filter.
    fireEvent.change(screen.getByTestId('spaces-search'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('spaces-filter-organization'));
    expect(cardNames()).toEqual([]);
    expect(organizationCards()).toEqual(['Makers Guild']);
    fireEvent.click(screen.getByTestId('spaces-filter-space'));
    expect(organizationCards()).toEqual([]);
    expect(cardNames().sort()).toEqual(['Hall', 'Lighthouse']);
  });

  it('enters an own space from its card', async () => {
    mount();
    const card = await screen.findByRole('button', { name: 'Lighthouse' });
    fireEvent.click(card);
    expect(onClickSpace).toHaveBeenCalledTimes(1);
    // The mock does not navigate, so the card stays on the page and can still be seen busy after
    // the press.
    expect(card.getAttribute('aria-busy')).toBe('true');
  });

  it('narrows the wall to the organisation chosen, and joins an organisation space that the user is not in', async () => {
    // The owner makes Annex and h.me does not join it: the user belongs to the organisation but
    // not to this space.
    const annex = await owner.rest<{ id: string }>('POST', `/v1/organizations/${organizationId}/spaces`, {
      ...NEW_SPACE,
      name: 'Annex',
      organizationSpaceVisibility: 'public',
    });
    mount();
    fireEvent.click(await screen.findByTestId('organization-card'));
    // Annex shows although the user is not in it, and Lighthouse is gone because it was made
    // outside the organisation.
    await waitFor(() => expect(cardNames().sort()).toEqual(['Annex', 'Hall']));
    expect(screen.getByTestId('spaces-organization-name').textContent).toBe('Makers Guild');
    expect(screen.queryByTestId('spaces-search')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Annex' }));
    await waitFor(() => expect(onClickSpace).toHaveBeenCalledWith(annex.data.id));
    // The user's profile document under the space is the proof of a real join; the call of
    // onClickSpace alone would only show that the card reacted.
    expect(await h.me.doc(`space_profiles/${annex.data.id}/profiles/${h.me.uid}`)).not.toBeNull();
  });

  it.each<[string, boolean, string, string]>([
    ['without an organisation chosen, the organisations', false, 'Organizations', 'user-organization-list'],
    ['with one chosen, its members', true, 'Members', 'organization-management-members'],
    ['with one chosen, its settings', true, 'Settings', 'organization-management'],
  ])('opens the settings dialog from the tool row: %s', async (_case, chosen, button, page) => {
    // The store is not reset after each case, so it is set here to a closed dialog on a page that
    // no row expects; a state left by the row before cannot make the check pass.
    mainUiStore.setState({ isSettingsOpen: false, selectedSetting: 'space-profile' });
    mount();
    // Choosing an organisation changes what the tool row offers: Organizations before it, Members
    // and Settings after it.
    if (chosen) fireEvent.click(await screen.findByTestId('organization-card'));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(mainUiStore.getState()).toMatchObject({ isSettingsOpen: true, selectedSetting: page });
  });

  it('says that a guest may not join a space whose code it does not get, and lets the card be pressed again', async () => {
    // The user becomes a guest before the space exists: the organisation's list is fetched again
    // at times of its own (each mount, the last one's trailing fetch), and a list fetched while the
    // user was still a member would hold the space with its code.
    await owner.rest('PUT', `/v1/organizations/${organizationId}/profile-permissions/${h.me.uid}`, {
      role: 'guest',
    });
    await owner.rest('POST', `/v1/organizations/${organizationId}/spaces`, {
      ...NEW_SPACE,
      name: 'Vault',
      organizationSpaceVisibility: 'public',
    });
    mount();
    fireEvent.click(await screen.findByTestId('organization-card'));
    const vault = await screen.findByRole('button', { name: 'Vault' });
    fireEvent.click(vault);
    const message = 'You do not have permission to join this space.';
    // The join goes to the service and back, which a loaded machine takes a while for.
    await waitFor(() => expect(within(vault).getByRole('alert').textContent).toBe(message), {
      timeout: 15_000,
    });
    // The refused join has to clear the busy state, as the card is pressed a second time below.
    expect(vault.getAttribute('aria-busy')).toBe('false');
    // The message is expected in the card's alert and at least once more elsewhere on the page.
    expect(screen.getAllByText(message).length).toBeGreaterThanOrEqual(2);
    fireEvent.click(vault);
    await waitFor(() => expect(within(vault).queryByRole('alert')).not.toBeNull(), { timeout: 15_000 });
    // Neither of the two presses may enter the space.
    expect(onClickSpace).not.toHaveBeenCalled();
  });
});
