/** The cards of the spaces home: a space, an organisation, and who is online in a space. */
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { alpha, type Theme } from '@mui/material/styles';
import {
  AVATAR_GROUP_SPACING,
  getDefaultAvatarUrl,
  humanityBody1Semi,
  humanityCaption1,
  humanityCaption1Semi,
  humanityTitle2,
  SquircleAvatar,
  WorkspaceIcon,
} from '@quobel/components/base/UI2025';
import { useOrganizationSpaces } from '@quobel/hooks';
import { useCustomTranslation, type I18nKey } from '@quobel/i18n';
import { useSpaceIcon, useSpaceProfilesWithIcon } from '@quobel/queries-subscriptions';
import type { Organization, PublicationScope, SpaceUserActivityRecord } from '@quobel/schema';
import { memo, type ReactNode } from 'react';

/**
 * Draws the cards on the wall of the spaces home and the small parts inside them. `SpaceCard` only
 * displays its props, and `CardFace` gives it a pressable frame that turns into a spinner while
 * loading. `OrgCard` and `OnlineMemberAvatars` fetch their own data from an id, so a parent needs
 * to pass little more than that. Missing data mostly leaves a part out instead of showing a
 * placeholder, while a count of zero is still shown.
 */
export const ONLINE_GREEN = '#18C560';
/**
 * Both kinds of card use this fixed size, so spaces and organisations line up when they wrap in
 * the same row, and a card keeps its place when its content gives way to a spinner.
 */
const CARD_WIDTH = 330;
const CARD_HEIGHT = 310;

export type SpaceVisibility = PublicationScope;

/**
 * Everything a card shows comes in through these props; the card holds no state. The optional
 * counts tell "unknown" from "none": `undefined` hides the count, and 0 is drawn.
 */
export interface SpaceCardProps {
  loading: boolean;
  name: string;
  iconUrl?: string | null | undefined;
  isOnlineAlways: boolean;
  memberCount?: number | undefined;
  onlineCount?: number | undefined;
  /**
   * Used for the badge only when `visibility` is not given.
   */
  privacyLabel?: PublicationScope | null | undefined;
  showPrivacyBadge: boolean;
  /**
   * How visible the space is within an organisation. When it is set, it decides the badge and
   * `privacyLabel` is ignored.
   */
  visibility?: SpaceVisibility | undefined;
  isMember: boolean;
  /**
   * Placed at the right end of the bottom row, whether or not the online count is there.
   */
  rightFooter?: ReactNode;
  onClick(): void;
  /** Why the last attempt to enter failed; shown until the next attempt. */
  error?: string | null | undefined;
}

/**
 * A rounded label with an icon. `info` switches both text and background to the info colour, the
 * background being the same colour at 12 % opacity, so it follows the theme.
 */
function Pill({
  icon,
  tooltip,
  info,
  children,
}: {
  icon: ReactNode;
  tooltip?: string;
  info?: boolean;
  children: ReactNode;
}) {
  const pill = (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        padding: '2px 8px',
        borderRadius: '999px',
        ...humanityCaption1Semi,
        color: info ? theme.palette.info.main : theme.palette.text.primary,
        bgcolor: info ? alpha(theme.palette.info.main, 0.12) : alpha(theme.palette.text.primary, 0.08),
      })}
    >
      {icon}
      {children}
    </Box>
  );
  // The tooltip wraps the pill only when there is a text for it, which keeps plain pills such as
  // the member count free of hover behaviour.
  return tooltip ? <Tooltip title={tooltip}>{pill}</Tooltip> : pill;
}

/**
 * Picks one of two sets of texts. With `visibility` the keys come from `org-space-visibility`,
 * otherwise from `publication-scope`. A new value in either type needs a matching label and
 * description key, since the keys are built from the value and the cast to `I18nKey` hides a
 * missing one from the type checker.
 */
function PrivacyBadge({
  visibility,
  privacyLabel,
  isMember,
}: Pick<SpaceCardProps, 'visibility' | 'privacyLabel' | 'isMember'>) {
  const { customTranslate } = useCustomTranslation();
  const iconSx = { fontSize: 14 };
  if (visibility) {
    // Three icons are possible here: a globe for a public space, a group for a non-public space
    // the user belongs to, and a lock for a non-public one the user is not in. So `visibility`
    // "public" gives the globe even to a non-member.
    const isPublic = visibility === 'public';
    return (
      <Pill
        info={isPublic}
        tooltip={customTranslate(`workspaces:org-space-visibility-description.${visibility}` as I18nKey)}
        icon={
          isPublic ? (
            <PublicRoundedIcon sx={iconSx} />
          ) : isMember ? (
            <GroupOutlinedIcon sx={iconSx} />
          ) : (
            <LockOutlinedIcon sx={iconSx} />
          )
        }
      >
        {customTranslate(`workspaces:org-space-visibility.${visibility}` as I18nKey)}
      </Pill>
    );
  }
  // With neither value known there is nothing true to say, so no badge is drawn. In this branch
  // membership plays no part: the icon is a globe or a lock.
  if (!privacyLabel) return null;
  const isPublic = privacyLabel === 'public';
  return (
    <Pill
      info={isPublic}
      tooltip={customTranslate(`workspaces:publication-scope-description.${privacyLabel}` as I18nKey)}
      icon={isPublic ? <PublicRoundedIcon sx={iconSx} /> : <LockOutlinedIcon sx={iconSx} />}
    >
      {customTranslate(`workspaces:publication-scope.${privacyLabel}` as I18nKey)}
    </Pill>
  );
}

