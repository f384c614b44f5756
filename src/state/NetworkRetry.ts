import type { ClockPorts, TimerId } from './ports.ts';

/** How often work that waits for network time is tried again. */
export const RETRY_MS = 60_000;

/** What the retry needs of its record (`SettingsBox`). */
export interface RetryHost {
  readonly clocks: ClockPorts | null;
  /** True while a catch-up, a timer start or a gift evaluation waits for network time. */
  readonly isWaitingForNetworkTime: boolean;
  /** Runs the waiting work once, in start-up order, stopping at the first failure. */
  runWaitingWork(): Promise<void>;
}

/**
 * The retry of the record's work that waits for network time: every 60 s while any waits,
 * one run at a time. The game starts offline, so nothing else would ever try again.
 */
export class NetworkRetry {
  private _id: TimerId | null = null;
  private _running: Promise<void> | null = null;

  constructor(private readonly host: RetryHost) {}

  /** Arms the 60-second retry; it disarms itself once nothing waits. */
  later(): void {
    const timers = this.host.clocks?.timers;
    if (!timers || this._id !== null) return;
    this._id = timers.setInterval(() => {
      if (this.host.isWaitingForNetworkTime) this.start();
      else this._stop();
    }, RETRY_MS);
  }

  /** Runs the waiting work now, unless a run is under way or nothing waits. */
  start(): void {
    if (this._running || !this.host.isWaitingForNetworkTime) return;
    this._running = this.host
      .runWaitingWork()
      .catch(() => {})
      .finally(() => {
        this._running = null;
        if (!this.host.isWaitingForNetworkTime) this._stop();
      });
  }

  private _stop(): void {
    if (this._id !== null) this.host.clocks?.timers.clearInterval(this._id);
    this._id = null;
  }
}
