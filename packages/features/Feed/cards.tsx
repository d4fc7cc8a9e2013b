/**
 * One feed entry as a compact card: the actor's avatar and name, the time, one line of text and,
 * once opened, a row of actions with the pin button for members who manage the feed.
 */
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useSpaceGranted } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useSpacePost, useSpaceProfile } from '@quobel/queries-subscriptions';
import type { FeedActor, FeedEntry } from '@quobel/schema';
import { useDeleteV1SpacesSpaceIdFeedPinsPinId, usePostV1SpacesSpaceIdFeedPins } from '@quobel/shared-client';
import { useSnackbar } from 'notistack';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useMemberCelebrationStore } from '../MemberCelebration/store.ts';
import { useMemberIcon } from '../Space/member-icon.ts';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import { FEED_PALETTE } from './constants.ts';

/**
 * `isPinned` and `pinId` come from the parent and are not changed here: after a pin or unpin
 * request the card looks different only once the parent passes new values.
 */
export interface FeedEntryCardProps {
  entry: FeedEntry;
  spaceId: string;
  isPinned: boolean;
  pinId?: string | undefined;
}

export interface FeedActorDisplay {
  displayName: string;
  iconSrc?: string | undefined;
}

export interface FeedPinButtonState {
  display: boolean;
  disabled: boolean;
}

/**
 * Stands in for a missing or an empty profile name, so it is also what a card shows until the
 * profile has arrived.
 */
export const FEED_MEMBER_FALLBACK_NAME = 'Member';

/** The name and picture of whoever made an entry; a member without a readable profile is "Member". */
export function useFeedActorDisplay(actor: FeedActor, spaceId: string): FeedActorDisplay {
  // Hooks must run in the same order on each render, so the two below are called for other actors
  // as well, with the profile query disabled and a null profile, instead of returning early.
  const isUser = actor.type === 'user';
  const { data: profile } = useSpaceProfile({ spaceId, userId: actor.id, enabled: isUser });
  const icon = useMemberIcon(spaceId, isUser ? profile : null);
  // `||` rather than `??`, so that an empty label also gives way to the id: label "" with id
  // "org-1" shows "org-1".
  if (!isUser) return { displayName: actor.label || actor.id };
  return {
    displayName: profile?.name || FEED_MEMBER_FALLBACK_NAME,
    ...(icon ? { iconSrc: icon } : {}),
  };
}

/**
 * Both formatters are built once at load and reused by all cards, as building one is costly. The
 * undefined locale means the runtime's default, not the language chosen for the translations.
 */
const timeOfDay = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
const dateAndTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** The time of day of an entry (no date, also for older entries), and its full date for the title. */
export function feedEntryTimes(createdAt: number): { timeLabel: string; timeTitle: string } {
  const date = new Date(createdAt);
  return { timeLabel: timeOfDay.format(date), timeTitle: dateAndTime.format(date) };
}

/** Enter and Space act as a click; their own default (scrolling the list) is suppressed. */
export const isToggleKey = (key: string): boolean => key === 'Enter' || key === ' ';

/**
 * The state and handlers shared by the three kinds of card. The actor and time become display
 * strings, the space permission decides whether a pin button is shown, and the two requests decide
 * whether it is disabled. The post card leaves the expansion part unused, because its click opens
 * a dialog instead.
 */
