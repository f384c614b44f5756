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
  const frameRef = useCallback((el: HTMLDivElement | null) => CtxExt._setFrame(el), []);
  const top = entries.length - 1;
  return (
    <div
      ref={frameRef}
      data-navigator=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div style={fill} inert={entries.some((e) => !e.closing)}>
        <AnimationsPaused.Provider value={pausedFromAbove(entries, -1)}>
          {root}
        </AnimationsPaused.Provider>
      </div>
      {entries.map((e, i) =>
        e.kind === 'screen' ? (
          <ScreenLayer
            key={e.id}
            entry={e}
            covered={i < top && hasLiveAbove(entries, i)}
            paused={pausedFromAbove(entries, i)}
          />
        ) : (
          <DialogLayer key={e.id} entry={e} covered={i < top && hasLiveAbove(entries, i)} />
        ),
      )}
      <SnackBar />
    </div>
  );
}

function hasLiveAbove(entries: readonly NavEntry[], i: number): boolean {
  for (let k = i + 1; k < entries.length; k++) if (!entries[k]?.closing) return true;
  return false;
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
