import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chosenLocale, initLocalisation, localeStorageKey, TranslationsLoadError } from './i18n.ts';

const store = (saved: string | null) => ({
  getItem: (k: string) => (k === localeStorageKey ? saved : null),
});

afterEach(() => vi.unstubAllGlobals());

describe('chosenLocale', () => {
  it.each([
    [null, 'en'],
    ['en', 'en'],
    ['de', 'en'],
    ['en-GB', 'en'],
  ])('remembered %s gives %s', (saved, expected) => {
    expect(chosenLocale(store(saved))).toBe(expected);
  });

  it('blocked storage gives the fallback', () => {
    expect(
      chosenLocale({
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe('en');
  });
});

describe('initLocalisation', () => {
  function serve(files: Record<string, unknown>) {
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
    expect(i18n.t('refill')).toBe('refill');
  });

  it('fails start-up when the texts cannot be loaded', async () => {
    serve({});
    await expect(initLocalisation(i18next.createInstance())).rejects.toBeInstanceOf(
      TranslationsLoadError,
    );
  });
});
