import { cubicBezier } from 'motion';
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { formatGrouped } from './counterFormat.ts';
import {
  FRAME_MS,
  markTimes,
  stepKeyframes,
  wheelPlan,
  wheelTurn,
  type WheelPlan,
} from './countWheels.ts';

export type Curve = (t: number) => number;

/** The ease-out curve of the counters: cubic (0, 0, 0.58, 1). */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

export interface CountupProps {
  end: number;
  /** Milliseconds for the whole run. */
  duration: number;
  style?: CSSProperties;
  className?: string;
  /** Told each of `marks` as the count passes it, and the end value at its end. */
  onValue?: (value: number) => void;
  marks?: readonly number[];
  begin?: number;
  precision?: number;
  curve?: Curve;
  separator?: string;
  prefix?: string;
  suffix?: string;
  /**
   * What a screen reader reads instead of the running digits: the end value as the player's
   * language writes it, since the digits' "." reads as a decimal point in English.
   */
  spoken?: string;
  /** Jumps the run to its end, e.g. when the player taps to skip it. */
  skipped?: boolean;
  /** Runs once when the number stands at `end`, by the run's end or by a skip. */
  onEnd?: () => void;
}

/** The value of a run from `begin` to `end` at `elapsed` ms; exactly `end` once the run is over. */
export function countupValueAt(
  begin: number,
  end: number,
  duration: number,
  elapsed: number,
  curve: Curve = easeOut,
): number {
  if (duration <= 0 || elapsed >= duration) return end;
  const t = Math.max(0, elapsed) / duration;
  return begin + (end - begin) * curve(t);
}

/**
 * Height of a line of the count, in ems: about the face's own, with room for the glyphs and
 * their outline. The wheels' digits stand this far apart.
 */
const LINE_EM = 1.15;

const boxStyle: CSSProperties = {
  display: 'inline-block',
  position: 'relative',
  whiteSpace: 'nowrap',
  textAlign: 'center',
  lineHeight: `${LINE_EM}em`,
};
const hidden: CSSProperties = { visibility: 'hidden' };
const wheelsBox: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  justifyContent: 'center',
};
// Cut above and below only: a digit's outline, or a wider digit, reaches past its sides.
const slot: CSSProperties = {
  display: 'inline-block',
  position: 'relative',
  clipPath: 'inset(0 -1em)',
};
// Over the slot, which the widest text's own digit sizes: at the end each digit stands
// where that text would have it.
const wheelHolder: CSSProperties = { position: 'absolute', left: 0, right: 0, top: 0 };
const wheel: CSSProperties = { display: 'block', willChange: 'transform' };
// Centred as a flex line, so a digit wider than its slot reaches out at both sides.
const line: CSSProperties = { display: 'flex', justifyContent: 'center' };
const DIGITS = [...'0123456789'];

/** Frame source and timers of the count-up; swapped in tests. */
export interface FrameSource {
  now(): number;
  request(cb: () => void): number;
  cancel(id: number): void;
  later(cb: () => void, ms: number): number;
  clear(id: number): void;
  /** The browser turns the wheels itself, from keyframes of the whole run. */
  readonly composited: boolean;
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  later: (cb, ms) => window.setTimeout(cb, ms),
  clear: (id) => window.clearTimeout(id),
  composited: typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function',
};

/** The elements a run moves: each slot, and each digit slot's wheel. */
interface Wheels {
  slots: HTMLElement[];
  wheels: (HTMLElement | null)[];
}

function wheelsOf(box: HTMLElement): Wheels {
  const slots = [...box.querySelectorAll<HTMLElement>('[data-slot]')];
  return { slots, wheels: slots.map((s) => s.querySelector<HTMLElement>('[data-wheel]')) };
}

/** Shows or takes out the slots as sample `i` has them: the row is laid out again, centred. */
function showSlots(w: Wheels, plan: WheelPlan, i: number) {
  plan.shows[i]?.forEach((c, j) => {
    const s = w.slots[j];
    const display = c === null ? 'none' : 'inline-block';
    if (s !== undefined && s.style.display !== display) s.style.display = display;
  });
}

/** Turns the wheels to sample `i`, touching only those that differ from sample `from`. */
function turnWheels(w: Wheels, plan: WheelPlan, i: number, from: number | null) {
  const was = from === null ? undefined : plan.shows[from];
  plan.shows[i]?.forEach((c, j) => {
    const wh = w.wheels[j];
    if (wh && plan.slots[j]?.digit && (was === undefined || was[j] !== c)) {
      wh.style.transform = wheelTurn(c, LINE_EM);
    }
  });
}

/** The samples at which the number gains a digit or a separator. */
function growthSamples(plan: WheelPlan): number[] {
  const out: number[] = [];
  plan.shows.forEach((shows, i) => {
    const before = plan.shows[i - 1];
    if (before !== undefined && shows.some((c, j) => (c === null) !== (before[j] === null))) {
      out.push(i);
    }
  });
  return out;
}

/**
 * Counts from `begin` to `end` in `duration` ms. Each digit is a wheel of the ten digits,
 * drawn once, that turns to show its own; the turns of the whole run are handed to the
 * browser as keyframes, so a running count costs the page no render, layout or repaint at
 * its frames. Only when the number gains a digit (a few times a run) is the row laid out
 * again, centred. The box is sized by the widest text it will show.
 */
