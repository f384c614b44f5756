/// <reference lib="webworker" />
// Composes land cards off the main thread with the same drawing as the page would use.
import { ImgLoader } from '../art/ImgLoader.ts';
import type { ComposeReply, ComposeRequest, WorkerFontFace } from './composeProtocol.ts';
import { workerCanvasFactory } from '../platform/browser/browserCanvas.ts';

declare const self: DedicatedWorkerGlobalScope;

let fontsAdded: Promise<void> | null = null;
function addFonts(faces: WorkerFontFace[]): Promise<void> {
  fontsAdded ??= Promise.all(
    faces.map(async (f) => {
      const face = new FontFace(f.family, `url(${JSON.stringify(f.url)})`, {
        unicodeRange: f.unicodeRange,
        weight: f.weight,
        display: 'block',
      });
      self.fonts.add(face);
      await face.load();
    }),
  ).then(() => {});
  fontsAdded.catch(() => (fontsAdded = null));
  return fontsAdded;
}

ImgLoader.configure({ factory: workerCanvasFactory() });

self.onmessage = async (e: MessageEvent<ComposeRequest>) => {
  const { id, artwork, title, color, fonts } = e.data;
  let reply: ComposeReply;
  try {
    await addFonts(fonts);
    const card = await ImgLoader.composeLandCard(artwork, title, color);
    reply = { id, ok: true, ...card };
  } catch (err) {
    reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply, reply.ok ? [reply.png.buffer] : []);
};
