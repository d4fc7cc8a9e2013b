/** What the live-status input suggests while the user types: the rules, apart from the field. */
import {
  LIVE_CHAT_EFFECT_KEYS,
  LIVE_CHAT_EFFECT_KEYWORDS,
  type LiveChatEffectKey,
} from '../RoomEffect/keywords.ts';

export type SuggestionMode = 'emoji' | 'mention';

export interface EmojiSuggestion {
  key: LiveChatEffectKey;
  emoji: string;
  value: string;
}

export interface MentionSuggestion {
  key: string;
  label: string;
  value: string;
}

export interface SuggestionQuery {
  mode: SuggestionMode | null;
  /** The text after its first character, in lower case. */
  query: string;
}

/** The first character decides; the full-width colon and at sign count as their plain forms. */
const MODE_BY_FIRST: Readonly<Record<string, SuggestionMode>> = {
  ':': 'emoji',
  '：': 'emoji',
  '@': 'mention',
  '＠': 'mention',
};

export function suggestionQuery(text: string): SuggestionQuery {
  const [first, ...rest] = Array.from(text);
  const mode =
    first !== undefined && Object.hasOwn(MODE_BY_FIRST, first) ? (MODE_BY_FIRST[first] ?? null) : null;
  return { mode, query: mode === null ? '' : rest.join('').toLowerCase() };
}

/** One item per mood of the effect table, in its order: its key, and its emoji as the value. */
export const EMOJI_SUGGESTIONS: readonly EmojiSuggestion[] = LIVE_CHAT_EFFECT_KEYS.map((key) => {
  const emoji = LIVE_CHAT_EFFECT_KEYWORDS[key][0] ?? '';
  return { key, emoji, value: emoji };
});

/** All items for no query; otherwise those whose key starts with it or whose trigger texts contain it. */
export function emojiSuggestions(query: string): EmojiSuggestion[] {
  if (query === '') return [...EMOJI_SUGGESTIONS];
  return EMOJI_SUGGESTIONS.filter(
    ({ key }) =>
      key.toLowerCase().startsWith(query) ||
      LIVE_CHAT_EFFECT_KEYWORDS[key].some((trigger) => trigger.toLowerCase().includes(query)),
  );
}

/** Members cannot be mentioned yet: the list is empty. */
export const mentionSuggestions = (_query: string): MentionSuggestion[] => [];

/** The menu shows in either mode while the query holds no white space. */
export const isSuggestionMenuOpen = ({ mode, query }: SuggestionQuery): boolean =>
  mode !== null && !/\s/u.test(query);

/** The highlight kept inside a list of `length` items. */
export const clampHighlight = (highlight: number, length: number): number =>
  Math.max(0, Math.min(highlight, length - 1));

/** One step forward or back, wrapping at the ends. */
export const moveHighlight = (highlight: number, step: 1 | -1, length: number): number =>
  length === 0 ? 0 : (((highlight + step) % length) + length) % length;
