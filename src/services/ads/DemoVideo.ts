export type DemoOutcome = 'completed' | 'closed';

export interface DemoVideoPlayer {
  readonly showing: boolean;
  /**
   * Shows the demo video. `onWatched` runs the moment it has been watched to the end, as a
   * real network reports the reward, while the "reward earned" screen is still up. Settles
   * when the player leaves it: 'completed' when it had been watched to the end, 'closed'
   * when left early.
   */
  play(network: string, seconds: number, onWatched?: () => void): Promise<DemoOutcome>;
}

/** The page's history, as far as the video's own entry needs it. */
export interface VideoHistory {
  pushState(data: unknown, unused: string): void;
  back(): void;
  readonly state: unknown;
}

type PopTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The state of the history entry the video adds while it shows. */
export const demoAdHistoryState = { orchardDemoAd: true } as const;

function isVideoEntry(state: unknown): boolean {
  return (state as { orchardDemoAd?: boolean } | null)?.orchardDemoAd === true;
}

const styleId = 'demo-ad-style';
const css = `
.demo-ad{position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;
  align-items:center;justify-content:center;gap:24px;color:#fff;font:600 18px/1.3 system-ui,sans-serif;
  background:linear-gradient(160deg,#1f6f43,#0d3b4f);touch-action:none;user-select:none;
  padding:0 24px;box-sizing:border-box;text-align:center}
.demo-ad__label{position:absolute;top:max(12px,env(safe-area-inset-top));left:12px;padding:4px 10px;
  border-radius:999px;background:rgba(0,0,0,.45);font-size:13px;letter-spacing:.04em}
.demo-ad__count{position:absolute;top:calc(max(12px,env(safe-area-inset-top)) + 36px);left:12px;padding:4px 10px;
  border-radius:999px;background:rgba(0,0,0,.45);font-size:13px}
.demo-ad__close{position:absolute;top:max(6px,env(safe-area-inset-top));right:8px;width:44px;height:44px;
  border:0;border-radius:50%;background:rgba(0,0,0,.55);color:#fff;font-size:22px;cursor:pointer}
.demo-ad__stage{position:relative;width:200px;height:200px}
.demo-ad__ball{position:absolute;width:56px;height:56px;border-radius:50%;
  box-shadow:inset -8px -8px 0 rgba(0,0,0,.18);animation:demo-ad-bounce 1.2s ease-in-out infinite}
.demo-ad__ball:nth-child(1){left:0;top:72px;background:#e63946}
.demo-ad__ball:nth-child(2){left:72px;top:72px;background:#ffb703;animation-delay:.2s}
.demo-ad__ball:nth-child(3){left:144px;top:72px;background:#8ac926;animation-delay:.4s}
.demo-ad__bar{width:min(80vw,360px);height:8px;border-radius:4px;background:rgba(255,255,255,.25);overflow:hidden}
.demo-ad__fill{height:100%;width:0;background:#ffd166;transition:width 1s linear}
.demo-ad__done{padding:12px 28px;border:0;border-radius:64px;background:#fff;color:#0d3b4f;
  font:700 18px system-ui,sans-serif;cursor:pointer}
@keyframes demo-ad-bounce{0%,100%{transform:translateY(0)}50%{transform:translateY(-48px)}}
@media (prefers-reduced-motion:reduce){.demo-ad__ball{animation:none}.demo-ad__fill{transition:none}}
`;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text) e.textContent = text;
  return e;
}

/**
 * The demo network's rewarded "video": a short full-screen animation with a visible
 * countdown and a close button, plainly labelled as a demo.
 */
export class DemoVideo implements DemoVideoPlayer {
  private _showing = false;

  /** By default the page's own history and window. */
  constructor(
    private readonly _history: VideoHistory | null = typeof window === 'undefined'
      ? null
      : window.history,
    private readonly _popTarget: PopTarget | null = typeof window === 'undefined' ? null : window,
  ) {}

  get showing(): boolean {
    return this._showing;
  }

  play(network: string, seconds: number, onWatched?: () => void): Promise<DemoOutcome> {
    if (this._showing || typeof document === 'undefined') return Promise.resolve('closed');
    this._showing = true;
    if (!document.getElementById(styleId)) {
      const style = document.createElement('style');
      style.id = styleId;
      style.textContent = css;
      document.head.append(style);
    }

    const root = el('div', 'demo-ad');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', `Demo rewarded video (${network})`);
    root.dataset.testid = 'demo-ad';
    const label = el('div', 'demo-ad__label', `DEMO AD · ${network}`);
    const count = el('div', 'demo-ad__count');
    count.setAttribute('aria-live', 'polite');
    const close = el('button', 'demo-ad__close', '✕');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    const stage = el('div', 'demo-ad__stage');
    stage.append(
      el('span', 'demo-ad__ball'),
      el('span', 'demo-ad__ball'),
      el('span', 'demo-ad__ball'),
    );
    const caption = el('p', '', 'Watch to the end to earn your reward');
    const bar = el('div', 'demo-ad__bar');
    const fill = el('div', 'demo-ad__fill');
    bar.append(fill);
    root.append(label, count, close, stage, caption, bar);
    // Inside the portrait frame, so on a desktop it covers the game and not the whole window.
    (document.querySelector('.app-frame') ?? document.body).append(root);

    return new Promise<DemoOutcome>((resolve) => {
      const total = Math.max(1, Math.round(seconds));
      let left = total;
      let outcome: DemoOutcome = 'closed';
      const show = () => {
        count.textContent = left > 0 ? `Reward in ${left} s` : 'Reward earned';
        fill.style.width = `${((total - left) / total) * 100}%`;
      };
      show();
      // The back action while the video shows closes the video, as a real network's does,
      // instead of leaving the game: the video holds a history entry of its own.
      const history = this._history;
      const popTarget = this._popTarget;
      let finished = false;
      const finish = (popped: boolean) => {
        if (finished) return;
        finished = true;
        clearInterval(timer);
        popTarget?.removeEventListener('popstate', onPop);
        if (!popped && isVideoEntry(history?.state)) history?.back();
        root.remove();
        this._showing = false;
        resolve(outcome);
      };
      const onPop = () => finish(true);
      history?.pushState(demoAdHistoryState, '');
      popTarget?.addEventListener('popstate', onPop);
      const timer = setInterval(() => {
        left -= 1;
        show();
        if (left > 0) return;
        clearInterval(timer);
        outcome = 'completed';
        // Granted now, not at "Continue": a back action or a reload on the next screen
        // must not lose it.
        onWatched?.();
        caption.textContent = 'Reward earned!';
        const done = el('button', 'demo-ad__done', 'Continue');
        done.type = 'button';
        done.addEventListener('click', () => finish(false));
        root.append(done);
        done.focus();
      }, 1000);
      close.addEventListener('click', () => finish(false));
    });
  }
}
