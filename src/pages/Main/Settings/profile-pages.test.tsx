// @vitest-environment jsdom
/** The member's own pages against a real service: the space profile draft and the status colour. */
import { SpaceProfileSettings } from '@quobel/features/Administration/SpaceProfileSettings.tsx';
import { STATUS_COLORS } from '@quobel/features/Onboarding/status-colors.ts';
import { SpaceBackgroundSettings } from '@quobel/features/Administration/SpaceBackgroundSettings.tsx';
import { currentSpaceStore, mainUiStore, setSpacePermissions, spacePermissionStore } from '@quobel/hooks';
import { MEMBER_SPACE_ROLE_PERMISSION } from '@quobel/schema';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spaceWith } from '../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';
import { LiveStatusSettings, appStatusNames } from './pages/LiveStatusSettings.tsx';
import { SpaceWithdrawalSettings } from './pages/SpaceWithdrawalSettings.tsx';
import { ThemeSettings } from './pages/ThemeSettings.tsx';

/**
 * Runs the member's settings pages against a service started once for the file, and checks both
 * what the page shows and what the service has stored. A test usually gets a space, makes it
 * current, renders the page through the harness and then acts on it. The harness is shared: h.sent
 * records requests across tests, and h.answer.current can replace the service's reply to chosen
 * requests. The hook after each test therefore clears that reply and the current space, while the
 * request log keeps growing.
 */
let h: PlacesHarness;

beforeAll(async () => {
  // Starting the service may take longer than Vitest's default hook timeout, so this hook is given
  // 30 seconds.
  h = await startPlacesHarness();
}, 30_000);
afterAll(() => h.close());
afterEach(() => {
  // Unmounts first, so the page under test no longer reacts when the current space becomes null.
  cleanup();
  h.answer.current = undefined;
  act(() => currentSpaceStore.setState({ spaceId: null }));
});

/**
 * Sets the current space before rendering, so the page finds it on its first render. The id is
 * returned for checks on request paths and stored records.
 */
async function show(page: ReactNode) {
  const { spaceId } = await spaceWith(h.me);
  act(() => currentSpaceStore.setState({ spaceId }));
  render(h.page(<SnackbarProvider>{page}</SnackbarProvider>).element);
  return spaceId;
}

/**
 * Reads the stored record, so a test can tell a finished save from a value that merely shows on
 * the page.
 */
const profileOf = async (spaceId: string) => h.me.doc(`space_profiles/${spaceId}/profiles/${h.me.uid}`);

