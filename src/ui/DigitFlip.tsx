import { useEffect, useRef, useState, type CSSProperties } from 'react';

export interface FlipPlace {
  /** Stable per position counted from the right, so a place keeps its element across values. */
  key: string;
  kind: 'digit' | 'separator';
  char: string;
}

/**
 * The places of a whole number, left to right: digits padded to `minDigits`, with the
 * separator after every three digits counted from the right (none when it is empty).
 */
export function flipPlaces(value: number, minDigits = 1, separator = ''): FlipPlace[] {
  const negative = value < 0;
  const digits = String(Math.abs(Math.trunc(value))).padStart(Math.max(1, minDigits), '0');
  const places: FlipPlace[] = [];
  for (let i = 0; i < digits.length; i++) {
    const fromRight = digits.length - 1 - i;
    places.push({ key: `d${fromRight}`, kind: 'digit', char: digits[i] ?? '0' });
    if (separator !== '' && fromRight > 0 && fromRight % 3 === 0) {
      places.push({ key: `s${fromRight}`, kind: 'separator', char: separator });
    }
  }
  if (negative) places.unshift({ key: 'minus', kind: 'separator', char: '-' });
  return places;
}

const reel = Array.from({ length: 10 }, (_, d) => String(d));

function DigitReel({ digit, duration, from }: { digit: number; duration: number; from: number }) {
  const [shown, setShown] = useState(from);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(digit));
    return () => cancelAnimationFrame(id);
  }, [digit]);
  return (
    <span className="flip-cell" style={cellStyle}>
      <span
        className="flip-reel"
        style={{
          ...reelStyle,
          transform: `translateY(${-shown * 10}%)`,
          transition: `transform ${duration}ms linear`,
        }}
      >
        {reel.map((d) => (
          <span key={d} style={digitStyle}>
            {d}
          </span>
        ))}
      </span>
    </span>
  );
}

const cellStyle: CSSProperties = {
  display: 'inline-block',
  position: 'relative',
  height: '1.2em',
  lineHeight: '1.2em',
  overflow: 'hidden',
  verticalAlign: 'top',
  // Room for the outline so the cell does not clip it.
  padding: '0 0.04em',
};
const reelStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
const digitStyle: CSSProperties = { height: '1.2em', textAlign: 'center' };
const separatorStyle: CSSProperties = { lineHeight: '1.2em' };

export interface DigitFlipProps {
  value: number;
  /** Milliseconds each place takes to roll to its new digit. */
  duration: number;
  minDigits?: number;
  separator?: string;
  style?: CSSProperties;
  className?: string;
}

/** A number with one rolling reel per digit place; each place rolls from its old digit to its new one. */
export function DigitFlip({
  value,
  duration,
  minDigits = 1,
  separator = '',
  style,
  className,
}: DigitFlipProps) {
  // The counter opens on its value; only a place that appears with a later change rolls up
  // from 0, as every other place rolls from its old digit.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
  }, []);
  return (
    <span
      className={className}
      style={{ display: 'inline-flex', fontVariantNumeric: 'tabular-nums', ...style }}
      aria-hidden="true"
    >
      {flipPlaces(value, minDigits, separator).map((p) =>
        p.kind === 'digit' ? (
          <DigitReel
            key={p.key}
            digit={Number(p.char)}
            from={mounted.current ? 0 : Number(p.char)}
            duration={duration}
          />
        ) : (
          <span key={p.key} style={separatorStyle}>
            {p.char}
          </span>
        ),
      )}
    </span>
  );
}
