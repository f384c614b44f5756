import i18next, { type i18n } from 'i18next';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * The words of the screens that can show before the texts have loaded (start-up, its
 * failures, the crash screens, the rotate overlay), in English. They are translation keys
 * like any other; this copy is what those screens say until the player's texts are there.
 */
export const bootEnglish = {
  boot_loading: 'Loading the game',
  boot_retry: 'Retry',
  boot_locked_title: 'Already open',
  boot_locked_text:
    'The game is already open in another tab or window. Close it there, then tap Retry.',
  boot_unreadable_title: 'Your saved game cannot be read',
  boot_unreadable_text:
    'The saved game on this device is damaged. You can start over with a new game; the damaged save is kept aside, not deleted.',
  boot_start_over: 'Start over',
  boot_storage_title: "Your device's storage is full",
  boot_storage_text:
    'The game needs a little room on this device to save your progress, and there is none left. Free up some space, then tap Retry.',
  boot_assets_title: 'Some files did not load',
  boot_assets_text: 'Part of the game could not be loaded. Check your connection, then tap Retry.',
  boot_other_title: 'The game could not start',
  boot_other_text: 'Something went wrong while starting. Tap Retry to try again.',
  boot_confirm_title: 'Start over?',
  boot_confirm_text:
    'A new game begins with 10 tickets and no coins. The coins and progress of the damaged save cannot be brought back.',
  boot_cancel: 'Cancel',
  crash_title: 'Something went wrong',
  crash_game_text: 'The game stopped working. It has been reported.',
  crash_reload: 'Reload',
  crash_screen_text: 'This screen keeps failing. It has been reported.',
  crash_try_again: 'Try again',
  rotate_upright: 'Please turn your device upright to play.',
} as const;

export type BootKey = keyof typeof bootEnglish;
export type BootText = (key: BootKey) => string;

/** The player's words for a key once their texts have loaded, English before. */
export function bootText(key: BootKey, texts: i18n = i18next): string {
  if (texts.isInitialized && texts.hasResourceBundle(texts.language, 'translation')) {
    const v = texts.t(key);
    if (typeof v === 'string' && v !== key && v.trim() !== '') return v;
  }
  return bootEnglish[key];
}

/** What decides the words: whether texts have loaded, and in which language. */
function snapshot(texts: i18n): string {
  return texts.isInitialized && texts.hasResourceBundle(texts.language, 'translation')
    ? texts.language
    : '';
}

/**
 * `bootText` for a view, which draws again when the texts arrive or change: a start-up
 * failure can show before them, and turns to the player's language as they come in.
 */
export function useBootText(texts: i18n = i18next): BootText {
  const subscribe = useCallback(
    (changed: () => void) => {
      const events = ['initialized', 'loaded', 'languageChanged'] as const;
      for (const e of events) texts.on(e, changed);
      return () => {
        for (const e of events) texts.off(e, changed);
      };
    },
    [texts],
  );
  const lang = useSyncExternalStore(
    subscribe,
    () => snapshot(texts),
    // The page's first frame is written by the build, before any texts: English.
    () => '',
  );
  return useCallback(
    (key: BootKey) => (lang === '' ? bootEnglish[key] : bootText(key, texts)),
    [lang, texts],
  );
}
