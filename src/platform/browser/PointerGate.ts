/**
 * Lets background work go on only between touches: a finger that is down is scratching or
 * pressing, and its frames come first. `wait` also gives the page a turn of its own, so
 * work that awaits it between steps never makes one long task of them.
 */
export class PointerGate {
  private readonly _down = new Set<number>();
  private _waiting: (() => void)[] = [];

  constructor(
    target: EventTarget,
    private readonly _nextTurn: () => Promise<void> = () =>
      new Promise((resolve) => setTimeout(resolve, 0)),
  ) {
    const down = (e: Event) => this._down.add((e as PointerEvent).pointerId);
    const up = (e: Event) => {
      this._down.delete((e as PointerEvent).pointerId);
      this._release();
    };
    // A page that loses the focus may never hear the lift.
    const gone = () => {
      this._down.clear();
      this._release();
    };
    target.addEventListener('pointerdown', down, { capture: true, passive: true });
    target.addEventListener('pointerup', up, { capture: true, passive: true });
    target.addEventListener('pointercancel', up, { capture: true, passive: true });
    target.addEventListener('blur', gone);
  }

  get pressed(): boolean {
    return this._down.size > 0;
  }

  /** Resolves at a later turn of the page, once no finger is down. */
  readonly wait = async (): Promise<void> => {
    await this._nextTurn();
    while (this._down.size > 0) await new Promise<void>((r) => this._waiting.push(r));
  };

  private _release(): void {
    if (this._down.size > 0) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const w of waiting) w();
  }
}

/**
 * The page's own gate, heard from the module's first import, so that a finger already down
 * when background work begins is known. One for every piece of background work.
 */
export const pageTouches: PointerGate | null =
  typeof window === 'undefined' ? null : new PointerGate(window);
