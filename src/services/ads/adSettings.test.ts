/*
 * Checks how the ad settings follow from the environment and the page query, and how the demo
 * networks turn a fill setting and a video's outcome into network callbacks. The demo tests pass
 * in a fake video player and a queue as the scheduler, so scheduled results arrive only when a
 * test runs the queue.
 */
import { describe, expect, it } from 'vitest';
import { createDemoNetworks } from './demoNetworks.ts';
import { readAdSettings } from './adSettings.ts';
import type { DemoVideoPlayer } from './DemoVideo.ts';

describe('readAdSettings', () => {
  // Columns are the environment, the query, whether overrides are allowed, then the expected mode
  // and fill. An unknown mode falls back to demo, and a query that names networks turns off those
  // it leaves out: `?ads=appodeal` gives Unity false and Appodeal true.
  it.each([
    [{}, '', true, 'demo', { unity: true, appodeal: true }],
    [{ VITE_ADS: 'bridge' }, '', true, 'bridge', { unity: true, appodeal: true }],
    [{ VITE_ADS: 'nonsense' }, '', true, 'demo', { unity: true, appodeal: true }],
    [{ VITE_ADS_FILL: 'none' }, '', true, 'demo', { unity: false, appodeal: false }],
    [{}, '?ads=appodeal', true, 'demo', { unity: false, appodeal: true }],
    [{}, '?ads=unity,appodeal', true, 'demo', { unity: true, appodeal: true }],
    // Production builds ignore the query.
    [{}, '?ads=none', false, 'demo', { unity: true, appodeal: true }],
  ])('%j %s (overrides %s)', (env, search, allow, mode, fill) => {
    const s = readAdSettings(env, search, allow);
    expect(s.mode).toBe(mode);
    expect(s.fill).toEqual(fill);
  });
});

describe('demo networks', () => {
  function make(fill: { unity: boolean; appodeal: boolean }, outcome: 'completed' | 'closed') {
    const queue: (() => void)[] = [];
    const video: DemoVideoPlayer = {
      showing: false,
      play: (_network, _seconds, onWatched) => {
        // Runs before the promise settles, the same order as in DemoVideo, which pays at the end
        // of the countdown and settles when the player leaves.
        if (outcome === 'completed') onWatched?.();
        return Promise.resolve(outcome);
      },
    };
    const n = createDemoNetworks({ fill, seconds: 1, video, schedule: (run) => queue.push(run) });
    // Empties the queue before running its entries, so work scheduled by one of them waits for the
    // next runAll.
    const runAll = () => queue.splice(0).forEach((r) => r());
    return { n, runAll };
  }

  it.each([
    [true, 'loaded'],
    [false, 'failed'],
  ])('a Unity load with fill %s is %s', (unity, result) => {
    const { n, runAll } = make({ unity, appodeal: false }, 'completed');
    let seen = '';
    n.unity.load(
      'p',
      () => (seen = 'loaded'),
      () => (seen = 'failed'),
    );
    // Neither callback may run inside load itself; the answer comes through the scheduler.
    expect(seen).toBe('');
    runAll();
    expect(seen).toBe(result);
  });

  // A video left early still reports shown and closed, but not finished, so no reward can follow
  // from it.
  it.each([
    ['completed', ['shown', 'finished', 'closed true']],
    ['closed', ['shown', 'closed false']],
  ] as const)('an Appodeal video %s reports %j', async (outcome, expected) => {
    const { n, runAll } = make({ unity: false, appodeal: true }, outcome);
    const seen: string[] = [];
    n.appodeal.setRewardedVideoCallbacks({
      onRewardedVideoLoaded: () => {},
      onRewardedVideoFailedToLoad: () => {},
      onRewardedVideoShown: () => seen.push('shown'),
      onRewardedVideoShowFailed: () => {},
      onRewardedVideoClicked: () => {},
      onRewardedVideoFinished: () => seen.push('finished'),
      onRewardedVideoClosed: (f) => seen.push(`closed ${f}`),
      onRewardedVideoExpired: () => {},
    });
    // Fill alone is not enough: before initialize there is no ad to show, even with Appodeal's
    // fill set to true.
    expect(await n.appodeal.canShow('REWARDED_VIDEO', 'default')).toBe(false);
    n.appodeal.initialize('k', ['REWARDED_VIDEO'], () => {});
    runAll();
    expect(await n.appodeal.canShow('REWARDED_VIDEO', 'default')).toBe(true);
    expect(await n.appodeal.show('REWARDED_VIDEO', 'default')).toBe(true);
    // Gives callbacks that hang on the player's promise a turn before the order is compared.
    await Promise.resolve();
    expect(seen).toEqual(expected);
    // Changed on the networks object itself, after set-up, and the next canShow has to answer
    // false.
    n.fill.appodeal = false;
    expect(await n.appodeal.canShow('REWARDED_VIDEO', 'default')).toBe(false);
  });

  it.each(['Unity', 'Appodeal'])(
    'the %s demo pays when the video has been watched, while it is still on screen',
    async (network) => {
      // Watched to the end, and the player has not closed the "reward earned" screen yet.
      const video: DemoVideoPlayer = {
        showing: false,
        // The returned promise never settles, so a payment that waited for the player to leave
        // would never arrive and `paid` would stay empty.
        play: (_n, _s, onWatched) => (onWatched?.(), new Promise(() => {})),
      };
      const queue: (() => void)[] = [];
      const fill = { unity: true, appodeal: true };
      const n = createDemoNetworks({ fill, seconds: 1, video, schedule: (r) => queue.push(r) });
      const paid: string[] = [];
      if (network === 'Unity') {
        n.unity.showVideo('Rewarded_Android', (p) => paid.push(p));
      } else {
        n.appodeal.setRewardedVideoCallbacks({
          onRewardedVideoLoaded: () => {},
          onRewardedVideoFailedToLoad: () => {},
          onRewardedVideoShown: () => {},
          onRewardedVideoShowFailed: () => {},
          onRewardedVideoClicked: () => {},
          onRewardedVideoFinished: (_a, r) => paid.push(r),
          // Recorded so that a close reported too early would break the comparison below.
          onRewardedVideoClosed: () => paid.push('closed'),
          onRewardedVideoExpired: () => {},
        });
        n.appodeal.initialize('k', ['REWARDED_VIDEO'], () => {});
        queue.splice(0).forEach((r) => r());
        // This await also shows that show() settles without waiting for the video, since the fake
        // player never finishes.
        await n.appodeal.show('REWARDED_VIDEO', 'default');
      }
      await Promise.resolve();
      // Unity's completion passes the placement id and Appodeal's finish passes the reward name,
      // hence the two expected values.
      expect(paid).toEqual([network === 'Unity' ? 'Rewarded_Android' : 'tickets']);
    },
  );
});
