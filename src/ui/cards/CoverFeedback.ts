import type { RefObject } from 'react';
import { Aeffect } from '../../rules/Aeffect.ts';
import type { CardPlay, CoverName } from '../../state/CardPlay.ts';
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

/** Which cover of which deal a card view shows. */
export interface CoverBinding {
  play: CardPlay;
  deal: number;
  which: CoverName;
}

/**
 * What a card view does with its surface's reports: hands them to the card in play, and
 * gives what the player hears and feels of them. A scratch sound follows the finger while
 * scratching; a cover the card in play takes as revealed fades with the reveal sound and a
 * tick.
 */
export class CoverFeedback {
  private _playingScratch = false;
  readonly _voice: ScratchVoice;

  constructor(
    private readonly _cover: () => CoverBinding,
    private readonly _audio: () => SfxPlayer,
    private readonly _surface: RefObject<ScratchSurfaceHandle | null>,
    private readonly _haptics: () => CardHaptics = () => Haptics.instance,
    timers?: VoiceTimers,
  ) {
    this._voice = new ScratchVoice(_audio, timers);
  }

  private get _revealed(): boolean {
    const { play, deal, which } = this._cover();
    return play.revealed(deal, which);
  }

  /** The finger's own movements over the surface, which shape the scratch sound. */
  _onStroke = (phase: StrokePhase, distance: number, at: number): void => {
    if (phase === 'up') return this._voice.lift();
    if (this._revealed) return;
    if (phase === 'down') this._voice.down(at);
    else this._voice.move(distance, at);
  };

  /** The card left the screen: nothing of it may go on sounding. */
  _dispose = (): void => this._voice.lift();

  _onChange = (progress: number): void => {
    const { play, deal, which } = this._cover();
    play.scratched(deal, which, progress);
    const revealed = this._revealed;
    if (revealed && progress === 0) {
      // The surface started over on a new size; a revealed cover stays open.
      this._surface.current?.reveal(0);
      return;
    }
    // A finger's strokes have their own sound above; rubbing by other means (no finger on
    // the card) plays the effect once, and the next only after it finished.
    if (!this._voice.active && !this._playingScratch && !revealed) {
      this._playingScratch = true;
      this._audio()
        .playSfx(Aeffect.scratch, { onComplete: () => (this._playingScratch = false) })
        .catch(() => {});
    }
  };

  _onThreshold = (): void => {
    const { play, deal, which } = this._cover();
    // Once per cover: the card in play says whether this reveal is new.
    if (!play.reveal(deal, which)) return;
    this._voice.lift();
    this._audio()
      .playSfx(Aeffect.reveal)
      .catch(() => {});
    this._haptics().reveal();
    this._surface.current?.reveal(300);
  };
}
