import { useState, type CSSProperties, type ReactNode } from 'react';
import { CtxExt } from '../CtxExt.ts';
import { GameText } from '../GameText.ts';
import { LottieStack } from '../LottieStack.tsx';
import { LottieView } from '../LottieView.tsx';
import { useReducedMotion } from '../reducedMotion.ts';
import { centred, centredColumn, fill } from '../layout.ts';

const decoration: CSSProperties = { ...fill, pointerEvents: 'none' };

/**
 * The counting number: the display style at 84 with the outline of stroke width 5, painted
 * as one stroke under the fill instead of hundreds of text shadows, which would be redrawn
 * at every frame of the count.
 */
export function countStyle(): CSSProperties {
  return {
    ...GameText.style(84, { strokeWidth: 5 }),
    textShadow: 'none',
    WebkitTextStroke: '10px #000',
    paintOrder: 'stroke fill',
    fontVariantNumeric: 'tabular-nums',
    // A layer of its own: the number changes at every frame of the count, and only it is
    // drawn again, not the dialog's pixels around it.
    willChange: 'transform',
  };
}

/** The space the win and gift dialogs leave at each side. */
const celebrationSide = 24;

/** The win and gift dialogs fill the screen, darkened, with 24 of space at each side. */
export function celebrationFrame(): CSSProperties {
  return {
    position: 'relative',
    width: CtxExt.w(),
    height: '100dvh',
    boxSizing: 'border-box',
    padding: `0 ${celebrationSide}px`,
    background: 'rgba(0, 0, 0, 0.54)',
  };
}

/** The out-of-tickets and settings dialogs: a darker full-screen backdrop, content centred. */
export function dimFrame(): CSSProperties {
  return {
    width: CtxExt.w(),
    height: '100dvh',
    boxSizing: 'border-box',
    padding: '0 24px',
    background: 'rgba(0, 0, 0, 0.5)',
    ...centred,
    flexDirection: 'column',
  };
}

// The coin showers run on past the dialog's sides to the screen's edges: cut at the box,
// a coin would end in a straight line 24 from each edge.
const coinLayer: CSSProperties = {
  ...decoration,
  left: -celebrationSide,
  right: -celebrationSide,
  overflow: 'hidden',
};

/**
 * The celebration backdrop shared by the win and gift dialogs: the spell glow at three times
 * its size behind two coin showers that cover the dialog, then the content column. The three
 * are drawn on one screen-sized canvas. Players who asked for less motion get the content
 * alone: the rays and showers are pure decoration.
 */
export function CelebrationLayers({
  children,
  ahead,
}: {
  children?: ReactNode;
  /** Laid out out of sight: the pictures are drawn, nothing plays; told once they are. */
  ahead?: (() => void) | undefined;
}) {
  const still = useReducedMotion();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {!still && (
        <LottieStack style={coinLayer} ahead={ahead}>
          <div data-rays="" style={{ ...decoration, ...centred }}>
            <div style={{ width: '100%', aspectRatio: '1', transform: 'scale(3)' }}>
              <LottieView path="assets/lottie/spell.json" fit="contain" />
            </div>
          </div>
          <div data-shower="" style={coinLayer}>
            <LottieView path="assets/lottie/coins-center.json" fit="cover" />
          </div>
          <div data-shower="" style={coinLayer}>
            <LottieView path="assets/lottie/coins-offset.json" fit="cover" />
          </div>
        </LottieStack>
      )}
      <div style={centredColumn}>{children}</div>
    </div>
  );
}

// Out of sight and of the page's layout; what lies inside is laid out at its own size.
const outOfSight: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
};

/**
 * The celebration laid out out of sight, as the win dialog will lay it out, so that its
 * pictures are drawn in idle periods before a win needs them; gone once they are. Drawn at
 * the win instead, they would take the main thread in the count's first second. Nothing to
 * draw for players who asked for less motion: their dialog shows no celebration.
 */
export function CelebrationAhead() {
  const still = useReducedMotion();
  const [drawn, setDrawn] = useState(false);
  if (still || drawn) return null;
  return (
    <div aria-hidden="true" data-celebration-ahead="" style={outOfSight}>
      <div style={celebrationFrame()}>
        <CelebrationLayers ahead={() => setDrawn(true)} />
      </div>
    </div>
  );
}
