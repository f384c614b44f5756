import type { FileHandle, FileLock, FilePort } from '../../store/files.ts';

/**
 * What becomes of the changes after the first `writesLeft`: "fail" rejects each one and does
 * nothing (a broken medium); "drop" reports success and does nothing (the process died, and
 * nothing after that moment reached the disk).
 */
export interface FaultPlan {
  writesLeft: number;
  then: 'fail' | 'drop';
}

/**
 * A port that passes everything to another until its plan says otherwise: the unit tests'
 * broken media and crashes, and the test builds' tab that dies at any write of an action.
 */
export class FaultyFiles implements FilePort {
  /** Each change let through or not, in order: "write docs/a @0+61", "dropped rename ...". */
  readonly log: string[] = [];
  /** Changes that reached the files so far. */
  passed = 0;

  constructor(
    readonly inner: FilePort,
    public plan: FaultPlan = { writesLeft: Infinity, then: 'fail' },
  ) {}

  /** Runs a change, or fails or drops it by the plan. */
  async change(what: string, apply: () => Promise<void>): Promise<void> {
    if (this.plan.writesLeft > 0) {
      this.plan.writesLeft--;
      this.passed++;
      this.log.push(what);
      return apply();
    }
    this.log.push(`${this.plan.then === 'fail' ? 'failed' : 'dropped'} ${what}`);
    if (this.plan.then === 'fail') throw new Error(`EIO: ${what} failed`);
  }

  ensureDir(dir: string): Promise<void> {
    return this.inner.ensureDir(dir);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  async open(path: string): Promise<FileHandle> {
    return new FaultyHandle(this, path, await this.inner.open(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.change(`rename ${from} ${to}`, () => this.inner.rename(from, to));
  }

  remove(path: string): Promise<void> {
    return this.change(`remove ${path}`, () => this.inner.remove(path));
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}

class FaultyHandle implements FileHandle {
  constructor(
    private readonly files: FaultyFiles,
    private readonly path: string,
    private readonly inner: FileHandle,
  ) {}

  readAll(): Promise<Uint8Array> {
    return this.inner.readAll();
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.files.change(`write ${this.path} @${offset}+${bytes.length}`, () =>
      this.inner.write(offset, bytes),
    );
  }

  truncate(size: number): Promise<void> {
    return this.files.change(`truncate ${this.path} ${size}`, () => this.inner.truncate(size));
  }

  flush(): Promise<void> {
    return this.inner.flush();
  }

  writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    return this.files.change(`write ${this.path} @${offset}+${bytes.length}`, () =>
      this.inner.writeAndFlush(offset, bytes),
    );
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
