// @vitest-environment jsdom
import {
  addPlacesMenuStore,
  closeAddPlacesMenu,
  createSpaceFormStore,
  currentSpaceStore,
  openAddPlacesMenu,
  openSpaceListStore,
  type AddPlacesView,
} from '@quobel/hooks';
import { ExclusiveControlContext } from '@quobel/exclusive-control';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, spaceWith, type Caller } from '../../../../local-service/test/places-helpers.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';
import { AddPlacesModal, type InvitationSubscription } from './AddPlacesModal.tsx';
import { CREATE_ORGANIZATION_FAILED } from './steps.tsx';

/**
 * One service and one page user serve the whole run. What a test creates there stays for the tests
 * after it, so their order matters; the hook below clears just the state held in the page.
 */
let h: PlacesHarness;
let owner: Caller;
let invited: { spaceId: string; invitationCode: string };

// The owner is an account apart from the page's user, so that `invited` is a space this user can
// join. The random address gives each run a fresh account, and the long timeout covers starting
// the service.
beforeAll(async () => {
  h = await startPlacesHarness();
  owner = await signedIn(h.harness.service, `owner-${crypto.randomUUID()}@example.test`);
  invited = await spaceWith(owner);
}, 30_000);
afterAll(() => h.close());
// Unmounting comes first: the store resets that follow would otherwise re-render a component that
// is still on the page.
afterEach(() => {
  cleanup();
  closeAddPlacesMenu();
  // The second argument makes the store replace its state instead of merging into it. Merging an
  // empty object would change nothing, and the name and type of one test would reach the next.
  createSpaceFormStore.setState({}, true);
  openSpaceListStore.setState({ isOpenSpaceListEnabled: false });
  currentSpaceStore.setState({ spaceId: null });
  // Removes the prepared replies, so the next test talks to the real service unless it sets its
  // own.
  h.answer.current = undefined;
  // Emptied in place, not reassigned: whoever holds the same array goes on recording into it.
  h.sent.length = 0;
  h.answered.length = 0;
});

/** Invitation links the desktop shell hands over; the test sends them. */
function shellLinks() {
  // A set lets the returned cleanup remove exactly the listener that was added, as when the
  // component subscribes again.
  const listeners = new Set<(code: string) => void>();
  const subscribe: InvitationSubscription = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Sending inside `act` flushes the opening of the dialog before the call returns. The look-up's
  // answer comes later, so a test still has to wait for the confirm view.
  return { subscribe, open: (code: string) => act(() => listeners.forEach((listener) => listener(code))) };
}

/**
 * Renders the modal closed; a test opens it through `open` or by sending a link. The returned
 * object adds the links to what the page helper gives, such as the current location.
 */
function mount(links = shellLinks()) {
  const view = h.page(<AddPlacesModal subscribeInvitations={links.subscribe} />);
  render(view.element);
  return { ...view, links };
}

/**
 * Throws when the dialog is absent, so a check that it has gone uses the query form instead.
 */
const dialog = () => screen.getByTestId('add-places-dialog');
const shownView = () => dialog().getAttribute('data-view');
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const next = () => click('add-places-next');
/**
 * Waits for the message to appear, since failures arrive with a reply. It rejects when none comes
 * in time.
 */
const errorText = () => screen.findByTestId('add-places-error').then((element) => element.textContent);

/**
 * Opens through the store, as the rest of the program does, and not by a prop. The view and
 * organisation passed here are the ones the modal's opening effect takes over.
 */
async function open(view?: AddPlacesView, organizationId?: string) {
  act(() => openAddPlacesMenu(view, organizationId));
  await screen.findByTestId('add-places-dialog');
}

/**
 * A bare string is a test id to click; a pair is a field and the text to put into it.
 */
type Step = string | [testId: string, text: string];

