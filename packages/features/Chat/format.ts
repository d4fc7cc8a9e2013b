/** How the chat writes times, dates and file sizes, and how it lays out a message's images. */
import dayjs from 'dayjs';
import 'dayjs/locale/ja.js';

type Language = 'en' | 'ja';

/** A message's time: "15:07" in Japanese, "3:07pm" otherwise. */
export function formatMessageTime(ms: number, language: Language): string {
  return dayjs(ms).format(language === 'ja' ? 'H:mm' : 'h:mma');
}

/** The short month name and the day of the month in the language, for the date texts. */
export function dateParts(ms: number, language: Language): { MMM: string; D: string; YYYY: string } {
  const date = dayjs(ms).locale(language);
  return { MMM: date.format('MMM'), D: date.format('D'), YYYY: date.format('YYYY') };
}

export type RelativeDay = 'today' | 'yesterday' | 'this-year' | 'earlier';

/** Where a time lies from today's point of view, by the page's calendar days. */
export function relativeDay(ms: number, now: number = Date.now()): RelativeDay {
  const day = dayjs(ms);
  const today = dayjs(now);
  if (day.isSame(today, 'day')) return 'today';
  if (day.isSame(today.subtract(1, 'day'), 'day')) return 'yesterday';
  return day.isSame(today, 'year') ? 'this-year' : 'earlier';
}

/** The text after the last "." of a file name; the whole name when it has none. */
export function getFileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

export type FileSizeUnit = 'B' | 'KB' | 'MB' | 'GB';

export function formatFileSize(bytes: number | null | undefined): { size: number; unit: FileSizeUnit } {
  const value = bytes ?? 0;
  if (value < 1024) return { size: value, unit: 'B' };
  if (value < 1024 * 1024) return { size: value / 1024, unit: 'KB' };
  if (value < 1024 * 1024 * 1024) return { size: value / (1024 * 1024), unit: 'MB' };
  return { size: value / (1024 * 1024 * 1024), unit: 'GB' };
}

/** A file card's size: rounded up to a whole number, followed by its unit ("13KB"). */
export function fileSizeText(bytes: number | null | undefined): string {
  const { size, unit } = formatFileSize(bytes);
  return `${Math.ceil(size)}${unit}`;
}

export interface Size {
  width: number;
  height: number;
}

export interface ChatImageGridLayout {
  listCols: number;
  getListItemCols(index: number): number;
  getListRowImageHeight: number;
  getListImageSize: Size;
  getListItemImageSize(index: number): Size;
}

const TILE = 120;
const SINGLE = 244;
export const CHAT_IMAGE_GAP = 4;

/** One image fills 244 by 244; more go two to a row, an odd last one across both columns. */
export function getChatImageGridLayout(count: number): ChatImageGridLayout {
  const listCols = count === 1 ? 1 : 2;
  const rows = Math.ceil(count / listCols);
  const remainder = count % listCols;
  return {
    listCols,
    getListItemCols: (index) => (remainder !== 0 && index === count - 1 ? 2 : 1),
    getListRowImageHeight: listCols === 1 ? SINGLE : TILE,
    getListImageSize:
      listCols === 1
        ? { width: SINGLE, height: SINGLE }
        : {
            width: TILE * listCols + CHAT_IMAGE_GAP * (listCols - 1),
            height: TILE * rows + CHAT_IMAGE_GAP * (rows - 1),
          },
    getListItemImageSize: (index) => {
      if (count === 1) return { width: SINGLE, height: SINGLE };
      if (count % 2 === 0) return { width: TILE, height: TILE };
      return index === count - 1 ? { width: SINGLE, height: TILE } : { width: TILE, height: TILE };
    },
  };
}
