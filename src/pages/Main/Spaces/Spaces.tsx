/**
 * The home of a signed-in user who is not in a space: the pending organisation invitations and a
 * wall of the user's organisations and spaces, narrowed by type, by a search text, or to the spaces
 * of one organisation.
 */
import { useAuth } from '@quobel/auth';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import { Button, humanityBody1, quobelBody1 } from '@quobel/components/base/UI2025';
import {
  openAddPlacesMenu,
  setCurrentOrganization,
  useCurrentOrganization,
  useCurrentOrganizationId,
  useCurrentOrganizationSpaces,
  useJoinOrganizationSpace,
  useOrganizationGranted,
  useOrganizations,
  useOrganizationSpaces,
  useSpaces,
  useUserSpace,
  openSettingsPage,
} from '@quobel/hooks';
import { RichTranslation, useCustomTranslation } from '@quobel/i18n';
import { useSpaceIcon, useSpaceProfiles, useSpaceUserActivities } from '@quobel/queries-subscriptions';
import type { Organization, OrganizationSpaceEntry, Space, UserOrganizationInvitation } from '@quobel/schema';
import {
  useGetV1UsersUserOrganizationInvitations,
  usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAccept,
  usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDecline,
} from '@quobel/shared-client';
import { useSnackbar } from 'notistack';
import { useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { OnlineMemberAvatars, OrgCard, SpaceCard, type SpaceVisibility } from './SpaceCard.tsx';

/**
 * Builds the spaces home and carries a press on a card through to entering the space. `Spaces`
 * holds the filter, search and scroll state, and passes the narrowed list to `SpaceCardList`,
 * which draws either the user's organisations and spaces or the spaces of the chosen organisation.
 * `SpaceCardContainer` loads the live data of one space and tracks its entry attempt: a rejected
 * `onClick` becomes the error on that card, while a result of false just ends its spinner. For an
 * organisation's space, the list first joins when the user is not yet a member and only then calls
 * `onClickSpace`. The chosen organisation itself lives in shared hooks and not in this state.
 */
export type TypeFilter = 'all' | 'organization' | 'space';
/**
 * The filter buttons are drawn in this order, with a dot before each one but the first.
 */
export const TYPE_FILTERS: readonly TypeFilter[] = ['all', 'organization', 'space'];
/** The pinned search field comes in once the wall has scrolled this far. */
export const SCROLLED_PX = 120;

/**
 * Kept outside the component, so each render passes the same object.
 */
const ONLINE_FILTER = { filter: 'onlineOnly' } as const;

/** My spaces whose name holds the search text, whatever the case. */
export function searchSpaces<S extends { name: string }>(spaces: readonly S[], search: string): S[] {
  // Both sides are lowered, so "DES" finds "Design". The text is not trimmed: a space typed at the
  // end has to match as well. An empty search returns a new array, so the caller never holds the
  // list it passed in.
  const needle = search.toLocaleLowerCase();
  return needle === ''
    ? [...spaces]
    : spaces.filter((space) => space.name.toLocaleLowerCase().includes(needle));
}

/** Enters the space; resolves false when it could not (the card then shows why, and can be pressed again). */
export type EnterSpace = (spaceId: string) => Promise<boolean> | boolean | void;

/**
 * Connects one space to a `SpaceCard`. Each card has its own loading and error state, so a failed
 * attempt on one leaves the others pressable.
 */
export function SpaceCardContainer({
  space,
  visibility,
  onClick,
}: {
  space: Pick<Space, 'id' | 'name' | 'publicationScope'>;
  visibility?: SpaceVisibility | undefined;
  onClick: EnterSpace;
}) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const userSpace = useUserSpace(space.id);
  // A user without a record for this space is not a member. That decides whether profiles are
  // loaded, whether a member count is shown, and which icon a non-public badge gets.
  const isMember = userSpace !== undefined;
  // Live data: the same record gives the online count, as its number of keys, and the avatars in
  // the footer.
  const { data: online } = useSpaceUserActivities({
    spaceId: space.id,
    filter: ONLINE_FILTER,
    subscription: true,
  });
  const { data: icon } = useSpaceIcon(space.id);
  // Loaded for members only, so a space of an organisation that the user has not joined shows no
  // member count.
  const { data: profiles } = useSpaceProfiles({ spaceId: space.id, subscription: true, enabled: isMember });
  // Clears the old error and starts the spinner before calling out. `Promise.resolve` brings the
  // three kinds of result allowed by `EnterSpace` to one form, so a plain `undefined` and a
  // promise take the same path.
  const press = useCallback(() => {
    setLoading(true);
    setError(null);
    void Promise.resolve(onClick(space.id)).then(
      (entered) => {
        // Compares with false exactly: `true` and `undefined` both count as entered and leave the
        // spinner on, which keeps the card from being pressed twice while the space opens.
        if (entered === false) setLoading(false);
      },
      (failure: unknown) => {
        // A rejection frees the card and shows its message. Anything thrown that is not an `Error`
        // is turned into text, so the card always gets a string.
        setLoading(false);
        setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
  }, [onClick, space.id]);
  // `visibility` is passed only for an organisation's spaces, where it takes the place of the
  // publication scope in the badge. The member count needs both membership and loaded profiles;
  // until then it is left out rather than shown as 0.
  return (
    <SpaceCard
      loading={loading}
      name={space.name}
      iconUrl={icon}
      isOnlineAlways={userSpace?.shareOnlineStatus === 'always'}
      memberCount={isMember && profiles ? profiles.length : undefined}
      onlineCount={online ? Object.keys(online).length : undefined}
      privacyLabel={space.publicationScope}
      showPrivacyBadge
      visibility={visibility}
      isMember={isMember}
      error={error}
      rightFooter={<OnlineMemberAvatars spaceId={space.id} onlineUserActivities={online} />}
      onClick={press}
    />
  );
}

/**
 * Shown in place of the wall. `pre-line` keeps the line breaks of the translated text, and the
 * drawing is hidden from screen readers because it says nothing that the text does not.
 */
function EmptySpaces() {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box
      data-testid="empty-spaces"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '24px', marginTop: '48px' }}
    >
      {/* Its own line height: the page's is set for 14 px text, and two lines of 24 px would overlap. */}
      <Box sx={{ fontSize: 24, lineHeight: 1.4, whiteSpace: 'pre-line', textAlign: 'center' }}>
        {customTranslate('workspaces:empty-space')}
      </Box>
      <svg width={555} height={185} viewBox="0 0 555 185" aria-hidden="true" style={{ maxWidth: '100%' }}>
        <rect x="40" y="140" width="475" height="8" rx="4" fill="currentColor" opacity="0.15" />
        <rect x="120" y="60" width="120" height="80" rx="16" fill="currentColor" opacity="0.1" />
        <rect x="315" y="40" width="120" height="100" rx="16" fill="currentColor" opacity="0.1" />
        <circle cx="277" cy="110" r="18" fill="currentColor" opacity="0.2" />
        <path
          d="M277 92 v-30 M262 70 q15 -20 30 0"
          stroke="currentColor"
          strokeWidth="4"
          fill="none"
          opacity="0.3"
        />
      </svg>
    </Box>
  );
}

