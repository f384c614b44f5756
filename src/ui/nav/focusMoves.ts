import type { NavEntry, NavStack } from './navStack.ts';

const focusable = 'button, [href], input, select, textarea, [tabindex]';
/** How long a layer may take to show something to focus (the scratch screen loads late). */
const waitMillis = 5000;
/** How long a dialog's chosen successor may take to appear before the first control does. */
const successorMillis = 1500;

/** Can take focus now: in the page, out of no inert layer, shown, not switched off. */
export function usable(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (!el.matches(focusable) || el.closest('[inert]') !== null) return false;
  if ((el as HTMLButtonElement).disabled === true) return false;
  return typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : true;
}

/** What Tab visits in a layer, in order. */
export function tabbables(layer: Element): HTMLElement[] {
  return Array.from(layer.querySelectorAll(focusable)).filter(
    (el): el is HTMLElement => usable(el) && el.tabIndex >= 0,
  );
}

/** Tab and Shift+Tab go round the dialog's own controls and never leave it. */
export function keepTabIn(layer: Element, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const list = tabbables(layer);
  e.preventDefault();
  if (list.length === 0) return;
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = at === -1 ? (e.shiftKey ? list.length - 1 : 0) : at + (e.shiftKey ? -1 : 1);
  list[(next + list.length) % list.length]?.focus();
}

export interface FocusOptions {
  /** The element of an entry's layer, or the root's for null. */
  layerOf(entry: NavEntry | null): Element | null;
  later?: (fn: () => void) => number;
  cancel?: (id: number) => void;
  now?: () => number;
}

/**
 * Moves focus as layers come and go. A new layer gets it on its first control (its first
 * button, for a dialog). A dialog that goes gives it back where it was, or to the successor
 * it named; a screen that goes leaves it on the first control of what is under it. Each
 * move waits, frame by frame, until its target can take focus (a layer under another is
 * inert until that one has gone), and stops if the player has moved focus there first.
 */
export function followFocus(stack: NavStack, opts: FocusOptions): () => void {
  const later = opts.later ?? ((fn) => requestAnimationFrame(fn));
  const cancel = opts.cancel ?? ((id) => cancelAnimationFrame(id));
  const now = opts.now ?? (() => performance.now());
  const known = new Map<number, { entry: NavEntry; from: Element | null }>();
  for (const e of stack.getSnapshot()) known.set(e.id, { entry: e, from: null });
  let pending = 0;

  const move = (
    target: NavEntry | null,
    pick: (layer: Element, waited: number) => Element | null,
  ) => {
    if (pending !== 0) cancel(pending);
    const start = now();
    const step = () => {
      pending = 0;
      const layer = opts.layerOf(target);
      const waited = now() - start;
      if (layer !== null && layer.closest('[inert]') === null) {
        const active = document.activeElement;
        if (active !== null && active !== document.body && layer.contains(active)) return;
        const el = pick(layer, waited);
        if (usable(el)) {
          el.focus();
          return;
        }
      }
      if (waited < waitMillis) pending = later(step);
    };
    pending = later(step);
  };

  const first = (layer: Element) => tabbables(layer)[0] ?? null;

  const onChange = () => {
    const entries = stack.getSnapshot();
    const ids = new Set(entries.map((e) => e.id));
    const gone = [...known.values()].filter((k) => !ids.has(k.entry.id));
    for (const g of gone) known.delete(g.entry.id);
    let pushed = false;
    for (const e of entries) {
      const k = known.get(e.id);
      if (k === undefined) {
        known.set(e.id, { entry: e, from: document.activeElement });
        pushed = true;
      } else k.entry = e;
    }
    const top = entries.at(-1) ?? null;
    if (pushed && top !== null && !top.closing) {
      move(top, first);
      return;
    }
    const last = gone.at(-1);
    // Only a layer that was on top hands focus down; one that went from under another does not.
    if (last === undefined || (top !== null && (top.closing || top.id > last.entry.id))) return;
    const { entry, from } = last;
    if (entry.kind === 'screen') {
      move(top, first);
      return;
    }
    const after = entry.focusAfter;
    move(top, (layer, waited) => {
      for (const el of after?.() ?? []) if (usable(el) && layer.contains(el)) return el;
      if (usable(from) && layer.contains(from)) return from;
      // A successor that may still be on its way is waited for a while.
      return waited < successorMillis && after !== undefined ? null : first(layer);
    });
  };

  const off = stack.subscribe(onChange);
  return () => {
    off();
    if (pending !== 0) cancel(pending);
  };
}
