/*
 * Drives the static Ads front end against a recording fake of both networks, and pins the order of
 * requests, events and console lines as well as who gets the reward. The fake keeps the callbacks
 * that Ads registers, so a load result, a completion or an Appodeal finish happens only when a
 * test triggers it. Ads holds its state in static fields, so a test has to call Ads.configure,
 * which clears the loaded flag, the pending reward and the set-up flags, before Ads.init. The
 * second suite swaps the fake for the bridge networks and runs on fake timers, to cover SDKs that
 * appear after start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdNetworks, AppodealRewardedCallbacks } from './adNetworks.ts';
import { Ads } from './Ads.ts';
import { adBridgeReadyEvent, createBridgeNetworks, type InjectedAds } from './bridgeNetworks.ts';

/** Scriptable networks that record every request in one log, in order. */
function fakeNetworks() {
  const log: string[] = [];
  // Each load overwrites this pair, so finishUnityLoad settles only the newest request.
  let unityLoad: { ok: () => void; fail: () => void } | null = null;
  let unityComplete: (() => void) | null = null;
  let callbacks: AppodealRewardedCallbacks | null = null;
  const state = { appodealCanShow: false };
  const networks: AdNetworks = {
    unity: {
      initialize: (id, test, onComplete) => {
        log.push(`unity.initialize ${id} ${test}`);
        // Completing inside the call makes Ads issue its first load while init is still running,
        // so one load is already pending when a test body starts.
        onComplete();
      },
      load: (placement, ok, fail) => {
        log.push(`unity.load ${placement}`);
        unityLoad = { ok: () => ok(placement), fail: () => fail(placement, 'NO_FILL', '') };
      },
      showVideo: (placement, onComplete) => {
        log.push(`unity.show ${placement}`);
        // Kept instead of run: never calling completeUnity plays a skipped video, and calling it
        // twice plays a duplicated report.
        unityComplete = () => onComplete(placement);
      },
    },
    appodeal: {
      initialize: (key, types) => log.push(`appodeal.initialize ${key} ${types.join()}`),
      setTesting: (t) => log.push(`appodeal.setTesting ${t}`),
      setLogLevel: (l) => log.push(`appodeal.setLogLevel ${l}`),
      disableNetwork: (n, types) => log.push(`appodeal.disableNetwork ${n} ${types.join()}`),
      setRewardedVideoCallbacks: (c) => {
        log.push('appodeal.callbacks');
        callbacks = c;
      },
      canShow: (type, placement) => {
        log.push(`appodeal.canShow ${type} ${placement}`);
        // Reads the flag at call time, so a test can give Appodeal an ad after init has finished.
        return Promise.resolve(state.appodealCanShow);
      },
      show: (type, placement) => {
        log.push(`appodeal.show ${type} ${placement}`);
        return Promise.resolve(true);
      },
    },
  };
  return {
    log,
    networks,
    state,
    finishUnityLoad: (ok: boolean) => (ok ? unityLoad?.ok() : unityLoad?.fail()),
    completeUnity: () => unityComplete?.(),
    // The finish handler in Ads takes no parameters, so the amount and the name have no effect on
    // what is paid.
    appodealFinished: () => callbacks?.onRewardedVideoFinished(10, 'tickets'),
  };
}

function setup() {
  const net = fakeNetworks();
  const out: string[] = [];
  Ads.configure({
    networks: net.networks,
    ids: { appodealKey: 'k'.repeat(48), unityGameId: '1234567' },
    // Events go into both lists: `log` shows their order among network requests, `out` their order
    // among console lines.
    logEvent: (name) => {
      out.push(`event ${name}`);
      net.log.push(`event ${name}`);
    },
    console: (line) => out.push(line),
  });
  // The spread copies references, so `t.log` and `t.state` are the very objects the fakes use.
  // Tests must empty the log with `length = 0`, because assigning a new array would leave the
  // fakes writing to the old one.
  return { ...net, out };
}

