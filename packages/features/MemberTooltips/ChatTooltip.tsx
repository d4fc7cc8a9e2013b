import Box from '@mui/material/Box';
import {
  HumanityTooltip,
  SPACE_AVATAR_OUTER_SIZE,
  useTimer,
  type TooltipAlign,
} from '@quobel/components/base/UI2025';
import { SPACE_CANVAS_SIZE } from '@quobel/constants';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useUserChatGeneralPart } from '@quobel/queries-subscriptions';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useHasFullWindowTrack } from '../Presence/MediaRoomProvider.tsx';
import type { ChatBubblePlace } from './placement.ts';

/** How long a member's newest general-chat message shows under their avatar. */
export const CHAT_BUBBLE_MS = 30000;

export interface ChatBubbleMessage {
  id: string;
  text: string;
  userId: string;
}

/** The user's summary of a space's general chat (their chat record): its newest message, among others. */
export interface GeneralChatSummary {
  id: string;
  latestMessage?: ChatBubbleMessage | null | undefined;
}

export interface ChatBubbleState {
  /** The newest message when the member's view first saw the summary; unset until then. */
  rememberedId: string | undefined;
  bubble: ChatBubbleMessage | null;
}

/** What of the summary a bubble reads. */
export type BubbleReading = Pick<GeneralChatSummary, 'latestMessage'>;

export const INITIAL_CHAT_BUBBLE: ChatBubbleState = { rememberedId: undefined, bubble: null };

/**
 * The member's bubble after a change of the summary. The first summary seen only remembers its
 * newest message, so that a message that already existed never pops up; afterwards a newest
 * message by the member that is not the remembered one becomes the bubble, no newest message
 * clears it, and a message by someone else leaves it as it is.
 */
export function nextChatBubble(
  state: ChatBubbleState,
  summary: BubbleReading | undefined,
  memberId: string,
): ChatBubbleState {
  if (!summary) return state;
  const latest = summary.latestMessage ?? null;
  if (state.rememberedId === undefined) return { rememberedId: latest?.id ?? '', bubble: null };
  if (!latest) return state.bubble === null ? state : { ...state, bubble: null };
  if (latest.id !== state.rememberedId && latest.userId === memberId) {
    return state.bubble?.id === latest.id && state.bubble.text === latest.text
      ? state
      : { ...state, bubble: latest };
  }
  return state;
}

/** The newest message when it is someone else's: what it says matters to no other member's bubble. */
const BY_SOMEONE_ELSE: BubbleReading = { latestMessage: { id: '', text: '', userId: '' } };
const NO_MESSAGE: BubbleReading = { latestMessage: null };

/**
 * The summary as one member's bubble reads it (see `nextChatBubble`): the whole summary while the
 * newest message is the member's own, else only that it is someone else's, or that there is none.
 * A message by one member then leaves every other member's reading as it was.
 */
export function summaryForMember(
  record: GeneralChatSummary | undefined,
  memberId: string,
): BubbleReading | undefined {
  if (!record) return undefined;
  const latest = record.latestMessage;
  if (!latest) return NO_MESSAGE;
  if (latest.userId !== memberId) return BY_SOMEONE_ELSE;
  // Any change of the summary may show the member's message again (after its time ran out).
  return record;
}

/** The member's newest general-chat message for 30 s after it arrives, and a way to put it away. */
export function useMemberChatBubble(userId: string): {
  latestMessage: ChatBubbleMessage | undefined;
  inactivate(): void;
} {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  // One live query of the user's chat records, shared by every avatar's bubble and the chat itself.
  const pick = useCallback(
    (record: GeneralChatSummary | undefined) => summaryForMember(record, userId),
    [userId],
  );
  const { data: summary } = useUserChatGeneralPart({ spaceId, subscription: true }, pick);
  const [state, setState] = useState(INITIAL_CHAT_BUBBLE);
  const { setTimer, clearTimer } = useTimer();
  const shownId = useRef<string | null>(null);

  useEffect(() => {
    setState((current) => nextChatBubble(current, summary, userId));
  }, [summary, userId]);

  // Every new bubble message starts its own 30 s; a summary change that keeps it does not.
  const bubble = state.bubble;
  useEffect(() => {
    if (!bubble) {
      shownId.current = null;
      clearTimer();
      return;
    }
    if (shownId.current === bubble.id) return;
    shownId.current = bubble.id;
    setTimer(() => setState((current) => ({ ...current, bubble: null })), CHAT_BUBBLE_MS);
  }, [bubble, setTimer, clearTimer]);

  const inactivate = useCallback(() => {
    clearTimer();
    setState((current) => ({ ...current, bubble: null }));
  }, [clearTimer]);
  return { latestMessage: bubble ?? undefined, inactivate };
}

