/*
 * Checks that the timestamp text keeps the local date and time and states the offset of the zone
 * in force.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createdAtText } from './created-at';

describe('created_at text', () => {
  const savedZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = savedZone;
  });

  it.each([
    ['a zone ahead of UTC', 'Europe/Athens', '2021-03-04T23:59:59+02:00'],
    ['a zone with half hours', 'Asia/Kolkata', '2021-03-04T23:59:59+05:30'],
    ['a zone behind UTC', 'America/New_York', '2021-03-04T23:59:59-05:00'],
    ['zero offset', 'UTC', '2021-03-04T23:59:59+00:00'],
    ['zero offset outside UTC', 'Europe/London', '2021-03-04T23:59:59+00:00'],
  ])('at 23:59:59 local time in %s', (_name, zone, expected) => {
    // Set before the Date is built, because its local parts are interpreted in the current zone.
    process.env['TZ'] = zone;
    // Built from local parts: the local date must survive, not the UTC one.
    const text = createdAtText(new Date(2021, 2, 4, 23, 59, 59));
    // In New York this moment is already 04:59:59 on 5 March in UTC.
    expect(text).toBe(expected);
  });

  it('pads every part to two digits', () => {
    process.env['TZ'] = 'UTC';
    expect(createdAtText(new Date(2021, 0, 2, 3, 4, 5))).toBe('2021-01-02T03:04:05+00:00');
  });
});