describe('moving between the views', () => {
  // The columns are the title, the view to open with, the steps to take, the view expected at the
  // end, and the wizard step expected inside it. Null in the last column means that the wizard is
  // not looked at.
  it.each<[string, AddPlacesView | undefined, Step[], AddPlacesView, string | null]>([
    ['opened without a view', undefined, [], 'add-places', null],
    ['Create', undefined, ['add-places-create'], 'create-place', null],
    ['Create, then Back', undefined, ['add-places-create', 'add-places-back'], 'add-places', null],
    ['Join', undefined, ['add-places-join'], 'join-space', null],
    ['Join, then Back', undefined, ['add-places-join', 'add-places-back'], 'add-places', null],
    [
      'an organisation',
      undefined,
      ['add-places-create', 'add-places-type-org', 'add-places-next'],
      'create-org',
      null,
    ],
    [
      'an organisation, then Back',
      undefined,
      ['add-places-create', 'add-places-type-org', 'add-places-next', 'add-places-back'],
      'add-places',
      null,
    ],
    // Without organisations the wizard starts at the type of the space.
    [
      'a space',
      undefined,
      ['add-places-create', 'add-places-type-space', 'add-places-next'],
      'create-space',
      'type',
    ],
    [
      'a space, then Back on its first step',
      undefined,
      ['add-places-create', 'add-places-type-space', 'add-places-next', 'add-places-back'],
      'add-places',
      null,
    ],
    [
      'a space, its type and name',
      undefined,
      [
        'add-places-create',
        'add-places-type-space',
        'add-places-next',
        'add-places-space-community',
        'add-places-next',
        ['add-places-space-name', 'Studio'],
        'add-places-next',
      ],
      'create-space',
      'background',
    ],
    [
      'the whole wizard',
      undefined,
      [
        'add-places-create',
        'add-places-type-space',
        'add-places-next',
        'add-places-space-office',
        'add-places-next',
        ['add-places-space-name', 'Studio'],
        'add-places-next',
        'add-places-background-ui2025-beach',
        'add-places-next',
      ],
      'confirm-space',
      null,
    ],
    [
      'the whole wizard, then Back from the confirm view',
      undefined,
      [
        'add-places-create',
        'add-places-type-space',
        'add-places-next',
        'add-places-space-office',
        'add-places-next',
        ['add-places-space-name', 'Studio'],
        'add-places-next',
        'add-places-next',
        'add-places-back',
      ],
      'add-places',
      null,
    ],
    [
      'a new space in an organisation',
      'create-space-to-org',
      ['add-places-org-create-new'],
      'create-space',
      'type',
    ],
    [
      'an existing space for an organisation',
      'create-space-to-org',
      ['add-places-org-add-existing'],
      'add-space-to-org',
      null,
    ],
    [
      'an existing space, then Back',
      'create-space-to-org',
      ['add-places-org-add-existing', 'add-places-back'],
      'create-place',
      null,
    ],
    ['the organisation choice, then Back', 'create-space-to-org', ['add-places-back'], 'add-places', null],
  ])('%s', async (_case, view, steps, expected, wizardStep) => {
    mount();
    // 'org-1' names no real organisation. That is enough here, because moving between views needs
    // an identifier but no reply about it.
    await open(view, view ? 'org-1' : undefined);
    // The steps run without waiting in between, so these moves have to complete within their own
    // event. A step whose control is not on the page fails at once in `getByTestId`.
    for (const step of steps) {
      if (typeof step === 'string') click(step);
      else type(...step);
    }
    expect(shownView()).toBe(expected);
    // 'create-space' is one view with several steps of its own, so the view name alone cannot tell
    // the type step from the background step.
    if (wizardStep)
      expect(screen.getByTestId('add-places-wizard').getAttribute('data-step')).toBe(wizardStep);
  });

  it('keeps Next of the type choice and of the wizard off until their choice is made', async () => {
    mount();
    await open();
    click('add-places-create');
    // The same test id stands for Next in different steps. Here it is the type choice, then the
    // wizard's type step, and finally its name step, which waits for text.
    expect(screen.getByTestId('add-places-next')).toHaveProperty('disabled', true);
    click('add-places-type-space');
    next();
    expect(screen.getByTestId('add-places-next')).toHaveProperty('disabled', true);
    click('add-places-space-office');
    next();
    expect(screen.getByTestId('add-places-next')).toHaveProperty('disabled', true);
    type('add-places-space-name', 'Studio');
    expect(screen.getByTestId('add-places-next')).toHaveProperty('disabled', false);
  });

  it('opens again at its first view after Escape, with the form and the invitation forgotten', async () => {
    mount();
    await open();
    click('add-places-create');
    click('add-places-type-space');
    next();
    click('add-places-space-office');
    // The key event bubbles from the dialog to the Modal around it, which asks to close. This runs
    // the same path as the close button.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('add-places-dialog')).toBeNull());
    expect(addPlacesMenuStore.getState().isAddPlaceMenuOpen).toBe(false);
    // Shows that closing cancelled the creation: the office type chosen above has left the form
    // store, not just the screen.
    expect(createSpaceFormStore.getState().type).toBeUndefined();
    await open();
    expect(shownView()).toBe('add-places');
  });

  it('steps aside while another device holds the account, and comes back as it was', async () => {
    // Filled in when `Locked` renders, which gives the test a way to change the state from outside
    // the component.
    let lock: (locked: boolean) => void = () => undefined;
    function Locked() {
      const [isLockedByAnotherDevice, setLocked] = useState(false);
      lock = setLocked;
      return (
        <ExclusiveControlContext.Provider
          value={{
            isLockedByAnotherDevice,
            lockState: { status: isLockedByAnotherDevice ? 'locked-another' : 'locked-myself' },
            requestLock: () => Promise.resolve(),
            transferLock: () => Promise.resolve(),
            unlock: () => Promise.resolve(),
          }}
        >
          <AddPlacesModal subscribeInvitations={shellLinks().subscribe} />
        </ExclusiveControlContext.Provider>
      );
    }
    render(h.page(<Locked />).element);
    await open();
    // Moves off the first view before locking. Had the dialog stayed on 'add-places', a reset
    // would look the same as a view that was kept.
    click('add-places-create');
    act(() => lock(true));
    await waitFor(() => expect(screen.queryByTestId('add-places-dialog')).toBeNull());
    act(() => lock(false));
    // The lock hid the dialog without closing the menu in the store, so the opening effect did not
    // run again and 'create-place' is still there.
    expect((await screen.findByTestId('add-places-dialog')).getAttribute('data-view')).toBe('create-place');
  });

  it('offers the open spaces only while the service switch is on, and opens their list', async () => {
    mount();
    await open();
    // The local service starts with the switch on.
    fireEvent.click(await screen.findByTestId('add-places-open-space'));
    expect(openSpaceListStore.getState().isOpenSpaceListEnabled).toBe(true);
    await h.harness.control('/test/feature-flag', { flagId: 'openSpaceList', enabled: false });
    // The switch belongs to the service shared by the whole run, so it is turned on again even
    // when the expectation fails; later tests would otherwise start with it off.
    try {
      await waitFor(() => expect(screen.queryByTestId('add-places-open-space')).toBeNull());
    } finally {
      await h.harness.control('/test/feature-flag', { flagId: 'openSpaceList', enabled: true });
    }
  });
});

