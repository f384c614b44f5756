/*
 * Appends raw bytes, little-endian numbers and tagged values to one buffer, tracking the end in
 * `pos`. A tagged value is a type byte and then its payload, which is how `BinaryReader.readValue`
 * knows what follows. Each append makes room through `ensure` first, and that may replace the
 * buffer and its view.
 */
import type { StoredInstant, ValueWriter } from './types.ts';

export const TYPE_NONE = 0;
export const TYPE_INT = 1;
export const TYPE_BOOL = 3;
export const TYPE_INSTANT = 18;
/** Type numbers of adapters are shifted by this; the store keeps the bytes below for itself. */
export const FIRST_ADAPTER_TYPE = 32;
/**
 * The highest number still fits one byte after the shift: 223 + 32 = 255.
 */
export const MAX_TYPE_ID = 223;

/** A growing little-endian byte buffer. */
export class BinaryWriter implements ValueWriter {
  private buf = new Uint8Array(96);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  get length(): number {
    return this.pos;
  }

  /**
   * Doubling is enough for small writes (8 more bytes at a full 96 give 192), while a large block
   * sets its own size: 300 bytes at position 90 give 390. The view must be rebuilt with the
   * buffer, or numbers would go into the old one.
   */
  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.pos + n));
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) {
      throw new RangeError(`Not a byte: ${value}`);
    }
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /**
   * Overwrites in place: the end stays put and no room is made, so the offset must lie in what is
   * already written.
   */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeNone(): void {
    this.writeByte(TYPE_NONE);
  }

  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.writeByte(TYPE_INT);
    this.writeFloat64(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(TYPE_BOOL);
    this.writeByte(value ? 1 : 0);
  }

  writeInstant(value: StoredInstant): void {
    if (!Number.isFinite(value.ms)) throw new RangeError(`Not an instant: ${value.ms}`);
    this.writeByte(TYPE_INSTANT);
    // Sub-millisecond parts are dropped, as a reload would drop them anyway.
    this.writeFloat64(Math.trunc(value.ms));
    this.writeByte(value.utc ? 1 : 0);
  }

  /** A copy of what has been written. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }
}
