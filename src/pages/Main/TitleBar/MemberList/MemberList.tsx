/*
 * Lists the current space's members in a pane under a title bar button. Hovering opens the pane
 * for a glance; pressing the button or a row pins it until the button is pressed again, a click
 * lands elsewhere or Escape is hit. The rows come from a split of the activities frozen at
 * opening, joined by id with live profiles. An online row scrolls the canvas to the member and
 * opens a card; an offline row opens a small box beside the pane, drawn by a sibling component
 * that shares a context with the rows.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import { Button, ThemedTypography, useTimer } from '@quobel/components/base/UI2025';
import { useOpenChat } from '@quobel/features/Chat/useOpenChat.ts';
import { scrollCanvasTo, SPACE_ELEMENT_ID } from '@quobel/features/Presence/presence-writes.ts';
import { useMemberIcon } from '@quobel/features/Space/member-icon.ts';
import { memberIn } from '@quobel/features/Space/places.ts';
import { MEMBER_CARD_ATTRIBUTE } from '@quobel/features/MemberTooltips/MemberCard.tsx';
import { StatusIconAvatar, UserAvatar } from '@quobel/features/User/UserAvatar/index.ts';
import { useAuth } from '@quobel/auth';
import {
  useCurrentSpaceProfiles,
  useCurrentSpaceStore,
  useCurrentSpaceUserActivitiesFeed,
  useCurrentSpaceUserActivitiesSelection,
  useCurrentSpaceUserProfile,
  useMainUiStore,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { presenceApartFromPlaces } from '@quobel/queries-subscriptions';
import type { SpaceProfile, SpaceUserActivity } from '@quobel/schema';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { TITLE_BAR_HEIGHT } from '../constants.ts';
import { UsersIcon } from './icons.tsx';
import { InviteMembersButton } from './InviteMembersButton.tsx';
import { MemberListDetailProvider, useMemberListDetail } from './MemberListDetail.tsx';
import {
  EMPTY_SPLIT,
  lastOnlineOf,
  offlineEntries,
  onlineEntries,
  splitMembers,
  type MemberSplit,
} from './member-list-rules.ts';

/**
 * The detail box looks the pane up by this id to place itself beside it.
 */
export const MEMBER_LIST_POPOVER_ID = 'member-list-popover';
/**
 * Applies to hovering only; a press opens the pane at once.
 */
export const MEMBER_LIST_OPEN_DELAY_MS = 200;
/**
 * Whether the pane is pinned is looked at when this time is up, so a press made in the meantime
 * keeps it open.
 */
export const MEMBER_LIST_CLOSE_DELAY_MS = 300;
const PANE_WIDTH = 160;
const ONLINE_DOT = '#41EB85';

/**
 * The pane stands as tall as the canvas it covers, less its margins. Inside a room the canvas is
 * folded away to nothing under the meeting view: the pane then stands as tall as the screen below
 * the title bar, or it would be there with all its rows and no height to show them.
 */
export function paneHeight(): number {
  const canvas = typeof document === 'undefined' ? null : document.getElementById(SPACE_ELEMENT_ID);
  const available =
    canvas && canvas.clientHeight > 0 ? canvas.clientHeight : window.innerHeight - TITLE_BAR_HEIGHT;
  // A canvas 700 px high gives 656; one only 30 px high gives 0 instead of a negative height.
  return Math.max(0, available - 44);
}

/**
 * The dot is a CSS colour, and it keeps its 8 px even when a long label needs the room.
 */