export function useFeedEntryCard({ entry, spaceId, isPinned, pinId }: FeedEntryCardProps) {
  const { displayName, iconSrc } = useFeedActorDisplay(entry.actor, spaceId);
  const { timeLabel, timeTitle } = useMemo(() => feedEntryTimes(entry.createdAt), [entry.createdAt]);
  const [isExpanded, setExpanded] = useState(false);
  const { hasManageFeedsPermission } = useSpaceGranted();
  const pin = usePostV1SpacesSpaceIdFeedPins();
  const unpin = useDeleteV1SpacesSpaceIdFeedPinsPinId();
  const { enqueueSnackbar } = useSnackbar();
  const { customTranslate } = useCustomTranslation();

  const handleToggleExpanded = useCallback(() => setExpanded((value) => !value), []);
  // Keys other than Enter and Space pass through untouched, so Tab still moves the focus on. The
  // updater form of `setExpanded` reads the current value, which is why the dependency list can be
  // empty.
  const handleKeyToggle = useCallback((event: KeyboardEvent) => {
    if (!isToggleKey(event.key)) return;
    event.preventDefault();
    setExpanded((value) => !value);
  }, []);
  // Only the `mutate` functions are taken out as dependencies of `handlePin`. The surrounding
  // result objects change whenever a request starts or ends and would rebuild the callback each
  // time.
  const { mutate: pinMutate } = pin;
  const { mutate: unpinMutate } = unpin;
  // One handler for both directions: an entry that is pinned and has a pin id is unpinned by that
  // id, anything else is pinned by its entry id. Each outcome ends in a snackbar, and errors also
  // go to the console. TanStack Query drops callbacks passed to `mutate` once the component has
  // unmounted, so a card that is gone by then reports nothing.
  const handlePin = useCallback(() => {
    if (isPinned && pinId) {
      unpinMutate(
        { spaceId, pinId },
        {
          onSuccess: () => enqueueSnackbar(customTranslate('feed:pin.successUnpin'), { variant: 'info' }),
          onError: (error) => {
            console.error('Failed to unpin entry:', error);
            enqueueSnackbar(customTranslate('feed:pin.errorUnpin'), { variant: 'error' });
          },
        },
      );
      return;
    }
    // Cards pin with priority 0. By the order checked in `feed-view.test.ts`, pins of equal
    // priority are sorted newest first, and those with a higher priority stay above them.
    pinMutate(
      { spaceId, data: { feedEntryId: entry.id, priority: 0 } },
      {
        onSuccess: () => enqueueSnackbar(customTranslate('feed:pin.success'), { variant: 'success' }),
        onError: (error) => {
          console.error('Failed to pin entry:', error);
          enqueueSnackbar(customTranslate('feed:pin.error'), { variant: 'error' });
        },
      },
    );
  }, [isPinned, pinId, spaceId, entry.id, pinMutate, unpinMutate, enqueueSnackbar, customTranslate]);

  // Either request disables the button, so one card cannot start a pin and an unpin at the same
  // time.
  const busy = pin.isPending || unpin.isPending;
  // Keeps the same object until one of the two values changes, since a new object would count as a
  // changed prop for the memoised shell.
  const pinButton = useMemo<FeedPinButtonState>(
    () => ({ display: hasManageFeedsPermission, disabled: busy }),
    [hasManageFeedsPermission, busy],
  );
  return {
    displayName,
    iconSrc,
    timeLabel,
    timeTitle,
    isExpanded,
    handleToggleExpanded,
    handleKeyToggle,
    handlePin,
    pinButton,
  };
}

export interface FeedEntryCardShellPinButtonProps {
  isPinned: boolean;
  disabled: boolean;
  onPin(): void;
}

