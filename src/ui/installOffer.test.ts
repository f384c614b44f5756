/*
 * Checks when an InstallOffer gives 'prompt', 'ios' or null, and how dismissals are counted across
 * visits. Each case passes a fake window to watch, fires browser events through it and reads
 * getSnapshot. The fake's storage outlives a single offer, so several offers made over one window
 * act as successive visits.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_DISMISS_KEY, InstallOffer, isIosSafari } from './installOffer.ts';

/**
 * Chrome on an iPhone also names Safari, and CriOS tells it apart. The iPadOs string names only a
 * Mac, so the table below uses it twice: 5 touch points make it an iPad, 0 a Mac.
 */
const ua = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  iPadOs:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

describe('isIosSafari', () => {
  it.each([
    ['Safari on an iPhone', ua.iPhoneSafari, 5, true],
    ['Chrome on an iPhone (no Add to Home Screen of its own)', ua.iPhoneChrome, 5, false],
    ['an iPad, which says it is a Mac', ua.iPadOs, 5, true],
    ['Safari on a real Mac', ua.iPadOs, 0, false],
    ['Chrome on Android', ua.android, 5, false],
  ])('%s', (_label, agent, touches, expected) => {
    expect(isIosSafari(agent, touches)).toBe(expected);
  });
});

/**
 * Holds one listener per event type, so a later offer's watch replaces the earlier one's handler
 * and a fired prompt reaches only the newest offer.
 */
function fakeWindow(opts: { agent?: string; media?: string[]; fullscreen?: boolean } = {}) {
  const listeners = new Map<string, (e: Event) => void>();
  const stored = new Map<string, string>();
  const win = {
    addEventListener: (type: string, f: (e: Event) => void) => listeners.set(type, f),
    removeEventListener: (type: string) => listeners.delete(type),
    // A query matches when it contains one of the listed words, so 'standalone' says yes to any
    // query naming it.
    matchMedia: (q: string) => ({ matches: (opts.media ?? []).some((m) => q.includes(m)) }),
    navigator: { userAgent: opts.agent ?? ua.android, maxTouchPoints: 5 },
    document: { fullscreenElement: opts.fullscreen ? {} : null },
    localStorage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    },
  };
  const prompt = (outcome: 'accepted' | 'dismissed') => {
    // It must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays
    // false.
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => Promise.resolve(),
      userChoice: Promise.resolve({ outcome }),
    });
    listeners.get('beforeinstallprompt')?.(e);
    return e;
  };
  return { win: win as unknown as Parameters<InstallOffer['watch']>[0], stored, prompt, listeners };
}

describe('InstallOffer', () => {
  it('offers the prompt it was given, and never once running installed', () => {
    const tab = fakeWindow();
    const offer = new InstallOffer();
    offer.watch(tab.win);
    expect(offer.getSnapshot()).toBeNull();
    expect(tab.prompt('dismissed').defaultPrevented).toBe(true);
    expect(offer.getSnapshot()).toBe('prompt');
    tab.listeners.get('appinstalled')?.(new Event('appinstalled'));
    expect(offer.getSnapshot()).toBeNull();

    // The agent is Safari on an iPhone and a prompt is fired as well, so null shows that both ways
    // of offering are held back.
    for (const media of [['standalone'], ['fullscreen']]) {
      const app = fakeWindow({ media, agent: ua.iPhoneSafari });
      const installed = new InstallOffer();
      installed.watch(app.win);
      app.prompt('dismissed');
      expect(installed.getSnapshot()).toBeNull();
    }
    // A tab the game put full screen itself is still a tab.
    const fullTab = fakeWindow({ media: ['fullscreen'], fullscreen: true, agent: ua.iPhoneSafari });
    const inTab = new InstallOffer();
    inTab.watch(fullTab.win);
    expect(inTab.getSnapshot()).toBe('ios');
  });

  it('a dismissal hides it for this visit; after the second it stays away on later visits', async () => {
    const tab = fakeWindow();
    // A new offer over the same window: what an offer held in memory is gone, what it stored
    // remains.
    const visit = () => {
      const offer = new InstallOffer();
      offer.watch(tab.win);
      tab.prompt('dismissed');
      return offer;
    };
    const first = visit();
    first.dismiss();
    expect(first.getSnapshot()).toBeNull();
    expect(tab.stored.get(INSTALL_DISMISS_KEY)).toBe('1');

    // The browser's own dialog cancelled counts too.
    const second = visit();
    expect(second.getSnapshot()).toBe('prompt');
    // The fake's userChoice is 'dismissed', so install ends as the second dismissal and the stored
    // count goes from '1' to '2'.
    await second.install();
    expect(second.getSnapshot()).toBeNull();
    expect(tab.stored.get(INSTALL_DISMISS_KEY)).toBe('2');

    // A prompt is fired on this third visit too; the stored '2' is what keeps the offer null.
    expect(visit().getSnapshot()).toBeNull();
  });

  it('an accepted prompt is no dismissal, and storage that refuses still hides it for the visit', async () => {
    const tab = fakeWindow();
    const offer = new InstallOffer();
    offer.watch(tab.win);
    tab.prompt('accepted');
    await offer.install();
    expect(offer.getSnapshot()).toBeNull();
    // The key must be absent, not merely low: accepting writes no count at all.
    expect(tab.stored.has(INSTALL_DISMISS_KEY)).toBe(false);

    const locked = fakeWindow();
    // Only the storage is swapped. The listener functions are the same ones, so locked.prompt
    // still reaches the offer watching this window.
    const refusing = {
      ...locked.win,
      localStorage: {
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
        setItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    };
    const privateOffer = new InstallOffer();
    privateOffer.watch(refusing);
    locked.prompt('dismissed');
    expect(privateOffer.getSnapshot()).toBe('prompt');
    // Neither reading nor writing the count works here, so the dismissal has to hold in memory and
    // the storage error must not escape.
    privateOffer.dismiss();
    expect(privateOffer.getSnapshot()).toBeNull();
  });
});
