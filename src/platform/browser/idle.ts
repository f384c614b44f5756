/**
 * The `elementtiming` name the first screen gives its pictures, so that the browser can tell
 * when they are on the screen (Element Timing).
 */
export const FIRST_SCREEN_ELEMENT = 'first-screen';

/** Ports of the idle scheduler, so tests can drive it without a browser. */
export interface IdlePorts {
  /** Calls back in an idle period with its milliseconds left, where the browser tells. */
  requestIdle?: ((cb: (left?: number) => void, timeoutMs: number) => void) | undefined;
  /** Calls back once an element named so has been painted, where the browser tells. */
  onPainted?: ((name: string, cb: () => void) => void) | undefined;
  /** Calls back at the start of the next frame (animation frames), where there are frames. */
  nextFrame?: ((cb: () => void) => void) | undefined;
  setTimer: (cb: () => void, ms: number) => void;
}

function elementPaints(): IdlePorts['onPainted'] {
  if (typeof PerformanceObserver !== 'function') return undefined;
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return undefined;
  return (name, cb) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as { identifier?: string }).identifier === name)) {
        return;
      }
      observer.disconnect();
      cb();
    });
    observer.observe({ type: 'element', buffered: true });
  };
}

const browserIdle: IdlePorts = {
  requestIdle:
    typeof requestIdleCallback === 'function'
      ? (cb, timeout) =>
          requestIdleCallback((d) => cb(d.didTimeout ? undefined : d.timeRemaining()), {
            timeout,
          })
      : undefined,
  onPainted: elementPaints(),
  nextFrame:
    typeof requestAnimationFrame === 'function'
      ? (cb) => void requestAnimationFrame(() => cb())
      : undefined,
  setTimer: (cb, ms) => void setTimeout(cb, ms),
};

/**
 * Resolves in the next idle period of the main thread, or after `timeoutMs` when none comes
 * (a busy page, or a browser without idle callbacks).
 */
export function whenIdle(timeoutMs = 2000, ports: IdlePorts = browserIdle): Promise<void> {
  return new Promise((resolve) => {
    if (ports.requestIdle) ports.requestIdle(() => resolve(), timeoutMs);
    else ports.setTimer(resolve, timeoutMs);
  });
}

/**
 * Resolves in an idle period with at least `needMs` of it left, so that a step that long fits
 * between two frames; shorter periods pass it by. After `timeoutMs` it goes in any case.
 */
export function whenIdleFor(
  needMs: number,
  timeoutMs: number,
  ports: IdlePorts = browserIdle,
): Promise<void> {
  return new Promise((resolve) => {
    const request = ports.requestIdle;
    if (!request) return ports.setTimer(resolve, timeoutMs);
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    ports.setTimer(go, timeoutMs);
    const look = (left?: number) => {
      if (left === undefined || left >= needMs) go();
      else if (!done) request(look, timeoutMs);
    };
    request(look, timeoutMs);
  });
}

/** `scheduler.yield`, where the browser has it. */
type YieldPort = (() => Promise<void>) | undefined;

function schedulerYield(): YieldPort {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof s?.yield === 'function' ? () => s.yield!() : undefined;
}

/**
 * Hands the main thread back to the browser for a moment: a tap or a frame waiting goes
 * first, and what follows runs in a task of its own, so that work cut into steps this way
 * never makes one long task on a slow phone. Where the browser has `scheduler.yield` the
 * rest goes ahead of other waiting tasks; elsewhere it waits behind them, in a new task.
 */
export function yieldToMain(
  ports: { yield?: YieldPort; setTimer: IdlePorts['setTimer'] } = {
    yield: schedulerYield(),
    setTimer: browserIdle.setTimer,
  },
): Promise<void> {
  if (ports.yield) return ports.yield();
  return new Promise((resolve) => ports.setTimer(resolve, 0));
}

/**
 * Frames from a change of the page to its pixels on the screen, where the browser cannot tell:
 * the frame that draws it, and the compositor's two behind it.
 */
const FRAMES_TO_SCREEN = 3;

/**
 * Resolves once the first screen's pictures are on the screen: as the browser tells, or else
 * counted in frames. A page that draws nothing (a hidden tab) goes on after `timeoutMs`.
 */
export function whenPainted(timeoutMs = 2000, ports: IdlePorts = browserIdle): Promise<void> {
  return new Promise((resolve) => {
    const { onPainted, nextFrame } = ports;
    if (onPainted) {
      onPainted(FIRST_SCREEN_ELEMENT, resolve);
    } else if (nextFrame) {
      let left = FRAMES_TO_SCREEN;
      const next = () => (--left === 0 ? resolve() : nextFrame(next));
      nextFrame(next);
    } else {
      return resolve();
    }
    ports.setTimer(resolve, timeoutMs);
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

  /**
   * The first screen is up and takes taps. Later calls change nothing. The wait begins once
   * it is painted: what waited would otherwise fetch beside the screen's last paint, as the
   * first screen's effects run before its frame is on the screen.
   */
  shown(): void {
    if (this._shown) return;
    this._shown = true;
    const next = () => {
      this._open = true;
      this._waiting.shift()?.go();
      if (this._waiting.length > 0) void whenIdle(this.timeoutMs, this.ports).then(next);
    };
    void whenPainted(this.timeoutMs, this.ports)
      .then(() => whenIdle(this.timeoutMs, this.ports))
      .then(next);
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
