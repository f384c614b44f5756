import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { translationFiles } from '../platform/browser/translationFiles.ts';

export const supportedLocales = ['en', 'de', 'es', 'fr', 'it', 'pt-BR'] as const;
export const fallbackLocale = 'en';
export const localeStorageKey = 'orchard.locale';

const supported: readonly string[] = supportedLocales;

/**
 * The best of our locales for the device's languages, taken in the device's order of
 * preference: the first language we speak at all wins, exactly (any case) or by its language
 * part (so "de-AT" reads German and "pt-PT" Brazilian Portuguese); else English.
 */
export function matchLocale(languages: readonly string[]): string {
  const lower = supported.map((l) => l.toLowerCase());
  for (const raw of languages) {
    const wanted = raw.trim().toLowerCase().replace('_', '-');
    if (wanted === '') continue;
    const exact = lower.indexOf(wanted);
    if (exact >= 0) return supported[exact]!;
    const lang = wanted.split('-')[0];
    const near = lower.findIndex((l) => l.split('-')[0] === lang);
    if (near >= 0) return supported[near]!;
  }
  return fallbackLocale;
}

/**
 * The remembered locale when it is still supported; on a first start, the best match for the
 * device's languages.
 */
export function chosenLocale(
  storage: Pick<Storage, 'getItem'> | null,
  languages: readonly string[] = deviceLanguages(),
): string {
  let saved: string | null = null;
  try {
    saved = storage?.getItem(localeStorageKey) ?? null;
  } catch {
    // Storage may be blocked; the device's languages decide then.
  }
  return saved !== null && supported.includes(saved) ? saved : matchLocale(languages);
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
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
    .use(translationFiles((lng) => `${import.meta.env.BASE_URL}assets/translations/${lng}.json`))
    .use(initReactI18next)
    .init({
      lng,
      supportedLngs: [...supportedLocales],
      fallbackLng: false,
      load: 'currentOnly',
      nonExplicitSupportedLngs: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
  instance.on('languageChanged', (l) => {
    try {
      storage()?.setItem(localeStorageKey, l);
    } catch {
      // Not remembered then; the next start asks the device again.
    }
  });
  // i18next reports a failed load only on its logger; start-up must see it.
  if (!instance.hasResourceBundle(lng, 'translation')) throw translationsMissing(lng);
  // Screen readers pick their voice by the page's language.
  if (typeof document !== 'undefined') document.documentElement.lang = lng;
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
