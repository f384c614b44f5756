import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { StoreLockedError } from '../../store/errors.ts';
import type { FileHandle, FileLock, FilePort } from '../../store/files.ts';
import { browserLocks, lockName, type LockTaker } from './webLocks.ts';

const FILES = 'files';

interface FilesSchema extends DBSchema {
  /** One record per file: its path and its whole contents. */
  files: { key: string; value: Uint8Array };
}

type Db = IDBPDatabase<FilesSchema>;
type WriteStore = IDBPObjectStore<FilesSchema, ['files'], 'files', 'readwrite'>;

export const IDB_FILES_DATABASE = 'scratch-orchard-files';

export interface IdbFilesOptions {
  /** The database's name; tests give each their own. */
  name?: string;
  locks?: LockTaker;
}

/**
 * False when the browser lists its databases and ours is not among them: opening one costs a
 * start-up time that a player on the file system should not pay.
 */
export async function idbFilesMayExist(name = IDB_FILES_DATABASE): Promise<boolean> {
  try {
    if (typeof indexedDB === 'undefined') return false;
    if (typeof indexedDB.databases !== 'function') return true;
    return (await indexedDB.databases()).some((d) => d.name === name);
  } catch {
    return true;
  }
}

function notFound(path: string): DOMException {
  return new DOMException(`No file at ${path}`, 'NotFoundError');
}

/**
 * The file port over IndexedDB, for browsers that keep the origin-private file system from
 * the page (private windows). Each file is one record, so every write, truncate and rename
 * is one transaction: whole or absent, and resolved only once committed. The bytes are the
 * same as on any other port, so a save moves between ports as it is.
 */
export class IdbFiles implements FilePort {
  private constructor(
    private readonly db: Db,
    private readonly locks: LockTaker,
  ) {}

  /** Opens the database; rejects where the browser refuses IndexedDB. */
  static async open(options: IdbFilesOptions = {}): Promise<IdbFiles> {
    const db = await openDB<FilesSchema>(options.name ?? IDB_FILES_DATABASE, 1, {
      upgrade(d) {
        d.createObjectStore(FILES);
      },
    });
    try {
      // Some private windows open the database and refuse only the first transaction.
      await db.getKey(FILES, '');
    } catch (e) {
      db.close();
      throw e;
    }
    return new IdbFiles(db, options.locks ?? browserLocks());
  }

  /** A transaction that the browser commits to the disk before it reports done. */
  write<T>(body: (store: WriteStore) => Promise<T>): Promise<T> {
    const tx = this.db.transaction(FILES, 'readwrite', { durability: 'strict' });
    const result = body(tx.store);
    // A failed request aborts the transaction; tx.done then rejects with the same error.
    return Promise.all([result, tx.done]).then(([r]) => r);
  }

  ensureDir(): Promise<void> {
    // Paths are keys: there are no directories to make.
    return Promise.resolve();
  }

  async exists(path: string): Promise<boolean> {
    return (await this.db.getKey(FILES, path)) !== undefined;
  }

  async size(path: string): Promise<number | null> {
    return (await this.db.get(FILES, path))?.length ?? null;
  }

  async read(path: string): Promise<Uint8Array> {
    return (await this.db.get(FILES, path)) ?? new Uint8Array(0);
  }

  async open(path: string): Promise<FileHandle> {
    await this.write(async (s) => {
      if ((await s.getKey(path)) === undefined) await s.put(new Uint8Array(0), path);
    });
    return new IdbHandle(this, path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.write(async (s) => {
      const bytes = await s.get(from);
      if (bytes === undefined) throw notFound(from);
      await s.put(bytes, to);
      await s.delete(from);
    });
  }

  remove(path: string): Promise<void> {
    return this.write((s) => s.delete(path));
  }

  async lock(path: string): Promise<FileLock> {
    const held = await this.locks(lockName(path));
    if (held === null) throw new StoreLockedError();
    return { release: () => Promise.resolve(held.release()) };
  }

  /** Lets go of the database (tests, and a page that moves to another port). */
  close(): void {
    this.db.close();
  }
}

class IdbHandle implements FileHandle {
  private closed = false;
  /** The last change asked for; IndexedDB runs this page's transactions in order. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: IdbFiles,
    private readonly path: string,
  ) {}

  private check(): void {
    if (this.closed) throw new Error('The file is closed.');
  }

  private change(edit: (old: Uint8Array) => Uint8Array): Promise<void> {
    this.check();
    const done = this.files.write(async (s) => {
      await s.put(edit((await s.get(this.path)) ?? new Uint8Array(0)), this.path);
    });
    this.last = done.catch(() => {});
    return done;
  }

  async readAll(): Promise<Uint8Array> {
    this.check();
    return this.files.read(this.path);
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    const data = bytes.slice();
    return this.change((old) => {
      const next = new Uint8Array(Math.max(old.length, offset + data.length));
      next.set(old);
      next.set(data, offset);
      return next;
    });
  }

  truncate(size: number): Promise<void> {
    return this.change((old) => {
      const next = new Uint8Array(size);
      next.set(old.subarray(0, size));
      return next;
    });
  }

  async flush(): Promise<void> {
    this.check();
    // Every change resolves once its transaction has committed.
    await this.last;
  }

  writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    return this.write(offset, bytes);
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}
