/*
 * Drives `CounterFlights` through fake ports, with no DOM and no real time. The rig keeps counter
 * values, element boxes and a hand-cranked clock, and records each drawing and bounce instead of
 * showing it. Tests change a value or launch directly, then call a drawing's `onFirst` and
 * `onLast` themselves to play the landings. Between those calls they read `held` to see which
 * digits the counter would show.
 */
import { describe, expect, it } from 'vitest';
import type { FlightDrawing } from './flightLayer.ts';
import { CounterFlights, type CounterKind, type FlightPorts } from './CounterFlights.ts';
import type { Box } from './flightPlan.ts';

/**
 * Empty objects are enough: the ports only use an element's identity, as a map key or in a record.
 */
const el = () => ({}) as HTMLElement;

function rig({ still = false } = {}) {
  const values: Record<CounterKind, number> = { coins: 100, tickets: 5 };
  const listeners = new Set<() => void>();
  const shown = new Map<object, Box>();
  const draws: FlightDrawing[] = [];
  const bounced: object[] = [];
  let timers: { at: number; fn: () => void }[] = [];
  let now = 0;
  let covered = false;
  const ports: FlightPorts = {
    read: (k) => values[k],
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    still: () => still,
    draw: (d) => draws.push(d),
    bounce: (e) => bounced.push(e),
    later: (fn, ms) => {
      const t = { at: now + ms, fn };
      timers.push(t);
      return () => (timers = timers.filter((x) => x !== t));
    },
    // An element missing from `shown` measures as null, which is how a test takes a counter off
    // the screen.
    measure: (e) => shown.get(e) ?? null,
    viewport: () => ({ x: 0, y: 0, width: 400, height: 800 }),
    uncovered: () => !covered,
  };
  const flights = new CounterFlights(ports);
  const target = (box: Box) => {
    const t = { box: el(), icon: el(), picture: 'coin.png' };
    // Only the icon gets a box, since that is the element measured to decide whether a counter is
    // shown and where pieces land.
    shown.set(t.icon, box);
    return t;
  };
  return {
    flights,
    values,
    shown,
    draws,
    bounced,
    target,
    listeners,
    set: (k: CounterKind, v: number) => {
      values[k] = v;
      // Goes over a copy, because an armed rise removes its own listener while it is being called.
      for (const l of [...listeners]) l();
    },
    cover: (c: boolean) => (covered = c),
    // Runs due timers one at a time in time order and picks again after each, since a callback may
    // add or cancel timers. The clock stands at the timer's own time while it runs, so a 200 ms
    // poll that re-arms itself fires 25 times in 5000 ms, not once.
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        due.fn();
      }
      now = end;
    },
  };
}

const prizeBox: Box = { x: 100, y: 400, width: 200, height: 90 };
const iconBox: Box = { x: 20, y: 10, width: 38, height: 38 };