/**
 * Where a bubble stands, read while it shows and followed as its member moves: `read` gives the
 * same object for the same place (see `chatBubblePlace`), `subscribe` tells of every move.
 */
export interface ChatBubbleFollow {
  subscribe(notify: () => void): () => void;
  read(): ChatBubblePlace;
}

const unfollowed = (): (() => void) => () => undefined;
const noPlace = (): null => null;

export interface ChatTooltipProps {
  userId: string;
  openGeneralChat(): void;
  isVisible?: boolean;
  /** Room to leave under the avatar for a label that shows there, px: the bubble goes below it. */
  clearance?: number;
  /** Where the bubble lines up with the avatar (see `chatBubbleAlign`). */
  align?: TooltipAlign;
  /** Under the avatar, or beside it where the canvas's bottom would cut it (see `chatBubblePlace`). */
  placement?: ChatBubblePlace['placement'];
  /** Where the bubble stands while it shows, as its member moves; else `align` and `placement`. */
  follow?: ChatBubbleFollow | undefined;
  children?: ReactNode;
}

/** The member's newest general-chat message under the avatar; a click opens the chat. */
/** Between the avatar and a bubble beside it, px. */
const BESIDE_GAP = 8;

/** The chat bubble's widest, px. */
export const CHAT_BUBBLE_MAX_WIDTH = 200;

/**
 * How the chat bubble of a member standing at canvas x lines up with the avatar: centred, unless
 * that would put it past the canvas's left or right edge, where it stands flush with the avatar.
 */
export function chatBubbleAlign(x: number): TooltipAlign {
  const middle = x + SPACE_AVATAR_OUTER_SIZE / 2;
  if (middle - CHAT_BUBBLE_MAX_WIDTH / 2 < 0) return 'start';
  if (middle + CHAT_BUBBLE_MAX_WIDTH / 2 > SPACE_CANVAS_SIZE.width) return 'end';
  return 'center';
}

export const ChatTooltip = memo(function ChatTooltip({
  userId,
  openGeneralChat,
  isVisible = true,
  clearance = 0,
  align: givenAlign = 'center',
  placement: givenPlacement = 'bottom',
  follow,
  children,
}: ChatTooltipProps) {
  const { latestMessage, inactivate } = useMemberChatBubble(userId);
  const hasFullWindowTrack = useHasFullWindowTrack();
  const open = isVisible && !hasFullWindowTrack && latestMessage !== undefined;
  // Only a bubble that shows follows its member: the others cost nothing as the crowd moves.
  const following = open && follow ? follow : undefined;
  const followed = useSyncExternalStore(
    following ? following.subscribe : unfollowed,
    following ? following.read : noPlace,
  );
  const align = followed?.align ?? givenAlign;
  const placement = followed?.placement ?? givenPlacement;
  return (
    <HumanityTooltip
      open={open}
      placement={placement}
      arrow
      gap={placement === 'bottom' ? clearance : BESIDE_GAP}
      align={align}
      color="white"
      maxWidth={CHAT_BUBBLE_MAX_WIDTH}
      popupProps={{ 'data-testid': 'chat-tooltip' }}
      title={
        <Box
          component="span"
          onClick={() => {
            openGeneralChat();
            inactivate();
          }}
          sx={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            cursor: 'pointer',
          }}
        >
          {latestMessage?.text}
        </Box>
      }
    >
      {children}
    </HumanityTooltip>
  );
});
