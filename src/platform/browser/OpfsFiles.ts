import { StoreLockedError } from '../../store/errors.ts';
import type { FileHandle, FileLock, FilePort } from '../../store/files.ts';
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfsProtocol.ts';
import { lockName, webLock } from './webLocks.ts';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/**
 * The file port over the origin-private file system. Every file operation runs in one
 * dedicated worker that holds synchronous access handles; the lock is a Web Lock held for
 * the page's life together with a sync access handle on the lock file.
 */
export class OpfsFiles implements FilePort {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly surveyed = new Map<string, number | null>();

  constructor(worker?: Worker) {
    this.worker =
      worker ?? new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<OpfsReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (p === undefined) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.result);
      else p.reject(Object.assign(new Error(r.message), { name: r.name }));
    };
    this.worker.onerror = (ev) => {
      const e = new Error(`The file worker failed: ${ev.message}`);
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
  }

  call<T>(req: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id } satisfies OpfsCall, transfer);
    });
  }

  ensureDir(dir: string): Promise<void> {
    return this.call({ op: 'ensureDir', path: dir });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  /** The file's size in bytes, or null when it is missing. */
  size(path: string): Promise<number | null> {
    const known = this.surveyed.get(path);
    if (known !== undefined) {
      this.surveyed.delete(path);
      return Promise.resolve(known);
    }
    return this.call({ op: 'size', path });
  }

  /**
   * Makes the directory, reads the sizes of these files and, where none holds anything,
   * makes and drops a sync access handle at `probe` (rejecting where the browser will not
   * give this page the file system: a private window), in one message: while the page is busy starting, each answer waits for a
   * free moment of its main thread. The next `size` of each path is answered from it.
   */
  async survey(dir: string, probe: string, paths: string[]): Promise<void> {
    const sizes = await this.call<(number | null)[]>({ op: 'survey', dir, probe, paths });
    paths.forEach((p, i) => this.surveyed.set(p, sizes[i] ?? null));
  }

  /** Stops the worker; pending calls are left unanswered. */
  close(): void {
    this.worker.terminate();
  }

  async open(path: string): Promise<FileHandle> {
    return new OpfsHandle(this, await this.call<number>({ op: 'open', path }));
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  remove(path: string): Promise<void> {
    return this.call({ op: 'remove', path });
  }

  async lock(path: string): Promise<FileLock> {
    const web = await webLock(lockName(path));
    if (web === null) throw new StoreLockedError();
    let handle: number;
    try {
      handle = await this.call<number>({ op: 'lockFile', path });
    } catch (e) {
      web.release();
      // Another holder of the lock file's access handle: a tab of an older build, say.
      if (e instanceof Error && e.name === 'NoModificationAllowedError')
        throw new StoreLockedError();
      throw e;
    }
    return {
      release: async () => {
        await this.call({ op: 'close', handle }).catch(() => {});
        web.release();
      },
    };
  }
}

class OpfsHandle implements FileHandle {
  constructor(
    private readonly files: OpfsFiles,
    readonly id: number,
  ) {}

  readAll(): Promise<Uint8Array> {
    return this.files.call({ op: 'readAll', handle: this.id });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    return this.files.call({ op: 'write', handle: this.id, offset, bytes: copy }, [copy.buffer]);
  }

  truncate(size: number): Promise<void> {
    return this.files.call({ op: 'truncate', handle: this.id, size });
  }

  flush(): Promise<void> {
    return this.files.call({ op: 'flush', handle: this.id });
  }

  writeAndFlush(offset: number, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    return this.files.call({ op: 'writeFlush', handle: this.id, offset, bytes: copy }, [
      copy.buffer,
    ]);
  }

  close(): Promise<void> {
    return this.files.call({ op: 'close', handle: this.id });
  }
}
