/** One message for the polite live region. */
export interface Announcement {
  readonly id: number;
  readonly text: string;
}

type Listener = () => void;

/** Messages kept in the region: one that follows another at once must not replace it. */
const kept = 3;

/**
 * What the game tells a screen-reader player of its own accord: reveals, prizes, payouts,
 * messages. The live region holds the last few; each message is a new node, so the same
 * text twice is read twice, and a reveal followed at once by the prize reads both.
 */
export class Announcer {
  private _recent: readonly Announcement[] = [];
  private _next = 1;
  private readonly _listeners = new Set<Listener>();

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getSnapshot = (): readonly Announcement[] => this._recent;

  say(text: string): void {
    if (text === '') return;
    this._recent = [...this._recent, { id: this._next++, text }].slice(-kept);
    for (const l of [...this._listeners]) l();
  }
}

export const announcer = new Announcer();
