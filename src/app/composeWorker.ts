/// <reference lib="webworker" />
// Composes land cards off the main thread with the same drawing as the page would use.
import { ImgLoader } from '../art/ImgLoader.ts';
import type { ComposeReply, ComposeRequest, WorkerFontFace } from './composeProtocol.ts';
import { workerCanvasFactory } from '../platform/browser/browserCanvas.ts';

declare const self: DedicatedWorkerGlobalScope;

let added: FontFace[] | null = null;
/**
 * The faces are declared once; each title then loads only the files that cover its letters,
 * as a page's style sheet would, so an English title never waits for the extended set.
 */
async function fontsFor(faces: WorkerFontFace[], title: string): Promise<void> {
  const first = faces[0];
  if (!first) return;
  added ??= faces.map((f) => {
    const face = new FontFace(f.family, `url(${JSON.stringify(f.url)})`, {
      unicodeRange: f.unicodeRange,
      weight: f.weight,
      display: 'block',
    });
    self.fonts.add(face);
    return face;
  });
  try {
    await self.fonts.load(`${first.weight} 42px ${JSON.stringify(first.family)}`, title);
  } catch (e) {
    // A face that failed stays failed: the next card declares them afresh and tries again.
    for (const f of added) self.fonts.delete(f);
    added = null;
    throw e;
  }
}

ImgLoader.configure({ factory: workerCanvasFactory() });

self.onmessage = async (e: MessageEvent<ComposeRequest>) => {
  const { id, artwork, title, color, fonts } = e.data;
  let reply: ComposeReply;
  try {
    await fontsFor(fonts, title);
    const card = await ImgLoader.composeLandCard(artwork, title, color);
    reply = { id, ok: true, ...card };
  } catch (err) {
    reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply, reply.ok ? [reply.png.buffer] : []);
};
