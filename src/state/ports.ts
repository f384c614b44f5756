/** Epoch milliseconds by the device's wall clock. */
export interface DeviceClock {
  now(): number;
}

/** Milliseconds from an arbitrary origin that never jump (performance.now in a browser). */
export interface MonotonicClock {
  now(): number;
}

/** Epoch milliseconds of a local wall-clock instant, or null for none. */
export type Instant = number | null;

export type TimerId = unknown;

export interface TimerPort {
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

/**
 * The time server's idea of now. The refill clock and the daily gift are booked by it so
 * that winding the device clock forward gains nothing.
 */
export interface NetworkTime {
  /** Makes a new query; a local-time instant (epoch ms), or a rejection within the time-out. */
  now(): Promise<number>;
  /** The device clock corrected by the last measured offset (uncorrected before any). */
  correctedNow(): number;
}

/** Everything time-related the player record needs, set once at start-up. */
export interface ClockPorts {
  network: NetworkTime;
  device: DeviceClock;
  monotonic: MonotonicClock;
  timers: TimerPort;
}
