import { useBootText } from './bootText.ts';
import type { Progress } from './startup.ts';

/** Where start-up begins: none of the four parts the first screen waits for done. */
export const nothingDone: Progress = { done: 0, total: 4 };

/**
 * The start-up progress screen. The build also writes it, at nothing done, into the page
 * itself, so a phone shows it before the script has arrived.
 */
export function StartScreen({ progress }: { progress: Progress }) {
  const t = useBootText();
  const pct = Math.round((progress.done / progress.total) * 100);
  return (
    <main className="boot" aria-busy="true">
      <h1 className="boot__title">Scratch Orchard</h1>
      <div
        className="boot__progress"
        role="progressbar"
        aria-label={t('boot_loading')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct}
      >
        <div className="boot__progress-fill" style={{ width: `${pct}%` }} />
      </div>
    </main>
  );
}
