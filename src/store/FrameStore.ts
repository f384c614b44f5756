import type { AdapterLookup } from './BinaryReader.ts';
import { FIRST_ADAPTER_TYPE, MAX_TYPE_ID, type BinaryWriter } from './BinaryWriter.ts';
import { joinPath, type FileHandle, type FilePort } from './files.ts';
import { crc32 } from './crc32.ts';
import { StoreDecodeError } from './errors.ts';
import { FrameBox, type BoxPaths } from './FrameBox.ts';
import { MIN_FRAME, decodeFrame, scanFrame, type FrameKey } from './frames.ts';
import type { Box, DecodedValue, Store, TypeAdapter } from './types.ts';

export const DATA_EXT = '.box';
export const LOCK_EXT = '.lock';
export const COMPACTION_SUFFIX = 'c';
/** Length word, key kind, key length, a key of 255 bytes, checksum. */
const FRAME_OVERHEAD = 4 + 1 + 1 + 255 + 4;
/** The longest value without an adapter: an instant's type byte, 8 bytes and its UTC byte. */
const MAX_PLAIN_VALUE = 10;

export interface FrameStoreOptions {
  files: FilePort;
  /** Wall-clock epoch milliseconds; only names set-aside files. */
  clock: () => number;
  /** Where the store's notes go (a cut tail, a finished compaction). */
  note?: (text: string) => void;
}

/**
 * The longest frame a writer with these adapters makes: a text key of 255 bytes and the
 * largest value. An adapter that sets no bound leaves none.
 */
export function maxFrameOf(adapters: Iterable<Pick<TypeAdapter<unknown>, 'maxBytes'>>): number {
  let value = MAX_PLAIN_VALUE;
  for (const adapter of adapters) {
    if (adapter.maxBytes === undefined) return Infinity;
    value = Math.max(value, 1 + adapter.maxBytes);
  }
  return FRAME_OVERHEAD + value;
}

