import { CrashReporter } from './CrashReporter.ts';

/** What a start-up screen of failure stands for: its kind, the member and the error. */
export interface StartupFailureFacts {
  kind: string;
  member: string | null;
  cause: unknown;
}

/** The report of a start-up that failed: the cause's name, and its message after the member. */
export function startupFailureError({ kind, member, cause }: StartupFailureFacts): Error {
  const c = cause instanceof Error ? cause : new Error(String(cause));
  const e = new Error(`Start-up failed (${kind}) in ${member ?? 'the options'}: ${c.message}`, {
    cause,
  });
  e.name = c.name;
  if (c.stack) e.stack = c.stack;
  return e;
}

/**
 * Passes start-up failures on to the crash reports (which add the browser's user agent and
 * keep to their rate), once per start for each member and kind: a Retry that meets the same
 * failure again says nothing new.
 */
export function startupFailureReporter(
  record: (error: Error) => void = (e) => void CrashReporter.recordFatal(e, 'startup'),
): (failure: StartupFailureFacts) => void {
  const told = new Set<string>();
  return (failure) => {
    const key = `${failure.member ?? ''}/${failure.kind}`;
    if (told.has(key)) return;
    told.add(key);
    record(startupFailureError(failure));
  };
}
