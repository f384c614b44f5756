import { useEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../reducedMotion.ts';
import { fill } from '../layout.ts';
import { LockBadge, badgeCentre } from './LockBadge.tsx';

/** How long the still glow stays when the player asked for less motion. */
export const stillGlowMs = 2500;

const layer: CSSProperties = { ...fill, pointerEvents: 'none' };

const glowStyle: CSSProperties = {
  ...fill,
  borderRadius: 9,
  boxShadow: 'inset 0 0 22px 6px rgba(255, 224, 110, 0.95)',
  background: 'radial-gradient(circle at 50% 50%, rgba(255,236,150,0.2), rgba(255,236,150,0) 70%)',
};

const burstStyle: CSSProperties = {
  position: 'absolute',
  left: badgeCentre.x - 18,
  top: badgeCentre.y - 18,
  width: 36,
  height: 36,
  borderRadius: '50%',
  border: '3px solid rgba(255, 236, 150, 0.95)',
  boxShadow: '0 0 10px rgba(255, 224, 110, 0.9)',
  boxSizing: 'border-box',
  opacity: 0,
};

// The badge in two halves that shake, split and fall away.
const half: CSSProperties = {
  position: 'absolute',
  left: badgeCentre.x - 15,
  top: badgeCentre.y - 15,
  width: 30,
  height: 30,
};
const halfLeft: CSSProperties = { ...half, clipPath: 'inset(0 50% 0 0)' };
const halfRight: CSSProperties = { ...half, clipPath: 'inset(0 0 0 50%)' };
const inHalf: CSSProperties = { top: 0, left: 0 };

const shake = [
  { transform: 'none', offset: 0 },
  { transform: 'rotate(-14deg)', offset: 0.08 },
  { transform: 'rotate(12deg)', offset: 0.16 },
  { transform: 'rotate(-8deg)', offset: 0.24 },
  { transform: 'rotate(0deg)', offset: 0.32 },
];
const fall = (side: -1 | 1): Keyframe[] => [
  ...shake.map((k) => ({ ...k, opacity: 1 })),
  { transform: `translate(${side * 8}px, -8px) rotate(${side * 25}deg)`, opacity: 1, offset: 0.45 },
  { transform: `translate(${side * 26}px, 90px) rotate(${side * 90}deg)`, opacity: 0, offset: 1 },
];
const burst: Keyframe[] = [
  { transform: 'scale(0.4)', opacity: 0, offset: 0 },
  { transform: 'scale(0.4)', opacity: 0, offset: 0.34 },
  { transform: 'scale(1)', opacity: 1, offset: 0.42 },
  { transform: 'scale(2.6)', opacity: 0, offset: 1 },
];
const glowUp: Keyframe[] = [
  { opacity: 0, offset: 0 },
  { opacity: 0, offset: 0.25 },
  { opacity: 1, offset: 0.4 },
  { opacity: 1, offset: 0.6 },
  { opacity: 0, offset: 1 },
];

/**
 * A land tile's opening, shown once over the tile that has just opened: the lock shakes,
 * breaks in two and falls away while a ring bursts from it and the tile glows. Only transform
 * and opacity move. With less motion asked for, a still glow stands for a moment instead.
 */
export function LandOpening({ onDone }: { onDone: () => void }) {
  const still = useReducedMotion();
  const root = useRef<HTMLDivElement>(null);
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const ring = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  useEffect(() => {
    // The tile may be below the fold of the list: the player should see what opened.
    root.current
      ?.closest('li')
      ?.scrollIntoView?.({ block: 'nearest', behavior: still ? 'auto' : 'smooth' });
    if (still || typeof root.current?.animate !== 'function') {
      const timer = setTimeout(() => done.current(), stillGlowMs);
      return () => clearTimeout(timer);
    }
    const run = (el: HTMLElement | null, frames: Keyframe[], duration: number) =>
      el?.animate(frames, { duration, fill: 'both', easing: 'ease-in-out' });
    const runs = [
      run(left.current, fall(-1), 1300),
      run(right.current, fall(1), 1300),
      run(ring.current, burst, 1300),
      run(glow.current, glowUp, 1800),
    ].filter((a): a is Animation => a !== undefined);
    let over = false;
    void Promise.allSettled(runs.map((a) => a.finished)).then(() => {
      if (!over) done.current();
    });
    return () => {
      over = true;
      for (const a of runs) a.cancel();
    };
  }, [still]);

  return (
    <div ref={root} data-opening={still ? 'still' : 'moving'} aria-hidden="true" style={layer}>
      <div ref={glow} style={{ ...glowStyle, opacity: still ? 1 : 0 }} />
      {!still && (
        <>
          <div ref={ring} style={burstStyle} />
          <div ref={left} style={halfLeft}>
            <LockBadge style={inHalf} />
          </div>
          <div ref={right} style={halfRight}>
            <LockBadge style={inHalf} />
          </div>
        </>
      )}
    </div>
  );
}
