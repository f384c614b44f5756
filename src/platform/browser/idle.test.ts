import { describe, expect, it } from 'vitest';
import { FirstScreenGate, whenIdle, type IdlePorts } from './idle.ts';

/** Idle callbacks and timers that run only when the test says so. */
function manual(withIdle: boolean) {
  const idle: { cb: () => void; timeout: number }[] = [];
  const timers: { cb: () => void; ms: number }[] = [];
  const ports: IdlePorts = {
    requestIdle: withIdle ? (cb, timeout) => void idle.push({ cb, timeout }) : undefined,
    setTimer: (cb, ms) => void timers.push({ cb, ms }),
  };
  return { ports, idle, timers };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('whenIdle', () => {
  it('waits for an idle period, with the time-out handed to the browser', async () => {
    const m = manual(true);
    const p = whenIdle(1500, m.ports);
    expect(await settled(p)).toBe(false);
    expect(m.idle.map((i) => i.timeout)).toEqual([1500]);
    expect(m.timers).toEqual([]);
    m.idle[0]!.cb();
    expect(await settled(p)).toBe(true);
  });

  it('falls back to a timer where there are no idle callbacks', async () => {
    const m = manual(false);
    const p = whenIdle(700, m.ports);
    expect(m.timers.map((t) => t.ms)).toEqual([700]);
    m.timers[0]!.cb();
    expect(await settled(p)).toBe(true);
  });
});

describe('FirstScreenGate', () => {
  it('asks for no idle period before the first screen is shown, and one after', async () => {
    const m = manual(true);
    const gate = new FirstScreenGate(2000, m.ports);
    const waiting = gate.afterFirstScreen();
    await settled(waiting);
    expect(m.idle).toHaveLength(0);
    gate.shown();
    gate.shown();
    expect(await settled(waiting)).toBe(false);
    expect(m.idle).toHaveLength(1);
    m.idle[0]!.cb();
    expect(await settled(waiting)).toBe(true);
    // A late caller does not wait for another idle period.
    expect(await settled(gate.afterFirstScreen())).toBe(true);
  });

  it('lets those that waited go one idle period each, in the order they asked', async () => {
    const m = manual(true);
    const gate = new FirstScreenGate(2000, m.ports);
    const gone: string[] = [];
    for (const name of ['sounds', 'scratch screen', 'animations']) {
      void gate.afterFirstScreen().then(() => gone.push(name));
    }
    gate.shown();
    for (let i = 0; i < 3; i++) {
      await settled(Promise.resolve());
      expect(gone).toHaveLength(i);
      expect(m.idle).toHaveLength(i + 1);
      m.idle[i]!.cb();
      await settled(Promise.resolve());
    }
    expect(gone).toEqual(['sounds', 'scratch screen', 'animations']);
    expect(m.idle).toHaveLength(3);
  });

  it('lets what asks to go soon go ahead of those that asked before it, in its own order', async () => {
    const m = manual(true);
    const gate = new FirstScreenGate(2000, m.ports);
    const gone: string[] = [];
    const ask = (name: string, soon: boolean) =>
      void gate.afterFirstScreen({ soon }).then(() => gone.push(name));
    ask('sounds', false);
    ask('land cards', true);
    ask('animations', false);
    ask('scratch screen', true);
    gate.shown();
    for (let i = 0; i < 4; i++) {
      m.idle[i]!.cb();
      await settled(Promise.resolve());
    }
    expect(gone).toEqual(['land cards', 'scratch screen', 'sounds', 'animations']);
  });
});
