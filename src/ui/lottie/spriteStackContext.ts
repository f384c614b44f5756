import { createContext } from 'react';
import type { LottieFit } from '../LottieView.tsx';
import type { CompositorAnimation } from './compositorPlayer.ts';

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

/** A `LottieStack`: the views on its canvas and what plays them. */
export interface StackState {
  /** Takes a view onto the canvas; the returned action takes it off. */
  add(entry: StackEntry): () => void;
  entries: Set<StackEntry>;
  /** Once the canvas has failed, every view plays on its own. */
  apart: boolean;
  closed: boolean;
  paused: boolean;
  playing: CompositorAnimation | null;
  /**
   * Set where the stack is laid out out of sight ahead of its dialog: its views' pictures are
   * drawn, nothing plays, and this is told once they are (or could not be).
   */
  ahead?: (() => void) | undefined;
  /** The box that holds the canvas, while it is on the page. */
  box(): HTMLElement | null;
}

/** Set by `LottieStack`: the views inside are drawn on its one canvas. */
export const SpriteStack = createContext<StackState | null>(null);
