/**
 * The user's organisations: those they belong to, the invitations they may accept or decline, and
 * the page that creates a system organisation (or leads to the pending one the user owns).
 * Picking an organisation makes it current and moves the dialog to its administration.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { Button, humanityBody1, humanityTitle2 } from '@quobel/components/base/UI2025';
import { BlurSaveTextField, SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import {
  openSettingsPage,
  setCurrentOrganization,
  useMainUiStore,
  useMyOrganizationProfiles,
  useOrganizations,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { Organization, OrganizationProfile, UserOrganizationInvitation } from '@quobel/schema';
import {
  getV1UsersUserOrganizationInvitations,
  HttpError,
  postV1Organizations,
  usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAccept,
  usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDecline,
} from '@quobel/shared-client';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';

/** Makes the organisation current and shows its administration. */
export function goToOrganization(organizationId: string): void {
  // The organisation is set before the dialog moves, so the administration page finds the new one
  // as current when it appears, not the one chosen before.
  setCurrentOrganization(organizationId);
  openSettingsPage('organization-management');
}

/**
 * Shared by the organisation card and the invitation card, so both look alike; the pointer cursor
 * is there because the whole card can be clicked. The const assertion keeps values such as
 * 'column' or 'pointer' as literal types, which the sx prop expects.
 */
const cardSx = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: '16px',
  padding: '16px',
  border: 1,
  borderColor: 'divider',
  borderRadius: '12px',
  cursor: 'pointer',
} as const;

/**
 * Null, undefined and an empty text all fall through to the translated placeholder, because the
 * fallback uses || and not ??. White space is kept as written, so line breaks in a description
 * show, and a long line does not wrap.
 */
function Description({ text }: { text: string | null | undefined }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box sx={{ ...humanityBody1, color: 'text.secondary', whiteSpace: 'pre' }}>
      {text || customTranslate('settings:user-organization-list.no-description')}
    </Box>
  );
}

/**
 * Empty and undefined values are skipped, so ['user', undefined] gives one chip, with the key
 * "0-user". The index is part of the key so that two equal values in one row still have different
 * keys.
 */
function Chips({ values }: { values: (string | undefined)[] }) {
  return (
    <>
      {values.map((value, index) =>
        value ? <Chip key={`${index}-${value}`} size="small" label={value} variant="outlined" /> : null,
      )}
    </>
  );
}

/**
 * The whole card acts as one button: a click or Enter hands the organisation's id to
 * goToOrganization. System organisations get the building icon, and every other type gets the
 * group icon.
 */
export function UserOrganizationListItem({ organization }: { organization: Organization }) {
  const Glyph = organization.type === 'system' ? BusinessOutlined : GroupsOutlined;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="user-organization-card"
      data-organization-id={organization.id}
      sx={cardSx}
      onClick={() => goToOrganization(organization.id)}
      onKeyDown={(event) => {
        // A Box with the role of a button is still a plain element to the browser, which does not
        // turn keys into clicks for it, so Enter has to be handled here.
        if (event.key === 'Enter') goToOrganization(organization.id);
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Glyph sx={{ fontSize: 24 }} aria-hidden="true" />
          <Box sx={humanityTitle2}>{organization.name}</Box>
        </Box>
        <Description text={organization.description} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', flexShrink: 0 }}>
        <Chips values={[organization.type, organization.activationStatus]} />
      </Box>
    </Box>
  );
}

/**
 * While the organisations are not there yet, data is undefined and the page shows the same text as
 * for an empty list. There is no separate loading state here.
 */
export function UserOrganizationListSettings() {
  const { customTranslate } = useCustomTranslation();
  const { data: organizations } = useOrganizations();
  return (
    <SettingsPageFrame title={customTranslate('settings:user-organization-list.title')}>
      {!organizations || organizations.length === 0 ? (
        <Box sx={humanityBody1}>{customTranslate('settings:user-organization-list.no-organizations')}</Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {organizations.map((organization) => (
            <UserOrganizationListItem key={organization.id} organization={organization} />
          ))}
        </Box>
      )}
    </SettingsPageFrame>
  );
}

/**
 * While busy, the button is disabled and a spinner takes the place of its label, so the same
 * answer cannot be sent twice by clicking again. The caller passes the pending state of its own
 * request, so each button shows its own progress.
 */
function BusyButton({
  busy,
  variant,
  onClick,
  children,
}: {
  busy: boolean;
  variant: 'contained' | 'outlined';
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      size="small"
      variant={variant}
      disabled={busy}
      onClick={(event: MouseEvent) => {
        // The card behind the button goes to the organisation; the button only answers.
        event.stopPropagation();
        onClick();
      }}
    >
      {busy ? <CircularProgress size={14} color="inherit" /> : children}
    </Button>
  );
}

/**
 * Gets one entry of the list spread into props, plus the callback by which the list drops it. The
 * item does not remove itself: it sends the answer and reports the invitation's id once the
 * service has agreed.
 */
export function UserOrganizationInvitationItem({
  organization,
  invitation,
  onHandled,
}: UserOrganizationInvitation & { onHandled: (invitationId: string) => void }) {
  const { customTranslate } = useCustomTranslation();
  const accept = usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAccept();
  const decline = usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDecline();
  // Both requests are addressed by the same two ids. Accepting also sends a body, which is empty,
  // while declining sends none.
  const variables = { organizationId: organization.id, invitationId: invitation.id };
  // Takes the promise of either request. The invitation is reported as handled when the reply says
  // success; a reply with success false changes nothing on the page. mutateAsync rejects when the
  // request fails, so the second handler is needed to keep that from becoming an unhandled
  // rejection.
  const answer = (sent: Promise<{ success: boolean }>): void => {
    // A failed answer leaves the invitation where it is.
    sent.then(
      (reply) => reply.success && onHandled(invitation.id),
      (error: unknown) => console.warn('Answering the invitation failed', error),
    );
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="user-organization-invitation"
      data-organization-id={organization.id}
      sx={cardSx}
      onClick={() => goToOrganization(organization.id)}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box sx={humanityTitle2}>{organization.name}</Box>
        <Description text={organization.description} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexShrink: 0 }}>
        <Chips values={[organization.joinPolicy, organization.activationStatus]} />
        <BusyButton
          variant="contained"
          busy={accept.isPending}
          onClick={() => answer(accept.mutateAsync({ ...variables, data: {} }))}
        >
          {customTranslate('settings:user-organization-invitation-list.accept')}
        </BusyButton>
        <BusyButton
          variant="outlined"
          busy={decline.isPending}
          onClick={() => answer(decline.mutateAsync(variables))}
        >
          {customTranslate('settings:user-organization-invitation-list.decline')}
        </BusyButton>
      </Box>
    </Box>
  );
}

