import { format, isValid, parseISO } from 'date-fns';

/**
 * A record's `created_at` as the lists show it, in the device's local time: "Mar 5th 21 14:03"
 * (month, day with its English ordinal, two-digit year, 24-hour time). A text that is not a
 * date shows as it is stored rather than as "Invalid Date".
 */
export function listDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string') {
    return '';
  }
  const date = parseISO(createdAt);
  return isValid(date) ? format(date, 'MMM do yy HH:mm') : createdAt;
}
