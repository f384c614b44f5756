/*
 * Checks the gift dialog's strip at the start, middle and end of the reward table, then the moment
 * a streak breaks. The strip cases compare the day numbers and the states derived from them, the
 * coin case ties days to table entries, and the streak cases sit around the two-day limit.
 */
import { describe, expect, it } from 'vitest';
import { giftStrip, streakBroken } from './giftDays.ts';

const DAY = 86_400_000;

describe('the gift strip', () => {
  // Day 28 starts at min(26, 30 - 5) = 25, so three claimed days show instead of two.
  it.each([
    // today, the days shown, and which of them are claimed
    [0, [0, 1, 2, 3, 4], []],
    [1, [0, 1, 2, 3, 4], [0]],
    [4, [2, 3, 4, 5, 6], [2, 3]],
    [28, [25, 26, 27, 28, 29], [25, 26, 27]],
    [29, [25, 26, 27, 28, 29], [25, 26, 27, 28]],
  ])('day %i shows days %j, %j claimed', (today, shown, claimed) => {
    const strip = giftStrip(today);
    expect(strip.map((d) => d.day)).toEqual(shown);
    expect(strip.filter((d) => d.state === 'claimed').map((d) => d.day)).toEqual(claimed);
    expect(strip.filter((d) => d.state === 'today').map((d) => d.day)).toEqual([today]);
  });

  it("carries each day's coins from the table", () => {
    expect(giftStrip(28).map((d) => d.coins)).toEqual([77500, 80000, 85000, 90000, 100000]);
  });

  // One millisecond short of two days is still one whole day, so the streak holds.
  it.each([
    [null, 0, false],
    [0, DAY, false],
    [0, 2 * DAY - 1, false],
    [0, 2 * DAY, true],
    [0, 10 * DAY, true],
  ])('last gift at %s, now %i: broken %s', (last, now, broken) => {
    expect(streakBroken(last, now)).toBe(broken);
  });
});