describe('CounterFlights', () => {
  it('flies a collect paid later from the prize to the counter, holding the old digits until the first piece lands', () => {
    const r = rig();
    const counter = r.target(iconBox);
    r.flights.register('coins', counter);
    const prize = el();
    r.shown.set(prize, prizeBox);
    // The prize is measured here, so the flight still starts from its box when the pay comes three
    // seconds later.
    r.flights.armRise('coins', prize);
    // The ticket the card takes notifies first: no rise, no flight.
    r.set('tickets', 4);
    r.advance(3000);
    expect(r.draws).toHaveLength(0);
    // A rise of 150 has three digits, and 3 + 2 gives the five pieces expected below.
    r.set('coins', 250);
    expect(r.draws).toHaveLength(1);
    const d = r.draws[0]!;
    expect({ kind: d.kind, from: d.from, to: d.to, pieces: d.pieces }).toEqual({
      kind: 'coins',
      from: prizeBox,
      to: iconBox,
      pieces: 5,
    });
    expect(r.flights.held('coins')).toBe(100);
    // The first landing only releases the digits; the bounce waits for the last.
    d.onFirst();
    expect(r.flights.held('coins')).toBeNull();
    expect(r.bounced).toEqual([]);
    d.onLast();
    expect(r.bounced).toEqual([counter.box]);
    // Disarmed: a later rise (another source) flies nothing, and nothing listens on.
    r.set('coins', 400);
    expect(r.draws).toHaveLength(1);
    expect(r.listeners.size).toBe(0);
  });

  it('a second tap while armed arms nothing more; a pay that never comes holds nothing and stops listening', () => {
    const r = rig();
    r.flights.register('coins', r.target(iconBox));
    r.flights.armRise('coins', null);
    r.flights.armRise('coins', null);
    expect(r.listeners.size).toBe(1);
    // The wait is 12,000 ms and the rig runs timers due exactly at the end, so this reaches the
    // timeout that disarms.
    r.advance(12_000);
    expect(r.listeners.size).toBe(0);
    r.set('coins', 500);
    expect(r.draws).toHaveLength(0);
    expect(r.flights.held('coins')).toBeNull();
  });

  it('lands on the counter registered last that is shown, and flies nothing without one', () => {
    const r = rig();
    const home = r.target(iconBox);
    const scratch = r.target({ ...iconBox, x: 30 });
    r.flights.register('coins', home);
    const off = r.flights.register('coins', scratch);
    // Both counters are shown here, so the order of registration alone decides.
    r.flights.launch('coins', prizeBox, 0, 10);
    expect(r.draws.at(-1)?.to.x).toBe(30);
    off();
    r.flights.launch('coins', prizeBox, 0, 10);
    expect(r.draws.at(-1)?.to.x).toBe(20);
    // The counter stays registered but no longer measures, so the launch stops before it holds any
    // digits.
    r.shown.delete(home.icon);
    r.flights.launch('coins', prizeBox, 0, 10);
    expect(r.draws).toHaveLength(2);
  });

  // Each case goes through both `armRise` and a direct `launch`, as each has its own guard. The
  // counter starts at 5 in the rig, matching `before`.
  it.each([
    { why: 'less motion asked for', still: true, before: 5, after: 15 },
    { why: 'the count fell', still: false, before: 5, after: 4 },
  ])('holds nothing and flies nothing when $why', ({ still, before, after }) => {
    const r = rig({ still });
    r.flights.register('tickets', r.target(iconBox));
    r.flights.armRise('tickets', null);
    r.set('tickets', after);
    r.flights.launch('tickets', prizeBox, before, after);
    expect(r.draws).toHaveLength(0);
    expect(r.flights.held('tickets')).toBeNull();
  });

  it('rewarded tickets wait for the video to leave the counter, from the middle when no button is known', () => {
    const r = rig();
    r.flights.register('tickets', r.target(iconBox));
    r.cover(true);
    // The change is applied at once and only the flight waits, so the record reads 15 while the
    // counter still holds 5.
    r.flights.rise('tickets', null, () => (r.values.tickets += 10));
    expect(r.values.tickets).toBe(15);
    r.advance(5000);
    expect(r.draws).toHaveLength(0);
    expect(r.flights.held('tickets')).toBe(5);
    r.cover(false);
    // The last covered poll ran at 5000 ms, so the next, at 5200 ms, is the first to find the
    // counter clear.
    r.advance(200);
    expect(r.draws).toHaveLength(1);
    // The middle of the 400 by 800 viewport is (200, 400); an 80-pixel square round it starts at
    // (160, 360).
    expect(r.draws[0]!.from).toEqual({ x: 160, y: 360, width: 80, height: 80 });
    expect(r.draws[0]!.pieces).toBe(4);
  });

  it('gives the counter its new value without a flight when the video never leaves', () => {
    const r = rig();
    r.flights.register('tickets', r.target(iconBox));
    r.cover(true);
    r.flights.rise('tickets', null, () => (r.values.tickets += 10));
    // Polls add 200 ms to the wait from the first check on, so it passes 60,000 at the 301st
    // check, 60 seconds in. The held value must be let go there, or the counter would keep showing
    // 5.
    r.advance(61_000);
    expect(r.draws).toHaveLength(0);
    expect(r.flights.held('tickets')).toBeNull();
  });
});
