/**
 * A space that is not open for meetings yet: no canvas and no media, but the members see each
 * other's cards and post a short update, the most recent first.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import {
  humanityBody1,
  humanityBody1Semi,
  humanityCaption1,
  humanityHeading3,
} from '@quobel/components/base/UI2025';
import { UserAvatar } from '@quobel/features/User/UserAvatar';
import {
  useClockNow,
  useCurrentSpace,
  useCurrentSpaceProfiles,
  useCurrentSpaceStore,
  useCurrentSpaceUserActivities,
  openSettingsPage,
} from '@quobel/hooks';
import { formatRelativeTime, useCustomTranslation } from '@quobel/i18n';
import { useAuth } from '@quobel/auth';
import { useCachedProfileIconUrl, useUpdateSpaceUserActivity } from '@quobel/queries-subscriptions';
import type { SpaceProfile, SpaceUserActivity } from '@quobel/schema';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { byLatestUpdate, getLiveChatCardOpacity } from './card-opacity.ts';

/** An update is saved this long after the last keystroke. */
export const UPDATE_SAVE_DELAY_MS = 500;
/**
 * The limit passed to formatRelativeTime together with the age. In the tests an update 27 hours
 * old reads "yesterday", while one 9 days and 3 hours old, past these 7 days, reads "a long time
 * ago".
 */
const AGE_THRESHOLD = { unit: 'days', count: 7 } as const;

/**
 * A member may have no activity record, and a record may lack either field, so readers go through
 * optional chaining and give their own fallback.
 */
type PendingActivity = Partial<Pick<SpaceUserActivity, 'liveChat' | 'liveChatUpdatedAt'>> | null | undefined;

/**
 * memo skips renders caused by the parent while the activity object stays the same. The clock hook
 * inside still renders the label again when the time moves on, so the age does not freeze.
 */
export const ActivityTime = memo(function ActivityTime({ activity }: { activity: PendingActivity }) {
  const now = useClockNow();
  const updatedAt = activity?.liveChatUpdatedAt;
  // The check is on the type, not on truthiness: null and undefined hide the label, but a time of
  // 0 would still be shown. It stands after the hook call, so the hook runs on every render.
  if (typeof updatedAt !== 'number') return null;
  return (
    <Box
      data-testid="pending-activity-time"
      sx={{ ...humanityCaption1, opacity: 0.6, whiteSpace: 'nowrap', alignSelf: 'flex-end' }}
    >
      {formatRelativeTime(updatedAt, { now, threshold: AGE_THRESHOLD })}
    </Box>
  );
});

export interface PendingSpaceProfileProps {
  profile: SpaceProfile;
  activity: PendingActivity;
  /**
   * Besides handling clicks, the presence of this handler switches the card's look: with it the
   * card stays at full opacity and shows a pointer, without it the card fades with age.
   */
  onClick?: () => void;
  onClickImage?: () => void;
  onClickName?: () => void;
  /**
   * The body of the card, cut off after two lines: plain text for other members, an input for the
   * user's own card.
   */
  children?: ReactNode;
}