describe('joining', () => {
  it('looks up the code of a link pasted among words, then joins and enters the space', async () => {
    const view = mount();
    await open();
    click('add-places-join');
    // The field takes free text: the code has to be found inside a link that has words before and
    // after it.
    type('add-places-join-input', `come to http://web.test/invite/${invited.invitationCode} now`);
    next();
    await waitFor(() => expect(shownView()).toBe('confirm-space'));
    // Reaching the confirm view may look the invitation up but must not join. The join request is
    // expected only after the second Next.
    expect(h.sent.filter((request) => request.path.endsWith('/join'))).toEqual([]);
    expect(screen.getByTestId('add-places-confirm-place').textContent).toContain('Studio');
    type('add-places-profile-name', 'Ada');
    next();
    await waitFor(() => expect(screen.queryByTestId('add-places-dialog')).toBeNull());
    // The body carries the bare code, without the link it was pasted in, and the name typed on the
    // confirm view.
    expect(h.sent.find((request) => request.path === `/v1/spaces/${invited.spaceId}/join`)?.body).toEqual({
      invitationCode: invited.invitationCode,
      profileName: 'Ada',
    });
    // The space is entered as the dialog closes: on a busy machine a moment after it.
    await waitFor(() => expect(currentSpaceStore.getState().spaceId).toBe(invited.spaceId));
    await waitFor(() => expect(view.location()).toBe('/'));
  });

  it('shows the invitation of a link from the desktop shell for the user to confirm, and joins nothing by itself', async () => {
    // A space of its own, since the test before has already joined `invited`; this one must start
    // from a space not yet entered.
    const other = await spaceWith(owner);
    const view = mount();
    view.links.open(other.invitationCode);
    await waitFor(() => expect(shownView()).toBe('confirm-space'));
    expect(screen.getByTestId('add-places-next').textContent).toBe('Join');
    // The absence of a request cannot be waited for. The pause gives an automatic join time to
    // show itself before the list of sent requests is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(h.sent.filter((request) => request.path.endsWith('/join'))).toEqual([]);
    expect(currentSpaceStore.getState().spaceId).toBeNull();
  });

  it('stays on its first view for a link whose invitation is not found', async () => {
    const view = mount();
    view.links.open('NoSuchCode1');
    // The dialog is there before the look-up has been answered, so finding it says nothing yet
    // about the result.
    await screen.findByTestId('add-places-dialog');
    // Looked at once the service's answer is in, however long a busy machine takes to give it.
    await waitFor(
      () =>
        expect(h.answered.some((request) => request.path.startsWith('/v1/spaces/invitations/'))).toBe(true),
      { timeout: 15_000 },
    );
    // The reply is recorded before the component has necessarily dealt with it. Without this pause
    // the view could be checked too early and pass even if the answer were about to change it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownView()).toBe('add-places');
  });
});

