/*
 * Runs the idle, paint and yield helpers on hand-made ports, so that no real timer, frame or idle
 * period takes part. The ports only queue the callbacks they are given; a test fires one, lets the
 * pending promises run with `settled`, and then looks at what has resolved and what was newly
 * requested. Queue lengths matter as much as results, since they show that a helper did not ask
 * too early or once too often.
 */
import { describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_ELEMENT,
  FirstScreenGate,
  whenIdle,
  whenIdleFor,
  whenPainted,
  yieldToMain,
  type IdlePorts,
} from './idle.ts';

/** Idle callbacks and timers that run only when the test says so. */
function manual(withIdle: boolean) {
  const idle: { cb: (left?: number) => void; timeout: number }[] = [];
  const timers: { cb: () => void; ms: number }[] = [];
  const ports: IdlePorts = {
    requestIdle: withIdle ? (cb, timeout) => void idle.push({ cb, timeout }) : undefined,
    setTimer: (cb, ms) => void timers.push({ cb, ms }),
  };
  return { ports, idle, timers };
}

/**
 * Tells whether a promise has resolved without waiting for it. Five microtask turns are enough for
 * the promise chains tested here, and a promise still pending afterwards is waiting for a callback
 * the test has not fired.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('whenIdleFor', () => {
  it('passes by idle periods too short for the step, and goes in one long enough', async () => {
    const m = manual(true);
    const p = whenIdleFor(12, 10_000, m.ports);
    // Taking the callback off the queue and firing it with too little time makes `whenIdleFor`
    // queue a new request, which the next `shift` picks up.
    m.idle.shift()!.cb(4);
    expect(await settled(p)).toBe(false);
    m.idle.shift()!.cb(11.9);
    expect(await settled(p)).toBe(false);
    // Exactly the needed 12 ms is enough; the comparison includes the limit.
    m.idle.shift()!.cb(12);
    expect(await settled(p)).toBe(true);
    expect(m.idle).toEqual([]);
  });

  it.each([
    ['the browser times the idle callback out', (m: ReturnType<typeof manual>) => m.idle[0]!.cb()],
    ['its own timer goes off', (m: ReturnType<typeof manual>) => m.timers[0]!.cb()],
  ])('goes anyway once %s, whatever is left', async (_, out) => {
    const m = manual(true);
    const p = whenIdleFor(12, 5000, m.ports);
    m.idle.shift()!.cb(3);
    expect(await settled(p)).toBe(false);
    // One timer covers the whole wait: asking for a second idle period does not start the 5000 ms
    // again.
    expect(m.timers.map((t) => t.ms)).toEqual([5000]);
    out(m);
    expect(await settled(p)).toBe(true);
  });
});

describe('whenIdle', () => {
  it('waits for an idle period, with the time-out handed to the browser', async () => {
    const m = manual(true);
    const p = whenIdle(1500, m.ports);
    expect(await settled(p)).toBe(false);
    expect(m.idle.map((i) => i.timeout)).toEqual([1500]);
    // With idle callbacks present the browser keeps the deadline, so no timer of its own is set.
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

describe('whenPainted', () => {
  /** A browser that reports paints, one that only draws frames, and one that has neither. */
  function painting(kind: 'reports' | 'frames' | 'neither') {
    // The idle port is there but must go unused; `whenPainted` looks only at paints, frames and
    // the timer.
    const m = manual(true);
    const paints: { name: string; cb: () => void }[] = [];
    const frames: (() => void)[] = [];
    const ports: IdlePorts = {
      ...m.ports,
      onPainted: kind === 'reports' ? (name, cb) => void paints.push({ name, cb }) : undefined,
      nextFrame: kind === 'neither' ? undefined : (cb) => void frames.push(cb),
    };
    return { ports, paints, frames, timers: m.timers };
  }

  it('waits for the browser to say the first screen is on the screen', async () => {
    const b = painting('reports');
    const p = whenPainted(2000, b.ports);
    expect(b.paints.map((x) => x.name)).toEqual([FIRST_SCREEN_ELEMENT]);
    expect(b.frames).toEqual([]);
    expect(await settled(p)).toBe(false);
    b.paints[0]!.cb();
    expect(await settled(p)).toBe(true);
  });

  it('counts three frames where the browser does not tell', async () => {
    const b = painting('frames');
    const p = whenPainted(2000, b.ports);
    // The counter goes 3, 2, 1, 0: the first two frames each request another, and the third
    // resolves.
    for (let i = 0; i < 3; i++) {
      expect(await settled(p)).toBe(false);
      expect(b.frames).toHaveLength(i + 1);
      b.frames[i]!();
    }
    expect(await settled(p)).toBe(true);
  });

  it.each(['reports', 'frames'] as const)(
    'goes on after the time-out when nothing is drawn (%s)',
    async (kind) => {
      const b = painting(kind);
      const p = whenPainted(1500, b.ports);
      // The timer is set beside the paint or frame request, so whichever comes first resolves the
      // promise.
      expect(b.timers.map((t) => t.ms)).toEqual([1500]);
      b.timers[0]!.cb();
      expect(await settled(p)).toBe(true);
    },
  );

  it('does not wait where nothing can be known', async () => {
    const b = painting('neither');
    expect(await settled(whenPainted(2000, b.ports))).toBe(true);
    // It resolves at once and sets no timer, so nothing is left behind to fire later.
    expect(b.timers).toEqual([]);
  });
});

