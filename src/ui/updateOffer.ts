import { createListeners } from '../state/listeners.ts';

/**
 * A new version of the game waiting to take over. Start-up hands in how to restart into it;
 * the home screen offers that restart when the player is between cards.
 */
export class UpdateOffer {
  private _restart: (() => void) | null = null;
  private _restarting = false;
  private readonly _listeners = createListeners();

  subscribe = (l: () => void): (() => void) => this._listeners.subscribe(l);

  getSnapshot = (): boolean => this._restart !== null && !this._restarting;

  /** A new version is waiting; `restart` switches to it and reloads. */
  waiting(restart: () => void): void {
    this._restart = restart;
    this._listeners.emit();
  }

  /** Restarts once, however often it is tapped. */
  restart(): void {
    if (this._restart === null || this._restarting) return;
    this._restarting = true;
    this._listeners.emit();
    this._restart();
  }
}

export const updateOffer = new UpdateOffer();
