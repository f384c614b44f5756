/**
 * The file port under the frame store. Paths are the store's directory and a file name
 * joined with "/"; each platform maps them onto its own file system.
 */

export interface FileHandle {
  /** The whole file as it is now. */
  readAll(): Promise<Uint8Array>;
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Resolves once the written bytes are on the disk. */
  flush(): Promise<void>;
  /** write then flush, in one step where the platform can (one message to a worker). */
  writeAndFlush(offset: number, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export interface FilePort {
  /** Creates the directory (and its parents) when it is missing. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens for reading and writing, creating an empty file when it is missing. */
  open(path: string): Promise<FileHandle>;
  /** Renames, replacing any file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock that the lock file stands for, without waiting. Rejects with
   * StoreLockedError when another tab, window or process holds it.
   */
  lock(path: string): Promise<FileLock>;
}

export function joinPath(dir: string, name: string): string {
  const d = dir.replace(/\/+$/, '');
  return d === '' ? name : `${d}/${name}`;
}
