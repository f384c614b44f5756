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
 * sounds, animations, the scratch screen's code. One gate for the page's life.
 */
export class FirstScreenGate {
  private _shown: () => void = () => {};
  private readonly _idle: Promise<void>;

  constructor(timeoutMs = 2000, ports: IdlePorts = browserIdle) {
    const shown = new Promise<void>((resolve) => (this._shown = resolve));
    this._idle = shown.then(() => whenIdle(timeoutMs, ports));
  }

  /** The first screen is up and takes taps. Later calls change nothing. */
  shown(): void {
    this._shown();
  }

  /** Resolves once the first screen is up and the main thread has been idle. */
  afterFirstScreen(): Promise<void> {
    return this._idle;
  }
}

export const firstScreen = new FirstScreenGate();
