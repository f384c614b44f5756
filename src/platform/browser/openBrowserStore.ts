import { joinPath, type FilePort } from '../../store/files.ts';
import { COMPACTION_SUFFIX, DATA_EXT, FrameStore } from '../../store/FrameStore.ts';
import { VolatileFiles } from '../files/VolatileFiles.ts';
import { firstScreen } from './idle.ts';
import { IdbFiles, idbFilesMayExist } from './IdbFiles.ts';
import { OpfsFiles } from './OpfsFiles.ts';
import { browserLocks, lockName } from './webLocks.ts';

/** Where the save lives inside the origin-private file system (and the IndexedDB keys). */
export const BROWSER_STORE_DIRECTORY = 'scratch-orchard';

/**
 * Whether the browser keeps the save after the window closes: "window-only" where the file
 * system was refused (in practice a private window) or only memory was left.
 */
export type StoreDurability = 'kept' | 'window-only';

export type StoreMedium = 'opfs' | 'indexeddb' | 'memory';

/** Where the store landed, for the app to read once start-up has opened it. */
export interface StorePlace {
  medium: StoreMedium;
  durability: StoreDurability;
}

/** A port that can tell a file's size without opening it. */
export interface SizedFilePort extends FilePort {
  size(path: string): Promise<number | null>;
  /** Lets go of what the port holds (a worker, a database) when it is not taken. */
  close?(): void;
}

export interface StoreChoice extends StorePlace {
  files: FilePort;
  /** Files of the port not taken that were set aside, by their new names, once done. */
  setAside: Promise<string[]>;
}

export interface StoreCandidates {
  /** The origin-private file system, or why not. */
  opfs: () => Promise<SizedFilePort>;
  indexeddb: () => Promise<SizedFilePort>;
  /** False when IndexedDB surely holds no save (no database of ours): it is not opened. */
  indexeddbMayHold: () => Promise<boolean>;
  memory: () => FilePort;
  /** Runs work that must not hold up start-up, once the game is up. */
  later: (task: () => Promise<void>) => void;
  /** The boxes a save is made of; the first is the player record's. */
  boxes: readonly string[];
  directory: string;
  /** Wall-clock epoch milliseconds; only names set-aside files. */
  clock: () => number;
  note: (text: string) => void;
}

