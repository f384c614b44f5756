import { motion } from 'motion/react';
import type { ReactNode } from 'react';
import { useReducedMotion } from './reducedMotion.ts';

export interface BouncerProps {
  children: ReactNode;
  minScale: number;
  maxScale: number;
}

/**
 * Pulses its content from `minScale` to `maxScale` and back, 1.5 s each way, while shown;
 * held still at its own size for players who asked for less motion.
 */
export function Bouncer({ children, minScale, maxScale }: BouncerProps) {
  const still = useReducedMotion();
  if (still) return <div style={{ display: 'inline-block' }}>{children}</div>;
  return (
    <motion.div
      style={{ display: 'inline-block', transformOrigin: '50% 50%' }}
      initial={{ scale: minScale }}
      animate={{ scale: maxScale }}
      transition={{ duration: 1.5, ease: 'easeInOut', repeat: Infinity, repeatType: 'reverse' }}
    >
      {children}
    </motion.div>
  );
}
