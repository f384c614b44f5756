import {
  FIRST_ADAPTER_TYPE,
  TYPE_BOOL,
  TYPE_INSTANT,
  TYPE_INT,
  TYPE_NONE,
} from './BinaryWriter.ts';
import { StoreDecodeError } from './errors.ts';
import type { DecodedValue, TypeAdapter, ValueReader } from './types.ts';

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** 2 to the 63: signed 64-bit integers lie in [-2^63, 2^63). */
const INT64_LIMIT = 2 ** 63;

/** The largest instant a date can hold (±100 000 000 days around 1970). */
export const MAX_INSTANT_MS = 8.64e15;

/** Looks up the adapter registered for a type byte of 32 and up. */
export type AdapterLookup = (typeByte: number) => TypeAdapter<unknown> | undefined;

/** Reads values out of one frame's bytes; it never reads past `end`. */
export class BinaryReader implements ValueReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private readonly end: number,
    private readonly adapters: AdapterLookup,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.end - this.pos < n) throw new StoreDecodeError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readValue(): DecodedValue {
    const type = this.readByte();
    switch (type) {
      case TYPE_NONE:
        return { kind: 'none' };
      case TYPE_INT: {
        const v = this.readFloat64();
        // Integers are signed 64-bit: a fraction, or a number beyond that range, is no
        // integer a writer put down.
        if (!Number.isInteger(v) || v < -INT64_LIMIT || v >= INT64_LIMIT) {
          throw new StoreDecodeError(`An integer holds ${v}.`);
        }
        return { kind: 'int', value: v };
      }
      case TYPE_BOOL:
        return { kind: 'bool', value: this.readByte() !== 0 };
      case TYPE_INSTANT: {
        const ms = this.readFloat64();
        const utc = this.readByte() !== 0;
        if (!Number.isFinite(ms) || Math.abs(ms) > MAX_INSTANT_MS) {
          throw new StoreDecodeError(`An instant holds ${ms}.`);
        }
        return { kind: 'instant', value: { ms: Math.trunc(ms), utc } };
      }
      default: {
        const adapter = type >= FIRST_ADAPTER_TYPE ? this.adapters(type) : undefined;
        if (adapter === undefined) throw new StoreDecodeError(`Unrecognised type byte ${type}.`);
        return { kind: 'object', value: adapter.read(this) };
      }
    }
  }
}
