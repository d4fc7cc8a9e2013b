/**
 * The members of the current organisation in three tabs (all, banned, invited): role changes,
 * bans and unbans from each row, adding a person by address in a system organisation, and the
 * invitations of the organisation's space members with their table and revoke.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { WorkspaceIcon } from '@quobel/components/base/UI2025';
import { useCurrentOrganization, useCurrentOrganizationId, useOrganizationGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useSpaceIcon, useSpaceProfileIcon } from '@quobel/queries-subscriptions';
import {
  isAssignableOrganizationRole,
  memberActions,
  type InvitationResult,
  type OrganizationInvitation,
  type OrganizationProfile,
  type OrganizationProfilePermission,
} from '@quobel/schema';
import {
  apiErrorOf,
  deleteV1OrganizationsOrganizationIdProfilesProfileId,
  getV1OrganizationsOrganizationIdInvitations,
  postV1OrganizationsOrganizationIdProfiles,
  putV1OrganizationsOrganizationIdProfilePermissionsPermissionId,
  useGetV1OrganizationsOrganizationIdInvitations,
  useGetV1OrganizationsOrganizationIdMemberCandidates,
  usePostV1OrganizationsOrganizationIdInvitations,
  usePutV1OrganizationsOrganizationIdInvitationsInvitationIdExpire,
} from '@quobel/shared-client';
import { waitUntil } from '@quobel/utils';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SettingsPageFrame } from '../Settings/index.ts';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import { useOrganizationUserProfilePermissions, useOrganizationUserProfiles } from './readers.ts';
import {
  MemberConfirmText,
  OrganizationMemberActionModal,
  RoleChip,
  RoleSelect,
  useNotify,
} from './shared.tsx';
import { useMemberRow } from './use-member-row.ts';
import { sortByRole } from './working-copy.ts';

/**
 * Prefix of most translation keys in this module; the role names and the dialogs' cancel and
 * confirm texts come from other namespaces.
 */
const PAGE = 'settings:organization-management-members';
/**
 * The limit is inclusive: 30 selected people bring no message, 31 bring the one about too many.
 */
export const MAX_INVITABLE_MEMBERS = 30;
/**
 * How long a ban or an unban waits for the permission list to show the new role before it is
 * reported as failed.
 */
export const ORGANIZATION_BAN_WAIT_MS = 5000;
/**
 * Time between two looks at the list during a ban, so a full wait of 5000 ms allows about ten. The
 * unban sets no interval of its own.
 */
export const ORGANIZATION_BAN_POLL_MS = 500;

/**
 * The empty string is the tab with all members. It is falsy, so the tab's key and test id fall
 * back to 'all'.
 */
type MembersTab = '' | 'banned' | 'invited';

/**
 * The permission is undefined when the permission list has no record with the profile's id, for
 * instance before that list has loaded.
 */
export interface OrganizationMemberPair {
  profile: OrganizationProfile;
  profilePermission: OrganizationProfilePermission | undefined;
}

/** The members a tab lists, each with its permission record, sorted by role. */
export function organizationMemberRows(
  profiles: readonly OrganizationProfile[],
  permissions: readonly OrganizationProfilePermission[],
  tab: MembersTab,
): OrganizationMemberPair[] {
  // The invited tab shows invitations, which have a list and a count of their own.
  if (tab === 'invited') return [];
  // A permission record carries the id of the profile it belongs to, so the two lists are joined
  // by id. The map saves searching the permissions again for every profile.
  const byId = new Map(permissions.map((permission) => [permission.id, permission]));
  // The banned tab keeps just profiles whose record says banned, deactivated or not. The other tab
  // drops banned and deactivated profiles but keeps one without a record, since undefined is not
  // 'banned'. With A as guest, B as banned and C without a record, all active, the banned tab
  // lists B and the other tab A and C.
  const rows = profiles
    .map((profile) => ({ profile, profilePermission: byId.get(profile.id) }))
    .filter(({ profile, profilePermission }) =>
      tab === 'banned'
        ? profilePermission?.role === 'banned'
        : profilePermission?.role !== 'banned' && !profile.deactivated,
    );
  return sortByRole(rows, (row) => row.profilePermission?.role);
}

