/** The device's vibration motor, as far as the game uses it. */
export interface Vibrator {
  /** One pulse of this many milliseconds, or on/off lengths in turn. */
  vibrate(pattern: number | number[]): boolean;
}
