/*
 * Holds the typed text in one state that typing, the suggestion menu, the clear button and a key
 * chord all change, while an effect passes each new value to the caller. The caller can listen but
 * cannot set the text. Keys go through the field's own handler first, and what it does not use
 * goes on to the menu. The clear button cancels the default action of mouse down, so the field
 * keeps its focus when the text is emptied.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { BUBBLE_FONT_FAMILY, humanityCaption1 } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { LiveChatSuggestionMenu } from '../Presence/LiveChatSuggestionMenu.tsx';
import { isMac } from '../Presence/presence-writes.ts';
import { useSuggestionMenu } from '../Presence/use-suggestion-menu.ts';

/**
 * onStatusUpdate may be a new function on each render: the newest one is called, but a change of
 * function alone does not cause a call.
 */
export interface DemoStatusInputProps {
  onStatusUpdate(text: string): void;
  statusBackgroundColor?: string;
}

/**
 * A live-status field for the onboarding demos: it suggests emoji and members as the real field
 * does, and hands every text to its caller; nothing is saved.
 */
export const DemoStatusInput = memo(function DemoStatusInput({
  onStatusUpdate,
  statusBackgroundColor,
}: DemoStatusInputProps) {
  const { customTranslate } = useCustomTranslation();
  const [text, setText] = useState('');
  // The anchor is state and not a ref, so that the box's mounting causes another render and the
  // menu receives the element; it is null in the first one.
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const menu = useSuggestionMenu(text, setText);

  // Keeping the callback in a ref lets the effect below depend on the text alone. With the
  // callback as a dependency, a caller passing an inline function would be called again after each
  // of its renders.
  const report = useRef(onStatusUpdate);
  report.current = onStatusUpdate;
  // The caller hears the empty text at the start too, and then every change.
  useEffect(() => report.current(text), [text]);

  // Focuses the field once, on mount; the onFocus handler below then places the caret.
  useEffect(() => field.current?.focus(), []);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    // While an input method is composing, Enter and Escape belong to it, so neither clears the
    // text nor closes the menu.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      menu.close();
      return;
    }
    // Cmd+Enter on a Mac, or Ctrl+Enter elsewhere, empties the field, and the caller then hears
    // the empty text. The check stands before the menu's handler, so the chord never picks a
    // suggestion; plain Enter passes on to the menu.
    if (event.key === 'Enter' && (isMac() ? event.metaKey : event.ctrlKey)) {
      event.preventDefault();
      setText('');
      return;
    }
    menu.onMenuKey(event);
  };

  const placeholder = customTranslate('status:status-placeholder-demo');
  return (
    <Box
      ref={setAnchor}
      data-testid="demo-status-input"
      sx={{
        position: 'relative',
        display: 'inline-flex',
        boxSizing: 'border-box',
        minWidth: 120,
        padding: '8px',
        borderRadius: '13px',
        background: statusBackgroundColor,
      }}
    >
      <InputBase
        multiline
        value={text}
        inputRef={field}
        placeholder={placeholder}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          // Equal start and end make a caret without a selection: with five characters both are 5,
          // so typing continues after the text.
          const end = event.target.value.length;
          event.target.setSelectionRange(end, end);
        }}
        inputProps={{ 'aria-label': placeholder }}
        sx={{
          flex: 1,
          ...humanityCaption1,
          fontFamily: BUBBLE_FONT_FAMILY,
          color: '#000000',
          padding: 0,
          '& textarea::placeholder': { color: 'rgba(0, 0, 0, 0.5)', opacity: 1 },
        }}
      />
      {text !== '' ? (
        <IconButton
          aria-label={customTranslate('common:live-status.clear')}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => setText('')}
          sx={{
            position: 'absolute',
            top: -3,
            right: -3,
            translate: '50% -50%',
            width: 16,
            height: 16,
            p: 0,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          <CloseRounded sx={{ fontSize: 12 }} />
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