/** One or more characters that are neither blank nor "@", "@", the same, ".", the same. */
export const isInvitableAddress = (address: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address);

/** The ids selected, in the order of selection, each once; a click takes a selected id out. */
export const toggleSelection = (selection: readonly string[], id: string): string[] =>
  selection.includes(id) ? selection.filter((entry) => entry !== id) : [...selection, id];

/**
 * Stands where the ban button would be for a member who cannot be banned. The label serves both as
 * tooltip and as accessible name, as the drawing itself is hidden from screen readers.
 */
function LockGlyph({ label }: { label: string }) {
  return (
    <Tooltip title={label}>
      <Box component="span" aria-label={label} sx={{ display: 'inline-flex', color: 'text.secondary' }}>
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" fill="none">
          <rect x="5" y="10" width="14" height="10" rx="2" stroke="currentColor" strokeWidth="2" />
          <path d="M8 10V7a4 4 0 0 1 8 0v3" stroke="currentColor" strokeWidth="2" />
        </svg>
      </Box>
    </Tooltip>
  );
}

/**
 * One member's row with its role control, ban and unban. It changes roles through useMemberRow,
 * and for a ban or unban it then polls latestRole, calling refresh between looks, until the
 * parent's list shows the change. latestRole is a function because the list has to be read anew
 * during that wait.
 */
