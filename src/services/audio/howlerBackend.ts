import type * as Howler from 'howler';
import type { Howl } from 'howler';
import { createListeners } from '../../state/listeners.ts';
// Howler keeps a suspended audio context until the first touch, click or key press and then
// plays what was asked for meanwhile: music asked for at start-up begins at the first touch.
import { whenIdle } from '../../platform/browser/idle.ts';
import type {
  AudioBackend,
  AudioCache,
  EffectVoice,
  EffectsPlayer,
  MusicPlayer,
  SoundContext,
} from './audioPorts.ts';

// The player's code is not needed for the first screen: it loads with the first sound asked
// for, which is after that screen is up or at a tap.
let howlerModule: Promise<typeof Howler> | null = null;
// The module once it has arrived, for the plays that cannot wait for it (a finger's loop).
let howlerReady: typeof Howler | null = null;
const loadHowler = () =>
  (howlerModule ??= import('howler').then((m) => {
    howlerReady = m;
    return m;
  }));

/** A busy page still gets its sounds: each file waits this long for an idle period at most. */
const LOAD_IDLE_TIMEOUT_MS = 1000;

/** Where the sound files are served, below the app's base path. */
export function audioRoot(): string {
  return `${import.meta.env.BASE_URL}assets/audio/`;
}

/**
 * Resolves at the page's first touch, click or key press, or at once if one came already. A
 * phone plays no sound before one, so the music's download waits for it instead of competing
 * with the first screen.
 */
const firstGesture: Promise<void> =
  typeof document === 'undefined'
    ? Promise.resolve()
    : new Promise((resolve) => {
        const kinds = ['pointerdown', 'touchstart', 'keydown'] as const;
        const done = () => {
          for (const k of kinds) document.removeEventListener(k, done, true);
          // The sound context is made in a task of its own while the finger is still down,
          // rather than inside the tap's click, whose sound would otherwise wait for it.
          setTimeout(() => {
            loadHowler().then(
              ({ Howler }) => void Howler.volume(),
              () => {},
            );
          }, 0);
          resolve();
        };
        for (const k of kinds) document.addEventListener(k, done, { capture: true, passive: true });
      });

/** Completes when the sound has started (or was stopped before it could). */
function waitFor(howl: Howl, id: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const off = () => {
      howl.off('play', ok, id);
      howl.off('stop', ok, id);
      howl.off('playerror', fail, id);
      howl.off('loaderror', fail);
    };
    const ok = () => {
      off();
      resolve();
    };
    const fail = (_id: number, error: unknown) => {
      off();
      reject(new Error(`Sound could not play: ${String(error)}`));
    };
    howl.on('play', ok, id);
    howl.on('stop', ok, id);
    howl.on('playerror', fail, id);
    // Load errors carry no sound id.
    howl.on('loaderror', fail);
  });
}

class HowlerMusic implements MusicPlayer {
  private _howl: Howl | null = null;
  private _file = '';
  private _id: number | undefined;
  /** Set by play, cleared by pause and stop. */
  private _marked = false;
  /** Counts requests, so a pause or a newer play cancels one still waiting for the touch. */
  private _asked = 0;

  constructor(private readonly _root: string) {}

  attachLifecycle(): void {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      const howl = this._howl;
      if (!howl) return;
      if (document.visibilityState === 'hidden') {
        if (howl.playing()) howl.pause();
      } else if (this._marked && !howl.playing()) {
        this._id = howl.play(this._id);
      }
    });
  }

  async play(file: string, volume: number): Promise<void> {
    this._marked = true;
    const asked = ++this._asked;
    await firstGesture;
    const { Howl } = await loadHowler();
    if (asked !== this._asked || !this._marked) return;
    if (!this._howl || this._file !== file) {
      this._howl?.unload();
      this._howl = new Howl({ src: [this._root + file], loop: true, preload: true });
      this._file = file;
      this._id = undefined;
    }
    const howl = this._howl;
    howl.stop();
    howl.loop(true);
    howl.volume(volume);
    const id = howl.play();
    this._id = id;
    return waitFor(howl, id);
  }

  pause(): void {
    this._marked = false;
    this._asked++;
    this._howl?.pause();
  }

  stop(): void {
    this._marked = false;
    this._asked++;
    this._howl?.stop();
  }
}

class HowlerEffects implements EffectsPlayer, AudioCache {
  private readonly _howls = new Map<string, Howl>();
  private readonly _loading = new Map<string, Promise<void>>();
  private readonly _listeners = createListeners();
  private _current: { howl: Howl; id: number } | null = null;
  // Looping plays come from a Howl of their own that loops from its first sample: turning
  // looping on for a sound already playing makes howler restart it. Howler keeps one
  // decoded buffer per URL, so the file is not decoded twice; and the rounds of a loop
  // never reach the finished-playback listeners.
  private readonly _loopHowls = new Map<string, Howl>();

