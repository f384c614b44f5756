import type { AdapterLookup } from './BinaryReader.ts';
import { FIRST_ADAPTER_TYPE, MAX_TYPE_ID, type BinaryWriter } from './BinaryWriter.ts';
import { joinPath, type FileHandle, type FileLock, type FilePort } from './files.ts';
import { decodeFrame, encodeFrame, scanFrame, type FrameKey } from './frames.ts';
import type { Box, DecodedValue, Store, TypeAdapter } from './types.ts';

export const DATA_EXT = '.box';
export const LOCK_EXT = '.lock';
export const COMPACTION_SUFFIX = 'c';

export interface FrameStoreOptions {
  files: FilePort;
  /** Wall-clock epoch milliseconds; only names set-aside files. */
  clock: () => number;
  /** Where the store's notes go (a cut tail, a finished compaction). */
  note?: (text: string) => void;
}

/** File names of one box. */
export function boxFiles(dir: string, name: string) {
  const data = joinPath(dir, name + DATA_EXT);
  return { data, compaction: data + COMPACTION_SUFFIX, lock: joinPath(dir, name + LOCK_EXT) };
}

function checkBoxName(name: string): string {
  const n = name.toLowerCase();
  // Box names become file names: nothing that could climb out of the directory.
  if (!/^[a-z0-9_-]{1,64}$/.test(n))
    throw new RangeError(`Not a box name: ${JSON.stringify(name)}`);
  return n;
}

/** An append-only key-value store of checksummed frames, one data file per box. */
export class FrameStore implements Store {
  private dir: string | null = null;
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();
  private readonly boxes = new Map<string, Promise<FrameBox<unknown>>>();
  private readonly files: FilePort;
  private readonly clock: () => number;
  readonly note: (text: string) => void;

  constructor(options: FrameStoreOptions) {
    this.files = options.files;
    this.clock = options.clock;
    this.note = options.note ?? ((text) => console.info(text));
  }

  init(directory: string): void {
    this.dir = directory;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>, typeId: number): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`A type number must be 0 to ${MAX_TYPE_ID}: ${typeId}`);
    }
    if (this.adapters.has(typeId)) throw new Error(`Type number ${typeId} is already registered.`);
    this.adapters.set(typeId, adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  readonly lookup: AdapterLookup = (typeByte) => this.adapters.get(typeByte - FIRST_ADAPTER_TYPE);

  /** Writes a value with its type byte: a registered record, or none. */
  writeValue(w: BinaryWriter, value: unknown): void {
    if (value === null || value === undefined) return w.writeNone();
    for (const [id, adapter] of this.adapters) {
      if (adapter.handles(value)) {
        w.writeByte(id + FIRST_ADAPTER_TYPE);
        adapter.write(w, value);
        return;
      }
    }
    if (typeof value === 'boolean') return w.writeBool(value);
    if (typeof value === 'number') return w.writeInt(value);
    throw new TypeError('No adapter is registered for this value.');
  }

  adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.adapters.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }

  private directory(): string {
    if (this.dir === null) throw new Error('The store is not initialised.');
    return this.dir;
  }

  openBox<T>(name: string): Promise<Box<T>> {
    let n: string;
    try {
      n = checkBoxName(name);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    let pending = this.boxes.get(n);
    if (pending === undefined) {
      pending = this.open(n);
      this.boxes.set(n, pending);
      // A failed open may be tried again (after a set-aside, say).
      pending.catch(() => this.boxes.delete(n));
    }
    return pending as Promise<Box<T>>;
  }

  private async open(name: string): Promise<FrameBox<unknown>> {
    const dir = this.directory();
    const paths = boxFiles(dir, name);
    await this.files.ensureDir(dir);
    // The lock comes before anything touches the files: a second tab must not finish or
    // discard a compaction that the first one is in the middle of.
    const lock = await this.files.lock(paths.lock);
    let handle: FileHandle | null = null;
    try {
      if (await this.files.exists(paths.data)) {
        if (await this.files.exists(paths.compaction)) await this.files.remove(paths.compaction);
      } else if (await this.files.exists(paths.compaction)) {
        await this.files.rename(paths.compaction, paths.data);
        this.note(`Box "${name}": finished an interrupted compaction.`);
      }
      handle = await this.files.open(paths.data);
      const bytes = await handle.readAll();
      const parsed = parseBox(bytes, this.lookup);
      if (parsed.cutAt !== null) {
        await handle.truncate(parsed.cutAt);
        await handle.flush();
        this.note(
          `Box "${name}": dropped a damaged tail at offset ${parsed.cutAt}: ${parsed.reason}.`,
        );
      }
      const box = new FrameBox<unknown>(this, name, paths, this.files, handle, lock, parsed);
      for (const [key, entry] of parsed.entries) box.joinLoaded(key, entry.value);
      return box;
    } catch (e) {
      await handle?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw e;
    }
  }

  forget(name: string): void {
    this.boxes.delete(name);
  }

  async setAside(name: string): Promise<string> {
    const n = checkBoxName(name);
    if (this.boxes.has(n)) throw new Error(`Box "${n}" is open and cannot be set aside.`);
    const dir = this.directory();
    const paths = boxFiles(dir, n);
    await this.files.ensureDir(dir);
    const lock = await this.files.lock(paths.lock);
    try {
      const stamp = new Date(this.clock()).toISOString().replace(/[:.]/g, '-');
      let target = `${n}${DATA_EXT}.unreadable-${stamp}`;
      for (let i = 2; await this.files.exists(joinPath(dir, target)); i++) {
        target = `${n}${DATA_EXT}.unreadable-${stamp}-${i}`;
      }
      await this.files.rename(paths.data, joinPath(dir, target));
      await this.files.remove(paths.compaction);
      return target;
    } finally {
      await lock.release();
    }
  }
}

