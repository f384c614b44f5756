import type { DeviceClock, NetworkTime, TimerPort } from './ports.ts';

/** Measures the offset (ms) to add to the device clock to get the time server's time. */
export type OffsetProbe = (signal: AbortSignal) => Promise<number>;

export const NETWORK_TIME_TIMEOUT_MS = 5000;

export class NetworkTimeError extends Error {
  override name = 'NetworkTimeError';
}

/**
 * `NetworkTime` over any offset probe: each `now()` measures afresh, bounded by a time-out
 * (the probe is aborted when it runs out), and remembers the offset for `correctedNow()`.
 */
export class NetworkClock implements NetworkTime {
  private _offsetMs: number | null = null;

  constructor(
    private readonly probe: OffsetProbe,
    private readonly device: DeviceClock,
    private readonly timers: TimerPort,
    private readonly timeoutMs = NETWORK_TIME_TIMEOUT_MS,
  ) {}

  /** The last measured offset, or null before the first good answer. */
  get offsetMs(): number | null {
    return this._offsetMs;
  }

  correctedNow(): number {
    return this.device.now() + (this._offsetMs ?? 0);
  }

  now(): Promise<number> {
    const abort = new AbortController();
    return new Promise<number>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        abort.abort();
        reject(new NetworkTimeError(`No network time within ${this.timeoutMs / 1000} s.`));
      }, this.timeoutMs);
      this.probe(abort.signal).then(
        (offset) => {
          this.timers.clearTimeout(timer);
          if (abort.signal.aborted) return;
          if (!Number.isFinite(offset)) {
            reject(new NetworkTimeError(`The time server gave an unusable offset (${offset}).`));
            return;
          }
          this._offsetMs = offset;
          resolve(this.device.now() + offset);
        },
        (err: unknown) => {
          this.timers.clearTimeout(timer);
          const why = err instanceof Error ? err.message : String(err);
          reject(new NetworkTimeError(`Network time failed: ${why}`, { cause: err }));
        },
      );
    });
  }
}
