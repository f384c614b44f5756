import { cubicBezier } from 'motion';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { formatGrouped } from './counterFormat.ts';

export type Curve = (t: number) => number;

/** The ease-out curve of the counters: cubic (0, 0, 0.58, 1). */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

export interface CountupProps {
  end: number;
  /** Milliseconds for the whole run. */
  duration: number;
  style?: CSSProperties;
  className?: string;
  onValue?: (value: number) => void;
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

const boxStyle: CSSProperties = {
  display: 'inline-block',
  whiteSpace: 'nowrap',
  textAlign: 'center',
};

/** Frame source of the count-up; swapped in tests. */
export interface FrameSource {
  now(): number;
  request(cb: () => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Counts from `begin` to `end` once per display frame. The text is written straight into
 * its node so that a running count costs no React render per frame, in a box sized once for
 * the widest text it will show, so that it costs no layout of what is around it either;
 * `onValue` receives the truncated whole value at every frame and the target at the end.
 */
export function Countup({
  end,
  duration,
  style,
  className,
  onValue,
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
  const textRef = useRef<HTMLSpanElement>(null);
  const onValueRef = useRef(onValue);
  const onEndRef = useRef(onEnd);
  const widest = prefix + formatGrouped(Math.max(begin, end), precision, separator) + suffix;
  // Measured once, before the first frame shows: one layout read, then none while counting.
  useLayoutEffect(() => {
    const el = textRef.current;
    if (el === null) return;
    // The text node React made stays: it is the one the count writes into.
    const node = el.firstChild instanceof Text ? el.firstChild : el.appendChild(new Text(''));
    const shown = node.data;
    el.style.width = el.style.height = el.style.contain = '';
    node.data = widest;
    // Its laid-out size, not its size on screen: a dialog scaling in has it drawn smaller.
    const box = getComputedStyle(el);
    const [width, height] = [parseFloat(box.width), parseFloat(box.height)];
    node.data = shown;
    if (width > 0 && height > 0) {
      el.style.width = `${width}px`;
      el.style.height = `${height}px`;
      // Its text changes at every frame; nothing outside it is laid out again for that.
      el.style.contain = 'layout size style';
    }
  }, [widest]);
  useEffect(() => {
    onValueRef.current = onValue;
    onEndRef.current = onEnd;
  }, [onValue, onEnd]);
  // A skip restarts the effect below; the end is told once for the run, not per restart.
  const ended = useRef(false);

  useEffect(() => {
    const start = frames.now();
    let id = 0;
    let last: number | null = null;
    // The one text node is changed in place: a new node at every frame would be styled anew.
    const el = textRef.current;
    const node = el?.firstChild instanceof Text ? el.firstChild : null;
    let shown = node?.data ?? '';
    const show = (v: number) => {
      const text = prefix + formatGrouped(v, precision, separator) + suffix;
      if (text !== shown) {
        shown = text;
        if (node !== null && node.parentNode === el) node.data = text;
        else if (el) el.textContent = text;
      }
      const whole = Math.trunc(v);
      if (whole !== last) {
        last = whole;
        onValueRef.current?.(whole);
      }
    };
    const finish = () => {
      show(end);
      if (ended.current) return;
      ended.current = true;
      onEndRef.current?.();
    };
    const tick = () => {
      const elapsed = frames.now() - start;
      if (elapsed >= duration) return finish();
      show(countupValueAt(begin, end, duration, elapsed, curve));
      id = frames.request(tick);
    };
    if (skipped) finish();
    else tick();
    return () => frames.cancel(id);
  }, [begin, end, duration, curve, precision, separator, prefix, suffix, skipped, frames]);

  return (
    <span
      ref={textRef}
      className={className}
      style={{ ...boxStyle, ...style }}
      {...(spoken === undefined ? {} : { role: 'img', 'aria-label': spoken })}
    >
      {prefix + formatGrouped(begin, precision, separator) + suffix}
    </span>
  );
}
