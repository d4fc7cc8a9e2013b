/**
 * The people of the floating panel, each a tile: the avatar (with the live camera picture while it
 * is received), the focus badge above it, an activity badge and a bubble with the live chat or the
 * automatic status. The compact summary's small tile, another member's tile (where a click pokes
 * the member) and the user's own tile, whose bubble is the live-chat input.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  Bounce,
  COLOR_TOKENS,
  DIGIT_FONT_FAMILY,
  FOCUS_MODE_COLORS,
  humanityCaption1,
  LinkifiedText,
  useTimer,
} from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore, useIsCoLocatedMember, useMainUiStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useActiveWindowStatus } from '@quobel/features/MemberTooltips/StatusBubble.tsx';
import { SendPokeContainer } from '@quobel/features/Pokes/index.ts';
import { buildParticipantIdentity } from '@quobel/features/Presence/identity.ts';
import { useSubscribedCameraTrack } from '@quobel/features/Presence/floating-connection.ts';
import { StatusFormLiveChatProvider, useUpdateUserLiveChat } from '@quobel/features/Presence/live-chat.tsx';
import { LiveChatInput } from '@quobel/features/Presence/LiveChatInput.tsx';
import {
  DEFAULT_STATUS_BACKGROUND_COLOR,
  UserAvatarWithIconAndTrack,
  type UserAvatarWithIconAndTrackProps,
} from '@quobel/features/User/UserAvatar/index.ts';
import { useCachedProfileIconUrl, useMySpaceProfile, useSpaceProfile } from '@quobel/queries-subscriptions';
import { getUserModeState, type SpaceProfile, type SpaceUserActivity, type UserModes } from '@quobel/schema';
import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { floatingStore, useFloatingStore } from '../stores/floating-store.ts';
import { firstEmoji, focusMinutesLabel, FRESH_LIVE_CHAT_MS, RECENT_LIVE_CHAT_MS } from './floating-rules.ts';

type AvatarSize = UserAvatarWithIconAndTrackProps['size'];

/**
 * Uses || and not ??, so an empty colour string falls back to the default just as a profile that
 * has not loaded does.
 */
const statusColorOf = (profile: Pick<SpaceProfile, 'styles'> | null | undefined): string =>
  profile?.styles.statusBackgroundColor || DEFAULT_STATUS_BACKGROUND_COLOR;

/** The ring colour: the focus colour while the member focuses. */
const avatarColorOf = (profile: SpaceProfile | null | undefined): string =>
  getUserModeState(profile?.mode, 'focus').active ? FOCUS_MODE_COLORS.background : statusColorOf(profile);

// ---- the focus badge -------------------------------------------------------------------

