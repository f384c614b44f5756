import { StoreDecodeError } from '../store/errors.ts';
import type { Box, Store } from '../store/types.ts';
import { DailyCalendar, type DailyHost } from './DailyCalendar.ts';
import { createListeners, type Listener } from './listeners.ts';
import { NetworkRetry, type RetryHost } from './NetworkRetry.ts';
import type { ClockPorts, Instant, TimerId } from './ports.ts';
import { RefillClock, type RefillHost, type RefillTimerHandle } from './RefillClock.ts';
import { SettingsBoxAdapter, type SettingsRecordFactory } from './SettingsBoxAdapter.ts';

export type { Instant } from './ports.ts';
export type { RefillTimerHandle } from './RefillClock.ts';

/** The music side of the sound manager, set at start-up so this layer holds no audio code. */
export interface MusicSwitch {
  startBgm(): void;
  stopBgm(): void;
}

export type { Listener } from './listeners.ts';

export interface SettingsFields {
  musicOn: boolean;
  sfxOn: boolean;
  spareOn: boolean;
  coins: number;
  tickets: number;
  absoluteTickets: number;
  refillStart: Instant;
  lastRewardId: number | null;
  lastRewardDate: Instant;
}

export const defaultFields: Readonly<SettingsFields> = Object.freeze({
  musicOn: true,
  sfxOn: true,
  spareOn: true,
  coins: 0,
  tickets: 10,
  absoluteTickets: 0,
  refillStart: null,
  lastRewardId: null,
  lastRewardDate: null,
});

export const BOX_NAME = 'settings';
export const ROOT_KEY = 'root';
export const SETTINGS_TYPE_ID = 0;

export interface SettingsSetupEnv {
  store: Store;
  /** The app's private documents directory. */
  directory: string;
  /** Device, monotonic and network time and timers for the refill clock and the gift. */
  clocks: ClockPorts;
  /** What is kept beside the record (the cards in play), which its loading must agree with. */
  beside?: BesideRecord;
}

/** The cards in play as the record's loading sees them. */
export interface BesideRecord {
  /** True when something is kept that only a record could have led to (a card in play). */
  holdsPlay(): Promise<boolean>;
  /** Brings what is kept and the loaded record to one state, before any clock changes it. */
  settle(record: SettingsBox): Promise<void>;
}

export { RETRY_MS } from './NetworkRetry.ts';

/** How often a save that failed is tried again while nothing changes. */
export const SAVE_RETRY_MS = 30_000;

/** Tickets a watched rewarded video adds. */
export const AD_REWARD_TICKETS = 10;

/**
 * The player record. The change operations are accessors so that `box.tickets = v`
 * means exactly "set tickets to v": field, refill check, save, notify. The `_`-prefixed
 * fields are the raw values behind them; the clocks change them without a save or a
 * notification of their own through `creditTickets` and `creditCoins`.
 */
export class SettingsBox implements RefillHost, DailyHost, RetryHost {
  static instance: SettingsBox = new SettingsBox();
  /** Set at start-up; until then the music setter only records the choice. */
  static music: MusicSwitch | null = null;
  /** Told of every failed save, once per failure (the crash reports); set at start-up. */
  static onSaveFailed: ((error: unknown) => void) | null = null;

  _musicOn: boolean;
  _sfxOn: boolean;
  _spareOn: boolean;
  _coins: number;
  _tickets: number;
  _absoluteTickets: number;
  refillStart: Instant;
  lastRewardId: number | null;
  lastRewardDate: Instant;

  /** What loading had to mend in the stored values (a count below 0, say); for the tools. */
  loadRepairs: readonly string[] = [];

  /** Seconds of the current refill interval already past when the running timer started. */
  carriedSeconds = 0;
  availableRewardId: number | null = null;
  refillTimer: RefillTimerHandle | null = null;

  /** Set by `setup`; a record without clocks cannot run its refill clock or gift. */
  clocks: ClockPorts | null = null;
  readonly _refill: RefillClock = new RefillClock(this);
  readonly _daily: DailyCalendar = new DailyCalendar(this);
  private readonly _retry = new NetworkRetry(this);

