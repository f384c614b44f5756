import { lazy, Suspense, type ComponentProps } from 'react';

// The home screen's dialogs come at a tap, never with its first paint: their code loads
// behind it (see `loadHomeDialogs`), so the phone's first visit does not wait for it.
const loadSettings = () => import('./Settings.tsx');
const loadNoTickets = () => import('./NoTickets.tsx');
const loadDailyPresent = () => import('./DailyPresentPresenter.tsx');

const LazySettings = lazy(() => loadSettings().then((m) => ({ default: m.Settings })));
const LazyNoTickets = lazy(() => loadNoTickets().then((m) => ({ default: m.NoTickets })));
const LazyDailyPresent = lazy(() =>
  loadDailyPresent().then((m) => ({ default: m.DailyPresentPresenter })),
);

/** Fetches the dialogs' code ahead of the tap that opens one. */
export function loadHomeDialogs(): Promise<unknown> {
  return Promise.all([loadSettings(), loadNoTickets(), loadDailyPresent()]);
}

// Each waits in a boundary of its own: one still loading suspends its dialog, not the screen.
export function SettingsDialog(props: ComponentProps<typeof LazySettings>) {
  return (
    <Suspense fallback={null}>
      <LazySettings {...props} />
    </Suspense>
  );
}

export function NoTicketsDialog(props: ComponentProps<typeof LazyNoTickets>) {
  return (
    <Suspense fallback={null}>
      <LazyNoTickets {...props} />
    </Suspense>
  );
}

export function DailyPresentDialog(props: ComponentProps<typeof LazyDailyPresent>) {
  return (
    <Suspense fallback={null}>
      <LazyDailyPresent {...props} />
    </Suspense>
  );
}