describe('FirstScreenGate', () => {
  it('asks for its first idle period only once the first screen has been painted', async () => {
    const m = manual(true);
    let painted = () => {};
    const gate = new FirstScreenGate(2000, {
      ...m.ports,
      // Keeps the gate's paint callback, so the test decides when the screen counts as painted.
      onPainted: (_, cb) => void (painted = cb),
    });
    const waiting = gate.afterFirstScreen();
    gate.shown();
    await settled(waiting);
    expect(m.idle).toHaveLength(0);
    painted();
    await settled(waiting);
    expect(m.idle).toHaveLength(1);
    m.idle[0]!.cb();
    expect(await settled(waiting)).toBe(true);
  });

  it('asks for no idle period before the first screen is shown, and one after', async () => {
    const m = manual(true);
    // These ports know neither paints nor frames, so the paint step resolves at once and the idle
    // period is all that is left to wait for.
    const gate = new FirstScreenGate(2000, m.ports);
    const waiting = gate.afterFirstScreen();
    await settled(waiting);
    expect(m.idle).toHaveLength(0);
    gate.shown();
    // The second call must not start another chain; it would show as a second idle request below.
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
    // Each round finds one more idle request than callers gone: the gate asks for the next period
    // only after letting one caller go, and only while others still wait.
    for (let i = 0; i < 3; i++) {
      await settled(Promise.resolve());
      expect(gone).toHaveLength(i);
      expect(m.idle).toHaveLength(i + 1);
      m.idle[i]!.cb();
      await settled(Promise.resolve());
    }
    expect(gone).toEqual(['sounds', 'scratch screen', 'animations']);
    // No fourth request is made once the queue is empty.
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
    // A soon caller is put before the first one that is not soon. The queue grows from sounds to
    // land cards, sounds; animations joins the end; scratch screen goes in at index 1, behind land
    // cards.
    gate.shown();
    for (let i = 0; i < 4; i++) {
      await settled(Promise.resolve());
      m.idle[i]!.cb();
      await settled(Promise.resolve());
    }
    expect(gone).toEqual(['land cards', 'scratch screen', 'sounds', 'animations']);
  });
});

describe('yieldToMain', () => {
  it('uses the scheduler where there is one, else a new task', async () => {
    const m = manual(false);
    let yielded = 0;
    const viaScheduler = yieldToMain({
      // Counts the call and returns a resolved promise, so the test can see that the scheduler was
      // used and no timer set.
      yield: () => (yielded++, Promise.resolve()),
      setTimer: m.ports.setTimer,
    });
    expect(await settled(viaScheduler)).toBe(true);
    expect([yielded, m.timers.length]).toEqual([1, 0]);

    const viaTimer = yieldToMain({ yield: undefined, setTimer: m.ports.setTimer });
    expect(await settled(viaTimer)).toBe(false);
    // A delay of 0 still means a new task, so the promise stays pending until the timer is fired.
    expect(m.timers.map((t) => t.ms)).toEqual([0]);
    m.timers[0]!.cb();
    expect(await settled(viaTimer)).toBe(true);
  });
});