  /**
   * The error of the last save while saves fail, null once one succeeds: the player is told
   * while it is set. The record stays in memory and is saved whole by the next success.
   */
  saveError: unknown = null;
  private _saveRetryId: TimerId | null = null;

  private _box: Box<SettingsBox> | null = null;
  private _key: string | null = null;
  /** Saves asked for while this is pending wait for it (a note written elsewhere first). */
  private _hold: Promise<void> | null = null;
  private readonly _listeners = createListeners();

  constructor(fields: Partial<SettingsFields> = {}) {
    const f = { ...defaultFields, ...fields };
    this._musicOn = f.musicOn;
    this._sfxOn = f.sfxOn;
    this._spareOn = f.spareOn;
    this._coins = f.coins;
    this._tickets = f.tickets;
    this._absoluteTickets = f.absoluteTickets;
    this.refillStart = f.refillStart;
    this.lastRewardId = f.lastRewardId;
    this.lastRewardDate = f.lastRewardDate;
  }

  /** The stored fields, in index order. */
  fields(): SettingsFields {
    return {
      musicOn: this._musicOn,
      sfxOn: this._sfxOn,
      spareOn: this._spareOn,
      coins: this._coins,
      tickets: this._tickets,
      absoluteTickets: this._absoluteTickets,
      refillStart: this.refillStart,
      lastRewardId: this.lastRewardId,
      lastRewardDate: this.lastRewardDate,
    };
  }

  get musicOn(): boolean {
    return this._musicOn;
  }
  set musicOn(v: boolean) {
    this._musicOn = v;
    if (v) SettingsBox.music?.startBgm();
    else SettingsBox.music?.stopBgm();
    this.startSave();
    this.notifyListeners();
  }

  get sfxOn(): boolean {
    return this._sfxOn;
  }
  set sfxOn(v: boolean) {
    this._sfxOn = v;
    this.startSave();
    this.notifyListeners();
  }

  /**
   * The vibration switch. It lives in the record's third stored switch, so saves written
   * before it existed load with it on, as a fresh record starts.
   */
  get spareOn(): boolean {
    return this._spareOn;
  }
  set spareOn(v: boolean) {
    this._spareOn = v;
    this.startSave();
    this.notifyListeners();
  }

  get coins(): number {
    return this._coins;
  }
  set coins(v: number) {
    this._coins = v;
    this.startSave();
    this.notifyListeners();
  }

  get tickets(): number {
    return this._tickets;
  }
  set tickets(v: number) {
    if (v < 0) return;
    this._tickets = v;
    this._startRefillCheck();
    this.startSave();
    this.notifyListeners();
  }

  get absoluteTickets(): number {
    return this._absoluteTickets;
  }
  set absoluteTickets(v: number) {
    this._absoluteTickets = v;
    this.startSave();
    this.notifyListeners();
  }

  creditTickets(n: number): void {
    this._tickets += n;
  }

  creditCoins(n: number): void {
    this._coins += n;
  }

  // ---- change notification ----

  addListener(listener: Listener): void {
    this._listeners.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.remove(listener);
  }

  notifyListeners(): void {
    this._listeners.emit();
  }

  // ---- the store ----

  get isInBox(): boolean {
    return this._box !== null;
  }

  /** Joins the record to a box under a key; the store calls this on put and on load. */
  _join(box: Box<SettingsBox>, key: string): void {
    this._box = box;
    this._key = key;
  }

  /** Appends the whole record to its box. Completes when the frame is written. */
  save(): Promise<void> {
    if (this._box === null || this._key === null) {
      return Promise.reject(new Error('This record is in no store and cannot be saved.'));
    }
    // Every save waiting for the hold asks in the same turn when it ends: one frame.
    if (this._hold !== null) return this._hold.then(() => this.save());
    return this._box.put(this._key, this);
  }

