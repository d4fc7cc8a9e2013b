import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAuth } from '@quobel/auth';
import {
  HumanityTooltip,
  humanityBody1,
  humanityTitle1,
  type TooltipAlign,
} from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { getUserModeState, type SpaceProfile, type UserModes } from '@quobel/schema';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useUserLiveChatFormContext } from '../Presence/live-chat-form.tsx';
import { LIVE_CHAT_MENU_ATTRIBUTE } from '../Presence/LiveChatSuggestionMenu.tsx';
import { LiveChatInput } from '../Presence/LiveChatInput.tsx';
import { useHoverTimer } from '../Space/hover.ts';
import { ChatTooltip } from './ChatTooltip.tsx';
import { MemberCard } from './MemberCard.tsx';
import { StatusStack } from './MemberStatusTooltip.tsx';
import { hasModeBadge, ModeBadge } from './ModeBadge.tsx';
import { NAME_LABEL_CLEARANCE, NameLine } from './NameTooltip.tsx';
import type { ChatBubblePlace, EdgeAlign, GrowDirection } from './placement.ts';
import { PositionedTooltip } from './PositionedTooltip.tsx';
import { ActiveWindowBubble, LiveChatBubble, statusColorOf, type BubbleType } from './StatusBubble.tsx';
import { SocialLinkRow } from './UserProfileInfo.tsx';

/** The settings page of the user's profile in the space. */
export const SPACE_PROFILE_SETTING = 'space-profile';

