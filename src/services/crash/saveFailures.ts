import { CrashReporter } from './CrashReporter.ts';

/** A full disk fails every save: one report a minute says as much as sixty would. */
export const SAVE_REPORT_EVERY_MS = 60_000;

/** The report of a failed save: the cause's name (QuotaExceededError, say) and message. */
export function saveFailureError(cause: unknown): Error {
  const c = cause instanceof Error ? cause : new Error(String(cause));
  const e = new Error(`The game could not be saved: ${c.message}`, { cause });
  e.name = c.name;
  if (c.stack) e.stack = c.stack;
  return e;
}

/**
 * Passes failed saves on to the crash reports, at most one a minute. Meant for
 * `SettingsBox.onSaveFailed`.
 */
export function saveFailureReporter(
  now: () => number,
  record: (error: Error) => void = (e) => void CrashReporter.recordFatal(e, 'rejection'),
): (cause: unknown) => void {
  let last = -Infinity;
  return (cause) => {
    const t = now();
    if (t - last < SAVE_REPORT_EVERY_MS) return;
    last = t;
    record(saveFailureError(cause));
  };
}
