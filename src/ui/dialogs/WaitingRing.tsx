import { useEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../reducedMotion.ts';
import { cssColor, palette } from '../theme.ts';

const ringStyle: CSSProperties = {
  width: 36,
  height: 36,
  margin: '12px auto 0',
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: `4px solid ${cssColor(palette.amber)}`,
  borderTopColor: 'transparent',
};

/**
 * A turning ring while a dialog waits for an answer; with less motion asked for it breathes.
 * Web Animations, not `motion`: the dialogs of the home screen load before that engine does.
 */
export function WaitingRing({ label }: { label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (!el?.animate) return;
    const run = reduced
      ? el.animate([{ opacity: 1 }, { opacity: 0.35 }, { opacity: 1 }], {
          duration: 2000,
          easing: 'ease-in-out',
          iterations: Infinity,
        })
      : el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
          duration: 1000,
          iterations: Infinity,
        });
    // Cancelling rejects `finished`, which nothing waits for.
    run.finished?.catch(() => {});
    return () => run.cancel();
  }, [reduced]);
  return (
    <div role="progressbar" aria-busy="true" aria-label={label}>
      <div ref={ref} data-waiting={reduced ? 'breathe' : 'turn'} style={ringStyle} />
    </div>
  );
}
