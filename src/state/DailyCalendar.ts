import { DailyRewards } from '../rules/DailyRewards.ts';
import type { SettingsBox } from './SettingsBox.ts';

export const DAY_MS = 86_400_000;

/** Whole 24-hour periods from one instant to another, the fraction dropped toward zero. */
export function wholeDays(from: number, to: number): number {
  return Math.trunc((to - from) / DAY_MS);
}

/** The streak day a collection at `t` grants. */
export function rewardIdAt(lastId: number | null, lastDate: number | null, t: number): number {
  if (lastDate === null) return 0;
  if (wholeDays(lastDate, t) !== 1) return 0;
  return ((lastId ?? -1) + 1) % DailyRewards.rewards.length;
}

/** What `availableRewardId` is at `t`: set while a gift may be collected, else null. */
export function availableIdAt(
  lastId: number | null,
  lastDate: number | null,
  t: number,
): number | null {
  if (lastDate === null) return 0;
  const d = wholeDays(lastDate, t);
  if (d === 1) return (lastId ?? -1) + 1;
  return d < 1 ? null : 0;
}

export class GiftNotDueError extends Error {
  override name = 'GiftNotDueError';
}

/** The daily gift bookkeeping of one record. */
export class DailyCalendar {
  /** An evaluation failed for want of network time and waits for a retry. */
  waiting = false;
  private _claim: Promise<void> | null = null;

  constructor(private readonly b: SettingsBox) {}

  async initializeDailyReward(): Promise<void> {
    const b = this.b;
    if (b.lastRewardDate === null) {
      this.waiting = false;
      b.availableRewardId = 0;
      b.notifyListeners();
      return;
    }
    let t: number;
    try {
      t = await b._networkNow();
    } catch (e) {
      this.waiting = true;
      b._retryLater();
      throw e;
    }
    this.waiting = false;
    b.availableRewardId = availableIdAt(b.lastRewardId, b.lastRewardDate, t);
    b.notifyListeners();
  }

  getDailyRewardIdFromDate(date?: number): number {
    const b = this.b;
    const t = date ?? b.correctedNow();
    return rewardIdAt(b.lastRewardId, b.lastRewardDate, t);
  }

  /** One claim at a time: a second tap while the first waits shares the first. */
  claimDailyReward(): Promise<void> {
    this._claim ??= this._claimOnce().finally(() => {
      this._claim = null;
    });
    return this._claim;
  }

  private async _claimOnce(): Promise<void> {
    const b = this.b;
    const t = await b._networkNow();
    if (b.lastRewardDate !== null && wholeDays(b.lastRewardDate, t) < 1) {
      b.availableRewardId = availableIdAt(b.lastRewardId, b.lastRewardDate, t);
      b.notifyListeners();
      throw new GiftNotDueError('No gift is due yet.');
    }
    const i = this.getDailyRewardIdFromDate(t);
    const reward = DailyRewards.rewards[i];
    if (!reward) throw new Error(`No gift for day ${i}.`);
    b._coins += reward.coins;
    b.lastRewardDate = t;
    b.lastRewardId = i;
    b._startSave();
    b.notifyListeners();
    // The evaluation uses the claim's own time: a second query could fail after the grant.
    this.waiting = false;
    b.availableRewardId = availableIdAt(i, t, t);
    b.notifyListeners();
  }

  /** Milliseconds until the next gift by the corrected device clock; 0 when one is due. */
  countdownMs(): number {
    const last = this.b.lastRewardDate;
    if (last === null) return 0;
    return Math.max(0, last + DAY_MS - this.b.correctedNow());
  }
}
