import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { nothingDone, StartScreen } from './StartScreen.tsx';
import { classify, StartupFailure, type Progress, type Startup } from './startup.ts';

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
  children: () => ReactNode;
}

/** Runs start-up and shows its progress, then the game, or what went wrong. */
export function AppShell({ startup, startOver, onFailed, children }: Props) {
  const [phase, setPhase] = useState<Phase>({
    kind: 'starting',
    progress: nothingDone,
  });
  const alive = useRef(true);

  const run = useCallback(() => {
    setPhase((p) => (p.kind === 'starting' ? p : { kind: 'starting', progress: nothingDone }));
    // Members still running when the group failed report later; the error screen stays.
    let settled = false;
    startup
      .run((progress) => {
        if (alive.current && !settled) setPhase({ kind: 'starting', progress });
      })
      .then(
        () => {
          settled = true;
          if (alive.current) setPhase({ kind: 'ready' });
        },
        (failure: StartupFailure) => {
          settled = true;
          if (alive.current) setPhase({ kind: 'failed', failure });
        },
      );
  }, [startup]);

  useEffect(() => {
    alive.current = true;
    run();
    return () => {
      alive.current = false;
    };
  }, [run]);

  const onStartOver = useCallback(() => {
    setPhase({ kind: 'starting', progress: nothingDone });
    startOver().then(run, (failure: unknown) => {
      if (!alive.current) return;
      const kind = classify('settings', failure);
      setPhase({ kind: 'failed', failure: new StartupFailure(kind, 'settings', failure) });
    });
  }, [startOver, run]);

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
  const [confirming, setConfirming] = useState(false);
  const retry = (
    <button type="button" className="boot__button" onClick={onRetry}>
      Retry
    </button>
  );
  let heading: string;
  let text: string;
  let actions: ReactNode = retry;
  switch (failure.kind) {
    case 'locked':
      heading = 'Already open';
      text = `${failure.message} Close it there, then tap Retry.`;
      break;
    case 'unreadable':
      heading = 'Your saved game cannot be read';
      text =
        'The saved game on this device is damaged. You can start over with a new game; the damaged save is kept aside, not deleted.';
      actions = (
        <button type="button" className="boot__button" onClick={() => setConfirming(true)}>
          Start over
        </button>
      );
      break;
    case 'storage':
      heading = "Your device's storage is full";
      text =
        'The game needs a little room on this device to save your progress, and there is none left. Free up some space, then tap Retry.';
      break;
    case 'assets':
      heading = 'Some files did not load';
      text = 'Part of the game could not be loaded. Check your connection, then tap Retry.';
      break;
    case 'other':
      heading = 'The game could not start';
      text = 'Something went wrong while starting. Tap Retry to try again.';
      break;
  }
  return (
    <div className="boot" role="alert">
      <h1 className="boot__heading">{heading}</h1>
      <p className="boot__text">{text}</p>
      <div className="boot__actions">{actions}</div>
      {confirming && (
        <div className="boot__confirm" role="dialog" aria-modal="true" aria-label="Start over?">
          <div className="boot__confirm-card">
            <h2 className="boot__heading">Start over?</h2>
            <p className="boot__text">
              A new game begins with 10 tickets and no coins. The coins and progress of the damaged
              save cannot be brought back.
            </p>
            <div className="boot__actions">
              <button
                type="button"
                className="boot__button boot__button--quiet"
                onClick={() => setConfirming(false)}
              >
                Cancel
              </button>
              <button
                type="button"
                className="boot__button"
                onClick={() => {
                  setConfirming(false);
                  onStartOver();
                }}
              >
                Start over
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
