import { isStorageFull, StoreDecodeError, StoreLockedError } from '../store/errors.ts';

export type MemberName = 'firebase' | 'settings' | 'localisation' | 'ads' | 'images';

/** In start-up order. */
export const memberNames: readonly MemberName[] = [
  'firebase',
  'settings',
  'localisation',
  'ads',
  'images',
];

/**
 * Members the first screen does not wait for: the land cards are not on it, and a land
 * entered before its card is there waits for that card alone (and asks again if it failed).
 */
const behindFirstScreen: ReadonlySet<MemberName> = new Set(['images']);

export interface StartupSteps {
  /** Reading the service options; when this throws, no member starts. */
  readFirebaseOptions(): unknown;
  startFirebase(options: unknown): Promise<void>;
  setupSettings(): Promise<void>;
  initLocalisation(): Promise<void>;
  initAds(): Promise<void>;
  initImages(): Promise<void>;
  /**
   * Decodes the first screen's own pictures, beside the group: the group is done only once
   * they are too, but a picture that fails stops nothing (it shows as it can).
   */
  decodeFirstScreen(): Promise<void>;
  /** Steps after the group, each started once: none is waited for. */
  startNotifications(): Promise<unknown>;
  startAudio(): Promise<void>;
  registerLifecycle(): void;
  routeErrors(): void;
}

export type FailureKind = 'locked' | 'unreadable' | 'storage' | 'assets' | 'other';

export class StartupFailure extends Error {
  override name = 'StartupFailure';
  constructor(
    readonly kind: FailureKind,
    readonly member: MemberName | null,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** One message per cause: what the player is shown and what they can do. */
export function classify(member: MemberName | null, error: unknown): FailureKind {
  if (error instanceof StoreLockedError) return 'locked';
  if (error instanceof StoreDecodeError) return 'unreadable';
  if (isStorageFull(error)) return 'storage';
  if (member === 'images' || member === 'localisation') return 'assets';
  // A lazily loaded part of the app that did not arrive.
  if (error instanceof TypeError && /dynamically imported module|fetch/i.test(error.message)) {
    return 'assets';
  }
  return 'other';
}

export interface Progress {
  done: number;
  total: number;
}

/**
 * The start-up sequence. The five members run side by side; the group is done when all but
 * the land cards are, and fails at the first failure among those; the land cards go on
 * behind the first screen, and their failure stops nothing. A retry runs only the members
 * that have not yet succeeded, so a member that must not run twice (the ads set-up) never does.
 */
export class Startup {
  private readonly _done = new Set<MemberName>();
  /** Members running or succeeded; a failed one leaves, so the next run starts it again. */
  private readonly _members = new Map<MemberName, Promise<void>>();
  private _afterDone = false;
  private _pictures: Promise<void> | null = null;
  private _running: Promise<void> | null = null;

  constructor(private readonly _steps: StartupSteps) {}

  get completed(): readonly MemberName[] {
    return memberNames.filter((m) => this._done.has(m));
  }

  /** Forgets a member's success so that the next run repeats it (after "Start over"). */
  redo(member: MemberName): void {
    this._done.delete(member);
    this._members.delete(member);
  }

  run(onProgress: (p: Progress) => void = () => {}): Promise<void> {
    this._running ??= this._run(onProgress).finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _run(onProgress: (p: Progress) => void): Promise<void> {
    const s = this._steps;
    const awaited = memberNames.filter((m) => !behindFirstScreen.has(m));
    const total = awaited.length;
    const report = () =>
      onProgress({ done: awaited.filter((m) => this._done.has(m)).length, total });
    report();

    let options: unknown;
    if (!this._members.has('firebase')) {
      try {
        options = s.readFirebaseOptions();
      } catch (e) {
        throw new StartupFailure(classify('firebase', e), 'firebase', e);
      }
    }
    const bodies: Record<MemberName, () => Promise<void>> = {
      firebase: () => s.startFirebase(options),
      settings: () => s.setupSettings(),
      localisation: () => s.initLocalisation(),
      ads: () => s.initAds(),
      images: () => s.initImages(),
    };
    const started = memberNames.map((m) => {
      let p = this._members.get(m);
      if (!p) {
        p = bodies[m]().then(
          () => {
            this._done.add(m);
            if (!behindFirstScreen.has(m)) report();
          },
          (e: unknown) => {
            this._members.delete(m);
            throw new StartupFailure(classify(m, e), m, e);
          },
        );
        this._members.set(m, p);
        // Nobody waits for these: a failure is for whoever asks for what they make.
        if (behindFirstScreen.has(m)) p.catch(() => {});
      }
      return behindFirstScreen.has(m) ? null : p;
    });
    this._pictures ??= s.decodeFirstScreen().catch(() => {});
    // Promise.all fails at the first failure, as the group must; the others run on.
    await Promise.all(started);
    await this._pictures;

    if (!this._afterDone) {
      this._afterDone = true;
      s.startNotifications().catch(() => {});
      s.startAudio().catch(() => {});
      s.registerLifecycle();
      s.routeErrors();
    }
  }
}
