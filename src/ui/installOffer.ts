import { createListeners } from '../state/listeners.ts';

/** The lifetime count of collected cards from which the offer may show. */
export const INSTALL_OFFER_FROM_CARDS = 3;
/** After this many dismissals the offer never comes back. */
export const INSTALL_DISMISS_LIMIT = 2;
/** Kept beside the save, not in it: the record's format does not change for a banner. */
export const INSTALL_DISMISS_KEY = 'orchard.installOfferDismissals';

/** Chromium's event, which the standard DOM types do not know. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** How the game can be installed here: the browser's own prompt, Safari's share sheet, or not. */
export type InstallWay = 'prompt' | 'ios' | null;

/** iOS Safari has no install prompt: only its share sheet adds a site to the home screen. */
export function isIosSafari(userAgent: string, maxTouchPoints: number): boolean {
  // iPadOS presents itself as a Mac; only its touch screen gives it away.
  const apple =
    /iP(?:hone|od|ad)/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return apple && /Safari\//.test(userAgent) && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(userAgent);
}

type OfferWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'matchMedia'> & {
  readonly navigator: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & { standalone?: boolean };
  readonly document: Pick<Document, 'fullscreenElement'>;
  readonly localStorage: Pick<Storage, 'getItem' | 'setItem'>;
};

/** Already running as the installed app: from the home screen, not in a browser tab. */
function runsInstalled(win: OfferWindow): boolean {
  if (win.navigator.standalone === true) return true;
  if (win.matchMedia('(display-mode: standalone)').matches) return true;
  // The installed app opens full screen; a tab put full screen by the game has an element.
  return win.matchMedia('(display-mode: fullscreen)').matches && !win.document.fullscreenElement;
}

/**
 * Whether to offer installing the game, and the install itself. The browser's prompt event
 * comes once and early, so start-up watches for it before any screen shows.
 */
export class InstallOffer {
  private _win: OfferWindow | null = null;
  private _event: InstallPromptEvent | null = null;
  private _ios = false;
  private _installed = false;
  // A dismissal hides the offer until the next start; the second hides it for good.
  private _dismissedNow = false;
  private readonly _listeners = createListeners();

  subscribe = (l: () => void): (() => void) => this._listeners.subscribe(l);

  getSnapshot = (): InstallWay => {
    if (this._win === null || this._installed || this._dismissedNow) return null;
    if (this._dismissals() >= INSTALL_DISMISS_LIMIT) return null;
    if (this._event !== null) return 'prompt';
    return this._ios ? 'ios' : null;
  };

  watch(win: OfferWindow): () => void {
    this._win = win;
    this._installed = runsInstalled(win);
    this._ios = isIosSafari(win.navigator.userAgent, win.navigator.maxTouchPoints);
    const onPrompt = (e: Event) => {
      // Held back so the game offers it at a calm moment instead of the browser's mini bar.
      e.preventDefault();
      this._event = e as InstallPromptEvent;
      this._listeners.emit();
    };
    const onInstalled = () => {
      this._installed = true;
      this._event = null;
      this._listeners.emit();
    };
    win.addEventListener('beforeinstallprompt', onPrompt);
    win.addEventListener('appinstalled', onInstalled);
    this._listeners.emit();
    return () => {
      win.removeEventListener('beforeinstallprompt', onPrompt);
      win.removeEventListener('appinstalled', onInstalled);
      this._win = null;
    };
  }

  /** The browser's own install dialog; a "cancel" there counts as a dismissal. */
  async install(): Promise<void> {
    const e = this._event;
    if (e === null) return;
    // One event prompts once.
    this._event = null;
    this._listeners.emit();
    try {
      await e.prompt();
      const { outcome } = await e.userChoice;
      if (outcome === 'accepted') this._installed = true;
      else this.dismiss();
    } catch {
      this.dismiss();
    }
    this._listeners.emit();
  }

  dismiss(): void {
    this._dismissedNow = true;
    try {
      this._win?.localStorage.setItem(INSTALL_DISMISS_KEY, String(this._dismissals() + 1));
    } catch {
      // Storage refused (a private window): the offer still stays away for this visit.
    }
    this._listeners.emit();
  }

  private _dismissals(): number {
    try {
      const n = Number(this._win?.localStorage.getItem(INSTALL_DISMISS_KEY) ?? 0);
      return Number.isFinite(n) ? n : 0;
    } catch {
      return 0;
    }
  }
}

export const installOffer = new InstallOffer();