/** The face of a card of the wall, with its shadow that shrinks as the card is pressed. */
export function CardFace({
  loading,
  onClick,
  label,
  testId,
  children,
}: {
  /**
   * While true, the button is disabled and the spinner replaces the children, so a second press
   * cannot start the action again.
   */
  loading: boolean;
  onClick(): void;
  /**
   * Read out as the button's name. It is needed because the children, and with them the visible
   * name, are gone while loading.
   */
  label: string;
  testId: string;
  children: ReactNode;
}) {
  // The pressed look comes from two values moving together. At rest the shadow reaches 10 px below
  // the card; on hover the card drops 2 px with a 7 px shadow, and when pressed it drops 4 px with
  // a 1 px shadow. The shadow's lower edge thus goes from 10 to 9 to 5 px, so change the offsets
  // and shadows as pairs.
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-busy={loading}
      disabled={loading}
      onClick={onClick}
      sx={(theme) => ({
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '24px',
        borderRadius: '32px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: loading ? 'center' : 'flex-start',
        textAlign: 'left',
        boxShadow: `0 10px 0 ${alpha(theme.palette.text.primary, 0.08)}`,
        transition: 'transform 0.15s, box-shadow 0.15s',
        '&:hover': {
          transform: 'translateY(2px)',
          boxShadow: `0 7px 0 ${alpha(theme.palette.text.primary, 0.12)}`,
        },
        '&:active': {
          transform: 'translateY(4px)',
          boxShadow: `0 1px 0 ${alpha(theme.palette.text.primary, 0.16)}`,
        },
        '&.Mui-disabled': { pointerEvents: 'none' },
      })}
    >
      {loading ? <CircularProgress size={32} sx={{ alignSelf: 'center' }} /> : children}
    </ButtonBase>
  );
}

/**
 * Lays out icon, name, badges, error and bottom row in one column. The empty icon and `isOnline`
 * props are left out by conditional spreads and not passed as `undefined`, so a null or empty
 * `iconUrl` reaches `WorkspaceIcon` as no icon at all.
 */
export const SpaceCard = memo(function SpaceCard({
  loading,
  name,
  iconUrl,
  isOnlineAlways,
  memberCount,
  onlineCount,
  privacyLabel,
  showPrivacyBadge,
  visibility,
  isMember,
  rightFooter,
  onClick,
  error,
}: SpaceCardProps) {
  // Two stretching empty boxes do the positioning: the one in the column pushes the bottom row
  // down, and the one in that row pushes `rightFooter` to the right. The row has a minimum height,
  // so it takes up room even without a count or avatars. The error has the alert role, so screen
  // readers announce it when it appears.
  return (
    <CardFace loading={loading} onClick={onClick} label={name} testId="space-card">
      <WorkspaceIcon
        name={name}
        {...(iconUrl ? { icon: iconUrl } : {})}
        size={60}
        borderRadius={12}
        {...(isOnlineAlways ? { isOnline: true } : {})}
      />
      <Box
        data-testid="space-card-name"
        sx={{
          marginTop: '16px',
          fontSize: 24,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '12px' }}>
        {showPrivacyBadge && (
          <PrivacyBadge visibility={visibility} privacyLabel={privacyLabel} isMember={isMember} />
        )}
        {memberCount !== undefined && (
          <Pill icon={<GroupOutlinedIcon sx={{ fontSize: 14 }} />}>
            <span data-testid="space-card-member-count">{memberCount}</span>
          </Pill>
        )}
      </Box>
      {error ? (
        <Box
          role="alert"
          sx={(theme) => ({ ...humanityCaption1, marginTop: '8px', color: theme.palette.error.main })}
        >
          {error}
        </Box>
      ) : null}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minHeight: 20 }}>
        {onlineCount !== undefined && (
          <>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: ONLINE_GREEN }} />
            <Box data-testid="space-card-online-count" sx={{ ...humanityBody1Semi, color: ONLINE_GREEN }}>
              {`${onlineCount} members`}
            </Box>
          </>
        )}
        <Box sx={{ flex: 1 }} />
        {rightFooter}
      </Box>
    </CardFace>
  );
});

/**
 * Shows up to five small faces of people online in the space, then a "+n" tile for the rest. It
 * renders nothing when nobody is left to show.
 */
