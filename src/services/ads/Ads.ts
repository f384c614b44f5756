import { analytics } from '../analytics/analytics.ts';
import { AppodealAdType, type AdIds, type AdNetworkName, type AdNetworks } from './adNetworks.ts';
import { createAdNetworks, readAdSettings } from './adSettings.ts';

export type RewardAction = () => void;

export const unityPlacementId = 'Rewarded_Android';
export const appodealPlacement = 'default';

interface AdsDeps {
  networks: AdNetworks;
  ids: AdIds;
  logEvent: (name: string) => void;
  console: (line: string) => void;
}

type NetworkOperation = ((reward: RewardAction) => Promise<boolean>) & { label: string };

/** The rewarded-video front end: Unity Ads first, then Appodeal. */
export class Ads {
  /** Flag: Unity Ads has a rewarded video loaded and ready to show. */
  static _fUnityRewardAvailable = false;
  /** The reward of the last Appodeal show asked for: the finish callback pays it once. */
  static _rewardCallbackHelperAppodeal: RewardAction | null = null;

  private static _deps: AdsDeps | null = null;
  /** Networks whose set-up requests have been issued. */
  private static _setUp: Record<AdNetworkName, boolean> = { unity: false, appodeal: false };

  /** Chooses the networks and their wiring; start-up falls back to the build settings. */
  static configure(deps: Partial<AdsDeps> & Pick<AdsDeps, 'networks'>): void {
    Ads._deps = {
      ids: deps.ids ?? { appodealKey: '', unityGameId: '' },
      logEvent: deps.logEvent ?? ((name) => void analytics.logEvent(name)),
      // eslint-disable-next-line no-console -- the provider lines ("ad-provider=unity") are the ad front end's own diagnostics
      console: deps.console ?? ((line) => console.log(line)),
      networks: deps.networks,
    };
    Ads._fUnityRewardAvailable = false;
    Ads._rewardCallbackHelperAppodeal = null;
    Ads._setUp = { unity: false, appodeal: false };
  }

  private static get _d(): AdsDeps {
    if (!Ads._deps) {
      const settings = readAdSettings();
      Ads.configure({ networks: createAdNetworks(settings), ids: settings.ids });
    }
    return Ads._deps as AdsDeps;
  }

  /**
   * Issues the set-up requests and completes without waiting for the networks. A network
   * whose SDK is not there yet (a wrapper's bridge injected later) is set up when the
   * wrapper says it has arrived, or at the first request that finds it.
   */
  static init(): Promise<void> {
    Ads._d.networks.onInjected?.(() => Ads._setUpPresent());
    Ads._setUpPresent();
    return Promise.resolve();
  }

  /** Runs the set-up of each network that is there and has not been set up, once. */
  static _setUpPresent(): void {
    const networks = Ads._d.networks;
    const present = (n: AdNetworkName) => quietlyAsk(() => networks.present?.(n) ?? true);
    if (!Ads._setUp.appodeal && present('appodeal')) {
      Ads._setUp.appodeal = true;
      Ads._setupAppodeal();
    }
    if (!Ads._setUp.unity && present('unity')) {
      Ads._setUp.unity = true;
      Ads._setupUnity();
    }
  }

  static _setupAppodeal(): void {
    const { networks, ids } = Ads._d;
    const appodeal = networks.appodeal;
    // Each request on its own: a network that refuses one still gets the others.
    quietly(() => appodeal.initialize(ids.appodealKey, [AppodealAdType.rewardedVideo], () => {}));
    quietly(() => appodeal.setTesting(false));
    quietly(() => appodeal.setLogLevel(0));
    quietly(() => appodeal.disableNetwork('admob', [AppodealAdType.all]));
    quietly(() =>
      appodeal.setRewardedVideoCallbacks({
        onRewardedVideoLoaded: () => {},
        onRewardedVideoFailedToLoad: () => {},
        onRewardedVideoShown: () => {},
        onRewardedVideoShowFailed: () => {},
        onRewardedVideoClicked: () => {},
        onRewardedVideoFinished: () => {
          const reward = Ads._rewardCallbackHelperAppodeal;
          if (!reward) return;
          // Emptied before running, so a second report of the same show finds nothing.
          Ads._rewardCallbackHelperAppodeal = null;
          Ads._d.logEvent('OnAdRewardedAppodeal');
          reward();
        },
        onRewardedVideoClosed: () => {},
        onRewardedVideoExpired: () => {},
      }),
    );
  }

  static _setupUnity(): void {
    const { networks, ids } = Ads._d;
    quietly(() =>
      networks.unity.initialize(
        ids.unityGameId,
        false,
        () => Ads._loadNextRewardedUnity(),
        () => {},
      ),
    );
  }

  static _loadNextRewardedUnity(): void {
    quietly(() =>
      Ads._d.networks.unity.load(
        unityPlacementId,
        () => {
          Ads._fUnityRewardAvailable = true;
        },
        () => {
          Ads._fUnityRewardAvailable = false;
        },
      ),
    );
  }

  static _showRewardedUnity(reward: RewardAction): Promise<boolean> {
    if (!Ads._fUnityRewardAvailable) {
      Ads._loadNextRewardedUnity();
      return Promise.resolve(false);
    }
    const d = Ads._d;
    d.console('ad-provider=unity');
    let rewarded = false;
    d.networks.unity.showVideo(unityPlacementId, () => {
      // One reward per show, however often the network reports completion.
      if (rewarded) return;
      rewarded = true;
      d.logEvent('OnAdRewardedUnity');
      reward();
      Ads._loadNextRewardedUnity();
    });
    return Promise.resolve(true);
  }

  static async _showRewardedAppodeal(reward: RewardAction): Promise<boolean> {
    Ads._rewardCallbackHelperAppodeal = reward;
    const d = Ads._d;
    const appodeal = d.networks.appodeal;
    if (!(await appodeal.canShow(AppodealAdType.rewardedVideo, appodealPlacement))) return false;
    d.console('ad-provider=appodeal');
    await appodeal.show(AppodealAdType.rewardedVideo, appodealPlacement);
    return true;
  }

  private static readonly _operations: readonly NetworkOperation[] = [
    Object.assign((r: RewardAction) => Ads._showRewardedUnity(r), {
      label: '_showRewardedUnity',
    }),
    Object.assign((r: RewardAction) => Ads._showRewardedAppodeal(r), {
      label: '_showRewardedAppodeal',
    }),
  ];

  /** True when a network put an ad on screen; the reward action runs when it is earned. */
  static async showRewarded(reward: RewardAction): Promise<boolean> {
    try {
      const d = Ads._d;
      d.console('Called');
      // Without its set-up Appodeal would never report the reward of a video it shows.
      Ads._setUpPresent();
      for (const op of Ads._operations) {
        d.console(`TryCall ${op.label}`);
        let shown = false;
        try {
          shown = await op(reward);
        } catch {
          shown = false;
        }
        if (shown) {
          d.logEvent('OnAdRewarded');
          return true;
        }
      }
      d.logEvent('NoRewardedAdAvailable');
      d.console('FalseAd');
      return false;
    } catch {
      return false;
    }
  }
}

function quietlyAsk(question: () => boolean): boolean {
  try {
    return question();
  } catch {
    return false;
  }
}

function quietly(request: () => void): void {
  try {
    request();
  } catch {
    // Set-up failures are not reported: that network simply has no ads.
  }
}
