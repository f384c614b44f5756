import type { BinaryWriter } from './BinaryWriter.ts';
import type { FileHandle, FileLock, FilePort } from './files.ts';
import type { Entry, ParsedBox } from './FrameStore.ts';
import { encodeFrame, type FrameKey } from './frames.ts';
import type { Box, TypeAdapter } from './types.ts';

export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
}

/** What a box needs of the store that opened it. */
export interface BoxHost {
  writeValue(w: BinaryWriter, value: unknown): void;
  adapterFor(value: unknown): TypeAdapter<unknown> | undefined;
  readonly note: (text: string) => void;
  /** Drops the closed box, so that the next open reads the file again. */
  forget(name: string): void;
}

export interface FrameBoxOptions {
  store: BoxHost;
  name: string;
  paths: BoxPaths;
  files: FilePort;
  /** The data file, open; none after a compaction that could not reopen it. */
  handle: FileHandle | null;
  /** Held until the box is closed. */
  lock: FileLock;
  /** The file as opening read it: its live entries and where the next frame goes. */
  parsed: ParsedBox;
  /** Opening found damage and kept a copy of the file aside. */
  damagedCopy?: boolean;
}

/** Superseded frames above 60, and above 15 % of the live keys. */
export function shouldCompact(superseded: number, liveKeys: number): boolean {
  return superseded > 60 && superseded / liveKeys > 0.15;
}

interface PendingPut {
  value: unknown;
  done: Promise<void>;
}

export class FrameBox<T> implements Box<T> {
  private readonly entries: Map<FrameKey, Entry>;
  private superseded: number;
  private writePos: number;
  private queue: Promise<unknown> = Promise.resolve();
  /** Puts whose write has not started yet, by key. */
  private readonly waiting = new Map<FrameKey, PendingPut>();

  readonly name: string;
  private readonly store: BoxHost;
  private readonly paths: BoxPaths;
  private readonly files: FilePort;
  private handle: FileHandle | null;
  private readonly lock: FileLock;
  readonly damagedCopy: boolean;

  constructor(options: FrameBoxOptions) {
    this.damagedCopy = options.damagedCopy ?? false;
    this.store = options.store;
    this.name = options.name;
    this.paths = options.paths;
    this.files = options.files;
    this.handle = options.handle;
    this.lock = options.lock;
    this.entries = options.parsed.entries;
    this.superseded = options.parsed.superseded;
    this.writePos = options.parsed.end;
  }

  joinLoaded(key: FrameKey, value: unknown): void {
    if (typeof key === 'string' && value !== null) {
      this.store.adapterFor(value)?.join?.(value, this as Box<unknown>, key);
    }
  }

  get(key: FrameKey): T | undefined {
    const v = this.entries.get(key)?.value;
    return v === null || v === undefined ? undefined : (v as T);
  }

  checksum(key: FrameKey): number | null {
    return this.entries.get(key)?.crc ?? null;
  }

  get keys(): FrameKey[] {
    return [...this.entries.keys()];
  }

  /** Frames in the file and how many of them a later one replaced; for tools and tests. */
  get stats() {
    return { superseded: this.superseded, liveKeys: this.entries.size, size: this.writePos };
  }

  /** The data file's open handle, for the benchmark's bare write beside a save. */
  get fileHandle(): FileHandle | null {
    return this.handle;
  }

  /**
   * Puts asked for in the same turn of the event loop, or while another write is in flight,
   * merge into one frame of the latest value: one player action is one frame, and each
   * frame holds the whole value anyway. The frame is encoded when its write starts.
   */
  put(key: FrameKey, value: T): Promise<void> {
    if (typeof key === 'string')
      this.store.adapterFor(value)?.join?.(value, this as Box<unknown>, key);
    const waiting = this.waiting.get(key);
    if (waiting !== undefined) {
      waiting.value = value;
      return waiting.done;
    }
    const slot: PendingPut = { value, done: Promise.resolve() };
    this.waiting.set(key, slot);
    slot.done = this.enqueue(() => {
      if (this.waiting.get(key) === slot) this.waiting.delete(key);
      const frame = encodeFrame(key, (w) => this.store.writeValue(w, slot.value));
      return this.append(key, frame, slot.value);
    });
    return slot.done;
  }

  delete(key: FrameKey): Promise<void> {
    // A put asked for after this must not merge into one asked for before.
    this.waiting.delete(key);
    const frame = encodeFrame(key, null);
    return this.enqueue(() => this.append(key, frame, undefined));
  }

  /** Waits for the writes asked for so far, then lets go of the files and the lock. */
  async close(): Promise<void> {
    await this.idle();
    await this.handle?.close().catch(() => {});
    this.handle = null;
    this.store.forget(this.name);
    await this.lock.release();
  }

  /** Resolves when every write asked for so far has ended. */
  idle(): Promise<void> {
    return this.queue.then(
      () => {},
      () => {},
    );
  }

  /** Rewrites the file to the live frames, in turn with the writes. */
  rewrite(): Promise<void> {
    return this.enqueue(() => this.compact());
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => {});
    return run;
  }

  private async append(key: FrameKey, frame: Uint8Array, value: unknown): Promise<void> {
    const start = this.writePos;
    const previous = this.entries.get(key);
    const supersededBefore = this.superseded;
    if (value === undefined) this.entries.delete(key);
    else {
      const crc = new DataView(frame.buffer, frame.byteOffset).getUint32(frame.length - 4, true);
      this.entries.set(key, { offset: start, length: frame.length, value, crc });
    }
    if (previous !== undefined) this.superseded++;
    try {
      this.handle ??= await this.files.open(this.paths.data);
      await this.handle.writeAndFlush(start, frame);
      this.writePos = start + frame.length;
    } catch (e) {
      if (previous === undefined) this.entries.delete(key);
      else this.entries.set(key, previous);
      this.superseded = supersededBefore;
      // The next frame overwrites the partial one anyway; cutting it now keeps a shorter
      // next frame from leaving torn bytes behind it.
      await this.handle?.truncate(start).catch(() => {});
      throw e;
    }
    if (shouldCompact(this.superseded, this.entries.size)) await this.compact();
  }

  /**
   * Rewrites the live frames into the compaction file and puts it in the data file's place.
   * A compaction that fails leaves the data file as it was, and the frame that triggered it
   * is already safe, so the save still succeeds; the next save tries again.
   */
  private async compact(): Promise<void> {
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    let comp: FileHandle | null = null;
    try {
      const bytes = await this.handle!.readAll();
      comp = await this.files.open(this.paths.compaction);
      await comp.truncate(0);
      let pos = 0;
      for (const e of live) {
        await comp.write(pos, bytes.subarray(e.offset, e.offset + e.length));
        pos += e.length;
      }
      await comp.flush();
      await comp.close();
      comp = null;
    } catch (e) {
      await comp?.close().catch(() => {});
      await this.files.remove(this.paths.compaction).catch(() => {});
      this.store.note(`Box "${this.name}": compaction failed: ${String(e)}`);
      return;
    }
    await this.handle!.close().catch(() => {});
    this.handle = null;
    try {
      await this.files.rename(this.paths.compaction, this.paths.data);
    } catch (e) {
      await this.files.remove(this.paths.compaction).catch(() => {});
      this.store.note(`Box "${this.name}": compaction failed: ${String(e)}`);
      this.handle = await this.files.open(this.paths.data).catch(() => null);
      return;
    }
    let pos = 0;
    for (const e of live) {
      e.offset = pos;
      pos += e.length;
    }
    this.superseded = 0;
    this.writePos = pos;
    this.handle = await this.files.open(this.paths.data).catch(() => null);
  }
}