describe('what each failure shows', () => {
  const INVITATION = '/v1/spaces/invitations/';
  // The flows log each failure; here they are expected.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('shows the invalid-link text for a code that names no invitation, and hides it while typing', async () => {
    mount();
    await open();
    click('add-places-join');
    type('add-places-join-input', 'NoSuchCode2');
    next();
    expect(await errorText()).toBe(
      'The invitation link entered is invalid. Please check that the invitation link is correct.',
    );
    // Another wrong code is typed but not submitted: the old message disappears through the change
    // of text alone, without a new look-up.
    type('add-places-join-input', 'NoSuchCode3');
    expect(screen.queryByTestId('add-places-error')).toBeNull();
  });

  // The last column answers the nth look-up of a case. Opening the link makes look-up 1, which
  // gets undefined and so goes to the real service; Next on the confirm view makes look-up 2,
  // where the prepared reply applies. Failing the first would keep the test from reaching the
  // confirm view at all.
  it.each<[string, string, string, (nth: number) => { status?: number; body: unknown } | undefined]>([
    [
      'invalid_invitation_code',
      'the look-up at the join finds nothing',
      'Invalid invitation code',
      (nth) => (nth === 2 ? { body: { success: false } } : undefined),
    ],
    [
      'invalid_parameters',
      'the invitation names no space',
      'spaceId is required',
      (nth) => (nth === 2 ? { body: { success: true, data: { name: 'Studio' } } } : undefined),
    ],
    ['join_failed', 'the join is refused', 'Failed to join the space', () => undefined],
    ['(no reply)', 'the request fails outright', 'Something went wrong. Please try again.', () => undefined],
  ])('%s: when %s the confirm view shows %j', async (code, _case, text, invitationReply) => {
    // Counted per case: the variable belongs to the test's own run, so the next row starts again
    // at 1.
    let lookups = 0;
    // A returned object stands in for the service's reply; undefined lets the request through.
    // Requests that are not named here therefore behave as usual.
    h.answer.current = (request) => {
      if (request.path.startsWith(INVITATION)) return invitationReply(++lookups);
      if (request.path.endsWith('/join')) {
        // Two different failures: a reply that arrives and says no gives the message of the join,
        // while status 500 counts as a request that failed and gives the general one. The text
        // 'boom' is not shown.
        if (code === 'join_failed') return { body: { success: false } };
        if (code === '(no reply)') return { status: 500, body: { success: false, message: 'boom' } };
      }
      return undefined;
    };
    const view = mount();
    view.links.open(invited.invitationCode);
    await waitFor(() => expect(shownView()).toBe('confirm-space'));
    next();
    expect(await errorText()).toBe(text);
    // The busy state ended: the user can try again.
    expect(screen.getByTestId('add-places-next')).toHaveProperty('disabled', false);
    expect(currentSpaceStore.getState().spaceId).toBeNull();
  });

  // Leaves the page on the confirm view with an office named Atelier and nothing created yet, so
  // that each caller can prepare or change something before the last Next.
  async function toConfirmCreate() {
    mount();
    await open();
    click('add-places-create');
    click('add-places-type-space');
    next();
    click('add-places-space-office');
    next();
    type('add-places-space-name', 'Atelier');
    next();
    // Passes the background step without a choice. A background is already selected there: for an
    // office it is 'ui2025-office', as the creation request below shows.
    next();
    expect(shownView()).toBe('confirm-space');
  }

  it('creation_failed: a creation whose reply has no space shows its message', async () => {
    // Matches the exact path, so that longer paths under it, such as look-ups of invitations,
    // still reach the service.
    h.answer.current = (request) =>
      request.path === '/v1/spaces' ? { body: { success: false } } : undefined;
    await toConfirmCreate();
    next();
    expect(await errorText()).toBe('Failed to create the space');
  });

  it('creates the space, reports it and enters it', async () => {
    await toConfirmCreate();
    next();
    await waitFor(() => expect(screen.queryByTestId('add-places-dialog')).toBeNull());
    // The method is checked too, because the list holds whatever the page sent, and a read of the
    // same path would be found first.
    const created = h.sent.find((request) => request.method === 'POST' && request.path === '/v1/spaces');
    // An exact comparison: the background and the scale were not chosen by hand, and a field
    // naming an organisation would make it fail.
    expect(created?.body).toEqual({
      name: 'Atelier',
      backgroundTheme: { type: 'background', id: 'ui2025-office' },
      scale: 'undecided',
    });
    expect(currentSpaceStore.getState().spaceId).toEqual(expect.any(String));
    expect(h.analytics.events).toContainEqual([
      'createNewSpace',
      { spaceScale: 'undecided', spaceType: 'office' },
    ]);
    // A finished creation clears the form as a cancelled one does, so the next space does not
    // start with this name.
    expect(createSpaceFormStore.getState().name).toBeUndefined();
  });

  it('the last step shows the name the space will have, to be changed there before it is created', async () => {
    await toConfirmCreate();
    const field = screen.getByTestId('add-places-confirm-name') as HTMLInputElement;
    expect(field.value).toBe('Atelier');
    fireEvent.change(field, { target: { value: '' } });
    // Without a name nothing can be created.
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    // The name in the request has to come from this field. Had the value from the wizard been
    // sent, the body would still say Atelier.
    fireEvent.change(field, { target: { value: 'Workshop' } });
    next();
    await waitFor(() => expect(screen.queryByTestId('add-places-dialog')).toBeNull());
    const created = h.sent.find((request) => request.method === 'POST' && request.path === '/v1/spaces');
    expect(created?.body).toMatchObject({ name: 'Workshop' });
  });

  // The rows differ in where the text comes from: the service's own message, the fallback exported
  // by the steps when there is none, and the general text when the request itself fails.
  it.each<[string, { status?: number; body: unknown }, string]>([
    ['a refusal with a message', { body: { success: false, message: 'Name taken' } }, 'Name taken'],
    ['a refusal without one', { body: { success: false } }, CREATE_ORGANIZATION_FAILED],
    ['no reply', { status: 503, body: {} }, 'Something went wrong. Please try again.'],
  ])('creating an organisation: %s shows %j', async (_case, reply, text) => {
    h.answer.current = (request) => (request.path === '/v1/organizations' ? reply : undefined);
    mount();
    await open();
    click('add-places-create');
    click('add-places-type-org');
    next();
    // The spaces around the name are there on purpose: the request below must carry 'Guild'
    // without them.
    type('add-places-org-name', '  Guild  ');
    next();
    expect(await errorText()).toBe(text);
    expect(h.sent.find((request) => request.path === '/v1/organizations')?.body).toEqual({
      name: 'Guild',
      description: '',
      type: 'user',
    });
  });

  // The second column is the end of the path that fails. It both selects the request to refuse and
  // tells the test whether it has to go on to the link.
  it.each([
    [
      'the candidates cannot be loaded',
      '/v1/users/spaces/organization-candidates',
      'Failed to load spaces. Please try again.',
    ],
    ['the link is refused', '/link', 'Failed to add space to organization. Please try again.'],
  ])('adding an existing space: when %s the red box says so', async (_case, path, text) => {
    h.answer.current = (request) =>
      request.path.endsWith(path) ? { status: 500, body: { success: false } } : undefined;
    // The page's own user needs a space to offer.
    const offered = `Offered ${crypto.randomUUID().slice(0, 6)}`;
    // Sent straight to the service as the page's user, not through the dialog, so the space exists
    // before the candidates are asked for.
    await h.me.rest('POST', '/v1/spaces', {
      name: offered,
      backgroundTheme: { type: 'background', id: 'ui2025-office' },
      scale: 'x',
    });
    mount();
    await open('add-space-to-org', 'org-x');
    // When the candidates fail to load there is nothing to select, and the message appears on
    // opening. The link is sent only after a space was picked and confirmed.
    if (path === '/link') {
      fireEvent.click(await screen.findByRole('button', { name: new RegExp(offered) }));
      next();
    }
    expect((await screen.findByTestId('add-places-error-box')).textContent).toBe(text);
  });
});

