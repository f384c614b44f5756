/*
 * Checks that the cards in play and the player record still agree after a page closes, crashes or
 * meets damaged files, with start-up run over disks held in memory. `start` opens both boxes, a
 * test changes cards or the record, `idle` lets the writes end, and `afterClose` gives a copy of
 * the disk to the next `start`. The crash tables count the disk operations of an action once, then
 * repeat it with the disk cut off after 0, 1, 2 and so on of them. Each start replaces the static
 * `CardsInPlay.instance`, so a page has to be idle before the next one opens.
 */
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
import { CardPlay } from './CardPlay.ts';
import { CARD_BOX_NAME, CardsInPlay } from './CardsInPlay.ts';
import { FakeClocks } from './testing/FakeClocks.ts';
import { SettingsBox } from './SettingsBox.ts';
import { setAsideGame } from './startOver.ts';
import { StoreDecodeError } from '../store/errors.ts';

const DIR = 'docs';
const CARD_DATA = `${DIR}/card.box`;
const SETTINGS_DATA = `${DIR}/settings.box`;
/**
 * Months count from zero here, so 11 is December: the set-aside file name expected further down
 * carries 2026-12-20T09-00-00-000Z from this clock.
 */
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
  // A row is 100 samples: `rows(10, 37)` sets the flags 1000 to 3699 and leaves the others at 0.
  cells.fill(1, from * 100, to * 100);
  return cells;
}

/** Start-up's two steps over a disk's files: the cards in play open beside the record. */
function boot(files: MemoryFiles, notes: string[] = []) {
  // Not async, so that a caller gets the store even when `ready` rejects: the Start over test
  // needs it after a failed start-up.
  const store = new FrameStore({ files, clock: () => T0, note: (t) => notes.push(t) });
  const clocks = new FakeClocks();
  clocks.network.online = false;
  store.init(DIR);
  const cards = CardsInPlay.setup({
    store,
    // Read through the static at each call, because the cards begin to open before the record is
    // loaded; a count taken here would be that of an earlier record.
    absoluteTickets: () => SettingsBox.instance.absoluteTickets,
    note: (t) => notes.push(t),
  });
  // Wraps the promise, not the opened cards: the record's setup can begin at once and waits for
  // the cards only when it asks for `holdsPlay` or `settle`.
  const beside = CardsInPlay.besideRecord(cards);
  const ready = Promise.all([SettingsBox.setup({ store, directory: DIR, clocks, beside }), cards]);
  return { store, ready };
}

async function start(disk: MemoryDisk, notes: string[] = []) {
  const files = new MemoryFiles(disk);
  const { store, ready } = boot(files, notes);
  await ready;
  // The cards come first, since the end of a card queues further writes once its note and the
  // record are written; only then is it worth waiting for the boxes. It reads the current static
  // instance, so call it before another `start`.
  const idle = async () => {
    await CardsInPlay.instance.idle();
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
  // The instance is static and would carry one test's cards into the next; without a box it keeps
  // nothing.
  CardsInPlay.instance = new CardsInPlay(null, () => 0);
});

