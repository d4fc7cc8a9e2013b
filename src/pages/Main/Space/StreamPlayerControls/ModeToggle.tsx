/**
 * The dock's focus-mode button. The service keeps focus mode in the user's mode document: the
 * button asks it to enter or leave and shows what the document says, with the time spent in focus
 * and the fire from 100 minutes on.
 */
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import { alpha, useTheme } from '@mui/material/styles';
import { DIGIT_FONT_FAMILY, FOCUS_MODE_COLORS } from '@quobel/components/base/UI2025';
import { BurningEffect } from '@quobel/features/MemberTooltips/ModeBadge.tsx';
import { focusClock } from '@quobel/features/MemberTooltips/focus-clock.ts';
import { useButtonClickSound } from '@quobel/features/Presence/button-click-synth.ts';
import { useSaveFailureNotice } from '@quobel/features/Presence/live-chat.tsx';
import { useCustomTranslation } from '@quobel/i18n';
import { useMyUserMode } from '@quobel/queries-subscriptions';
import { getUserModeState, type UserModeRequest } from '@quobel/schema';
import { usePostV1UsersMode } from '@quobel/shared-client';
import { motion } from 'motion/react';
import { useEffect, useState } from 'react';

export const FOCUS_ACTIVE_BACKGROUND = '#FFCC33';
export const FOCUS_ACTIVE_EDGE = '#EBB000';
const SPRING = { type: 'spring', stiffness: 300, damping: 30 } as const;

/**
 * The request that enters focus mode, or leaves it while it is on, with the local time zone's
 * offset in whole minutes as the runtime gives it for `now` (UTC minus local time: -540 in Japan).
 */
export function focusModeRequest(active: boolean, now: { getTimezoneOffset(): number }): UserModeRequest {
  return {
    mode: 'focus',
    operation: active ? 'exit' : 'enter',
    timeZoneOffset: Math.round(now.getTimezoneOffset()),
  };
}

/**
 * The start minus now, refreshed once a second while focus mode is on; 0 at once when it is off.
 * The first refresh comes a second after the state or the start became known, so the clock reads
 * 00:00 for the first second.
 */
export function useFocusOffset(active: boolean, startedAt: number | undefined): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    setOffset(0);
    if (!active || startedAt === undefined) return undefined;
    const timer = setInterval(() => setOffset(startedAt - Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active, startedAt]);
  return offset;
}

export interface ModeToggleProps {
  /** The media room is not connected: the label shows beside the glyph. */
  isText: boolean;
  /** The current room publishes (true outside rooms). */
  isFocus: boolean;
}

export function ModeToggle({ isText, isFocus }: ModeToggleProps) {
  const theme = useTheme();
  const { customTranslate } = useCustomTranslation();
  const { data: document } = useMyUserMode({ subscription: true });
  const focus = getUserModeState(document?.mode, 'focus');
  const offset = useFocusOffset(focus.active, focus.active ? focus.startedAt : undefined);
  const clock = focusClock(offset);
  const burning = focus.active && clock.isBurning;
  const { mutate, isPending } = usePostV1UsersMode();
  const { playButtonDown, playButtonUp } = useButtonClickSound();
  const notifyFailure = useSaveFailureNotice();
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);

  const showLabel = isText || focus.active || !isFocus;
  // The dark dock has no dark grey to read on: its text colour takes the grey's place.
  const grey = theme.palette.mode === 'dark' ? theme.palette.text.primary : theme.palette.grey[800];
  const colors = focus.active
    ? { background: FOCUS_ACTIVE_BACKGROUND, color: FOCUS_MODE_COLORS.foreground, edge: FOCUS_ACTIVE_EDGE }
    : { background: alpha(grey, 0.1), color: grey, edge: alpha(grey, 0.5) };
  let edgeWidth = hovered ? 3 : 1;
  if (pressed) edgeWidth = 0;
  let lift = hovered ? -2 : 0;
  if (pressed) lift = 1;

  // The button shows the state the document reads back, never one of its own.
  const toggle = () => {
    mutate(
      { data: focusModeRequest(focus.active, new Date()) },
      {
        onError: (error) => {
          console.warn('Focus mode was not changed', error);
          notifyFailure('common:user-status.focus.toggle-failed');
        },
      },
    );
  };

  const label = customTranslate('common:user-status.focus.title');
  return (
    <motion.button
      type="button"
      data-testid="focus-mode-toggle"
      data-active={focus.active}
      data-burning={burning}
      aria-label={label}
      aria-pressed={focus.active}
      aria-busy={isPending}
      onClick={toggle}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        setPressed(false);
      }}
      onPointerDown={() => {
        setPressed(true);
        playButtonDown();
      }}
      onPointerUp={() => {
        setPressed(false);
        playButtonUp();
      }}
      animate={{ y: lift, boxShadow: `inset 0 -${edgeWidth}px 0 ${colors.edge}` }}
      transition={SPRING}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: 44,
        minWidth: 44,
        padding: '0 6px',
        border: 'none',
        borderRadius: 8,
        cursor: 'pointer',
        background: colors.background,
        color: colors.color,
        font: 'inherit',
      }}
    >
      {burning ? (
        <BurningEffect size={24} />
      ) : (
        <SelfImprovementRounded data-testid="focus-glyph" sx={{ fontSize: 32 }} />
      )}
      {showLabel ? (
        <motion.span
          data-testid="focus-mode-label"
          initial={{ opacity: 0, x: -8 }}
          animate={{ opacity: 1, x: 0 }}
          transition={SPRING}
          style={{
            whiteSpace: 'nowrap',
            fontWeight: 600,
            fontSize: 14,
            fontFamily: focus.active ? DIGIT_FONT_FAMILY : undefined,
          }}
        >
          {focus.active ? clock.text : label}
        </motion.span>
      ) : null}
    </motion.button>
  );
}
