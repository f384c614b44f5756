/*
 * Drives start-up from React and picks one of three views from a single phase value: progress,
 * failure or the game. Mounting starts a run; its progress and its outcome come back as new
 * phases, and a failure is also passed to onFailed from an effect. Retry calls the same run again,
 * while Start over first waits for the save to be set aside. Late results are held back by two
 * flags, one for the life of the component and one for each run.
 */
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { nothingDone, StartScreen } from './StartScreen.tsx';
import { useBootText, type BootKey } from './bootText.ts';
import {
  classify,
  StartupFailure,
  type FailureKind,
  type Progress,
  type Startup,
} from './startup.ts';

/**
 * Progress exists only while starting and a failure only once failed, so no view can read a value
 * left over from another phase.
 */
type Phase =
  | { kind: 'starting'; progress: Progress }
  | { kind: 'failed'; failure: StartupFailure }
  | { kind: 'ready' };

interface Props {
  startup: Startup;
  /** Sets the unreadable save aside so that the next run starts a fresh one. */
  startOver: () => Promise<void>;
  /** Hears each failure a screen is shown for (the crash reports, once per start). */
  onFailed?: (failure: StartupFailure) => void;
  /**
   * A function rather than elements, so the game's tree is not built until start-up is ready.
   */
  children: () => ReactNode;
}

/** Runs start-up and shows its progress, then the game, or what went wrong. */
export function AppShell({ startup, startOver, onFailed, children }: Props) {
  const [phase, setPhase] = useState<Phase>({
    kind: 'starting',
    progress: nothingDone,
  });
  // A ref, because promise callbacks need the current value and changing it must not cause a
  // render.
  const alive = useRef(true);

  const run = useCallback(() => {
    // When already starting, the same object is returned, so React has nothing new to draw and the
    // bar keeps its place; after a failure the bar goes back to 0 of 4.
    setPhase((p) => (p.kind === 'starting' ? p : { kind: 'starting', progress: nothingDone }));
    // Members still running when the group failed report later; the error screen stays.
    let settled = false;
    // Both handlers go to one then, so the second hears only a rejected start-up, not an error
    // thrown by the first.
    startup
      .run((progress) => {
        if (alive.current && !settled) setPhase({ kind: 'starting', progress });
      })
      .then(
        () => {
          settled = true;
          // The game's first screen is a large render: one that yields to the page now and
          // then keeps a slow phone answering while it is made, the start screen still up.
          if (alive.current) startTransition(() => setPhase({ kind: 'ready' }));
        },
        (failure: StartupFailure) => {
          settled = true;
          if (alive.current) setPhase({ kind: 'failed', failure });
        },
      );
  }, [startup]);

  // Setting the flag here, not just at creation, matters when React runs the effect again after a
  // clean-up, as Strict Mode does in development. A different startup object makes a new run
  // function and so starts again.
  useEffect(() => {
    alive.current = true;
    run();
    return () => {
      alive.current = false;
    };
  }, [run]);

  const onStartOver = useCallback(() => {
    setPhase({ kind: 'starting', progress: nothingDone });
    // run waits for the set-aside, since starting sooner could read the same unreadable save. If
    // the set-aside rejects, run is skipped and the error is classified as a settings failure.
    startOver().then(run, (failure: unknown) => {
      if (!alive.current) return;
      const kind = classify('settings', failure);
      setPhase({ kind: 'failed', failure: new StartupFailure(kind, 'settings', failure) });
    });
  }, [startOver, run]);

  // The effect depends on this object, so redrawing the same failure reports nothing new. onFailed
  // should keep its identity between renders, because a new function also triggers the effect.
  const failure = phase.kind === 'failed' ? phase.failure : null;
  useEffect(() => {
    if (failure) onFailed?.(failure);
  }, [failure, onFailed]);

  if (phase.kind === 'ready') return <>{children()}</>;
  if (phase.kind === 'starting') return <StartScreen progress={phase.progress} />;
  return <FailureScreen failure={phase.failure} onRetry={run} onStartOver={onStartOver} />;
}

interface FailureProps {
  failure: StartupFailure;
  onRetry: () => void;
  onStartOver: () => void;
}

function FailureScreen({ failure, onRetry, onStartOver }: FailureProps) {
  const t = useBootText();
  // Kept in this screen, which goes away while start-up runs, so a later failure begins with the
  // dialog closed.
  const [confirming, setConfirming] = useState(false);
  const retry = (
    <button type="button" className="boot__button" onClick={onRetry}>
      {t('boot_retry')}
    </button>
  );
  // Retry suits every cause but an unreadable save, which gets a button that only opens the
  // confirmation.
  let actions: ReactNode = retry;
  if (failure.kind === 'unreadable') {
    actions = (
      <button type="button" className="boot__button" onClick={() => setConfirming(true)}>
        {t('boot_start_over')}
      </button>
    );
  }
  const { title, text } = failureWords[failure.kind];
  return (
    <main>
      <div className="boot" role="alert">
        <h1 className="boot__heading">{t(title)}</h1>
        <p className="boot__text">{t(text)}</p>
        <div className="boot__actions">{actions}</div>
        {confirming && (
          <div
            className="boot__confirm"
            role="dialog"
            aria-modal="true"
            aria-label={t('boot_confirm_title')}
          >
            <div className="boot__confirm-card">
              <h2 className="boot__heading">{t('boot_confirm_title')}</h2>
              <p className="boot__text">{t('boot_confirm_text')}</p>
              <div className="boot__actions">
                <button
                  type="button"
                  className="boot__button boot__button--quiet"
                  onClick={() => setConfirming(false)}
                >
                  {t('boot_cancel')}
                </button>
                <button
                  type="button"
                  className="boot__button"
                  onClick={() => {
                    setConfirming(false);
                    onStartOver();
                  }}
                >
                  {t('boot_start_over')}
                </button>
              </div>
            </div>
          </div>
        )}
      </div>
    </main>
  );
}

/** One heading and one text per cause of failure. */
const failureWords: Record<FailureKind, { title: BootKey; text: BootKey }> = {
  locked: { title: 'boot_locked_title', text: 'boot_locked_text' },
  unreadable: { title: 'boot_unreadable_title', text: 'boot_unreadable_text' },
  storage: { title: 'boot_storage_title', text: 'boot_storage_text' },
  assets: { title: 'boot_assets_title', text: 'boot_assets_text' },
  other: { title: 'boot_other_title', text: 'boot_other_text' },
};
