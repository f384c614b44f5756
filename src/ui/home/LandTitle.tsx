import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GameText } from '../GameText.ts';
import { fitLabelSize } from '../buttons/pressCurve.ts';

/** The title's type size, and the least it shrinks to on the narrowest tiles. */
export const titleSize = 42;
const titleMin = 16;
const lineHeight = 1.05;
const maxLines = 2;

/**
 * A land's name in large type, centred, in at most two lines. It keeps `largest` (42) wherever two
 * lines of it fit the tile, and shrinks a unit at a time only where a word or a third line
 * would not, so no name is ever cut.
 */
export function LandTitle({ text, largest = titleSize }: { text: string; largest?: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(largest);
  // What the last fit was made for. Every tile is asked at mount, by its first resize report
  // and when the fonts are ready; each measuring forces a layout of the whole page, which at
  // start-up costs more than the tiles' drawing.
  const fitFor = useRef('');

  const fit = useCallback(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box || box.clientWidth === 0) return;
    const key = `${box.clientWidth}|${el.textContent}|${largest}|${document.fonts?.status ?? ''}`;
    if (key === fitFor.current) return;
    fitFor.current = key;
    const next = fitLabelSize(largest, titleMin, (s) => {
      el.style.fontSize = `${s}px`;
      const words = el.scrollWidth <= el.clientWidth + 0.5;
      const lines = el.getBoundingClientRect().height <= maxLines * lineHeight * s + 1;
      return words && lines;
    });
    el.style.fontSize = `${next}px`;
    setSize(next);
  }, [largest]);

  // Fitted in the resize report that every observing starts with: it comes after the page's
  // own layout and before its paint, so measuring forces no extra layout of the page.
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return;
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const ro = new ResizeObserver(() => fit());
    ro.observe(box);
    return () => ro.disconnect();
  }, [fit, text]);
  useEffect(() => {
    // The display font changes every width once it has loaded. Its own event, not `ready`:
    // asking for that makes the browser work out the whole page's style and layout there and
    // then, inside the home screen's commit, a long task on a phone.
    const fonts = document.fonts as FontFaceSet | undefined;
    if (!fonts?.addEventListener) return;
    fonts.addEventListener('loadingdone', fit);
    return () => fonts.removeEventListener('loadingdone', fit);
  }, [fit]);

  return (
    <span
      ref={ref}
      data-land-title={largest}
      style={{
        ...GameText.style(largest),
        fontSize: size,
        display: 'block',
        maxWidth: '100%',
        textAlign: 'center',
        lineHeight,
        overflow: 'hidden',
        overflowWrap: 'normal',
      }}
    >
      {text}
    </span>
  );
}
