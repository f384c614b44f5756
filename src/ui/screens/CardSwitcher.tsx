import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import type { ReactNode } from 'react';

const away = { x: '100%', y: '100%' };

/** One card on its way in or out; on its way out it takes neither keys nor touches. */
function Slide({ children }: { children: ReactNode }) {
  const present = useIsPresent();
  return (
    <motion.div
      style={{ gridArea: '1 / 1' }}
      inert={!present}
      initial={away}
      animate={{ x: 0, y: 0 }}
      exit={away}
      transition={{ duration: 1, ease: 'linear' }}
    >
      {children}
    </motion.div>
  );
}

/**
 * Shows one card; when its identity changes the old card slides out towards the lower right
 * while the new one slides in from there, both over one second, linearly.
 */
export function CardSwitcher({ id, children }: { id: string | number; children: ReactNode }) {
  return (
    <div style={{ display: 'grid', width: '100%' }}>
      <AnimatePresence initial={false}>
        <Slide key={id}>{children}</Slide>
      </AnimatePresence>
    </div>
  );
}
