/** The members of the current space by role, with role changes, bans, kicks and unbans. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { LoadingDots } from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore, useSpaceGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useSpaceProfilesWithIcon, type SpaceProfileWithIcon } from '@quobel/queries-subscriptions';
import { memberActions, type SpaceProfilePermission } from '@quobel/schema';
import {
  postV1SpacesSpaceIdKickMutationOptions,
  putV1SpacesSpaceIdProfilePermissionsPermissionId,
} from '@quobel/shared-client';
import { waitUntil } from '@quobel/utils';
import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SettingsPageFrame } from '../Settings/index.ts';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import { useSpaceProfilePermissions } from './readers.ts';
import {
  ASSIGNABLE_ROLES,
  MemberConfirmText,
  RoleChip,
  RoleSelect,
  SpaceMemberActionModal,
  useNotify,
} from './shared.tsx';
import { useMemberRow } from './use-member-row.ts';
import { sortByRole } from './working-copy.ts';

const PAGE = 'settings:space-management-members';
/**
 * Upper limit for the waits of a ban, a kick and an unban alike. They end sooner once the record
 * shows the expected role.
 */
export const BAN_WAIT_MS = 5000;

/**
 * The empty value stands for all members who are not banned; banned members have a tab of their
 * own.
 */
type Tab = '' | (typeof ASSIGNABLE_ROLES)[number] | 'banned';

/**
 * A profile joined with the permission record of the same id. The record is undefined when the
 * list has none for that profile, and such a member counts as having no role.
 */
export interface SpaceMemberRow {
  profile: SpaceProfileWithIcon;
  profilePermission: SpaceProfilePermission | undefined;
}

/** The rows a tab lists, sorted by role. */
export function spaceMemberRows(
  profiles: readonly SpaceProfileWithIcon[],
  permissions: readonly SpaceProfilePermission[],
  tab: Tab,
): SpaceMemberRow[] {
  // Permission records share their id with the profile they belong to, so a map replaces a search
  // per profile. If an id occurs twice, the later record wins.
  const byId = new Map(permissions.map((permission) => [permission.id, permission]));
  // The profiles drive the join: a permission record without a profile yields no row.
  const rows = profiles
    .map((profile) => ({ profile, profilePermission: byId.get(profile.id) }))
    .filter(({ profile, profilePermission }) => {
      const role = profilePermission?.role;
      // This test comes before the one for deactivated profiles, so a banned member who is also
      // deactivated still appears under the banned tab and can be unbanned there.
      if (tab === 'banned') return role === 'banned';
      if (profile.deactivated) return false;
      // A member without a record has an undefined role, which differs from 'banned': the member
      // is listed under all members but under no single role's tab.
      return tab === '' ? role !== 'banned' : role === tab;
    });
  return sortByRole(rows, (row) => row.profilePermission?.role);
}

/**
 * Takes the place of a ban or kick button that the member's role does not allow. The label is on
 * the span as well as in the tooltip, since the drawing itself is hidden from screen readers.
 */
function LockGlyph({ label }: { label: string }) {
  return (
    <Tooltip title={label}>
      <Box component="span" sx={{ display: 'inline-flex', color: 'text.secondary' }} aria-label={label}>
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" fill="none">
          <rect x="5" y="10" width="14" height="10" rx="2" stroke="currentColor" strokeWidth="2" />
          <path d="M8 10V7a4 4 0 0 1 8 0v3" stroke="currentColor" strokeWidth="2" />
        </svg>
      </Box>
    </Tooltip>
  );
}

interface MemberListItemProps extends SpaceMemberRow {
  refresh(): void;
  /**
   * The member's role as the page's latest read holds it. A ban's wait reads it here, not from the
   * row, because the row leaves its tab as soon as the record shows the ban.
   */
  latestRole(id: string): string | null;
}

/**
 * One member's row with its three confirm dialogs. Role changes go through `useMemberRow`, which
 * calls `putRole`; removal from the space is a separate kick request. Ban, kick and unban combine
 * the two in different orders and then watch the page's permission records through `latestRole` to
 * learn when the change has arrived.
 */