describe('Ads', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(async () => {
    t = setup();
    await Ads.init();
  });

  // Appodeal is set up before Unity, and the load comes last because it is issued from Unity's
  // completion callback.
  it('issues the set-up requests in order and asks Unity for its first ad', () => {
    expect(t.log).toEqual([
      `appodeal.initialize ${'k'.repeat(48)} REWARDED_VIDEO`,
      'appodeal.setTesting false',
      'appodeal.setLogLevel 0',
      'appodeal.disableNetwork admob ALL',
      'appodeal.callbacks',
      'unity.initialize 1234567 false',
      'unity.load Rewarded_Android',
    ]);
  });

  // The Unity attempt answers false without waiting for the load it has just requested, so control
  // passes straight on to Appodeal, whose canShow is false here.
  it('right after start with no ad anywhere answers false once and asks Unity again', async () => {
    t.log.length = 0;
    const reward = vi.fn();
    expect(await Ads.showRewarded(reward)).toBe(false);
    expect(t.log).toEqual([
      'unity.load Rewarded_Android',
      'appodeal.canShow REWARDED_VIDEO default',
      'event NoRewardedAdAvailable',
    ]);
    expect(t.out).toEqual([
      'Called',
      'TryCall _showRewardedUnity',
      'TryCall _showRewardedAppodeal',
      'event NoRewardedAdAvailable',
      'FalseAd',
    ]);
    expect(reward).not.toHaveBeenCalled();
  });

  it('with a Unity ad loaded answers true at once and rewards only at completion', async () => {
    t.finishUnityLoad(true);
    t.log.length = 0;
    // Logs itself so that its place between the event and the next load can be checked.
    const reward = vi.fn(() => t.log.push('reward'));
    expect(await Ads.showRewarded(reward)).toBe(true);
    expect(t.out).toContain('ad-provider=unity');
    // OnAdRewarded is logged as soon as a network accepts the show, before anything has been
    // earned.
    expect(t.log).toEqual(['unity.show Rewarded_Android', 'event OnAdRewarded']);
    t.completeUnity();
    t.completeUnity(); // a duplicated completion report
    // Skips the two entries checked above. The second completion adds nothing, because the
    // `rewarded` variable of that show is already true.
    expect(t.log.slice(2)).toEqual([
      'event OnAdRewardedUnity',
      'reward',
      'unity.load Rewarded_Android',
    ]);
    expect(reward).toHaveBeenCalledTimes(1);
  });

  it('a skipped Unity video leaves the ad marked available; only a failed load clears it', async () => {
    t.finishUnityLoad(true);
    await Ads.showRewarded(() => {});
    // Showing does not touch the flag, so the next request goes directly to showVideo with no load
    // before it.
    expect(Ads._fUnityRewardAvailable).toBe(true);
    t.log.length = 0;
    expect(await Ads.showRewarded(() => {})).toBe(true);
    expect(t.log[0]).toBe('unity.show Rewarded_Android');
    // Requested by hand, since Ads itself loads again only after a completion or when the flag is
    // false, and neither happens here.
    Ads._loadNextRewardedUnity();
    t.finishUnityLoad(false);
    expect(Ads._fUnityRewardAvailable).toBe(false);
  });

  it('falls through to Appodeal after asking Unity for a new load', async () => {
    t.state.appodealCanShow = true;
    t.log.length = 0;
    const reward = vi.fn();
    expect(await Ads.showRewarded(reward)).toBe(true);
    expect(t.log).toEqual([
      'unity.load Rewarded_Android',
      'appodeal.canShow REWARDED_VIDEO default',
      'appodeal.show REWARDED_VIDEO default',
      'event OnAdRewarded',
    ]);
    expect(t.out).toContain('ad-provider=appodeal');
    // A started show pays nothing: the reward waits in the shared Appodeal field until the finish
    // callback takes it out.
    expect(reward).not.toHaveBeenCalled();
    t.appodealFinished();
    t.appodealFinished();
    expect(reward).toHaveBeenCalledTimes(1);
    expect(t.out.filter((l) => l === 'event OnAdRewardedAppodeal')).toHaveLength(1);
  });

  it('an Appodeal reward with nothing pending does nothing and logs nothing', () => {
    t.out.length = 0;
    // configure left no pending reward, so the handler returns before it reaches its log line.
    t.appodealFinished();
    expect(t.out).toEqual([]);
  });

  it('the later of two overlapping Appodeal attempts owns the reward', async () => {
    t.state.appodealCanShow = true;
    const first = vi.fn();
    const second = vi.fn();
    // The two calls interleave at their awaits. Both store a reward in the same field, the second
    // overwriting the first before any finish arrives, so a single finish pays `second`.
    await Promise.all([Ads.showRewarded(first), Ads.showRewarded(second)]);
    t.appodealFinished();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a network that throws counts as having no ad', async () => {
    // Without a loaded ad the Unity attempt would stop at its load request and never reach the
    // throwing showVideo.
    t.finishUnityLoad(true);
    // Replacing a method on the configured object works after init because Ads looks it up at each
    // show. This one throws synchronously and canShow below rejects; the loop in showRewarded
    // treats both as no ad.
    t.networks.unity.showVideo = () => {
      throw new Error('bridge gone');
    };
    t.networks.appodeal.canShow = () => Promise.reject(new Error('bridge gone'));
    expect(await Ads.showRewarded(() => {})).toBe(false);
    expect(t.out).toContain('event NoRewardedAdAvailable');
  });
});

