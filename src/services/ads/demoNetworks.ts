import type {
  AdNetworks,
  AppodealNetwork,
  AppodealRewardedCallbacks,
  UnityAdsNetwork,
} from './adNetworks.ts';
import { DemoVideo, type DemoVideoPlayer } from './DemoVideo.ts';

/** Which demo network has an ad to give. */
export interface DemoFill {
  unity: boolean;
  appodeal: boolean;
}

export interface DemoOptions {
  fill: DemoFill;
  seconds: number;
  video?: DemoVideoPlayer;
  /** How long a demo load or initialisation takes; a real network is never instant. */
  latencyMs?: number;
  schedule?: (run: () => void, ms: number) => void;
}

export interface DemoNetworks extends AdNetworks {
  /** The fill can change while the game runs, so tests can take an ad away. */
  fill: DemoFill;
}

/** Two stand-in networks that show the same labelled demo video. */
export function createDemoNetworks(opts: DemoOptions): DemoNetworks {
  const video = opts.video ?? new DemoVideo();
  const latency = opts.latencyMs ?? 300;
  const later = opts.schedule ?? ((run, ms) => void setTimeout(run, ms));
  const fill: DemoFill = { ...opts.fill };

  const unity: UnityAdsNetwork = {
    initialize: (_gameId, _testMode, onComplete) => later(onComplete, latency),
    load: (placement, onComplete, onFailed) =>
      later(() => {
        if (fill.unity) onComplete(placement);
        else onFailed(placement, 'NO_FILL', 'The demo network has no ad to give.');
      }, latency),
    showVideo: (placement, onComplete) => {
      void video.play('Unity Ads', opts.seconds, () => onComplete(placement));
    },
  };

  let initialised = false;
  let callbacks: AppodealRewardedCallbacks | null = null;
  const appodeal: AppodealNetwork = {
    initialize: (_key, _types, done) =>
      later(() => {
        initialised = true;
        done(null);
      }, latency),
    setTesting: () => {},
    setLogLevel: () => {},
    disableNetwork: () => {},
    setRewardedVideoCallbacks: (c) => {
      callbacks = c;
    },
    canShow: () => Promise.resolve(initialised && fill.appodeal && !video.showing),
    show: (_type, _placement) => {
      if (!initialised || !fill.appodeal || video.showing) return Promise.resolve(false);
      callbacks?.onRewardedVideoShown();
      void video
        .play('Appodeal', opts.seconds, () => callbacks?.onRewardedVideoFinished(10, 'tickets'))
        .then((outcome) => callbacks?.onRewardedVideoClosed(outcome === 'completed'));
      return Promise.resolve(true);
    },
  };

  return { unity, appodeal, fill };
}
