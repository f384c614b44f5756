/**
 * The two rewarded-video networks, as far as the game uses them. Production reaches the real
 * SDKs through a bridge that a native wrapper injects; development and tests use the demo
 * network.
 */

export type AppodealAdType = 'REWARDED_VIDEO' | 'ALL';
export const AppodealAdType = {
  rewardedVideo: 'REWARDED_VIDEO',
  all: 'ALL',
} as const satisfies Record<string, AppodealAdType>;

export interface AppodealRewardedCallbacks {
  onRewardedVideoLoaded(isPrecache: boolean): void;
  onRewardedVideoFailedToLoad(): void;
  onRewardedVideoShown(): void;
  onRewardedVideoShowFailed(): void;
  onRewardedVideoClicked(): void;
  onRewardedVideoFinished(amount: number, reward: string): void;
  onRewardedVideoClosed(isFinished: boolean): void;
  onRewardedVideoExpired(): void;
}

export interface AppodealNetwork {
  initialize(
    appKey: string,
    adTypes: readonly AppodealAdType[],
    onInitializationFinished: (errors: readonly string[] | null) => void,
  ): void;
  setTesting(testMode: boolean): void;
  setLogLevel(level: number): void;
  disableNetwork(network: string, adTypes: readonly AppodealAdType[]): void;
  setRewardedVideoCallbacks(callbacks: AppodealRewardedCallbacks): void;
  canShow(adType: AppodealAdType, placement: string): Promise<boolean>;
  show(adType: AppodealAdType, placement: string): Promise<boolean>;
}

export interface UnityAdsNetwork {
  initialize(
    gameId: string,
    testMode: boolean,
    onComplete: () => void,
    onFailed: (error: string, message: string) => void,
  ): void;
  load(
    placementId: string,
    onComplete: (placementId: string) => void,
    onFailed: (placementId: string, error: string, message: string) => void,
  ): void;
  /** Only completion is reported; a skipped or failed show reports nothing. */
  showVideo(placementId: string, onComplete: (placementId: string) => void): void;
}

export type AdNetworkName = 'unity' | 'appodeal';

export interface AdNetworks {
  unity: UnityAdsNetwork;
  appodeal: AppodealNetwork;
  /**
   * Whether a network's SDK is there to be set up. Networks that are always there leave it
   * out; a wrapper's bridge may only appear after the page has started.
   */
  present?(network: AdNetworkName): boolean;
  /** Registers a listener for the wrapper's word that it has injected its SDKs. */
  onInjected?(listener: () => void): void;
}

export interface AdIds {
  appodealKey: string;
  unityGameId: string;
}
