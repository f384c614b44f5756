import { StoreDecodeError } from '../store/errors.ts';
import type { Box, Store } from '../store/types.ts';
import { SettingsBoxAdapter } from './SettingsBoxAdapter.ts';

/** The music side of the sound manager, set at start-up so this layer holds no audio code. */
export interface MusicSwitch {
  startBgm(): void;
  stopBgm(): void;
}

/** The running refill timer as the record references it. */
export interface RefillTimerHandle {
  cancel(): void;
  /** Whole periods since the timer started. */
  readonly elapsed: number;
}

export type Listener = () => void;

/** Epoch milliseconds of a local wall-clock instant, or null for none. */
export type Instant = number | null;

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
}

/**
 * The player record. The change operations are accessors so that `box.tickets = v`
 * means exactly "set tickets to v": field, refill check, save, notify. The `_`-prefixed
 * fields are the raw values for code of this layer (loading, the clocks) that must
 * change a field without saving or notifying.
 */
export class SettingsBox {
  static instance: SettingsBox = new SettingsBox();
  /** Set at start-up; until then the music setter only records the choice. */
  static music: MusicSwitch | null = null;

  _musicOn: boolean;
  _sfxOn: boolean;
  spareOn: boolean;
  _coins: number;
  _tickets: number;
  _absoluteTickets: number;
  refillStart: Instant;
  lastRewardId: number | null;
  lastRewardDate: Instant;

  carriedSeconds = 0;
  availableRewardId: number | null = null;
  refillTimer: RefillTimerHandle | null = null;

  private _box: Box<SettingsBox> | null = null;
  private _key: string | null = null;
  private readonly _listeners: Listener[] = [];

  constructor(fields: Partial<SettingsFields> = {}) {
    const f = { ...defaultFields, ...fields };
    this._musicOn = f.musicOn;
    this._sfxOn = f.sfxOn;
    this.spareOn = f.spareOn;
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
      spareOn: this.spareOn,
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
    this._startSave();
    this.notifyListeners();
  }

  get sfxOn(): boolean {
    return this._sfxOn;
  }
  set sfxOn(v: boolean) {
    this._sfxOn = v;
    this._startSave();
    this.notifyListeners();
  }

  get coins(): number {
    return this._coins;
  }
  set coins(v: number) {
    this._coins = v;
    this._startSave();
    this.notifyListeners();
  }

  get tickets(): number {
    return this._tickets;
  }
  set tickets(v: number) {
    if (v < 0) return;
    this._tickets = v;
    this._startRefillCheck();
    this._startSave();
    this.notifyListeners();
  }

  get absoluteTickets(): number {
    return this._absoluteTickets;
  }
  set absoluteTickets(v: number) {
    this._absoluteTickets = v;
    this._startSave();
    this.notifyListeners();
  }

  // ---- change notification ----

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    // A copy, so a listener that unsubscribes itself does not skip the next one.
    for (const l of [...this._listeners]) l();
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
    return this._box.put(this._key, this);
  }

  /** Saves without waiting; a failed save leaves memory as it is and is not reported. */
  _startSave(): void {
    this.save().catch(() => {});
  }

  _startRefillCheck(): void {
    this.checkSetTimers().catch(() => {});
  }

  // ---- the refill clock and the daily reward ----

  checkSetTimers(): Promise<void> {
    // The refill clock is wired in with the network-time issue.
    return Promise.resolve();
  }

  // ---- loading ----

  static async setup(env: SettingsSetupEnv): Promise<void> {
    env.store.init(env.directory);
    // A setup tried again (after an unreadable save was set aside) finds it registered.
    if (!env.store.isAdapterRegistered(SETTINGS_TYPE_ID)) {
      env.store.registerAdapter(new SettingsBoxAdapter(), SETTINGS_TYPE_ID);
    }
    const box = await env.store.openBox<SettingsBox>(BOX_NAME);
    const stored: unknown = box.get(ROOT_KEY);
    if (stored === undefined) {
      const fresh = new SettingsBox();
      SettingsBox.instance = fresh;
      await box.put(ROOT_KEY, fresh);
    } else if (stored instanceof SettingsBox) {
      stored._join(box, ROOT_KEY);
      SettingsBox.instance = stored;
    } else {
      // Something else lies under the key: as unreadable as a broken record.
      throw new StoreDecodeError(`The value under "${ROOT_KEY}" is not a player record.`);
    }
    // Steps 6–8 (refill catch-up, refill timer, daily reward) come with the clocks.
  }
}
