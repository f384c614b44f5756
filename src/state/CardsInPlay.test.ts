import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDisk, MemoryFiles } from '../platform/files/testing/MemoryFiles.ts';
import { Fruit } from '../rules/Fruit.ts';
import { ScratchData } from '../rules/ScratchData.ts';
import { encodeFrame } from '../store/frames.ts';
import type { FrameBox } from '../store/FrameBox.ts';
import { FrameStore } from '../store/FrameStore.ts';
import type { ValueWriter } from '../store/types.ts';
import { CardInPlay, COVER_CELLS, packCells, unpackCells } from './CardInPlay.ts';
import { CardInPlayAdapter } from './CardInPlayAdapter.ts';
import { CARD_BOX_NAME, CardsInPlay } from './CardsInPlay.ts';
import { FakeClocks } from './testing/FakeClocks.ts';
import { SettingsBox } from './SettingsBox.ts';

const DIR = 'docs';
const CARD_DATA = `${DIR}/card.box`;
const SETTINGS_DATA = `${DIR}/settings.box`;
const T0 = Date.UTC(2026, 11, 20, 9, 0, 0, 0);
const LEAVES = 'land_leaves';
const ORANGE = 'land_orange';

/** A card of the shape the generator deals. */
function sample(points = 250): ScratchData {
  return new ScratchData(
    [Fruit.cherry, Fruit.plum],
    [Fruit.apple, Fruit.cherry, Fruit.kiwi, Fruit.pear, Fruit.plum, Fruit.strawberry],
    [Fruit.plum],
    points,
  );
}

/** Flags of a cover with the samples of the rows `from` to `to` (exclusive) scratched. */
function rows(from: number, to: number): Uint8Array {
  const cells = new Uint8Array(COVER_CELLS);
  cells.fill(1, from * 100, to * 100);
  return cells;
}

/** Start-up's two steps over a disk: the record, then the cards in play. */
async function start(disk: MemoryDisk, notes: string[] = []) {
  const files = new MemoryFiles(disk);
  const store = new FrameStore({ files, clock: () => T0, note: (t) => notes.push(t) });
  const clocks = new FakeClocks();
  clocks.network.online = false;
  await SettingsBox.setup({ store, directory: DIR, clocks });
  await CardsInPlay.setup({
    store,
    absoluteTickets: () => SettingsBox.instance.absoluteTickets,
    note: (t) => notes.push(t),
  });
  const idle = async () => {
    for (const name of ['settings', CARD_BOX_NAME])
      await ((await store.openBox(name)) as FrameBox<unknown>).idle();
  };
  return { files, store, cards: CardsInPlay.instance, record: SettingsBox.instance, idle };
}

/** The disk as a new page finds it after this one closed (its locks gone with it). */
function afterClose(files: MemoryFiles, disk: MemoryDisk): MemoryDisk {
  files.crash();
  return disk.clone();
}

afterEach(() => {
  CardsInPlay.instance = new CardsInPlay(null, () => 0);
});

