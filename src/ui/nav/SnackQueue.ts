/*
 * Keeps the one message on show and tells subscribers of changes; a new message replaces the old
 * at once, and a timer or a tap clears it.
 */
import { createListeners } from '../../state/listeners.ts';

/** The message bar: one at a time, each shown for a few seconds. */
export interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

export class SnackQueue {
  private _current: SnackMessage | null = null;
  private _next = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = createListeners();

  constructor(readonly showMillis = 4000) {}

  subscribe = (l: () => void): (() => void) => this._listeners.subscribe(l);

  getSnapshot = (): SnackMessage | null => this._current;

  show(text: string, millis = this.showMillis): void {
    // Otherwise the previous message's timer would cut this one short.
    if (this._timer !== null) clearTimeout(this._timer);
    // A fresh id even for equal text makes SnackBar mount it anew.
    this._current = { id: this._next++, text };
    this._listeners.emit();
    this._timer = setTimeout(() => this.dismiss(), millis);
  }

  dismiss(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
    this._listeners.emit();
  }
}

export const snackQueue = new SnackQueue();
