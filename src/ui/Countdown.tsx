import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { countdownSecondsAt, formatCountdown } from './counterFormat.ts';

const charWindow: CSSProperties = {
  display: 'inline-block',
  overflow: 'hidden',
  verticalAlign: 'top',
};
const charStyle: CSSProperties = { display: 'inline-block' };

/** One character; when it changes it slides in from above over 300 ms, ease-out. */
function SlidingChar({ char }: { char: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    ref.current?.animate?.([{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }], {
      duration: 300,
      easing: 'ease-out',
    });
  }, [char]);
  return (
    <span style={charWindow}>
      <span ref={ref} style={charStyle}>
        {char}
      </span>
    </span>
  );
}

export interface CountdownProps {
  /** Whole seconds to show. */
  seconds: number;
  style?: CSSProperties;
  className?: string;
}

/** Days, hours, minutes, seconds as four two-digit groups separated by ":". */
export function Countdown({ seconds, style, className }: CountdownProps) {
  const text = formatCountdown(seconds);
  return (
    <span
      role="timer"
      aria-label={text}
      className={className}
      style={{ display: 'inline-flex', fontVariantNumeric: 'tabular-nums', ...style }}
    >
      {Array.from(text).map((c, i) =>
        c === ':' ? <span key={i}>:</span> : <SlidingChar key={i} char={c} />,
      )}
    </span>
  );
}

export type Clock = () => number;

/**
 * The seconds to show for a countdown to `deadline` on `clock`, stepping once per second.
 * `onDone` runs once, when the deadline passes, for a countdown that had time left when it
 * began; one that begins at or past its deadline shows zero and never runs it. A new
 * `restart` value begins the countdown again, for a clock that has been corrected.
 */
export function useCountdown(
  deadline: number,
  clock: Clock,
  onDone?: () => void,
  restart?: unknown,
): number {
  const [now, setNow] = useState(clock);
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const current = clock();
    setNow(current);
    if (deadline - current <= 0) return;
    const step = () => {
      const t = clock();
      setNow(t);
      const left = deadline - t;
      if (left <= 0) {
        onDoneRef.current?.();
        return;
      }
      // Wake at the next whole-second boundary before the deadline.
      const toNext = left % 1000 || 1000;
      timer = setTimeout(step, toNext);
    };
    const left = deadline - current;
    timer = setTimeout(step, left % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [deadline, clock, restart]);

  return countdownSecondsAt(deadline, now);
}