describe('the cards in play', () => {
  it('come back as they were left, each land its own, beside an untouched record', async () => {
    const disk = new MemoryDisk();
    const a = await start(disk);
    await a.idle();
    const record = disk.files.get(SETTINGS_DATA)!.slice();
    const leaves = a.cards.deal(LEAVES, sample(250));
    a.cards.deal(ORANGE, sample(500));
    leaves.lucky = { cells: rows(0, 100), revealed: true };
    leaves.card = { cells: rows(10, 37), revealed: false };
    leaves.started = true;
    a.cards.save(LEAVES, leaves);
    await a.idle();
    expect(disk.files.get(SETTINGS_DATA)).toEqual(record);

    const b = await start(afterClose(a.files, disk));
    const back = b.cards.resume(LEAVES)!;
    expect(back.data).toEqual(sample(250));
    expect(back).toMatchObject({ dealtAt: 0, started: true, winShown: false });
    expect(back.lucky).toEqual({ cells: rows(0, 100), revealed: true });
    expect(back.card).toEqual({ cells: rows(10, 37), revealed: false });
    expect(b.cards.resume(ORANGE)!.data.points).toBe(500);
    expect(b.cards.resume('land_lemon')).toBeNull();
  });

  it('a card the record already paid is cleared on resume, never paid twice', async () => {
    const disk = new MemoryDisk();
    const a = await start(disk);
    a.cards.deal(LEAVES, sample());
    // The collect reached the record, the clear did not: the tab closed in between.
    a.record.absoluteTickets = a.record.absoluteTickets + 1;
    await a.idle();
    const b = await start(afterClose(a.files, disk));
    expect(b.cards.resume(LEAVES)).toBeNull();
    await b.idle();
    const c = await start(afterClose(b.files, disk));
    expect(c.cards.resume(LEAVES)).toBeNull();
  });

  it('a collect in one land keeps the cards of the others, and drops those paid before', async () => {
    const disk = new MemoryDisk();
    const a = await start(disk);
    const leaves = a.cards.deal(LEAVES, sample(250));
    a.cards.deal(ORANGE, sample(500));
    a.record.absoluteTickets = 1;
    a.cards.collected(LEAVES, leaves);
    expect(a.cards.resume(ORANGE)!.dealtAt).toBe(1);
    expect(a.cards.resume(LEAVES)).toBeNull();

    // A lemon card paid at 1 whose clear was lost with the tab, then a strawberry collect
    // at 2: moving the lemon card along would pay it again.
    a.cards.deal('land_lemon', sample(900));
    a.record.absoluteTickets = 2;
    const berry = a.cards.deal('land_strawberry', sample(60));
    a.record.absoluteTickets = 3;
    a.cards.collected('land_strawberry', berry);
    await a.idle();
    const b = await start(afterClose(a.files, disk));
    const lands = [LEAVES, ORANGE, 'land_lemon', 'land_strawberry'];
    expect(lands.map((l) => b.cards.resume(l)?.data.points ?? null)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('a page closed in the middle of an append leaves the card as last written', async () => {
    for (const cut of [1, 9, 400, -5]) {
      const disk = new MemoryDisk();
      const a = await start(disk);
      const card = a.cards.deal(LEAVES, sample());
      card.card = { cells: rows(0, 20), revealed: false };
      a.cards.save(LEAVES, card);
      await a.idle();
      const frame = disk.files.get(CARD_DATA)!.length;
      card.card = { cells: rows(0, 60), revealed: false };
      card.started = true;
      // Part of the frame reaches the disk, and the page is gone before anything else.
      a.files.faults = { failWriteAfter: cut > 0 ? cut : frame / 2 + cut, crashAfter: 1 };
      a.cards.save(LEAVES, card);
      await a.idle().catch(() => {});
      expect(disk.files.get(CARD_DATA)!.length).toBeGreaterThan(frame);
      const b = await start(afterClose(a.files, disk));
      const back = b.cards.resume(LEAVES)!;
      expect([cut, back.card.cells, back.started]).toEqual([cut, rows(0, 20), false]);
    }
  });

  it('a box that cannot be read is set aside without asking; the record is untouched', async () => {
    const adapter = new CardInPlayAdapter();
    const frame = (body: (w: ValueWriter) => void) =>
      encodeFrame(LEAVES, (w) => {
        w.writeByte(33);
        body(w);
      });
    const valid = (w: ValueWriter) => adapter.write(w, new CardInPlay(sample(), 0));
    const cases: [string, Uint8Array][] = [
      ['no intact frame', new Uint8Array([12, 0, 0, 0, 1, 1, 65, 33, 1, 2, 3, 4])],
      ['an unknown layout', frame((w) => w.writeByte(7))],
      ['a fruit that does not exist', frame((w) => rewrite(valid, w, 20, 19))],
      ['a cover of the wrong size', frame((w) => rewrite(valid, w, -1, 0x40))],
      ['a body cut short', frame((w) => w.writeByte(1))],
    ];
    for (const [name, bytes] of cases) {
      const disk = new MemoryDisk();
      const a = await start(disk);
      a.record.coins = 77;
      await a.idle();
      const record = disk.files.get(SETTINGS_DATA)!.slice();
      const later = afterClose(a.files, disk);
      later.files.set(CARD_DATA, bytes);
      const notes: string[] = [];
      const b = await start(later, notes);
      expect([name, b.cards.resume(LEAVES), b.record.coins]).toEqual([name, null, 77]);
      expect(later.files.get(SETTINGS_DATA)).toEqual(record);
      expect(later.files.get(`${DIR}/card.box.unreadable-2026-12-20T09-00-00-000Z`)).toEqual(bytes);
      expect(notes.some((n) => n.includes('could not be read'))).toBe(true);
      // The land deals anew, and that card is kept.
      b.cards.deal(LEAVES, sample(40));
      await b.idle();
      const c = await start(afterClose(b.files, later));
      expect(c.cards.resume(LEAVES)!.data.points).toBe(40);
    }
  });
});

/** Writes `body`, then puts `value` at byte `at` of it (from the end when negative). */
function rewrite(body: (w: ValueWriter) => void, into: ValueWriter, at: number, value: number) {
  const bytes: number[] = [];
  const probe: ValueWriter = {
    writeByte: (v) => void bytes.push(v),
    writeNone: () => void bytes.push(0),
    writeInt: (v) => {
      const b = new Uint8Array(8);
      new DataView(b.buffer).setFloat64(0, v, true);
      bytes.push(1, ...b);
    },
    writeBool: (v) => void bytes.push(3, v ? 1 : 0),
    writeInstant: () => {
      throw new Error('no instants in a card');
    },
  };
  body(probe);
  bytes[at < 0 ? bytes.length + at : at] = value;
  for (const b of bytes) into.writeByte(b);
}

describe('cover cells', () => {
  it('pack to a bit a sample and back, whatever the pattern', () => {
    const odd = new Uint8Array(COVER_CELLS).map((_, i) => (i % 7 === 0 || i % 13 === 0 ? 1 : 0));
    for (const cells of [new Uint8Array(COVER_CELLS), rows(0, 100), rows(99, 100), odd]) {
      const bits = packCells(cells);
      expect(bits.length).toBe(COVER_CELLS / 8);
      expect(unpackCells(bits)).toEqual(cells);
    }
  });
});
