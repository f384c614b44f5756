import { querySntp, type SntpQuery, type SntpResult } from '../src/platform/sntp.ts';
import { parseTimeServer, type TimeServer } from '../src/platform/sntpClocks.ts';

export const RESYNC_MS = 10 * 60_000;

export interface ServerClockOptions {
  /** SNTP server to follow; none means the system clock as it is. */
  timeServer?: TimeServer | null;
  query?: (q: SntpQuery) => Promise<SntpResult>;
  warn?: (message: string) => void;
  systemNow?: () => number;
}

/**
 * The time the server hands out: the system clock, plus the offset last measured against
 * TIME_SERVER when one is set. A failed measurement keeps the last good offset.
 */
export class ServerClock {
  offsetMs = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly query: (q: SntpQuery) => Promise<SntpResult>;
  private readonly warn: (message: string) => void;
  private readonly systemNow: () => number;
  readonly timeServer: TimeServer | null;

  constructor(opts: ServerClockOptions = {}) {
    this.timeServer = opts.timeServer ?? null;
    this.query = opts.query ?? querySntp;
    this.warn = opts.warn ?? ((m) => console.warn(m));
    this.systemNow = opts.systemNow ?? (() => Date.now());
  }

  /** From the environment: TIME_SERVER=host[:port]. */
  static fromEnv(env: NodeJS.ProcessEnv = process.env): ServerClock {
    const setting = env.TIME_SERVER?.trim();
    return new ServerClock({ timeServer: setting ? parseTimeServer(setting) : null });
  }

  now(): number {
    return this.systemNow() + this.offsetMs;
  }

  /** One measurement; never throws. Resolves true when the offset was updated. */
  async sync(): Promise<boolean> {
    if (!this.timeServer) return false;
    const { host, port } = this.timeServer;
    try {
      const r = await this.query({ host, port, timeoutMs: 5000 });
      this.offsetMs = r.offsetMs;
      return true;
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      this.warn(`Time server ${host}:${port} failed (${why}); keeping offset ${this.offsetMs} ms.`);
      return false;
    }
  }

  /** Measures now and every 10 minutes; the timer does not keep the process alive. */
  async start(): Promise<void> {
    if (!this.timeServer || this._timer) return;
    this._timer = setInterval(() => void this.sync(), RESYNC_MS);
    this._timer.unref();
    await this.sync();
  }

  stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}