function SectionHeader({ label, dot }: { label: string; dot: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: 1, pt: 1, pb: 0.5 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', background: dot, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ fontSize: 10, fontWeight: 600, letterSpacing: '1.6px', color: 'text.primary', opacity: 0.6 }}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * Shared by online and offline rows. Keyboard focus gets the same background as the pointer.
 */
const rowSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 1,
  py: 0.5,
  border: 'none',
  borderRadius: '6px',
  background: 'transparent',
  color: 'text.primary',
  cursor: 'pointer',
  textAlign: 'left',
  '&:hover, &:focus-visible': { background: 'action.hover' },
} as const;

/**
 * Memoised, and given a stable onPress and activities frozen at opening, so an update elsewhere in
 * the pane need not draw every row again.
 */
const OnlineRow = memo(function OnlineRow({
  userId,
  activity,
  profile,
  isMyself,
  onPress,
}: {
  userId: string;
  /**
   * As it was when the pane opened: it sets the badges and is the fallback for the position.
   */
  activity: SpaceUserActivity;
  /**
   * Undefined while the profiles load or when the member has none; the row then shows an empty
   * name.
   */
  profile: SpaceProfile | undefined;
  isMyself: boolean;
  onPress: () => void;
}) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const icon = useMemberIcon(spaceId, profile);
  const { openUserDetailActions, closeUserDetailActions } = useMainUiStore((s) => ({
    openUserDetailActions: s.openUserDetailActions,
    closeUserDetailActions: s.closeUserDetailActions,
  }));
  const name = profile?.name ?? '';
  // Where the member stands now: the list is not drawn again at every step.
  const feed = useCurrentSpaceUserActivitiesFeed();
  return (
    <Box
      component="button"
      type="button"
      data-testid="member-list-online-row"
      data-user-id={userId}
      onClick={() => {
        // Pins the pane first, so that it stays when the pointer leaves for the canvas or the
        // card.
        onPress();
        // Looks the position up at the moment of the press. Someone who has left the feed since
        // then is sought at the last known place.
        const now = memberIn(feed.read(), userId) ?? activity;
        scrollCanvasTo({ x: now.x, y: now.y });
        // One's own row only scrolls the canvas; there is no card to open for oneself.
        if (!isMyself) openUserDetailActions(userId);
      }}
      onBlur={(event) => keepOpenWhileInCard(event.relatedTarget, closeUserDetailActions)}
      sx={rowSx}
    >
      <StatusIconAvatar
        size={24}
        name={name}
        {...(icon ? { src: icon } : {})}
        isMicActive={activity.microphone}
        isScreenSharing={activity.screen}
        isLiveMode={activity.status === 'live'}
      />
      <Box
        component="span"
        sx={{
          maxWidth: 78,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 12,
        }}
      >
        {name}
      </Box>
    </Box>
  );
});

/**
 * The member's card the row opened closes when the row loses the focus, unless the focus went
 * into the card itself (a press on its Wave or its direct-message button): then it closes once
 * the focus leaves the card too, so that the press lands on the card and is carried out.
 */
export function keepOpenWhileInCard(focused: EventTarget | null, close: () => void): void {
  // Null when the focus went nowhere or to something that is not an element; the card then closes
  // at once.
  const card = focused instanceof Element ? focused.closest(`[${MEMBER_CARD_ATTRIBUTE}]`) : null;
  if (!card) {
    close();
    return;
  }
  // focusout bubbles, unlike blur, so one listener on the card hears all the controls inside it.
  const onFocusOut = (event: Event) => {
    const next = (event as FocusEvent).relatedTarget;
    // Moving from one control of the card to another is not leaving it. A missing target counts as
    // leaving.
    if (next instanceof Node && card.contains(next)) return;
    // Removed before closing, so this listener closes the card once and does not act on a later
    // one.
    card.removeEventListener('focusout', onFocusOut);
    close();
  };
  card.addEventListener('focusout', onFocusOut);
}

