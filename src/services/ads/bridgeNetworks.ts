import type {
  AdNetworks,
  AppodealAdType,
  AppodealNetwork,
  AppodealRewardedCallbacks,
  UnityAdsNetwork,
} from './adNetworks.ts';

/**
 * The SDK objects that a native wrapper injects as `window.orchardAds` (docs/ads.md). They are
 * looked up at each call, since a wrapper may inject them after the page has started; a
 * missing network or operation means that network has no ad. A wrapper that injects late
 * fires `adBridgeReadyEvent` on the window once they are there.
 */
export interface InjectedAds {
  unity?: Partial<UnityAdsNetwork>;
  appodeal?: Partial<{
    initialize: AppodealNetwork['initialize'];
    setTesting: AppodealNetwork['setTesting'];
    setLogLevel: AppodealNetwork['setLogLevel'];
    disableNetwork: AppodealNetwork['disableNetwork'];
    setRewardedVideoCallbacks: AppodealNetwork['setRewardedVideoCallbacks'];
    canShow(adType: AppodealAdType, placement: string): boolean | Promise<boolean>;
    show(adType: AppodealAdType, placement: string): boolean | Promise<boolean>;
  }>;
}

declare global {
  interface Window {
    orchardAds?: InjectedAds;
  }
}

/** The event a wrapper fires on the window once `window.orchardAds` is in place. */
export const adBridgeReadyEvent = 'orchardadsready';

function injected(): InjectedAds {
  const w = typeof window === 'undefined' ? undefined : window.orchardAds;
  return w !== null && typeof w === 'object' ? w : {};
}

function fn<T>(owner: object | undefined, name: string): T | null {
  const f = owner ? (owner as Record<string, unknown>)[name] : undefined;
  return typeof f === 'function' ? (f.bind(owner) as T) : null;
}

/** Keeps a wrapper's odd answer (a string, undefined) from counting as "an ad is there". */
async function yes(answer: unknown): Promise<boolean> {
  return (await answer) === true;
}

type ReadyTarget = Pick<EventTarget, 'addEventListener'>;

export function createBridgeNetworks(
  source: () => InjectedAds = injected,
  target: ReadyTarget | null = typeof window === 'undefined' ? null : window,
): AdNetworks {
  const u = () => source().unity;
  const a = () => source().appodeal;
  const missing = (what: string) => new Error(`The ad bridge has no ${what}.`);

  const unity: UnityAdsNetwork = {
    initialize: (gameId, testMode, onComplete, onFailed) => {
      const f = fn<UnityAdsNetwork['initialize']>(u(), 'initialize');
      if (!f) return onFailed('NOT_AVAILABLE', 'Unity Ads is not in this build.');
      f(gameId, testMode, onComplete, onFailed);
    },
    load: (placement, onComplete, onFailed) => {
      const f = fn<UnityAdsNetwork['load']>(u(), 'load');
      if (!f) return onFailed(placement, 'NOT_AVAILABLE', 'Unity Ads is not in this build.');
      f(placement, onComplete, onFailed);
    },
    showVideo: (placement, onComplete) => {
      const f = fn<UnityAdsNetwork['showVideo']>(u(), 'showVideo');
      if (!f) throw missing('Unity Ads show');
      f(placement, onComplete);
    },
  };

  const call = (name: string, ...args: unknown[]) => {
    const f = fn<(...a: unknown[]) => unknown>(a(), name);
    if (!f) throw missing(`Appodeal ${name}`);
    return f(...args);
  };
  const appodeal: AppodealNetwork = {
    initialize: (key, types, done) => void call('initialize', key, types, done),
    setTesting: (t) => void call('setTesting', t),
    setLogLevel: (l) => void call('setLogLevel', l),
    disableNetwork: (n, types) => void call('disableNetwork', n, types),
    setRewardedVideoCallbacks: (c: AppodealRewardedCallbacks) =>
      void call('setRewardedVideoCallbacks', c),
    canShow: async (type, placement) => {
      if (!fn(a(), 'canShow')) return false;
      return yes(call('canShow', type, placement));
    },
    show: async (type, placement) => yes(call('show', type, placement)),
  };
  return {
    unity,
    appodeal,
    present: (network) => {
      const sdk = network === 'unity' ? u() : a();
      return sdk !== null && typeof sdk === 'object';
    },
    onInjected: (listener) => target?.addEventListener(adBridgeReadyEvent, listener),
  };
}