  constructor(private readonly _root: string) {}

  private async _howl(file: string): Promise<Howl> {
    const { Howl } = await loadHowler();
    let howl = this._howls.get(file);
    if (!howl) {
      const h = new Howl({ src: [this._root + file], preload: true });
      h.on('end', (id: number) => {
        if (this._current?.howl === h && this._current.id === id) this._current = null;
        this._listeners.emit();
      });
      this._howls.set(file, h);
      howl = h;
    }
    return howl;
  }

  /**
   * The bytes of `files` come one after another, each fetched in an idle period, so that the
   * browser's caches and the offline copy hold them; the sound context is made and all files
   * decoded at the first touch, `atTouch` fetched then. Making that context held the main
   * thread for 60 ms here (a phone's CPU four times that) just as the home screen began to
   * take taps, and a phone plays no sound before a touch anyway. A failed file does not stop
   * the rest; the first error is reported once all have been tried.
   */
  async load(files: readonly string[], atTouch: readonly string[] = []): Promise<void> {
    let failure: { error: unknown } | null = null;
    // The player's code too, so that the first touch finds it here.
    await whenIdle(LOAD_IDLE_TIMEOUT_MS);
    await loadHowler().catch(() => {});
    for (const f of files) {
      await whenIdle(LOAD_IDLE_TIMEOUT_MS);
      try {
        const r = await fetch(this._root + f);
        if (!r.ok) throw new Error(`Sound file ${f} could not be loaded: HTTP ${r.status}`);
        await r.arrayBuffer();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    await firstGesture;
    await whenIdle(LOAD_IDLE_TIMEOUT_MS);
    await Promise.all([...files, ...atTouch].map((f) => this._loadOne(f)));
  }

  private async _loadOne(file: string): Promise<void> {
    const howl = await this._howl(file);
    if (howl.state() === 'loaded') return;
    let p = this._loading.get(file);
    if (!p) {
      p = new Promise<void>((resolve, reject) => {
        howl.once('load', () => resolve());
        howl.once('loaderror', (_id: number, error: unknown) => {
          // Forget the failed file so that a later request loads it again.
          this._howls.delete(file);
          howl.unload();
          reject(new Error(`Sound file ${file} could not be loaded: ${String(error)}`));
        });
      }).finally(() => this._loading.delete(file));
      this._loading.set(file, p);
    }
    return p;
  }

  get playing(): boolean {
    const c = this._current;
    return c !== null && c.howl.playing(c.id);
  }

  stop(): Promise<void> {
    const c = this._current;
    this._current = null;
    c?.howl.stop(c.id);
    return Promise.resolve();
  }

  async play(file: string): Promise<void> {
    const howl = await this._howl(file);
    // Another effect may have started while the player's code arrived: one at a time.
    const c = this._current;
    if (c !== null) c.howl.stop(c.id);
    howl.volume(1);
    const id = howl.play();
    this._current = { howl, id };
    return waitFor(howl, id);
  }

  loop(file: string, volume: number, rate: number): EffectVoice | null {
    const mod = howlerReady;
    if (mod === null) {
      // Not here yet: ask for it; the finger's next movement tries again.
      loadHowler().catch(() => {});
      return null;
    }
    let howl = this._loopHowls.get(file);
    if (!howl) {
      howl = new mod.Howl({ src: [this._root + file], loop: true, preload: true });
      this._loopHowls.set(file, howl);
    }
    const h = howl;
    const id = h.play();
    h.volume(volume, id);
    h.rate(rate, id);
    const mine = { howl: h, id };
    this._current = mine;
    const live = () => this._current === mine;
    return {
      get live() {
        return live();
      },
      set(v: number, r: number) {
        if (!live()) return;
        h.volume(v, id);
        h.rate(r, id);
      },
      stop: () => {
        if (!live()) return;
        this._current = null;
        h.stop(id);
      },
    };
  }

  onFinished(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }
}

/** Howler's one context, once the first touch has made it. */
const howlerContext: SoundContext = {
  get state() {
    // iOS reports "interrupted", which the DOM's own type leaves out.
    return (howlerReady?.Howler.ctx?.state as string | undefined) ?? 'none';
  },
  resume: () => howlerReady?.Howler.ctx?.resume() ?? Promise.resolve(),
};

export function createHowlerBackend(root: string = audioRoot()): AudioBackend {
  const effects = new HowlerEffects(root);
  return { music: new HowlerMusic(root), effects, cache: effects, context: howlerContext };
}