function OrganizationMemberListItem({
  profile,
  profilePermission,
  refresh,
  latestRole,
}: OrganizationMemberPair & { refresh(): void; latestRole(id: string): string | null }) {
  const { customTranslate } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const granted = useOrganizationGranted();
  const notify = useNotify();
  const role = profilePermission?.role ?? null;
  // Sends any role the row asks for, 'banned' included: the cast to 'guest' just satisfies the
  // client's type and does not change the value.
  const putRole = useCallback(
    (next: string) =>
      putV1OrganizationsOrganizationIdProfilePermissionsPermissionId(organizationId ?? '', profile.id, {
        role: next as 'guest',
      }),
    [organizationId, profile.id],
  );
  // Holds the role shown and the waiting flag, and sends changes through putRole. Without an
  // organisation there is no document path, so null is passed.
  const row = useMemberRow({
    role,
    documentPath: organizationId
      ? `organization_profile_permissions/${organizationId}/organization_user_profile_permissions/${profile.id}`
      : null,
    putRole,
    refresh,
  });
  // One state for both confirmations, so they cannot be open at the same time.
  const [open, setOpen] = useState<'ban' | 'unban' | null>(null);
  const actions = memberActions(granted, role);
  // Also a condition of the ban button below: banning goes through a role change, so it needs the
  // right to manage roles and a current role that can be assigned, besides the right to manage
  // members.
  const showsSelect = granted.hasManageRolesPermission && isAssignableOrganizationRole(role);

  // Works in two steps: first the role becomes 'banned', then the profile is deleted. In between
  // it waits until the permission list confirms the role, because an accepted request alone does
  // not show that the ban has taken effect.
  const ban = async () => {
    if (!organizationId) return;
    row.setWaiting(true);
    // Carries the outcome of the role request into the polling function, so a refusal ends the
    // wait at the next look and not after the full 5000 ms.
    let refused = false;
    // Not awaited on purpose: the polling below runs alongside the request and watches for its
    // refusal.
    void row.requestRole('banned').then((taken) => (refused = !taken));
    await waitUntil(
      () => {
        // latestRole sees the list of the parent's latest render, so each unsuccessful look asks
        // for a refresh and leaves the answer to a later one. If the list shows the ban after 1200
        // ms, the next look after that ends the wait.
        if (refused || latestRole(profile.id) === 'banned') return true;
        refresh();
        return false;
      },
      { interval: ORGANIZATION_BAN_POLL_MS, timeout: ORGANIZATION_BAN_WAIT_MS },
    );
    // The profile goes only once the record shows the ban: a failed ban removes nobody.
    if (latestRole(profile.id) !== 'banned') {
      // A refusal and a timeout both end here, because the role in the list is asked again and the
      // result of waitUntil is not used. The waiting flag has to be cleared, or the row's controls
      // would stay disabled.
      row.setWaiting(false);
      notify(`${PAGE}.ban-failed`, 'error');
      setOpen(null);
      return;
    }
    // An error from the delete does not stop the rest: the lists are read again and the dialog
    // closes in either case.
    try {
      await deleteV1OrganizationsOrganizationIdProfilesProfileId(organizationId, profile.id);
    } catch {
      // The confirmation goes with the row once the lists show the ban.
    }
    refresh();
    setOpen(null);
  };

  // Gives the member the guest role; the role held before the ban is not restored. Unlike the ban
  // it awaits the request, because polling makes sense just after an accepted change.
  const unban = async () => {
    const taken = await row.requestRole('guest');
    const lifted =
      taken &&
      (await waitUntil(
        () => {
          // A missing record reads as null and so counts as lifted too.
          if (latestRole(profile.id) !== 'banned') return true;
          refresh();
          return false;
        },
        { timeout: ORGANIZATION_BAN_WAIT_MS },
      ));
    // Reached with lifted false when the request was refused or when the list still showed the ban
    // at the end of the wait.
    if (!lifted) notify(`${PAGE}.unban-failed`, 'error');
    setOpen(null);
  };

  // With the right to manage members and a role select, the row shows either the ban button or the
  // lock, depending on actions.ban. Without the select, the role appears as a chip. The buttons
  // sit in a span because a disabled button fires no pointer events, and the tooltip needs an
  // element that does.
  return (
    <Box
      data-testid={`member-row-${profile.id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 0' }}
    >
      <UserAvatar size={32} name={profile.name} hasBorder />
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {profile.name}
      </Box>
      {granted.hasManageMembersPermission &&
        showsSelect &&
        (actions.ban ? (
          <Tooltip title={customTranslate(`${PAGE}.ban-description`)}>
            <span>
              <Button
                size="small"
                variant="outlined"
                color="error"
                disabled={row.waiting}
                onClick={() => setOpen('ban')}
              >
                {customTranslate(`${PAGE}.ban`)}
              </Button>
            </span>
          </Tooltip>
        ) : (
          <LockGlyph label={customTranslate(`${PAGE}.kickable-role-description`)} />
        ))}
      {actions.unban && (
        <Tooltip title={customTranslate(`${PAGE}.unban-description`)}>
          <span>
            <Button size="small" variant="outlined" onClick={() => setOpen('unban')}>
              {customTranslate(`${PAGE}.unban`)}
            </Button>
          </span>
        </Tooltip>
      )}
      {showsSelect ? (
        <RoleSelect
          role={row.shownRole}
          isWaiting={row.waiting}
          placeholderKey={`${PAGE}.select-role`}
          onChange={(next) => void row.requestRole(next)}
        />
      ) : (
        <RoleChip displayRole={profile.displayRole} />
      )}
      {(['ban', 'unban'] as const).map((kind) => (
        <OrganizationMemberActionModal
          key={kind}
          open={open === kind}
          onClose={() => setOpen(null)}
          isWaiting={row.waiting}
          testId={`${kind}-confirm`}
          onConfirm={() => void (kind === 'ban' ? ban() : unban())}
        >
          <MemberConfirmText
            titleKey={`${PAGE}.${kind}-description`}
            textKey={`${PAGE}.${kind}-confirmation`}
            member={profile.name}
          />
        </OrganizationMemberActionModal>
      ))}
    </Box>
  );
}

/**
 * Adds a person by address directly, without an invitation. The parent shows it just for a system
 * organisation and with the right to manage members; this component does not check that again.
 */
function OrganizationMemberAddByEmail({ onUpdated }: { onUpdated(): void }) {
  const { customTranslate } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const [open, setOpen] = useState(false);
  const [address, setAddress] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Placed after the hooks, since React needs the same hooks to run on every render, with or
  // without an organisation.
  if (!organizationId) return null;
  // Also clears the address and the error, so the dialog opens empty the next time.
  const close = () => {
    setOpen(false);
    setAddress('');
    setError('');
    setBusy(false);
  };
  const confirm = async () => {
    // A malformed address stops here, before any request and before the buttons are disabled.
    // 'name@example' is refused for want of a dot after the @.
    if (!isInvitableAddress(address)) {
      setError(customTranslate(`${PAGE}.invalid-email`) || 'Invalid email');
      return;
    }
    setError('');
    setBusy(true);
    try {
      // New people start as guests; another role is given afterwards in their row.
      await postV1OrganizationsOrganizationIdProfiles(organizationId, {
        target: { type: 'email', value: address },
        role: 'guest',
      });
      setOpen(false);
      setAddress('');
    } catch (failure) {
      // Prefers the message of the API's answer, then that of a thrown Error, then the thrown
      // value as text. The dialog keeps the address, so it can be corrected and sent again.
      setError(apiErrorOf(failure).message ?? (failure instanceof Error ? failure.message : String(failure)));
    } finally {
      // Runs after success and failure alike: the buttons are enabled again and the parent reads
      // its lists anew.
      setBusy(false);
      onUpdated();
    }
  };
  return (
    <>
      <Button variant="contained" onClick={() => setOpen(true)} data-testid="add-member-by-email">
        {customTranslate(`${PAGE}.add-member`)}
      </Button>
      <Dialog open={open} onClose={close}>
        <Box
          sx={{
            minWidth: 300,
            minHeight: 200,
            padding: '24px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          <Box component="h3" sx={{ margin: 0 }}>
            {customTranslate(`${PAGE}.add-member`)}
          </Box>
          <Box component="label" htmlFor="add-member-address">
            {customTranslate(`${PAGE}.add-member-by-email`)}
          </Box>
          <TextField
            id="add-member-address"
            autoFocus
            size="small"
            value={address}
            placeholder="name@example.com"
            slotProps={{ htmlInput: { inputMode: 'email', 'data-testid': 'add-member-address' } }}
            onChange={(event) => {
              setAddress(event.target.value);
              // An error belongs to the address that was sent, so the first edit removes it.
              setError('');
            }}
            error={error !== ''}
            helperText={error || undefined}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
            <Button disabled={busy} onClick={close}>
              {customTranslate('settings:space-management-members.cancel')}
            </Button>
            <Button variant="contained" disabled={busy} onClick={() => void confirm()}>
              {customTranslate('settings:space-management-members.confirm')}
            </Button>
          </Box>
        </Box>
      </Dialog>
    </>
  );
}

function CandidateMemberSubHeader({ space }: { space: { id: string; name: string } }) {
  // The icon arrives later than the name. Until then the icon prop is left out and WorkspaceIcon
  // has just the name to work with.
  const { data: icon } = useSpaceIcon(space.id);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 0', fontWeight: 700 }}>
      <WorkspaceIcon name={space.name} {...(icon ? { icon } : {})} size={32} />
      {space.name}
    </Box>
  );
}

/**
 * The whole row is one button. The checkbox inside merely displays the selection: it is read-only
 * and out of the tab order, so the keyboard stops once per person.
 */
function CandidateMemberItem({
  spaceId,
  candidate,
  selection,
  onClick,
  isWaiting,
}: {
  spaceId: string;
  candidate: { id: string; name: string };
  /**
   * Selection is by candidate id alone, so an id listed under two spaces is ticked in both places
   * and sent once.
   */
  selection: readonly string[];
  onClick(id: string): void;
  isWaiting: boolean;
}) {
  // Looked up with the space as well as the candidate, so the picture belongs to the profile in
  // the space under which the row is listed.
  const { data: icon } = useSpaceProfileIcon(spaceId, candidate.id);
  return (
    <Box
      component="button"
      type="button"
      disabled={isWaiting}
      data-testid={`candidate-${candidate.id}`}
      onClick={() => onClick(candidate.id)}
      sx={{
        all: 'unset',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        width: '100%',
        padding: '4px 0',
        cursor: 'pointer',
      }}
    >
      <UserAvatar size={32} name={candidate.name} src={icon ?? undefined} />
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {candidate.name}
      </Box>
      <Checkbox size="small" checked={selection.includes(candidate.id)} readOnly tabIndex={-1} />
    </Box>
  );
}

/** What the dialog's message line says, the first that applies; null for none. */
export function inviteMessage({
  candidatesFailed,
  selected,
  result,
  requestFailed,
}: {
  candidatesFailed: boolean;
  selected: number;
  /**
   * Undefined until a request has been answered successfully, and again after the dialog is
   * reopened.
   */
  result: InvitationResult | undefined;
  requestFailed: boolean;
}): { key: string; values?: Record<string, number> } | null {
  // Some or all of the invitations failed although the request itself was answered; a result with
  // failed 0 is not partial.
  const partial = result !== undefined && result.failed > 0;
  // Past this line at least one of the four reasons holds, which is what lets the last return
  // stand without a condition.
  if (!candidatesFailed && selected <= MAX_INVITABLE_MEMBERS && !partial && !requestFailed) return null;
  // Comes first, because without candidates the other messages would have nothing on screen to
  // refer to.
  if (candidatesFailed) return { key: `${PAGE}.failed-to-load-space-members` };
  if (selected > MAX_INVITABLE_MEMBERS)
    return { key: `${PAGE}.over-max-invitable-member-count`, values: { maxCount: MAX_INVITABLE_MEMBERS } };
  // With 3 sent and 2 failed the text gets failedCount 2 and totalCount 5. The total is computed
  // from the answer and not from the selection, which shrinks after a partial success.
  if (result)
    return {
      key: `${PAGE}.partially-invited-member`,
      values: { failedCount: result.failed, totalCount: result.sent + result.failed },
    };
  return { key: `${PAGE}.failed-to-invite-member` };
}

/** The selected people without an open invitation, in the order of selection. */
async function stillUninvited(organizationId: string, selection: readonly string[]): Promise<string[]> {
  // Reads the open invitations from the server and not from the table's query, whose reload may
  // still be under way. With A, B and C selected and invitations open for A and C, the result is
  // B.
  try {
    const reply = await getV1OrganizationsOrganizationIdInvitations(organizationId, {
      params: { includeExpired: 'false' },
    });
    // Just invitations aimed at a user are compared, since the selection holds user ids. An
    // unsuccessful answer leaves the set empty, and the selection stays whole.
    const invited = new Set(
      reply.success
        ? (reply.data ?? []).filter((entry) => entry.targetType === 'user').map((entry) => entry.targetValue)
        : [],
    );
    return selection.filter((id) => !invited.has(id));
  } catch {
    // When the list cannot be read, everyone stays selected: keeping too many is better than
    // silently dropping someone whose invitation failed.
    return [...selection];
  }
}

/**
 * Invites members of the organisation's spaces. The candidates load when the dialog opens, clicks
 * collect ids in selection, and confirm sends them in one request. The message line is derived
 * from the query, the selection and the mutation on every render, so it needs no state of its own.
 */
function OrganizationMemberInvite({ onInviteSuccess }: { onInviteSuccess(): void }) {
  const { customTranslate } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const [open, setOpen] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  const invite = usePostV1OrganizationsOrganizationIdInvitations();
  // Disabled while the dialog is closed, so the page does not load candidates that nobody asked to
  // see.
  const candidates = useGetV1OrganizationsOrganizationIdMemberCandidates(organizationId ?? '', {
    query: { enabled: open && !!organizationId },
  });
  const { refetch: refetchCandidates } = candidates;
  // A reply from an earlier opening may still be cached, so each opening asks again: people
  // invited or added since then should not be offered from an old list.
  useEffect(() => {
    if (open) void refetchCandidates();
  }, [open, refetchCandidates]);
  if (!organizationId) return null;

  const reply = candidates.data;
  // The reply is an object with one entry per space, and its values become the sections of the
  // list. Without a usable reply there are no sections, which also disables the confirm button.
  const spaces = reply?.success && reply.data ? Object.values(reply.data) : [];
  const result = invite.data?.success ? invite.data.data : undefined;
  // Loading the candidates can fail in two ways, as a failed request or as an answer with success
  // false, and both bring the same message.
  const message = inviteMessage({
    candidatesFailed: candidates.isError || reply?.success === false,
    selected: selection.length,
    result,
    requestFailed: invite.isError,
  });
  const close = () => {
    setOpen(false);
    setSelection([]);
  };
  // Sends the whole selection. When nobody failed the dialog closes; after a partial failure it
  // stays open with the selection cut down to those who still need an invitation.
  const confirm = async () => {
    try {
      const answer = await invite.mutateAsync({
        organizationId,
        data: { target: { type: 'users', value: selection } },
      });
      const sent = answer.success ? answer.data : undefined;
      // Called before the failures are looked at, because a partly successful request has also
      // added invitations that the table should show.
      onInviteSuccess();
      if (!sent || !sent.failed) {
        close();
        return;
      }
      // A second try sends only the people whose invitation failed: the others have one open now.
      setSelection(await stillUninvited(organizationId, selection));
    } catch {
      // The message line says that the request failed; the selection stays.
    }
  };
  return (
    <>
      <Button
        variant="contained"
        data-testid="invite-member"
        onClick={() => {
          // Drops the result or error of the previous attempt, which would otherwise show in the
          // message line of a freshly opened dialog.
          invite.reset();
          setOpen(true);
        }}
      >
        {customTranslate(`${PAGE}.invite-member`)}
      </Button>
      <Dialog
        open={open}
        onClose={close}
        data-testid="invite-dialog"
        slotProps={{ paper: { sx: { width: 500, maxHeight: '80%' } } }}
      >
        <Box sx={{ padding: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box component="h3" sx={{ margin: 0 }}>
            {customTranslate(`${PAGE}.invite-member`)}
          </Box>
          <Box>{customTranslate(`${PAGE}.select-member`)}</Box>
          {candidates.isLoading ? (
            <CircularProgress size={20} />
          ) : spaces.length > 0 ? (
            <Box sx={{ maxHeight: 300, overflowY: 'auto' }}>
              {spaces.map((entry) => (
                <Box key={entry.space.id}>
                  <CandidateMemberSubHeader space={entry.space} />
                  {entry.candidates.map((candidate) => (
                    <CandidateMemberItem
                      key={candidate.id}
                      spaceId={entry.space.id}
                      candidate={candidate}
                      selection={selection}
                      isWaiting={invite.isPending}
                      onClick={(id) => setSelection((current) => toggleSelection(current, id))}
                    />
                  ))}
                </Box>
              ))}
            </Box>
          ) : (
            <Box>{customTranslate(`${PAGE}.no-space-members`)}</Box>
          )}
          {message && (
            <Box data-testid="invite-message" sx={{ color: 'error.main', textAlign: 'center' }}>
              {customTranslate(message.key, message.values)}
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
            <Button disabled={invite.isPending} onClick={close}>
              {customTranslate('settings:space-management-members.cancel')}
            </Button>
            <Button
              variant="contained"
              data-testid="invite-confirm"
              disabled={invite.isPending || spaces.length === 0 || selection.length === 0}
              onClick={() => void confirm()}
            >
              {customTranslate('settings:space-management-members.confirm')}
            </Button>
          </Box>
        </Box>
      </Dialog>
    </>
  );
}

/**
 * A missing time shows as '-', whereas 0 is a real time and is formatted. The text follows the
 * viewer's own locale and time zone.
 */
const timeText = (value: number | null | undefined): string =>
  value === null || value === undefined ? '-' : new Date(value).toLocaleString();

/**
 * One invitation as a table row. Its cells have to stay in the order of INVITATION_COLUMNS, which
 * labels them.
 */
function InviteListItem({ invitation, onRevoke }: { invitation: OrganizationInvitation; onRevoke(): void }) {
  const { customTranslate } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const [open, setOpen] = useState(false);
  // Every row has a mutation of its own, so a revoke in progress disables the button of that row
  // alone.
  const expire = usePutV1OrganizationsOrganizationIdInvitationsInvitationIdExpire();
  const confirm = async () => {
    if (!organizationId) return;
    try {
      // Revoking marks the invitation as expired. The table asks for invitations without expired
      // ones, so the row disappears once onRevoke has loaded the list again.
      await expire.mutateAsync({ organizationId, invitationId: invitation.id });
      onRevoke();
      setOpen(false);
    } catch {
      // The confirmation stays; its confirm is enabled again.
    }
  };
  return (
    <TableRow data-testid={`invitation-${invitation.id}`}>
      <TableCell>{customTranslate(`${PAGE}.invitation-type-${invitation.targetType}`)}</TableCell>
      <TableCell>{invitation.targetValue}</TableCell>
      <TableCell>{customTranslate(`common:member-role.${invitation.expectedRole}`)}</TableCell>
      <TableCell align="right">{invitation.currentUses}</TableCell>
      <TableCell align="right">{invitation.maximumUses ?? '-'}</TableCell>
      <TableCell>{timeText(invitation.expiresAt)}</TableCell>
      <TableCell>{timeText(invitation.createdAt)}</TableCell>
      <TableCell>{invitation.inviterName}</TableCell>
      <TableCell>
        <Tooltip title={customTranslate(`${PAGE}.revoke-invitation`)}>
          <span>
            <Button size="small" variant="outlined" disabled={expire.isPending} onClick={() => setOpen(true)}>
              {customTranslate(`${PAGE}.revoke`)}
            </Button>
          </span>
        </Tooltip>
        <OrganizationMemberActionModal
          open={open}
          onClose={() => setOpen(false)}
          isWaiting={expire.isPending}
          onConfirm={() => void confirm()}
          testId="revoke-confirm"
        >
          {customTranslate(`${PAGE}.revoke-confirmation`, { target: invitation.targetValue })}
        </OrganizationMemberActionModal>
      </TableCell>
    </TableRow>
  );
}

/**
 * Each name is both the React key and the end of a translation key. The order is that of the cells
 * in InviteListItem, so a column added here needs a cell at the same place there.
 */
const INVITATION_COLUMNS = [
  'invitation-type',
  'invitation-value',
  'expected-role',
  'current-uses',
  'max-uses',
  'expires-at',
  'created-at',
  'inviter-name',
  'actions',
] as const;

function InviteList({ invitations, onRevoke }: { invitations: OrganizationInvitation[]; onRevoke(): void }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Table size="small" sx={{ minWidth: 650 }} data-testid="invitation-table">
      <TableHead>
        <TableRow>
          {INVITATION_COLUMNS.map((column) => (
            <TableCell key={column} sx={{ whiteSpace: 'nowrap' }}>
              {customTranslate(`${PAGE}.${column}`)}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {invitations.map((invitation) => (
          <InviteListItem key={invitation.id} invitation={invitation} onRevoke={onRevoke} />
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Loads profiles, permissions and invitations, and joins the first two into the rows of the open
 * tab. The rows get refresh and latestRole from here, so a row can ask for new data and see it
 * arrive. The visible tabs and buttons follow from the person's rights and the organisation's
 * type.
 */
export function OrganizationMemberSettings() {
  const { customTranslate } = useCustomTranslation();
  const organizationId = useCurrentOrganizationId();
  const { data: organization } = useCurrentOrganization();
  const { hasManageMembersPermission, hasManageRolesPermission, hasManageInvitationsPermission } =
    useOrganizationGranted();
  const [tab, setTab] = useState<MembersTab>('');
  // False while the organisation is still loading, so what belongs to system organisations appears
  // once the type is known.
  const isSystem = organization?.type === 'system';
  // The banned tab must not ask for active profiles alone, since organizationMemberRows lists
  // banned members there whether deactivated or not.
  const profiles = useOrganizationUserProfiles({
    organizationId,
    deactivated: tab === 'banned' ? undefined : false,
  });
  const permissions = useOrganizationUserProfilePermissions({ organizationId });
  // Asked for just with the right to manage invitations, and without expired ones, which is what
  // lets a revoked invitation leave the table.
  const invitations = useGetV1OrganizationsOrganizationIdInvitations(
    organizationId ?? '',
    { includeExpired: 'false' },
    { query: { enabled: hasManageInvitationsPermission && !!organizationId } },
  );
  // The functions are taken out of the query results so that refresh can depend on them alone. If
  // it depended on the whole results, each reply would create a new refresh, rerun the effect
  // below and request the lists again.
  const refetchProfiles = profiles.refetch;
  const refetchPermissions = permissions.refetch;
  const refetchInvitations = invitations.refetch;
  const refresh = useCallback(() => {
    void refetchProfiles();
    // Permissions are read again just with the right to manage members; the profiles are read
    // again in any case.
    if (hasManageMembersPermission) void refetchPermissions();
  }, [refetchProfiles, refetchPermissions, hasManageMembersPermission]);
  // Runs on mount and whenever refresh changes, for instance when the right to manage members is
  // gained.
  useEffect(() => refresh(), [refresh]);
  // A ban runs across several renders, but its functions keep the values of the render they
  // started in. The ref, updated on every render, lets them see the newest list; with the captured
  // list a ban would wait in vain for the new role.
  const latest = useRef(permissions.data);
  latest.current = permissions.data;
  // Keeps one identity for the life of the component, since it reads through the ref and needs no
  // dependencies. It returns null both for an unknown id and for a list that has not loaded.
  const latestRole = useCallback(
    (id: string) => latest.current?.find((permission) => permission.id === id)?.role ?? null,
    [],
  );

  const rows = useMemo(
    () => organizationMemberRows(profiles.data ?? [], permissions.data ?? [], tab),
    [profiles.data, permissions.data, tab],
  );
  const invitationReply = invitations.data;
  const invitationList = invitationReply?.success ? (invitationReply.data ?? []) : [];
  // The tab with all members is there for everyone. Banned needs a system organisation and the
  // right to manage members, and invited needs the right to manage invitations.
  const tabs: MembersTab[] = [
    '',
    ...(isSystem && hasManageMembersPermission ? (['banned'] as const) : []),
    ...(hasManageInvitationsPermission ? (['invited'] as const) : []),
  ];
  // The empty tab value has no role name to translate, so it gets a key of its own.
  const tabName = (value: MembersTab) =>
    value === '' ? customTranslate(`${PAGE}.all-members`) : customTranslate(`common:member-role.${value}`);

  // Waits just for the data of the open tab: slow invitations do not hold up the member list.
  // Permissions count here with the right to manage members alone.
  const loading =
    !organizationId ||
    (tab === 'invited'
      ? invitations.isLoading
      : profiles.isLoading || (hasManageMembersPermission && permissions.isLoading));
  // An error replaces the list of its own tab. On the member tabs a profile error comes before a
  // permission error, and an empty string means there is nothing to report.
  const errorText =
    tab === 'invited'
      ? invitationReply?.success === false
        ? (invitationReply.message ?? '')
        : ''
      : (profiles.error?.message ??
        (hasManageMembersPermission ? permissions.error?.message : undefined) ??
        '');

  // Tabs gets the empty value when the open tab is no longer offered, for example after a right
  // was withdrawn, because its value has to match one of the tabs shown.
  return (
    <SettingsPageFrame
      title={customTranslate(`${PAGE}.title`)}
      showPermissionGuide={!hasManageMembersPermission && !hasManageRolesPermission}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginBottom: '8px' }}>
        {isSystem && hasManageMembersPermission && <OrganizationMemberAddByEmail onUpdated={refresh} />}
        {hasManageInvitationsPermission && (
          <OrganizationMemberInvite onInviteSuccess={() => void refetchInvitations()} />
        )}
      </Box>
      <Tabs
        value={tabs.includes(tab) ? tab : ''}
        onChange={(_event, value: MembersTab) => {
          // Choosing the tab that is already open changes nothing and so does not load the lists
          // again.
          if (value === tab) return;
          setTab(value);
          refresh();
        }}
      >
        {tabs.map((value) => (
          <Tab
            key={value || 'all'}
            value={value}
            label={tabName(value)}
            data-testid={`members-tab-${value || 'all'}`}
          />
        ))}
      </Tabs>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', padding: '12px 0' }}>
        <span>{tabName(tab)}</span>
        <span data-testid="members-count">
          {customTranslate(`${PAGE}.count`, {
            count: tab === 'invited' ? invitationList.length : rows.length,
          })}
        </span>
      </Box>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
          <CircularProgress size={24} />
        </Box>
      ) : errorText ? (
        <Box sx={{ color: 'error.main' }}>{errorText}</Box>
      ) : tab === 'invited' ? (
        <InviteList invitations={invitationList} onRevoke={() => void refetchInvitations()} />
      ) : (
        rows.map((row) => (
          <OrganizationMemberListItem
            key={row.profile.id}
            {...row}
            refresh={refresh}
            latestRole={latestRole}
          />
        ))
      )}
    </SettingsPageFrame>
  );
}
