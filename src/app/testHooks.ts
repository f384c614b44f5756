import { ImgLoader } from '../art/ImgLoader.ts';
import { Ads } from '../services/ads/Ads.ts';
import { analytics } from '../services/analytics/analytics.ts';
import { CrashReporter, type CrashReport } from '../services/crash/CrashReporter.ts';
import type { StorePlace } from '../platform/browser/openBrowserStore.ts';
import type { FaultyFiles } from '../platform/files/FaultyFiles.ts';
import { SettingsBox } from '../state/SettingsBox.ts';
import { crashProbe } from './crashProbe.tsx';
import { workerComposer } from './workerComposer.ts';

/** What development and test builds let a browser test read and do. */
export interface OrchardTestHooks {
  analyticsEvents: readonly string[];
  crashes: readonly CrashReport[];
  failNextRender(token: string): void;
  showRewarded(): Promise<boolean>;
  tickets(): number;
  /** Changing file operations of the save so far. */
  savedWrites(): number;
  /** From now on only this many more changing file operations reach the save; the rest drop. */
  dropWritesAfter(count: number): void;
  /** A land card composed in the worker or on the page, as the SHA-256 of its PNG. */
  composeCard(inWorker: boolean): Promise<string>;
  /** Where start-up put the save. */
  storePlace(): StorePlace | null;
}

declare global {
  interface Window {
    __orchard?: OrchardTestHooks;
  }
}

export interface TestHookSources {
  storePlace: () => StorePlace | null;
  /** The save's port as test builds wrap it, once start-up has chosen it. */
  testFiles: () => FaultyFiles | null;
}

export function exposeTestHooks(app: TestHookSources, win: Window = window): void {
  win.__orchard = {
    storePlace: app.storePlace,
    savedWrites: () => app.testFiles()?.passed ?? 0,
    dropWritesAfter: (count) => {
      const files = app.testFiles();
      if (files === null) throw new Error('The save is not wrapped for tests.');
      files.plan = { writesLeft: count, then: 'drop' };
    },
    analyticsEvents: analytics.builtIn.events,
    crashes: CrashReporter.log,
    failNextRender: (token) => crashProbe.arm(token),
    showRewarded: () => Ads.showRewarded(() => SettingsBox.instance.onRewardedTickets()),
    tickets: () => SettingsBox.instance.tickets,
    composeCard: async (inWorker) => {
      const path = 'assets/images/cards/card_lemon.png';
      const art = new Uint8Array(
        await (await fetch(new URL(path, document.baseURI))).arrayBuffer(),
      );
      const composer = workerComposer();
      if (inWorker && composer === null) throw new Error('no composing worker in this browser');
      const card =
        inWorker && composer
          ? await composer(art, 'Lemon Land', 0xffffff00)
          : await ImgLoader.composeLandCard(art, 'Lemon Land', 0xffffff00);
      const digest = await crypto.subtle.digest('SHA-256', card.png as Uint8Array<ArrayBuffer>);
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    },
  };
}