export const FeedEntryCardShellPinButton = memo(function FeedEntryCardShellPinButton({
  isPinned,
  disabled,
  onPin,
}: FeedEntryCardShellPinButtonProps) {
  const { customTranslate } = useCustomTranslation();
  // Serves as both the tooltip and the accessible name, because the button itself shows only an
  // icon.
  const label = customTranslate(isPinned ? 'feed:pin.tooltipUnpin' : 'feed:pin.tooltip');
  // A button that is disabled while its request runs drops the focus; it takes it back when the
  // request ends, so that the keyboard (Escape of the post dialog) still reaches where it was.
  // The dropped focus lands on the page, or on a container of the button: a dialog's focus trap
  // takes a focus left on the page to its own root within a moment, long before a slow request
  // ends. Focus the user moved elsewhere meanwhile stays there.
  const button = useRef<HTMLButtonElement | null>(null);
  // A ref, because the value has to last from the click to the end of the request without causing
  // a render of its own.
  const hadFocus = useRef(false);
  // Runs on mount and whenever `disabled` changes. A click with focus sets the mark; when
  // `disabled` turns true the early return keeps it; when it turns false the focus is given back
  // and the mark cleared. On mount the mark is still false, so a new button does not grab the
  // focus.
  useEffect(() => {
    if (disabled) return;
    const own = button.current;
    const active = document.activeElement;
    // With the body active this is true, and with a dialog root around the button too; with a
    // neighbouring button it is false. `contains` is also true for the element itself, so the next
    // line checks separately whether the button already has the focus.
    const dropped = active === null || active === document.body || (own !== null && active.contains(own));
    if (hadFocus.current && dropped && own !== active) own?.focus();
    // Cleared in every case, so that a later request has to be started by a focused click of its
    // own to get the focus back.
    hadFocus.current = false;
  }, [disabled]);
  // The card toggles on clicks and on Enter or Space; other keys (Escape of a dialog) go on.
  const stopClick = (event: MouseEvent) => event.stopPropagation();
  // Stopping the key here does more than prevent a toggle: the card's key handler calls
  // `preventDefault`, which would also cancel the click that the browser makes from Enter or Space
  // on the button.
  const stopToggleKey = (event: KeyboardEvent) => {
    if (isToggleKey(event.key)) event.stopPropagation();
  };
  // The span gives the tooltip something to listen on, because a disabled button fires no pointer
  // events of its own. It also holds the handlers that keep clicks and toggle keys from the card.
  return (
    <Tooltip title={label}>
      <span onClick={stopClick} onKeyDown={stopToggleKey}>
        <IconButton
          ref={button}
          aria-label={label}
          aria-pressed={isPinned}
          data-testid="feed-pin-button"
          disabled={disabled}
          onClick={(event) => {
            event.stopPropagation();
            // Must be read before `onPin`, since the request disables the button and the focus is
            // then lost. If the click did not focus the button, this records false and no focus is
            // taken later.
            hadFocus.current = document.activeElement === event.currentTarget;
            onPin();
          }}
          sx={{ width: 28, height: 28, bgcolor: 'transparent', color: 'secondary.main' }}
        >
          {isPinned ? <PushPinIcon sx={{ fontSize: 13 }} /> : <PushPinOutlinedIcon sx={{ fontSize: 13 }} />}
        </IconButton>
      </span>
    </Tooltip>
  );
});

/**
 * The shell keeps no state of its own: what a click or a key does is up to the caller. The default
 * and join cards toggle `isExpanded`, while the post card passes a fixed false and opens its
 * dialog.
 */
export interface FeedEntryCardShellProps {
  displayName: string;
  iconSrc?: string | undefined;
  timeLabel: string;
  timeTitle: string;
  isExpanded: boolean;
  onToggle(): void;
  onKeyToggle(event: KeyboardEvent): void;
  onPin(): void;
  pinButton: FeedPinButtonState;
  isPinned: boolean;
  children?: ReactNode;
  /**
   * Shown in the folding row, inside the clickable card. A button passed here has to stop its own
   * clicks and its Enter and Space, or the card reacts to them as well.
   */
  actions?: ReactNode;
  testId?: string;
}

/** The one line of a card's text. */
export function FeedCardLine({ children }: { children: ReactNode }) {
  // A flex item does not shrink below the width of its text by default. `minWidth: 0` lifts that
  // limit, so that `noWrap` can cut a long text with an ellipsis instead of pushing the row wider.
  return (
    <Typography
      component="span"
      noWrap
      sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 500, color: FEED_PALETTE.text }}
    >
      {children}
    </Typography>
  );
}

export const FeedEntryCardShell = memo(function FeedEntryCardShell({
  displayName,
  iconSrc,
  timeLabel,
  timeTitle,
  isExpanded,
  onToggle,
  onKeyToggle,
  onPin,
  pinButton,
  isPinned,
  children,
  actions,
  testId = 'feed-entry-card',
}: FeedEntryCardShellProps) {
  // A plain box with the role of a button gets no click from the keyboard, so it needs the tab
  // index and its own key handler. `unmountOnExit` keeps the action row out of the DOM while the
  // card is closed, so its buttons cannot be reached with Tab.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-expanded={isExpanded}
      data-testid={testId}
      data-pinned={isPinned ? 'true' : 'false'}
      onClick={onToggle}
      onKeyDown={onKeyToggle}
      sx={{
        px: 1.5,
        py: 1,
        cursor: 'pointer',
        borderBottom: `1px solid ${FEED_PALETTE.faint}`,
        outline: 'none',
        '&:hover, &:focus-visible': { bgcolor: 'rgba(61, 40, 23, 0.04)' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <UserAvatar size={16} src={iconSrc} name={displayName} />
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: FEED_PALETTE.text, flex: 'none' }}>
          {displayName}
        </Typography>
        <Typography
          component="span"
          title={timeTitle}
          sx={{ fontSize: 10, color: FEED_PALETTE.text, opacity: 0.6, flex: 'none' }}
        >
          {timeLabel}
        </Typography>
        {children}
      </Box>
      <Collapse in={isExpanded} unmountOnExit>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, pt: 0.5 }}>
          {actions}
          {pinButton.display ? (
            <FeedEntryCardShellPinButton isPinned={isPinned} disabled={pinButton.disabled} onPin={onPin} />
          ) : null}
        </Box>
      </Collapse>
    </Box>
  );
});

