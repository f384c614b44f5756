import { createContext } from 'react';

/**
 * True inside a layer that something opaque covers: its looping animations hold still
 * instead of drawing frames no one sees.
 */
export const AnimationsPaused = createContext(false);
