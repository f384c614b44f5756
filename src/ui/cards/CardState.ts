import type { RefObject } from 'react';
import { Aeffect } from '../../rules/Aeffect.ts';
import { Haptics } from '../../services/haptics/Haptics.ts';
import type { ScratchSurfaceHandle, StrokePhase } from './ScratchSurface.tsx';
import { ScratchVoice, type LoopPlayer, type VoiceTimers } from './ScratchVoice.ts';

/** The sound service as the cards use it. */
export interface SfxPlayer extends LoopPlayer {
  playSfx(effect: Aeffect, opts?: { onComplete?: () => void }): Promise<void>;
}

/** The touch feedback the cards give. */
export interface CardHaptics {
  reveal(): void;
}

export interface CardCallbacks {
  onCompleted: () => void;
  onScratch: () => void;
}

/**
 * What both cards do with their surface's reports: a scratch sound that follows the finger
 * while scratching, and at the threshold the reveal sound, a tick, the reveal and the
 * completion.
 */
export class CardState {
  _completed = false;
  _playingScratch = false;
  readonly _voice: ScratchVoice;

  constructor(
    private readonly _props: () => CardCallbacks,
    private readonly _audio: () => SfxPlayer,
    readonly _scratcherKey: RefObject<ScratchSurfaceHandle | null>,
    private readonly _haptics: () => CardHaptics = () => Haptics.instance,
    timers?: VoiceTimers,
  ) {
    this._voice = new ScratchVoice(_audio, timers);
  }

  /** The finger's own movements over the surface, which shape the scratch sound. */
  _onStroke = (phase: StrokePhase, distance: number, at: number): void => {
    if (phase === 'up') return this._voice.lift();
    if (this._completed) return;
    if (phase === 'down') this._voice.down(at);
    else this._voice.move(distance, at);
  };

  /** The card left the screen: nothing of it may go on sounding. */
  _dispose = (): void => this._voice.lift();

  _onChange = (progress: number): void => {
    this._props().onScratch();
    if (this._completed && progress === 0) {
      // The surface started over on a new size; a finished card stays open.
      this._scratcherKey.current?.reveal(0);
      return;
    }
    // A finger's strokes have their own sound above; rubbing by other means (no finger on
    // the card) plays the effect once, and the next only after it finished.
    if (!this._voice.active && !this._playingScratch && !this._completed) {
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
    this._voice.lift();
    this._audio()
      .playSfx(Aeffect.reveal)
      .catch(() => {});
    this._haptics().reveal();
    this._scratcherKey.current?.reveal(300);
    this._props().onCompleted();
  };
}
