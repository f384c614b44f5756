import { DailyRewards } from '../../rules/DailyRewards.ts';
import { wholeDays } from '../../state/DailyCalendar.ts';

export type GiftDayState = 'claimed' | 'today' | 'next';

export interface GiftDay {
  /** The streak day, from 0. */
  day: number;
  coins: number;
  state: GiftDayState;
}

/**
 * The run of streak days the gift dialog shows around today's: up to two already claimed
 * before it and the days that follow, `length` in all, kept inside the 30-day table.
 */
export function giftStrip(today: number, length = 5): GiftDay[] {
  const days = DailyRewards.rewards.length;
  const start = Math.max(0, Math.min(today - 2, days - length));
  const out: GiftDay[] = [];
  for (let day = start; day < Math.min(days, start + length); day++) {
    const state: GiftDayState = day < today ? 'claimed' : day === today ? 'today' : 'next';
    out.push({ day, coins: DailyRewards.rewards[day]?.coins ?? 0, state });
  }
  return out;
}

/** A streak was under way and a whole day went by without a gift: it starts again at day 1. */
export function streakBroken(lastDate: number | null, now: number): boolean {
  return lastDate !== null && wholeDays(lastDate, now) >= 2;
}
