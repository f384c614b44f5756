import type { FileHandle, FileLock, FilePort } from '../../store/files.ts';

/**
 * A file port that lets a set number of changing operations (writes, cuts, renames, deletes)
 * through and then drops every later one unseen, as a tab that died then would: the browser
 * tests' crash at any point of an action. Test builds only; without a limit it only counts.
 */
export class DroppingFiles implements FilePort {
  /** Changing operations that reached the files so far. */
  passed = 0;
  /** How many more may pass; null for all. */
  left: number | null = null;

  constructor(private readonly inner: FilePort) {}

  /** True when this operation may reach the files. */
  private pass(): boolean {
    if (this.left !== null) {
      if (this.left <= 0) return false;
      this.left--;
    }
    this.passed++;
    return true;
  }

  /** Runs a changing operation if it may pass; a dropped one looks done to the game. */
  _change(run: () => Promise<void>): Promise<void> {
    return this.pass() ? run() : Promise.resolve();
  }

  ensureDir(dir: string): Promise<void> {
    return this.inner.ensureDir(dir);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  async open(path: string): Promise<FileHandle> {
    return new DroppingHandle(this, await this.inner.open(path));
  }
  rename(from: string, to: string): Promise<void> {
    return this._change(() => this.inner.rename(from, to));
  }
  remove(path: string): Promise<void> {
    return this._change(() => this.inner.remove(path));
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}

class DroppingHandle implements FileHandle {
  constructor(
    private readonly files: DroppingFiles,
    private readonly inner: FileHandle,
  ) {}

  readAll(): Promise<Uint8Array> {
    return this.inner.readAll();
  }
  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.files._change(() => this.inner.write(offset, bytes));
  }
  truncate(size: number): Promise<void> {
    return this.files._change(() => this.inner.truncate(size));
  }
  flush(): Promise<void> {
    return this.inner.flush();
  }
  writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    return this.files._change(() => this.inner.writeAndFlush(offset, bytes));
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}