/**
 * Draws one of three things: the empty notice, the user's own organisations and spaces as the type
 * filter allows, or the spaces of `org`. Once `org` is set, the type filter and the two lists of
 * the user no longer choose which cards appear.
 */
export function SpaceCardList({
  spaces,
  onClickSpace,
  typeFilter,
  org,
  organizations,
  onClickOrganization,
}: {
  spaces: readonly Space[];
  onClickSpace: EnterSpace;
  typeFilter: TypeFilter;
  org: Organization | undefined;
  organizations: readonly Organization[];
  onClickOrganization(organizationId: string): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const { enqueueSnackbar } = useSnackbar();
  // Hooks must run on each render, so this one and the join hook are also called when no
  // organisation is chosen. `join` is reached only from cards that are drawn when `org` is set.
  const { data: orgSpaces = [] } = useOrganizationSpaces(org?.id, { refetchOnMount: true });
  const { join } = useJoinOrganizationSpace(org?.id ?? '');

  // Passed to the cards of an organisation's spaces. It tells them of failure in two ways: false
  // when `onClickSpace` refuses, and an exception when joining fails.
  const enterOrganizationSpace = useCallback(
    async (entry: OrganizationSpaceEntry): Promise<boolean> => {
      // A member skips the join. `onClickSpace` may return nothing, and since `undefined !==
      // false` is true, that counts as entered.
      if (entry.isMember) return onClickSpace(entry.space.id) !== false;
      // Joining has to succeed before entering, as the user is not yet a member of this space.
      const result = await join(entry.space.invitationCode);
      if (result.success) return onClickSpace(entry.space.id) !== false;
      // One error code gets its own text, about missing permission; any other code falls back to
      // the general one.
      const text = customTranslate(
        result.error.code === 'require_invitation_code'
          ? 'workspaces:join-space-permission-error'
          : 'workspaces:failed-to-join-space',
      );
      enqueueSnackbar(text, { variant: 'error' });
      // Throwing, after the snackbar, hands the same text to `press` in `SpaceCardContainer`,
      // which ends the spinner and keeps the reason on the card after the snackbar has gone.
      throw new Error(text);
    },
    [join, onClickSpace, customTranslate, enqueueSnackbar],
  );

  // `spaces` arrives already narrowed by the search, so a search without a match gives the empty
  // notice only to a user who has no organisations. This return must stay below the hooks, or
  // their order would change between renders.
  const hasPlaces = spaces.length > 0 || organizations.length > 0;
  if (!hasPlaces || (org !== undefined && orgSpaces.length === 0)) return <EmptySpaces />;
  // Organisations come before spaces. With the filter "all" both lists are drawn, and each of the
  // other filters removes one of them. An organisation's space gets a closure over its entry,
  // because the id passed by the card is not enough: joining also needs the invitation code and
  // the membership.
  return (
    <Box
      data-testid="space-card-list"
      sx={{ display: 'flex', flexWrap: 'wrap', rowGap: '30px', columnGap: '20px' }}
    >
      {org === undefined && typeFilter !== 'space'
        ? organizations.map((organization) => (
            <OrgCard key={organization.id} org={organization} onClickOrganization={onClickOrganization} />
          ))
        : null}
      {org === undefined && typeFilter !== 'organization'
        ? spaces.map((space) => <SpaceCardContainer key={space.id} space={space} onClick={onClickSpace} />)
        : null}
      {org !== undefined
        ? orgSpaces.map((entry) => (
            <SpaceCardContainer
              key={entry.space.id}
              space={entry.space}
              visibility={entry.visibility}
              onClick={() => enterOrganizationSpace(entry)}
            />
          ))
        : null}
    </Box>
  );
}

/**
 * One invitation with its two answers. While one answer is being sent, its button shows a spinner
 * and the other is disabled, so the two cannot be sent against each other.
 */
function OrganizationInvitationRow({
  row,
  onHandled,
}: {
  row: UserOrganizationInvitation;
  onHandled(): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const accept = usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdAccept();
  const decline = usePutV1UsersUserOrganizationInvitationsOrganizationIdInvitationsInvitationIdDecline();
  // Both requests name the invitation by the same pair of ids, that of the organisation and that
  // of the invitation itself.
  const ids = { organizationId: row.organization.id, invitationId: row.invitation.id };
  // Shared by both answers. A request can come back and still report `success: false`; the list is
  // then not reloaded and the row stays, so the user can try again.
  const done = {
    onSuccess: (reply: { success: boolean }) => {
      if (reply.success) onHandled();
    },
  };
  return (
    <Box
      data-testid="organization-invitation"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '12px 16px', ...humanityBody1 }}
    >
      <MailOutlineRoundedIcon sx={{ fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <RichTranslation
          i18nKey="settings:user-organization-invitation-list.invited-message"
          values={{ inviterName: row.invitation.inviterName ?? '', organizationName: row.organization.name }}
          components={{ bold: <strong /> }}
        />
      </Box>
      <Button
        variant="light"
        color="secondary"
        size="small"
        loading={decline.isPending}
        disabled={accept.isPending}
        onClick={(event) => {
          // Keeps the click from reaching handlers on the elements around the row.
          event.stopPropagation();
          decline.mutate(ids, done);
        }}
      >
        {customTranslate('settings:user-organization-invitation-list.decline')}
      </Button>
      <Button
        variant="solid"
        color="primary"
        size="small"
        loading={accept.isPending}
        disabled={decline.isPending}
        onClick={(event) => {
          event.stopPropagation();
          // Unlike declining, accepting takes a request body, which is sent empty.
          accept.mutate({ ...ids, data: {} }, done);
        }}
      >
        {customTranslate('settings:user-organization-invitation-list.accept')}
      </Button>
    </Box>
  );
}

/**
 * Lists the invitations that wait for an answer. Rows are not removed by hand: an answered
 * invitation triggers a refetch, and what the server returns decides what stays.
 */
function OrganizationInvitations() {
  const { userId } = useAuth();
  // The request waits until there is a user id, as invitations belong to a signed-in user.
  const { data, isLoading, refetch } = useGetV1UsersUserOrganizationInvitations({
    query: { enabled: !!userId },
  });
  // A reply that failed, has no data or has not arrived gives no rows, so the section leaves the
  // page without an error message.
  const rows = data?.success ? (data.data ?? []) : [];
  if (isLoading) return <CircularProgress size={20} />;
  // Returning null, and not an empty box, avoids a tinted strip and an extra gap in the column of
  // the page.
  if (rows.length === 0) return null;
  return (
    <Box
      data-testid="organization-invitations"
      sx={(theme) => ({
        borderRadius: '16px',
        bgcolor: alpha(theme.palette.primary.main, 0.05),
        '& > * + *': { borderTop: `1px solid ${theme.palette.divider}` },
      })}
    >
      {rows.map((row) => (
        <OrganizationInvitationRow
          key={`${row.organization.id}/${row.invitation.id}`}
          row={row}
          onHandled={() => void refetch()}
        />
      ))}
    </Box>
  );
}

/**
 * A controlled field that keeps no text of its own. It appears twice on the page with the same
 * value and setter, so text typed in one shows in the other. The placeholder also serves as its
 * accessible name, because there is no visible label.
 */
function SearchField({
  value,
  onChange,
  autoFocus,
  testId,
}: {
  value: string;
  onChange: Dispatch<SetStateAction<string>>;
  /**
   * Set only for the field at the top. If the pinned copy asked for focus too, the two would
   * compete for it when the page opens.
   */
  autoFocus?: boolean;
  testId: string;
}) {
  const { customTranslate } = useCustomTranslation();
  const placeholder = customTranslate('workspaces:search-placeholder');
  return (
    <InputBase
      value={value}
      autoFocus={autoFocus ?? false}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      startAdornment={<SearchRoundedIcon sx={{ fontSize: 18, marginRight: '6px' }} />}
      inputProps={{ 'aria-label': placeholder, 'data-testid': testId }}
      sx={(theme) => ({
        ...humanityBody1,
        height: 40,
        width: 280,
        padding: '0 12px',
        borderRadius: '999px',
        color: 'text.primary',
        bgcolor: 'background.paper',
        border: `2px solid ${alpha(theme.palette.primary.main, 0.4)}`,
      })}
    />
  );
}

/**
 * Without a chosen organisation, the header offers the type filters, search and the button for
 * adding places. With one, it shows the organisation's name and its management buttons, and the
 * search goes away. The pending invitations stay in both cases.
 */
export function Spaces({ onClickSpace }: { onClickSpace(spaceId: string): void }) {
  const { customTranslate } = useCustomTranslation();
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('all');
  const [search, setSearch] = useState('');
  // Holds whether the limit is passed and not the scroll position, so scrolling on either side of
  // the limit sets the same value and React has nothing new to draw.
  const [scrolled, setScrolled] = useState(false);
  const { data: mySpaces = [] } = useSpaces();
  const { data: organizations = [] } = useOrganizations();
  const currentOrganizationId = useCurrentOrganizationId();
  const { data: currentOrganization } = useCurrentOrganization();
  const { isLoading: organizationLoading } = useCurrentOrganizationSpaces();
  const { hasManageSpacesPermission } = useOrganizationGranted();
  // Needs both a chosen id and a loaded record. Until the record arrives, the page still shows the
  // user's own wall.
  const org = currentOrganizationId ? currentOrganization : undefined;
  // The search narrows the user's own spaces only; organisations and an organisation's spaces are
  // passed on unfiltered.
  const shown = useMemo(() => searchSpaces(mySpaces, search), [mySpaces, search]);
  // The `Record` type makes a new filter fail to compile until it has a label here.
  const filterLabels: Record<TypeFilter, string> = {
    all: customTranslate('workspaces:filters.all'),
    organization: customTranslate('workspaces:filters.organization'),
    space: customTranslate('workspaces:filters.space'),
  };

  // This box is the one that scrolls, so the scroll handler sits on it and not on the window. At a
  // `scrollTop` of 120 the pinned search is still hidden; at 121 it slides in. It stays mounted
  // all the time so the fade can run both ways, which is why it must also ignore the pointer and
  // be marked hidden for screen readers while it is transparent.
  return (
    <Box
      data-testid="spaces-home"
      onScroll={(event) => setScrolled(event.currentTarget.scrollTop > SCROLLED_PX)}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        boxSizing: 'border-box',
        padding: '32px 48px 64px 96px',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        gap: '24px',
      }}
    >
      <Box
        sx={{
          ...quobelBody1,
          fontSize: 40,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          flexWrap: 'wrap',
        }}
      >
        <Box
          component="button"
          type="button"
          onClick={() => {
            // The title leads back to the full wall. Resetting the organisation alone would bring
            // back whichever type filter was chosen before.
            setTypeFilter('all');
            setCurrentOrganization('');
          }}
          sx={{ all: 'unset', cursor: 'pointer' }}
        >
          Quobel
        </Box>
        <Box component="span" sx={{ opacity: 0.4 }}>
          /
        </Box>
        {org ? (
          <>
            <span data-testid="spaces-organization-name">{org.name}</span>
            {organizationLoading && <CircularProgress size={24} />}
          </>
        ) : (
          TYPE_FILTERS.map((filter, index) => (
            <Box key={filter} component="span" sx={{ display: 'inline-flex', gap: '12px' }}>
              {index > 0 && <span style={{ opacity: 0.4 }}>・</span>}
              <Box
                component="button"
                type="button"
                aria-pressed={typeFilter === filter}
                data-testid={`spaces-filter-${filter}`}
                onClick={() => setTypeFilter(filter)}
                sx={{ all: 'unset', cursor: 'pointer', opacity: typeFilter === filter ? 1 : 0.4 }}
              >
                {filterLabels[filter]}
              </Box>
            </Box>
          ))
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', flexWrap: 'wrap' }}>
        {org ? (
          <>
            <Button
              variant="light"
              color="secondary"
              onClick={() => openSettingsPage('organization-management-members')}
            >
              {customTranslate('workspaces:organization-members')}
            </Button>
            <Button
              variant="light"
              color="secondary"
              onClick={() => openSettingsPage('organization-management')}
            >
              {customTranslate('workspaces:organization-settings')}
            </Button>
            {hasManageSpacesPermission && (
              <Button
                variant="solid"
                color="primary"
                onClick={() => openAddPlacesMenu('create-space-to-org', org.id)}
              >
                {customTranslate('settings:organization-management-spaces.add-space-to-organization')}
              </Button>
            )}
          </>
        ) : (
          <>
            <SearchField value={search} onChange={setSearch} autoFocus testId="spaces-search" />
            <Button
              variant="solid"
              color="primary"
              data-testid="spaces-add-places"
              onClick={() => openAddPlacesMenu('add-places')}
            >
              {customTranslate('workspaces:add-places')}
            </Button>
            <Button
              variant="light"
              color="secondary"
              data-testid="spaces-organizations"
              onClick={() => openSettingsPage('user-organization-list')}
            >
              {customTranslate('settings:user-organization-list.menu')}
            </Button>
          </>
        )}
      </Box>
      <OrganizationInvitations />
      <SpaceCardList
        spaces={shown}
        onClickSpace={onClickSpace}
        typeFilter={typeFilter}
        org={org}
        organizations={organizations}
        onClickOrganization={setCurrentOrganization}
      />
      {!org && (
        <Box
          aria-hidden={!scrolled}
          sx={{
            position: 'fixed',
            top: 32,
            left: 120,
            zIndex: 2,
            transition: 'opacity 0.22s, transform 0.22s',
            opacity: scrolled ? 1 : 0,
            transform: scrolled ? 'translateY(0)' : 'translateY(-12px)',
            pointerEvents: scrolled ? 'auto' : 'none',
          }}
        >
          <SearchField value={search} onChange={setSearch} testId="spaces-search-pinned" />
        </Box>
      )}
    </Box>
  );
}
