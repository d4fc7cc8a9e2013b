/**
 * The user's own chip at the left end of the dock: the avatar with its badges, the name and the
 * word online while the media connection is up (beside a connection notice it would say what is
 * not so). A click opens the profile settings; pointing at it opens the live-mode popover.
 */
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Grow from '@mui/material/Grow';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import Typography from '@mui/material/Typography';
import { useMemberIcon } from '@quobel/features/Space/member-icon.ts';
import { StatusIconAvatar } from '@quobel/features/User/UserAvatar/index.ts';
import {
  setFeatureEnabled,
  useAvailableFeatures,
  useCurrentSpaceMyActivity,
  useCurrentSpaceMyProfile,
  useCurrentSpaceStore,
  useEffectiveFeatures,
  openSettingsPage,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useUpdateSpaceUserActivity } from '@quobel/queries-subscriptions';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ControlOptionItem } from './control-kit.tsx';

/** Leaving the chip or its popover closes the popover after this long, unless the pointer comes back. */
export const PROFILE_POPOVER_CLOSE_MS = 120;

/**
 * Used by the click on the chip and by the last row of the popover, so both open the same page.
 */
export const SPACE_PROFILE_PAGE = 'space-profile';
export const LIVE_STATUS_PAGE = 'status';

/** The live mode of a presence record: only the status "live" is live. */
export const isLiveStatus = (status: string | null | undefined): boolean => status === 'live';

/** The switch of the live-activity sounds, for accounts that have the feature. */
export function LiveActivitySoundOptionItem() {
  const { customTranslate } = useCustomTranslation();
  // Availability decides whether the row exists, and the effective value decides whether its
  // switch is on.
  const { isAvailableLiveActivitySound } = useAvailableFeatures();
  const { isEffectiveLiveActivitySound } = useEffectiveFeatures();
  if (!isAvailableLiveActivitySound) return null;
  // Anything but true counts as off. While the value is undefined the switch shows off and a click
  // asks for true.
  const on = isEffectiveLiveActivitySound === true;
  return (
    <ControlOptionItem
      testId="live-activity-sound-option"
      title={customTranslate('common:account-feature.features.LiveActivitySound.title')}
      description={customTranslate('common:account-feature.features.LiveActivitySound.description')}
      checked={on}
      onClick={() => setFeatureEnabled('LiveActivitySound', !on)}
    />
  );
}

export interface OwnProfilePopoverProps {
  /**
   * Null until the chip is mounted; the popper stays closed while it is.
   */
  anchorEl: HTMLElement | null;
  open: boolean;
  /**
   * Both callbacks must come from the same `useHoverPopover` call as the chip's. The popover sits
   * 8 pixels above the chip, so the pointer leaves one before it enters the other, and only a
   * shared timer can bridge that gap.
   */
  onMouseEnter(): void;
  onMouseLeave(): void;
}

/**
 * The popper's `transition` mode hands its props to `Grow`, which keeps the paper mounted until
 * the closing animation has ended. The hover callbacks sit on the paper, so the whole surface, its
 * padding included, keeps the popover open.
 */
export function OwnProfilePopover({ anchorEl, open, onMouseEnter, onMouseLeave }: OwnProfilePopoverProps) {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  const { mutate } = useUpdateSpaceUserActivity(spaceId);
  // Read from the subscribed record on each render, with no local copy, so a change that fails is
  // logged and leaves the switch as the record has it. The click sends the opposite of what is
  // shown; before the record has arrived this is false, and a click sends `live`.
  const live = isLiveStatus(mine?.status);
  return (
    <Popper
      open={open && !!anchorEl}
      anchorEl={anchorEl}
      placement="top-start"
      transition
      modifiers={[{ name: 'offset', options: { offset: [0, 8] } }]}
      sx={{ zIndex: 1300 }}
    >
      {({ TransitionProps }) => (
        <Grow {...TransitionProps} style={{ transformOrigin: 'bottom left' }}>
          <Paper
            data-testid="own-profile-popover"
            role="menu"
            elevation={0}
            onMouseEnter={onMouseEnter}
            onMouseLeave={onMouseLeave}
            sx={{ width: 300, p: 0.5, borderRadius: '12px', border: 1, borderColor: 'divider' }}
          >
            <ControlOptionItem
              testId="live-mode-option"
              title={customTranslate('common:stream-player-controls.profile.live-mode')}
              description={customTranslate('common:stream-player-controls.profile.live-mode-description')}
              checked={live}
              onClick={() =>
                mutate(
                  { status: live ? '' : 'live' },
                  { onError: (error) => console.warn('The live mode was not changed', error) },
                )
              }
            />
            <LiveActivitySoundOptionItem />
            <ControlOptionItem
              testId="live-status-settings-option"
              icon={<TuneRounded sx={{ fontSize: 24 }} />}
              title={customTranslate('common:stream-player-controls.profile.open-live-status-setting')}
              showSwitch={false}
              onClick={() => openSettingsPage(LIVE_STATUS_PAGE)}
            />
            <ControlOptionItem
              testId="user-settings-option"
              icon={<ManageAccountsRounded sx={{ fontSize: 24 }} />}
              title={customTranslate('common:stream-player-controls.profile.open-user-setting')}
              showSwitch={false}
              onClick={() => openSettingsPage(SPACE_PROFILE_PAGE)}
            />
          </Paper>
        </Grow>
      )}
    </Popper>
  );
}