describe('a bridge that the wrapper injects after start', () => {
  /** What a wrapper injects: Appodeal with an ad to show, and Unity still loading. */
  function wrapperSdks(log: string[]) {
    let callbacks: AppodealRewardedCallbacks | null = null;
    const sdks: InjectedAds = {
      unity: {
        initialize: (_id, _test, onComplete) => (log.push('unity.initialize'), onComplete()),
        // Never reports a result, so the Unity flag stays false and the request falls through to
        // Appodeal.
        load: (placement) => log.push(`unity.load ${placement}`),
      },
      appodeal: {
        initialize: () => log.push('appodeal.initialize'),
        setTesting: () => {},
        setLogLevel: () => {},
        disableNetwork: () => {},
        setRewardedVideoCallbacks: (c) => (log.push('appodeal.callbacks'), (callbacks = c)),
        canShow: () => true,
        show: () => (log.push('appodeal.show'), true),
      },
    };
    return { sdks, finished: () => callbacks?.onRewardedVideoFinished(10, 'tickets') };
  }

  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['fires its ready event', true],
    ['says nothing', false],
  ])('1.5 s after start, a wrapper that %s gets its video paid', async (_, fires) => {
    const log: string[] = [];
    const wrapper = wrapperSdks(log);
    let injected: InjectedAds = {};
    const page = new EventTarget();
    // The SDKs are passed as a function, so assigning `injected` later makes them visible to
    // networks created now. The stub logEvent keeps the default analytics out of the test.
    Ads.configure({ networks: createBridgeNetworks(() => injected, page), logEvent: () => {} });
    await Ads.init();
    setTimeout(() => {
      injected = wrapper.sdks;
      if (fires) page.dispatchEvent(new Event(adBridgeReadyEvent));
    }, 1500);
    // The async form also lets pending promise callbacks run around the timer that injects the
    // SDKs.
    await vi.advanceTimersByTimeAsync(1500);
    const setUp = [
      'appodeal.initialize',
      'appodeal.callbacks',
      'unity.initialize',
      'unity.load Rewarded_Android',
    ];
    // A silent wrapper has had no set-up yet; that waits for the first showRewarded, which looks
    // for present networks before trying any.
    expect(log).toEqual(fires ? setUp : []);

    const reward = vi.fn();
    expect(await Ads.showRewarded(reward)).toBe(true);
    // Set up once, before the request that found the bridge there.
    expect(log).toEqual([...setUp, 'unity.load Rewarded_Android', 'appodeal.show']);
    wrapper.finished();
    expect(reward).toHaveBeenCalledOnce();
  });
});
