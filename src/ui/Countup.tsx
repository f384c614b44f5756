import { cubicBezier } from 'motion';
import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { formatGrouped } from './counterFormat.ts';
import {
  FRAME_MS,
  markTimes,
  rowShift,
  stepKeyframes,
  wheelLine,
  wheelLines,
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
// Moved as a whole to centre the digits shown, the empty slots at its left.
const row: CSSProperties = { display: 'inline-block', willChange: 'transform' };
// Cut above and below only: a digit's outline, or a wider digit, reaches past its sides.
const slot: CSSProperties = {
  display: 'inline-block',
  position: 'relative',
  clipPath: 'inset(0 -1em)',
};
// Over the slot, which the widest text's own character sizes: at the end each character
// stands where that text would have it.
const wheelHolder: CSSProperties = { position: 'absolute', left: 0, right: 0, top: 0 };
const wheel: CSSProperties = { display: 'block', willChange: 'transform' };
// Centred as a flex line, so a digit wider than its slot reaches out at both sides; one
// line high even when empty.
const line: CSSProperties = { display: 'flex', justifyContent: 'center', height: `${LINE_EM}em` };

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

/** The elements a run moves: the row, and each slot's wheel. */
interface Wheels {
  row: HTMLElement;
  wheels: HTMLElement[];
}

function wheelsOf(box: HTMLElement): Wheels | null {
  const row = box.querySelector<HTMLElement>('[data-row]');
  const wheels = [...box.querySelectorAll<HTMLElement>('[data-slot] [data-wheel]')];
  return row === null ? null : { row, wheels };
}

/** Each slot's laid-out width: read once a run, as the row never changes its layout. */
const slotWidths = (box: HTMLElement) =>
  [...box.querySelectorAll<HTMLElement>('[data-slot]')].map((s) => s.offsetWidth);

/** Shows sample `i`, touching only the wheels whose line differs from sample `from`'s. */
function showSample(
  w: Wheels,
  plan: WheelPlan,
  widths: readonly number[],
  i: number,
  from: number | null,
) {
  const shows = plan.shows[i];
  if (shows === undefined) return;
  const was = from === null ? undefined : plan.shows[from];
  shows.forEach((c, j) => {
    const wh = w.wheels[j];
    const s = plan.slots[j];
    if (wh && s && (was === undefined || was[j] !== c)) {
      wh.style.transform = wheelTurn(wheelLine(s, c), LINE_EM);
    }
  });
  const shift = rowShift(shows, widths);
  if (w.row.style.transform !== shift) w.row.style.transform = shift;
}

/**
 * Counts from `begin` to `end` in `duration` ms. Each character slot is a wheel of its lines
 * (the ten digits, or a separator, and an empty line), drawn once, that turns to show its
 * own; the turns of the whole run, and the row's shift that keeps the number centred as it
 * gains digits, are handed to the browser as keyframes, so a running count costs the page no
 * render, layout or repaint at its frames. The box is sized by the widest text it will show.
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

  // Before the first paint, so that the number is centred from its first frame.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const w = box === null ? null : wheelsOf(box);
    const last = plan.shows.length - 1;
    const timers: number[] = [];
    const running: Animation[] = [];
    let raf = 0;
    let live = true;
    let widths = box === null ? [] : slotWidths(box);
    const finish = () => {
      for (const a of running) a.cancel();
      running.length = 0;
      frames.cancel(raf);
      if (w !== null) showSample(w, plan, widths, last, null);
      onValueRef.current?.(Math.trunc(end));
      if (ended.current) return;
      ended.current = true;
      onEndRef.current?.();
    };
    if (skipped || duration <= 0 || w === null || box === null) {
      finish();
      return;
    }
    const told = marks.filter((m) => m > begin && m <= end);
    markTimes(told, duration, valueAt).forEach((t, k) => {
      timers.push(frames.later(() => onValueRef.current?.(told[k]!), t));
    });
    timers.push(frames.later(finish, duration));
    if (frames.composited) {
      // Every wheel is in the row from the start, so the browser runs them all by itself. The
      // end stands in each one's own style; its animation covers it while it runs.
      showSample(w, plan, widths, last, null);
      const timing: KeyframeAnimationOptions = { duration, fill: 'both' };
      const run = (el: HTMLElement, k: Keyframe[]) => {
        // One that never moves in the run keeps what its style holds.
        if (k.length < 3) return null;
        const a = el.animate(k, timing);
        // Cancelling rejects `finished`; a run cut short ends that way, not in an error.
        a.finished.catch(() => {});
        running.push(a);
        return a;
      };
      plan.slots.forEach((s, j) => {
        const wh = w.wheels[j];
        if (wh === undefined) return;
        run(
          wh,
          stepKeyframes(plan, 'transform', (shows) =>
            wheelTurn(wheelLine(s, shows[j] ?? null), LINE_EM),
          ),
        );
      });
      const rowKeys = () => stepKeyframes(plan, 'transform', (shows) => rowShift(shows, widths));
      let shifting = run(w.row, rowKeys());
      // Widths read before the face has loaded are the fallback's: read them again once it has.
      if (document.fonts?.status === 'loading') {
        void document.fonts.ready.then(() => {
          if (!live || !box.isConnected) return;
          widths = slotWidths(box);
          const at = shifting?.currentTime ?? null;
          shifting?.cancel();
          w.row.style.transform = rowShift(plan.shows[last] ?? [], widths);
          shifting = run(w.row, rowKeys());
          if (shifting !== null && at !== null) shifting.currentTime = at;
        });
      }
    } else {
      const start = frames.now();
      let at: number | null = null;
      const tick = () => {
        const i = Math.min(last, Math.floor((frames.now() - start) / FRAME_MS));
        showSample(w, plan, widths, i, at);
        at = i;
        if (i < last) raf = frames.request(tick);
      };
      tick();
    }
    return () => {
      live = false;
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
        <span data-row="" style={row}>
          {prefix}
          {plan.slots.map((s, i) => (
            <span key={i} data-slot="" style={slot}>
              <span style={hidden}>{s.char}</span>
              <span style={wheelHolder}>
                <span
                  data-wheel=""
                  style={{
                    ...wheel,
                    transform: wheelTurn(wheelLine(s, firstShows[i] ?? null), LINE_EM),
                  }}
                >
                  {wheelLines(s).map((l, k) => (
                    <span key={k} style={line}>
                      {l}
                    </span>
                  ))}
                </span>
              </span>
            </span>
          ))}
          {suffix}
        </span>
      </span>
    </span>
  );
}
