import type { ClockPorts, Instant, MonotonicClock, TimerId, TimerPort } from './ports.ts';

export const REFILL_LIMIT = 10;
export const REFILL_INTERVAL_S = 1800;
const INTERVAL_MS = REFILL_INTERVAL_S * 1000;
const PERIOD_MS = 1000;

/** The running refill timer as the record references it. */
export interface RefillTimerHandle {
  cancel(): void;
  /** Whole periods since the timer started. */
  readonly elapsed: number;
}

/** What the refill clock needs of its record (`SettingsBox`). */
export interface RefillHost {
  readonly clocks: ClockPorts | null;
  readonly tickets: number;
  /** Adds tickets without a save or a notification of their own. */
  creditTickets(n: number): void;
  refillStart: Instant;
  /** Seconds of the current interval already past when the running timer started (0-1799). */
  carriedSeconds: number;
  refillTimer: RefillTimerHandle | null;
  startSave(): void;
  notifyListeners(): void;
  /** A fresh network time; a failure arms the record's retry. */
  networkNow(): Promise<number>;
  /** The record's own tick, which hands each firing back to `RefillClock._tick`. */
  _tick(timer: RefillTimerHandle): void;
}

/**
 * The one-second refill timer. Its elapsed count is read from the monotonic clock, so a
 * late, throttled or skipped callback still knows how much time has really passed.
 */
export class RefillTimer implements RefillTimerHandle {
  private readonly _m0: number;
  private _id: TimerId | null;

  constructor(
    private readonly timers: TimerPort,
    private readonly mono: MonotonicClock,
    /** Network time at the start; with `elapsed` it gives the network time of a firing. */
    readonly startedAt: number,
    onFire: (timer: RefillTimer) => void,
  ) {
    this._m0 = mono.now();
    this._id = timers.setInterval(() => onFire(this), PERIOD_MS);
  }

  get elapsed(): number {
    return Math.max(0, Math.floor((this.mono.now() - this._m0) / PERIOD_MS));
  }

  get cancelled(): boolean {
    return this._id === null;
  }

  cancel(): void {
    if (this._id === null) return;
    this.timers.clearInterval(this._id);
    this._id = null;
  }
}

/**
 * The ticket refill clock of one record.
 *
 * `refillStart` is kept as the start of the first 30-minute interval not yet credited:
 * every credited ticket moves it on by one interval, in memory, so it reaches the file in
 * the same save as the ticket. Timer firings and catch-ups both count from it, which is
 * what makes each interval count exactly once whichever of them sees it first. While no
 * interval runs (tickets at the limit) it is none, so time spent full is never credited.
 */
export class RefillClock {
  /** A catch-up was asked for and has not yet succeeded; a timer start does it first. */
  catchUpDue = false;
  /**
   * Tickets when the owed catch-up fell due. It credits what the time earned on top of these,
   * as if it had run before any change made while it waited for network time.
   */
  private _owedOn = 0;
  private _start: Promise<void> | null = null;
  private _catchUp: Promise<void> | null = null;

  constructor(private readonly b: RefillHost) {}

  private ports(): ClockPorts {
    const c = this.b.clocks;
    if (!c) throw new Error('The record has no clocks yet.');
    return c;
  }

  /** True while a timer should be running but is not (its start waits for network time). */
  get startWaits(): boolean {
    return this.b.tickets < REFILL_LIMIT && this.b.refillTimer === null;
  }

  /** Starts the timer when tickets are below the limit and none runs; clears the interval when full. */
  checkSetTimers(): Promise<void> {
    const b = this.b;
    if (b.tickets >= REFILL_LIMIT) {
      // An owed catch-up still counts from the stored start: it is credited first.
      if (b.refillTimer === null && !this.catchUpDue) this._clearInterval();
      return Promise.resolve();
    }
    if (b.refillTimer !== null) {
      b.startSave();
      b.notifyListeners();
      return Promise.resolve();
    }
    // Changes made while a start waits for its network time share that start.
    this._start ??= this._startTimer().finally(() => {
      this._start = null;
    });
    return this._start;
  }

  private async _startTimer(): Promise<void> {
    const b = this.b;
    if (this.catchUpDue) await this.catchUp();
    if (b.tickets >= REFILL_LIMIT || b.refillTimer !== null) return;
    const c = this.ports();
    const t = await b.networkNow();
    if (b.tickets >= REFILL_LIMIT || b.refillTimer !== null) return;
    if (b.refillStart === null || b.refillStart > t) b.refillStart = t;
    b.carriedSeconds = Math.floor((t - b.refillStart) / 1000) % REFILL_INTERVAL_S;
    this._run(c, t);
    b.startSave();
    b.notifyListeners();
  }