/**
 * Reads the invitations once, when it mounts, and keeps them in its own state. Answered ones are
 * then taken out of that state by id, without asking the service again, so an invitation that
 * arrives meanwhile shows after the next mount.
 */
export function UserOrganizationInvitationList() {
  const { customTranslate } = useCustomTranslation();
  const [entries, setEntries] = useState<UserOrganizationInvitation[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup below when the list unmounts. A reply that comes later is then
    // dropped and sets no state.
    let live = true;
    // An unsuccessful reply gives an empty list, and a failed request leaves the initial empty
    // one, so both end in the text for no invitations. The failure is handled before finally,
    // which therefore ends the loading state in every case while the list is mounted.
    getV1UsersUserOrganizationInvitations()
      .then(
        (reply) => live && setEntries(reply.success && reply.data ? reply.data : []),
        (error: unknown) => console.warn('Reading the invitations failed', error),
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
        <CircularProgress size={24} />
      </Box>
    );
  // Also reached when the last invitation has been answered and filtered out, not just when the
  // service returned none.
  if (entries.length === 0)
    return (
      <Box sx={humanityBody1}>
        {customTranslate('settings:user-organization-invitation-list.no-invitations')}
      </Box>
    );
  // The removal uses the updater form of setEntries, so two answers that finish close together
  // each filter the newest list and neither brings back what the other removed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      {entries.map((entry) => (
        <UserOrganizationInvitationItem
          key={entry.invitation.id}
          {...entry}
          onHandled={(id) => setEntries((list) => list.filter((item) => item.invitation.id !== id))}
        />
      ))}
    </Box>
  );
}

export function UserOrganizationInvitationSettings() {
  const { customTranslate } = useCustomTranslation();
  return (
    <SettingsPageFrame title={customTranslate('settings:user-organization-invitation-list.title')}>
      <UserOrganizationInvitationList />
    </SettingsPageFrame>
  );
}

