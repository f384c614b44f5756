import { Aeffect, allAeffects } from '../../rules/Aeffect.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import type { AudioBackend, EffectVoice } from './audioPorts.ts';
import { createHowlerBackend } from './howlerBackend.ts';

/** Files relative to the sound folder, one per effect. */
export const effectFiles: Readonly<Record<Aeffect, string>> = Object.freeze({
  [Aeffect.click]: 'sfx/click.mp3',
  [Aeffect.click_decline]: 'sfx/click-decline.mp3',
  [Aeffect.scratch]: 'sfx/scratch.mp3',
  [Aeffect.reveal]: 'sfx/reveal.wav',
  [Aeffect.win_small]: 'sfx/win-small.wav',
  [Aeffect.win_medium]: 'sfx/win-medium.wav',
  [Aeffect.win_big]: 'sfx/win-big.wav',
  [Aeffect.collect]: 'sfx/collect.wav',
  [Aeffect.chime]: 'sfx/chime.wav',
});

export const musicFile = 'country-bgm.mp3';

/**
 * The effects a first tap plays, small files fetched ahead. The others, more than half a
 * megabyte, wait for the first touch: before it a phone plays no sound, and their bytes would
 * take the network from the land cards and the animations a first visit is waiting for. The
 * present's own sounds come first among them, as a first tap on it asks for them at once.
 */
export const tapEffects: readonly Aeffect[] = [
  Aeffect.click,
  Aeffect.click_decline,
  Aeffect.scratch,
];
export const touchEffects: readonly Aeffect[] = [
  Aeffect.reveal,
  Aeffect.collect,
  ...allAeffects.filter(
    (e) => !tapEffects.includes(e) && e !== Aeffect.reveal && e !== Aeffect.collect,
  ),
];

export interface PlaySfxOptions {
  onComplete?: () => void;
}

/**
 * The game's music and sound effects. The switches are read from the player record at each
 * request, so a change takes effect at the next one.
 */
export class AudioManager {
  private static _instance: AudioManager | null = null;

  static get instance(): AudioManager {
    AudioManager._instance ??= AudioManager._internal(createHowlerBackend());
    return AudioManager._instance;
  }

  /** The constructor proper; tests hand in a fake backend and their own record. */
  static _internal(
    backend: AudioBackend,
    settings: () => SettingsBox = () => SettingsBox.instance,
  ): AudioManager {
    return new AudioManager(backend, settings);
  }

  private _lifecycleAttached = false;

  private constructor(
    private readonly _backend: AudioBackend,
    private readonly _settings: () => SettingsBox,
  ) {}

  private get _sfxPlayer() {
    return this._backend.effects;
  }

  async init(): Promise<void> {
    if (!this._lifecycleAttached) {
      this._lifecycleAttached = true;
      this._backend.music.attachLifecycle();
      if (typeof document !== 'undefined') this.resumeAfterInterruptions(document);
    }
    await this._backend.cache.load(
      tapEffects.map((e) => effectFiles[e]),
      touchEffects.map((e) => effectFiles[e]),
    );
    this.startBgm().catch(() => {});
  }

  /**
   * Restarts the track from its beginning when music is on. No caller waits, so a failure
   * ends here instead of surfacing as an unhandled rejection.
   */
  async startBgm(): Promise<void> {
    if (!this._settings().musicOn) return;
    try {
      await this._backend.music.play(musicFile, 1.0);
    } catch {
      // Silent: the next start or return to the game tries again.
    }
  }

  pauseBgm(): void {
    this._backend.music.pause();
  }

  /**
   * iOS leaves the sound context "interrupted" or "suspended" after a call, Siri, an alarm or
   * another app's audio, and howler's own unlock does not always bring it back. The context
   * alone is resumed, at the next touch (which lets a page start sound) and when the page is
   * shown again; the music then does what the lifecycle says. Returns the unsubscribe.
   */
  resumeAfterInterruptions(
    doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>,
  ): () => void {
    const context = this._backend.context;
    const resume = () => {
      if (context.state === 'interrupted' || context.state === 'suspended') {
        context.resume().catch(() => {});
      }
    };
    const onVisible = () => {
      if (doc.visibilityState === 'visible') resume();
    };
    // The events that count as the player's activation, which iOS wants for a resume.
    const gestures = ['touchend', 'pointerup', 'keydown'] as const;
    for (const g of gestures) doc.addEventListener(g, resume, { capture: true, passive: true });
    doc.addEventListener('visibilitychange', onVisible);
    return () => {
      for (const g of gestures) doc.removeEventListener(g, resume, { capture: true });
      doc.removeEventListener('visibilitychange', onVisible);
    };
  }

  stopBgm(): void {
    this._backend.music.stop();
  }

  /**
   * Plays one effect, cutting off the one still sounding. `onComplete` runs at the next
   * finished playback of the effects player, whichever effect that is.
   */
  async playSfx(effect: Aeffect, opts: PlaySfxOptions = {}): Promise<void> {
    if (!this._settings().sfxOn) return;
    const player = this._sfxPlayer;
    try {
      if (player.playing) await player.stop();
      await player.play(effectFiles[effect]);
    } catch {
      // A sound that cannot play ends here; no caller waits for it.
      return;
    }
    const onComplete = opts.onComplete;
    if (onComplete) {
      const off = player.onFinished(() => {
        off();
        onComplete();
      });
    }
  }

  /**
   * Starts an effect looping, to be shaped while it sounds (the scratch under a moving
   * finger). None when effects are off, or while another effect is still sounding: a loop
   * waits for it rather than cut a reveal or a win short. It cuts nothing off itself.
   */
  loopSfx(effect: Aeffect, volume: number, rate: number): EffectVoice | null {
    if (!this._settings().sfxOn) return null;
    const player = this._sfxPlayer;
    if (player.playing) return null;
    try {
      return player.loop(effectFiles[effect], volume, rate);
    } catch {
      return null;
    }
  }
}
