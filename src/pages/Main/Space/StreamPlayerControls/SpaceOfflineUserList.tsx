/**
 * The dock's strip of members who went offline in the last two days, newest first and fading with
 * age, each with the time since they left and the last live-chat text they left behind.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAuth } from '@quobel/auth';
import { BUBBLE_FONT_FAMILY, humanityCaption1, LinkifiedText } from '@quobel/components/base/UI2025';
import { PositionedTooltip } from '@quobel/features/MemberTooltips/PositionedTooltip.tsx';
import { bubbleTextStyle, statusColorOf } from '@quobel/features/MemberTooltips/StatusBubble.tsx';
import { useMemberIcon } from '@quobel/features/Space/member-icon.ts';
import { UserAvatar } from '@quobel/features/User/UserAvatar/index.ts';
import { useCurrentSpaceStore, useNow } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import {
  useSpaceProfile,
  useSpaceUserActivities,
  type SpaceUserActivityFilter,
} from '@quobel/queries-subscriptions';
import type { SpaceUserActivity } from '@quobel/schema';
import { memo, type ReactNode } from 'react';
import { chooseOfflineEntries, formatOfflineAge } from './offline-members.ts';

/**
 * Kept outside the component so that each render hands the query hook the same object rather than
 * a new but equal one.
 */
const OFFLINE_ONLY: SpaceUserActivityFilter = { filter: 'offlineOnly' };
/** Ages and fading follow this clock, not only changes of the records. */
export const OFFLINE_CLOCK_MS = 60_000;

/**
 * The bubble is as wide as its text up to the full width of its container; past that it wraps,
 * breaking even inside a long word or link.
 */
export function OfflineStatusBubble({
  status,
  statusBackgroundColor,
}: {
  status: string | null | undefined;
  statusBackgroundColor: string;
}) {
  // Null, undefined, an empty text and one of spaces only all draw no bubble. Other text is shown
  // as it came, untrimmed.
  if (!status || status.trim() === '') return null;
  return (
    <Box
      data-testid="offline-status-bubble"
      sx={{
        ...bubbleTextStyle(status),
        fontFamily: BUBBLE_FONT_FAMILY,
        fontWeight: 500,
        color: '#000000',
        background: statusBackgroundColor,
        borderRadius: '16px',
        padding: '8px 12px',
        width: 'max-content',
        maxWidth: '100%',
        boxSizing: 'border-box',
        overflowWrap: 'anywhere',
      }}
    >
      <LinkifiedText>{status}</LinkifiedText>
    </Box>
  );
}

/**
 * The tooltip is held open by a constant prop, so the last words stand above the avatar without
 * any hover. Its 100 px limit is what the bubble's own maximum width of 100% is measured within.
 */
export function OfflineStatusTooltip({
  customStatus,
  statusBackgroundColor,
  children,
}: {
  customStatus: string | null | undefined;
  statusBackgroundColor: string;
  children?: ReactNode;
}) {
  return (
    <PositionedTooltip
      open
      placement="top"
      maxWidth={100}
      title={<OfflineStatusBubble status={customStatus} statusBackgroundColor={statusBackgroundColor} />}
    >
      {children}
    </PositionedTooltip>
  );
}

export interface SpaceOfflineUserProps {
  spaceId: string;
  userId: string;
  activity: SpaceUserActivity;
  /**
   * The parent's clock reading in milliseconds. It is passed in rather than read here, so that
   * members drawn together count their ages from the same instant.
   */
  now: number;
}

/**
 * Memo compares the props one by one, so a member is redrawn when its activity record or the clock
 * value changes. The age label depends on the latter: without a new now it would stand still.
 */
export const SpaceOfflineUser = memo(function SpaceOfflineUser({
  spaceId,
  userId,
  activity,
  now,
}: SpaceOfflineUserProps) {
  // Until the profile has arrived the avatar gets an empty name, and the bubble's colour is worked
  // out from undefined. The member is drawn all the same, since the age and last words come from
  // the activity record.
  const { data: profile } = useSpaceProfile({ spaceId, userId });
  const icon = useMemberIcon(spaceId, profile);
  return (
    <Box
      data-testid="offline-member"
      data-user-id={userId}
      sx={{ cursor: 'pointer', display: 'inline-flex' }}
    >
      <OfflineStatusTooltip
        customStatus={activity.liveChat}
        statusBackgroundColor={statusColorOf(profile?.styles.statusBackgroundColor)}
      >
        <Box sx={{ position: 'relative', display: 'inline-flex' }}>
          <UserAvatar size={40} name={profile?.name ?? ''} src={icon ?? undefined} hasBorder />
          <Typography
            component="span"
            data-testid="offline-age"
            sx={{
              ...humanityCaption1,
              position: 'absolute',
              left: '50%',
              bottom: -8,
              translate: '-50% 0',
              px: 0.5,
              borderRadius: '8px',
              whiteSpace: 'nowrap',
              color: '#FFFFFF',
              background: '#696A6D',
            }}
          >
            {formatOfflineAge(now - activity.onlineStatusUpdatedAt)}
          </Typography>
        </Box>
      </OfflineStatusTooltip>
    </Box>
  );
});

/**
 * Records and clock both lead to the same path: chooseOfflineEntries turns the records into
 * entries with an opacity and a left margin, and each entry becomes one member.
 */
export function SpaceOfflineUsers() {
  const { customTranslate } = useCustomTranslation();
  const { userId } = useAuth();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: records } = useSpaceUserActivities({ spaceId, filter: OFFLINE_ONLY, subscription: true });
  // Drawn again at every change of the records and once a minute: ages and fading move on by themselves.
  useNow(OFFLINE_CLOCK_MS);
  // Read at every render, so a redraw caused by a changed record also uses the present time. The
  // same value goes into the choice of entries and into the age labels, which keeps the fading and
  // the shown age in step.
  const now = Date.now();
  const entries = chooseOfflineEntries(records, userId, now);
  // Without a current space, or with nobody to show, a short text takes the strip's place. The
  // check also narrows spaceId to a real string for the members below.
  if (!spaceId || entries.length === 0) {
    return (
      <Box
        data-testid="offline-members-empty"
        sx={{ width: 180, height: 57, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
          {customTranslate('common:offline-users.empty')}
        </Typography>
      </Box>
    );
  }
  // Opacity and margin sit on a wrapper of each member, so the fading covers the avatar and its
  // age label together. The user id is the key, so a member keeps its component when the order
  // changes.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', pb: 1 }}>
      {entries.map((entry) => (
        <Box
          key={entry.userId}
          sx={{ opacity: entry.opacity, ml: `${entry.marginLeft}px` }}
          data-opacity={entry.opacity}
        >
          <SpaceOfflineUser spaceId={spaceId} userId={entry.userId} activity={entry.activity} now={now} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The height is fixed at 57 px, the same as the empty text's box, so the dock does not jump when
 * the first member appears or the last one drops out.
 */
export function SpaceOfflineUserList() {
  return (
    <Box
      data-testid="offline-members-strip"
      sx={{ display: 'flex', flexWrap: 'nowrap', alignItems: 'flex-end', height: 57, ml: 1, mr: 2 }}
    >
      <SpaceOfflineUsers />
    </Box>
  );
}
