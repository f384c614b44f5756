import { SettingsBox } from '../../state/SettingsBox.ts';
import { prefersReducedMotion } from '../reducedMotion.ts';
import { bounce, drawFlight, type FlightDrawing } from './flightLayer.ts';
import { piecesFor, type Box } from './flightPlan.ts';

export type CounterKind = 'coins' | 'tickets';

/** A counter on screen that pieces fly into: its box bounces, its icon is where they land. */
export interface CounterTarget {
  box: HTMLElement;
  icon: HTMLElement;
  picture: string;
}

export interface FlightPorts {
  read(kind: CounterKind): number;
  /** The player record's change notification. */
  subscribe(listener: () => void): () => void;
  still(): boolean;
  draw(d: FlightDrawing): void;
  bounce(el: HTMLElement): void;
  later(fn: () => void, ms: number): () => void;
  /** The element's box on screen; null when it is not shown. */
  measure(el: Element): Box | null;
  viewport(): Box;
  /** Nothing (an ad's video, a dialog) is drawn over the counter's middle. */
  uncovered(target: CounterTarget): boolean;
}

/** How long a collect may take to pay: the gift waits for network time, at most 10 s. */
export const collectWaitMs = 12_000;
/** How long rewarded tickets wait for the video to leave the screen before they just show. */
export const uncoverWaitMs = 60_000;
const uncoverPollMs = 200;

type Listener = () => void;

/**
 * Coins and tickets flying from where they were won into their counter. While pieces are in
 * the air the counter's digits hold the old value; they roll to the new one as the first
 * piece lands, and the counter bounces once as the last does. With less motion asked for
 * nothing flies and nothing is held: the counters roll at once, as they always did.
 */
export class CounterFlights {
  private readonly _targets: Record<CounterKind, CounterTarget[]> = { coins: [], tickets: [] };
  private _held: Record<CounterKind, number | null> = { coins: null, tickets: null };
  private readonly _listeners = new Set<Listener>();
  private readonly _armed = new Set<CounterKind>();

  constructor(private readonly _p: FlightPorts) {}

  /** The value a counter shows while pieces fly to it; null when it shows the record's. */
  held(kind: CounterKind): number | null {
    return this._held[kind];
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /** A counter shown on a screen; the one registered last (the screen on top) is flown to. */
  register(kind: CounterKind, target: CounterTarget): () => void {
    this._targets[kind].push(target);
    return () => {
      this._targets[kind] = this._targets[kind].filter((t) => t !== target);
    };
  }

  /**
   * Flies the next rise of the counter from `from` (measured now, while it is on screen),
   * when it comes within `waitMs`: for a collect whose pay may wait for the network.
   */
  armRise(kind: CounterKind, from: Element | null, waitMs = collectWaitMs): void {
    if (this._p.still() || this._armed.has(kind)) return;
    const source = from === null ? null : this._p.measure(from);
    const before = this._p.read(kind);
    this._armed.add(kind);
    const done = () => {
      this._armed.delete(kind);
      unsubscribe();
      cancel();
    };
    const unsubscribe = this._p.subscribe(() => {
      const now = this._p.read(kind);
      if (now <= before) return;
      done();
      this.launch(kind, source, before, now);
    });
    const cancel = this._p.later(done, waitMs);
  }

  /** Runs `change` and flies what it added to the counter, once nothing covers the counter. */
  rise(kind: CounterKind, from: Element | null, change: () => void): void {
    const before = this._p.read(kind);
    const source = from === null ? null : this._p.measure(from);
    change();
    this.launch(kind, source, before, this._p.read(kind), true);
  }

  /** Pieces for a rise from `before` to `after`, from `from` (the screen's middle if none). */
  launch(
    kind: CounterKind,
    from: Box | null,
    before: number,
    after: number,
    waitUncovered = false,
  ): void {
    if (after <= before || this._p.still() || this._top(kind) === null) return;
    if (this._held[kind] === null) this._hold(kind, before);
    let waited = 0;
    const start = () => {
      const target = this._top(kind);
      const to = target && this._p.measure(target.icon);
      if (!target || !to) return this._hold(kind, null);
      if (waitUncovered && !this._p.uncovered(target)) {
        waited += uncoverPollMs;
        if (waited > uncoverWaitMs) return this._hold(kind, null);
        this._p.later(start, uncoverPollMs);
        return;
      }
      this._p.draw({
        kind,
        picture: target.picture,
        from: from ?? middle(this._p.viewport()),
        to,
        pieces: piecesFor(after - before),
        onFirst: () => this._hold(kind, null),
        onLast: () => this._p.bounce(target.box),
      });
    };
    start();
  }

  private _top(kind: CounterKind): CounterTarget | null {
    const all = this._targets[kind];
    for (let i = all.length - 1; i >= 0; i--) {
      const t = all[i];
      if (t && this._p.measure(t.icon) !== null) return t;
    }
    return null;
  }

  private _hold(kind: CounterKind, value: number | null): void {
    if (this._held[kind] === value) return;
    this._held = { ...this._held, [kind]: value };
    for (const l of this._listeners) l();
  }
}

const middle = (v: Box): Box => ({
  x: v.x + v.width / 2 - 40,
  y: v.y + v.height / 2 - 40,
  width: 80,
  height: 80,
});

const browserPorts: FlightPorts = {
  read: (kind) => SettingsBox.instance[kind],
  subscribe: (l) => {
    const box = SettingsBox.instance;
    box.addListener(l);
    return () => box.removeListener(l);
  },
  still: prefersReducedMotion,
  draw: (d) => {
    if (typeof Element.prototype.animate !== 'function') return void d.onFirst();
    drawFlight(d);
  },
  bounce,
  later: (fn, ms) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  measure: (el) => {
    if (!el.isConnected) return null;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0
      ? { x: r.x, y: r.y, width: r.width, height: r.height }
      : null;
  },
  viewport: () => ({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }),
  uncovered: (t) => {
    if (document.visibilityState === 'hidden') return false;
    const r = t.box.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && t.box.contains(hit);
  },
};

export const counterFlights = new CounterFlights(browserPorts);
