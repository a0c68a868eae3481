import { format } from 'date-fns';

/** The device's local date and time with its offset from UTC, e.g. 2021-03-04T09:05:07+02:00 (zero as +00:00). */
export function createdAtText(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ssxxx");
}
