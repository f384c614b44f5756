import type { ReactNode } from 'react';
import { createListeners } from '../../state/listeners.ts';

export type Close = (value?: unknown) => void;

export type EntryKind = 'screen' | 'dialog';

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Route name, e.g. "ScratchScreen". */
  readonly name: string;
  readonly render: (close: Close) => ReactNode;
  /** What the browser's back action does while this entry is on top. */
  readonly back: 'pop' | 'ignore';
  /** Holds the looping animations below still while it is open (screens always do). */
  readonly pausesBelow: boolean;
  /**
   * Where focus goes once this dialog has gone, when the element it came from may be gone
   * too: the first of these that can take it.
   */
  readonly focusAfter?: () => Iterable<Element>;
  /** True from the moment it starts closing; views play their closing animation. */
  closing: boolean;
  readonly close: Close;
}

export interface PushOptions {
  name?: string;
  back?: 'pop' | 'ignore';
  /** While open, the looping animations of the layers below hold still. */
  pausesBelow?: boolean;
  focusAfter?: () => Iterable<Element>;
}

/** How long an entry stays mounted after closing, for its closing animation (ms). */
export const closeMillis: Record<EntryKind, number> = { screen: 200, dialog: 220 };
export const openMillis: Record<EntryKind, number> = { screen: 550, dialog: 220 };

/**
 * The stack of screens and dialogs over the root. Not URL routing: the game has a root,
 * one pushed screen and modal dialogs. The browser's back action is mapped onto it by
 * `attachHistory`.
 */
export class NavStack {
  private _entries: readonly NavEntry[] = [];
  private _next = 1;
  private readonly _listeners = createListeners();
  /** Called when the stack goes from empty to not empty, and back. */
  onDepthChange: ((depth: number, prev: number) => void) | null = null;

  // Wrapped: a bare `setTimeout` called as a method throws "Illegal invocation" in browsers.
  constructor(
    private readonly _later: (fn: () => void, ms: number) => void = (fn, ms) =>
      void setTimeout(fn, ms),
  ) {}

  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  /** Entries that have not started closing. */
  get live(): readonly NavEntry[] {
    return this._entries.filter((e) => !e.closing);
  }

  subscribe = (l: () => void): (() => void) => this._listeners.subscribe(l);

  getSnapshot = (): readonly NavEntry[] => this._entries;

  private _set(entries: readonly NavEntry[]): void {
    const prev = this._entries.filter((e) => !e.closing).length;
    this._entries = entries;
    const depth = entries.filter((e) => !e.closing).length;
    this._listeners.emit();
    if (prev !== depth) this.onDepthChange?.(depth, prev);
  }

  /** Pushes an entry; resolves with the value it is closed with, once it is gone. */
  push<T = unknown>(
    kind: EntryKind,
    render: (close: Close) => ReactNode,
    opts: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this._next++;
      let done = false;
      const close: Close = (value) => {
        if (done) return;
        done = true;
        this._set(this._entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
        this._later(() => {
          this._set(this._entries.filter((e) => e.id !== id));
          resolve(value as T | undefined);
        }, closeMillis[kind]);
      };
      const entry: NavEntry = {
        id,
        kind,
        name: opts.name ?? kind,
        render,
        back: opts.back ?? (kind === 'screen' ? 'pop' : 'ignore'),
        pausesBelow: kind === 'screen' || opts.pausesBelow === true,
        ...(opts.focusAfter ? { focusAfter: opts.focusAfter } : {}),
        closing: false,
        close,
      };
      this._set([...this._entries, entry]);
    });
  }

  /** The browser's back action: closes the top entry if it allows it. */
  back(): boolean {
    const top = this.live[this.live.length - 1];
    if (top === undefined || top.back === 'ignore') return false;
    top.close();
    return true;
  }
}

export const navStack = new NavStack();

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
  readonly state: unknown;
}

// History entries survive a reload: a guard left by an earlier page load is not ours.
const thisLoad = Math.random().toString(36).slice(2);

/**
 * Keeps one history entry while anything is stacked over the root, so the back action
 * comes to us instead of leaving the game. An ignored back puts the guard back.
 */
export function attachHistory(
  stack: NavStack,
  history: HistoryLike,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const guard = { orchardNav: thisLoad };
  const isGuard = (state: unknown) =>
    (state as { orchardNav?: unknown } | null)?.orchardNav === guard.orchardNav;
  let expectPop = 0;
  const onPop = () => {
    if (expectPop > 0) {
      expectPop--;
      return;
    }
    // Our guard still on top: the entry popped was another's (the demo ad video's).
    if (isGuard(history.state)) return;
    stack.back();
    if (stack.live.length > 0) history.pushState(guard, '');
  };
  stack.onDepthChange = (depth, prev) => {
    if (prev === 0 && depth > 0) history.pushState(guard, '');
    else if (depth === 0 && prev > 0) {
      if (isGuard(history.state)) {
        expectPop++;
        history.back();
      }
    }
  };
  target.addEventListener('popstate', onPop);
  return () => {
    target.removeEventListener('popstate', onPop);
    stack.onDepthChange = null;
  };
}
