import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** A date-time as a time relative to now with its suffix ("3 hours ago"); empty when unreadable. */
export function fromNow(value: string | number | undefined | null, now?: Date): string {
  if (value === undefined || value === null || value === '') return '';
  const date = dayjs(value);
  if (!date.isValid()) return '';
  return now ? date.from(dayjs(now)) : date.fromNow();
}
