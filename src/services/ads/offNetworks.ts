import type { AdNetworks, AppodealNetwork, UnityAdsNetwork } from './adNetworks.ts';

/** Ads switched off for this build: both networks always answer that they have no ad. */
export function createOffNetworks(): AdNetworks {
  const unity: UnityAdsNetwork = {
    initialize: (_id, _test, onComplete) => onComplete(),
    load: (placement, _ok, onFailed) => onFailed(placement, 'NO_FILL', 'Ads are switched off.'),
    showVideo: () => {},
  };
  const appodeal: AppodealNetwork = {
    initialize: (_key, _types, done) => done(null),
    setTesting: () => {},
    setLogLevel: () => {},
    disableNetwork: () => {},
    setRewardedVideoCallbacks: () => {},
    canShow: () => Promise.resolve(false),
    show: () => Promise.resolve(false),
  };
  return { unity, appodeal };
}
