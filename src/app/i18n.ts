import i18next, { type i18n } from 'i18next';
import HttpBackend from 'i18next-http-backend';
import { initReactI18next } from 'react-i18next';

export const supportedLocales = ['en'] as const;
export const fallbackLocale = 'en';
export const localeStorageKey = 'orchard.locale';

/** The remembered locale when it is still supported, else the fallback. */
export function chosenLocale(storage: Pick<Storage, 'getItem'> | null): string {
  let saved: string | null = null;
  try {
    saved = storage?.getItem(localeStorageKey) ?? null;
  } catch {
    // Storage may be blocked; the fallback is fine then.
  }
  return saved !== null && (supportedLocales as readonly string[]).includes(saved)
    ? saved
    : fallbackLocale;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The localisation loader: one JSON file per locale, named by the whole locale code, under
 * assets/translations; no fallback keys are merged in.
 */
export async function initLocalisation(instance: i18n = i18next): Promise<i18n> {
  const lng = chosenLocale(storage());
  if (instance.isInitialized) {
    if (!instance.hasResourceBundle(lng, 'translation')) await instance.reloadResources(lng);
    if (!instance.hasResourceBundle(lng, 'translation')) throw translationsMissing(lng);
    return instance;
  }
  await instance
    .use(HttpBackend)
    .use(initReactI18next)
    .init({
      lng,
      supportedLngs: [...supportedLocales],
      fallbackLng: false,
      load: 'currentOnly',
      nonExplicitSupportedLngs: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      backend: { loadPath: `${import.meta.env.BASE_URL}assets/translations/{{lng}}.json` },
      react: { useSuspense: false },
    });
  instance.on('languageChanged', (l) => {
    try {
      storage()?.setItem(localeStorageKey, l);
    } catch {
      // Not remembered then; the next start uses the fallback.
    }
  });
  // i18next reports a failed load only on its logger; start-up must see it.
  if (!instance.hasResourceBundle(lng, 'translation')) throw translationsMissing(lng);
  try {
    storage()?.setItem(localeStorageKey, lng);
  } catch {
    // See above.
  }
  return instance;
}

export class TranslationsLoadError extends Error {
  override name = 'TranslationsLoadError';
}

function translationsMissing(lng: string): TranslationsLoadError {
  return new TranslationsLoadError(`The texts for "${lng}" could not be loaded.`);
}
