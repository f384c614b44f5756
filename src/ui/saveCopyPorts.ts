import type { Delivery, OutgoingFile } from '../platform/browser/copyFiles.ts';
import type { CopyBoxes } from '../store/copyFile.ts';

/** Why this browser may not keep the save: a private window, or Safari's seven days. */
export type StorageRisk = 'private' | 'seven-days' | null;

/** What saving and loading a copy need of the store and the browser; start-up sets them. */
export interface SaveCopyPorts {
  /** The exact bytes of the record's box and the card box, after the writes under way. */
  readBoxes(): Promise<CopyBoxes>;
  /** Puts these boxes in place of the save's, which are kept aside; the game must restart. */
  replaceBoxes(boxes: CopyBoxes): Promise<void>;
  restart(): void;
  deliver(file: OutgoingFile): Promise<Delivery>;
  /** A file the player picked, or null; nothing of it is read yet. */
  pick(): Promise<Blob | null>;
  storageRisk(): StorageRisk;
}

/** None until start-up wires them: then the settings dialog offers the copies. */
export const saveCopies: { ports: SaveCopyPorts | null } = { ports: null };