export interface MyStatusTooltipProps {
  isHoveringUserIcon: boolean;
  liveChat?: string | null | undefined;
  activeWindow?: string | null | undefined;
  statusBackgroundColor?: string | null | undefined;
  mode?: UserModes | null | undefined;
  type?: BubbleType;
  growDirection?: GrowDirection;
  maxHeight?: number;
  maxWidth?: number;
  /** Keeps everything closed, without changing what the child is drawn in. */
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * The user's own status above their avatar: the live-status field while the avatar is hovered or
 * the form is open, else their live-chat bubble, else what they have in front, with the focus badge
 * over it. A press anywhere outside closes an open form.
 */
export const MyStatusTooltip = memo(function MyStatusTooltip({
  isHoveringUserIcon,
  liveChat,
  activeWindow,
  statusBackgroundColor,
  mode,
  type,
  growDirection,
  maxHeight,
  maxWidth = 180,
  disabled = false,
  children,
}: MyStatusTooltipProps) {
  const { isFormVisible, setIsFormVisible, inputRef } = useUserLiveChatFormContext();
  const area = useRef<HTMLDivElement>(null);
  const color = statusColorOf(statusBackgroundColor);
  const editing = !disabled && (isHoveringUserIcon || isFormVisible);
  const showsContent = !disabled && (editing || !!liveChat || !!activeWindow);
  const focus = !disabled && getUserModeState(mode, 'focus').active;

  useEffect(() => {
    if (!isFormVisible) return undefined;
    const onPress = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (area.current?.contains(target)) return;
      if (target instanceof Element && target.closest(`[${LIVE_CHAT_MENU_ATTRIBUTE}]`)) return;
      setIsFormVisible(false);
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [isFormVisible, setIsFormVisible]);

  let content: ReactNode = null;
  if (editing) {
    content = (
      <LiveChatInput
        inputRef={inputRef}
        liveChat={liveChat}
        statusBackgroundColor={color}
        useBodyTypography
        maxRows={4}
        onFormVisibilityChange={setIsFormVisible}
      />
    );
  } else if (liveChat) {
    content = (
      <LiveChatBubble
        liveChat={liveChat}
        type={type}
        statusBackgroundColor={color}
        showActiveWindowOnHover={false}
      />
    );
  } else if (activeWindow) {
    content = (
      <ActiveWindowBubble activeWindow={activeWindow} statusBackgroundColor={color} showRawName={false} />
    );
  }

  return (
    <Box ref={area} sx={{ display: 'inline-flex' }}>
      <PositionedTooltip
        open={showsContent || focus}
        placement="top"
        growDirection={growDirection}
        maxWidth={maxWidth}
        minHeight={24}
        maxHeight={maxHeight}
        popupProps={{ 'data-testid': 'my-status-tooltip' }}
        title={<StatusStack badge={hasModeBadge(mode) ? <ModeBadge mode={mode} /> : null} bubble={content} />}
      >
        {children}
      </PositionedTooltip>
    </Box>
  );
});

export interface MySelfProfileProps {
  profile: SpaceProfile;
  onClickEdit(): void;
}

/** The user's own card: their name, "(You)", the edit button, their description and links. */
export const MySelfProfile = memo(function MySelfProfile({ profile, onClickEdit }: MySelfProfileProps) {
  const { customTranslate } = useCustomTranslation();
  const hasDetails = !!profile.description || profile.socialLinks.length > 0;
  return (
    <Box sx={{ width: 240, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          data-testid="profile-name"
          sx={{ ...humanityTitle1, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {profile.name} {customTranslate('common:user-status.you')}
        </Typography>
        <IconButton
          aria-label={customTranslate('common:stream-player-controls.profile.open-profile')}
          data-testid="edit-own-profile"
          onClick={onClickEdit}
          size="small"
        >
          <EditRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      {hasDetails ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', maxHeight: 140, overflowY: 'auto' }}>
          {profile.description ? (
            <Typography sx={{ ...humanityBody1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {profile.description}
            </Typography>
          ) : null}
          {profile.socialLinks.map((link, index) => (
            <SocialLinkRow key={`${index}:${link}`} link={link} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
});

export interface MySelfMainTooltipProps {
  openSetting?(section: string): void;
  openGeneralChat(): void;
  profile: SpaceProfile | undefined;
  isDragging: boolean;
  /** Keeps everything closed, without changing what the child is drawn in. */
  disabled?: boolean;
  /** Where the chat bubble lines up with the avatar (near an edge of the canvas). */
  bubbleAlign?: TooltipAlign;
  /** Under the avatar, or beside it at the canvas's bottom. */
  bubblePlacement?: ChatBubblePlace['placement'];
  /** How the name lines up under the avatar; null keeps it hidden (see `nameLabelAlign`). */
  nameAlign?: EdgeAlign | null;
  children?: ReactNode;
}

/**
 * The user's own chat bubble, name and card around their avatar: the name stays under the avatar
 * (a click opens the profile settings) until the pointer rests on the avatar, which opens the card
 * instead; a drag opens nothing.
 */
export const MySelfMainTooltip = memo(function MySelfMainTooltip({
  openSetting,
  openGeneralChat,
  profile,
  isDragging,
  disabled = false,
  bubbleAlign = 'center',
  bubblePlacement = 'bottom',
  nameAlign = 'center',
  children,
}: MySelfMainTooltipProps) {
  const { userId } = useAuth();
  const [hovered, setHovered] = useState(false);
  const hover = useHoverTimer(setHovered);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (!userId) return <>{children}</>;
  const cardOpen = !disabled && hovered && !isDragging && profile !== undefined;
  const nameOpen = !disabled && !cardOpen && !!profile?.name && nameAlign !== null;
  const openProfile = () => openSetting?.(SPACE_PROFILE_SETTING);
  return (
    <ChatTooltip
      userId={userId}
      openGeneralChat={openGeneralChat}
      isVisible={!disabled}
      clearance={nameOpen ? NAME_LABEL_CLEARANCE : 0}
      align={bubbleAlign}
      placement={bubblePlacement}
    >
      <HumanityTooltip
        open={nameOpen}
        placement="bottom"
        align={nameAlign ?? 'center'}
        color="black"
        title={<NameLine name={profile?.name ?? ''} onClick={openProfile} />}
        popupProps={{ 'data-testid': 'my-name-tooltip', onPointerDown: (event) => event.stopPropagation() }}
      >
        <Box
          ref={setAnchor}
          onPointerEnter={hover.enter}
          onPointerLeave={hover.leave}
          sx={{ display: 'inline-flex' }}
        >
          {children}
          {profile ? (
            <MemberCard
              open={cardOpen}
              anchor={anchor}
              onPointerEnter={hover.enter}
              onPointerLeave={hover.leave}
              testId="my-profile-card"
            >
              <MySelfProfile profile={profile} onClickEdit={openProfile} />
            </MemberCard>
          ) : null}
        </Box>
      </HumanityTooltip>
    </ChatTooltip>
  );
});
