import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { CtxExt } from '../CtxExt.ts';
import { GameText } from '../GameText.ts';
import { LiveRegion } from '../LiveRegion.tsx';
import { AnimationsPaused } from '../lottie/animationsPaused.ts';
import { useReducedMotion } from '../reducedMotion.ts';
import { followFocus, keepTabIn } from './focusMoves.ts';
import {
  attachHistory,
  closeMillis,
  navStack,
  openMillis,
  type NavEntry,
  type NavStack,
} from './navStack.ts';
import { snackQueue } from './SnackQueue.ts';
import { useEntrance } from './useEntrance.ts';
import { centred, fill } from '../layout.ts';

// Each layer is a stacking context of its own, so nothing a screen raises inside it (the
// counter bar's shadow) can rise above a dialog's dimming.
const layer = { ...fill, isolation: 'isolate' } as const;

const barrierStyle = { ...layer, background: 'rgba(0, 0, 0, 0.38)' } as const;

// Taps pass through around the dialog to the barrier under it.
const dialogSlot: CSSProperties = { ...layer, ...centred, pointerEvents: 'none' };

const dialogBox = { pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' } as const;

function ScreenLayer({
  entry,
  covered,
  paused,
}: {
  entry: NavEntry;
  covered: boolean;
  paused: boolean;
}) {
  const ref = useEntrance<HTMLDivElement>(entry.closing, {
    away: { opacity: '0' },
    here: { opacity: '1' },
    openMs: openMillis.screen,
    closeMs: closeMillis.screen,
    easing: 'linear',
  });
  return (
    <div
      ref={ref}
      data-route={entry.name}
      data-entry={entry.id}
      inert={covered || entry.closing}
      style={layer}
    >
      <AnimationsPaused.Provider value={paused}>
        {entry.render(entry.close)}
      </AnimationsPaused.Provider>
    </div>
  );
}

function DialogLayer({ entry, covered }: { entry: NavEntry; covered: boolean }) {
  const timing = {
    openMs: openMillis.dialog,
    closeMs: closeMillis.dialog,
    easing: 'ease-out',
  };
  // A dialog that grows out of nothing is motion too; with less motion asked for it fades.
  const fade = useReducedMotion();
  const barrier = useEntrance<HTMLDivElement>(entry.closing, {
    away: { opacity: '0' },
    here: { opacity: '1' },
    ...timing,
  });
  const box = useEntrance<HTMLDivElement>(
    entry.closing,
    fade
      ? { away: { opacity: '0' }, here: { opacity: '1' }, ...timing }
      : { away: { transform: 'scale(0)' }, here: { transform: 'scale(1)' }, ...timing },
  );
  return (
    <div
      style={layer}
      inert={covered || entry.closing}
      data-route={entry.name}
      data-entry={entry.id}
    >
      {/* The dimmed area: it takes taps so nothing behind reacts, and closes nothing. */}
      <div ref={barrier} data-barrier="" style={barrierStyle} />
      <div style={dialogSlot}>
        <div ref={box} role="dialog" aria-modal="true" style={dialogBox}>
          {entry.render(entry.close)}
        </div>
      </div>
    </div>
  );
}

const snackStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: '#323232',
  boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.3)',
  zIndex: 10,
} as const;

const snackPadding: CSSProperties = { padding: '12px 24px' };

// At most two lines: a longer message is cut rather than growing over the screen.
const snackText: CSSProperties = {
  fontFamily: '"Sneaker", sans-serif',
  fontWeight: 600,
  fontSize: 16,
  color: '#FFFFFF',
  textShadow: GameText.outlineCss(1),
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
};

const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

function SnackBar() {
  const msg = useSyncExternalStore(snackQueue.subscribe, snackQueue.getSnapshot);
  if (msg === null) return null;
  return <Snack key={msg.id} text={msg.text} />;
}

function Snack({ text }: { text: string }) {
  const ref = useEntrance<HTMLDivElement>(false, {
    away: { transform: 'translateY(100%)' },
    here: { transform: 'translateY(0)' },
    openMs: 250,
    closeMs: 0,
    easing: 'ease-out',
  });
  return (
    <div ref={ref} style={snackStyle} onClick={() => snackQueue.dismiss()}>
      <div style={snackPadding}>
        <div style={snackText}>{text}</div>
      </div>
    </div>
  );
}

export interface NavigatorProps {
  /** The root screen (the home screen). */
  root: ReactNode;
  /** For tests; the app's one stack by default. */
  stack?: NavStack;
}

