import type { ClockPorts, NetworkTime, TimerId, TimerPort } from '../ports.ts';

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
}

interface HeldQuery {
  resolve: (t: number) => void;
  reject: (e: Error) => void;
}

/**
 * A network time for tests: online it answers the device clock plus `offsetMs`; offline
 * it rejects; held, queries wait until `release()` answers them with the time of that moment.
 */
export class ScriptedNetworkTime implements NetworkTime {
  offsetMs = 0;
  online = true;
  queries = 0;
  private _held: HeldQuery[] | null = null;
  private _measured: number | null = null;

  constructor(private readonly deviceNow: () => number) {}

  now(): Promise<number> {
    this.queries++;
    if (this._held) {
      const held = this._held;
      return new Promise((resolve, reject) => held.push({ resolve, reject }));
    }
    if (!this.online) return Promise.reject(new Error('offline'));
    this._measured = this.offsetMs;
    return Promise.resolve(this.deviceNow() + this.offsetMs);
  }

  correctedNow(): number {
    return this.deviceNow() + (this._measured ?? 0);
  }

  /** Queries from now on wait for `release`. */
  hold(): void {
    this._held ??= [];
  }

  /** Answers (or, offline, fails) every held query with the current time, and stops holding. */
  release(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const q of held) {
      if (this.online) {
        this._measured = this.offsetMs;
        q.resolve(this.deviceNow() + this.offsetMs);
      } else q.reject(new Error('offline'));
    }
  }

  get pending(): number {
    return this._held?.length ?? 0;
  }
}

/**
 * Device clock, monotonic clock, timers and network time under a test's control.
 * `advance` lets time pass and fires timers as they come due; `stall` lets time pass with
 * no firing at all, like a hidden tab, after which each overdue timer fires once, late.
 */
export class FakeClocks implements ClockPorts {
  deviceMs: number;
  monoMs = 1000;
  readonly network: ScriptedNetworkTime;
  readonly device = { now: () => this.deviceMs };
  readonly monotonic = { now: () => this.monoMs };
  readonly timers: TimerPort;
  private readonly _timers = new Map<number, FakeTimer>();
  private _nextId = 1;

  constructor(deviceMs = Date.UTC(2026, 0, 1, 10, 0, 0)) {
    this.deviceMs = deviceMs;
    this.network = new ScriptedNetworkTime(() => this.deviceMs);
    const add = (callback: () => void, ms: number, period: number | null): TimerId => {
      const id = this._nextId++;
      this._timers.set(id, { id, due: this.monoMs + Math.max(0, ms), period, callback });
      return id;
    };
    const remove = (id: TimerId) => {
      if (typeof id === 'number') this._timers.delete(id);
    };
    this.timers = {
      setInterval: (cb, ms) => add(cb, ms, Math.max(1, ms)),
      clearInterval: remove,
      setTimeout: (cb, ms) => add(cb, ms, null),
      clearTimeout: remove,
    };
  }

  /** Number of live timers with the given period (null: one-shot). */
  count(period?: number | null): number {
    let n = 0;
    for (const t of this._timers.values()) if (period === undefined || t.period === period) n++;
    return n;
  }

  /** Moves both clocks on without firing anything. */
  stall(ms: number): void {
    this.monoMs += ms;
    this.deviceMs += ms;
  }

  /** Moves the device clock alone, as a player winding the phone's clock would. */
  windDevice(ms: number): void {
    this.deviceMs += ms;
  }

  /** Moves both clocks on by `ms`, firing every timer that comes due, in order. */
  advance(ms: number): void {
    const end = this.monoMs + ms;
    for (;;) {
      let next: FakeTimer | null = null;
      for (const t of this._timers.values())
        if (t.due <= end && (!next || t.due < next.due)) next = t;
      if (!next) break;
      const at = Math.max(next.due, this.monoMs);
      this.stall(at - this.monoMs);
      if (next.period === null) this._timers.delete(next.id);
      else next.due = next.due < at ? at + next.period : next.due + next.period;
      next.callback();
    }
    this.stall(end - this.monoMs);
  }
}
