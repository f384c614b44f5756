import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type LottieLight from 'lottie-web/build/player/lottie_light';

/** How the animation sits in its box. */
export type LottieFit = 'contain' | 'cover' | 'fitHeight';

export interface LottieViewProps {
  /** Asset path, e.g. "assets/lottie/scratch.json". */
  path: string;
  fit?: LottieFit;
  loop?: boolean;
  style?: CSSProperties;
}

interface LottieData {
  w?: number;
  h?: number;
}

// One download and parse per file; each player gets its own copy, because the player
// rewrites the data it is given.
const loaded = new Map<string, Promise<LottieData>>();
function loadData(path: string): Promise<LottieData> {
  let p = loaded.get(path);
  if (p === undefined) {
    p = fetch(new URL(path, document.baseURI)).then((r) => {
      if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
      return r.json() as Promise<LottieData>;
    });
    p.catch(() => loaded.delete(path));
    loaded.set(path, p);
  }
  return p;
}

type LottiePlayer = typeof LottieLight;
let player: Promise<LottiePlayer> | null = null;
const loadPlayer = (): Promise<LottiePlayer> =>
  (player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default));

/**
 * A looping vector animation that never takes touches. Which player draws it is this
 * view's business: lottie-web's light SVG build, redrawn only when the source frame changes.
 */
export function LottieView({ path, fit = 'contain', loop = true, style }: LottieViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    let live = true;
    let anim: { destroy(): void } | null = null;
    Promise.all([loadPlayer(), loadData(path)]).then(
      ([lottie, data]) => {
        if (!live) return;
        const aspect = data.w && data.h ? data.w / data.h : 1;
        if (fit === 'fitHeight') box.style.aspectRatio = String(aspect);
        const a = lottie.loadAnimation({
          container: box,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: structuredClone(data),
          rendererSettings: {
            preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
          },
        });
        a.setSubframe(false);
        anim = a;
      },
      () => {},
    );
    return () => {
      live = false;
      anim?.destroy();
    };
  }, [path, fit, loop]);

  const placed: CSSProperties =
    fit === 'fitHeight'
      ? {
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          height: '100%',
        }
      : { position: 'absolute', inset: 0 };
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        pointerEvents: 'none',
        ...style,
      }}
    >
      <div ref={boxRef} data-lottie={path} style={{ ...placed, pointerEvents: 'none' }} />
    </div>
  );
}
