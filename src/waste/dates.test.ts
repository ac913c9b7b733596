/*
 * Checks that one instant gives the right local date and the right UTC time, with the zone set to
 * Sydney so that the two can fall on different days.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/support/timeZone';
import { statusDate, statusDateGmt } from './dates';

useTimeZone('Australia/Sydney');

describe('the dates of a status change', () => {
  // The days cover the ordinal endings, including 11th, which ends in 1 but does not take "st".
  it.each([
    ['2026-03-01T12:00:00Z', 'Sun 1st Mar 2026', '2026-03-01 12:00:00'],
    ['2026-03-02T00:30:00Z', 'Mon 2nd Mar 2026', '2026-03-02 00:30:00'],
    ['2026-03-03T05:04:03Z', 'Tue 3rd Mar 2026', '2026-03-03 05:04:03'],
    ['2026-03-11T01:00:00Z', 'Wed 11th Mar 2026', '2026-03-11 01:00:00'],
    ['2026-03-22T01:00:00Z', 'Sun 22nd Mar 2026', '2026-03-22 01:00:00'],
    // Late in the UTC day it is already the next local day in Sydney.
    ['2026-03-22T23:59:59Z', 'Mon 23rd Mar 2026', '2026-03-22 23:59:59'],
  ])('%s: the local date "%s", the UTC time "%s"', (instant, local, gmt) => {
    const now = new Date(instant);
    expect(statusDate(now)).toBe(local);
    expect(statusDateGmt(now)).toBe(gmt);
  });
});
