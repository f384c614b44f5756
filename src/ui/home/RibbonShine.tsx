/*
 * Sweeps a pale band across its container from left to right, then takes the animation down on
 * unmount or when less motion is asked for.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../reducedMotion.ts';

/**
 * Translate percentages count the band's own width, 35% of the container: -110% starts it 38.5%
 * left of the edge, and 300% puts its left side at 105%, just past the right.
 */
const band: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: '35%',
  background:
    'linear-gradient(90deg, rgba(255,255,255,0), rgba(255,255,255,0.9), rgba(255,255,255,0))',
  transform: 'translateX(-110%)',
  pointerEvents: 'none',
};

/** A gleam that crosses the multiplier ribbon, twice, as its land opens; none with less motion. */
export function RibbonShine() {
  const still = useReducedMotion();
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (still) return;
    const a = ref.current?.animate?.(
      [{ transform: 'translateX(-110%)' }, { transform: 'translateX(300%)' }],
      { duration: 700, delay: 450, iterations: 2, easing: 'ease-in-out', fill: 'both' },
    );
    a?.finished.catch(() => {});
    return () => a?.cancel();
  }, [still]);
  if (still) return null;
  return <span ref={ref} data-shine="" style={band} />;
}