export function FloatingFocusMode({ startAt }: { startAt: number }) {
  const { customTranslate } = useCustomTranslation();
  // Start minus now in milliseconds, so the value is negative while the focus runs: 90 seconds
  // after the start it is about -90000. focusMinutesLabel takes it in this form.
  const [elapsed, setElapsed] = useState(() => Math.min(0, startAt - Date.now()));
  useEffect(() => {
    // The interval is rebuilt when startAt changes. The state itself is not reset then, so a new
    // start shows with the next tick, up to a second later.
    const timer = setInterval(() => setElapsed(startAt - Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startAt]);
  return (
    <Box
      data-testid="floating-focus-badge"
      sx={{
        position: 'absolute',
        left: '50%',
        bottom: 'calc(100% + 4px)',
        transform: 'translateX(-50%)',
        zIndex: 1,
        display: 'flex',
        alignItems: 'baseline',
        gap: '1px',
        px: '4px',
        borderRadius: '6px',
        bgcolor: FOCUS_MODE_COLORS.background,
        color: FOCUS_MODE_COLORS.foreground,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      <Box component="span" sx={{ fontFamily: DIGIT_FONT_FAMILY, fontSize: 12 }}>
        {focusMinutesLabel(elapsed)}
      </Box>
      <Box component="span" sx={{ fontSize: 10 }}>
        {customTranslate('common:user-status.focus.duration-unit-short')}
      </Box>
    </Box>
  );
}

/**
 * Mounts the counting badge only while the focus mode is active, so a member who does not focus
 * costs no interval.
 */
export function FloatingModeBadge({ mode }: { mode: UserModes | null | undefined }) {
  const focus = getUserModeState(mode, 'focus');
  return focus.active ? <FloatingFocusMode startAt={focus.startedAt} /> : null;
}

/**
 * The relative box is what the focus badge anchors to: the badge is absolutely positioned above
 * its top edge and takes no room in the layout, so an avatar does not move when the badge appears.
 */
export function FloatingUserAvatarContainer({
  mode,
  children,
}: {
  mode: UserModes | null | undefined;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <FloatingModeBadge mode={mode} />
      {children}
    </Box>
  );
}

// ---- avatars ---------------------------------------------------------------------------

type AvatarProps = Omit<UserAvatarWithIconAndTrackProps, 'size' | 'name' | 'statusBackgroundColor'>;

export interface FloatingAvatarProps extends AvatarProps {
  size?: AvatarSize;
  isIdleAnimationEnabled?: boolean;
  /**
   * May be missing while it loads. The avatars then get an empty name, the default colour and no
   * focus badge.
   */
  profile: SpaceProfile | null | undefined;
}

/**
 * Bounces the avatar together with its focus badge while the member speaks. The remaining props
 * are spread last, so a caller that passes breathingAnimation replaces the one built here from
 * isIdleAnimationEnabled.
 */
export function FloatingOthersUserAvatar({
  size = 48,
  isSpeaking = false,
  isIdleAnimationEnabled = true,
  profile,
  ...rest
}: FloatingAvatarProps & { isSpeaking?: boolean }) {
  return (
    <Bounce animated={isSpeaking} amplitude={2} duration={0.3}>
      <FloatingUserAvatarContainer mode={profile?.mode}>
        <UserAvatarWithIconAndTrack
          size={size}
          name={profile?.name ?? ''}
          statusBackgroundColor={avatarColorOf(profile)}
          breathingAnimation={{ scaleMin: 0.96, isAnimated: isIdleAnimationEnabled }}
          {...rest}
        />
      </FloatingUserAvatarContainer>
    </Bounce>
  );
}

/**
 * The user's own avatar does not bounce on speech and is marked with isMySelf; the badge, ring
 * colour and idle breathing follow the same rules as for the others. Here too the spread props
 * come last and win.
 */
export function FloatingMyselfUserAvatar({
  size = 48,
  hasBorder = true,
  isIdleAnimationEnabled = true,
  profile,
  ...rest
}: FloatingAvatarProps) {
  return (
    <FloatingUserAvatarContainer mode={profile?.mode}>
      <UserAvatarWithIconAndTrack
        size={size}
        hasBorder={hasBorder}
        isMySelf
        name={profile?.name ?? ''}
        statusBackgroundColor={avatarColorOf(profile)}
        breathingAnimation={{ scaleMin: 0.96, isAnimated: isIdleAnimationEnabled }}
        {...rest}
      />
    </FloatingUserAvatarContainer>
  );
}

// ---- fading ----------------------------------------------------------------------------

export interface FadeOutProps {
  animated?: boolean;
  durationSeconds?: number;
  /**
   * Counted inside durationSeconds, not added to it, so it must not be longer than the duration: 3
   * of 10 seconds means three seconds at `from` and seven seconds of fading.
   */
  delaySeconds?: number;
  from?: number;
  to?: number;
  children?: ReactNode;
}

export function FadeOut({
  animated = true,
  durationSeconds = 1,
  delaySeconds = 0,
  from = 1,
  to = 0,
  children,
}: FadeOutProps) {
  // The delay as a percentage of the whole animation: 3 s of 10 s gives 30, so the opacity holds
  // from 0% to 30% and changes from there to 100%. A zero duration would divide by zero and gets 0
  // instead.
  const hold = durationSeconds > 0 ? (delaySeconds / durationSeconds) * 100 : 0;
  // The generated animation name depends on the keyframe text, so a re-render with the same
  // numbers keeps the running animation. That is also why a restart needs `animated` to go off and
  // on again.
  const fade = keyframes`0% { opacity: ${from}; } ${hold}% { opacity: ${from}; } 100% { opacity: ${to}; }`;
  return (
    <Box
      data-fading={animated}
      sx={{ animation: animated ? `${fade} ${durationSeconds * 1000}ms ease-out forwards` : 'none' }}
    >
      {children}
    </Box>
  );
}

/**
 * The fade of a member's bubble, started over by each new live chat: full for 3 s, then down to
 * 0.75 by the tenth second, where it stays.
 */
function useBubbleFade(activity: Pick<SpaceUserActivity, 'liveChat' | 'liveChatUpdatedAt'>): boolean {
  // Starts as true, so the fade runs from the moment the bubble mounts, whatever the age of the
  // live chat.
  const [animated, setAnimated] = useState(true);
  const { setTimer } = useTimer();
  const first = useRef(true);
  useEffect(() => {
    // The effect also runs after mounting, when nothing has changed yet. Skipping that run keeps
    // the first fade from being interrupted.
    if (first.current) {
      first.current = false;
      return;
    }
    // A change that arrives with an old time, such as late data, does not bring the bubble back to
    // full opacity.
    if (Date.now() - activity.liveChatUpdatedAt >= FRESH_LIVE_CHAT_MS) return;
    // Switching the animation off removes it from the element, and 200 ms later it is applied
    // again and plays from the start. Setting true over true would change nothing, and the bubble
    // would stay faded.
    setAnimated(false);
    setTimer(() => setAnimated(true), 200);
  }, [activity.liveChat, activity.liveChatUpdatedAt, setTimer]);
  return animated;
}

/**
 * Shared by the compact and the large tile. Only the opacity is handled here: the bubble stays
 * mounted at 0.75 after ten seconds, and whether there is a bubble at all is decided by the
 * children.
 */
function BubbleFade({
  activity,
  children,
}: {
  activity: Pick<SpaceUserActivity, 'liveChat' | 'liveChatUpdatedAt'>;
  children?: ReactNode;
}) {
  const animated = useBubbleFade(activity);
  return (
    <FadeOut animated={animated} from={1} to={0.75} durationSeconds={10} delaySeconds={3}>
      {children}
    </FadeOut>
  );
}

// ---- texts and bubbles -----------------------------------------------------------------

const TWO_LINES = {
  ...humanityCaption1,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
} as const;

/** The live chat with its web addresses as links (http and https only, opened by the system). */
export function FloatingLiveChatText({ liveChat }: { liveChat: string }) {
  return (
    <Box data-testid="floating-live-chat" sx={TWO_LINES}>
      <LinkifiedText>{liveChat}</LinkifiedText>
    </Box>
  );
}

/**
 * Shows the status text that useActiveWindowStatus derives from the member's active window;
 * ActivityBadge takes its emoji from the same text, so badge and bubble agree.
 */
export function FloatingAutoStatusText({ activeWindow }: { activeWindow: string | null | undefined }) {
  const { autoStatus } = useActiveWindowStatus(activeWindow);
  return (
    <Box data-testid="floating-auto-status" sx={TWO_LINES}>
      {autoStatus}
    </Box>
  );
}

const stopPress = (event: MouseEvent) => event.stopPropagation();

/**
 * The background is a member's own status colour and not a theme colour, so the text is fixed to
 * the light palette's black and does not follow the theme.
 */
function Bubble({ color, children }: { color: string; children?: ReactNode }) {
  return (
    <Box
      data-testid="floating-bubble"
      // A press in a bubble never starts a drag of the window.
      onMouseDown={stopPress}
      sx={{
        maxWidth: 300,
        width: 'fit-content',
        px: 1.25,
        py: 0.75,
        borderRadius: '13px',
        bgcolor: color,
        color: COLOR_TOKENS.light.black[1000],
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

export interface FloatingMemberBubbleProps {
  isHovered: boolean;
  isFocusedForm: boolean;
  /**
   * Null, undefined and the empty string all mean that there is no live chat.
   */
  liveChat: string | null | undefined;
  activeWindow: string | null | undefined;
  statusBackgroundColor: string;
}

/**
 * Chooses what a member's bubble shows. A live chat wins over the automatic status and also
 * appears by itself for RECENT_LIVE_CHAT_MS after it changed; the automatic status needs the panel
 * to be hovered or the form focused. With neither, nothing is rendered.
 */
export function FloatingMemberBubble({
  isHovered,
  isFocusedForm,
  liveChat,
  activeWindow,
  statusBackgroundColor,
}: FloatingMemberBubbleProps) {
  const [recent, setRecent] = useState(false);
  // Holds the text last seen, starting with the one present at mount, so a chat that was already
  // there does not count as recent when the panel opens.
  const last = useRef(liveChat ?? '');
  const { setTimer } = useTimer();
  useEffect(() => {
    const text = liveChat ?? '';
    if (text === last.current) return;
    // Recorded before the check for an empty text, so clearing a chat is remembered and the same
    // words sent afterwards count as new: "hi", then "", then "hi" opens the bubble again.
    last.current = text;
    if (text === '') return;
    setRecent(true);
    setTimer(() => setRecent(false), RECENT_LIVE_CHAT_MS);
  }, [liveChat, setTimer]);
  const text = liveChat ?? '';
  // Hover and form focus are panel-wide states from the floating store, so they open the bubbles
  // of all large members at once, not just the one under the pointer.
  if (text !== '' && (isHovered || recent || isFocusedForm))
    return (
      <Bubble color={statusBackgroundColor}>
        <FloatingLiveChatText liveChat={text} />
      </Bubble>
    );
  if (activeWindow && (isFocusedForm || isHovered))
    return (
      <Bubble color={statusBackgroundColor}>
        <FloatingAutoStatusText activeWindow={activeWindow} />
      </Bubble>
    );
  return null;
}

export interface FloatingLiveChatFormProps {
  inputRef: RefObject<HTMLInputElement | null>;
  liveChat: string | null | undefined;
  onFocusForm(): void;
  onBlurForm(): void;
  statusBackgroundColor: string;
}

/**
 * Puts the live-chat input inside a Bubble, whose stopped mouse presses let the user place the
 * caret or select text without dragging the window.
 */
export function FloatingLiveChatForm(props: FloatingLiveChatFormProps) {
  return (
    <Bubble color={props.statusBackgroundColor}>
      <LiveChatInput
        inputRef={props.inputRef}
        liveChat={props.liveChat}
        onFocusForm={props.onFocusForm}
        onBlurForm={props.onBlurForm}
        statusBackgroundColor={props.statusBackgroundColor}
        maxRows={2}
        disablePadding
      />
    </Bubble>
  );
}

/**
 * Unmounts the input when the form is not shown, so inputRef.current is null until then. Code that
 * wants to focus the input has to wait for it to mount, as focusLiveChatWhenShown does.
 */
export function FloatingMyselfBubble({
  isShownStatusForm,
  ...form
}: FloatingLiveChatFormProps & { isShownStatusForm: boolean }) {
  return isShownStatusForm ? <FloatingLiveChatForm {...form} /> : null;
}

// ---- activity badges -------------------------------------------------------------------

function ActivityBadge({
  activeWindow,
  size,
  emojiSize,
  avatarSize,
  background,
}: {
  activeWindow: string;
  size: number;
  emojiSize: number;
  avatarSize: number;
  background?: string;
}) {
  const { autoStatus } = useActiveWindowStatus(activeWindow);
  // If the status has no emoji, a plain dot a third of the avatar's width stands in, 16 px for an
  // avatar of 48, so the badge still tells that there is some activity.
  const emoji = firstEmoji(autoStatus);
  return (
    <Box
      data-testid="floating-activity-badge"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: emojiSize,
        lineHeight: 1,
        bgcolor: background ?? 'background.paper',
      }}
    >
      {emoji ?? (
        <Box
          component="span"
          sx={{ width: avatarSize / 3, height: avatarSize / 3, borderRadius: '50%', bgcolor: 'primary.main' }}
        />
      )}
    </Box>
  );
}

// ---- tiles -----------------------------------------------------------------------------

interface MemberTileProps {
  spaceId: string;
  userId: string;
  activity: SpaceUserActivity;
  size: AvatarSize;
  hasBorder?: boolean;
}

/** Presence flags as the avatar draws them. */
function avatarFlags(activity: SpaceUserActivity, isDisabledTrackControl: boolean) {
  return {
    isScreenSharing: activity.screen,
    isMicActive: activity.microphone && !isDisabledTrackControl,
    isCameraActive: activity.camera,
    isLiveMode: activity.status === 'live',
    statusUpdatedAt: activity.liveChatUpdatedAt,
  };
}

/**
 * The data both member tiles need: the live profile, its cached icon, the camera track and the
 * track-control setting. The camera is looked up under the member's 'main' identity, while this
 * page joins the media room as 'floating'.
 */
function useMemberTile(spaceId: string, userId: string) {
  const { data: profile } = useSpaceProfile({ spaceId, userId, subscription: true });
  const icon = useCachedProfileIconUrl(spaceId, profile);
  const camera = useSubscribedCameraTrack(buildParticipantIdentity(userId, 'main'));
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  return { profile, icon, camera, isDisabledTrackControl };
}

/**
 * Memoised, so a change to one member re-renders the other tiles only if their own props or
 * subscribed data changed. That depends on the caller keeping the same activity object for members
 * that did not change.
 */
export const FloatingCompactMember = memo(function FloatingCompactMember({
  spaceId,
  userId,
  activity,
  size,
  hasBorder = true,
}: MemberTileProps & { hasBackground?: boolean }) {
  const { profile, icon, camera, isDisabledTrackControl } = useMemberTile(spaceId, userId);
  // Trimmed first, so a colour made of blanks also falls back to the default and does not leave
  // the text without a background.
  const color = profile?.styles.statusBackgroundColor.trim() || DEFAULT_STATUS_BACKGROUND_COLOR;
  // The compact tile shows a live chat whenever there is one, without hover, as a single line at
  // most one and a half avatars wide (72 px for an avatar of 48).
  const liveChat = activity.liveChat ?? '';
  return (
    <Box data-testid="floating-compact-member" data-user-id={userId} sx={{ position: 'relative' }}>
      {liveChat !== '' ? (
        <Box
          sx={{
            position: 'absolute',
            bottom: 'calc(100% + 6px)',
            left: '50%',
            transform: 'translateX(-50%)',
          }}
        >
          <BubbleFade activity={activity}>
            <Box
              sx={{
                maxWidth: size * 1.5,
                px: '4px',
                borderRadius: '6px',
                bgcolor: color,
                color: COLOR_TOKENS.light.black[1000],
                fontSize: 8,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                // Cut at the start: the end of the text stays.
                direction: 'rtl',
              }}
            >
              <bdi>{liveChat}</bdi>
            </Box>
          </BubbleFade>
        </Box>
      ) : null}
      <FloatingOthersUserAvatar
        size={size}
        hasBorder={hasBorder}
        profile={profile}
        {...(icon ? { src: icon } : {})}
        {...(camera?.publication.track ? { videoTrack: camera.publication.track } : {})}
        isSpeaking={activity.speaking}
        leftIcon={<span />}
        {...(activity.activeWindow
          ? {
              rightIcon: (
                <ActivityBadge
                  activeWindow={activity.activeWindow}
                  size={12}
                  emojiSize={8}
                  avatarSize={size}
                  background="rgba(255, 255, 255, 0.8)"
                />
              ),
            }
          : {})}
        {...avatarFlags(activity, isDisabledTrackControl)}
      />
    </Box>
  );
});

/**
 * The full tile: avatar and bubble side by side inside SendPokeContainer, which makes the whole
 * row the target of a poke. Source, video track and badge are left out of the props altogether
 * when there is nothing to pass.
 */
export const FloatingLargeMember = memo(function FloatingLargeMember({
  spaceId,
  userId,
  activity,
  size,
  hasBorder = true,
}: MemberTileProps) {
  const { profile, icon, camera, isDisabledTrackControl } = useMemberTile(spaceId, userId);
  const isHovered = useFloatingStore((s) => s.isHovered);
  const isFocusedForm = useFloatingStore((s) => s.isFocusedForm);
  const isIdleAnimationEnabled = useFloatingStore((s) => s.isIdleAnimationEnabled);
  const isCoLocatedMember = useIsCoLocatedMember(userId);
  // The badge and the automatic status come from the same active window. Once hover or form focus
  // lets the bubble spell the status out, the badge gives way to it.
  const showsBadge = !!activity.activeWindow && !isHovered && !isFocusedForm;
  return (
    <SendPokeContainer spaceId={spaceId} userId={userId}>
      <Box
        data-testid="floating-member"
        data-user-id={userId}
        data-camera={camera?.publication.track ? 'on' : 'off'}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
      >
        <FloatingOthersUserAvatar
          size={size}
          hasBorder={hasBorder}
          profile={profile}
          isIdleAnimationEnabled={isIdleAnimationEnabled}
          {...(icon ? { src: icon } : {})}
          {...(camera?.publication.track ? { videoTrack: camera.publication.track } : {})}
          isSpeaking={activity.speaking}
          {...(showsBadge && activity.activeWindow
            ? {
                rightIcon: (
                  <ActivityBadge
                    activeWindow={activity.activeWindow}
                    size={20}
                    emojiSize={12}
                    avatarSize={size}
                  />
                ),
              }
            : {})}
          {...avatarFlags(activity, isDisabledTrackControl)}
          isCoLocatedMember={isCoLocatedMember}
        />
        <BubbleFade activity={activity}>
          <FloatingMemberBubble
            isHovered={isHovered}
            isFocusedForm={isFocusedForm}
            liveChat={activity.liveChat}
            activeWindow={activity.activeWindow}
            statusBackgroundColor={statusColorOf(profile)}
          />
        </BubbleFade>
      </Box>
    </SendPokeContainer>
  );
});

/**
 * The user's own tile. It reads the space from the store and uses the own-profile query, and the
 * bubble beside the avatar holds the editable live chat, shown while the panel is hovered or the
 * input has the focus.
 */
function FloatingLargeMyselfContent({
  userId,
  activity,
  size,
  hasBorder,
  inputRef,
}: {
  userId: string;
  activity: SpaceUserActivity;
  size: AvatarSize;
  hasBorder: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profile } = useMySpaceProfile({ spaceId, subscription: true });
  const icon = useCachedProfileIconUrl(spaceId, profile);
  const camera = useSubscribedCameraTrack(buildParticipantIdentity(userId, 'main'));
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  const isHovered = useFloatingStore((s) => s.isHovered);
  const isFocusedForm = useFloatingStore((s) => s.isFocusedForm);
  const isIdleAnimationEnabled = useFloatingStore((s) => s.isIdleAnimationEnabled);
  const { updateUserLiveChat } = useUpdateUserLiveChat();
  // The same text again renews its time: the others see it as new.
  const renew = () => {
    // Does nothing without a current space. A missing chat is sent as an empty text, and a failed
    // request is dropped, so a click never ends in an unhandled rejection.
    if (spaceId) void updateUserLiveChat(activity.liveChat ?? '').catch(() => undefined);
  };
  return (
    <Box
      data-testid="floating-myself"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
    >
      <FloatingMyselfUserAvatar
        size={size}
        hasBorder={hasBorder}
        profile={profile}
        isIdleAnimationEnabled={isIdleAnimationEnabled}
        {...(icon ? { src: icon } : {})}
        {...(camera?.publication.track ? { videoTrack: camera.publication.track } : {})}
        {...avatarFlags(activity, isDisabledTrackControl)}
        onClick={renew}
      />
      <FloatingMyselfBubble
        isShownStatusForm={isHovered || isFocusedForm}
        inputRef={inputRef}
        liveChat={activity.liveChat}
        onFocusForm={floatingStore.getState().focusForm}
        onBlurForm={floatingStore.getState().blurForm}
        statusBackgroundColor={statusColorOf(profile)}
      />
    </Box>
  );
}

/**
 * Split from the content so that the content's hooks run below the provider; a hook called here
 * would not see the provider this component renders. The border is on unless the caller turns it
 * off.
 */
export function FloatingLargeMyself(props: {
  userId: string;
  activity: SpaceUserActivity;
  size: AvatarSize;
  hasBorder?: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  return (
    <StatusFormLiveChatProvider>
      <FloatingLargeMyselfContent {...props} hasBorder={props.hasBorder ?? true} />
    </StatusFormLiveChatProvider>
  );
}
