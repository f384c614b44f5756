import i18next from 'i18next';
import { ImgLoader } from '../art/ImgLoader.ts';
import { workerComposer } from './workerComposer.ts';
import { browserCanvasFactory, cacheStorageCache } from '../platform/browser/browserCanvas.ts';
import { browserClocks } from '../platform/browser/httpTime.ts';
import { decodePictures } from '../platform/browser/decodePictures.ts';
import { firstScreen, yieldToMain } from '../platform/browser/idle.ts';
import { lastLand } from '../platform/browser/lastLand.ts';
import { pageTouches } from '../platform/browser/PointerGate.ts';
import {
  BROWSER_STORE_DIRECTORY,
  openBrowserStore,
  type BrowserStore,
  type StorePlace,
} from '../platform/browser/openBrowserStore.ts';
import { FaultyFiles } from '../platform/files/FaultyFiles.ts';
import { createRandom } from '../platform/random.ts';
import { testHooksEnabled } from '../services/testHooks.ts';
import { LuckyManager } from '../rules/LuckyManager.ts';
import { ScratchLands } from '../rules/ScratchLands.ts';
import { Ads } from '../services/ads/Ads.ts';
import { analytics } from '../services/analytics/analytics.ts';
import { AudioManager } from '../services/audio/AudioManager.ts';
import { routeGlobalErrors } from '../services/crash/CrashReporter.ts';
import { saveFailureReporter } from '../services/crash/saveFailures.ts';
import { TTrack } from '../services/lifecycle/TTrack.ts';
import { NotificationManager } from '../services/notifications/NotificationManager.ts';
import { giftPicture, homeScreenPictures, landPicture } from '../ui/pictures.ts';
import { CARD_BOX_NAME, CardsInPlay } from '../state/CardsInPlay.ts';
import { BOX_NAME, SettingsBox } from '../state/SettingsBox.ts';
import { setAsideGame } from '../state/startOver.ts';
import { pickFile, shareOrDownload } from '../platform/browser/copyFiles.ts';
import { browserClearsAfterSevenDays } from '../platform/browser/iosStorage.ts';
import { saveCopies } from '../ui/saveCopyPorts.ts';
import { DefaultFirebaseOptions } from './DefaultFirebaseOptions.ts';
import { FirebaseSink, startFirebaseCore } from './firebase.ts';
import { initLocalisation } from './i18n.ts';
import { Startup, type StartupSteps } from './startup.ts';

export interface AppWiring {
  startup: Startup;
  startOver: () => Promise<void>;
  /** Where the save lives and whether it outlives the window; null until the store is open. */
  storePlace: () => StorePlace | null;
  /** Asks the browser to keep the save under storage pressure; true when it will. */
  persistStore: () => Promise<boolean>;
  /** The save's file port as test builds wrap it, to crash the page after any write. */
  testFiles: () => FaultyFiles | null;
}

