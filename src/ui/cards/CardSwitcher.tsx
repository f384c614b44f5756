import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import type { ReactNode } from 'react';
import { useReducedMotion } from '../reducedMotion.ts';

const away = { x: '100%', y: '100%' };
const here = { x: 0, y: 0 };
// For players who asked for less motion: the same second, as a cross-fade in place.
const faded = { opacity: 0 };
const shown = { opacity: 1 };
// Both cards take the grid's one cell, so the incoming one lies over the outgoing one.
const cell = { gridArea: '1 / 1' } as const;
const grid = { display: 'grid', width: '100%' } as const;

/** One card on its way in or out; on its way out it takes neither keys nor touches. */
function Slide({ fade, children }: { fade: boolean; children: ReactNode }) {
  const present = useIsPresent();
  return (
    <motion.div
      style={cell}
      inert={!present}
      data-switch={fade ? 'fade' : 'slide'}
      initial={fade ? faded : away}
      animate={fade ? shown : here}
      exit={fade ? faded : away}
      transition={{ duration: 1, ease: 'linear' }}
    >
      {children}
    </motion.div>
  );
}

/**
 * Shows one card; when its identity changes the old card slides out towards the lower right
 * while the new one slides in from there, both over one second, linearly; with reduced
 * motion the two cross-fade over that second instead.
 */
export function CardSwitcher({ id, children }: { id: string | number; children: ReactNode }) {
  const fade = useReducedMotion();
  return (
    <div style={grid}>
      <AnimatePresence initial={false}>
        <Slide key={id} fade={fade}>
          {children}
        </Slide>
      </AnimatePresence>
    </div>
  );
}
