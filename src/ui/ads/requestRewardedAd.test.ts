/*
 * Drives the ad button's request through the real Ads service and bridge networks, with only the
 * injected SDK faked. A tap either gives a promise of whether an ad was shown, or null when it
 * counts as a repeat. Fake timers step through the hold that follows a shown ad, and the fake SDK
 * reports the video's end on demand to pay the reward. The hold lives in module state shared by
 * the tests, so each one must let it run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppodealRewardedCallbacks } from '../../services/ads/adNetworks.ts';
import { Ads } from '../../services/ads/Ads.ts';
import { createBridgeNetworks, type InjectedAds } from '../../services/ads/bridgeNetworks.ts';
import { adTapHoldMs, requestRewardedAd } from './requestRewardedAd.ts';

/** A wrapper's bridge whose Appodeal always has an ad and answers at once. */
function bridge() {
  const shows: string[] = [];
  let callbacks: AppodealRewardedCallbacks | null = null;
  const sdks: InjectedAds = {
    appodeal: {
      // The callbacks are kept so that finished() can later play the part of the SDK. Until they
      // are registered, finished() does nothing.
      setRewardedVideoCallbacks: (c) => void (callbacks = c),
      canShow: () => true,
      // Notes the placement, then answers true, which means the ad went on screen.
      show: (_type, placement) => (shows.push(placement), true),
    },
  };
  Ads.configure({ networks: createBridgeNetworks(() => sdks, null), logEvent: () => {} });
  return { shows, finished: () => callbacks?.onRewardedVideoFinished(10, 'tickets') };
}

/** The player taps the ad button; resolves with what the tap asked, if anything. */
const tap = (reward: () => void) => requestRewardedAd(reward);

describe('requestRewardedAd', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(async () => {
    // Pending timers run before the real ones return; a hold left over would make the next test's
    // first tap give null.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  it('a double tap with the bridge sends one show, and the reward runs once', async () => {
    const b = bridge();
    await Ads.init();
    const reward = vi.fn();
    const first = tap(reward);
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the tap falls well within the 1500 ms hold, so it starts no request and its reward
    // is dropped.
    expect(tap(reward)).toBeNull();
    expect(await first).toBe(true);
    expect(b.shows).toEqual(['default']);
    b.finished();
    expect(reward).toHaveBeenCalledOnce();
    // Once the reward is in, the next tap is a new request.
    expect(await tap(reward)).toBe(true);
    expect(b.shows).toHaveLength(2);
  });

  it('a tap after a skipped ad asks again once the ad has had time to come up', async () => {
    const b = bridge();
    await Ads.init();
    expect(await tap(() => {})).toBe(true);
    await vi.advanceTimersByTimeAsync(adTapHoldMs - 1);
    // At 1499 ms the tap is still refused; the last millisecond fires the timer that ends the
    // hold, although no reward ever came.
    expect(tap(() => {})).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await tap(() => {})).toBe(true);
    expect(b.shows).toHaveLength(2);
  });

  it('a tap after "no ad" asks again at once', async () => {
    // With no SDK injected the request resolves to false, and a false answer sets no hold.
    Ads.configure({ networks: createBridgeNetworks(() => ({}), null), logEvent: () => {} });
    await Ads.init();
    expect(await tap(() => {})).toBe(false);
    expect(tap(() => {})).not.toBeNull();
  });
});
