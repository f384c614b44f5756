import type { Plugin } from 'vite';

/** What the server learns of a build from `dist/build-info.json`. */
export interface BuildInfo {
  /** The build carries the analytics options, so the page loads Firebase. */
  analytics: boolean;
}

export const buildInfoFile = 'build-info.json';

const firebaseModule = /[\\/]node_modules[\\/](?:firebase|@firebase)[\\/]/;
const packageModule = /[\\/]node_modules[\\/]/;

/** A chunk of Firebase alone (and the packages it brings), loaded only with analytics on. */
export function isFirebaseChunk(moduleIds: readonly string[]): boolean {
  return (
    moduleIds.some((id) => firebaseModule.test(id)) &&
    moduleIds.every((id) => packageModule.test(id) || id.startsWith('\0'))
  );
}

/**
 * Writes `build-info.json` for the server, and notes the Firebase chunks in `firebaseChunks`
 * so that a build without analytics leaves them out of the offline cache: it never loads them.
 */
export function buildInfoPlugin(info: BuildInfo, firebaseChunks: Set<string>): Plugin {
  return {
    name: 'orchard-build-info',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type === 'chunk' && isFirebaseChunk(out.moduleIds)) firebaseChunks.add(file);
      }
      this.emitFile({
        type: 'asset',
        fileName: buildInfoFile,
        source: `${JSON.stringify(info)}\n`,
      });
    },
  };
}
