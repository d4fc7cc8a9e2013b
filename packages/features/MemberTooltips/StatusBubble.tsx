import Box from '@mui/material/Box';
import {
  BUBBLE_FONT_FAMILY,
  HumanityTooltip,
  humanityBody1,
  humanityCaption1,
  LinkifiedText,
} from '@quobel/components/base/UI2025';
import { DEFAULT_STATUS_BACKGROUND_COLOR } from '@quobel/constants';
import { useCustomTranslation } from '@quobel/i18n';
import { characterCount } from '@quobel/schema';
import { memo, useState } from 'react';
import { activityCategoryLabelKey, activityCategoryOf } from '../Presence/activity-categories.ts';
import { useTypewriterText } from '../Presence/typewriter.ts';

/** From this many characters on, a live-chat text is drawn in the caption size. */
export const SMALL_TEXT_FROM = 15;

export type BubbleType = 'room' | undefined;

/** The text size of a bubble: the body size for a short text, the caption size from 15 characters. */
export const bubbleTextStyle = (text: string) =>
  characterCount(text) >= SMALL_TEXT_FROM ? humanityCaption1 : humanityBody1;

/** The status colour of a profile, or the default one when it names none. */
export const statusColorOf = (color: string | null | undefined): string =>
  color || DEFAULT_STATUS_BACKGROUND_COLOR;

const bubbleBase = (background: string) =>
  ({
    boxSizing: 'border-box',
    padding: '8px 12px',
    borderRadius: '16px',
    background,
    color: '#000000',
    fontFamily: BUBBLE_FONT_FAMILY,
    fontWeight: 500,
    width: 'max-content',
    maxWidth: '100%',
    overflowWrap: 'anywhere',
    textAlign: 'center',
  }) as const;

export interface StatusBubbleProps {
  liveChat?: string | null | undefined;
  activeWindow?: string | null | undefined;
  type?: BubbleType;
  statusBackgroundColor?: string | null | undefined;
}

/**
 * The automatic status of a foreground application: the label of its category when it has one in
 * the user's language, else the application's own name; typed out one character at a time.
 */
export function useActiveWindowStatus(activeWindow: string | null | undefined): {
  autoStatus: string;
  animatedAutoStatus: string;
} {
  const { customTranslate, isExist } = useCustomTranslation();
  let autoStatus = activeWindow ?? '';
  const category = activityCategoryOf(activeWindow);
  if (category !== undefined) {
    const key = activityCategoryLabelKey(category);
    if (isExist(key)) autoStatus = customTranslate(key);
  }
  return { autoStatus, animatedAutoStatus: useTypewriterText(autoStatus) };
}

export interface ActiveWindowBubbleProps extends Omit<StatusBubbleProps, 'liveChat' | 'type'> {
  /** Without it, hovering never shows the application's own name. */
  showRawName?: boolean;
}

/** What the member has in front of them, typed out, on at most two lines. */
export const ActiveWindowBubble = memo(function ActiveWindowBubble({
  activeWindow,
  statusBackgroundColor,
  showRawName = true,
}: ActiveWindowBubbleProps) {
  const { autoStatus, animatedAutoStatus } = useActiveWindowStatus(activeWindow);
  const [hovered, setHovered] = useState(false);
  const name = activeWindow ?? '';
  const translated = showRawName && autoStatus !== name;
  return (
    <HumanityTooltip
      title={name}
      open={translated && hovered}
      placement="top"
      color="black"
      gap={-8}
      popupProps={{ 'data-testid': 'active-window-name' }}
    >
      <Box
        data-testid="active-window-bubble"
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        sx={[
          bubbleBase(statusColorOf(statusBackgroundColor)),
          {
            ...bubbleTextStyle(autoStatus),
            fontFamily: BUBBLE_FONT_FAMILY,
            fontWeight: 500,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            cursor: translated && hovered ? 'pointer' : undefined,
          },
        ]}
      >
        {animatedAutoStatus}
      </Box>
    </HumanityTooltip>
  );
});

export interface LiveChatBubbleProps extends StatusBubbleProps {
  liveChat: string;
  /** Without it, hovering never shows the application bubble above. */
  showActiveWindowOnHover?: boolean;
}

/**
 * The member's live-chat text on their status colour, its links clickable (web addresses only,
 * opened outside the application). Under the pointer, what they have in front shows above it.
 */
export const LiveChatBubble = memo(function LiveChatBubble({
  liveChat,
  activeWindow,
  type,
  statusBackgroundColor,
  showActiveWindowOnHover = true,
}: LiveChatBubbleProps) {
  const [hovered, setHovered] = useState(false);
  const showApplication = showActiveWindowOnHover && hovered && !!activeWindow;
  return (
    <Box
      sx={{ position: 'relative', display: 'inline-flex', maxWidth: '100%', mb: type === 'room' ? 1 : 0 }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {showApplication ? (
        <Box
          sx={{
            position: 'absolute',
            bottom: 'calc(100% - 12px)',
            left: '50%',
            translate: '-50% 0',
            width: 'max-content',
            maxWidth: '100%',
          }}
        >
          <ActiveWindowBubble activeWindow={activeWindow} statusBackgroundColor={statusBackgroundColor} />
        </Box>
      ) : null}
      <Box
        data-testid="live-chat-bubble"
        sx={[
          bubbleBase(statusColorOf(statusBackgroundColor)),
          bubbleTextStyle(liveChat),
          { fontWeight: 500 },
        ]}
        style={{ fontFamily: BUBBLE_FONT_FAMILY }}
      >
        <LinkifiedText>{liveChat}</LinkifiedText>
      </Box>
    </Box>
  );
});

/** The live-chat text when there is one, else the foreground application, else nothing. */
export const StatusBubble = memo(function StatusBubble({
  liveChat,
  activeWindow,
  type,
  statusBackgroundColor,
}: StatusBubbleProps) {
  if (liveChat) {
    return (
      <LiveChatBubble
        liveChat={liveChat}
        activeWindow={activeWindow}
        type={type}
        statusBackgroundColor={statusBackgroundColor}
      />
    );
  }
  if (activeWindow) {
    return <ActiveWindowBubble activeWindow={activeWindow} statusBackgroundColor={statusBackgroundColor} />;
  }
  return null;
});

/** Whether a member has a status bubble to show. */
export const hasStatusBubble = (
  liveChat: string | null | undefined,
  activeWindow: string | null | undefined,
) => !!liveChat || !!activeWindow;
