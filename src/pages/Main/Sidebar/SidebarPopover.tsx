/** The space card of a sidebar item: the space, its keep-online switch and who is online there. */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { humanityBody1Semi, humanityCaption1, Switch, WorkspaceIcon } from '@quobel/components/base/UI2025';
import { UserAvatar } from '@quobel/features/User/UserAvatar';
import { useCustomTranslation } from '@quobel/i18n';
import {
  useCachedProfileIconUrl,
  useSpaceProfile,
  useSpaceUserActivities,
} from '@quobel/queries-subscriptions';
import { memo, useMemo, type ReactNode } from 'react';
import { InviteMembersButton } from '../SpaceInvite/InviteMembersButton.tsx';
import { SidebarHoverCard } from './SidebarHoverCard.tsx';

/**
 * Held outside the component so that each render hands the query the same object; `as const` keeps
 * the value a literal type instead of a plain string.
 */
const ONLINE_FILTER = { filter: 'onlineOnly' } as const;

export interface SidebarPopoverSpaceInfoProps {
  name: string;
  /**
   * Null, undefined and an empty string are treated alike: `WorkspaceIcon` then gets no `icon`
   * prop and has the name to go by.
   */
  icon?: string | null | undefined;
  /**
   * The switch is controlled by this value and keeps no state of its own, so it turns only when
   * the parent passes a new one.
   */
  alwaysShareOnlineStatus: boolean;
  /**
   * False removes the whole line, label and explanation included, instead of disabling the switch.
   */
  showOnlineStatusSetting: boolean;
  /**
   * Receives the state the user asks for, not the one in force before the click.
   */
  onChangeOnlineStatusSwitch(on: boolean): void;
}

/**
 * The text column has `minWidth: 0` because a flex item otherwise refuses to shrink below its
 * content; a long name would then widen the card instead of ending in an ellipsis.
 */
export function SidebarPopoverSpaceInfo({
  name,
  icon,
  alwaysShareOnlineStatus,
  showOnlineStatusSetting,
  onChangeOnlineStatusSwitch,
}: SidebarPopoverSpaceInfoProps) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', width: '100%' }}>
      <WorkspaceIcon name={name} {...(icon ? { icon } : {})} size={32} borderRadius={6} />
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box
          data-testid="sidebar-card-name"
          sx={{ ...humanityBody1Semi, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {name}
        </Box>
        {showOnlineStatusSetting && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Box component="span" sx={{ ...humanityCaption1, userSelect: 'none' }}>
              {customTranslate('common:share-online-status.title')}
            </Box>
            <Tooltip
              title={customTranslate('common:share-online-status.description')}
              slotProps={{
                tooltip: { sx: { maxWidth: 200 } },
                popper: { modifiers: [{ name: 'offset', options: { offset: [0, 6] } }] },
              }}
            >
              <InfoOutlinedIcon sx={{ fontSize: 12 }} />
            </Tooltip>
            <Box sx={{ flex: 1 }} />
            <Switch
              variant="humanity"
              size="small"
              checked={alwaysShareOnlineStatus}
              onChange={(_event, checked) => onChangeOnlineStatusSwitch(checked)}
              slotProps={{ input: { 'aria-label': customTranslate('common:share-online-status.title') } }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Memoised on two plain strings, so when somebody comes online or leaves, the rows of the others
 * are not rendered again by the list. A change of a member's profile still reaches the row through
 * its own subscription.
 */
export const SidebarOnlineMemberRow = memo(function SidebarOnlineMemberRow({
  spaceId,
  userId,
}: {
  spaceId: string;
  userId: string;
}) {
  const { data: profile } = useSpaceProfile({ spaceId, userId, subscription: true });
  const icon = useCachedProfileIconUrl(spaceId, profile);
  // Empty until the profile arrives; the row is already in place by then, so the list has its full
  // length from the start and the names fill in.
  const name = profile?.name ?? '';
  return (
    <Box data-testid="sidebar-online-member" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <UserAvatar name={name} src={icon ?? undefined} size={24} hasBorder />
      <Box sx={{ ...humanityCaption1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {name}
      </Box>
    </Box>
  );
});

/**
 * The count and the rows come from the same `ids`, so they cannot disagree. Only the list scrolls:
 * `minHeight: 0` lets it shrink inside the card while the heading with the count stays in view.
 */
export function SidebarOnlineMembers({ spaceId }: { spaceId: string }) {
  const { customTranslate } = useCustomTranslation();
  const { data } = useSpaceUserActivities({ spaceId, filter: ONLINE_FILTER, subscription: true });
  // The activities are keyed by user id, and the keys are all that is needed here. No data yet
  // gives an empty list and a count of 0, the same as a space with nobody online.
  const ids = useMemo(() => Object.keys(data ?? {}), [data]);
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '8px', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', ...humanityCaption1 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#41EB85' }} />
        <span>{customTranslate('common:online').toUpperCase()}</span>
        <span data-testid="sidebar-online-count">{ids.length}</span>
      </Box>
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '8px', minHeight: 0 }}>
        {ids.map((userId) => (
          <SidebarOnlineMemberRow key={userId} spaceId={spaceId} userId={userId} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes the props of the space info as they are, so a prop added there becomes a prop of the whole
 * card.
 */
export interface SidebarPopoverProps extends SidebarPopoverSpaceInfoProps {
  spaceId: string;
  /**
   * Decides two things: the distance of the card from the item and whether the invite button is
   * shown.
   */
  isActive: boolean;
  /** A drag is going on: the card stays closed. */
  disabled?: boolean;
  children: ReactNode;
}

/**
 * What remains in `info` after the card's own props are taken out is what
 * `SidebarPopoverSpaceInfo` needs, and it is passed on whole. `children` is the sidebar item the
 * card belongs to.
 */
export function SidebarPopover({ children, spaceId, isActive, disabled, ...info }: SidebarPopoverProps) {
  // The gap is 4.5px smaller for the active item, 19.5 instead of 24, to make up for its border.
  // `InviteMembersButton` is given no space id here, so it appears only on the card of the active
  // item.
  return (
    <SidebarHoverCard
      // The active item wears a border, which takes its share of the gap.
      gap={isActive ? 19.5 : 24}
      disabled={disabled ?? false}
      testId="sidebar-space-card"
      content={
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', minHeight: 0 }}
        >
          <SidebarPopoverSpaceInfo {...info} />
          <SidebarOnlineMembers spaceId={spaceId} />
          {isActive && <InviteMembersButton />}
        </Box>
      }
    >
      {children}
    </SidebarHoverCard>
  );
}
