/*
 * Carries the store's file operations over to Node's promise-based fs. Opening a path gives a
 * handle that passes an explicit position with each read and write, so calls do not depend on a
 * shared file position. Written bytes are forced to the disk only by a flush. A lock held
 * elsewhere becomes a StoreLockedError, while other lock errors pass through unchanged.
 */
import { constants } from 'node:fs';
import { mkdir, open, rename, rm, stat, type FileHandle as FsHandle } from 'node:fs/promises';
import lockfile from 'proper-lockfile';
import { StoreLockedError } from '../../store/errors.ts';
import type { FileHandle, FileLock, FilePort } from '../../store/files.ts';

/** How long a lock whose holder stopped refreshing it stays taken (a crashed process). */
const STALE_MS = 10_000;

/** The file port over Node's fs; the lock is proper-lockfile's lock at the lock file's path. */
export class NodeFiles implements FilePort {
  async ensureDir(dir: string): Promise<void> {
    // An empty name stands for the current directory, which mkdir would reject.
    if (dir !== '') await mkdir(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A directory at this path answers false.
      return (await stat(path)).isFile();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async open(path: string): Promise<FileHandle> {
    // Creates a missing file but keeps the bytes of an existing one, which the "w+" flag would
    // erase.
    return new NodeHandle(await open(path, constants.O_RDWR | constants.O_CREAT, 0o644));
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  remove(path: string): Promise<void> {
    return rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    let release: () => Promise<void>;
    try {
      // With realpath off, the path need not exist beforehand. No retries means a held lock is
      // refused at once, and the holder refreshes its lock every 2.5 seconds, well within the 10
      // after which it counts as stale.
      release = await lockfile.lock(path, {
        lockfilePath: path,
        realpath: false,
        retries: 0,
        stale: STALE_MS,
        update: STALE_MS / 4,
        // Losing the lock (its directory removed by hand) must not crash the game.
        onCompromised: () => {},
      });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ELOCKED') throw new StoreLockedError();
      throw e;
    }
    return { release: () => release().catch(() => {}) };
  }
}

class NodeHandle implements FileHandle {
  constructor(private readonly fh: FsHandle) {}

  async readAll(): Promise<Uint8Array> {
    const { size } = await this.fh.stat();
    const buf = new Uint8Array(size);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await this.fh.read(buf, at, size - at, at);
      // The file may have shrunk since stat; without this exit the loop would never end.
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === size ? buf : buf.subarray(0, at);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      // One call may write only part: if 3 of 5 bytes go out at offset 10, the next round writes 2
      // at 13.
      const { bytesWritten } = await this.fh.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  truncate(size: number): Promise<void> {
    return this.fh.truncate(size);
  }

  flush(): Promise<void> {
    return this.fh.datasync();
  }

  async writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    await this.write(offset, bytes);
    await this.fh.datasync();
  }

  close(): Promise<void> {
    return this.fh.close();
  }
}
