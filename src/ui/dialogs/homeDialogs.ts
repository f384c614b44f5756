import type * as HomeDialogs from './homeDialogSet.ts';

type HomeDialogSet = typeof HomeDialogs;

let loading: Promise<HomeDialogSet> | null = null;
let opening = false;

/**
 * The home screen's dialogs, fetched behind its first screen: once loaded, a tap opens one
 * in the same task's microtasks. A failed fetch is tried again at the next call.
 */
export function homeDialogs(): Promise<HomeDialogSet> {
  loading ??= import('./homeDialogSet.ts').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Opens a home dialog once its code is here; taps while it is on its way open just one. */
export function openHomeDialog(open: (set: HomeDialogSet) => void): void {
  if (opening) return;
  opening = true;
  homeDialogs()
    .then(open)
    .catch(() => {})
    .finally(() => {
      opening = false;
    });
}
