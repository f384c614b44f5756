import type { RefObject } from 'react';
import { Aeffect } from '../../rules/Aeffect.ts';
import type { ScratchSurfaceHandle } from './ScratchSurface.tsx';

/** The sound service as the cards use it. */
export interface SfxPlayer {
  playSfx(effect: Aeffect, opts?: { onComplete?: () => void }): Promise<void>;
}

export interface CardCallbacks {
  onCompleted: () => void;
  onScratch: () => void;
}

/**
 * What both cards do with their surface's reports: one scratch sound at a time while
 * scratching, and at the threshold the reveal sound, the reveal and the completion.
 */
export class CardState {
  _completed = false;
  _playingScratch = false;

  constructor(
    private readonly _props: () => CardCallbacks,
    private readonly _audio: () => SfxPlayer,
    readonly _scratcherKey: RefObject<ScratchSurfaceHandle | null>,
  ) {}

  _onChange = (progress: number): void => {
    this._props().onScratch();
    if (this._completed && progress === 0) {
      // The surface started over on a new size; a finished card stays open.
      this._scratcherKey.current?.reveal(0);
      return;
    }
    if (!this._playingScratch && !this._completed) {
      this._playingScratch = true;
      this._audio()
        .playSfx(Aeffect.scratch, { onComplete: () => (this._playingScratch = false) })
        .catch(() => {});
    }
  };

  _completeCard = (): void => {
    // Once per card: a surface that starts over must not complete the card again.
    if (this._completed) return;
    this._completed = true;
    this._audio()
      .playSfx(Aeffect.reveal)
      .catch(() => {});
    this._scratcherKey.current?.reveal(300);
    this._props().onCompleted();
  };
}