function MemberListItem({ profile, profilePermission, refresh, latestRole }: MemberListItemProps) {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const granted = useSpaceGranted();
  const notify = useNotify();
  const { mutateAsync: kick } = useMutation(postV1SpacesSpaceIdKickMutationOptions());
  const role = profilePermission?.role ?? null;
  // The cast to 'guest' satisfies the client's type and changes nothing at run time: the role
  // passed in is what gets sent, 'banned' included.
  const putRole = useCallback(
    (next: string) =>
      putV1SpacesSpaceIdProfilePermissionsPermissionId(spaceId ?? '', profile.id, {
        role: next as 'guest',
      }),
    [spaceId, profile.id],
  );
  const row = useMemberRow({
    role,
    documentPath: spaceId ? `space_profile_permissions/${spaceId}/profile_permissions/${profile.id}` : null,
    putRole,
    refresh,
  });
  // One value for the three dialogs, so two of them cannot be open together.
  const [open, setOpen] = useState<'ban' | 'kick' | 'unban' | null>(null);
  // `actions` says what the viewer may do to a member of this role. The ban and kick buttons also
  // need the manage-members right below, whereas unban and the role select depend on `actions`
  // alone.
  const actions = memberActions(granted, role);
  const manages = granted.hasManageMembersPermission;
  const close = () => setOpen(null);

  // Bans first and kicks second. The role request is not awaited; its success is judged by the
  // permission record, polled for up to 5000 ms. If the ban does not show in time, the member is
  // not kicked, an error is reported and the dialog closes.
  const ban = async () => {
    if (!spaceId) return;
    row.setWaiting(true);
    // Set from the promise's callback while the wait below is polling, which lets a refusal cut
    // the wait short.
    let refused = false;
    void row.requestRole('banned').then((taken) => (refused = !taken));
    const banned = await waitUntil(
      () => {
        // The record is looked at before the refusal, so a ban that is already visible ends the
        // wait as a success.
        if (latestRole(profile.id) === 'banned') return true;
        // Returning true here means "stop waiting", not "banned". That is why the role is read
        // once more after the wait.
        if (refused) return true;
        // Asks for fresh data after an unsuccessful check; a later check sees it once the page has
        // rendered with it.
        refresh();
        return false;
      },
      { timeout: BAN_WAIT_MS },
    );
    // Only a ban that the record shows is followed by the removal; anything else is reported.
    if (!banned || latestRole(profile.id) !== 'banned') {
      // Gives the row its controls back, so the ban can be tried again.
      row.setWaiting(false);
      notify(`${PAGE}.ban-failed`, 'error');
      close();
      return;
    }
    try {
      await kick({ spaceId, data: { userId: profile.id } });
      close();
    } catch {
      // The dialog stays; its confirm stays disabled until the record next changes.
    }
  };

  // The reverse order of a ban: the removal comes first and the role drops to guest afterwards. If
  // the removal fails, the function returns before the role request and the member keeps the old
  // role.
  const kickMember = async () => {
    if (!spaceId) return;
    row.setWaiting(true);
    try {
      await kick({ spaceId, data: { userId: profile.id } });
    } catch {
      return;
    }
    void row.requestRole('guest');
    // The result of the wait is ignored, so the dialog also closes on a timeout. For a member who
    // was a guest already, the first check succeeds and there is no wait.
    await waitUntil(() => latestRole(profile.id) === 'guest', { timeout: BAN_WAIT_MS });
    close();
  };

  // Unbanning makes the member a guest. The wait accepts any role other than 'banned', including
  // null when the record is gone from the list.
  const unban = async () => {
    void row.requestRole('guest');
    await waitUntil(() => latestRole(profile.id) !== 'banned', { timeout: BAN_WAIT_MS });
    close();
  };

  // The spans around the ban and kick buttons are needed because a disabled button fires no
  // pointer events, and the tooltip would not open without them. Where the role cannot be changed,
  // the chip shows the profile's own `displayRole` instead of the permission record's role.
  return (
    <Box
      data-testid={`member-row-${profile.id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 0' }}
    >
      <UserAvatar size={32} name={profile.name} src={profile.icon ?? undefined} hasBorder />
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {profile.name}
      </Box>
      {manages && actions.changeRole && (
        <>
          {actions.ban ? (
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
          )}
          {actions.kick ? (
            <Tooltip title={customTranslate(`${PAGE}.kick-description`)}>
              <span>
                <Button
                  size="small"
                  variant="outlined"
                  color="error"
                  disabled={row.waiting}
                  onClick={() => setOpen('kick')}
                >
                  {customTranslate(`${PAGE}.kick`)}
                </Button>
              </span>
            </Tooltip>
          ) : (
            <LockGlyph label={customTranslate(`${PAGE}.kick-description`)} />
          )}
        </>
      )}
      {actions.unban && (
        <Tooltip title={customTranslate(`${PAGE}.unban-description`)}>
          <span>
            <Button size="small" variant="outlined" color="success" onClick={() => setOpen('unban')}>
              {customTranslate(`${PAGE}.unban`)}
            </Button>
          </span>
        </Tooltip>
      )}
      {actions.changeRole ? (
        <RoleSelect
          role={row.shownRole}
          isWaiting={row.waiting}
          placeholderKey={`${PAGE}.select-role`}
          onChange={(next) => void row.requestRole(next)}
        />
      ) : (
        <RoleChip displayRole={profile.displayRole} />
      )}
      {(['ban', 'kick', 'unban'] as const).map((kind) => (
        <SpaceMemberActionModal
          key={kind}
          open={open === kind}
          onClose={close}
          isWaiting={row.waiting}
          testId={`${kind}-confirm`}
          onConfirm={() => void (kind === 'ban' ? ban() : kind === 'kick' ? kickMember() : unban())}
        >
          <MemberConfirmText
            titleKey={`${PAGE}.${kind}-description`}
            textKey={`${PAGE}.${kind}-confirmation`}
            member={profile.name}
          />
        </SpaceMemberActionModal>
      ))}
    </Box>
  );
}

/**
 * Reads profiles and permission records separately and joins them into rows for the chosen tab. It
 * hands its rows a shared `refresh` and `latestRole`, so that an action started in a row can
 * request new data and see the result.
 */
export function SpaceMemberSettings() {
  const { customTranslate } = useCustomTranslation();
  const theme = useTheme();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { hasManageMembersPermission, hasManageRolesPermission } = useSpaceGranted();
  const [tab, setTab] = useState<Tab>('');
  const profiles = useSpaceProfilesWithIcon(spaceId);
  const permissions = useSpaceProfilePermissions({ spaceId });
  const refetchProfiles = profiles.refetch;
  const refetchPermissions = permissions.refetch;
  // Both lists are read together because a row needs its half from each. The stable identity keeps
  // the effect below from running again on each render.
  const refresh = useCallback(() => {
    void refetchProfiles();
    void refetchPermissions();
  }, [refetchProfiles, refetchPermissions]);
  // Holds the records of the latest render for code that runs outside rendering, such as a ban's
  // polling, whose closure would otherwise keep the list from the time of the click.
  const latest = useRef(permissions.data);
  latest.current = permissions.data;
  // The empty dependency list is correct because the data is reached through the ref. The page
  // owns this function, so it keeps answering a wait whose row has been unmounted. Null covers
  // both a list not yet loaded and a member without a record.
  const latestRole = useCallback(
    (id: string) => latest.current?.find((permission) => permission.id === id)?.role ?? null,
    [],
  );
  const permitted = hasManageMembersPermission || hasManageRolesPermission;

  useEffect(() => {
    if (permitted) refresh();
  }, [permitted, refresh]);

  // If either read fails the list is empty. Joining with one half missing would show banned
  // members under all members, since their role would be undefined.
  const rows = useMemo(
    () =>
      profiles.isError || permissions.isError
        ? []
        : spaceMemberRows(profiles.data ?? [], permissions.data ?? [], tab),
    [profiles.data, profiles.isError, permissions.data, permissions.isError, tab],
  );
  const tabs: Tab[] = ['', ...ASSIGNABLE_ROLES, ...(hasManageMembersPermission ? (['banned'] as const) : [])];
  const tabName = (value: Tab) =>
    value === '' ? customTranslate(`${PAGE}.all-members`) : customTranslate(`common:member-role.${value}`);
  // Refetches count as loading too, so the dots replace the rows while either list is being read,
  // for instance after a change of tab.
  const loading =
    permitted &&
    (profiles.isLoading || profiles.isFetching || permissions.isLoading || permissions.isFetching);

  // The value given to `Tabs` falls back to all members when the chosen tab is not among those
  // offered, because the component expects a value that matches one of its tabs.
  return (
    <SettingsPageFrame title={customTranslate(`${PAGE}.title`)} showPermissionGuide={!permitted}>
      <Tabs
        value={tabs.includes(tab) ? tab : ''}
        onChange={(_event, value: Tab) => {
          if (value === tab) return;
          setTab(value);
          // A change of tab filters the data already held and also reads both lists again.
          refresh();
        }}
        variant="fullWidth"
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
        <span data-testid="members-count">{customTranslate(`${PAGE}.count`, { count: rows.length })}</span>
      </Box>
      {loading ? (
        <Box
          sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}
          data-testid="members-loading"
        >
          <LoadingDots color={theme.palette.text.secondary} />
        </Box>
      ) : (
        rows.map((row) => (
          <MemberListItem key={row.profile.id} {...row} refresh={refresh} latestRole={latestRole} />
        ))
      )}
    </SettingsPageFrame>
  );
}
