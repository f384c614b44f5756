import { useEffect, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageButton } from '../buttons/ImageButton.tsx';
import { counterFlights } from '../flight/CounterFlights.ts';
import { useReducedMotion } from '../reducedMotion.ts';

const wrapStyle: CSSProperties = { display: 'inline-block', marginTop: 8 };

/** Once, not looping: a button that keeps throbbing reads as an advert, not a way out. */
const pulse: Keyframe[] = [
  { transform: 'scale(1)' },
  { transform: 'scale(1.12)', offset: 0.4 },
  { transform: 'scale(1)' },
];

/** The prize on show: the count in the same dialog, or the button where there is none. */
function prizeOf(button: HTMLElement | null): Element | null {
  return button?.closest('[role="dialog"]')?.querySelector('[role="img"][aria-label]') ?? button;
}

/**
 * The win and gift dialogs' way out: the green picture button with "collect" on it, which
 * pulses once when `ready` turns true (the count-up has ended). The dialog's own collect plays
 * the collect sound, so the button does not click. Whatever the collect pays, now or once the
 * network has booked it, flies from the prize into the coin counter.
 */
export function CollectButton({ onTap, ready }: { onTap: () => void; ready: boolean }) {
  const { t } = useTranslation();
  const ref = useRef<HTMLSpanElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    if (!ready || still) return;
    const a = ref.current?.animate?.(pulse, { duration: 700, easing: 'ease-in-out' });
    a?.finished.catch(() => {});
    return () => a?.cancel();
  }, [ready, still]);
  return (
    <span ref={ref} data-collect={ready ? 'ready' : 'counting'} style={wrapStyle}>
      <ImageButton
        name="green"
        height={52}
        text={t('collect')}
        clicks={false}
        onTap={() => {
          counterFlights.armRise('coins', prizeOf(ref.current));
          onTap();
        }}
      />
    </span>
  );
}
