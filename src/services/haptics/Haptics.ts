import { Aeffect } from '../../rules/Aeffect.ts';
import { browserVibrator } from '../../platform/browser/browserVibrator.ts';
import type { Vibrator } from '../../platform/vibration.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';

/** A short, crisp tick: felt, not heard. */
export const tickMs = 12;
/** Lighter still, for a tile that matched while the finger rubs on. */
export const matchTickMs = 8;

/** The pattern when the win dialog opens; it grows with the grade of the win. */
export const winPatterns: Readonly<Record<Aeffect, readonly number[]>> = Object.freeze({
  [Aeffect.win_small]: [30],
  [Aeffect.win_medium]: [30, 70, 50],
  [Aeffect.win_big]: [30, 70, 50, 70, 90, 90, 160],
  // Only the three win sounds grade a win; the others never reach `win`.
  [Aeffect.click]: [],
  [Aeffect.click_decline]: [],
  [Aeffect.scratch]: [],
  [Aeffect.reveal]: [],
  [Aeffect.collect]: [],
  [Aeffect.chime]: [],
});

/**
 * Touch feedback that goes with the sound effects: a tick at each reveal and collect, a
 * pattern when a win is shown. It follows its own switch in the settings, the record's
 * `spareOn`, so a player can play silently and still feel the wins, or the other way round.
 */
export class Haptics {
  private static _instance: Haptics | null = null;

  static get instance(): Haptics {
    Haptics._instance ??= Haptics._internal(browserVibrator());
    return Haptics._instance;
  }

  /** The constructor proper; tests hand in a fake motor and their own switch. */
  static _internal(
    vibrator: Vibrator | null,
    switchedOn: () => boolean = () => SettingsBox.instance.spareOn,
  ): Haptics {
    return new Haptics(vibrator, switchedOn);
  }

  private constructor(
    private readonly _vibrator: Vibrator | null,
    private readonly _switchedOn: () => boolean,
  ) {}

  /** Whether the device can vibrate at all: the settings show the switch only then. */
  get canVibrate(): boolean {
    return this._vibrator !== null;
  }

  /** A card revealed itself (with the `reveal` effect). */
  reveal(): void {
    this._buzz([tickMs]);
  }

  /** The win dialog opened for a win that sounds `effect`. */
  win(effect: Aeffect): void {
    this._buzz(winPatterns[effect]);
  }

  /** A tile of the player's card matched a winning fruit (with the `chime` effect). */
  match(): void {
    this._buzz([matchTickMs]);
  }

  /** A win or the gift was collected (with the `collect` effect). */
  collect(): void {
    this._buzz([tickMs]);
  }

  private _buzz(pattern: readonly number[]): void {
    if (this._vibrator === null || pattern.length === 0) return;
    let on = false;
    try {
      on = this._switchedOn();
    } catch {
      // No record yet: nothing is shown to go with a buzz.
    }
    if (on) this._vibrator.vibrate([...pattern]);
  }
}