/** Everything start-up connects, in one place. */
export function wireApp(): AppWiring {
  // Chosen once per page: a retry of start-up opens the boxes again on the same port.
  let opened: Promise<BrowserStore> | null = null;
  let place: StorePlace | null = null;
  let testFiles: FaultyFiles | null = null;
  const browserStore = () => {
    const t0 = performance.now();
    return (opened ??= openBrowserStore([BOX_NAME, CARD_BOX_NAME], {
      // Test builds can drop every save write after a set number, as a tab that died.
      ...(testHooksEnabled ? { wrap: (files) => (testFiles = new FaultyFiles(files)) } : {}),
    }).then((s) => {
      place = { medium: s.medium, durability: s.durability };
      try {
        // For the app benchmark: what choosing the store costs start-up.
        performance.measure('store choice', { start: t0, detail: { medium: s.medium } });
      } catch {
        // no figure
      }
      return s;
    }));
  };
  // Chosen at once, beside the page's other loading, rather than when the record asks for it.
  browserStore().catch(() => {});
  const clocks = browserClocks();
  // The land cards carry the land's name in the player's language, so composing them waits
  // for the texts; a retry of start-up loads both again.
  let texts: Promise<unknown> = Promise.resolve();

  // The record's music switch, the outcome generator's two ports, and the lands' covers.
  SettingsBox.music = {
    startBgm: () => void AudioManager.instance.startBgm(),
    stopBgm: () => AudioManager.instance.stopBgm(),
  };
  SettingsBox.onSaveFailed = saveFailureReporter(() => Date.now());
  LuckyManager.absoluteTickets = () => SettingsBox.instance.absoluteTickets;
  LuckyManager._rd = createRandom();
  ScratchLands.cardSlots = ImgLoader.slots;
  saveCopies.ports = {
    readBoxes: async () => {
      const { store } = await browserStore();
      // A card's end under way writes both boxes; the copy waits until it has settled.
      await CardsInPlay.instance.idle();
      return {
        record: await store.snapshot(BOX_NAME),
        cards: await store.snapshot(CARD_BOX_NAME),
      };
    },
    // Each box is swapped whole; after a crash between the two, a card whose count the
    // record has moved past is cleared at the next start.
    replaceBoxes: async (boxes) => {
      const { store } = await browserStore();
      await store.replace([
        [CARD_BOX_NAME, boxes.cards],
        [BOX_NAME, boxes.record],
      ]);
    },
    restart: () => location.reload(),
    deliver: (file) => shareOrDownload(file),
    pick: () => pickFile(),
    storageRisk: () =>
      place?.durability === 'window-only'
        ? 'private'
        : browserClearsAfterSevenDays()
          ? 'seven-days'
          : null,
  };

  // Settles with the first record read in full (a failed read is tried again by start-up).
  let recordRead = () => {};
  const recordReady = new Promise<void>((go) => (recordRead = go));

  const steps: StartupSteps = {
    readFirebaseOptions: () => DefaultFirebaseOptions.currentPlatform,
    startFirebase: async (options) => {
      if (!options) return;
      try {
        const app = await startFirebaseCore(options as Parameters<typeof startFirebaseCore>[0]);
        analytics.useSink(new FirebaseSink(app, analytics.builtIn));
      } catch {
        // Analytics must not keep the game from starting: the built-in sink stays.
      }
    },
    setupSettings: async () => {
      const { store } = await browserStore();
      store.init(BROWSER_STORE_DIRECTORY);
      // The cards in play open beside the record, in their own box: one that cannot be read
      // is set aside there and then, and never stands in the way of the record.
      const cards = CardsInPlay.setup({
        store,
        absoluteTickets: () => SettingsBox.instance.absoluteTickets,
        note: (text) => console.warn(text),
      });
      // The record's loading agrees with the cards: it settles what a crash left between them.
      const beside = CardsInPlay.besideRecord(cards);
      await Promise.all([
        SettingsBox.setup({ store, directory: BROWSER_STORE_DIRECTORY, clocks, beside }),
        cards,
      ]);
      recordRead();
    },
    // Start-up runs from the start screen's first commit: the members that work on the main
    // thread at once each start in a task of their own, so that no task of the page's start
    // runs long on a slow phone.
    initLocalisation: async () => {
      texts = yieldToMain().then(() => initLocalisation());
      await texts;
    },
    initAds: () => Ads.init(),
    initImages: async () => {
      await yieldToMain();
      ImgLoader.configure({
        factory: browserCanvasFactory(),
        cache: cacheStorageCache(),
        composer: workerComposer(),
        version: import.meta.env.VITE_RELEASE ?? 'dev',
        title: async (nameKey) => {
          await texts;
          return i18next.t(nameKey);
        },
        // The cards are not on the home screen: they are made behind it, the land played
        // last first, a step at a time and never under a finger.
        start: () => firstScreen.afterFirstScreen({ soon: true }),
        first: () => {
          const name = lastLand.get();
          return ScratchLands.lands.find((l) => l.name === name)?.cardSlot ?? null;
        },
        pause: pageTouches!.wait,
      });
      return ImgLoader.init();
    },
    // The lands' tiled pictures too: without them, a phone shows the tiles blank at first
    // and draws them again as each comes in.
    // Of the gift boxes, the one the record shows; the other waits until after the first
    // screen, in time for the tap that opens the gift or the day that brings the next.
    decodeFirstScreen: async () => {
      const gift = recordReady.then(() => {
        const closed = SettingsBox.instance.availableRewardId !== null;
        void firstScreen
          .afterFirstScreen()
          .then(() => decodePictures([giftPicture(!closed)]))
          .catch(() => {});
        return decodePictures([giftPicture(closed)]);
      });
      await Promise.all([
        decodePictures([
          ...ScratchLands.lands.map((l) => landPicture(l.bg)),
          ...homeScreenPictures,
        ]),
        gift,
      ]);
    },
    startNotifications: () => NotificationManager.init(),
    // The effects wait until the home screen is up and idle; a tap before then loads its own.
    startAudio: () => firstScreen.afterFirstScreen().then(() => AudioManager.instance.init()),
    registerLifecycle: () => {
      new TTrack({
        startBgm: () => AudioManager.instance.startBgm(),
        pauseBgm: () => AudioManager.instance.pauseBgm(),
        catchUp: () => SettingsBox.instance.checkAddTicketsAfterStartup(),
      }).attach();
    },
    routeErrors: () => {
      routeGlobalErrors();
    },
  };
  const startup = new Startup(steps);

  return {
    testFiles: () => testFiles,
    startup,
    storePlace: () => place,
    persistStore: () => {
      const storage = navigator.storage as StorageManager | undefined;
      // Memory is gone with the page whatever the browser says.
      if (place?.medium === 'memory' || typeof storage?.persist !== 'function') {
        return Promise.resolve(false);
      }
      return storage.persist();
    },
    startOver: async () => {
      await setAsideGame((await browserStore()).store);
      startup.redo('settings');
    },
  };
}