describe('the cards in play', () => {
  it('come back as they were left, each land its own, beside an untouched record', async () => {
    const disk = new MemoryDisk();
    const a = await start(disk);
    await a.idle();
    // A copy, so that the comparison below sees any byte the card writes would change in the
    // record's file.
    const record = disk.files.get(SETTINGS_DATA)!.slice();
    const leaves = a.cards.deal(LEAVES, sample(250));
    // Not saved again below: `deal` itself asks for the write, and that has to be enough to bring
    // the card back.
    a.cards.deal(ORANGE, sample(500));
    leaves.lucky = { cells: rows(0, 100), revealed: true };
    leaves.card = { cells: rows(10, 37), revealed: false };
    leaves.started = true;
    // `save` takes the card's state as it is now; the changes made above after `deal` are not
    // written by themselves.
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
    // The card was dealt at count 0 and the record on the disk now says 1. No note exists to
    // explain the difference, so the card counts as paid and is cleared.
    expect(b.cards.resume(LEAVES)).toBeNull();
    // Lets the delete reach the disk, so the third start also checks what the second one left
    // there.
    await b.idle();
    const c = await start(afterClose(b.files, disk));
    expect(c.cards.resume(LEAVES)).toBeNull();
  });

  it('a collect in one land keeps the cards of the others, and drops those paid before', async () => {
    const disk = new MemoryDisk();
    const a = await start(disk);
    const leaves = a.cards.deal(LEAVES, sample(250));
    a.cards.deal(ORANGE, sample(500));
    a.cards.collect(LEAVES, leaves, a.record);
    // No wait is needed: `collect` changes the record and moves the other cards in memory before
    // it returns. Orange goes from 0 to 1 with the count.
    expect(a.cards.resume(ORANGE)!.dealtAt).toBe(1);
    expect(a.cards.resume(LEAVES)).toBeNull();

    // A lemon card paid at 1 whose clear was lost with the tab, then a strawberry collect
    // at 2: moving the lemon card along would pay it again.
    a.cards.deal('land_lemon', sample(900));
    a.record.absoluteTickets = 2;
    const berry = a.cards.deal('land_strawberry', sample(60));
    a.cards.collect('land_strawberry', berry, a.record);
    await a.idle();
    const b = await start(afterClose(a.files, disk));
    const lands = [LEAVES, ORANGE, 'land_lemon', 'land_strawberry'];
    // Orange is null too: it stood at 1, like lemon, when strawberry was collected at 2. Cards of
    // a count other than the collected card's are cleared, not moved to 3.
    expect(lands.map((l) => b.cards.resume(l)?.data.points ?? null)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('a page closed in the middle of an append leaves the card as last written', async () => {
    // Positive values are the bytes of the second write that get through; -5 is taken from half
    // the file's length, so 1000 bytes would give 495.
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
      // Proves that a torn piece really landed after the last good write; otherwise the reopen
      // would have nothing to recover from.
      expect(disk.files.get(CARD_DATA)!.length).toBeGreaterThan(frame);
      const b = await start(afterClose(a.files, disk));
      const back = b.cards.resume(LEAVES)!;
      // The cut is compared along with the result only so that a failure names the case it came
      // from.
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
    // The adapter's own output for a fresh card: the cases built on it differ from a readable card
    // by a single byte.
    const valid = (w: ValueWriter) => adapter.write(w, new CardInPlay(sample(), 0));
    // The first case is raw bytes with no frame to find. The others go through `encodeFrame`, so
    // that what fails is the reading of the value inside a frame.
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
      // A value that a new record would not have, so that a record silently started anew cannot
      // pass for the old one.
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
  // Records the bytes in memory because a `ValueWriter` has no way to go back and change one.
  // Positions count the leading type byte of each value: an int takes 9 bytes, a bool 2.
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
  // Negative positions count from the end: with 50 bytes, -1 changes byte 49.
  bytes[at < 0 ? bytes.length + at : at] = value;
  for (const b of bytes) into.writeByte(b);
}

describe('cover cells', () => {
  it('pack to a bit a sample and back, whatever the pattern', () => {
    // Multiples of 7 and 13 fall on different bits from byte to byte: 0 and 7 in the first eight
    // samples, 13 and 14 in the next. A mix-up of bits or bytes would show.
    const odd = new Uint8Array(COVER_CELLS).map((_, i) => (i % 7 === 0 || i % 13 === 0 ? 1 : 0));
    for (const cells of [new Uint8Array(COVER_CELLS), rows(0, 100), rows(99, 100), odd]) {
      const bits = packCells(cells);
      expect(bits.length).toBe(COVER_CELLS / 8);
      expect(unpackCells(bits)).toEqual(cells);
    }
  });
});

describe('every end of a card is whole at every crash point', () => {
  type Started = Awaited<ReturnType<typeof start>>;
  /** The record's three counts, and each land's card: its prize and how far it was played. */
  interface World {
    tickets: number;
    count: number;
    coins: number;
    cards: Record<string, string | null>;
  }
  interface Row {
    name: string;
    /** Deals and plays what the action starts from, by land. */
    prepare(a: Started): Record<string, CardInPlay>;
    /**
     * Runs in one turn and returns nothing to wait for; `crashAt` waits for the writes it set
     * going.
     */
    act(a: Started, cards: Record<string, CardInPlay>): void;
    /** What a reopen may find: the action not begun, or whole. */
    worlds: World[];
  }
  // Changes the card in place and does not save it; `crashAt` saves what `prepare` returns.
  const shown = (card: CardInPlay) => {
    card.lucky = { cells: null, revealed: true };
    card.card = { cells: null, revealed: true };
    card.started = true;
    card.winShown = true;
    return card;
  };
  const begun = (card: CardInPlay) => {
    card.card = { cells: rows(0, 30), revealed: false };
    card.started = true;
    return card;
  };
  const before = { tickets: 10, count: 0, coins: 0 };
  // One collect of a 250 card applied to `before`: 10 - 1 tickets, 0 + 1 collected, 0 + 250 coins.
  const paid = { tickets: 9, count: 1, coins: 250 };
  // The order matters: the rows pushed later take their worlds from the entries 0, 1 and 2.
  const table: Row[] = [
    {
      name: 'collect',
      prepare: (a) => ({ [LEAVES]: shown(a.cards.deal(LEAVES, sample(250))) }),
      act: (a, c) => a.cards.collect(LEAVES, c[LEAVES]!, a.record),
      worlds: [
        { ...before, cards: { [LEAVES]: '250 shown' } },
        { ...paid, cards: { [LEAVES]: null } },
      ],
    },
    {
      name: 'home on a begun card',
      prepare: (a) => ({ [LEAVES]: begun(a.cards.deal(LEAVES, sample(250))) }),
      // Leaving costs a ticket but does not raise the count, so the card's `dealtAt` still matches
      // afterwards. After a crash only the note can tell that this card is over.
      act: (a, c) => a.cards.abandon(LEAVES, c[LEAVES]!, a.record),
      worlds: [
        { ...before, cards: { [LEAVES]: '250 begun' } },
        { ...before, tickets: 9, cards: { [LEAVES]: null } },
      ],
    },
    {
      name: 'the deal after a collect',
      prepare: (a) => ({ [LEAVES]: shown(a.cards.deal(LEAVES, sample(250))) }),
      // The new card takes the same key as the paid one. Its write waits for the note, so the 250
      // card is not overwritten before the disk knows what it owes.
      act: (a, c) => {
        a.cards.collect(LEAVES, c[LEAVES]!, a.record);
        a.cards.deal(LEAVES, sample(40));
      },
      worlds: [
        { ...before, cards: { [LEAVES]: '250 shown' } },
        { ...paid, cards: { [LEAVES]: null } },
        { ...paid, cards: { [LEAVES]: '40' } },
      ],
    },
    {
      name: 'a collect in one land while another holds a shown win',
      prepare: (a) => ({
        [ORANGE]: shown(a.cards.deal(ORANGE, sample(100_000))),
        [LEAVES]: shown(a.cards.deal(LEAVES, sample(250))),
      }),
      // Orange was dealt at 0 and has to follow the count to 1. A crash between the two files must
      // not leave it behind, or its unpaid prize would be cleared as an old card.
      act: (a, c) => a.cards.collect(LEAVES, c[LEAVES]!, a.record),
      worlds: [
        { ...before, cards: { [LEAVES]: '250 shown', [ORANGE]: '100000 shown' } },
        { ...paid, cards: { [LEAVES]: null, [ORANGE]: '100000 shown' } },
      ],
    },
    {
      name: 'a collect in one land while another holds a begun card',
      prepare: (a) => ({
        [ORANGE]: begun(a.cards.deal(ORANGE, sample(500))),
        [LEAVES]: shown(a.cards.deal(LEAVES, sample(250))),
      }),
      act: (a, c) => a.cards.collect(LEAVES, c[LEAVES]!, a.record),
      worlds: [
        { ...before, cards: { [LEAVES]: '250 shown', [ORANGE]: '500 begun' } },
        { ...paid, cards: { [LEAVES]: null, [ORANGE]: '500 begun' } },
      ],
    },
  ];
  // The same ends asked of the one owner of the card on the scratch screen.
  let play: CardPlay | null = null;
  /** The land's card in play as the scratch screen takes it up, both covers revealed. */
  const wonPlay = (a: Started, points: number) => {
    // Handed out in order: the first is the card played to its win, the second the one `next`
    // deals.
    const deals = [sample(points), sample(40)];
    play = new CardPlay({
      land: LEAVES,
      cards: a.cards,
      record: a.record,
      deal: () => deals.shift()!,
    });
    play.reveal(0, 'lucky');
    play.reveal(0, 'card');
    // `resume` returns the kept object itself, so the save in `crashAt` writes the state the play
    // has reached.
    return { [LEAVES]: a.cards.resume(LEAVES)! };
  };
  table.push(
    {
      name: 'collect through the card in play',
      prepare: (a) => wonPlay(a, 250),
      // `play` is looked up when the action runs: each `prepare` has put a new one there for its
      // own disk.
      act: () => void play!.collect(),
      worlds: table[0]!.worlds,
    },
    {
      name: 'the next deal through the card in play',
      prepare: (a) => wonPlay(a, 250),
      act: () => {
        play!.collect();
        play!.next();
      },
      worlds: table[2]!.worlds,
    },
    {
      name: 'home on a begun card through the card in play',
      prepare: (a) => {
        play = new CardPlay({
          land: LEAVES,
          cards: a.cards,
          record: a.record,
          deal: () => sample(250),
        });
        play.attach(0, 'card', { cells: () => rows(0, 30) });
        play.scratched(0, 'card', 30);
        return { [LEAVES]: a.cards.resume(LEAVES)! };
      },
      act: () => play!.abandon(),
      worlds: table[1]!.worlds,
    },
  );

  // `winShown` is tested first because a shown card is also started: it reads "250 shown", a begun
  // one "250 begun", an untouched one just "250".
  const describeCard = (c: CardInPlay | null) =>
    c === null ? null : `${c.data.points}${c.winShown ? ' shown' : c.started ? ' begun' : ''}`;
  // Not a pure read: `resume` clears a card whose count is not the record's, so a write can
  // follow.
  const worldOf = (b: Started, lands: string[]): World => ({
    tickets: b.record.tickets,
    count: b.record.absoluteTickets,
    coins: b.record.coins,
    cards: Object.fromEntries(lands.map((l) => [l, describeCard(b.cards.resume(l))])),
  });

  /** Runs the action with only its first `k` changing operations reaching the disk. */
  async function crashAt(row: Row, k: number | null) {
    const disk = new MemoryDisk();
    const a = await start(disk);
    const cards = row.prepare(a);
    for (const [land, c] of Object.entries(cards)) a.cards.save(land, c);
    await a.idle();
    // Taken once the preparation is on the disk, so that only the action's own operations are
    // counted and cut off.
    const from = a.files.log.length;
    if (k !== null) a.files.faults = { crashAfter: k };
    row.act(a, cards);
    await a.idle().catch(() => {});
    return { disk, a, writes: a.files.log.length - from };
  }

  it.each(table)('$name', async (row) => {
    const { writes } = await crashAt(row, null);
    expect(writes).toBeGreaterThanOrEqual(2);
    const lands = Object.keys(row.worlds[0]!.cards);
    // Both ends are included: at 0 nothing of the action reaches the disk, at `writes` all of it
    // does. Each round prepares a disk of its own.
    for (let k = 0; k <= writes; k++) {
      const { disk, a } = await crashAt(row, k);
      const b = await start(afterClose(a.files, disk));
      const found = worldOf(b, lands);
      expect(row.worlds, `${k} of ${writes} writes`).toContainEqual(found);
      // Settled once: a second start finds the same game.
      await b.idle();
      const c = await start(afterClose(b.files, disk));
      expect(worldOf(c, lands), `${k} of ${writes} writes, again`).toEqual(found);
    }
  });

  it('a disk too full for the record frame, with room for the note, pays the win at the next start', async () => {
    const disk = new MemoryDisk();
    const a = await start(disk);
    const card = shown(a.cards.deal(LEAVES, sample(250)));
    a.cards.save(LEAVES, card);
    await a.idle();
    // Room for the note but not for the record's frame. The record's save then fails, the note
    // stays, and the card is not deleted from the disk.
    disk.capacity = disk.used() + 80;
    a.cards.collect(LEAVES, card, a.record);
    await a.idle();
    expect(a.record.saveError).not.toBeNull();
    disk.capacity = Infinity;
    const b = await start(afterClose(a.files, disk));
    // The disk still holds the record frame named in the note, so the start applies the change: 9
    // tickets, count 1, 250 coins.
    expect(worldOf(b, [LEAVES])).toEqual({ ...paid, cards: { [LEAVES]: null } });
  });

  it('Start over sets the cards aside before the record: a crash between shows the damage again', async () => {
    const a = await start(new MemoryDisk());
    // Dealt at count 0, which is also the count of a new record: left in place, this card would
    // pass for one of the new game.
    a.cards.save(LEAVES, shown(a.cards.deal(LEAVES, sample(2500))));
    await a.idle();
    const damaged = afterClose(a.files, a.files.disk);
    damaged.files.set(SETTINGS_DATA, new Uint8Array(20).fill(0x5a));
    /** Start-up fails on the damaged record; Start over, with `k` of its operations done. */
    const startOver = async (k: number | null) => {
      // A copy for each run, so that every `k` begins from the same damage.
      const disk = damaged.clone();
      const files = new MemoryFiles(disk);
      const { store, ready } = boot(files);
      expect(await ready.catch((e: unknown) => e)).toBeInstanceOf(StoreDecodeError);
      const from = files.log.length;
      if (k !== null) files.faults = { crashAfter: k };
      await setAsideGame(store).catch(() => {});
      return { disk, files, steps: files.log.length - from };
    };
    const { steps } = await startOver(null);
    expect(steps).toBeGreaterThanOrEqual(2);
    for (let k = 0; k <= steps; k++) {
      const { disk, files } = await startOver(k);
      const b = await start(afterClose(files, disk)).catch((e: unknown) => e);
      // The damage is reported again, which is the accepted result while Start over is incomplete.
      if (b instanceof StoreDecodeError) continue;
      // Only a whole Start over starts anew, and then with none of the old game's cards.
      expect(b, `${k} of ${steps}`).not.toBeInstanceOf(Error);
      const game = b as Started;
      expect([k, game.record.fields(), game.cards.resume(LEAVES)]).toEqual([
        k,
        new SettingsBox().fields(),
        null,
      ]);
      // A start that succeeds is accepted only when all the steps were done; an earlier one would
      // mean that half a Start over had passed for a whole one.
      expect(k).toBe(steps);
    }
  });
});

describe('a save that is lost is never taken for a first start', () => {
  it.each([
    ['cut to nothing, beside a card in play', 0, true, 'unreadable'],
    ['cut to 3 bytes, beside a card in play', 3, true, 'unreadable'],
    ['its first write torn on a first start', 30, false, 'new game'],
    ['cut to 2 bytes, with no card in play', 2, false, 'new game'],
  ] as const)('a record %s', async (_what, keep, withCard, outcome) => {
    const a = await start(new MemoryDisk());
    // The card is the evidence of an earlier game: beside it, a record cut short has to be
    // reported and not replaced by a new one.
    if (withCard) a.cards.deal(LEAVES, sample());
    await a.idle();
    const later = afterClose(a.files, a.files.disk);
    // Keeps only the first `keep` bytes of the record; the card box stays as it was.
    later.files.set(SETTINGS_DATA, later.files.get(SETTINGS_DATA)!.slice(0, keep));
    const b = await start(later).catch((e: unknown) => e);
    if (outcome === 'unreadable') expect(b).toBeInstanceOf(StoreDecodeError);
    else
      expect((b as Awaited<ReturnType<typeof start>>).record.fields()).toEqual(
        new SettingsBox().fields(),
      );
  });
});
