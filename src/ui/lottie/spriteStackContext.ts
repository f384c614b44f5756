import { createContext } from 'react';
import type { LottieFit } from '../LottieView.tsx';

/** A view that asks to be drawn on the canvas it lies over. */
export interface StackEntry {
  path: string;
  fit: LottieFit;
  loop: boolean;
  /** Its box: where the document is fitted. */
  frame: HTMLElement;
  /** The canvas cannot draw it: it plays on its own. */
  alone: () => void;
}

/** Takes a view onto the shared canvas; the returned action takes it off. */
export interface SpriteStackRegistry {
  add(entry: StackEntry): () => void;
}

/** Set by `LottieStack`: the views inside are drawn on its one canvas. */
export const SpriteStack = createContext<SpriteStackRegistry | null>(null);
