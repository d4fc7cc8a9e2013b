import CancelRounded from '@mui/icons-material/CancelRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { BUBBLE_FONT_FAMILY, humanityBody1, humanityCaption1 } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { LIVE_CHAT_MAX_LENGTH } from '@quobel/schema';
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useSaveFailureNotice, useUserLiveChatUpdateContext } from './live-chat.tsx';
import { LiveChatSuggestionMenu } from './LiveChatSuggestionMenu.tsx';
import { isMac } from './presence-writes.ts';
import { useSuggestionMenu } from './use-suggestion-menu.ts';

/** The quiet time after the last change before the text is saved. */
export const LIVE_CHAT_SAVE_DELAY_MS = 100;

export interface LiveChatInputProps {
  /** Handed the field, so that a shortcut can focus it. */
  inputRef?: RefObject<HTMLInputElement | null>;
  onFocusForm?(): void;
  onBlurForm?(): void;
  onFormVisibilityChange?(visible: boolean): void;
  useBodyTypography?: boolean;
  maxRows?: number;
  /** The text the field starts with; later changes do not replace what the user types. */
  liveChat?: string | null | undefined;
  statusBackgroundColor?: string;
  disablePadding?: boolean;
}

/** At most the stored length, counted in characters, so an emoji is never cut in half. */
const withinLength = (text: string): string => {
  const characters = Array.from(text);
  return characters.length > LIVE_CHAT_MAX_LENGTH ? characters.slice(0, LIVE_CHAT_MAX_LENGTH).join('') : text;
};

/**
 * The user's live status, edited in place: every change is saved 100 ms after the last one, a text
 * starting with ":" (or "：") suggests the mood emoji and one starting with "@" (or "＠") the members.
 * A save that fails keeps the text, says so, and the next change tries again.
 */
export const LiveChatInput = memo(function LiveChatInput({
  inputRef,
  onFocusForm,
  onBlurForm,
  onFormVisibilityChange,
  useBodyTypography = false,
  maxRows,
  liveChat,
  statusBackgroundColor,
  disablePadding = false,
}: LiveChatInputProps) {
  const { customTranslate } = useCustomTranslation();
  const { updateUserLiveChat } = useUserLiveChatUpdateContext();
  const notifyFailure = useSaveFailureNotice();
  const [value, setValue] = useState(() => liveChat ?? '');
  const [saveFailed, setSaveFailed] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);

  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; text: string } | null>(null);
  const save = useRef<(text: string) => void>(() => undefined);
  save.current = (text: string) => {
    updateUserLiveChat(text).then(
      () => setSaveFailed(false),
      (error: unknown) => {
        console.warn('The live status was not saved', error);
        setSaveFailed(true);
        notifyFailure('common:live-status.save-failed');
      },
    );
  };

  const change = useCallback((next: string) => {
    const text = withinLength(next);
    setValue(text);
    if (pending.current) clearTimeout(pending.current.timer);
    const timer = setTimeout(() => {
      pending.current = null;
      save.current(text);
    }, LIVE_CHAT_SAVE_DELAY_MS);
    pending.current = { timer, text };
  }, []);

  // Shown and hidden with the field; a text typed just before it goes is still saved.
  const visibility = useRef(onFormVisibilityChange);
  visibility.current = onFormVisibilityChange;
  useEffect(() => {
    visibility.current?.(true);
    field.current?.focus();
    return () => {
      const last = pending.current;
      if (last) {
        clearTimeout(last.timer);
        pending.current = null;
        save.current(last.text);
      }
      visibility.current?.(false);
    };
  }, []);

  const menu = useSuggestionMenu(value, change);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    const { key } = event;
    if (key === 'Escape') {
      event.preventDefault();
      if (menu.open) {
        menu.close();
        return;
      }
      field.current?.blur();
      onFormVisibilityChange?.(false);
      menu.close();
      return;
    }
    if (key === 'Enter' && (isMac() ? event.metaKey : event.ctrlKey)) {
      event.preventDefault();
      change('');
      return;
    }
    menu.onMenuKey(event);
  };

  const setField = useCallback(
    (element: HTMLTextAreaElement | null) => {
      field.current = element;
      // The callers focus the field and put the caret at its end, which a text area does as well.
      if (inputRef) (inputRef as { current: unknown }).current = element;
    },
    [inputRef],
  );

  const typography = useBodyTypography ? humanityBody1 : humanityCaption1;
  return (
    <Box
      ref={setAnchor}
      data-testid="live-chat-input"
      data-save-failed={saveFailed}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        boxSizing: 'border-box',
        minWidth: 120,
        padding: disablePadding ? 0 : '8px',
        borderRadius: '13px',
        background: statusBackgroundColor,
        outline: saveFailed ? '2px solid' : 'none',
        outlineColor: 'error.main',
      }}
    >
      <InputBase
        multiline
        maxRows={maxRows}
        value={value}
        inputRef={setField}
        placeholder={customTranslate('status:status-placeholder')}
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          const end = event.target.value.length;
          event.target.setSelectionRange(end, end);
          onFocusForm?.();
        }}
        onBlur={() => onBlurForm?.()}
        inputProps={{ 'aria-label': customTranslate('status:status-placeholder') }}
        sx={{
          flex: 1,
          ...typography,
          fontFamily: BUBBLE_FONT_FAMILY,
          color: '#000000',
          padding: 0,
          '& textarea::placeholder': { color: 'rgba(0, 0, 0, 0.5)', opacity: 1 },
        }}
      />
      {value !== '' ? (
        <IconButton
          aria-label={customTranslate('common:live-status.clear')}
          data-testid="live-chat-clear"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => change('')}
          sx={{ width: 16, height: 16, p: 0, color: 'rgba(0, 0, 0, 0.4)' }}
        >
          <CancelRounded sx={{ fontSize: 16 }} />
        </IconButton>
      ) : null}
      <LiveChatSuggestionMenu
        open={menu.open}
        anchorEl={anchor}
        items={menu.items}
        highlight={menu.highlight}
        setHighlight={menu.setHighlight}
        onSelect={menu.choose}
        onClose={menu.close}
        type={menu.mode ?? 'emoji'}
      />
    </Box>
  );
});