export const OnlineMemberAvatars = memo(function OnlineMemberAvatars({
  spaceId,
  onlineUserActivities,
}: {
  spaceId: string;
  onlineUserActivities: SpaceUserActivityRecord | null | undefined;
}) {
  // The query is asked to leave out the user's own profile, so the faces can be fewer than the
  // online count shown on the same card.
  const { data: profiles = [] } = useSpaceProfilesWithIcon(spaceId, { includeMyself: false });
  // The record is keyed by user id, and being a key in it is what counts as online; the value is
  // not looked at. Someone online whose profile is not loaded is skipped, and a missing record
  // means nobody is online.
  const online = profiles.filter((profile) => !!onlineUserActivities && profile.id in onlineUserActivities);
  if (online.length === 0) return null;
  // With 8 people online, 5 faces are shown and `others` is 3, drawn as "+3". With exactly 5,
  // `others` is 0 and the tile is left out.
  const shown = online.slice(0, 5);
  const others = online.length - shown.length;
  // Each face after the first, and the "+n" tile, gets a negative left margin so that they
  // overlap. The first has none, or the group would stick out of its row.
  return (
    <Box data-testid="online-member-avatars" sx={{ display: 'flex', alignItems: 'center' }}>
      {shown.map((profile, index) => (
        <SquircleAvatar
          key={profile.id}
          variant="humanity"
          size={16}
          hasBorder
          src={profile.icon ?? getDefaultAvatarUrl(profile.name)}
          alt={profile.name}
          sx={{ marginLeft: index === 0 ? 0 : `${-AVATAR_GROUP_SPACING[16]}px` }}
        />
      ))}
      {others > 0 && (
        <Box
          sx={(theme) => ({
            width: 16,
            height: 16,
            marginLeft: `${-AVATAR_GROUP_SPACING[16]}px`,
            borderRadius: '5px',
            fontSize: 8,
            lineHeight: '16px',
            textAlign: 'center',
            bgcolor: alpha(theme.palette.text.primary, 0.16),
          })}
        >
          +{others}
        </Box>
      )}
    </Box>
  );
});

/**
 * One space inside an organisation card. It is a component of its own so that the icon hook runs
 * once per space, which a loop inside `OrgCard` could not do under the rules of hooks. `minWidth:
 * 0` lets the grid cell shrink below the length of the name, so a long name is cut with an
 * ellipsis and does not widen the card.
 */
function OrgSpaceTile({ spaceId, name }: { spaceId: string; name: string }) {
  const { data: icon } = useSpaceIcon(spaceId);
  return (
    <Box
      sx={{
        borderRadius: '16px',
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        padding: '8px',
        minWidth: 0,
      }}
    >
      <WorkspaceIcon name={name} {...(icon ? { icon } : {})} size={42} borderRadius={12} />
      <Box
        sx={{
          ...humanityCaption1,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </Box>
    </Box>
  );
}

/**
 * Fills the whole 2 by 2 grid of an organisation card, for the two states that have no tiles:
 * loading and empty.
 */
const dashedTile = (theme: Theme) => ({
  gridColumn: '1 / span 2',
  gridRow: '1 / span 2',
  borderRadius: '16px',
  border: `2px dashed ${alpha(theme.palette.text.primary, 0.2)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * Previews an organisation by its first spaces. The whole card is one button that reports the
 * organisation's id, and it stays pressable while the spaces load, because opening the
 * organisation does not depend on them.
 */
export const OrgCard = memo(function OrgCard({
  org,
  onClickOrganization,
}: {
  org: Pick<Organization, 'id' | 'name'>;
  onClickOrganization(organizationId: string): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const { data: spaces, isLoading } = useOrganizationSpaces(org.id);
  // A failed or unfinished load counts as an empty list from here on, so the count line below
  // reads as zero until the spaces arrive.
  const list = spaces ?? [];
  // The spinner shows only when loading with nothing to draw; spaces already at hand stay visible.
  // At most four tiles fit the grid, but the count uses the full list: 7 spaces give 4 tiles and a
  // count of 7. In the styles `all: 'unset'` must stay first, since it would wipe out whatever is
  // declared before it.
  return (
    <Box
      component="button"
      type="button"
      data-testid="organization-card"
      aria-label={org.name}
      onClick={() => onClickOrganization(org.id)}
      sx={(theme) => ({
        all: 'unset',
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '20px',
        borderRadius: '32px',
        cursor: 'pointer',
        color: 'text.primary',
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        transition: 'transform 0.15s',
        '&:hover': { transform: 'translateY(-4px)' },
      })}
    >
      <Box
        sx={{
          ...humanityTitle2,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {org.name}
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gridTemplateRows: '1fr 1fr',
          gap: '8px',
          minHeight: 0,
        }}
      >
        {isLoading && list.length === 0 ? (
          <Box sx={dashedTile}>
            <CircularProgress size={24} />
          </Box>
        ) : list.length === 0 ? (
          <Box sx={dashedTile}>
            <InboxOutlinedIcon sx={{ opacity: 0.4 }} />
          </Box>
        ) : (
          list
            .slice(0, 4)
            .map((entry) => (
              <OrgSpaceTile key={entry.space.id} spaceId={entry.space.id} name={entry.space.name} />
            ))
        )}
      </Box>
      <Box sx={humanityCaption1Semi}>
        {customTranslate(
          list.length === 1 ? 'common:space-list.space-count-one' : 'common:space-list.space-count',
          { count: list.length },
        )}
      </Box>
    </Box>
  );
});