  /**
   * Saves asked for until `first` settles wait for it, whatever its outcome: what another box
   * must hold before the record's next frame (a change's note beside it) goes first.
   */
  holdSaves(first: Promise<unknown>): void {
    const hold: Promise<void> = Promise.all([this._hold, first]).then(
      () => {},
      () => {},
    );
    this._hold = hold;
    void hold.then(() => {
      if (this._hold === hold) this._hold = null;
    });
  }

  /**
   * Which frame of the record the disk holds, once the writes asked for so far have ended:
   * a later frame tells that a change made after this was read reached the disk.
   */
  async frameOnDisk(): Promise<number | null> {
    const box = this._box;
    if (box === null || this._key === null) return null;
    await box.idle?.();
    return box.checksum?.(this._key) ?? null;
  }

  /**
   * Saves without waiting. A failed save leaves memory as it is, is told to the player and
   * the crash reports, and is tried again at the next change and every 30 s.
   */
  startSave(): void {
    this.save().then(
      () => this._saveSucceeded(),
      (e: unknown) => this._saveFailed(e),
    );
  }

  private _saveSucceeded(): void {
    if (this.saveError === null) return;
    this.saveError = null;
    if (this._saveRetryId !== null) this.clocks?.timers.clearInterval(this._saveRetryId);
    this._saveRetryId = null;
    this.notifyListeners();
  }

  private _saveFailed(error: unknown): void {
    // Saves merged into one frame share its failure: one failure, told once.
    if (error === this.saveError) return;
    const first = this.saveError === null;
    this.saveError = error;
    SettingsBox.onSaveFailed?.(error);
    const timers = this.clocks?.timers;
    if (timers && this._saveRetryId === null) {
      this._saveRetryId = timers.setInterval(() => this.startSave(), SAVE_RETRY_MS);
    }
    if (first) this.notifyListeners();
  }

  _startRefillCheck(): void {
    this.checkSetTimers().catch(() => {});
    // A ticket change is also the moment to retry a gift evaluation that waits.
    if (this._daily.waiting) this.initializeDailyReward().catch(() => {});
  }

  // ---- the refill clock ----

  /** Starts the refill timer when tickets are below 10 and none runs; stops the interval when full. */
  checkSetTimers(): Promise<void> {
    return this._refill.checkSetTimers();
  }

  /**
   * One firing of the refill timer. The timer calls the record and the record hands it back
   * to `RefillClock._tick`, so that the record stays the one entry point of its clock.
   */
  _tick(timer: RefillTimerHandle): void {
    this._refill._tick(timer);
  }

  /** Whole seconds, 1 to 1800, until the next refill ticket. */
  nextTicketInDuration(): number {
    return this._refill.nextTicketInDuration();
  }

  /**
   * Credits the intervals passed since `refillStart`. Also the hook for a return to the
   * foreground: once it has run, other work that waits for network time is retried.
   */
  async checkAddTicketsAfterStartup(): Promise<void> {
    this._daily.recheckOnReturn();
    await this._refill.catchUp();
    this._startRetry();
  }

  onRewardedTickets(): void {
    this._tickets += AD_REWARD_TICKETS;
    this._startRefillCheck();
    this.startSave();
    this.notifyListeners();
  }

  // ---- the daily reward ----

  initializeDailyReward(): Promise<void> {
    return this._daily.initializeDailyReward();
  }

  /** The streak day a collection at `date` (default: the corrected device clock) grants. */
  getDailyRewardIdFromDate(date?: number): number {
    return this._daily.getDailyRewardIdFromDate(date);
  }

  claimDailyReward(givenUp?: () => boolean): Promise<void> {
    return this._daily.claimDailyReward(givenUp);
  }

  /** The gift box's countdown has run out: re-check, and again until the gift is due. */
  dailyCountdownEnded(): Promise<void> {
    return this._daily.countdownEnded();
  }

  /** Changes with every gift evaluation, which may have measured a new network offset. */
  get dailyRewardChecks(): number {
    return this._daily.checks;
  }

  /** Milliseconds until the next gift by the corrected device clock; 0 when one is due. */
  dailyRewardCountdownMs(): number {
    return this._daily.countdownMs();
  }

  // ---- network time and the retry of waiting work ----

