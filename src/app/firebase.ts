import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { AnalyticsSink } from '../services/analytics/analyticsPorts.ts';

/**
 * Firebase is loaded only when the build carries its options, so a build without them never
 * downloads it.
 */
export async function startFirebaseCore(options: FirebaseOptions): Promise<FirebaseApp> {
  const { initializeApp } = await import('firebase/app');
  return initializeApp(options);
}

/**
 * Events go to Firebase Analytics once it is ready; where the browser cannot run it (no
 * IndexedDB, cookies blocked) they go to the fallback instead.
 */
export class FirebaseSink implements AnalyticsSink {
  private readonly _ready: Promise<((name: string) => void) | null>;

  constructor(
    app: FirebaseApp,
    private readonly _fallback: AnalyticsSink,
  ) {
    this._ready = import('firebase/analytics')
      .then(async ({ getAnalytics, isSupported, logEvent }) => {
        if (!(await isSupported())) return null;
        const a = getAnalytics(app);
        return (name: string) => logEvent(a, name);
      })
      .catch(() => null);
  }

  async logEvent(name: string): Promise<void> {
    const log = await this._ready;
    if (log) log(name);
    else await this._fallback.logEvent(name);
  }
}