/**
 * One timer for the chip and its popover: entering either keeps the popover open, leaving either
 * closes it 120 ms later unless the pointer enters one of them again.
 */
export function useHoverPopover(): { open: boolean; enter(): void; leave(): void } {
  const [open, setOpen] = useState(false);
  // The pending close, or undefined when there is none. A ref suits it because changing it needs
  // no render and the callbacks always read the latest handle.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Has no dependencies and so keeps one identity, which keeps `enter` and `leave` stable and
  // stops the effects from running again on each render.
  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  // Returns `cancel` as the cleanup and does nothing on mount, so a close still counting down is
  // dropped when the component goes away.
  useEffect(() => cancel, [cancel]);
  // The cancel has to come with the open: a close started by an earlier leave would otherwise shut
  // the popover while the pointer is on it.
  const enter = useCallback(() => {
    cancel();
    setOpen(true);
  }, [cancel]);
  // Cancelling first means at most one timer exists and the delay counts from the latest leave. If
  // the pointer leaves the chip at 0 ms and reaches the popover at 80 ms, `enter` drops the timer
  // and nothing closes; if it reaches neither, the popover closes at 120 ms.
  const leave = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      // The timer has fired, so its handle is forgotten and a later `cancel` finds nothing to
      // clear.
      timer.current = undefined;
      setOpen(false);
    }, PROFILE_POPOVER_CLOSE_MS);
  }, [cancel]);
  // Escape closes it at once, as it closes every popover of the window.
  useEffect(() => {
    // The key listener exists only while the popover is open; the cleanup removes it on closing
    // and on unmount.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Drops a close that is still counting down, as nothing is left for it to do. A pointer that
      // rests on the chip does not reopen the popover; it has to leave and enter again.
      cancel();
      setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, cancel]);
  return { open, enter, leave };
}

/**
 * `compact` drops the name column, the minimum width and the avatar's additional icons. `online`
 * adds the second line of the name column, so it changes nothing while the chip is compact.
 */
export function OwnProfileChip({ compact, online = true }: { compact: boolean; online?: boolean }) {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profile } = useCurrentSpaceMyProfile({ subscription: true });
  // Feeds the avatar's microphone, screen and live badges. Without a record all three are false.
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  const icon = useMemberIcon(spaceId, profile);
  // State instead of a ref, so that attaching the button causes a render and the popover gets its
  // anchor.
  const [chip, setChip] = useState<HTMLElement | null>(null);
  // A single instance whose `enter` and `leave` go to both the chip and the popover.
  const popover = useHoverPopover();
  // Empty until the profile has loaded. A long name is cut with an ellipsis: the chip is at most
  // 200 pixels wide, and the column's `minWidth: 0` lets it shrink below the width of its text.
  const name = profile?.name ?? '';
  return (
    <>
      <ButtonBase
        ref={setChip}
        data-testid="own-profile-chip"
        data-compact={compact}
        aria-label={customTranslate('common:stream-player-controls.profile.modal-open')}
        aria-haspopup="menu"
        aria-expanded={popover.open}
        onClick={() => openSettingsPage(SPACE_PROFILE_PAGE)}
        onMouseEnter={popover.enter}
        onMouseLeave={popover.leave}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1,
          minWidth: compact ? undefined : 160,
          maxWidth: 200,
          px: 0.5,
          height: 44,
          borderRadius: '12px',
          textAlign: 'left',
          '&:hover': { bgcolor: 'action.hover' },
        }}
      >
        <StatusIconAvatar
          size={40}
          name={name}
          src={icon ?? undefined}
          isMicActive={mine?.microphone ?? false}
          isScreenSharing={mine?.screen ?? false}
          isLiveMode={isLiveStatus(mine?.status)}
          isDisabledTrackControl={false}
          hideAdditionalIcons={compact}
        />
        {compact ? null : (
          <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <Typography
              variant="body2"
              data-testid="own-profile-name"
              sx={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {name}
            </Typography>
            {online ? (
              <Typography
                variant="caption"
                color="text.disabled"
                sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {customTranslate('common:online')}
              </Typography>
            ) : null}
          </Box>
        )}
      </ButtonBase>
      <OwnProfilePopover
        anchorEl={chip}
        open={popover.open}
        onMouseEnter={popover.enter}
        onMouseLeave={popover.leave}
      />
    </>
  );
}
