/*
 * Keeps whole files as byte arrays in a map that the port shares with its handles. A handle stores
 * only its path and looks the bytes up on each call, so it sees what other handles have written.
 * Changes to a file's content put a new array in the map instead of altering the old one. Locks
 * are tracked in this port first and then, if a lock taker was given, with it too.
 */
import { StoreLockedError } from '../../store/errors.ts';
import type { FileHandle, FileLock, FilePort } from '../../store/files.ts';
import type { LockTaker } from '../browser/webLocks.ts';

function notFound(path: string): Error {
  return Object.assign(new Error(`No file at ${path}`), { name: 'NotFoundError' });
}

/**
 * Files in this page's memory: where the browser refuses every store, the game still plays,
 * and the save lasts as long as the page does.
 */
export class VolatileFiles implements FilePort {
  private readonly files = new Map<string, Uint8Array>();
  private readonly held = new Set<string>();

  /** Takes the lock file's path; without one the lock holds only within this port. */
  constructor(private readonly locks?: LockTaker) {}

  ensureDir(): Promise<void> {
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  open(path: string): Promise<FileHandle> {
    // Opening creates the file, so exists answers true from here on, even before a write.
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return Promise.resolve(new VolatileHandle(this.files, path));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    // Checked before anything changes, so a failed rename leaves the target as it was.
    if (bytes === undefined) throw notFound(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    if (this.held.has(path)) throw new StoreLockedError();
    const outer = this.locks ? await this.locks(path) : { release: () => {} };
    // Looked up a second time because another call for the same path may have got in during the
    // await; the loser hands its outer lock back.
    if (outer === null || this.held.has(path)) {
      outer?.release();
      throw new StoreLockedError();
    }
    this.held.add(path);
    return {
      release: () => {
        // A second release in a row finds the path gone and leaves the outer lock alone.
        if (this.held.delete(path)) outer.release();
        return Promise.resolve();
      },
    };
  }
}

class VolatileHandle implements FileHandle {
  private closed = false;
  constructor(
    private readonly files: Map<string, Uint8Array>,
    private readonly path: string,
  ) {}

  /**
   * Throws once the handle is closed, which is how the other methods refuse to work after close. A
   * file removed meanwhile reads as empty.
   */
  private bytes(): Uint8Array {
    if (this.closed) throw new Error('The file is closed.');
    return this.files.get(this.path) ?? new Uint8Array(0);
  }

  async readAll(): Promise<Uint8Array> {
    // A copy, so the caller cannot change the stored file through it.
    return this.bytes().slice();
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const old = this.bytes();
    // Writing 3 bytes at offset 2 of a 4-byte file gives max(4, 5) = 5 bytes. A gap before the
    // offset stays zero.
    const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
    next.set(old);
    next.set(bytes, offset);
    this.files.set(this.path, next);
  }

  async truncate(size: number): Promise<void> {
    // A larger size leaves zeros after the old bytes.
    const next = new Uint8Array(size);
    next.set(this.bytes().subarray(0, size));
    this.files.set(this.path, next);
  }

  async flush(): Promise<void> {
    // Memory has nothing to flush; the call is here to throw on a closed handle.
    this.bytes();
  }

  writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    return this.write(offset, bytes);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
