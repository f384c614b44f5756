/** One day of the gift calendar. */
export class DailyReward {
  constructor(readonly coins: number) {
    Object.freeze(this);
  }
}

// Day 0 first; the streak index is the position in this list.
const amounts = [
  10000, 12500, 15000, 17500, 20000, 22500, 25000, 30000, 32500, 35000, 37500, 40000, 42500, 45000,
  50000, 52500, 55000, 57500, 60000, 62500, 65000, 67500, 70000, 72500, 75000, 77500, 80000, 85000,
  90000, 100000,
] as const;

let rewards: readonly DailyReward[] | null = null;

export const DailyRewards = {
  /** The 30-day table, built once on first use. */
  get rewards(): readonly DailyReward[] {
    rewards ??= Object.freeze(amounts.map((c) => new DailyReward(c)));
    return rewards;
  },
};