/**
 * The app's navigation root: the root screen, the pushed screen and the modal dialogs over
 * it, and the message bar. Covered layers stay mounted, so they keep their state.
 */
export function Navigator({ root, stack = navStack }: NavigatorProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => attachHistory(stack, window.history, window), [stack]);
  const frameRef = useCallback(
    (el: HTMLDivElement) => {
      CtxExt._setFrame(el);
      const off = dropTapsBegunOnNothing(el);
      const layerOf = (e: NavEntry | null) =>
        el.querySelector(e === null ? ':scope > [data-route="root"]' : `[data-entry="${e.id}"]`);
      const unfollow = followFocus(stack, { layerOf });
      const onKey = (e: KeyboardEvent) => {
        const top = stack.getSnapshot().at(-1);
        if (top?.kind !== 'dialog' || top.closing) return;
        const layer = layerOf(top);
        if (layer !== null) keepTabIn(layer, e);
      };
      // Escape is the keyboard's back for dialogs: it closes what back closes (settings) and
      // leaves alone what back leaves (a win waiting for collect). It never leaves a screen,
      // where going back may cost a ticket. Heard on the page, so focus lost to the body still
      // closes the dialog.
      const doc = el.ownerDocument;
      const onEscape = (e: KeyboardEvent) => {
        if (e.key !== 'Escape' || e.defaultPrevented) return;
        const top = stack.getSnapshot().at(-1);
        if (top?.kind !== 'dialog' || top.closing) return;
        if (stack.back()) e.preventDefault();
      };
      el.addEventListener('keydown', onKey);
      doc.addEventListener('keydown', onEscape);
      return () => {
        doc.removeEventListener('keydown', onEscape);
        el.removeEventListener('keydown', onKey);
        unfollow();
        off();
        CtxExt._setFrame(null);
      };
    },
    [stack],
  );
  const top = entries.length - 1;
  return (
    <div ref={frameRef} data-navigator="" style={frameStyle}>
      {/* Everything under an entry stays out of reach until that entry is gone, closing
          included: a closing layer lets taps through, and they must not land on what it
          uncovers. */}
      <div style={layer} data-route="root" inert={entries.length > 0}>
        <AnimationsPaused.Provider value={pausedFromAbove(entries, -1)}>
          {root}
        </AnimationsPaused.Provider>
      </div>
      {entries.map((e, i) =>
        e.kind === 'screen' ? (
          <ScreenLayer
            key={e.id}
            entry={e}
            covered={i < top}
            paused={pausedFromAbove(entries, i)}
          />
        ) : (
          <DialogLayer key={e.id} entry={e} covered={i < top} />
        ),
      )}
      <SnackBar />
      <LiveRegion />
    </div>
  );
}

/**
 * A touch made while a layer was closing must not reach what that layer uncovers. While it
 * closes, everything under the finger is out of reach and the touch hits the frame itself;
 * on a busy page it may also be handed over only after the layer has gone, so its own time
 * is compared with the moment the last layer went. The browser picks the target of the
 * click that follows only later: that click is dropped. Clicks without a pointer (keyboard,
 * assistive technology) are left alone.
 */
export function dropTapsBegunOnNothing(frame: HTMLElement): () => void {
  let lastGoneAt = -Infinity;
  let begunOnNothing = false;
  const gone = new MutationObserver((records) => {
    const layerGone = records.some((r) =>
      Array.from(r.removedNodes).some((n) => n instanceof HTMLElement && n.dataset.route),
    );
    if (layerGone) lastGoneAt = performance.now();
  });
  gone.observe(frame, { childList: true });
  const down = (e: Event) => {
    begunOnNothing = e.target === frame || e.timeStamp < lastGoneAt;
    if (begunOnNothing) e.stopPropagation();
  };
  const click = (e: MouseEvent) => {
    if (!begunOnNothing || e.detail === 0) return;
    begunOnNothing = false;
    e.stopPropagation();
    e.preventDefault();
  };
  frame.addEventListener('pointerdown', down, true);
  frame.addEventListener('click', click, true);
  return () => {
    gone.disconnect();
    frame.removeEventListener('pointerdown', down, true);
    frame.removeEventListener('click', click, true);
  };
}

/**
 * Something open above `i` holds its animations still: a screen, which is opaque, or a
 * dialog that asks for it.
 */
function pausedFromAbove(entries: readonly NavEntry[], i: number): boolean {
  for (let k = i + 1; k < entries.length; k++) {
    const e = entries[k];
    if (e?.pausesBelow === true && !e.closing) return true;
  }
  return false;
}