  /** The device clock corrected by the last measured network offset. */
  correctedNow(): number {
    if (!this.clocks) throw new Error('The record has no clocks yet.');
    return this.clocks.network.correctedNow();
  }

  /** A fresh network time; a failure arms the retry of whatever now waits for one. */
  async networkNow(): Promise<number> {
    if (!this.clocks) throw new Error('The record has no clocks yet.');
    try {
      return await this.clocks.network.now();
    } catch (e) {
      this.retryLater();
      throw e;
    }
  }

  /** True while a catch-up, a timer start or a gift evaluation waits for network time. */
  get isWaitingForNetworkTime(): boolean {
    return this._refill.catchUpDue || this._refill.startWaits || this._daily.waiting;
  }

  /** Arms the 60-second retry; it disarms itself once nothing waits. */
  retryLater(): void {
    this._retry.later();
  }

  /** Runs the waiting work once, unless a run is under way or nothing waits. */
  _startRetry(): void {
    this._retry.start();
  }

  async runWaitingWork(): Promise<void> {
    if (this._refill.catchUpDue) await this._refill.catchUp();
    if (this._refill.startWaits) await this.checkSetTimers();
    if (this._daily.waiting) await this.initializeDailyReward();
  }

  // ---- loading ----

  static async setup(env: SettingsSetupEnv): Promise<void> {
    env.store.init(env.directory);
    // A setup tried again (after an unreadable save was set aside) finds it registered.
    if (!env.store.isAdapterRegistered(SETTINGS_TYPE_ID)) {
      env.store.registerAdapter(new SettingsBoxAdapter(settingsRecords), SETTINGS_TYPE_ID);
    }
    const box = await env.store.openBox<SettingsBox>(BOX_NAME);
    const stored: unknown = box.get(ROOT_KEY);
    if (stored === undefined && (box.damagedCopy === true || (await env.beside?.holdsPlay()))) {
      // No record, yet damage was set aside or a card is in play: a save was lost, not a
      // first start cut short. Starting a new game here would hide that.
      await box.close?.();
      throw new StoreDecodeError(
        box.damagedCopy === true
          ? 'The saved game was damaged and no record is left.'
          : 'The saved game is missing, although cards are in play.',
      );
    }
    if (stored === undefined) {
      const fresh = new SettingsBox();
      SettingsBox.instance = fresh;
      try {
        await box.put(ROOT_KEY, fresh);
      } catch (e) {
        SettingsBox.onSaveFailed?.(e);
        throw e;
      }
    } else if (stored instanceof SettingsBox) {
      stored._join(box, ROOT_KEY);
      SettingsBox.instance = stored;
    } else {
      // Something else lies under the key: as unreadable as a broken record, and closed
      // again so that it can be set aside.
      await box.close?.();
      throw new StoreDecodeError(`The value under "${ROOT_KEY}" is not a player record.`);
    }
    await env.beside?.settle(SettingsBox.instance);
    await SettingsBox.instance._startClocks(env.clocks);
  }

  /**
   * Start-up's clock steps: catch-up, refill timer, gift evaluation. The game must start
   * offline, so a missing network time fails none of them: the first failure leaves the
   * rest waiting (without a query each, so start-up waits at most one time-out) for the
   * retries on a ticket change, a return to the foreground and every 60 s.
   */
  async _startClocks(clocks: ClockPorts): Promise<void> {
    this.clocks = clocks;
    if (this._tickets >= 10) {
      // Nothing ran while tickets were full; a start left over from then must not count.
      this.refillStart = null;
    }
    try {
      await this._refill.catchUp();
      await this._refill.checkSetTimers();
      await this._daily.initializeDailyReward();
    } catch {
      // A record that never collected needs no network time to offer the first gift.
      if (this.lastRewardDate === null) await this._daily.initializeDailyReward();
      else this._daily.waiting = true;
      this.retryLater();
    }
  }
}

/** What the save format's adapter builds records with and recognises them by. */
export const settingsRecords: SettingsRecordFactory = {
  create: (fields) => new SettingsBox(fields),
  isRecord: (value): value is SettingsBox => value instanceof SettingsBox,
};