/** File names of one box. */
export function boxFiles(dir: string, name: string): BoxPaths {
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
    // Notes tell of repaired damage: a warning, where the player's console keeps them.
    this.note = options.note ?? ((text) => console.warn(text));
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

  /** The longest frame this store writes: one that claims more is damage, never a torn append. */
  maxFrame(): number {
    return maxFrameOf(this.adapters.values());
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
      const parsed = parseBox(bytes, this.lookup, this.maxFrame());
      const damaged = parsed.damage === 'cut' || parsed.damage === 'skip';
      // Without a copy aside nothing is cut or skipped: new frames go after the damage.
      const kept = !damaged || (await this.keepDamagedCopy(dir, name, bytes));
      if (!kept) {
        parsed.end = bytes.length;
      } else if (parsed.cutAt !== null) {
        await handle.truncate(parsed.cutAt);
        await handle.flush();
        this.note(
          `Box "${name}": dropped a damaged tail at offset ${parsed.cutAt}: ${parsed.reason}.`,
        );
      }
      const box = new FrameBox<unknown>({
        store: this,
        name,
        paths,
        files: this.files,
        handle,
        lock,
        parsed,
        damagedCopy: damaged && kept,
      });
      for (const [key, entry] of parsed.entries) box.joinLoaded(key, entry.value);
      if (kept && parsed.damage === 'skip') {
        this.note(`Box "${name}": skipped damaged frames (${parsed.reason}); rewriting the file.`);
        await box.rewrite();
      }
      return box;
    } catch (e) {
      await handle?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw e;
    }
  }

  /** "2026-12-19T18-45-27-123Z": the ISO time of the clock, fit for a file name. */
  private stamp(): string {
    return new Date(this.clock()).toISOString().replace(/[:.]/g, '-');
  }

  private async freeName(dir: string, base: string): Promise<string> {
    let target = base;
    for (let i = 2; await this.files.exists(joinPath(dir, target)); i++) target = `${base}-${i}`;
    return target;
  }

  /** Copies a damaged data file to "<name>.box.damaged-<time>"; false when that fails. */
  private async keepDamagedCopy(dir: string, name: string, bytes: Uint8Array): Promise<boolean> {
    const target = await this.freeName(dir, `${name}${DATA_EXT}.damaged-${this.stamp()}`);
    const path = joinPath(dir, target);
    let copy: FileHandle | null = null;
    try {
      copy = await this.files.open(path);
      await copy.write(0, bytes);
      await copy.flush();
      await copy.close();
      this.note(`Box "${name}": the damaged file is kept as ${target}.`);
      return true;
    } catch (e) {
      await copy?.close().catch(() => {});
      await this.files.remove(path).catch(() => {});
      this.note(`Box "${name}": could not keep a copy of the damaged file: ${String(e)}`);
      return false;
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
      const target = await this.freeName(dir, `${n}${DATA_EXT}.unreadable-${this.stamp()}`);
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
  /** The frame's own checksum: which frame of the key this is, unchanged by a compaction. */
  crc: number;
}

/** One stretch of the data file as the open procedure sees it. */
export interface FrameSpan {
  offset: number;
  length: number;
  /** A frame that loads, bytes passed over to reach a later intact frame, or the cut tail. */
  status: 'ok' | 'skipped' | 'cut';
  reason?: string;
}

/**
 * What opening does about damage. A torn append (the file ends inside a frame: a crash in
 * the middle of a save) is cut and nothing else. Anything else is damage to the medium,
 * because appends are serialised and a failed one is rolled back: a copy of the file is set
 * aside before a bad tail is cut ("cut") or bad frames are skipped ("skip", which rewrites
 * the file by a compaction).
 */
export type DamageKind = 'none' | 'torn' | 'cut' | 'skip';

export interface ParsedBox {
  entries: Map<FrameKey, Entry>;
  superseded: number;
  /** Where the bytes that stay end: the next frame goes here. */
  end: number;
  /** Offset of the tail that opening cuts, or null when nothing is cut. */
  cutAt: number | null;
  damage: DamageKind;
  /** Why the first bad frame is bad; empty when there is none. */
  reason: string;
  frames: FrameSpan[];
}

function valueOf(v: DecodedValue): unknown {
  return v.kind === 'none' ? null : v.value;
}

/** The first offset from `from` on where a whole frame with a valid checksum starts. */
function nextIntactFrame(bytes: Uint8Array, from: number): number | null {
  for (let at = from; at + 8 <= bytes.length; at++) {
    if (scanFrame(bytes, at).kind === 'frame') return at;
  }
  return null;
}

/**
 * A frame whose length points past the end of the file although its bytes up to the end
 * hold together as a frame: its length field was damaged, no crash left it unfinished.
 */
function wholeWithDamagedLength(bytes: Uint8Array, offset: number): boolean {
  const length = bytes.length - offset;
  if (length < MIN_FRAME) return false;
  const copy = bytes.slice(offset);
  const view = new DataView(copy.buffer);
  view.setUint32(0, length, true);
  return crc32(copy, 0, length - 4) === view.getUint32(length - 4, true);
}

export interface ScannedBox {
  frames: FrameSpan[];
  /** Offset of the tail that opening cuts, or null when nothing is cut. */
  cutAt: number | null;
  damage: DamageKind;
  /** Why the first bad frame is bad; empty when there is none. */
  reason: string;
  /** Bytes without any intact frame that are not a first frame cut short. */
  unreadable: boolean;
}

/** Where the frames of a data file lie and what opening would do about damage; reads no value. */
export function scanBox(bytes: Uint8Array, maxFrame = Infinity): ScannedBox {
  const frames: FrameSpan[] = [];
  let offset = 0;
  let reason = '';
  let skipped = false;
  let torn = false;
  while (offset < bytes.length) {
    const s = scanFrame(bytes, offset);
    if (s.kind === 'frame') {
      frames.push({ offset, length: s.length, status: 'ok' });
      offset += s.length;
      continue;
    }
    const why = s.kind === 'end' ? 'frame length cut short' : s.reason;
    reason ||= why;
    const next = nextIntactFrame(bytes, offset + 1);
    if (next !== null) {
      frames.push({ offset, length: next - offset, status: 'skipped', reason: why });
      skipped = true;
      offset = next;
      continue;
    }
    // A length no frame of this writer can have is damage, however short the file.
    torn =
      s.kind === 'end' ||
      (s.length !== null &&
        s.length > bytes.length - offset &&
        s.length <= maxFrame &&
        !wholeWithDamagedLength(bytes, offset));
    frames.push({ offset, length: bytes.length - offset, status: 'cut', reason: why });
    break;
  }
  const tail = frames.at(-1);
  const cutAt = tail?.status === 'cut' ? tail.offset : null;
  const damage: DamageKind = skipped ? 'skip' : cutAt === null ? 'none' : torn ? 'torn' : 'cut';
  const unreadable =
    damage !== 'none' && damage !== 'torn' && !frames.some((f) => f.status === 'ok');
  return { frames, cutAt, damage, reason, unreadable };
}

/**
 * The open procedure's reading of a data file; changes nothing. Throws StoreDecodeError for
 * a value that cannot be decoded, and for bytes without any intact frame unless they are a
 * first frame cut short.
 */
export function parseBox(
  bytes: Uint8Array,
  adapters: AdapterLookup,
  maxFrame = Infinity,
): ParsedBox {
  const scan = scanBox(bytes, maxFrame);
  if (scan.unreadable)
    throw new StoreDecodeError(`The file holds no intact frame: ${scan.reason}.`);
  const entries = new Map<FrameKey, Entry>();
  let superseded = 0;
  for (const f of scan.frames) {
    if (f.status !== 'ok') continue;
    const frame = decodeFrame(bytes, f.offset, f.length, adapters);
    const had = entries.has(frame.key);
    if (frame.value === null) entries.delete(frame.key);
    else {
      const crc = new DataView(bytes.buffer, bytes.byteOffset).getUint32(
        f.offset + f.length - 4,
        true,
      );
      entries.set(frame.key, {
        offset: f.offset,
        length: f.length,
        value: valueOf(frame.value),
        crc,
      });
    }
    if (had) superseded++;
  }
  const { frames, cutAt, damage, reason } = scan;
  return { entries, superseded, end: cutAt ?? bytes.length, cutAt, damage, reason, frames };
}
