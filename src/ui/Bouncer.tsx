import { useEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from './reducedMotion.ts';

export interface BouncerProps {
  children: ReactNode;
  minScale: number;
  maxScale: number;
  /** Held at `minScale` until false: a pulse beside a running count costs each of its frames. */
  held?: boolean;
}

/**
 * Pulses its content from `minScale` to `maxScale` and back, 1.5 s each way, while shown and
 * not held. A Web Animation of the transform runs on the compositor, yet beside a number that
 * changes every frame the browser still ticks it on the main thread at each of them: the win
 * dialog holds it until its count stands. Held still at its own size for players who asked
 * for less motion.
 */
export function Bouncer({ children, minScale, maxScale, held = false }: BouncerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    if (still || held) return;
    const a = ref.current?.animate?.(
      [{ transform: `scale(${minScale})` }, { transform: `scale(${maxScale})` }],
      { duration: 1500, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity },
    );
    // Cancelling rejects `finished`; that is the expected end here, not an error.
    a?.finished.catch(() => {});
    return () => a?.cancel();
  }, [minScale, maxScale, still, held]);
  return (
    <div
      ref={ref}
      style={{
        display: 'inline-block',
        transformOrigin: '50% 50%',
        transform: still ? undefined : `scale(${minScale})`,
      }}
    >
      {children}
    </div>
  );
}
