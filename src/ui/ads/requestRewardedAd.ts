import { Ads, type RewardAction } from '../../services/ads/Ads.ts';

/**
 * How long after an ad was put on screen a tap still counts as the one that asked for it: the
 * network's video covers the game only a moment after the answer.
 */
export const adTapHoldMs = 1500;

let asking = false;
let held: ReturnType<typeof setTimeout> | null = null;

const release = () => {
  if (held !== null) clearTimeout(held);
  held = null;
};

/**
 * The ad buttons' request. A tap while a request is out, or while the ad it put on screen is
 * still coming up, is the same tap again (a double tap): it asks for nothing and gives null.
 * The hold ends early once the reward has come.
 */
export function requestRewardedAd(reward: RewardAction): Promise<boolean> | null {
  if (asking || held !== null) return null;
  asking = true;
  const paid = () => {
    release();
    reward();
  };
  return Ads.showRewarded(paid).then((shown) => {
    asking = false;
    if (shown) held = setTimeout(release, adTapHoldMs);
    return shown;
  });
}
