import type { FirebaseOptions } from 'firebase/app';

interface Env {
  readonly [key: string]: string | boolean | undefined;
}

/**
 * The service options of this build. A web build reads them from the build settings; a
 * build without them logs analytics to the built-in sink and still starts.
 */
export class DefaultFirebaseOptions {
  private constructor() {}

  static get currentPlatform(): FirebaseOptions | null {
    return DefaultFirebaseOptions.fromEnv(import.meta.env);
  }

  static fromEnv(env: Env): FirebaseOptions | null {
    const v = (k: string) => {
      const s = env[k];
      return typeof s === 'string' && s.trim() !== '' ? s.trim() : undefined;
    };
    const apiKey = v('VITE_FIREBASE_API_KEY');
    const appId = v('VITE_FIREBASE_APP_ID');
    const projectId = v('VITE_FIREBASE_PROJECT_ID');
    const measurementId = v('VITE_FIREBASE_MEASUREMENT_ID');
    // Analytics cannot run without these four; a half-filled set counts as none.
    if (!apiKey || !appId || !projectId || !measurementId) return null;
    const options: FirebaseOptions = { apiKey, appId, projectId, measurementId };
    const sender = v('VITE_FIREBASE_MESSAGING_SENDER_ID');
    const bucket = v('VITE_FIREBASE_STORAGE_BUCKET');
    if (sender) options.messagingSenderId = sender;
    if (bucket) options.storageBucket = bucket;
    return options;
  }
}
