/*
 * Drives the translation loader with a stubbed `fetch`, so each case decides what the network
 * answers. A helper wraps the loader's callback in a promise and records the URLs asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translationFiles } from './translationFiles.ts';

afterEach(() => vi.unstubAllGlobals());

function read(answer: () => Promise<Response>) {
  const asked: string[] = [];
  // The stub must be in place before `read` is called, and the hook above removes it after each
  // test.
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    return answer();
  });
  const backend = translationFiles((l) => `/t/${l}.json`);
  return new Promise<{ err: unknown; data: unknown; asked: string[] }>((done) =>
    backend.read('de', 'translation', (err, data) => done({ err, data, asked })),
  );
}

describe('translationFiles', () => {
  it('hands i18next the file of the language asked for', async () => {
    const r = await read(async () => new Response('{"home":"Start"}'));
    expect(r).toEqual({ err: null, data: { home: 'Start' }, asked: ['/t/de.json'] });
  });

  it.each([
    ['a lost connection', () => Promise.reject(new TypeError('offline')), true],
    ['a server error', async () => new Response('', { status: 503 }), true],
    ['a missing file', async () => new Response('', { status: 404 }), false],
    ['a file that is no JSON', async () => new Response('{"home":'), false],
    ['a file that is no table', async () => new Response('["home"]'), false],
  ])('fails on %s, asking to be tried again only if that may help', async (_w, answer, retry) => {
    const r = await read(answer);
    expect(r.err).toBeInstanceOf(Error);
    // On failure the callback's second argument carries i18next's retry flag instead of data: true
    // for a 503, false for a 404.
    expect(r.data).toBe(retry);
  });
});