export interface Entry {
  offset: number;
  length: number;
  value: unknown;
}

export interface ParsedBox {
  entries: Map<FrameKey, Entry>;
  superseded: number;
  /** Where the intact frames end: the next frame goes here. */
  end: number;
  /** Offset of the first bad frame, or null when every frame is intact. */
  cutAt: number | null;
  reason: string;
}

function valueOf(v: DecodedValue): unknown {
  return v.kind === 'none' ? null : v.value;
}

/** The open procedure's reading of a data file. Throws StoreDecodeError; changes nothing. */
export function parseBox(bytes: Uint8Array, adapters: AdapterLookup): ParsedBox {
  const entries = new Map<FrameKey, Entry>();
  let superseded = 0;
  let offset = 0;
  for (;;) {
    const s = scanFrame(bytes, offset);
    if (s.kind === 'end') {
      // Fewer than 4 bytes left: a length field cut short, dropped like any torn frame.
      const cutAt = offset < bytes.length ? offset : null;
      return { entries, superseded, end: offset, cutAt, reason: 'frame length cut short' };
    }
    if (s.kind === 'bad')
      return { entries, superseded, end: offset, cutAt: offset, reason: s.reason };
    const frame = decodeFrame(bytes, s.offset, s.length, adapters);
    const had = entries.has(frame.key);
    if (frame.value === null) entries.delete(frame.key);
    else entries.set(frame.key, { offset, length: s.length, value: valueOf(frame.value) });
    if (had) superseded++;
    offset += s.length;
  }
}

/** Superseded frames above 60, and above 15 % of the live keys. */
export function shouldCompact(superseded: number, liveKeys: number): boolean {
  return superseded > 60 && superseded / liveKeys > 0.15;
}

export class FrameBox<T> implements Box<T> {
  private readonly entries: Map<FrameKey, Entry>;
  private superseded: number;
  private writePos: number;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: FrameStore,
    readonly name: string,
    private readonly paths: { data: string; compaction: string; lock: string },
    private readonly files: FilePort,
    private handle: FileHandle | null,
    private readonly lock: FileLock,
    parsed: ParsedBox,
  ) {
    this.entries = parsed.entries;
    this.superseded = parsed.superseded;
    this.writePos = parsed.cutAt ?? parsed.end;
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

  put(key: FrameKey, value: T): Promise<void> {
    let frame: Uint8Array;
    try {
      // Encoded now, so each frame holds the record as it was when the save was asked for.
      frame = encodeFrame(key, (w) => this.store.writeValue(w, value));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (typeof key === 'string')
      this.store.adapterFor(value)?.join?.(value, this as Box<unknown>, key);
    return this.enqueue(() => this.append(key, frame, value));
  }

  delete(key: FrameKey): Promise<void> {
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
    else this.entries.set(key, { offset: start, length: frame.length, value });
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
