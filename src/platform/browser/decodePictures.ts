// Held for the page's life (a few small pictures): the screen that shows them later finds
// them decoded in the memory cache, complete at its first frame.
const kept: HTMLImageElement[] = [];

/** Fetches and decodes the pictures; fails if one of them cannot be had. */
export async function decodePictures(paths: readonly string[], base = document.baseURI) {
  await Promise.all(
    paths.map((path) => {
      const img = new Image();
      img.src = new URL(path, base).href;
      kept.push(img);
      return img.decode();
    }),
  );
}
