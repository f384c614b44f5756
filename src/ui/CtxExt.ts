import i18next from 'i18next';
import type { ReactNode } from 'react';
import { announcer } from './announcer.ts';
import { navStack, type Close } from './nav/navStack.ts';
import { snackQueue } from './nav/SnackQueue.ts';

export interface DialogOptions {
  /** Let the browser's back action and Escape close the dialog (the settings dialog does). */
  closeOnBack?: boolean;
  /**
   * Hold the looping animations of the screens below still while it is open: for the
   * celebrations, whose own animations fill the dimmed screen.
   */
  pausesBelow?: boolean;
  /** Where focus goes after it, when the control it was opened from may have gone. */
  focusAfter?: () => Iterable<Element>;
}

/** Width limit of the portrait frame when nothing is mounted yet (a desktop window). */
export const maxFrameWidth = 480;

let frame: HTMLElement | null = null;
let storePageUrl: string | null = null;

/**
 * Operations any view can call on its place in the app ("context extensions"): dialogs, the
 * pushed screen, messages.
 */
export const CtxExt = {
  /** Push Dialog: opens a modal dialog; resolves with the value it is closed with. */
  pD<T = unknown>(render: (close: Close) => ReactNode, opts: DialogOptions = {}) {
    return navStack.push<T>('dialog', render, {
      name: 'dialog',
      back: opts.closeOnBack ? 'pop' : 'ignore',
      pausesBelow: opts.pausesBelow === true,
      ...(opts.focusAfter ? { focusAfter: opts.focusAfter } : {}),
    });
  },

  /** Push Page: pushes the scratch screen; resolves when it has been popped. */
  async pp(render: (close: Close) => ReactNode): Promise<void> {
    await navStack.push('screen', render, { name: 'ScratchScreen', back: 'pop' });
  },

  /** True from a push until that screen starts closing (by its close or the back action). */
  get screenOpen(): boolean {
    return navStack.live.some((e) => e.kind === 'screen');
  },

  /** Shows a short message in the bar at the bottom; a longer one may ask for more time. */
  snack(text: string, opts: { millis?: number } = {}): void {
    snackQueue.show(text, opts.millis);
    // The bar itself is no live region: one region tells everything, once.
    announcer.say(text);
  },

  /**
   * Hands the store-page link to the share sheet; without one, copies it and says so.
   * Resolves once handed over; a share the player cancels is not a failure.
   */
  async shareUrl(): Promise<void> {
    const url = CtxExt.storePageUrl;
    const nav = typeof navigator === 'undefined' ? null : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text: url });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Not allowed here (no user gesture, insecure page): fall back to the clipboard.
      }
    }
    try {
      await nav?.clipboard.writeText(url);
      CtxExt.snack(i18next.t('link_copied'));
    } catch {
      CtxExt.snack(url);
    }
  },

  /** Logical width of the screen: the portrait frame's, which a desktop window does not widen. */
  w(): number {
    if (frame !== null && frame.clientWidth > 0) return frame.clientWidth;
    if (typeof window === 'undefined') return 390;
    return Math.min(window.innerWidth, maxFrameWidth);
  },

  /** The app's store-page link (a setting); the game's own start page by default. */
  get storePageUrl(): string {
    return storePageUrl ?? new URL('/', location.href).href;
  },
  set storePageUrl(url: string) {
    storePageUrl = url;
  },

  /** The navigator registers the frame it lays out in. */
  _setFrame(el: HTMLElement | null): void {
    frame = el;
  },
};
