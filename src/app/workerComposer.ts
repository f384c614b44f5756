import type { ComposeReply, ComposeRequest, WorkerFontFace } from './composeProtocol.ts';
import type { LandCardComposer } from '../art/ImgLoader.ts';

/** The card titles' face, as the page's style sheet declares it. */
const titleFonts = (base: string): WorkerFontFace[] => [
  {
    family: 'Fresh',
    url: new URL('assets/fonts/fresh-latin.woff2', base).href,
    weight: '400',
    unicodeRange:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
  {
    family: 'Fresh',
    url: new URL('assets/fonts/fresh-latin-ext.woff2', base).href,
    weight: '400',
    unicodeRange:
      'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  },
];

const canCompose = () =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof OffscreenCanvas.prototype.convertToBlob === 'function';

/**
 * Land cards composed in a worker, where the browser has OffscreenCanvas: the outlined
 * titles are thousands of text draws that would otherwise hold the main thread at start-up.
 * Null where there is no such worker; a worker that fails makes every later card fail over.
 */
export function workerComposer(base: string = document.baseURI): LandCardComposer | null {
  if (!canCompose()) return null;
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (r: ComposeReply) => void; reject: (e: Error) => void }
  >();
  const fail = (why: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.reject(new Error(why));
    waiting.clear();
  };
  const start = (): Worker => {
    const w = new Worker(new URL('./composeWorker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<ComposeReply>) => {
      const pending = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      pending?.resolve(e.data);
    };
    w.onerror = (e) => {
      e.preventDefault();
      fail('the composing worker stopped');
    };
    return w;
  };
  return async (artwork, title, color) => {
    if (broken) throw new Error('the composing worker is not available');
    worker ??= start();
    const id = nextId++;
    const request: ComposeRequest = { id, artwork, title, color, fonts: titleFonts(base) };
    const reply = await new Promise<ComposeReply>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker!.postMessage(request, [artwork.buffer]);
    });
    if (!reply.ok) throw new Error(reply.error);
    return { png: reply.png, width: reply.width, height: reply.height };
  };
}
