/*
 * Checks how a start picks its locale and loads the texts for it. The choice is tested with plain
 * tables of inputs. The loading runs against a stubbed fetch, and in one test a stubbed
 * localStorage and navigator, all undone after each test. Each loading test creates its own
 * i18next instance, because an initialised one would take the reload path in initLocalisation.
 */
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chosenLocale,
  initLocalisation,
  localeStorageKey,
  matchLocale,
  supportedLocales,
  TranslationsLoadError,
} from './i18n.ts';

/**
 * Answers for localeStorageKey alone, so reading under another key would fail the remembered
 * cases.
 */
const store = (saved: string | null) => ({
  getItem: (k: string) => (k === localeStorageKey ? saved : null),
});

afterEach(() => vi.unstubAllGlobals());

describe('chosenLocale', () => {
  // A remembered code counts only when it equals a supported one exactly: 'en-GB' is not shortened
  // to 'en', though a device language would be.
  it.each([
    [null, ['de-DE'], 'de'],
    ['en', ['de-DE'], 'en'],
    ['de', ['en-US'], 'de'],
    ['pt-BR', [], 'pt-BR'],
    // A remembered code we no longer speak, or one never ours: the device decides again.
    ['en-GB', ['fr-FR'], 'fr'],
    ['nl', [], 'en'],
  ])('remembered %s with the device on %j gives %s', (saved, device, expected) => {
    expect(chosenLocale(store(saved), device)).toBe(expected);
  });

  it('blocked storage follows the device', () => {
    const blocked = {
      // chosenLocale catches this and goes on as if nothing was remembered, so 'it-IT' decides by
      // its language part.
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(chosenLocale(blocked, ['it-IT'])).toBe('it');
  });
});

describe('matchLocale', () => {
  // Matching ignores case and reads '_' as '-': 'fr_CA' becomes 'fr-ca', has no exact match, and
  // 'fr' finds French. An empty entry is skipped, which leaves English.
  it.each([
    [[], 'en'],
    [['de-DE', 'en-US'], 'de'],
    [['de-AT'], 'de'],
    [['pt-BR'], 'pt-BR'],
    [['pt'], 'pt-BR'],
    [['pt-PT'], 'pt-BR'],
    [['PT-br'], 'pt-BR'],
    [['es-419', 'en'], 'es'],
    [['fr_CA'], 'fr'],
    // The device's order decides: the first language we speak at all.
    [['nl-NL', 'it', 'de'], 'it'],
    [['en-GB', 'de-DE'], 'en'],
    [['zh-CN', 'ja'], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (languages, expected) => {
    expect(matchLocale(languages)).toBe(expected);
  });

  it('only ever gives a locale with a file', () => {
    for (const l of ['de-CH', 'es-MX', 'fr-BE', 'it-CH', 'pt-AO', 'en-AU'])
      expect(supportedLocales).toContain(matchLocale([l]));
  });
});

describe('initLocalisation', () => {
  function serve(files: Record<string, unknown>) {
    // The caller gets this same array before any request is made, and later fetches fill it.
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(String(url));
      const body = files[String(url)];
      return Promise.resolve(
        body === undefined
          ? new Response('missing', { status: 404 })
          : new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }),
      );
    });
    return asked;
  }

  it('loads the file named by the whole locale; a missing key is not filled in', async () => {
    const asked = serve({ '/assets/translations/en.json': { home: 'Home' } });
    const i18n = await initLocalisation(i18next.createInstance());
    expect(asked).toEqual(['/assets/translations/en.json']);
    expect(i18n.t('home')).toBe('Home');
    // With no fallback language, i18next gives the bare key back.
    expect(i18n.t('refill')).toBe('refill');
  });

  it('a first start follows the device, loads that file and remembers the choice', async () => {
    const saved = new Map<string, string>();
    // Both the choice and its saving go through this map, which starts empty like a first visit.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => void saved.set(k, v),
    });
    // 'pt-PT' has no exact match, but its 'pt' part finds 'pt-BR', so 'en' is never reached.
    vi.stubGlobal('navigator', { languages: ['pt-PT', 'en'] });
    const asked = serve({ '/assets/translations/pt-BR.json': { home: 'Início' } });
    const i18n = await initLocalisation(i18next.createInstance());
    expect(asked).toEqual(['/assets/translations/pt-BR.json']);
    expect(i18n.t('home')).toBe('Início');
    expect(saved.get(localeStorageKey)).toBe('pt-BR');
  });

  it('fails start-up when the texts cannot be loaded', async () => {
    // Every request gets a 404. The init call does not reject for that; the check for the loaded
    // bundle after it throws.
    serve({});
    await expect(initLocalisation(i18next.createInstance())).rejects.toBeInstanceOf(
      TranslationsLoadError,
    );
  });
});