  private _run(c: ClockPorts, networkNow: number): void {
    this.b.refillTimer = new RefillTimer(c.timers, c.monotonic, networkNow, (timer) =>
      this.b._tick(timer),
    );
  }

  /** A firing, handed back by the record's `_tick`: credits what the elapsed time has earned. */
  _tick(timer: RefillTimerHandle): void {
    const b = this.b;
    if (timer !== b.refillTimer || !(timer instanceof RefillTimer)) {
      timer.cancel();
      return;
    }
    if (b.tickets >= REFILL_LIMIT) {
      // A rewarded grant took tickets to the limit while this timer ran.
      this._stop();
      b.notifyListeners();
      return;
    }
    const credited = this._credit(timer.startedAt + timer.elapsed * PERIOD_MS);
    if (credited > 0) b.notifyListeners();
  }

  /**
   * Credits every whole interval passed by `now` to a count of `held` tickets (the tickets
   * now, unless an owed catch-up counts from earlier); returns the tickets added.
   */
  private _credit(now: number, held = this.b.tickets): number {
    const b = this.b;
    if (b.refillStart === null || now < b.refillStart) return 0;
    const intervals = Math.floor(Math.floor((now - b.refillStart) / 1000) / REFILL_INTERVAL_S);
    if (intervals <= 0) return 0;
    const added = Math.max(0, Math.min(intervals, REFILL_LIMIT - held));
    b.creditTickets(added);
    if (held + added >= REFILL_LIMIT) this._stop();
    else b.refillStart += intervals * INTERVAL_MS;
    return added;
  }

  nextTicketInDuration(): number {
    const n = this.b.refillTimer?.elapsed ?? 0;
    const p = (n + this.b.carriedSeconds) % REFILL_INTERVAL_S;
    return REFILL_INTERVAL_S - p;
  }

  /** One catch-up at a time; a caller arriving while one waits shares it. */
  catchUp(): Promise<void> {
    if (!this.catchUpDue) this._owedOn = this.b.tickets;
    this.catchUpDue = true;
    this._catchUp ??= this._catchUpOnce().finally(() => {
      this._catchUp = null;
    });
    return this._catchUp;
  }

  private async _catchUpOnce(): Promise<void> {
    const b = this.b;
    if (b.refillStart === null || this._owedOn >= REFILL_LIMIT) {
      this.catchUpDue = false;
      if (b.refillTimer === null && b.tickets >= REFILL_LIMIT) this._clearInterval();
      return;
    }
    const c = this.ports();
    const t = await b.networkNow();
    this.catchUpDue = false;
    if (b.refillStart === null) return;
    // A start lying in the future (a clock that was wrong) would hold tickets back forever.
    if (b.refillStart > t) b.refillStart = t;
    const e = Math.floor((t - b.refillStart) / 1000);
    // Changes of tickets made while it waited come after what the time had earned.
    const held = b.refillTimer === null ? this._owedOn : b.tickets;
    const changedMeanwhile = held !== b.tickets;
    const added = this._credit(t, held);
    // Unchanged tickets are counted again from the stored start at the next start; changed
    // ones were saved beside that start, so the credit must reach the file too.
    if (changedMeanwhile && added > 0) b.startSave();
    if (b.refillStart === null && b.tickets < REFILL_LIMIT) {
      // Filled up back then, and spent below the limit since: a new interval starts now.
      b.notifyListeners();
      await this.checkSetTimers();
      return;
    }
    if (b.tickets >= REFILL_LIMIT && b.refillTimer === null) this._clearInterval();
    if (b.refillTimer !== null) {
      // Re-anchor a running timer on this network time: its monotonic count may have
      // stood still while the device slept.
      b.refillTimer.cancel();
      this._run(c, t);
    }
    if (b.tickets < REFILL_LIMIT) b.carriedSeconds = e % REFILL_INTERVAL_S;
    b.notifyListeners();
  }

  private _stop(): void {
    const b = this.b;
    b.refillTimer?.cancel();
    b.refillTimer = null;
    this._clearInterval();
  }

  private _clearInterval(): void {
    this.b.refillStart = null;
    this.b.carriedSeconds = 0;
  }
}
