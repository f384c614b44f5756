/** Ports of the idle scheduler, so tests can drive it without a browser. */
export interface IdlePorts {
  requestIdle?: ((cb: () => void, timeoutMs: number) => void) | undefined;
  setTimer: (cb: () => void, ms: number) => void;
}

const browserIdle: IdlePorts = {
  requestIdle:
    typeof requestIdleCallback === 'function'
      ? (cb, timeout) => requestIdleCallback(() => cb(), { timeout })
      : undefined,
  setTimer: (cb, ms) => void setTimeout(cb, ms),
};

/**
 * Resolves in the next idle period of the main thread, or after `timeoutMs` when none comes
 * (a busy page, or a browser without idle callbacks).
 */
export function whenIdle(timeoutMs = 2000, ports: IdlePorts = browserIdle): Promise<void> {
  return new Promise((resolve) => {
    if (ports.requestIdle) ports.requestIdle(resolve, timeoutMs);
    else ports.setTimer(resolve, timeoutMs);
  });
}

/**
 * Work the first screen does not need waits for the first idle period after it is shown:
 * sounds, animations, the scratch screen's code. One gate for the page's life. Those that
 * waited go on one idle period each, in the order they asked: together they would make one
 * long task on a slow phone, just when the player first reaches for the screen. What the
 * player's next tap needs (the land cards, the scratch screen) asks to go `soon`, ahead of
 * the rest.
 */
export class FirstScreenGate {
  private _shown = false;
  private _open = false;
  private readonly _waiting: { go: () => void; soon: boolean }[] = [];

  constructor(
    private readonly timeoutMs = 2000,
    private readonly ports: IdlePorts = browserIdle,
  ) {}

  /** The first screen is up and takes taps. Later calls change nothing. */
  shown(): void {
    if (this._shown) return;
    this._shown = true;
    const next = () => {
      this._open = true;
      this._waiting.shift()?.go();
      if (this._waiting.length > 0) void whenIdle(this.timeoutMs, this.ports).then(next);
    };
    void whenIdle(this.timeoutMs, this.ports).then(next);
  }

  /** Resolves once the first screen is up and the main thread has been idle. */
  afterFirstScreen(options: { soon?: boolean } = {}): Promise<void> {
    if (this._open && this._waiting.length === 0) return Promise.resolve();
    const soon = options.soon === true;
    return new Promise((go) => {
      const at = soon ? this._waiting.findIndex((w) => !w.soon) : -1;
      this._waiting.splice(at < 0 ? this._waiting.length : at, 0, { go, soon });
    });
  }
}

export const firstScreen = new FirstScreenGate();
