/**
 * Full screen and portrait on the web. The manifest asks for both when the game is installed;
 * in a browser tab they are only allowed inside a user gesture, so they are asked for at a
 * touch, and again at a later touch once the browser has dropped full screen (as a phone's
 * sticky immersive mode comes back). Every failure is ignored: many browsers refuse either.
 */
export function requestImmersive(doc: Document = document): void {
  const el = doc.documentElement;
  if (!doc.fullscreenElement && typeof el.requestFullscreen === 'function') {
    el.requestFullscreen({ navigationUI: 'hide' })
      .then(lockPortrait, () => {})
      .catch(() => {});
  } else {
    lockPortrait();
  }
}

function lockPortrait(): void {
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (typeof lock !== 'function') return;
  try {
    lock.call(orientation, 'portrait-primary').catch(() => {});
  } catch {
    // Not supported here.
  }
}

/** Asks at touches only: a desktop window is left as the player has it. */
export function immersiveOnTouch(win: Window = window): () => void {
  const onTouch = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    if (win.matchMedia?.('(display-mode: fullscreen)').matches) return lockPortrait();
    if (!win.document.fullscreenElement) requestImmersive(win.document);
  };
  win.addEventListener('pointerup', onTouch, { capture: true, passive: true });
  return () => win.removeEventListener('pointerup', onTouch, { capture: true });
}
