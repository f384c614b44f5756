export interface BrowserIdentity {
  userAgent: string;
  maxTouchPoints: number;
  /** Safari's own flag for a page opened from the home screen. */
  standalone?: boolean;
}

/**
 * Safari on iOS and iPadOS deletes a site's storage after seven days without a visit, unless
 * the site was added to the home screen. iPadOS asks for desktop pages and says "Macintosh",
 * but a Mac has no touch screen. Other browsers on iOS are told apart by their own token.
 */
export function clearsAfterSevenDays(who: BrowserIdentity, displayStandalone: boolean): boolean {
  const ua = who.userAgent;
  const ios = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && who.maxTouchPoints > 1);
  if (!ios || !/Safari\//.test(ua) || /CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(ua)) return false;
  return who.standalone !== true && !displayStandalone;
}

export function browserClearsAfterSevenDays(): boolean {
  if (typeof navigator === 'undefined') return false;
  const standalone =
    typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  return clearsAfterSevenDays(navigator as Navigator & BrowserIdentity, standalone);
}
