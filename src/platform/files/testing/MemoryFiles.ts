import { StoreLockedError } from '../../../store/errors.ts';
import type { FileHandle, FileLock, FilePort } from '../../../store/files.ts';

/** Thrown by every operation once a simulated crash has happened. */
export class SimulatedCrash extends Error {
  override name = 'SimulatedCrash';
}

/** The disk that several in-memory "processes" share: files, directories and held locks. */
export class MemoryDisk {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  readonly locks = new Set<string>();
  /** Total bytes the disk holds; writes beyond it fail as a full disk. */
  capacity = Infinity;

  used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.length;
    return n;
  }

  /** A copy, as the disk would be found after the power went off. */
  clone(): MemoryDisk {
    const d = new MemoryDisk();
    for (const [k, v] of this.files) d.files.set(k, v.slice());
    for (const k of this.dirs) d.dirs.add(k);
    d.capacity = this.capacity;
    return d;
  }
}

export interface MemoryFaults {
  /** The next write stores this many bytes of its data, then fails. */
  failWriteAfter?: number;
  /** Every rename fails. */
  failRename?: boolean;
  /** After this many more changing operations, the process "dies": everything throws. */
  crashAfter?: number;
}

function diskFull(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The file port over a MemoryDisk, with faults to inject. */
export class MemoryFiles implements FilePort {
  faults: MemoryFaults = {};
  /** Names of the changing operations, in order, for tests that crash at each step. */
  readonly log: string[] = [];
  private crashed = false;
  private readonly held = new Set<string>();

  constructor(readonly disk: MemoryDisk = new MemoryDisk()) {}

  /** Dies: held locks go as the OS would drop them, further calls throw. */
  crash(): void {
    this.crashed = true;
    for (const l of this.held) this.disk.locks.delete(l);
    this.held.clear();
  }

  private alive(): void {
    if (this.crashed) throw new SimulatedCrash('the process has stopped');
  }

  /** Counts one changing operation, crashing before it when its turn has come. */
  private step(name: string): void {
    this.alive();
    if (this.faults.crashAfter !== undefined) {
      if (this.faults.crashAfter <= 0) {
        this.crash();
        throw new SimulatedCrash(`crashed before ${name}`);
      }
      this.faults.crashAfter--;
    }
    this.log.push(name);
  }

  private file(path: string): Uint8Array {
    const f = this.disk.files.get(path);
    if (f === undefined) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
    return f;
  }

  ensureDir(dir: string): Promise<void> {
    this.alive();
    let d = dir.replace(/\/+$/, '');
    while (d !== '' && !this.disk.dirs.has(d)) {
      this.disk.dirs.add(d);
      d = parentOf(d);
    }
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    this.alive();
    return Promise.resolve(this.disk.files.has(path));
  }

  async open(path: string): Promise<FileHandle> {
    this.alive();
    if (!this.disk.dirs.has(parentOf(path))) throw new Error(`ENOENT: no directory for ${path}`);
    if (!this.disk.files.has(path)) {
      this.step(`create ${path}`);
      this.disk.files.set(path, new Uint8Array(0));
    }
    return new MemoryHandle(this, path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.step(`rename ${from} ${to}`);
    if (this.faults.failRename) throw new Error(`EIO: rename ${from} failed`);
    const f = this.file(from);
    this.disk.files.delete(from);
    this.disk.files.set(to, f);
  }

  async remove(path: string): Promise<void> {
    if (!this.disk.files.has(path)) return this.alive();
    this.step(`remove ${path}`);
    this.disk.files.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    this.alive();
    if (this.disk.locks.has(path)) throw new StoreLockedError();
    this.disk.locks.add(path);
    this.held.add(path);
    if (!this.disk.files.has(path)) this.disk.files.set(path, new Uint8Array(0));
    return {
      release: () => {
        if (this.held.delete(path)) this.disk.locks.delete(path);
        return Promise.resolve();
      },
    };
  }

  /** @internal the handle's way in */
  _write(path: string, offset: number, bytes: Uint8Array): void {
    this.step(`write ${path} @${offset}+${bytes.length}`);
    const f = this.file(path);
    let data = bytes;
    let failure: Error | null = null;
    const limit = this.faults.failWriteAfter;
    if (limit !== undefined) {
      delete this.faults.failWriteAfter;
      data = bytes.subarray(0, limit);
      failure = new Error(`EIO: write failed after ${limit} bytes`);
    }
    const end = Math.max(f.length, offset + data.length);
    const room = this.disk.capacity - (this.disk.used() - f.length);
    if (end > room) {
      data = data.subarray(0, Math.max(0, room - offset));
      failure = diskFull();
    }
    const next = new Uint8Array(Math.max(f.length, offset + data.length));
    next.set(f);
    next.set(data, offset);
    this.disk.files.set(path, next);
    if (failure) throw failure;
  }

  /** @internal */
  _truncate(path: string, size: number): void {
    this.step(`truncate ${path} ${size}`);
    const f = this.file(path);
    const next = new Uint8Array(size);
    next.set(f.subarray(0, size));
    this.disk.files.set(path, next);
  }

  /** @internal */
  _read(path: string): Uint8Array {
    this.alive();
    return this.file(path).slice();
  }

  /** @internal */
  _alive(): void {
    this.alive();
  }
}

class MemoryHandle implements FileHandle {
  private closed = false;
  constructor(
    private readonly fs: MemoryFiles,
    private readonly path: string,
  ) {}

  private check(): void {
    if (this.closed) throw new Error('The file is closed.');
  }

  async readAll(): Promise<Uint8Array> {
    this.check();
    return this.fs._read(this.path);
  }
  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.check();
    this.fs._write(this.path, offset, bytes);
  }
  async truncate(size: number): Promise<void> {
    this.check();
    this.fs._truncate(this.path, size);
  }
  async flush(): Promise<void> {
    this.check();
    this.fs._alive();
  }
  async writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    await this.write(offset, bytes);
    await this.flush();
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}
