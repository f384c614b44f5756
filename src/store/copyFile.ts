/**
 * A copy of a save that the player carries to another device: the magic "ORCH", a format
 * version (u16), then the record's box and the card box, each as the exact bytes of its data
 * file behind their length (u32). Little-endian, nothing after the last box.
 */

export const COPY_MAGIC = Uint8Array.of(0x4f, 0x52, 0x43, 0x48);
export const COPY_VERSION = 1;
/**
 * Far above any real copy (a record box compacts at 62 frames of under 100 bytes, a card box
 * at about 65 frames of 2.6 kB): anything larger is refused before it is read.
 */
export const MAX_COPY_BYTES = 1 << 20;

const HEADER = COPY_MAGIC.length + 2;

export interface CopyBoxes {
  /** The player record's box ("settings.box"). */
  readonly record: Uint8Array;
  /** The cards in play ("card.box"); empty when no land has a card. */
  readonly cards: Uint8Array;
}

/** Why a file is no copy that can be loaded. */
export type CopyProblem = 'empty' | 'too-large' | 'not-a-save' | 'newer' | 'damaged';

export type CopyRead = { ok: true; boxes: CopyBoxes } | { ok: false; problem: CopyProblem };

export function encodeCopy(boxes: CopyBoxes): Uint8Array {
  const out = new Uint8Array(HEADER + 8 + boxes.record.length + boxes.cards.length);
  const view = new DataView(out.buffer);
  out.set(COPY_MAGIC, 0);
  view.setUint16(COPY_MAGIC.length, COPY_VERSION, true);
  let at = HEADER;
  for (const bytes of [boxes.record, boxes.cards]) {
    view.setUint32(at, bytes.length, true);
    out.set(bytes, at + 4);
    at += 4 + bytes.length;
  }
  return out;
}

/** The problem a file of this size has before any of it is read, if any. */
export function copySizeProblem(size: number): CopyProblem | null {
  if (size === 0) return 'empty';
  if (size > MAX_COPY_BYTES) return 'too-large';
  return null;
}

/** Splits a copy into its two boxes; checks the frame of the copy, not the boxes inside. */
export function decodeCopy(bytes: Uint8Array): CopyRead {
  const sized = copySizeProblem(bytes.length);
  if (sized !== null) return { ok: false, problem: sized };
  if (bytes.length < COPY_MAGIC.length || COPY_MAGIC.some((b, i) => bytes[i] !== b)) {
    return { ok: false, problem: 'not-a-save' };
  }
  if (bytes.length < HEADER) return { ok: false, problem: 'damaged' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint16(COPY_MAGIC.length, true);
  if (version > COPY_VERSION) return { ok: false, problem: 'newer' };
  if (version < 1) return { ok: false, problem: 'damaged' };
  const parts: Uint8Array[] = [];
  let at = HEADER;
  for (let i = 0; i < 2; i++) {
    if (bytes.length - at < 4) return { ok: false, problem: 'damaged' };
    const n = view.getUint32(at, true);
    if (n > bytes.length - at - 4) return { ok: false, problem: 'damaged' };
    parts.push(bytes.slice(at + 4, at + 4 + n));
    at += 4 + n;
  }
  if (at !== bytes.length) return { ok: false, problem: 'damaged' };
  return { ok: true, boxes: { record: parts[0]!, cards: parts[1]! } };
}