/**
 * Used for each type without a card of its own. An entry with an empty text gets no text line,
 * just the name and the time.
 */
export function FeedEntryDefaultCard(props: FeedEntryCardProps) {
  const card = useFeedEntryCard(props);
  return (
    <FeedEntryCardShell
      displayName={card.displayName}
      iconSrc={card.iconSrc}
      timeLabel={card.timeLabel}
      timeTitle={card.timeTitle}
      isExpanded={card.isExpanded}
      onToggle={card.handleToggleExpanded}
      onKeyToggle={card.handleKeyToggle}
      onPin={card.handlePin}
      pinButton={card.pinButton}
      isPinned={props.isPinned}
    >
      {props.entry.text ? <FeedCardLine>{props.entry.text}</FeedCardLine> : null}
    </FeedEntryCardShell>
  );
}

export interface FeedPostDialogProps {
  open: boolean;
  onClose(): void;
  displayName: string;
  iconSrc?: string | undefined;
  timeLabel: string;
  timeTitle: string;
  actions?: ReactNode;
  pinButton?: ReactNode;
  /**
   * `undefined` means there is no text to show yet; an empty string counts as content and shows an
   * empty body.
   */
  content?: string | undefined;
  isLoading: boolean;
  isError: boolean;
}

export function FeedPostDialog({
  open,
  onClose,
  displayName,
  iconSrc,
  timeLabel,
  timeTitle,
  actions,
  pinButton,
  content,
  isLoading,
  isError,
}: FeedPostDialogProps) {
  const { customTranslate } = useCustomTranslation();
  let body: ReactNode = null;
  // Content comes first, so a text that is already there stays visible while it is loaded again or
  // when that fails. The spinner and the error appear only without content, and with none of the
  // three the body stays empty.
  if (content !== undefined)
    body = <Typography sx={{ fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{content}</Typography>;
  else if (isLoading) body = <CircularProgress size={24} />;
  else if (isError) body = <Typography color="error">{customTranslate('feed:post.error')}</Typography>;
  // The `sx` width replaces the limit that `maxWidth="sm"` would set. In a window 1000 px wide the
  // dialog takes 720 px, as 80vw would be 800; in one 600 px wide it takes 480.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth="sm"
      slotProps={{
        paper: {
          'data-testid': 'feed-post-dialog',
          sx: { width: 'min(720px, 80vw)', maxWidth: 'min(720px, 80vw)', borderRadius: 3 },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <UserAvatar size={32} src={iconSrc} name={displayName} />
        <Typography noWrap sx={{ fontSize: 20, fontWeight: 600 }}>
          {displayName}
        </Typography>
        <Typography component="span" title={timeTitle} sx={{ fontSize: 14, opacity: 0.7 }}>
          {timeLabel}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {actions}
        {pinButton}
      </Box>
      <Box sx={{ px: 2, pb: 2, maxHeight: '70vh', overflowY: 'auto' }}>{body}</Box>
    </Dialog>
  );
}

/**
 * The card keeps its own `open` state next to the shared hook. Its shell never unfolds, so the pin
 * button appears only in the dialog, where it uses the same handler and pending state.
 */
export function FeedPostCard(props: FeedEntryCardProps) {
  const { entry, spaceId, isPinned } = props;
  const card = useFeedEntryCard(props);
  const { customTranslate } = useCustomTranslation();
  const [open, setOpen] = useState(false);
  // Null for an entry that does not come from a post. The hook below is called either way, and
  // also while the dialog is closed, since hooks cannot be skipped.
  const postId = entry.source?.type === 'post' ? entry.source.id : null;
  const post = useSpacePost({ spaceId, postId });
  // Sets true instead of toggling, so a second click on the card cannot close the dialog; closing
  // is left to `onClose`.
  const openDialog = useCallback(() => setOpen(true), []);
  const onKey = useCallback((event: KeyboardEvent) => {
    if (!isToggleKey(event.key)) return;
    event.preventDefault();
    setOpen(true);
  }, []);
  // The dialog stands beside the shell, not inside it. React events bubble along the component
  // tree even out of a portal, so inside the shell each click in the dialog would also reach the
  // card's handler.
  return (
    <>
      <FeedEntryCardShell
        displayName={card.displayName}
        iconSrc={card.iconSrc}
        timeLabel={card.timeLabel}
        timeTitle={card.timeTitle}
        isExpanded={false}
        onToggle={openDialog}
        onKeyToggle={onKey}
        onPin={card.handlePin}
        pinButton={card.pinButton}
        isPinned={isPinned}
      >
        <FeedCardLine>{customTranslate('feed:entryText.space+post', { content: entry.text })}</FeedCardLine>
      </FeedEntryCardShell>
      <FeedPostDialog
        open={open}
        onClose={() => setOpen(false)}
        displayName={card.displayName}
        iconSrc={card.iconSrc}
        timeLabel={card.timeLabel}
        timeTitle={card.timeTitle}
        pinButton={
          card.pinButton.display ? (
            <FeedEntryCardShellPinButton
              isPinned={isPinned}
              disabled={card.pinButton.disabled}
              onPin={card.handlePin}
            />
          ) : null
        }
        content={post.data?.body}
        isLoading={post.isLoading}
        isError={post.isError}
      />
    </>
  );
}

export function FeedMembershipJoinCard(props: FeedEntryCardProps) {
  const card = useFeedEntryCard(props);
  const { customTranslate } = useCustomTranslation();
  // Selects just the action, so the card does not render again when the modal opens or its member
  // changes.
  const openModal = useMemberCelebrationStore((state) => state.openModal);
  const { entry } = props;
  const { displayName } = card;
  // Rebuilt when `displayName` changes, so a click after the profile has loaded passes the real
  // name and not the earlier fallback.
  const actions = useMemo(
    () => (
      <Button
        size="small"
        variant="outlined"
        color="primary"
        sx={{ height: 28, borderRadius: 14, textTransform: 'none' }}
        onClick={(event) => {
          event.stopPropagation();
          // Passes on the name the card shows at that moment, so the celebration and the card
          // agree even when it is "Member".
          openModal({ id: entry.actor.id, name: displayName });
        }}
        onKeyDown={(event) => {
          // The key is stopped but its default is left alone, because the browser turns Enter and
          // Space into this button's click. If the key reached the card, its `preventDefault`
          // would cancel that click and the card would fold.
          if (isToggleKey(event.key)) event.stopPropagation();
        }}
      >
        {customTranslate('feed:actions.openMemberCelebration')}
      </Button>
    ),
    [customTranslate, openModal, entry.actor.id, displayName],
  );
  return (
    <FeedEntryCardShell
      displayName={card.displayName}
      iconSrc={card.iconSrc}
      timeLabel={card.timeLabel}
      timeTitle={card.timeTitle}
      isExpanded={card.isExpanded}
      onToggle={card.handleToggleExpanded}
      onKeyToggle={card.handleKeyToggle}
      onPin={card.handlePin}
      pinButton={card.pinButton}
      isPinned={props.isPinned}
      actions={actions}
    >
      <FeedCardLine>{customTranslate('feed:entryText.space+membership+join')}</FeedCardLine>
    </FeedEntryCardShell>
  );
}

/**
 * Chooses by the `feedType` prop, not by `entry.feedType`, so the caller has to keep the two in
 * step. Types other than these two, such as `space:hello` or one added later, get the default
 * card. A changed type mounts another component, which starts folded again.
 */
export function FeedEntryComponent({ feedType, ...props }: FeedEntryCardProps & { feedType: string }) {
  if (feedType === 'space:membership:join') return <FeedMembershipJoinCard {...props} />;
  if (feedType === 'space:post') return <FeedPostCard {...props} />;
  return <FeedEntryDefaultCard {...props} />;
}