export function PendingSpaceProfile({
  profile,
  activity,
  onClick,
  onClickImage,
  onClickName,
  children,
}: PendingSpaceProfileProps) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const icon = useCachedProfileIconUrl(spaceId, profile);
  const now = useClockNow();
  // A card without onClick fades by the age of its update. At 27 hours the result is 0.8 - (21 /
  // 42) * 0.5 = 0.55, and a card with no update time gets 0.3.
  const opacity = onClick ? 1 : getLiveChatCardOpacity(activity?.liveChatUpdatedAt, now);
  return (
    <Box
      data-testid="pending-space-profile"
      data-user-id={profile.id}
      data-opacity={opacity}
      onClick={onClick}
      sx={{
        display: 'flex',
        gap: '12px',
        padding: '16px',
        borderRadius: '16px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        opacity,
        cursor: onClick ? 'pointer' : 'default',
        minWidth: 0,
      }}
    >
      <ButtonBase
        onClick={onClickImage}
        disabled={!onClickImage}
        aria-label={profile.name}
        sx={{ borderRadius: '12px', flex: 'none', alignSelf: 'flex-start' }}
      >
        <UserAvatar name={profile.name} src={icon ?? undefined} size={40} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <ButtonBase
          onClick={onClickName}
          disabled={!onClickName}
          sx={{
            ...humanityBody1Semi,
            justifyContent: 'flex-start',
            color: 'inherit',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            display: 'block',
            textAlign: 'left',
          }}
        >
          {profile.name}
        </ButtonBase>
        <Box
          sx={{
            ...humanityBody1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {children}
        </Box>
        <ActivityTime activity={activity} />
      </Box>
    </Box>
  );
}

/**
 * The user's own card. The field keeps its text in local state while the stored text comes in
 * through the activity prop. Typing starts a delayed save, leaving the field saves at once, and a
 * changed record replaces what the field shows.
 */
export function PendingSpaceProfileMe({
  profile,
  activity,
}: {
  profile: SpaceProfile;
  activity: PendingActivity;
}) {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { mutate: updateActivity } = useUpdateSpaceUserActivity(spaceId);
  // A missing or null update becomes an empty string, which keeps the input controlled and makes
  // an untouched empty field equal to "nothing stored", so save skips it.
  const stored = activity?.liveChat ?? '';
  const [text, setText] = useState(stored);
  // Kept in a ref because the timer id has to survive renders and a change of it must not cause
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ text, stored });
  // Refreshed on every render, so a save started by an older timer still reads the text and stored
  // value of the last render instead of those captured when the timer was set.
  latest.current = { text, stored };

  // A change that arrives from the record is taken over when it differs from the field.
  useEffect(() => setText((current) => (current === stored ? current : stored)), [stored]);
  // Clears a waiting timer on unmount, so save does not run for a card that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Shared by the timer and the blur handler. Clearing the timer first keeps a blur within the
  // delay from being followed by a second save of the same text.
  const save = useCallback(() => {
    clearTimeout(timer.current);
    const { text: value, stored: saved } = latest.current;
    // Text equal to the stored value is not sent: with "Hello" stored, typing "Hello w" and going
    // back to "Hello" within the delay causes no request.
    if (value === saved) return;
    updateActivity(
      { liveChat: value },
      { onError: (error) => console.error('The update was not saved', error) },
    );
  }, [updateActivity]);

  const openProfile = useCallback(() => openSettingsPage('space-profile'), []);
  const placeholder = customTranslate('common:pending-space.update-placeholder');
  // The card gets a click handler that does nothing, because its presence alone keeps the own card
  // from fading. The picture and the name carry the real action and open the profile settings.
  return (
    <PendingSpaceProfile
      profile={profile}
      activity={activity}
      onClick={() => undefined}
      onClickImage={openProfile}
      onClickName={openProfile}
    >
      <InputBase
        value={text}
        placeholder={placeholder}
        inputProps={{ 'aria-label': placeholder, 'data-testid': 'pending-own-update' }}
        onChange={(event) => {
          setText(event.target.value);
          clearTimeout(timer.current);
          // Each keystroke replaces the timer of the one before. With keystrokes at 0 and 300 ms
          // the save runs at 800 ms, once, with the last text.
          timer.current = setTimeout(save, UPDATE_SAVE_DELAY_MS);
        }}
        onBlur={save}
        sx={{ ...humanityBody1, width: '100%', color: 'inherit' }}
      />
    </PendingSpaceProfile>
  );
}

/**
 * Passes no handlers, so the card fades with age and both its picture and name buttons are
 * disabled.
 */
export function SpaceProfileOther({
  profile,
  activity,
}: {
  profile: SpaceProfile;
  activity: PendingActivity;
}) {
  return (
    <PendingSpaceProfile profile={profile} activity={activity}>
      {activity?.liveChat ?? ''}
    </PendingSpaceProfile>
  );
}

export function PendingSpaceMain() {
  const { customTranslate } = useCustomTranslation();
  const { userId } = useAuth();
  const { data: space } = useCurrentSpace({ subscription: true });
  const { data: profiles = [] } = useCurrentSpaceProfiles({ subscription: true });
  const { data: activities } = useCurrentSpaceUserActivities({ subscription: true });
  // A member without an activity yields undefined, which the sort counts as time 0 and so places
  // after members with a later time. Depending on both inputs reorders the cards when an update
  // arrives as well as when the profiles change.
  const sorted = useMemo(
    () => byLatestUpdate(profiles, (id) => activities?.[id]?.liveChatUpdatedAt),
    [profiles, activities],
  );
  // Undefined until the profiles contain the signed-in user; the own card is left out until then.
  const mine = sorted.find((profile) => profile.id === userId);
  // Filtering keeps the sorted order, so the grid needs no second sort.
  const others = sorted.filter((profile) => profile.id !== userId);
  return (
    <Box
      data-testid="pending-space-main"
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '24px',
        padding: '32px 48px 32px 88px',
        color: 'text.primary',
        overflow: 'hidden',
      }}
    >
      <Box>
        <Box component="h1" sx={{ ...humanityHeading3, margin: 0 }}>
          {customTranslate('common:pending-space.guide', { name: space?.name ?? '' })}
        </Box>
        {space?.description ? (
          <Box sx={{ ...humanityBody1, opacity: 0.72, marginTop: '8px' }}>{space.description}</Box>
        ) : null}
      </Box>
      {mine && <PendingSpaceProfileMe profile={mine} activity={activities?.[mine.id]} />}
      <Box
        data-testid="pending-space-grid"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))',
          gap: '16px',
          overflowY: 'auto',
          minHeight: 0,
        }}
      >
        {others.map((profile) => (
          <SpaceProfileOther key={profile.id} profile={profile} activity={activities?.[profile.id]} />
        ))}
      </Box>
    </Box>
  );
}