export function Countup({
  end,
  duration,
  style,
  className,
  onValue,
  marks = [],
  begin = 0,
  precision = 0,
  curve = easeOut,
  separator = '.',
  prefix = '',
  suffix = '',
  spoken,
  skipped = false,
  onEnd,
  frames = browserFrames,
}: CountupProps & { frames?: FrameSource }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const onValueRef = useRef(onValue);
  const onEndRef = useRef(onEnd);
  const widest = formatGrouped(Math.max(begin, end), precision, separator);
  const valueAt = (t: number) => countupValueAt(begin, end, duration, t, curve);
  const plan = useMemo(
    () => wheelPlan(widest, duration, (t) => formatGrouped(valueAt(t), precision, separator)),
    // valueAt is made of these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [widest, duration, begin, end, curve, precision, separator],
  );
  const markKey = marks.join();
  useEffect(() => {
    onValueRef.current = onValue;
    onEndRef.current = onEnd;
  }, [onValue, onEnd]);
  // A skip restarts the run below; the end is told once for the run, not per restart.
  const ended = useRef(false);

  useEffect(() => {
    const box = boxRef.current;
    const w = box === null ? null : wheelsOf(box);
    const last = plan.shows.length - 1;
    const timers: number[] = [];
    const running: Animation[] = [];
    let raf = 0;
    const finish = () => {
      for (const a of running) a.cancel();
      running.length = 0;
      frames.cancel(raf);
      if (w !== null) {
        showSlots(w, plan, last);
        turnWheels(w, plan, last, null);
      }
      onValueRef.current?.(Math.trunc(end));
      if (ended.current) return;
      ended.current = true;
      onEndRef.current?.();
    };
    if (skipped || duration <= 0 || w === null) {
      finish();
      return;
    }
    const told = marks.filter((m) => m > begin && m <= end);
    markTimes(told, duration, valueAt).forEach((t, k) => {
      timers.push(frames.later(() => onValueRef.current?.(told[k]!), t));
    });
    // The wheels of the digits shown: the browser gives a wheel to the compositor only when
    // it is on the screen as its animation starts. One started while its digit was still out
    // of the row would be run by the page at every frame of the count, so each starts as its
    // digit comes in, at the run's own start time.
    const begun = frames.composited ? document.timeline.currentTime : null;
    const started = new Set<number>();
    const startWheels = (i: number) => {
      const timing: KeyframeAnimationOptions = { duration, fill: 'both' };
      plan.slots.forEach((slotOf, j) => {
        const wh = w.wheels[j];
        if (!slotOf.digit || !wh || started.has(j) || plan.shows[i]?.[j] == null) return;
        started.add(j);
        const k = stepKeyframes(plan, 'transform', (s) => wheelTurn(s[j] ?? null, LINE_EM));
        // A wheel that never turns in the run keeps the one digit its style holds.
        if (k.length < 3) return;
        const a = wh.animate(k, timing);
        if (begun !== null) a.startTime = begun;
        // Cancelling rejects `finished`; a run cut short ends that way, not in an error.
        a.finished.catch(() => {});
        running.push(a);
      });
    };
    // The number gains a digit a few times a run: only then is the row laid out again.
    for (const i of growthSamples(plan)) {
      timers.push(
        frames.later(() => {
          showSlots(w, plan, i);
          if (frames.composited) startWheels(i);
        }, plan.times[i] ?? 0),
      );
    }
    timers.push(frames.later(finish, duration));
    if (frames.composited) {
      // The end stands in each wheel's own style; its animation covers it while it runs.
      turnWheels(w, plan, last, null);
      startWheels(0);
    } else {
      const start = frames.now();
      let at: number | null = null;
      const tick = () => {
        const i = Math.min(last, Math.floor((frames.now() - start) / FRAME_MS));
        turnWheels(w, plan, i, at);
        at = i;
        if (i < last) raf = frames.request(tick);
      };
      tick();
    }
    return () => {
      for (const t of timers) frames.clear(t);
      for (const a of running) a.cancel();
      frames.cancel(raf);
    };
    // marks are compared by their values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plan, skipped, frames, markKey]);

  const firstShows = plan.shows[0] ?? [];
  return (
    <span
      ref={boxRef}
      className={className}
      style={{ ...boxStyle, ...style }}
      {...(spoken === undefined ? {} : { role: 'img', 'aria-label': spoken })}
    >
      <span aria-hidden="true" style={hidden}>
        {prefix + widest + suffix}
      </span>
      <span aria-hidden="true" style={wheelsBox}>
        <span>
          {prefix}
          {plan.slots.map((s, i) => {
            const out = firstShows[i] === null ? { display: 'none' } : null;
            return s.digit ? (
              <span key={i} data-slot="" style={{ ...slot, ...out }}>
                <span style={hidden}>{s.char}</span>
                <span style={wheelHolder}>
                  <span
                    data-wheel=""
                    style={{ ...wheel, transform: wheelTurn(firstShows[i] ?? null, LINE_EM) }}
                  >
                    {DIGITS.map((d) => (
                      <span key={d} style={line}>
                        {d}
                      </span>
                    ))}
                  </span>
                </span>
              </span>
            ) : (
              <span key={i} data-slot="" style={{ ...slot, ...out }}>
                {s.char}
              </span>
            );
          })}
          {suffix}
        </span>
      </span>
    </span>
  );
}
