/**
 * The message list's entries: runs of consecutive messages by one sender, separated by a divider
 * where a new day begins and a "NEW" marker where the unread messages begin. Newest first.
 */
import type { ChatMessage } from '@quobel/schema';

export type ChatContentItem =
  | { type: 'messages'; userId: string; messages: ChatMessage[] }
  | { type: 'date-divider'; date: number }
  | { type: 'unread-divider' }
  | { type: 'date-and-unread-divider'; date: number };

export interface GroupingOptions {
  /** The current time, which stands for the read time when none is given. */
  now?: number;
  /** The time zone whose calendar days divide the list; the page's own by default. */
  timeZone?: string;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of a time in a time zone, as "YYYY-MM-DD". */
export function calendarDay(ms: number, timeZone?: string): string {
  const key = timeZone ?? '';
  let format = dayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      ...(timeZone ? { timeZone } : {}),
    });
    dayFormats.set(key, format);
  }
  return format.format(ms);
}

export function groupChatMessages(
  pages: readonly { messages: readonly ChatMessage[] }[] | undefined,
  readAt?: number,
  { now = Date.now(), timeZone }: GroupingOptions = {},
): ChatContentItem[] {
  if (!pages) return [];
  const boundary = readAt ?? now;
  const items: ChatContentItem[] = [];
  let newer: ChatMessage | undefined;
  for (const page of pages) {
    for (const message of page.messages) {
      if (newer) {
        const newDay = calendarDay(message.createdAt, timeZone) !== calendarDay(newer.createdAt, timeZone);
        const crossing = newer.createdAt > boundary && message.createdAt < boundary;
        if (newDay && crossing) items.push({ type: 'date-and-unread-divider', date: newer.createdAt });
        else if (newDay) items.push({ type: 'date-divider', date: newer.createdAt });
        else if (crossing) items.push({ type: 'unread-divider' });
      }
      const last = items[items.length - 1];
      if (last?.type === 'messages' && last.userId === message.userId) last.messages.push(message);
      else items.push({ type: 'messages', userId: message.userId, messages: [message] });
      newer = message;
    }
  }
  if (newer) {
    const oldest = newer;
    if (readAt !== undefined && readAt !== 0 && oldest.createdAt > readAt)
      items.push({ type: 'date-and-unread-divider', date: oldest.createdAt });
    else items.push({ type: 'date-divider', date: oldest.createdAt });
  }
  return items;
}
