// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { shareOrDownload, type DeliveryEnv } from './copyFiles.ts';

const file = {
  name: 'scratch-orchard-2026-12-20.orchard',
  type: 'application/octet-stream',
  bytes: Uint8Array.of(1, 2, 3),
};

/** A browser whose share sheet answers as given; downloads are the links clicked. */
function browser(share: 'none' | 'refuses files' | 'ok' | 'AbortError' | 'NotAllowedError') {
  // Each case adds its own listener, and listeners of earlier cases stay on the document, but each
  // fills its own array, so the counts do not mix.
  const clicked: string[] = [];
  document.addEventListener('click', (e) => {
    const a = e.target as HTMLAnchorElement;
    if (a.download) clicked.push(a.download);
    // Keeps the test DOM from following the link to the made-up blob URL.
    e.preventDefault();
  });
  const env: DeliveryEnv = {
    navigator:
      share === 'none'
        ? undefined
        : {
            canShare: () => share !== 'refuses files',
            // The case's name doubles as the DOMException's name, which is what `shareOrDownload`
            // reads to tell a closed sheet from a refused share.
            share: () =>
              share === 'ok' ? Promise.resolve() : Promise.reject(new DOMException('no', share)),
          },
    document,
    createObjectURL: () => 'blob:copy',
    revokeObjectURL: () => {},
  };
  return { env, clicked };
}

describe('shareOrDownload', () => {
  // The last column is how many download links must be clicked: a cancelled share must give 0,
  // since the player chose not to take the file.
  it.each([
    ['no share sheet', 'none', 'downloaded', 1],
    ['a share sheet that takes no such file', 'refuses files', 'downloaded', 1],
    ['shared', 'ok', 'shared', 0],
    ['the player closes the sheet', 'AbortError', 'cancelled', 0],
    ['sharing not allowed here', 'NotAllowedError', 'downloaded', 1],
  ] as const)('%s', async (_, share, result, downloads) => {
    const { env, clicked } = browser(share);
    expect(await shareOrDownload(file, env)).toBe(result);
    expect(clicked).toEqual(Array(downloads).fill(file.name));
  });
});
