import { describe, expect, it } from 'vitest';
import { ticketTimes } from './ticketTimes.ts';

// 12:00:00 UTC; the clock time is shown in each player's own format.
const NOON = Date.UTC(2026, 11, 20, 12, 0, 0);
const utc = (locale: string) =>
  new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone: 'UTC' });

describe('ticketTimes', () => {
  it.each([
    // [tickets, seconds to the next ticket, locale, shown]
    [0, 1602, 'de', { time: '26:42', clock: '16:56' }],
    [9, 1602, 'de', { time: '26:42', clock: '12:26' }],
    [9, 1800, 'en-US', { time: '30:00', clock: '12:30 PM' }],
    [3, 59, 'en-GB', { time: '00:59', clock: '15:00' }],
    [10, 1800, 'de', null],
    [14, 1800, 'de', null],
  ] as const)('%i tickets, next in %is (%s)', (tickets, nextIn, locale, shown) => {
    expect(ticketTimes(tickets, nextIn, NOON, utc(locale))).toEqual(shown);
  });
});
