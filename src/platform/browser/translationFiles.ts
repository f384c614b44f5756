import type { BackendModule, ReadCallback, ResourceKey } from 'i18next';

/**
 * i18next's loader of one JSON file of texts per language, by fetch. A lost connection or a
 * server error asks i18next to try again (it waits and retries a few times); a missing or
 * broken file does not.
 */
export function translationFiles(path: (language: string) => string): BackendModule {
  return {
    type: 'backend',
    callbackApi: true,
    init: () => {},
    read(language: string, _namespace: string, callback: ReadCallback) {
      void fetch(path(language)).then(
        async (res) => {
          if (!res.ok) {
            callback(new Error(`the texts of ${language}: ${res.status}`), res.status >= 500);
            return;
          }
          let data: unknown;
          try {
            data = await res.json();
          } catch (e) {
            callback(e instanceof Error ? e : new Error(String(e)), false);
            return;
          }
          if (data === null || typeof data !== 'object' || Array.isArray(data)) {
            callback(new Error(`the texts of ${language} are not a table`), false);
            return;
          }
          callback(null, data as ResourceKey);
        },
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e)), true),
      );
    },
  };
}
