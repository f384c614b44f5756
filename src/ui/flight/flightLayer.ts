import { landings, pieceGapMillis, pieceKeyframes, pieceMillis, type Box } from './flightPlan.ts';

export interface FlightDrawing {
  /** The `data-flight` name of the layer, for tests and tools. */
  kind: string;
  picture: string;
  from: Box;
  to: Box;
  pieces: number;
  /** The first piece has reached the counter. */
  onFirst: () => void;
  /** The last piece has reached the counter; the layer is gone. */
  onLast: () => void;
}

// Over the dialogs, under the ad networks' full-screen video and the turn-the-phone notice.
const layerCss =
  'position:fixed;inset:0;z-index:2147482000;pointer-events:none;overflow:hidden;contain:strict';

/**
 * Draws one flight in a layer of its own over the whole page: it takes no input, is hidden
 * from assistive technology (the counters say the new value) and is removed when the last
 * piece lands. Each piece runs on the compositor; the main thread only hears the landings.
 */
export function drawFlight(d: FlightDrawing): void {
  const layer = document.createElement('div');
  layer.dataset.flight = d.kind;
  layer.setAttribute('aria-hidden', 'true');
  layer.style.cssText = layerCss;
  const size = Math.max(16, Math.min(d.to.width, d.to.height));
  const runs: Animation[] = [];
  for (let i = 0; i < d.pieces; i++) {
    const piece = document.createElement('img');
    piece.src = d.picture;
    piece.alt = '';
    piece.draggable = false;
    piece.dataset.piece = '';
    piece.style.cssText = `position:absolute;left:0;top:0;width:${size}px;height:${size}px;opacity:0;will-change:transform,opacity`;
    layer.append(piece);
    runs.push(
      piece.animate(pieceKeyframes(d.from, d.to, i, d.pieces, size), {
        duration: pieceMillis,
        delay: i * pieceGapMillis,
        fill: 'both',
        easing: 'linear',
      }),
    );
  }
  document.body.append(layer);

  // The timers stand in if the animations never report (a page hidden meanwhile).
  const { first, last } = landings(d.pieces);
  let firstDone = false;
  let lastDone = false;
  const landFirst = () => {
    if (firstDone) return;
    firstDone = true;
    d.onFirst();
  };
  const landLast = () => {
    if (lastDone) return;
    lastDone = true;
    clearTimeout(spareFirst);
    clearTimeout(spareLast);
    landFirst();
    layer.remove();
    d.onLast();
  };
  const spareFirst = setTimeout(landFirst, first + 400);
  const spareLast = setTimeout(landLast, last + 600);
  runs[0]?.finished.then(landFirst, landFirst);
  void Promise.allSettled(runs.map((r) => r.finished)).then(landLast);
}

/** The counter's one bounce as the last piece lands. */
export function bounce(el: HTMLElement): void {
  const a = el.animate?.(
    [
      { transform: 'scale(1)' },
      { transform: 'scale(1.18)', offset: 0.35 },
      { transform: 'scale(0.95)', offset: 0.7 },
      { transform: 'scale(1)' },
    ],
    { duration: 420, easing: 'ease-out' },
  );
  a?.finished.catch(() => {});
}
