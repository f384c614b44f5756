import { Ads } from '../services/ads/Ads.ts';
import { analytics } from '../services/analytics/analytics.ts';
import { CrashReporter, type CrashReport } from '../services/crash/CrashReporter.ts';
import { SettingsBox } from '../state/SettingsBox.ts';
import { crashProbe } from './crashProbe.tsx';

/** What development and test builds let a browser test read and do. */
export interface OrchardTestHooks {
  analyticsEvents: readonly string[];
  crashes: readonly CrashReport[];
  failNextRender(token: string): void;
  showRewarded(): Promise<boolean>;
  tickets(): number;
}

declare global {
  interface Window {
    __orchard?: OrchardTestHooks;
  }
}

export function exposeTestHooks(win: Window = window): void {
  win.__orchard = {
    analyticsEvents: analytics.builtIn.events,
    crashes: CrashReporter.log,
    failNextRender: (token) => crashProbe.arm(token),
    showRewarded: () => Ads.showRewarded(() => SettingsBox.instance.onRewardedTickets()),
    tickets: () => SettingsBox.instance.tickets,
  };
}
