/**
 * The suggestion menu of a live-status field, shared by the real field and the onboarding demo:
 * which items it offers for the text, whether it is open, the highlight, and the keys that move
 * and choose inside it.
 */
import { useCallback, useState, type KeyboardEvent } from 'react';
import {
  clampHighlight,
  emojiSuggestions,
  isSuggestionMenuOpen,
  mentionSuggestions,
  moveHighlight,
  suggestionQuery,
  type EmojiSuggestion,
  type MentionSuggestion,
  type SuggestionMode,
} from './live-chat-suggestions.ts';

export interface SuggestionMenu {
  mode: SuggestionMode | null;
  items: readonly (EmojiSuggestion | MentionSuggestion)[];
  open: boolean;
  /** Always inside the list (0 for an empty one). */
  highlight: number;
  setHighlight(index: number): void;
  /** Hands the item's value to the field and closes the menu until the query changes. */
  choose(index: number): void;
  close(): void;
  /** Arrow keys, Enter and Tab while the menu offers items; true when the key was taken. */
  onMenuKey(event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>): boolean;
}

const keyOf = (text: string): string => {
  const { mode, query } = suggestionQuery(text);
  return `${mode ?? ''}\u0000${query}`;
};

export function useSuggestionMenu(text: string, onChoose: (value: string) => void): SuggestionMenu {
  const query = suggestionQuery(text);
  const [dismissed, setDismissed] = useState(false);
  const [highlight, setHighlight] = useState(0);
  // A closed menu opens again at the next change of mode or query.
  const queryKey = keyOf(text);
  const [seenKey, setSeenKey] = useState(queryKey);
  if (seenKey !== queryKey) {
    setSeenKey(queryKey);
    setDismissed(false);
  }

  const items =
    query.mode === 'emoji'
      ? emojiSuggestions(query.query)
      : query.mode === 'mention'
        ? mentionSuggestions(query.query)
        : [];
  const open = isSuggestionMenuOpen(query) && !dismissed;
  const shown = clampHighlight(highlight, items.length);

  const choose = (index: number) => {
    const item = items[index];
    if (!item) return;
    onChoose(item.value);
    // The chosen text is the one the menu stays closed for.
    setSeenKey(keyOf(item.value));
    setDismissed(true);
  };
  const close = useCallback(() => setDismissed(true), []);

  const onMenuKey = (event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>): boolean => {
    if (!open || items.length === 0) return false;
    const { key } = event;
    if (key === 'ArrowDown' || key === 'ArrowRight') setHighlight(moveHighlight(shown, 1, items.length));
    else if (key === 'ArrowUp' || key === 'ArrowLeft') setHighlight(moveHighlight(shown, -1, items.length));
    else if (key === 'Enter' || key === 'Tab') choose(shown);
    else return false;
    event.preventDefault();
    return true;
  };

  return { mode: query.mode, items, open, highlight: shown, setHighlight, choose, close, onMenuKey };
}
