/*
 * Drives the bridge networks through a source function in place of the window, to check their
 * answers when the SDK objects are absent, reply oddly or turn up late.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeNetworks, type InjectedAds } from './bridgeNetworks.ts';

describe('bridge networks', () => {
  it('with nothing injected, Unity loads fail and Appodeal has no ad', async () => {
    const n = createBridgeNetworks(() => ({}));
    let failed = '';
    n.unity.load(
      'Rewarded_Android',
      () => {},
      (p, code) => (failed = `${p} ${code}`),
    );
    expect(failed).toBe('Rewarded_Android NOT_AVAILABLE');
    expect(await n.appodeal.canShow('REWARDED_VIDEO', 'default')).toBe(false);
    // Showing throws where loading reports, because showVideo has no failure callback to tell.
    expect(() => n.unity.showVideo('Rewarded_Android', () => {})).toThrow();
    expect([n.present?.('unity'), n.present?.('appodeal')]).toEqual([false, false]);
  });

  it.each([
    [true, true],
    [Promise.resolve(true), true],
    ['yes', false],
    [undefined, false],
  ])('an Appodeal answer %j counts as %s', async (answer, expected) => {
    // The cast lets a promise, a string or undefined past the declared type; only what awaits to
    // exactly true counts.
    const ads: InjectedAds = { appodeal: { canShow: () => answer as boolean } };
    const n = createBridgeNetworks(() => ads);
    expect(await n.appodeal.canShow('REWARDED_VIDEO', 'default')).toBe(expected);
  });

  it('passes calls through to an object injected after start', () => {
    let ads: InjectedAds = {};
    const n = createBridgeNetworks(() => ads);
    const seen: string[] = [];
    // The source closure reads `ads` at each call, so reassigning it is enough for showVideo to
    // find the new object.
    ads = { unity: { showVideo: (p, done) => (seen.push(p), done(p)) } };
    n.unity.showVideo('Rewarded_Android', (p) => seen.push(`done ${p}`));
    expect(seen).toEqual(['Rewarded_Android', 'done Rewarded_Android']);
  });
});
