import { Fruits, type Fruit } from '../rules/Fruit.ts';
import { ScratchData } from '../rules/ScratchData.ts';
import { StoreDecodeError } from '../store/errors.ts';
import type { TypeAdapter, ValueReader, ValueWriter } from '../store/types.ts';
import { CardInPlay, COVER_CELLS, packCells, unpackCells, type CoverInPlay } from './CardInPlay.ts';

/** The layout below; a later layout gets a new number, so an old file never misreads. */
const LAYOUT = 1;
const PACKED_CELLS = COVER_CELLS / 8;
/** More fruits than any card holds: a count beyond it is damage. */
const MAX_FRUITS = 32;

/**
 * A card in play: layout byte, points, the deal's lifetime count, the three fruit lists
 * (count byte, then one fruit index a byte), started, win shown, then each cover (lucky
 * first) as revealed and its scratched samples packed as bits (a length of 0 when untouched).
 */
export class CardInPlayAdapter implements TypeAdapter<CardInPlay> {
  /** Layout, two counts, three full fruit lists, two flags, two covers with every sample. */
  readonly maxBytes = 1 + 2 * 9 + 3 * (1 + MAX_FRUITS) + 2 * 2 + 2 * (2 + 9 + PACKED_CELLS);

  handles(value: unknown): value is CardInPlay {
    return value instanceof CardInPlay;
  }

  write(w: ValueWriter, c: CardInPlay): void {
    w.writeByte(LAYOUT);
    w.writeInt(c.data.points);
    w.writeInt(c.dealtAt);
    writeFruits(w, c.data.winningFruits);
    writeFruits(w, c.data.cardFruits);
    writeFruits(w, c.data.goldenFruits);
    w.writeBool(c.started);
    w.writeBool(c.winShown);
    writeCover(w, c.lucky);
    writeCover(w, c.card);
  }

  read(r: ValueReader): CardInPlay {
    const layout = r.readByte();
    if (layout !== LAYOUT) throw new StoreDecodeError(`Unknown card layout ${layout}.`);
    const points = readInt(r, 'points');
    const dealtAt = readInt(r, 'dealtAt');
    if (points <= 0) throw new StoreDecodeError(`A card pays ${points}.`);
    const winning = readFruits(r, 1);
    const card = readFruits(r, 1);
    const golden = readFruits(r, 0);
    const started = readBool(r, 'started');
    const winShown = readBool(r, 'winShown');
    const lucky = readCover(r);
    const player = readCover(r);
    return new CardInPlay(
      new ScratchData(winning, card, golden, points),
      dealtAt,
      lucky,
      player,
      started,
      winShown,
    );
  }
}

function writeFruits(w: ValueWriter, fruits: readonly Fruit[]): void {
  w.writeByte(fruits.length);
  for (const f of fruits) w.writeByte(Fruits.indexOf(f));
}

function readFruits(r: ValueReader, min: number): Fruit[] {
  const n = r.readByte();
  if (n < min || n > MAX_FRUITS) throw new StoreDecodeError(`A card holds ${n} fruits.`);
  const out: Fruit[] = [];
  for (let i = 0; i < n; i++) {
    const fruit = Fruits.values[r.readByte()];
    if (fruit === undefined) throw new StoreDecodeError('A card holds no such fruit.');
    out.push(fruit);
  }
  return out;
}

function writeCover(w: ValueWriter, c: CoverInPlay): void {
  w.writeBool(c.revealed);
  const bits = c.cells === null ? new Uint8Array(0) : packCells(c.cells);
  w.writeInt(bits.length);
  for (const b of bits) w.writeByte(b);
}

function readCover(r: ValueReader): CoverInPlay {
  const revealed = readBool(r, 'revealed');
  const n = readInt(r, 'cells');
  if (n !== 0 && n !== PACKED_CELLS) throw new StoreDecodeError(`A cover holds ${n} bytes.`);
  if (n === 0) return { cells: null, revealed };
  const bits = new Uint8Array(n);
  for (let i = 0; i < n; i++) bits[i] = r.readByte();
  return { cells: unpackCells(bits), revealed };
}

function readInt(r: ValueReader, field: string): number {
  const v = r.readValue();
  if (v.kind !== 'int' || v.value < 0 || v.value > Number.MAX_SAFE_INTEGER)
    throw new StoreDecodeError(`Field ${field} of a card holds no count.`);
  return v.value;
}

function readBool(r: ValueReader, field: string): boolean {
  const v = r.readValue();
  if (v.kind !== 'bool') throw new StoreDecodeError(`Field ${field} of a card is no truth value.`);
  return v.value;
}
