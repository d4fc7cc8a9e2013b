import dayjs from 'dayjs';

const JAPANESE_PATTERN = 'YYYY/MM/DD(dd) HH:mm';
const OTHER_PATTERN = 'ddd, MMM D, YYYY h:mm A';

/** A date of an announcement or a maintenance window, in the date library's current locale. */
export function formatAnnouncementDate(date: Date): string {
  return dayjs(date).format(dayjs.locale() === 'ja' ? JAPANESE_PATTERN : OTHER_PATTERN);
}