describe('an organisation and its first space', () => {
  it('creates the organisation, names it in the next view and makes the space there without asking where', async () => {
    mount();
    await open();
    click('add-places-create');
    click('add-places-type-org');
    next();
    type('add-places-org-name', 'Guild of Makers');
    next();
    // The button belongs to what is shown after the organisation was created, so finding it also
    // waits for the service's reply.
    fireEvent.click(await screen.findByTestId('add-places-org-create-space'));
    expect(shownView()).toBe('create-space-to-org');
    // The organisation reaches the places store through its live listeners.
    await waitFor(
      () =>
        expect(screen.getByTestId('add-places-step').textContent).toContain('Add a space to Guild of Makers'),
      { timeout: 15_000 },
    );
    click('add-places-org-create-new');
    // The user has an organisation by now, yet the wizard starts at the type and not at the
    // location, because the organisation was fixed by the view before it.
    expect(screen.getByTestId('add-places-wizard').getAttribute('data-step')).toBe('type');
    click('add-places-space-community');
    next();
    type('add-places-space-name', 'Workshop');
    // Three moves follow: from the name to the background, from there with its preselected value
    // to the confirm view, and there the creation itself.
    next();
    next();
    next();
    await waitFor(() => expect(screen.queryByTestId('add-places-dialog')).toBeNull());
    // The identifier is given by the service, so the pattern accepts one path segment in its
    // place. A request to '/v1/spaces' would not match: it would mean the space was created
    // outside the organisation.
    const created = h.sent.find(
      (request) => request.method === 'POST' && /^\/v1\/organizations\/[^/]+\/spaces$/.test(request.path),
    );
    // Compared with a personal space the body has the visibility in addition, preset to 'public'.
    // The background follows the type: community gives 'ui2025-trailer' where office gave
    // 'ui2025-office'.
    expect(created?.body).toEqual({
      name: 'Workshop',
      backgroundTheme: { type: 'background', id: 'ui2025-trailer' },
      scale: 'undecided',
      organizationSpaceVisibility: 'public',
    });
  });

  // Builds on the organisation the test before created for the same user and does not pass on its
  // own. For the same reason the table of moves, which expects the wizard to start at the type,
  // has to run before either of them.
  it('asks where a new space lives once the user has an organisation, and shows its name unchanged', async () => {
    mount();
    await open();
    click('add-places-create');
    click('add-places-type-space');
    next();
    // The organisation reaches the places store through its live listeners: on a busy machine late.
    await waitFor(
      () => expect(screen.getByTestId('add-places-wizard').getAttribute('data-step')).toBe('location'),
      { timeout: 15_000 },
    );
    // The search is limited to the wizard, so that the organisation's name elsewhere on the page
    // cannot satisfy it.
    const wizard = within(screen.getByTestId('add-places-wizard'));
    expect(wizard.getByRole('button', { name: /Guild of Makers/ })).toBeTruthy();
    // The personal place is selected beforehand: having an organisation adds a choice but does not
    // put the space there by itself.
    expect(screen.getByTestId('add-places-location-personal').getAttribute('aria-pressed')).toBe('true');
  });
});
