import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import {
  buttonColorSet,
  buttonColorsFor,
  humanityBody1Semi,
  humanityCaption1,
  type TooltipAlign,
} from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import type { SpaceProfile } from '@quobel/schema';
import { memo, useState, type ReactNode } from 'react';
import { ChatTooltip, type ChatBubbleFollow } from './ChatTooltip.tsx';
import type { ChatBubblePlace } from './placement.ts';
import { MemberCard } from './MemberCard.tsx';
import { NameTooltip } from './NameTooltip.tsx';
import { WaveAction } from '../Waves/WaveAction.tsx';
import { UserProfileInfo } from './UserProfileInfo.tsx';

/** A member in the user's area whose presence is not focused: they have another space in front. */
export const isAwayInAnotherSpace = (isAudible: boolean | undefined, isFocused: boolean | undefined) =>
  isAudible === true && isFocused === false;

export interface ChatActionProps {
  userId: string;
  onClick(userId: string): void;
}

/**
 * The tinted pair of the kit's light primary button: on the dark page a tint of the page's own ink
 * would not show, and the button would be a bare label.
 */
function directMessageColors(mode: 'light' | 'dark') {
  const set = buttonColorSet('light', 'primary', buttonColorsFor(mode));
  return {
    color: set.default.color,
    bgcolor: set.default.background,
    '&:hover': { color: set.hover.color, bgcolor: set.hover.background },
  };
}

/** Opens a direct chat with the member. */
export const ChatAction = memo(function ChatAction({ userId, onClick }: ChatActionProps) {
  const { customTranslate } = useCustomTranslation();
  return (
    <ButtonBase
      data-testid="direct-message-action"
      onClick={() => onClick(userId)}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flex: '1 1 auto',
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        ...humanityBody1Semi,
        ...directMessageColors(theme.palette.mode),
      })}
    >
      <ChatBubbleOutlineRounded sx={{ fontSize: 18 }} />
      {customTranslate('common:user-status.direct-message.description')}
    </ButtonBase>
  );
});

export interface OthersActionsProps {
  userId: string;
  profile: SpaceProfile | undefined;
  openDirectChat(userId: string): void;
  onClickWave(userId: string): void;
  isAudible?: boolean | undefined;
  isFocused?: boolean | undefined;
}

/** The member card's content: the away note, the profile, and the wave and direct-message actions. */
export const OthersActions = memo(function OthersActions({
  userId,
  profile,
  openDirectChat,
  onClickWave,
  isAudible,
  isFocused,
}: OthersActionsProps) {
  const { customTranslate } = useCustomTranslation();
  const name = profile?.name ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 180, maxWidth: 240 }}>
      {isAwayInAnotherSpace(isAudible, isFocused) ? (
        <Typography data-testid="not-focused-note" sx={{ ...humanityCaption1, color: 'text.secondary' }}>
          {customTranslate('common:user-status.not-focused', { name })}
        </Typography>
      ) : null}
      {profile ? <UserProfileInfo profile={profile} /> : null}
      {/* A direct-message label too long to stand beside the wave goes under it, inside the card. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <WaveAction userId={userId} onClickWave={onClickWave} />
        <ChatAction userId={userId} onClick={openDirectChat} />
      </Box>
    </Box>
  );
});

export interface OthersActionsTooltipProps extends OthersActionsProps {
  open: boolean;
  onCardPointerEnter?(): void;
  onCardPointerLeave?(): void;
  children?: ReactNode;
}

/** The member card beside the avatar while `open`. */
export const OthersActionsTooltip = memo(function OthersActionsTooltip({
  open,
  onCardPointerEnter,
  onCardPointerLeave,
  children,
  ...actions
}: OthersActionsTooltipProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box ref={setAnchor} sx={{ display: 'inline-flex' }}>
      {children}
      <MemberCard
        open={open}
        anchor={anchor}
        onPointerEnter={onCardPointerEnter}
        onPointerLeave={onCardPointerLeave}
        testId="member-card"
      >
        <OthersActions {...actions} />
      </MemberCard>
    </Box>
  );
});

export interface OthersMainTooltipProps {
  userId: string;
  profile: SpaceProfile | undefined;
  showDetails: boolean;
  openGeneralChat(): void;
  openDirectChat(userId: string): void;
  onClickWave(userId: string): void;
  isAudible?: boolean | undefined;
  isFocused?: boolean | undefined;
  /** The pointer over the card keeps it open as if it were over the avatar. */
  onCardPointerEnter?(): void;
  onCardPointerLeave?(): void;
  /** Keeps everything closed, without changing what the child is drawn in. */
  disabled?: boolean;
  /** Where the chat bubble lines up with the avatar (near an edge of the canvas). */
  bubbleAlign?: TooltipAlign;
  /** Under the avatar, or beside it at the canvas's bottom. */
  bubblePlacement?: ChatBubblePlace['placement'];
  /** Where the bubble stands while it shows, followed as the member moves (else the two above). */
  bubbleFollow?: ChatBubbleFollow | undefined;
  /** How the name lines up under the avatar; null keeps it hidden. */
  nameAlign?: TooltipAlign | null;
  children?: ReactNode;
}

/**
 * Another member's chat bubble, name and card around their avatar. The card opens on hover
 * (`showDetails`) and by itself for a member in the user's area who has another space in front.
 */
export const OthersMainTooltip = memo(function OthersMainTooltip({
  userId,
  profile,
  showDetails,
  openGeneralChat,
  openDirectChat,
  onClickWave,
  isAudible,
  isFocused,
  onCardPointerEnter,
  onCardPointerLeave,
  disabled = false,
  bubbleAlign = 'center',
  bubblePlacement = 'bottom',
  bubbleFollow,
  nameAlign = 'center',
  children,
}: OthersMainTooltipProps) {
  const open = !disabled && (showDetails || isAwayInAnotherSpace(isAudible, isFocused));
  return (
    <ChatTooltip
      userId={userId}
      openGeneralChat={openGeneralChat}
      isVisible={!disabled}
      align={bubbleAlign}
      placement={bubblePlacement}
      follow={bubbleFollow}
    >
      <NameTooltip name={profile?.name ?? ''} disabled={disabled} align={nameAlign}>
        <OthersActionsTooltip
          open={open}
          userId={userId}
          profile={profile}
          onClickWave={onClickWave}
          openDirectChat={openDirectChat}
          isAudible={isAudible}
          isFocused={isFocused}
          onCardPointerEnter={onCardPointerEnter}
          onCardPointerLeave={onCardPointerLeave}
        >
          {children}
        </OthersActionsTooltip>
      </NameTooltip>
    </ChatTooltip>
  );
});
