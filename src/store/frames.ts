import { BinaryReader, NOT_ENOUGH_BYTES, type AdapterLookup } from './BinaryReader.ts';
import { BinaryWriter } from './BinaryWriter.ts';
import { crc32 } from './crc32.ts';
import { StoreDecodeError } from './errors.ts';
import type { DecodedValue } from './types.ts';

/**
 * One frame: u32 length (the whole frame), the key, the value (absent for a deletion),
 * then the CRC-32 of everything before it. Little-endian throughout.
 */

export type FrameKey = string | number;

export const KEY_INT = 0;
export const KEY_TEXT = 1;
/** The length word and the checksum: no frame is shorter. */
export const MIN_FRAME = 8;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Encodes a frame; `writeValue` absent makes a deletion frame. */
export function encodeFrame(
  key: FrameKey,
  writeValue: ((w: BinaryWriter) => void) | null,
): Uint8Array {
  const w = new BinaryWriter();
  w.writeUint32(0);
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`An integer key must be 0 to 4294967295: ${key}`);
    }
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    const bytes = utf8.encode(key);
    if (bytes.length > 255) throw new RangeError('A text key may hold at most 255 bytes.');
    w.writeByte(KEY_TEXT);
    w.writeByte(bytes.length);
    w.writeBytes(bytes);
  }
  writeValue?.(w);
  const length = w.length + 4;
  w.setUint32At(0, length);
  const body = w.toBytes();
  w.writeUint32(crc32(body));
  return w.toBytes();
}

export type ScanResult =
  | { kind: 'end' }
  | { kind: 'frame'; offset: number; length: number }
  | { kind: 'bad'; offset: number; length: number | null; reason: string };

/** Looks at the frame at `offset` without decoding it: is it whole, and does its checksum hold? */
export function scanFrame(bytes: Uint8Array, offset: number): ScanResult {
  const left = bytes.length - offset;
  if (left < 4) return { kind: 'end' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME) {
    return { kind: 'bad', offset, length, reason: `frame length ${length} is below ${MIN_FRAME}` };
  }
  if (length > left) {
    return { kind: 'bad', offset, length, reason: `frame of ${length} bytes cut short at ${left}` };
  }
  const stored = view.getUint32(offset + length - 4, true);
  if (crc32(bytes, offset, offset + length - 4) !== stored) {
    return { kind: 'bad', offset, length, reason: 'checksum mismatch' };
  }
  return { kind: 'frame', offset, length };
}

export interface DecodedFrame {
  key: FrameKey;
  /** None for a deletion frame. */
  value: DecodedValue | null;
}

/** Decodes the key and value of a frame whose checksum holds; throws StoreDecodeError. */
export function decodeFrame(
  bytes: Uint8Array,
  offset: number,
  length: number,
  adapters: AdapterLookup,
): DecodedFrame {
  const r = new BinaryReader(bytes, offset + 4, offset + length - 4, adapters);
  const key = decodeKey(r);
  if (r.remaining === 0) return { key, value: null };
  return { key, value: r.readValue() };
}

/** Reads a frame's key (its kind byte, then the integer or the text); throws StoreDecodeError. */
export function decodeKey(r: BinaryReader): FrameKey {
  const kind = r.readByte();
  if (kind === KEY_INT) return r.readUint32();
  if (kind !== KEY_TEXT) throw new StoreDecodeError(`Unknown key kind ${kind}.`);
  const n = r.readByte();
  try {
    return fromUtf8.decode(r.readBytes(n));
  } catch (e) {
    if (e instanceof StoreDecodeError) throw e;
    throw new StoreDecodeError('A text key is not valid UTF-8.');
  }
}

export { NOT_ENOUGH_BYTES };
