/*
 * Starts the game in the page: it wires the app, sets up the page-wide services and renders the
 * React tree into the root element. The statements at module level run once, in order, before the
 * first render. Root passes the wired startup to AppShell, and gives it MyApp as a function, so
 * the game's view is built only when the shell calls for it. MyApp in turn gets homeShown, which
 * starts the work that waits for the home screen.
 */
import i18next from 'i18next';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CrashBoundary } from '../services/crash/CrashBoundary.tsx';
import { CtxExt } from '../ui/CtxExt.ts';
import { Navigator } from '../ui/nav/Navigator.tsx';
import { navStack } from '../ui/nav/navStack.ts';
import { analytics } from '../services/analytics/analytics.ts';
import { SettingsBox } from '../state/SettingsBox.ts';
import { HomeScreen } from '../ui/screens/HomeScreen.tsx';
import { CrashReporter } from '../services/crash/CrashReporter.ts';
import { startupFailureReporter } from '../services/crash/startupFailures.ts';
import { testHooksEnabled } from '../services/testHooks.ts';
import { reportVitals } from '../services/vitals/fieldVitals.ts';
import { firstScreen } from '../platform/browser/idle.ts';
import { AppShell } from './AppShell.tsx';
import { useBootText } from './bootText.ts';
import { CrashProbe, crashProbe } from './crashProbe.tsx';
import { MyApp } from './MyApp.tsx';
import { registerServiceWorker } from './pwa.ts';
import { installOffer } from '../ui/installOffer.ts';
import { ScreenFailed } from './ScreenFailed.tsx';
import { immersiveOnTouch } from './screenMode.ts';
import { askPersistenceAfterFirstCollect } from './askPersistence.ts';
import { STORE_NOTICE_MILLIS, storeNotice } from './storeNotice.ts';
import { exposeTestHooks } from './testHooks.ts';
import { AppFrame } from './AppFrame.tsx';
import { wireApp } from './wiring.ts';
import '../ui/fonts.css';
import './shell.css';

/**
 * Done outside the components, because StrictMode renders them twice in development and would wire
 * the app twice.
 */
const wiring = wireApp();
const { startup, startOver } = wiring;
const storeNoticeOnce = storeNotice(wiring.storePlace, (key) =>
  CtxExt.snack(i18next.t(key), { millis: STORE_NOTICE_MILLIS }),
);
const reportStartupFailure = startupFailureReporter();
/**
 * Guards against a second call of homeShown: each ask takes its own starting count and would
 * question the browser again.
 */
let persistenceAsked = false;
const homeShown = () => {
  storeNoticeOnce();
  if (persistenceAsked) return;
  persistenceAsked = true;
  askPersistenceAfterFirstCollect({
    // Read afresh at every check: with 12 at the start, the browser is asked once this gives 13.
    collected: () => SettingsBox.instance.absoluteTickets,
    subscribe: (listener) => {
      // Held in a constant so that the unsubscribe removes the listener from the very object it
      // was added to.
      const record = SettingsBox.instance;
      record.addListener(listener);
      // A card may be collected while a dialog is up. Closing the dialog need not change the
      // record, so the screens must trigger the check too.
      const offNav = navStack.subscribe(listener);
      return () => {
        record.removeListener(listener);
        offNav();
      };
    },
    dialogShown: () => navStack.entries.some((e) => e.kind === 'dialog'),
    persist: wiring.persistStore,
    log: (event) => void analytics.logEvent(event),
  });
};

// Full screen resizes the page at a tap; browser tests ask for it only where they test it.
if (!testHooksEnabled || new URLSearchParams(location.search).get('immersive') === '1') {
  immersiveOnTouch();
}
registerServiceWorker();
// The browser's install prompt can come before the first screen; it is kept for the offer.
installOffer.watch(window);
if (testHooksEnabled) exposeTestHooks(wiring);
// How the visit went on the player's own phone. Its code loads once the home screen is up;
// browser tests ask for it only where they test it.
if (!testHooksEnabled || new URLSearchParams(location.search).get('vitals') === '1') {
  // Nothing waits for this chain, and a failure in it is dropped, so measuring cannot stop the
  // game.
  void firstScreen
    .afterFirstScreen()
    .then(() =>
      reportVitals({
        // False tells the caller that nothing was queued, also where the browser has no
        // sendBeacon.
        send: (url, body) => navigator.sendBeacon?.(url, body) ?? false,
        page: location.pathname,
        build: import.meta.env.VITE_RELEASE ?? 'dev',
      }),
    )
    .catch(() => {});
}

/**
 * The probe sits beside the home screen inside the Navigator, so its error arises where a failing
 * view's would.
 */
const home = () => (
  <Navigator
    root={
      <>
        {testHooksEnabled && <CrashProbe />}
        <HomeScreen />
      </>
    }
  />
);

/**
 * The boundary covers the shell and everything in it, while the rotate overlay stands outside and
 * survives a crash of the game. Catching an error disarms the probe, which would otherwise throw
 * again at the next render.
 */
function Root() {
  return (
    <AppFrame>
      <CrashBoundary
        fallback={() => (
          <ScreenFailed
            text="crash_game_text"
            action="crash_reload"
            onAction={() => location.reload()}
          />
        )}
        onCaught={() => crashProbe.disarm()}
      >
        <AppShell startup={startup} startOver={startOver} onFailed={reportStartupFailure}>
          {() => <MyApp home={home} onCaught={() => crashProbe.disarm()} onShown={homeShown} />}
        </AppShell>
      </CrashBoundary>
      <RotateOverlay />
    </AppFrame>
  );
}

function RotateOverlay() {
  // The overlay can show before the texts load, so it takes its words from the boot copy until
  // then.
  const t = useBootText();
  return (
    <div className="rotate-overlay" role="alert" aria-live="assertive">
      <div className="rotate-overlay__phone" aria-hidden="true" />
      <p>{t('rotate_upright')}</p>
    </div>
  );
}

const root = document.getElementById('root');
// A page without the element renders nothing, though the set-up above has already run.
if (root) {
  createRoot(root, {
    // Errors no boundary caught still reach the crash log.
    onUncaughtError: (error, info) =>
      CrashReporter.recordFatal(error, 'render', info.componentStack ?? ''),
  }).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}
