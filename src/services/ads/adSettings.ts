/*
 * Turns build variables and, where overrides are allowed, the page's query string into one
 * settings object, then picks the ad networks that match its mode. The query can change only the
 * fill and the video length; the mode and the ids come from the env alone. Fill and length reach
 * the networks only in demo mode.
 */
import { testHooksEnabled } from '../testHooks.ts';
import type { AdIds, AdNetworks } from './adNetworks.ts';
import { createBridgeNetworks } from './bridgeNetworks.ts';
import { createDemoNetworks, type DemoFill } from './demoNetworks.ts';
import { createOffNetworks } from './offNetworks.ts';

export type AdsMode = 'demo' | 'bridge' | 'off';

export interface AdSettings {
  mode: AdsMode;
  ids: AdIds;
  fill: DemoFill;
  /** Length of the demo video. */
  demoSeconds: number;
}

const modes: readonly AdsMode[] = ['demo', 'bridge', 'off'];

/** "unity", "appodeal", "unity,appodeal", "all" or "none"; anything else is no fill. */
export function parseFill(text: string): DemoFill {
  // An empty text gives a set holding just '', so both flags end up false; " Unity , x" gives
  // unity alone.
  const parts = new Set(
    text
      .toLowerCase()
      .split(',')
      .map((p) => p.trim()),
  );
  const all = parts.has('all');
  return { unity: all || parts.has('unity'), appodeal: all || parts.has('appodeal') };
}

interface Env {
  readonly [key: string]: string | boolean | undefined;
}

export function readAdSettings(
  env: Env = import.meta.env,
  search: string = typeof location === 'undefined' ? '' : location.search,
  allowOverrides: boolean = testHooksEnabled,
): AdSettings {
  const text = (k: string) => {
    const v = env[k];
    return typeof v === 'string' ? v.trim() : '';
  };
  const wanted = text('VITE_ADS').toLowerCase();
  // An unset or misspelled mode falls back to the demo.
  const mode: AdsMode = (modes as readonly string[]).includes(wanted)
    ? (wanted as AdsMode)
    : 'demo';
  // A blank variable means both networks, whereas a blank `ads` in the query means neither.
  let fill = parseFill(text('VITE_ADS_FILL') || 'all');
  let demoSeconds = 5;
  if (allowOverrides) {
    const q = new URLSearchParams(search);
    const ads = q.get('ads');
    if (ads !== null) fill = parseFill(ads);
    const secs = Number(q.get('adSeconds'));
    // A missing parameter reads as Number(null), which is 0 and fails the lower bound, so 5 stays;
    // 60 is taken, 61 is not.
    if (Number.isFinite(secs) && secs > 0 && secs <= 60) demoSeconds = secs;
  }
  return {
    mode,
    ids: { appodealKey: text('VITE_APPODEAL_KEY'), unityGameId: text('VITE_UNITY_GAME_ID') },
    fill,
    demoSeconds,
  };
}

export function createAdNetworks(settings: AdSettings): AdNetworks {
  switch (settings.mode) {
    case 'bridge':
      return createBridgeNetworks();
    case 'off':
      return createOffNetworks();
    case 'demo':
      return createDemoNetworks({ fill: settings.fill, seconds: settings.demoSeconds });
  }
}
