import { Aeffect } from '../../rules/Aeffect.ts';
import type { EffectVoice } from '../../services/audio/audioPorts.ts';

/** What the voice needs of the sound manager. */
export interface LoopPlayer {
  loopSfx(effect: Aeffect, volume: number, rate: number): EffectVoice | null;
}

export interface VoiceTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Finger speed, in units per millisecond, at which the scratch is at its loudest. */
export const fullSpeed = 1.2;
/** Below this speed the finger is resting: nothing is heard. */
export const restSpeed = 0.04;
/** Without a movement for this long the finger rests, whatever the last speed was. */
export const restMs = 80;
/** The speed follows the finger with this time constant, so single jerky events don't click. */
const smoothMs = 40;
export const minRate = 0.8;
export const maxRate = 1.3;

/** Volume and playback rate for a finger speed: both rise with it, silent at rest. */
export function scratchLevel(speed: number): { volume: number; rate: number } {
  if (!(speed > restSpeed)) return { volume: 0, rate: minRate };
  const x = Math.min(1, (speed - restSpeed) / (fullSpeed - restSpeed));
  // The ear hears loudness roughly logarithmically; the square root makes slow strokes
  // audible without making fast ones harsh.
  return { volume: Math.sqrt(x), rate: minRate + (maxRate - minRate) * x };
}

/**
 * The scratch sound of one card, following the finger: it starts with the first movement,
 * grows louder and brighter with the stroke's speed, falls silent while the finger rests
 * and stops when it lifts.
 */
export class ScratchVoice {
  private _voice: EffectVoice | null = null;
  private _speed = 0;
  private _last: number | null = null;
  private _rest: unknown = null;
  /** A finger is down on the card. */
  active = false;

  constructor(
    private readonly _audio: () => LoopPlayer,
    private readonly _timers: VoiceTimers = globalThis,
  ) {}

  down(at: number): void {
    this.active = true;
    this._last = at;
    this._speed = 0;
  }

  /** The finger moved `distance` units; `at` is the event's time in milliseconds. */
  move(distance: number, at: number): void {
    if (!this.active) this.down(at);
    const dt = this._last === null ? 0 : at - this._last;
    this._last = at;
    if (dt > 0) {
      const k = 1 - Math.exp(-dt / smoothMs);
      this._speed += (distance / dt - this._speed) * k;
    } else if (distance > 0 && this._speed === 0) {
      // Two events at one instant: count the movement, at the pace of a brisk stroke.
      this._speed = fullSpeed / 2;
    }
    this._sound(scratchLevel(this._speed));
    this._timers.clearTimeout(this._rest);
    this._rest = this._timers.setTimeout(() => {
      this._rest = null;
      this._speed = 0;
      this._voice?.set(0, minRate);
    }, restMs);
  }

  /** The finger lifted, the card revealed itself or went away. */
  lift(): void {
    this.active = false;
    this._last = null;
    this._speed = 0;
    this._timers.clearTimeout(this._rest);
    this._rest = null;
    this._voice?.stop();
    this._voice = null;
  }

  private _sound({ volume, rate }: { volume: number; rate: number }): void {
    if (this._voice !== null && !this._voice.live) this._voice = null;
    if (this._voice === null) {
      // Nothing to start while silent; a loop also waits for any other effect to end.
      if (volume === 0) return;
      this._voice = this._audio().loopSfx(Aeffect.scratch, volume, rate);
      return;
    }
    this._voice.set(volume, rate);
  }
}
