/**
 * What the sound manager needs from the platform's audio, kept small so that tests drive it
 * with a fake and the browser uses howler.
 */

/** The one looping music player of the process. */
export interface MusicPlayer {
  /** Subscribes the player to the page's visibility; called once per process. */
  attachLifecycle(): void;
  /** Ends any current playback, then plays the file from its beginning, looping. */
  play(file: string, volume: number): Promise<void>;
  pause(): void;
  stop(): void;
}

/** Plays one effect at a time and tells when a playback finished by itself. */
export interface EffectsPlayer {
  readonly playing: boolean;
  stop(): Promise<void>;
  /** Completes when playback has started. */
  play(file: string): Promise<void>;
  /** Calls the listener at every finished playback; returns the unsubscribe. */
  onFinished(listener: () => void): () => void;
  /**
   * Starts the file looping at this volume and playback rate, as the one effect sounding;
   * none while the player itself is not ready. A loop never counts as a finished playback.
   */
  loop(file: string, volume: number, rate: number): EffectVoice | null;
}

/** A looping effect that is shaped while it sounds. */
export interface EffectVoice {
  /** Still the effect sounding: not stopped, nor cut off by another effect. */
  readonly live: boolean;
  /** Volume 0 to 1 and playback rate (1 is as recorded); ignored once no longer live. */
  set(volume: number, rate: number): void;
  stop(): void;
}

/** Makes files ready for the effects player. Loading a cached file again does nothing. */
export interface AudioCache {
  /**
   * `files` are fetched ahead, while the page is idle; `atTouch` only from the page's first
   * touch, click or key press on. Resolves once all are ready to play.
   */
  load(files: readonly string[], atTouch?: readonly string[]): Promise<void>;
}

/** The sound context under both players. */
export interface SoundContext {
  /**
   * "running", "suspended", "closed", "interrupted" (iOS, after a call, Siri, an alarm or
   * another app's audio), or "none" while no context has been made.
   */
  readonly state: string;
  resume(): Promise<void>;
}

export interface AudioBackend {
  music: MusicPlayer;
  effects: EffectsPlayer;
  cache: AudioCache;
  context: SoundContext;
}
