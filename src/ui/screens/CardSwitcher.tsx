import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { useReducedMotion } from '../reducedMotion.ts';

const away = { x: '100%', y: '100%' };
const here = { x: 0, y: 0 };
// For players who asked for less motion: the same second, as a cross-fade in place.
const faded = { opacity: 0 };
const shown = { opacity: 1 };

/**
 * Shows one card; when its identity changes the old card slides out towards the lower right
 * while the new one slides in from there, both over one second, linearly; with reduced
 * motion the two cross-fade over that second instead.
 */
export function CardSwitcher({ id, children }: { id: string | number; children: ReactNode }) {
  const fade = useReducedMotion();
  return (
    <div style={{ display: 'grid', width: '100%' }}>
      <AnimatePresence initial={false}>
        <motion.div
          key={id}
          style={{ gridArea: '1 / 1' }}
          data-switch={fade ? 'fade' : 'slide'}
          initial={fade ? faded : away}
          animate={fade ? shown : here}
          exit={fade ? faded : away}
          transition={{ duration: 1, ease: 'linear' }}
        >
          {children}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
