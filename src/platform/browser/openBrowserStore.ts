import type { FilePort } from '../../store/files.ts';
import { FrameStore } from '../../store/FrameStore.ts';
import { OpfsFiles } from './OpfsFiles.ts';

/** Where the save lives inside the origin-private file system. */
export const BROWSER_STORE_DIRECTORY = 'scratch-orchard';

/**
 * The store over the origin-private file system, for start-up:
 * `SettingsBox.setup({ store: createBrowserStore(), directory: BROWSER_STORE_DIRECTORY, ... })`.
 */
export function createBrowserStore(files: FilePort = new OpfsFiles()): FrameStore {
  return new FrameStore({ files, clock: () => Date.now(), note: (text) => console.warn(text) });
}