describe('the space profile page', () => {
  it('adds a social link and saves it with the description, sending only what changed', async () => {
    const spaceId = await show(<SpaceProfileSettings />);
    const name = (await screen.findByTestId(
      'profile-name-input',
      {},
      { timeout: 10_000 },
    )) as HTMLInputElement;
    // A filled name is the sign that the stored profile has reached the form. Edits start only
    // after that.
    await waitFor(() => expect(name.value).not.toBe(''));
    // The spaces around the link are deliberate: the request below must carry it trimmed.
    fireEvent.change(screen.getByTestId('profile-social-link-0'), {
      target: { value: ' https://github.com/me ' },
    });
    // The text is one character over the 300 shown by the counter. The counter reads 301 / 300,
    // and the request still carries all 301 characters.
    fireEvent.change(screen.getByTestId('profile-description-input'), { target: { value: 'a'.repeat(301) } });
    expect(screen.getByTestId('profile-description-counter').textContent).toBe('301 / 300');
    const bar = await screen.findByTestId('unsaved-changes-bar');
    fireEvent.click(within(bar).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
    // The body is compared as a whole, so sending the untouched name as well would fail the test.
    // PUT requests from other tests may be in the log, hence the search for one matching entry.
    expect(h.sent.filter((request) => request.method === 'PUT')).toContainEqual({
      method: 'PUT',
      path: `/v1/spaces/${spaceId}/profile`,
      body: { description: 'a'.repeat(301), socialLinks: ['https://github.com/me'] },
    });
    // The request is logged separately from the stored result, so the record is polled until the
    // link appears in it.
    await waitFor(async () =>
      expect((await profileOf(spaceId))?.['socialLinks']).toEqual(['https://github.com/me']),
    );
  });

  // The first two values are well-formed URLs whose schemes are not accepted; the last has no
  // scheme at all.
  it.each([['javascript:alert(1)'], ['ftp://example.com'], ['example.com']])(
    'keeps the save disabled for the link %s and says so once the field is left',
    async (link) => {
      await show(<SpaceProfileSettings />);
      const field = await screen.findByTestId('profile-social-link-0', {}, { timeout: 10_000 });
      // The link field can be found before the profile is loaded, so the name is again used as the
      // sign that the form is ready.
      await waitFor(() =>
        expect((screen.getByTestId('profile-name-input') as HTMLInputElement).value).not.toBe(''),
      );
      fireEvent.change(field, { target: { value: link } });
      // Leaving the field is what brings up the message, so a change event alone is not enough
      // here.
      fireEvent.blur(field);
      expect(await screen.findByText('Please enter a valid URL.')).toBeTruthy();
      const bar = await screen.findByTestId('unsaved-changes-bar');
      expect((within(bar).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    },
  );

  it('stops at three links with the plus button', async () => {
    await show(<SpaceProfileSettings />);
    const add = await screen.findByTestId('profile-social-link-add', {}, { timeout: 10_000 });
    // The first link field is there without a click, so two clicks reach the limit of three and
    // the other two must add nothing. Test ids count from zero: link 2 is the third field and link
    // 3 must not exist.
    for (let i = 0; i < 4; i += 1) fireEvent.click(add);
    expect(screen.getByTestId('profile-social-link-2')).toBeTruthy();
    expect(screen.queryByTestId('profile-social-link-3')).toBeNull();
    expect(screen.getByTestId('profile-social-links-counter').textContent).toBe('3 / 3');
  });
});

describe('the theme page', () => {
  it('saves a picked colour into the profile of the current space', async () => {
    const spaceId = await show(<ThemeSettings />);
    const preview = await screen.findByTestId('theme-preview', {}, { timeout: 10_000 });
    // This is the colour shown for a profile in which none has been picked yet. The later tests
    // expect a return to it.
    expect(preview.dataset['color']).toBe('#FFE69D');
    fireEvent.click(screen.getByTestId(`status-color-${STATUS_COLORS[0]}`));
    // Checked without waiting: the preview changes on the click itself, before the save has been
    // confirmed.
    expect(preview.dataset['color']).toBe(STATUS_COLORS[0]);
    await waitFor(async () =>
      expect((await profileOf(spaceId))?.['styles']).toEqual({ statusBackgroundColor: STATUS_COLORS[0] }),
    );
  });

  it('goes back to the stored colour when the service refuses the save', async () => {
    await show(<ThemeSettings />);
    const preview = await screen.findByTestId('theme-preview', {}, { timeout: 10_000 });
    // Refuses PUT requests only. Returning undefined lets any other request go on to the service.
    h.answer.current = (request) =>
      request.method === 'PUT' ? { status: 403, body: { success: false, message: 'No' } } : undefined;
    fireEvent.click(screen.getByTestId(`status-color-${STATUS_COLORS[8]}`));
    // The picked colour shows first, so the wait below observes a real return to the stored colour
    // and not a click that did nothing.
    expect(preview.dataset['color']).toBe(STATUS_COLORS[8]);
    await waitFor(() => expect(preview.dataset['color']).toBe('#FFE69D'));
  });

  it('snaps back to the stored colour without a space, sending nothing', async () => {
    // The log also holds requests from earlier tests, so its length is noted and only later
    // entries are examined.
    const before = h.sent.length;
    // Renders directly instead of through show, which would make a space current.
    render(
      h.page(
        <SnackbarProvider>
          <ThemeSettings />
        </SnackbarProvider>,
      ).element,
    );
    const preview = await screen.findByTestId('theme-preview', {}, { timeout: 10_000 });
    fireEvent.click(screen.getByTestId(`status-color-${STATUS_COLORS[2]}`));
    await waitFor(() => expect(preview.dataset['color']).toBe('#FFE69D'));
    expect(h.sent.slice(before).filter((request) => request.method === 'PUT')).toEqual([]);
  });

  it('offers the 36 colours with the ring on the shown one only', async () => {
    await show(<ThemeSettings />);
    await screen.findByTestId('theme-preview', {}, { timeout: 10_000 });
    // Counting through a Set proves 36 different colours, since a duplicate would make the count
    // smaller.
    expect(new Set(STATUS_COLORS).size).toBe(36);
    const options = screen.getAllByRole('option');
    // Comparing the labels with the whole list checks the order of the options as well as their
    // number.
    expect(options.map((option) => option.getAttribute('aria-label'))).toEqual(STATUS_COLORS);
    expect(options.filter((option) => option.getAttribute('aria-selected') === 'true')).toHaveLength(1);
    expect(screen.getByTestId('status-color-#FFE69D').getAttribute('aria-selected')).toBe('true');
  });
});

describe('the leave-space page', () => {
  it('says so and stays when the service refuses, then leaves for the spaces home on a second try', async () => {
    const { spaceId } = await spaceWith(h.me);
    act(() => {
      // The settings start open on this page, so the end of the test can show that leaving closes
      // them and resets the selected page.
      currentSpaceStore.setState({ spaceId });
      mainUiStore.setState({ isSettingsOpen: true, selectedSetting: 'space-withdrawal' });
    });
    // Keeps the harness result, because its location function is needed later to see where the
    // page navigated.
    const leave = h.page(<SpaceWithdrawalSettings />, { path: '/' });
    render(leave.element);
    fireEvent.click(screen.getByTestId('space-withdraw-button'));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Leave Studio?', {}, { timeout: 10_000 })).toBeTruthy();
    // The refusal is set once the dialog is open and covers POST only, so it hits the request that
    // Confirm sends.
    h.answer.current = (request) =>
      request.method === 'POST' ? { status: 500, body: { success: false, message: 'No' } } : undefined;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await within(dialog).findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(currentSpaceStore.getState().spaceId).toBe(spaceId);
    // Restores the normal replies for the second try. The same dialog element is used again, so it
    // must have stayed open after the failure.
    h.answer.current = undefined;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(leave.location()).toBe('/workspaces'));
    expect(mainUiStore.getState()).toMatchObject({ isSettingsOpen: false, selectedSetting: 'space-profile' });
    expect(currentSpaceStore.getState().spaceId).toBeNull();
    // The member's profile in that space is gone from the service too, not just from the local
    // stores.
    expect(await profileOf(spaceId)).toBeNull();
  });
});

describe('the live-status page', () => {
  const sharingSwitch = async () => {
    const input = (await screen.findByTestId('live-status-sharing')) as HTMLInputElement;
    // The switch is on the page before it can be used, and a click on a disabled input would
    // change nothing.
    await waitFor(() => expect(input.disabled).toBe(false), { timeout: 10_000 });
    return input;
  };
  // Gives undefined when the user record or its liveStatus part does not exist yet, so the polling
  // checks can simply try again.
  const shareOf = async () =>
    ((await h.me.doc(`users/${h.me.uid}`))?.['liveStatus'] as { share?: string })?.share;

  it('turns the sharing on and off in the user record', async () => {
    render(h.page(<LiveStatusSettings />).element);
    const input = await sharingSwitch();
    // The starting state is read, not assumed. If the switch starts off, the stored value must go
    // to 'enabled' and then to 'disabled'; if it starts on, the other way round.
    const before = input.checked;
    fireEvent.click(input);
    expect(input.checked).toBe(!before);
    // Waits for the first change to be stored before clicking again, so the two saves cannot
    // overlap.
    await waitFor(async () => expect(await shareOf()).toBe(before ? 'disabled' : 'enabled'));
    fireEvent.click(input);
    await waitFor(async () => expect(await shareOf()).toBe(before ? 'enabled' : 'disabled'));
  });

  it('turns the switch back when the service refuses the change', async () => {
    render(h.page(<LiveStatusSettings />).element);
    const input = await sharingSwitch();
    const before = input.checked;
    h.answer.current = (request) =>
      request.method === 'PUT' ? { status: 500, body: { success: false, message: 'No' } } : undefined;
    fireEvent.click(input);
    await waitFor(() => expect(input.checked).toBe(before));
  });

  // In code units '1' is 0x31, 'F' 0x46, 'S' 0x53, 'z' 0x7A and 'あ' 0x3042. Capitals therefore
  // come before small letters and the order does not depend on the locale.
  it('lists the applications code unit by code unit', () => {
    expect(
      appStatusNames({ zoom: 'meeting', Figma: 'design', '1Password': 'other', Slack: 'chat', あ: 'other' }),
    ).toEqual(['1Password', 'Figma', 'Slack', 'zoom', 'あ']);
  });
});

describe('the space background page', () => {
  // Permissions live in a shared store and are set only by this group, so it clears them itself.
  // Otherwise a role would carry over into the next test.
  afterEach(() =>
    act(() => setSpacePermissions({ profilePermission: null, rolePermission: null }, spacePermissionStore)),
  );
  // Sets the space and the role together before rendering, so the page never appears with one but
  // not the other. An owner gets no role permission record, while a member gets the standard
  // member one.
  const showAs = async (role: 'owner' | 'member') => {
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
          <SpaceBackgroundSettings />
        </SnackbarProvider>,
      ).element,
    );
    const cards = await screen.findAllByTestId('theme-card', {}, { timeout: 10_000 });
    return { spaceId, cards };
  };

  it('saves the chosen theme as the background of the space', async () => {
    const { spaceId, cards } = await showAs('owner');
    // The second preset theme's space picture (each theme offers space, meeting and relaxing).
    const choice = cards[3];
    // Narrows the type and gives a clear failure if fewer than four cards were rendered.
    if (!choice) throw new Error('too few themes');
    expect(choice.getAttribute('aria-pressed')).not.toBe('true');
    // The test compares the stored theme before and after, so it need not know what a theme record
    // looks like.
    const before = (await h.me.doc(`spaces/${spaceId}`))?.['backgroundTheme'];
    fireEvent.click(choice);
    await waitFor(async () =>
      expect((await h.me.doc(`spaces/${spaceId}`))?.['backgroundTheme']).not.toEqual(before),
    );
    await waitFor(() => expect(choice.getAttribute('aria-pressed')).toBe('true'));
  });

  it('lets a member without the right choose nothing', async () => {
    const { spaceId, cards } = await showAs('member');
    const before = (await h.me.doc(`spaces/${spaceId}`))?.['backgroundTheme'];
    // Looks for a card that is not the current background, because clicking the current one would
    // prove nothing about the member's rights.
    const choice = cards.find((card) => card.getAttribute('aria-pressed') !== 'true');
    if (choice) fireEvent.click(choice);
    // The log is shared by the whole file, so the path narrows it to changes of this space.
    expect(
      h.sent.filter((request) => request.method === 'PUT' && request.path === `/v1/spaces/${spaceId}`),
    ).toEqual([]);
    expect((await h.me.doc(`spaces/${spaceId}`))?.['backgroundTheme']).toEqual(before);
  });
});
