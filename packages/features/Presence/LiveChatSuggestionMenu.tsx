import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Grow from '@mui/material/Grow';
import Popper from '@mui/material/Popper';
import { humanityBody1 } from '@quobel/components/base/UI2025';
import { memo } from 'react';
import type { EmojiSuggestion, MentionSuggestion, SuggestionMode } from './live-chat-suggestions.ts';

/** Marks the menu, which lives outside the field's tooltip, as part of the live-status form. */
export const LIVE_CHAT_MENU_ATTRIBUTE = 'data-live-chat-menu';
export const MENTION_PLACEHOLDER = '@Coming soon🍀';
const MENU_WIDTH = 208;
const MENU_FADE_MS = 180;

export interface LiveChatSuggestionMenuProps {
  open: boolean;
  anchorEl: HTMLElement | null;
  items: readonly (EmojiSuggestion | MentionSuggestion)[];
  highlight: number;
  setHighlight(index: number): void;
  onSelect(index: number): void;
  onClose(): void;
  type: SuggestionMode;
}

const isEmoji = (item: EmojiSuggestion | MentionSuggestion): item is EmojiSuggestion => 'emoji' in item;

/** The emoji grid or the mention list under the start of the live-status field. */
export const LiveChatSuggestionMenu = memo(function LiveChatSuggestionMenu({
  open,
  anchorEl,
  items,
  highlight,
  setHighlight,
  onSelect,
  onClose,
  type,
}: LiveChatSuggestionMenuProps) {
  const shown = open && !!anchorEl && (items.length > 0 || type === 'mention');
  // A press on an item must not take the focus from the field.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
  return (
    <Popper
      open={shown}
      anchorEl={anchorEl}
      placement="bottom-start"
      transition
      popperOptions={{ strategy: 'fixed' }}
      modifiers={[{ name: 'offset', options: { offset: [32, 4] } }]}
      sx={{ zIndex: 1400 }}
      data-live-chat-menu=""
    >
      {({ TransitionProps }) => (
        <Grow {...TransitionProps} timeout={MENU_FADE_MS} style={{ transformOrigin: 'top left' }}>
          <Box>
            <ClickAwayListener onClickAway={onClose}>
              <Box
                data-testid="live-chat-suggestions"
                data-type={type}
                role="listbox"
                onMouseDown={keepFocus}
                sx={{
                  width: MENU_WIDTH,
                  boxSizing: 'border-box',
                  p: 0.5,
                  borderRadius: '12px',
                  bgcolor: 'background.paper',
                  color: 'text.primary',
                  boxShadow: '0 4px 24px rgba(0, 0, 0, 0.16)',
                }}
              >
                {type === 'emoji' ? (
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', maxHeight: 120, overflowY: 'auto' }}>
                    {items.map((item, index) => (
                      <ButtonBase
                        key={item.key}
                        role="option"
                        aria-label={item.key}
                        aria-selected={index === highlight}
                        onMouseEnter={() => setHighlight(index)}
                        onClick={() => onSelect(index)}
                        sx={{
                          width: 36,
                          height: 36,
                          fontSize: 24,
                          borderRadius: '8px',
                          bgcolor: index === highlight ? 'action.selected' : 'transparent',
                        }}
                      >
                        {isEmoji(item) ? item.emoji : item.label}
                      </ButtonBase>
                    ))}
                  </Box>
                ) : items.length === 0 ? (
                  <Box sx={{ ...humanityBody1, px: 1, py: 0.5, color: 'text.secondary' }}>
                    {MENTION_PLACEHOLDER}
                  </Box>
                ) : (
                  <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                    {items.map((item, index) => (
                      <ButtonBase
                        key={item.key}
                        role="option"
                        aria-selected={index === highlight}
                        onMouseEnter={() => setHighlight(index)}
                        onClick={() => onSelect(index)}
                        sx={{
                          ...humanityBody1,
                          justifyContent: 'flex-start',
                          px: 1,
                          py: 0.5,
                          borderRadius: '8px',
                          bgcolor: index === highlight ? 'action.selected' : 'transparent',
                        }}
                      >
                        {isEmoji(item) ? item.emoji : item.label}
                      </ButtonBase>
                    ))}
                  </Box>
                )}
              </Box>
            </ClickAwayListener>
          </Box>
        </Grow>
      )}
    </Popper>
  );
});
