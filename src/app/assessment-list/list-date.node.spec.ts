/*
 * Checks listDate in two tables: real timestamps under a set time zone, and values that are no
 * date. The zone is process-wide state, so it is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listDate } from './list-date';

describe('list date', () => {
  const savedZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = savedZone;
  });

  // The days cover the ordinals' exceptions: 11, 12 and 13 take "th", while 21, 22 and 23 take
  // "st", "nd" and "rd". In Kolkata, 5:30 ahead of UTC, 23:00 on 31 December 2009 becomes 04:30 on
  // 1 January 2010.
  it.each([
    ['Europe/London', '2021-03-05T14:03:00+00:00', 'Mar 5th 21 14:03'],
    ['Europe/London', '2021-01-01T00:00:00+00:00', 'Jan 1st 21 00:00'],
    ['Europe/London', '2021-02-02T09:05:00+00:00', 'Feb 2nd 21 09:05'],
    ['Europe/London', '2021-04-03T23:59:00+01:00', 'Apr 3rd 21 23:59'],
    ['Europe/London', '2021-05-11T10:00:00+01:00', 'May 11th 21 10:00'],
    ['Europe/London', '2021-06-12T10:00:00+01:00', 'Jun 12th 21 10:00'],
    ['Europe/London', '2021-07-13T10:00:00+01:00', 'Jul 13th 21 10:00'],
    ['Europe/London', '2021-08-21T10:00:00+01:00', 'Aug 21st 21 10:00'],
    ['Europe/London', '2021-09-22T10:00:00+01:00', 'Sep 22nd 21 10:00'],
    ['Europe/London', '2021-10-23T10:00:00+01:00', 'Oct 23rd 21 10:00'],
    ['Europe/London', '2021-12-24T10:00:00+00:00', 'Dec 24th 21 10:00'],
    ['Europe/London', '2021-11-30T10:00:00+00:00', 'Nov 30th 21 10:00'],
    ['Europe/London', '2021-12-31T10:00:00+00:00', 'Dec 31st 21 10:00'],
    // Shown in the device's zone, not the zone the record was made in.
    ['Pacific/Auckland', '2021-03-04T23:30:00+00:00', 'Mar 5th 21 12:30'],
    ['America/New_York', '2021-03-01T01:00:00+00:00', 'Feb 28th 21 20:00'],
    ['Asia/Kolkata', '2009-12-31T23:00:00+00:00', 'Jan 1st 10 04:30'],
  ])('in %s, %s shows %s', (zone, createdAt, shown) => {
    // Set before the call, since the local zone is applied when the date is formatted.
    process.env['TZ'] = zone;
    expect(listDate(createdAt)).toBe(shown);
  });

  // Text that does not parse comes back unchanged; undefined is no string, so it gives ''.
  it.each([
    ['not a date', 'yesterday', 'yesterday'],
    ['empty', '', ''],
    ['missing', undefined, ''],
  ])('a created_at that is %s shows as stored', (_name, createdAt, shown) => {
    expect(listDate(createdAt)).toBe(shown);
  });
});
