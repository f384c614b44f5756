/*
 * Turns the note about a card's end into bytes and back. Writing and reading go through the fields
 * in the same fixed order, and reading checks each part, so damaged bytes end in a
 * StoreDecodeError and not in a wrong note.
 */
import { StoreDecodeError } from '../store/errors.ts';
import type { TypeAdapter, ValueReader, ValueWriter } from '../store/types.ts';
import { PendingPlay, type PlayEnd } from './PendingPlay.ts';

const LAYOUT = 1;
/**
 * A note stores the position in this list, so reordering it would change the meaning of notes
 * already written.
 */
const ENDS: readonly PlayEnd[] = ['collect', 'abandon'];
/** Land names are short keys; a longer one is damage. */
const MAX_LAND_BYTES = 64;

const utf8 = new TextEncoder();
/**
 * Without fatal, bad bytes would become replacement characters and yield a wrong land name.
 */
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Layout byte, the end's byte, the land's name (a length byte and UTF-8), then three counts. */
export class PendingPlayAdapter implements TypeAdapter<PendingPlay> {
  readonly maxBytes = 1 + 1 + 1 + MAX_LAND_BYTES + 3 * 9;

  handles(value: unknown): value is PendingPlay {
    return value instanceof PendingPlay;
  }

  write(w: ValueWriter, p: PendingPlay): void {
    const land = utf8.encode(p.land);
    // The limit counts bytes, not characters, and is checked before the first byte is written.
    if (land.length > MAX_LAND_BYTES) throw new RangeError(`No land is named ${p.land}.`);
    w.writeByte(LAYOUT);
    w.writeByte(ENDS.indexOf(p.end));
    w.writeByte(land.length);
    for (const b of land) w.writeByte(b);
    w.writeInt(p.before);
    w.writeInt(p.dealtAt);
    w.writeInt(p.points);
  }

  read(r: ValueReader): PendingPlay {
    const layout = r.readByte();
    if (layout !== LAYOUT) throw new StoreDecodeError(`Unknown note layout ${layout}.`);
    const end = ENDS[r.readByte()];
    if (end === undefined) throw new StoreDecodeError('A note ends a card in no known way.');
    const n = r.readByte();
    // Checked before the name is read, since a length byte can say up to 255.
    if (n > MAX_LAND_BYTES) throw new StoreDecodeError(`A land name of ${n} bytes.`);
    const bytes = new Uint8Array(n);
    for (let i = 0; i < n; i++) bytes[i] = r.readByte();
    let land: string;
    try {
      land = fromUtf8.decode(bytes);
    } catch {
      throw new StoreDecodeError('A land name is not valid UTF-8.');
    }
    // Arguments are evaluated left to right, so the counts arrive as before, dealtAt and points,
    // the order in which they were written.
    return new PendingPlay(end, land, count(r), count(r), count(r));
  }
}

function count(r: ValueReader): number {
  const v = r.readValue();
  if (v.kind !== 'int' || !Number.isSafeInteger(v.value) || v.value < 0)
    throw new StoreDecodeError('A note holds no count.');
  return v.value;
}
