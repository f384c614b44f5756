import { motion } from 'motion/react';
import { useContext, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { GameText } from '../GameText.ts';
import { LottieView } from '../LottieView.tsx';
import { AnimationsPaused } from '../lottie/animationsPaused.ts';
import { useReducedMotion } from '../reducedMotion.ts';
import { centredFill, fill } from '../layout.ts';
import { cssColor, palette, translucent } from '../theme.ts';

export const amber = cssColor(palette.amber);
export const amberAccent = translucent(palette.amberAccent, 0.5);
export const deepPurple = palette.deepPurple;
export const scratchHelp = 'assets/lottie/scratch.json';
export const sparkle = 'assets/lottie/sparkle2.json';

/** The picture's own drop shadow: amber accent when golden, black otherwise. */
export const pictureShadow = (golden: boolean): string =>
  `drop-shadow(4px 4px 4px ${golden ? amberAccent : 'rgba(0, 0, 0, 0.5)'})`;

/** The blue radial gradient under the fruits, radius the box's shorter side. */
export function gradientCss(w: number, h: number): string {
  const r = Math.max(1, Math.min(w, h));
  return `radial-gradient(circle ${r}px at 50% 50%, #0D8DFF 0%, #000EFF 100%)`;
}

/** The element's content-box size, kept current. */
export function useBoxSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]?.contentRect;
      if (r)
        setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size] as const;
}

/** Held still when covered, or when the player asked for less motion. */
function useStill(): boolean {
  const reduced = useReducedMotion();
  return useContext(AnimationsPaused) || reduced;
}

/** The amber-framed box with its label and the optional help animation over the content. */
export function CardFrame({
  label,
  showHelp,
  children,
  style,
}: {
  label: string;
  showHelp: boolean;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const still = useStill();
  return (
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        border: `3px solid ${amber}`,
        borderRadius: 12,
        boxShadow: '1px 1px 12px 3px #000',
        ...style,
      }}
    >
      <div style={{ ...fill, borderRadius: 9, overflow: 'hidden' }}>{children}</div>
      <div
        style={{
          position: 'absolute',
          top: 4,
          left: 24,
          right: 24,
          textAlign: 'center',
          pointerEvents: 'none',
          ...GameText.ambient,
        }}
      >
        {label}
      </div>
      {showHelp && (
        <div data-help="" style={{ ...fill, pointerEvents: 'none' }}>
          {/* With less motion asked for, the hint stays on screen as a still picture. */}
          <AnimationsPaused.Provider value={still}>
            <LottieView path={scratchHelp} fit="fitHeight" />
          </AnimationsPaused.Provider>
        </div>
      )}
    </div>
  );
}

const ring = {
  width: 36,
  height: 36,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: `4px solid ${amber}`,
  borderTopColor: 'transparent',
} as const;

/**
 * The waiting view's indicator: an amber ring turning. With less motion asked for it only
 * breathes (a fade moves nothing), and held still it stands.
 */
export function AmberSpinner() {
  const { t } = useTranslation();
  const reduced = useReducedMotion();
  const paused = useContext(AnimationsPaused);
  const look = paused ? 'still' : reduced ? 'breathe' : 'turn';
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label={t('card_loading')}
      data-spinner={look}
      style={centredFill}
    >
      <motion.div
        style={ring}
        animate={
          look === 'turn' ? { rotate: 360 } : look === 'breathe' ? { opacity: [1, 0.35, 1] } : {}
        }
        transition={
          look === 'turn'
            ? { duration: 1, ease: 'linear', repeat: Infinity }
            : { duration: 2, ease: 'easeInOut', repeat: Infinity }
        }
      />
    </div>
  );
}

/** The golden fruit's sparkle, over its tile; a still glint with reduced motion. */
export function Sparkle() {
  const still = useStill();
  return (
    <div data-sparkle="" style={{ ...fill, pointerEvents: 'none' }}>
      <AnimationsPaused.Provider value={still}>
        <LottieView path={sparkle} fit="contain" />
      </AnimationsPaused.Provider>
    </div>
  );
}
