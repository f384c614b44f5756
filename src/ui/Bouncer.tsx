import { useEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from './reducedMotion.ts';

export interface BouncerProps {
  children: ReactNode;
  minScale: number;
  maxScale: number;
}

/**
 * Pulses its content from `minScale` to `maxScale` and back, 1.5 s each way, while shown. A
 * Web Animation of the transform runs on the compositor: the win dialog's count-up keeps the
 * main thread busy at every frame, and this pulse then adds nothing to it. Held still at its
 * own size for players who asked for less motion.
 */
export function Bouncer({ children, minScale, maxScale }: BouncerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    if (still) return;
    const a = ref.current?.animate?.(
      [{ transform: `scale(${minScale})` }, { transform: `scale(${maxScale})` }],
      { duration: 1500, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity },
    );
    // Cancelling rejects `finished`; that is the expected end here, not an error.
    a?.finished.catch(() => {});
    return () => a?.cancel();
  }, [minScale, maxScale, still]);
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
