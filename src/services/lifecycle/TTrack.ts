export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface TTrackPorts {
  startBgm(): Promise<void>;
  pauseBgm(): void;
  /** Credits the refill tickets earned while the app was away. */
  catchUp(): Promise<void>;
}

/**
 * Follows the page's lifecycle: music pauses when the player leaves and restarts on return,
 * when the refill clock also catches up.
 */
export class TTrack {
  private _state: AppLifecycleState = 'resumed';

  constructor(private readonly _ports: TTrackPorts) {}

  get state(): AppLifecycleState {
    return this._state;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    this._state = state;
    if (state === 'resumed') {
      this._ports.startBgm().catch(() => {});
      await this._ports.catchUp();
    } else {
      this._ports.pauseBgm();
    }
  }

  /**
   * Maps the Page Visibility and Page Lifecycle events onto the states. A return counts
   * once, however many of the events announce it.
   */
  attach(doc: Document = document, win: Window = window): () => void {
    // Start-up can finish in a background tab; the first return must then count as one.
    this._state = doc.visibilityState === 'visible' ? 'resumed' : 'hidden';
    const report = (state: AppLifecycleState) => {
      if (state === 'resumed' && this._state === 'resumed') return;
      // The catch-up's own failure (no network time) is retried at the next return.
      this.didChangeAppLifecycleState(state).catch(() => {});
    };
    const onVisibility = () => report(doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onPageHide = () => report('paused');
    const onFreeze = () => report('paused');
    const onResume = () => {
      if (doc.visibilityState === 'visible') report('resumed');
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted && doc.visibilityState === 'visible') report('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('freeze', onFreeze);
    doc.addEventListener('resume', onResume);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('freeze', onFreeze);
      doc.removeEventListener('resume', onResume);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }
}
