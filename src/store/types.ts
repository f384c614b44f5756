/**
 * The contract between the frame store and the records kept in it.
 * The binary reader and writer are the store's own; adapters use them to encode a
 * record's body after its type byte.
 */

/** Instant as the store keeps it: epoch milliseconds and whether it is UTC. */
export interface StoredInstant {
  readonly ms: number;
  readonly utc: boolean;
}

export interface ValueWriter {
  writeByte(value: number): void;
  /** A value with its type byte: none, integer, boolean or instant. */
  writeNone(): void;
  writeInt(value: number): void;
  writeBool(value: boolean): void;
  writeInstant(value: StoredInstant): void;
}

export type DecodedValue =
  | { kind: 'none' }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'instant'; value: StoredInstant }
  /** A value of a registered adapter (type byte 32 and up). */
  | { kind: 'object'; value: unknown };

export interface ValueReader {
  /** Throws the store's decode error ("Not enough bytes available.") past the end. */
  readByte(): number;
  /** Reads one value with its type byte. */
  readValue(): DecodedValue;
}

export interface TypeAdapter<T> {
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
  /** Tells whether a value belongs to this adapter (used when encoding a put). */
  handles(value: unknown): value is T;
  /**
   * The most bytes a value's body (after its type byte) can take as this adapter writes it;
   * the store takes a frame longer than any it can write for damage. Unset: no such bound.
   */
  readonly maxBytes?: number;
  /** Ties a value to the box and key it was put under or loaded from, so it can save itself. */
  join?(value: T, box: Box<T>, key: string): void;
}

export interface Box<T> {
  readonly name: string;
  get(key: string): T | undefined;
  /** Completes when the frame is appended (and any compaction it triggers is done). */
  put(key: string, value: T): Promise<void>;
  /** Waits for pending writes, then lets go of the files and the lock. */
  close?(): Promise<void>;
  /** Resolves when every write asked for so far has ended. */
  idle?(): Promise<void>;
  /**
   * The checksum of the key's latest frame written, or null: which frame of the key the file
   * holds. Read once the box is idle, it names the frame on the disk.
   */
  checksum?(key: string): number | null;
  /** Opening found damage and set a copy of the file aside. */
  readonly damagedCopy?: boolean;
}

export interface Store {
  init(directory: string): void;
  registerAdapter<T>(adapter: TypeAdapter<T>, typeId: number): void;
  isAdapterRegistered(typeId: number): boolean;
  openBox<T>(name: string): Promise<Box<T>>;
  /**
   * Moves a box's data file that cannot be decoded out of the way, to
   * "<name>.box.unreadable-<time>", so that the box opens empty next time. The box must
   * not be open. Resolves with the new file name.
   */
  setAside(name: string): Promise<string>;
}
