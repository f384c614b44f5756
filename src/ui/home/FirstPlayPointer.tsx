import { useEffect, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { GameText } from '../GameText.ts';
import { handPicture } from '../pictures.ts';
import { useReducedMotion } from '../reducedMotion.ts';
import { cssColor, palette } from '../theme.ts';

const layer: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 6,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-end',
  pointerEvents: 'none',
};

const pill: CSSProperties = {
  ...GameText.style(18),
  lineHeight: 1.15,
  whiteSpace: 'nowrap',
  padding: '3px 12px',
  borderRadius: 14,
  background: 'rgba(0,0,0,0.55)',
  border: `2px solid ${cssColor(palette.amber)}`,
};

const handStyle: CSSProperties = {
  position: 'absolute',
  right: 6,
  bottom: 2,
  width: 46,
  height: 46,
  filter: 'drop-shadow(2px 3px 3px rgba(0,0,0,0.5))',
};

// The fingertip nods at the name, up and to the left, and comes back.
const nod: Keyframe[] = [
  { transform: 'translate(0, 0) rotate(-20deg)' },
  { transform: 'translate(-6px, -10px) rotate(-20deg)' },
];

/**
 * A pointing hand and "Tap to play" over the land a new player can open: nothing else on the
 * home screen says where to begin. It draws no taps: the tile under it takes them.
 */
export function FirstPlayPointer() {
  const { t } = useTranslation();
  const hand = useRef<HTMLImageElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    if (still) return;
    const a = hand.current?.animate?.(nod, {
      duration: 600,
      easing: 'ease-in-out',
      direction: 'alternate',
      iterations: Infinity,
    });
    a?.finished.catch(() => {});
    return () => a?.cancel();
  }, [still]);
  return (
    <div data-first-play="" style={layer}>
      <span style={pill}>{t('tap_to_play')}</span>
      <img
        ref={hand}
        src={handPicture}
        alt=""
        width={46}
        height={46}
        draggable={false}
        style={{ ...handStyle, transform: 'rotate(-20deg)' }}
      />
    </div>
  );
}
