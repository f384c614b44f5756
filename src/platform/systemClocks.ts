import { NetworkClock, type OffsetProbe } from '../state/NetworkClock.ts';
import type { ClockPorts, DeviceClock, MonotonicClock, TimerPort } from '../state/ports.ts';

type Handle = ReturnType<typeof setInterval>;

/** The built-in clocks and timers (the same in a browser and in Node) with a network probe. */
export function systemClocks(probe: OffsetProbe): ClockPorts {
  const device: DeviceClock = { now: () => Date.now() };
  const monotonic: MonotonicClock = { now: () => performance.now() };
  const timers: TimerPort = {
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (id) => clearInterval(id as Handle),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (id) => clearTimeout(id as Handle),
  };
  return { device, monotonic, timers, network: new NetworkClock(probe, device, timers) };
}
