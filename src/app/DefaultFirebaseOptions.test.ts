/*
 * Feeds plain objects to fromEnv in place of the build settings: nothing set, a required value
 * left blank, the four required ones, and those with both optional ones.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from './DefaultFirebaseOptions.ts';

describe('DefaultFirebaseOptions.fromEnv', () => {
  const full = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_APP_ID: '1:2:web:3',
    VITE_FIREBASE_PROJECT_ID: 'orchard',
    VITE_FIREBASE_MEASUREMENT_ID: 'G-1',
  };
  // A measurement ID of one space trims to nothing, so the whole set gives null.
  it.each([
    [{}, null],
    [{ ...full, VITE_FIREBASE_MEASUREMENT_ID: ' ' }, null],
    [full, { apiKey: 'key', appId: '1:2:web:3', projectId: 'orchard', measurementId: 'G-1' }],
    [
      { ...full, VITE_FIREBASE_STORAGE_BUCKET: 'b', VITE_FIREBASE_MESSAGING_SENDER_ID: '9' },
      expect.objectContaining({ storageBucket: 'b', messagingSenderId: '9' }),
    ],
  ])('%j', (env, expected) => {
    expect(DefaultFirebaseOptions.fromEnv(env)).toEqual(expected);
  });
});
