import { motion } from 'motion/react';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { CtxExt } from '../CtxExt.ts';
import { GameText } from '../GameText.ts';
import { AnimationsPaused } from '../lottie/animationsPaused.ts';
import {
  attachHistory,
  closeMillis,
  navStack,
  openMillis,
  snackQueue,
  type NavEntry,
  type NavStack,
} from './navStack.ts';

// Each layer is a stacking context of its own, so nothing a screen raises inside it (the
// counter bar's shadow) can rise above a dialog's dimming.
const fill = { position: 'absolute', inset: 0, isolation: 'isolate' } as const;

function ScreenLayer({
  entry,
  covered,
  paused,
}: {
  entry: NavEntry;
  covered: boolean;
  paused: boolean;
}) {
  return (
    <motion.div
      data-route={entry.name}
      inert={covered || entry.closing}
      style={fill}
      initial={{ opacity: 0 }}
      animate={{ opacity: entry.closing ? 0 : 1 }}
      transition={{
        duration: (entry.closing ? closeMillis.screen : openMillis.screen) / 1000,
        ease: 'linear',
      }}
    >
      <AnimationsPaused.Provider value={paused}>
        {entry.render(entry.close)}
      </AnimationsPaused.Provider>
    </motion.div>
  );
}

function DialogLayer({ entry, covered }: { entry: NavEntry; covered: boolean }) {
  const t = {
    duration: (entry.closing ? closeMillis.dialog : openMillis.dialog) / 1000,
    ease: 'easeOut' as const,
  };
  return (
    <div style={fill} inert={covered || entry.closing} data-route={entry.name}>
      {/* The dimmed area: it takes taps so nothing behind reacts, and closes nothing. */}
      <motion.div
        data-barrier=""
        style={{ ...fill, background: 'rgba(0, 0, 0, 0.38)' }}
        initial={{ opacity: 0 }}
        animate={{ opacity: entry.closing ? 0 : 1 }}
        transition={t}
      />
      <div
        style={{
          ...fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <motion.div
          role="dialog"
          aria-modal="true"
          style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}
          initial={{ scale: 0 }}
          animate={{ scale: entry.closing ? 0 : 1 }}
          transition={t}
        >
          {entry.render(entry.close)}
        </motion.div>
      </div>
    </div>
  );
}

function SnackBar() {
  const msg = useSyncExternalStore(snackQueue.subscribe, snackQueue.getSnapshot);
  if (msg === null) return null;
  return (
    <motion.div
      key={msg.id}
      role="status"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#323232',
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.3)',
        zIndex: 10,
      }}
      initial={{ y: '100%' }}
      animate={{ y: 0 }}
      transition={{ duration: 0.25, ease: 'easeOut' }}
      onClick={() => snackQueue.dismiss()}
    >
      <div style={{ padding: '12px 24px' }}>
        <div
          style={{
            fontFamily: '"Sneaker", sans-serif',
            fontWeight: 600,
            fontSize: 16,
            color: '#FFFFFF',
            textShadow: GameText.outlineCss(1),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {msg.text}
        </div>
      </div>
    </motion.div>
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
  const frameRef = useCallback((el: HTMLDivElement) => {
    CtxExt._setFrame(el);
    const off = dropTapsBegunOnNothing(el);
    return () => {
      off();
      CtxExt._setFrame(null);
    };
  }, []);
  const top = entries.length - 1;
  return (
    <div
      ref={frameRef}
      data-navigator=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {/* Everything under an entry stays out of reach until that entry is gone, closing
          included: a closing layer lets taps through, and they must not land on what it
          uncovers. */}
      <div style={fill} data-route="root" inert={entries.length > 0}>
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
