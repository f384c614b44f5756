import { useEffect, useRef, type ReactNode } from 'react';

export interface BouncerProps {
  children: ReactNode;
  minScale: number;
  maxScale: number;
}

/**
 * Pulses its content from `minScale` to `maxScale` and back, 1.5 s each way, while shown. A
 * Web Animation of the transform runs on the compositor: the win dialog's count-up keeps the
 * main thread busy at every frame, and this pulse then adds nothing to it.
 */
export function Bouncer({ children, minScale, maxScale }: BouncerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const a = ref.current?.animate?.(
      [{ transform: `scale(${minScale})` }, { transform: `scale(${maxScale})` }],
      { duration: 1500, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity },
    );
    // Cancelling rejects `finished`; that is the expected end here, not an error.
    a?.finished.catch(() => {});
    return () => a?.cancel();
  }, [minScale, maxScale]);
  return (
    <div
      ref={ref}
      style={{
        display: 'inline-block',
        transformOrigin: '50% 50%',
        transform: `scale(${minScale})`,
      }}
    >
      {children}
    </div>
  );
}