const OfflineRow = memo(function OfflineRow({
  userId,
  activity,
  profile,
  now,
  onPress,
}: {
  userId: string;
  activity: SpaceUserActivity;
  profile: SpaceProfile | undefined;
  /**
   * The same instant for all rows, handed down so that their times offline agree with each other.
   */
  now: number;
  /**
   * Gets the height of the press within the window, which becomes the top of the detail box.
   */
  onPress: (top: number) => void;
}) {
  const { customTranslate: t } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const icon = useMemberIcon(spaceId, profile);
  const detail = useMemberListDetail();
  // The unit is also the last part of the translation key below, so each unit this can return
  // needs a text of its own.
  const { value, unit } = lastOnlineOf(activity.onlineStatusUpdatedAt, now);
  const name = profile?.name ?? '';
  return (
    <Box
      component="button"
      type="button"
      data-testid="member-list-offline-row"
      data-user-id={userId}
      onClick={(event: MouseEvent<HTMLElement>) => onPress(event.clientY)}
      onBlur={detail.close}
      sx={rowSx}
    >
      <UserAvatar size={24} hasBorder name={name} {...(icon ? { src: icon } : {})} sx={{ opacity: 0.5 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            maxWidth: 96,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 12,
            fontWeight: 500,
          }}
        >
          {name}
        </Box>
        <Box
          component="span"
          data-testid="member-list-last-online"
          sx={{ fontSize: 10, color: 'text.primary', opacity: 0.6 }}
        >
          {`${value} ${t(`common:user-status.direct-message.last-online.${unit}`)}`}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Two flags describe the pane: open alone is a glance that ends when the pointer leaves, open with
 * pinned stays. Hovering touches only the first, while pin sets or clears both together.
 */
function MemberListPopover() {
  const { customTranslate: t } = useCustomTranslation();
  const { userId: myUserId } = useAuth();
  const detail = useMemberListDetail();
  const [open, setOpen] = useState(false);
  const [pinned, setPinned] = useState(false);
  // Repeats the pinned state for the closing timer, whose callback would otherwise see the value
  // from the render in which the pointer left.
  const pinnedRef = useRef(false);
  const { setTimer } = useTimer();

  // Who is on line and what they show; a step changes nothing in the list.
  const { data } = useCurrentSpaceUserActivitiesSelection({ subscription: true }, presenceApartFromPlaces);
  // Not frozen like the rows, so a changed name or picture appears even while the pane is open.
  const { data: profiles } = useCurrentSpaceProfiles({ subscription: true });
  // One lookup for all rows: a space may have hundreds of members.
  const profileById = useMemo(
    () => new Map((profiles ?? []).map((one: SpaceProfile) => [one.id, one])),
    [profiles],
  );
  const latest = useMemo(() => splitMembers(data), [data]);
  // Lets the effect below read the newest split when the pane opens without depending on it; as a
  // dependency it would refresh the rows under the pointer.
  const latestRef = useRef<MemberSplit>(latest);
  latestRef.current = latest;
  // Empty while the pane is closed; closing clears it, so the next opening starts from current
  // data.
  const [shown, setShown] = useState<MemberSplit>(EMPTY_SPLIT);
  // The lists stay as they were when the popover opened, so rows do not jump under the pointer.
  useEffect(() => setShown(open ? latestRef.current : EMPTY_SPLIT), [open]);

  // Has no dependencies and so keeps its identity, which the rows and the Escape effect rely on.
  // The ref is set at once, ahead of the render that follows.
  const pin = useCallback((flag: boolean) => {
    pinnedRef.current = flag;
    setPinned(flag);
    setOpen(flag);
  }, []);
  const openPinned = useCallback(() => pin(true), [pin]);
  // Taken out of the context value so that the effect depends on this function alone.
  const dismissDetail = detail.dismiss;
  const closeUserDetailActions = useMainUiStore((s) => s.closeUserDetailActions);
  // Escape closes it, as it closes every other popover of the window, and with it what its rows
  // opened: the offline member's box (even under the pointer) and the member's card, whose row
  // goes with the list and so would never blur to close it.
  useEffect(() => {
    // The key is listened for only while the pane is open, so Escape is left to others the rest of
    // the time.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      dismissDetail();
      closeUserDetailActions();
      pin(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, pin, dismissDetail, closeUserDetailActions]);

  const onEnter = (): void => setTimer(() => setOpen(true), MEMBER_LIST_OPEN_DELAY_MS);
  const onLeave = (): void =>
    setTimer(() => {
      // Reads the ref when the time is up: if a row was pressed 100 ms after the pointer left, the
      // pane stays.
      if (!pinnedRef.current) setOpen(false);
    }, MEMBER_LIST_CLOSE_DELAY_MS);

  // Read once per render, so all offline rows count from the same moment; while the pane is closed
  // no time is needed.
  const now = open ? Date.now() : 0;
  // Both lists are built from the frozen split, so members who come or go meanwhile appear at the
  // next opening.
  const online = onlineEntries(shown.online, myUserId);
  const offline = offlineEntries(shown.offline);

  return (
    <ClickAwayListener onClickAway={() => open && pin(false)}>
      <Box data-testid="member-list" onMouseEnter={onEnter} onMouseLeave={onLeave} sx={{ display: 'flex' }}>
        <IconButton
          aria-label={t('common:title-bar.member-list')}
          aria-expanded={open}
          aria-pressed={pinned}
          data-testid="member-list-button"
          onClick={() => pin(!pinned)}
          disableRipple
          sx={{ width: 24, height: 24, padding: 0, borderRadius: '4px', color: 'text.primary' }}
        >
          <UsersIcon size={20} />
        </IconButton>
        {/* Out of the title bar's layer, above the canvas; still inside the area for the pointer. */}
        <Portal>
          <Fade in={open} timeout={150} unmountOnExit>
            <Box
              id={MEMBER_LIST_POPOVER_ID}
              role="dialog"
              aria-label={t('common:title-bar.member-list')}
              sx={(theme) => ({
                position: 'fixed',
                top: 34,
                right: 12,
                width: PANE_WIDTH,
                height: paneHeight(),
                zIndex: 1600,
                display: 'flex',
                flexDirection: 'column',
                borderRadius: '8px',
                background: theme.palette.background.card,
                color: theme.palette.text.primary,
                boxShadow: theme.shadows[4],
                boxSizing: 'border-box',
                overflow: 'hidden',
              })}
            >
              <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }}>
                <SectionHeader label={t('common:member-list.online')} dot={ONLINE_DOT} />
                {online.map(({ userId, activity }) => (
                  <OnlineRow
                    key={userId}
                    userId={userId}
                    activity={activity}
                    profile={profileById.get(userId)}
                    isMyself={userId === myUserId}
                    onPress={openPinned}
                  />
                ))}
                <SectionHeader label={t('common:member-list.offline')} dot="#5e5e5e" />
                {offline.map(({ userId, activity }) => (
                  <OfflineRow
                    key={userId}
                    userId={userId}
                    activity={activity}
                    profile={profileById.get(userId)}
                    now={now}
                    onPress={(top) => {
                      // The detail box lies outside the area watched for hovering. Without the
                      // pin, moving the pointer over to it would close the list after the delay.
                      openPinned();
                      detail.open({ id: userId, activity }, top);
                    }}
                  />
                ))}
              </Box>
              <Box sx={{ p: 1 }}>
                <InviteMembersButton />
              </Box>
            </Box>
          </Fade>
        </Portal>
      </Box>
    </ClickAwayListener>
  );
}

/** A box with the member's name and a button for a direct message. */
export function MemberListOfflineUserDetailBox({ name, onClickDM }: { name: string; onClickDM: () => void }) {
  // Only displays: who the member is and how the chat opens are left to the caller.
  const { customTranslate: t } = useCustomTranslation();
  return (
    <Box
      sx={(theme) => ({
        minWidth: 140,
        borderRadius: '8px',
        border: `1px solid ${theme.palette.divider}`,
        background: theme.palette.background.card,
        color: theme.palette.text.primary,
        boxShadow: theme.shadows[4],
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      })}
    >
      <ThemedTypography variant="humanityCaption1" component="span" sx={{ fontSize: 12 }}>
        {name}
      </ThemedTypography>
      <Button
        variant="light"
        color="primary"
        size="small"
        onClick={onClickDM}
        startIcon={<ChatBubbleOutlineRounded sx={{ fontSize: 20 }} />}
        // The kit sets no space between a button's icon and its label.
        sx={{ gap: '4px' }}
      >
        {t('common:user-status.direct-message.title')}
      </Button>
    </Box>
  );
}

/**
 * Follows the member chosen in the shared context. The pointer entering the box sets keepOpen;
 * leaving clears that flag if it is still set, and otherwise closes the box.
 */
function MemberListDetailBox() {
  const detail = useMemberListDetail();
  const userId = detail.user?.id;
  const { data: profile } = useCurrentSpaceUserProfile({ userId, subscription: true });
  const { openDirectChat } = useOpenChat();
  // Nothing is drawn until an offline row was pressed and the profile has arrived. The return has
  // to stay below the hooks, which must run on every render.
  if (!userId || !profile) return null;
  const pane = document.getElementById(MEMBER_LIST_POPOVER_ID);
  // Measured in window coordinates, as the fixed position needs. The box is then shifted left by
  // its own width: with the pane at 1100 and a box 140 wide, it spans 960 to 1100.
  const left = pane ? pane.getBoundingClientRect().left : 0;
  return (
    <Portal>
      <Box
        data-testid="member-list-detail"
        onMouseEnter={() => detail.setKeepOpen(true)}
        onMouseLeave={() => (detail.keepOpen ? detail.setKeepOpen(false) : detail.close())}
        sx={{ position: 'fixed', left, top: detail.top, transform: 'translateX(-100%)', zIndex: 1111 }}
      >
        <MemberListOfflineUserDetailBox name={profile.name} onClickDM={() => openDirectChat(userId)} />
      </Box>
    </Portal>
  );
}

/** The title bar's member button: a glance at the space's members on hover, pinned open by a press. */
export function MemberList() {
  // The provider has to enclose both: the rows in the pane choose the member, and the box beside
  // it reads that choice.
  return (
    <MemberListDetailProvider>
      <MemberListPopover />
      <MemberListDetailBox />
    </MemberListDetailProvider>
  );
}