async function attempt<T>(open: () => Promise<T>): Promise<T | Error> {
  try {
    return await open();
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

const why = (e: Error) => `${e.name}: ${e.message}`;

async function holdsSave(files: SizedFilePort, dir: string, box: string): Promise<boolean> {
  const data = joinPath(dir, box + DATA_EXT);
  for (const path of [data, data + COMPACTION_SUFFIX]) {
    try {
      if (((await files.size(path)) ?? 0) > 0) return true;
    } catch {
      // Unreadable (another tab holds it open, say): count it as a save, so none is hidden.
      return true;
    }
  }
  return false;
}

/**
 * "<box>.box.aside-<time>", and the same for a compaction file; never deletes anything. Runs
 * once this page holds the boxes' locks (their names are the same on every port), so no other
 * tab is using these files.
 */
async function setAsideBoxes(files: FilePort, c: StoreCandidates): Promise<string[]> {
  const stamp = new Date(c.clock()).toISOString().replace(/[:.]/g, '-');
  const moved: string[] = [];
  for (const box of c.boxes) {
    for (const ext of [DATA_EXT, DATA_EXT + COMPACTION_SUFFIX]) {
      const from = joinPath(c.directory, box + ext);
      if (!(await files.exists(from))) continue;
      let name = `${box}${ext}.aside-${stamp}`;
      for (let i = 2; await files.exists(joinPath(c.directory, name)); i++) {
        name = `${box}${ext}.aside-${stamp}-${i}`;
      }
      await files.rename(from, joinPath(c.directory, name));
      moved.push(name);
    }
  }
  return moved;
}

/**
 * Picks the port the store lives on. The file system wins where it works, unless it holds no
 * save and IndexedDB does; where both hold one, IndexedDB's is set aside. Where the file
 * system is refused, IndexedDB, and where that is refused too, memory: the game always starts.
 */
export async function chooseStorePort(c: StoreCandidates): Promise<StoreChoice> {
  const record = c.boxes[0]!;
  const none = Promise.resolve<string[]>([]);
  const opfs = await attempt(c.opfs);
  if (!(opfs instanceof Error)) {
    if (await holdsSave(opfs, c.directory, record)) {
      // A save in IndexedDB could only be set aside: that waits until the game is up.
      const setAside = new Promise<string[]>((resolve) => {
        c.later(() => setAsideIndexedDb(c).then(resolve));
      });
      return { files: opfs, medium: 'opfs', durability: 'kept', setAside };
    }
    if (await c.indexeddbMayHold()) {
      const idb = await attempt(c.indexeddb);
      if (!(idb instanceof Error)) {
        if (await holdsSave(idb, c.directory, record)) {
          opfs.close?.();
          return { files: idb, medium: 'indexeddb', durability: 'kept', setAside: none };
        }
        idb.close?.();
      }
    }
    return { files: opfs, medium: 'opfs', durability: 'kept', setAside: none };
  }
  const idb = await attempt(c.indexeddb);
  if (!(idb instanceof Error)) {
    c.note(`The file system is refused (${why(opfs)}); the save goes to IndexedDB.`);
    return { files: idb, medium: 'indexeddb', durability: 'window-only', setAside: none };
  }
  c.note(
    `The file system (${why(opfs)}) and IndexedDB (${why(idb)}) are refused; the save lasts while this page does.`,
  );
  return { files: c.memory(), medium: 'memory', durability: 'window-only', setAside: none };
}

/** Where the file system's save won: IndexedDB's, if it holds one, is renamed aside. */
async function setAsideIndexedDb(c: StoreCandidates): Promise<string[]> {
  try {
    if (!(await c.indexeddbMayHold())) return [];
    const idb = await c.indexeddb();
    try {
      if (!(await holdsSave(idb, c.directory, c.boxes[0]!))) return [];
      const moved = await setAsideBoxes(idb, c);
      c.note(`Both stores held a save; IndexedDB's is kept as ${moved.join(', ')}.`);
      return moved;
    } finally {
      idb.close?.();
    }
  } catch (e) {
    c.note(`Could not set the IndexedDB save aside: ${String(e)}`);
    return [];
  }
}

/** The origin-private file system, once the page and its worker have both been let in. */
async function openOpfs(directory: string, boxes: readonly string[]): Promise<OpfsFiles> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new DOMException('This browser has no origin-private file system.', 'NotSupportedError');
  }
  const files = new OpfsFiles();
  const data = joinPath(directory, boxes[0]! + DATA_EXT);
  try {
    await Promise.all([
      storage.getDirectory(),
      // A name of its own: two tabs starting together must not refuse each other's probe.
      files.survey(
        directory,
        joinPath(directory, `.probe-${Math.random().toString(36).slice(2)}`),
        [data, data + COMPACTION_SUFFIX],
      ),
    ]);
    return files;
  } catch (e) {
    files.close();
    throw e;
  }
}

export interface BrowserStore extends StoreChoice {
  store: FrameStore;
}

export interface OpenBrowserStoreOptions {
  /** Wraps the chosen port before the store goes over it (test builds). */
  wrap?: (files: FilePort) => FilePort;
}

/** The store as start-up gets it, on whichever port this browser lets the page keep. */
export async function openBrowserStore(
  boxes: readonly string[],
  options: OpenBrowserStoreOptions = {},
): Promise<BrowserStore> {
  const locks = browserLocks();
  const note = (text: string) => console.warn(text);
  const choice = await chooseStorePort({
    opfs: () => openOpfs(BROWSER_STORE_DIRECTORY, boxes),
    indexeddb: () => IdbFiles.open({ locks }),
    indexeddbMayHold: () => idbFilesMayExist(),
    later: (task) => void firstScreen.afterFirstScreen().then(task),
    memory: () => new VolatileFiles((path) => locks(lockName(path))),
    boxes,
    directory: BROWSER_STORE_DIRECTORY,
    clock: () => Date.now(),
    note,
  });
  return { ...choice, store: createBrowserStore(options.wrap?.(choice.files) ?? choice.files) };
}

/** A store over the given port (the file system's by default), for harness pages and tools. */
export function createBrowserStore(files: FilePort = new OpfsFiles()): FrameStore {
  return new FrameStore({ files, clock: () => Date.now(), note: (text) => console.warn(text) });
}