/** What the service said about a refused request, else the error's own message. */
export function failureReason(error: unknown): string {
  // The body is of unknown shape, so it is checked step by step. The null check is needed because
  // typeof null is 'object' and the in operator would throw on it. A body { message: 'Too short' }
  // gives 'Too short'; a plain text body or a message that is not a string falls through to the
  // error's own message.
  if (error instanceof HttpError) {
    const body = error.response?.data;
    if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string')
      return body.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The first pending system organisation the user owns, which the create page leads to. */
export function pendingOwnedOrganization(
  organizations: readonly Organization[] | undefined,
  profiles: readonly OrganizationProfile[] | undefined,
): Organization | undefined {
  // Takes the first match in list order: of a user organisation a and two pending system ones b
  // and c, all owned, it returns b. Ownership comes from the profile with the same organisation
  // id. While either list is undefined the result is undefined too, so nothing counts as pending
  // until both have loaded.
  return organizations?.find(
    (organization) =>
      organization.activationStatus === 'pending' &&
      organization.type === 'system' &&
      profiles?.find((profile) => profile.organizationId === organization.id)?.displayRole === 'owner',
  );
}

/**
 * The callback is handed to the field as its update, which runs when the field saves on blur and
 * not on each keystroke. The page's name therefore follows the typing only once the field is left.
 */
export function UserOrganizationNameField({
  name,
  onChange,
  editable,
}: {
  name: string;
  onChange: (name: string) => void;
  editable: boolean;
}) {
  const { customTranslate } = useCustomTranslation();
  return (
    <BlurSaveTextField
      title={customTranslate('settings:user-organization-list-create.name.title')}
      errorText={customTranslate('settings:user-organization-list-create.name.error')}
      initialValue={name}
      update={onChange}
      editable={editable}
    />
  );
}

/**
 * Moves between three states: an editable name with the create button, a locked name while the
 * request runs, and a locked name with a button leading to the organisation. The last one is
 * reached either by a successful creation or by a pending organisation found in the lists.
 */
export function UserOrganizationCreateSettings() {
  const { customTranslate } = useCustomTranslation();
  const { data: organizations } = useOrganizations();
  const { data: profiles } = useMyOrganizationProfiles();
  const setSelectedSetting = useMainUiStore((s) => s.setSelectedSetting);
  const openSettings = useMainUiStore((s) => s.openSettings);
  const pending = pendingOwnedOrganization(organizations, profiles);
  const [name, setName] = useState('');
  // Decides which button shows: null offers creation, an id offers to go to that organisation.
  const [organizationId, setOrganizationId] = useState<string | null>(null);
  // Locks the name during the request and stays set after a success. A failed creation or the
  // departure of the pending organisation unlocks it.
  const [readOnly, setReadOnly] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Kept apart from readOnly because a failure unlocks the name in catch, a step before finally
  // clears this flag. The create button checks both, so it stays disabled until the request has
  // fully ended.
  const [creating, setCreating] = useState(false);

  // Follows the pending organisation as it comes and goes; one that goes (made active elsewhere)
  // gives the page back for a new one.
  const pendingId = pending?.id;
  // The id and the name are taken out as plain strings so that the effect compares values. A
  // reloaded list with new objects but the same content does not run it again.
  const pendingName = pending?.name;
  // Tells a pending organisation that has gone from one that was not there at all, so the run on
  // mount without one resets nothing. It is a ref because changing it need not render.
  const hadPending = useRef(false);
  useEffect(() => {
    if (pendingId !== undefined) {
      hadPending.current = true;
      // The pending organisation's name replaces whatever the user has typed so far, as it may
      // arrive after the page is shown.
      setName(pendingName ?? '');
      setReadOnly(true);
      setOrganizationId(pendingId);
    } else if (hadPending.current) {
      hadPending.current = false;
      setName('');
      setReadOnly(false);
      setOrganizationId(null);
    }
  }, [pendingId, pendingName]);

  // Locks the name and clears the last failure before sending, so an old reason does not stand
  // beside a new attempt.
  const create = (): void => {
    setReadOnly(true);
    setCreating(true);
    setFailure(null);
    postV1Organizations({ name: name.trim(), description: '', type: 'system' })
      .then((reply) => {
        // A reply without success or data is thrown as an error, so it ends in the same catch as a
        // failed request and unlocks the name in the same way.
        if (reply.success && reply.data) setOrganizationId(reply.data.id);
        else throw new Error(reply.message ?? 'The organization was not created');
      })
      .catch((error: unknown) => {
        // The user may correct the name and try again, and is told why.
        console.warn('Creating the organization failed', error);
        setReadOnly(false);
        setFailure(failureReason(error));
      })
      .finally(() => setCreating(false));
  };

  // The two keys make React mount a new field whenever readOnly changes, so each one starts from
  // the name held here instead of keeping the text of the field before it.
  return (
    <SettingsPageFrame title={customTranslate('settings:user-organization-list-create.title')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px', width: '100%' }}>
        {readOnly ? (
          <UserOrganizationNameField key="read-only" name={name} onChange={setName} editable={false} />
        ) : (
          <UserOrganizationNameField
            key="editable"
            name={name}
            onChange={(value) => setName(value.trim())}
            editable
          />
        )}
        {failure !== null && (
          <Box
            role="alert"
            data-testid="create-organization-failure"
            sx={{ color: 'error.main', ...humanityBody1 }}
          >
            {customTranslate('settings:user-organization-list-create.failed', { reason: failure })}
          </Box>
        )}
        <Box>
          {organizationId ? (
            <Button
              variant="outlined"
              onClick={() => {
                // The organisation and the page are chosen first and the dialog is opened last, so
                // it opens on the administration of this organisation.
                setCurrentOrganization(organizationId);
                setSelectedSetting('organization-management');
                openSettings();
              }}
            >
              {customTranslate('settings:user-organization-list-create.use')}
            </Button>
          ) : (
            <Button variant="contained" disabled={readOnly || creating} onClick={create}>
              {customTranslate('settings:user-organization-list-create.create')}
            </Button>
          )}
        </Box>
      </Box>
    </SettingsPageFrame>
  );
}
