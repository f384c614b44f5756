import { DailyRewards } from '../rules/DailyRewards.ts';
import type { ClockPorts, Instant, TimerId } from './ports.ts';

export const DAY_MS = 86_400_000;

/** The shortest wait before a re-check that found nothing due is tried again. */
export const RECHECK_MIN_MS = 1000;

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

/**
 * What `availableRewardId` is at `t`: set while a gift may be collected, else null. Unlike
 * `rewardIdAt` it does not wrap after the last day (30 follows 29): readers only ask whether
 * it is set, and the day a claim grants comes from `rewardIdAt`.
 */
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

/** What the gift calendar needs of its record (`SettingsBox`). */
export interface DailyHost {
  readonly clocks: ClockPorts | null;
  lastRewardId: number | null;
  lastRewardDate: Instant;
  availableRewardId: number | null;
  /** Adds coins without a save or a notification of their own. */
  creditCoins(n: number): void;
  startSave(): void;
  notifyListeners(): void;
  /** A fresh network time; a failure arms the record's retry. */
  networkNow(): Promise<number>;
  /** Arms the record's retry of the work that waits for network time. */
  retryLater(): void;
  correctedNow(): number;
  initializeDailyReward(): Promise<void>;
}

/** The daily gift bookkeeping of one record. */
export class DailyCalendar {
  /** An evaluation failed for want of network time and waits for a retry. */
  waiting = false;
  /** Completed evaluations, so that a countdown can start again from the fresh offset. */
  checks = 0;
  private _claim: Promise<void> | null = null;
  private _evaluation: Promise<void> | null = null;
  /** The box's countdown has run out and the gift is not yet due by network time. */
  private _followingUp = false;
  private _recheckId: TimerId | null = null;

  constructor(private readonly b: DailyHost) {}

  /** One evaluation at a time: callers that overlap share its query. */
  initializeDailyReward(): Promise<void> {
    this._evaluation ??= this._evaluate().finally(() => {
      this._evaluation = null;
    });
    return this._evaluation;
  }

  /**
   * The gift box's countdown has run out. The device clock may have drifted or stepped since
   * the offset was measured, so the network can still say "not yet": then the countdown
   * starts again from the fresh offset and this runs again at its end, until the gift is due.
   */
  countdownEnded(): Promise<void> {
    const b = this.b;
    this._cancelRecheck();
    if (b.availableRewardId !== null) return Promise.resolve();
    this._followingUp = true;
    return b.initializeDailyReward();
  }

  /** A return to the foreground: a gift that fell due while away shows at once. */
  recheckOnReturn(): void {
    const b = this.b;
    if (b.clocks === null || b.lastRewardDate === null || b.availableRewardId !== null) return;
    this.initializeDailyReward().catch(() => {});
  }

  private async _evaluate(): Promise<void> {
    const b = this.b;
    if (b.lastRewardDate === null) {
      this.waiting = false;
      b.availableRewardId = 0;
      b.notifyListeners();
      return;
    }
    let t: number;
    try {
      t = await b.networkNow();
    } catch (e) {
      this.waiting = true;
      b.retryLater();
      throw e;
    }
    this.waiting = false;
    b.availableRewardId = availableIdAt(b.lastRewardId, b.lastRewardDate, t);
    this.checks++;
    this._followUp();
    b.notifyListeners();
  }

  private _followUp(): void {
    const b = this.b;
    const timers = b.clocks?.timers;
    this._cancelRecheck();
    if (!this._followingUp || !timers) return;
    if (b.availableRewardId !== null || b.lastRewardDate === null) {
      this._followingUp = false;
      return;
    }
    const wait = Math.max(this.countdownMs(), RECHECK_MIN_MS);
    this._recheckId = timers.setTimeout(() => {
      this._recheckId = null;
      this.countdownEnded().catch(() => {});
    }, wait);
  }

  private _cancelRecheck(): void {
    if (this._recheckId !== null) this.b.clocks?.timers.clearTimeout(this._recheckId);
    this._recheckId = null;
  }

  getDailyRewardIdFromDate(date?: number): number {
    const b = this.b;
    const t = date ?? b.correctedNow();
    return rewardIdAt(b.lastRewardId, b.lastRewardDate, t);
  }

  /**
   * One claim at a time: a second tap while the first waits shares the first. A claim whose
   * asker has given up by the time network time answers (`givenUp`) books nothing.
   */
  claimDailyReward(givenUp?: () => boolean): Promise<void> {
    this._claim ??= this._claimOnce(givenUp).finally(() => {
      this._claim = null;
    });
    return this._claim;
  }

  private async _claimOnce(givenUp?: () => boolean): Promise<void> {
    const b = this.b;
    const t = await b.networkNow();
    if (givenUp?.()) throw new Error('The claim was given up before network time answered.');
    if (b.lastRewardDate !== null && wholeDays(b.lastRewardDate, t) < 1) {
      b.availableRewardId = availableIdAt(b.lastRewardId, b.lastRewardDate, t);
      b.notifyListeners();
      throw new GiftNotDueError('No gift is due yet.');
    }
    const i = this.getDailyRewardIdFromDate(t);
    const reward = DailyRewards.rewards[i];
    if (!reward) throw new Error(`No gift for day ${i}.`);
    b.creditCoins(reward.coins);
    b.lastRewardDate = t;
    b.lastRewardId = i;
    b.startSave();
    b.notifyListeners();
    // The evaluation uses the claim's own time: a second query could fail after the grant.
    this.waiting = false;
    this._followingUp = false;
    b.availableRewardId = availableIdAt(i, t, t);
    this.checks++;
    this._followUp();
    b.notifyListeners();
  }

  /** Milliseconds until the next gift by the corrected device clock; 0 when one is due. */
  countdownMs(): number {
    const last = this.b.lastRewardDate;
    if (last === null) return 0;
    return Math.max(0, last + DAY_MS - this.b.correctedNow());
  }
}
