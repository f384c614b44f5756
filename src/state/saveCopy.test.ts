/*
 * Takes the save of one in-memory device as a copy, checks it, loads it on another and compares
 * what the next start finds. A device is a `MemoryDisk` opened by `start`, and a second `start` on
 * the same disk stands for a reload. The path runs from `snapshot` of both boxes through
 * `encodeCopy`, `checkCopy`, `mergeClocks` and `encodeRecordBox` to `store.replace`. Refused
 * copies, mended counts and a card's end left in a note have cases of their own, while
 * `mergeClocks` is also tested alone on bare fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDisk, MemoryFiles } from '../platform/files/testing/MemoryFiles.ts';
import { Fruit } from '../rules/Fruit.ts';
import { ScratchData } from '../rules/ScratchData.ts';
import { COPY_MAGIC, MAX_COPY_BYTES, copySizeProblem, encodeCopy } from '../store/copyFile.ts';
import { FrameStore } from '../store/FrameStore.ts';
import { FIRST_ADAPTER_TYPE } from '../store/BinaryWriter.ts';
import { encodeFrame } from '../store/frames.ts';
import { CardInPlay } from './CardInPlay.ts';
import { CardInPlayAdapter } from './CardInPlayAdapter.ts';
import { CARD_BOX_NAME, CARD_TYPE_ID, CardsInPlay, PENDING_TYPE_ID } from './CardsInPlay.ts';
import { PendingPlay } from './PendingPlay.ts';
import { PendingPlayAdapter } from './PendingPlayAdapter.ts';
import { checkCopy, encodeRecordBox, mergeClocks, summarise } from './saveCopy.ts';
import { BOX_NAME, SettingsBox, defaultFields, type SettingsFields } from './SettingsBox.ts';
import { FakeClocks } from './testing/FakeClocks.ts';

const DIR = 'docs';
/**
 * `Date.UTC` counts months from 0, so 11 is December. The store's clock stands still at this
 * instant, which makes the names of replaced boxes predictable.
 */
const T0 = Date.UTC(2026, 11, 20, 9, 0, 0, 0);
const HOUR = 3_600_000;

const card = new ScratchData(
  [Fruit.cherry, Fruit.plum],
  [Fruit.apple, Fruit.cherry, Fruit.kiwi, Fruit.pear, Fruit.plum, Fruit.strawberry],
  [Fruit.plum],
  750,
);

async function start(disk: MemoryDisk) {
  const files = new MemoryFiles(disk);
  const store = new FrameStore({ files, clock: () => T0, note: () => {} });
  const clocks = new FakeClocks();
  clocks.network.online = false;
  store.init(DIR);
  // As start-up opens the two boxes: the cards settle against the record as it loads.
  const cards = CardsInPlay.setup({
    store,
    absoluteTickets: () => SettingsBox.instance.absoluteTickets,
  });
  // `cards` is still a promise here: the record's setup needs `beside`, which is made from it, so
  // the two are awaited together below.
  const beside = CardsInPlay.besideRecord(cards);
  await Promise.all([SettingsBox.setup({ store, directory: DIR, clocks, beside }), cards]);
  await CardsInPlay.instance.idle();
  return { files, store, record: SettingsBox.instance, cards: CardsInPlay.instance };
}

/** A device that played: 120 cards, a card half scratched in the orange land. */
async function playedDevice() {
  const disk = new MemoryDisk();
  const dev = await start(disk);
  dev.record.coins = 98_765;
  dev.record.absoluteTickets = 120;
  dev.record.tickets = 13;
  const dealt = dev.cards.deal('land_orange', card);
  // `started` is set before `save`, so the reload at the far end can show that the card's progress
  // travelled and not just its fruit.
  dealt.started = true;
  dev.cards.save('land_orange', dealt);
  return { disk, ...dev };
}

async function copyOf(store: FrameStore): Promise<Uint8Array> {
  return encodeCopy({
    record: await store.snapshot(BOX_NAME),
    cards: await store.snapshot(CARD_BOX_NAME),
  });
}

/** A copy's first bytes, then zeros up to 50 MB. */
function hugeCopy(good: Uint8Array): Uint8Array {
  // The good copy stays whole at the front, so its magic is right and the refusal has to come from
  // the size.
  const out = new Uint8Array(50_000_000);
  out.set(good);
  return out;
}

// `SettingsBox.instance` is shared by the whole module; a fresh one keeps a test's coins and
// tickets out of the next.
afterEach(() => {
  SettingsBox.instance = new SettingsBox();
});

describe('a copy of the save', () => {
  it('carries the record and the card in play to another device, which keeps its own aside', async () => {
    const from = await playedDevice();
    const bytes = await copyOf(from.store);
    expect([...bytes.subarray(0, 4)]).toEqual([...COPY_MAGIC]);

    const check = checkCopy(bytes);
    if (!check.ok) throw new Error(check.problem);
    expect(summarise(check.copy.fields)).toEqual({
      coins: 98_765,
      tickets: 13,
      cardsPlayed: 120,
      landsOpen: 2,
    });

    const disk = new MemoryDisk();
    const to = await start(disk);
    to.record.coins = 5;
    const fields = mergeClocks(check.copy.fields, to.record.fields());
    // Both boxes go in with one call. The cards keep the copy's bytes, while the record is encoded
    // anew because its clocks may now be the device's.
    await to.store.replace([
      [CARD_BOX_NAME, check.copy.boxes.cards],
      [BOX_NAME, encodeRecordBox(fields)],
    ]);
    // The old page's record can no longer write over the copy.
    await expect(to.record.save()).rejects.toThrow(/closed/);
    to.files.crash();

    // The device's own boxes must survive under new names, one for each box replaced, stamped with
    // the store's clock.
    const kept = [...disk.files.keys()].filter((k) => k.includes('.replaced-')).sort();
    expect(kept).toEqual([
      `${DIR}/card.box.replaced-2026-12-20T09-00-00-000Z`,
      `${DIR}/settings.box.replaced-2026-12-20T09-00-00-000Z`,
    ]);
    const after = await start(disk);
    expect(after.record.fields()).toMatchObject({
      coins: 98_765,
      tickets: 13,
      absoluteTickets: 120,
    });
    const resumed = after.cards.resume('land_orange');
    expect([resumed?.data, resumed?.started]).toEqual([card, true]);
  });

  it('refuses a file that is no save or is damaged, by its size before reading it', async () => {
    const { store } = await playedDevice();
    const good = await copyOf(store);
    const newer = good.slice();
    // The byte right after the four of the magic; raising it must give 'newer' and not 'damaged',
    // though the rest is unchanged.
    newer[4] = 2;
    const flipped = good.slice();
    // One bit changes but no length does, so the boxes still divide as before and the damage shows
    // only inside a frame.
    flipped[good.length - 10]! ^= 0x40;
    // A fixed formula instead of real randomness, so each run sees the same bytes: 41, 114, 187,
    // then 260 & 0xff = 4.
    const random = Uint8Array.from({ length: 300 }, (_, i) => (i * 73 + 41) & 0xff);
    const cases: [string, Uint8Array, string][] = [
      ['empty', new Uint8Array(0), 'empty'],
      ['random bytes', random, 'not-a-save'],
      ['only the magic', COPY_MAGIC.slice(), 'damaged'],
      ['truncated', good.slice(0, good.length - 100), 'damaged'],
      ['bytes after the last box', Uint8Array.of(...good, 0), 'damaged'],
      ['a bit flipped in a frame', flipped, 'damaged'],
      ['a newer format', newer, 'newer'],
      ['50 MB that begins as a copy', hugeCopy(good), 'too-large'],
      [
        'a copy without a record',
        encodeCopy({ record: new Uint8Array(0), cards: new Uint8Array(0) }),
        'damaged',
      ],
    ];
    // A copy wrongly accepted has no `problem` and shows up as undefined beside its label, so one
    // comparison names every case that went astray.
    expect(
      cases.map(([what, bytes]) => [what, (checkCopy(bytes) as { problem?: string }).problem]),
    ).toEqual(cases.map(([what, , problem]) => [what, problem]));
    // 50 MB is turned down from the size the file reports, before it is read at all.
    expect(copySizeProblem(50_000_000)).toBe('too-large');
    expect(copySizeProblem(MAX_COPY_BYTES)).toBeNull();
  });

  it('mends counts out of range as opening a save does, and tells of it', () => {
    // -40 is written as it stands and becomes 0 on reading, with one repair noted; 3 is in range
    // and adds none. The empty cards box is fine, whereas an empty record box is refused for lack
    // of its root entry.
    const box = encodeRecordBox({ ...defaultFields, coins: -40, tickets: 3 });
    const check = checkCopy(encodeCopy({ record: box, cards: new Uint8Array(0) }));
    if (!check.ok) throw new Error(check.problem);
    expect([check.copy.fields.coins, check.copy.fields.tickets, check.copy.repairs.length]).toEqual(
      [0, 3, 1],
    );
    expect(check.copy.cards.size).toBe(0);
  });
});

describe("a copy made while a card's end waited for the record", () => {
  // The collect's note went beside the cards; the record's frame never followed (a full disk).
  const record = encodeRecordBox({
    ...defaultFields,
    coins: 1000,
    tickets: 5,
    absoluteTickets: 120,
  });
  // The checksum closing the record's frame, little-endian. `checkCopy` compares a note's `before`
  // with it to tell whether the record was written after the note. The offset counts from the
  // start of the buffer, so the record must begin there.
  const onDisk = new DataView(record.buffer).getUint32(record.length - 4, true);
  // Builds a cards box of two frames back to back, the card and the note of its end. Each value
  // opens with its type byte, by which `checkCopy` picks the adapter.
  const cardsWith = (before: number) => {
    const played = new CardInPlay(card, 120);
    const cardFrame = encodeFrame('land_orange', (w) => {
      w.writeByte(FIRST_ADAPTER_TYPE + CARD_TYPE_ID);
      new CardInPlayAdapter().write(w, played);
    });
    const noteFrame = encodeFrame('pending-0', (w) => {
      w.writeByte(FIRST_ADAPTER_TYPE + PENDING_TYPE_ID);
      new PendingPlayAdapter().write(
        w,
        new PendingPlay('collect', 'land_orange', before, 120, 750),
      );
    });
    return Uint8Array.of(...cardFrame, ...noteFrame);
  };

  // When `before` matches, the collect pays 1000 + 750 = 1750 coins, takes one ticket (5 to 4) and
  // counts one more card (120 to 121). With one bit changed it no longer matches, and the record's
  // numbers stay.
  it.each([
    ["its record frame is the copy's: the collect is paid, once", onDisk, [1750, 4, 121]],
    ['the record already holds it: nothing more', onDisk ^ 1, [1000, 5, 120]],
  ] as const)('%s', async (_, before, [coins, tickets, played]) => {
    const check = checkCopy(encodeCopy({ record, cards: cardsWith(before) }));
    if (!check.ok) throw new Error(check.problem);
    const disk = new MemoryDisk();
    const to = await start(disk);
    await to.store.replace([
      [CARD_BOX_NAME, check.copy.boxes.cards],
      [BOX_NAME, encodeRecordBox(mergeClocks(check.copy.fields, to.record.fields()))],
    ]);
    to.files.crash();
    // The note is still in the cards box that was loaded, so a second start shows that nothing is
    // paid again.
    for (let run = 0; run < 2; run++) {
      const after = await start(disk);
      const f = after.record.fields();
      expect([run, f.coins, f.tickets, f.absoluteTickets]).toEqual([run, coins, tickets, played]);
      // The collected card is finished, whichever side held the change.
      expect(after.cards.resume('land_orange')).toBeNull();
      after.files.crash();
    }
  });
});

describe('mergeClocks', () => {
  const at = (h: number) => T0 + h * HOUR;
  const fields = (f: Partial<SettingsFields>): SettingsFields => ({ ...defaultFields, ...f });

  // Each triple is gift date, gift id, refill start. Date and id move as a pair, the refill on its
  // own: in the last case the copy's gift (-1 against -20) brings id 9, while the device's refill
  // (-3 against -40) wins.
  it.each([
    // [what, copy's clocks, device's clocks, merged clocks]
    [
      'device claimed and refilled later',
      [at(-48), 3, at(-30)],
      [at(-2), 7, at(-1)],
      [at(-2), 7, at(-1)],
    ],
    ['copy is the later save', [at(-2), 7, at(-1)], [at(-48), 3, at(-30)], [at(-2), 7, at(-1)]],
    [
      'device never claimed nor refilled',
      [at(-5), 4, at(-5)],
      [null, null, null],
      [at(-5), 4, at(-5)],
    ],
    [
      'copy never claimed nor refilled',
      [null, null, null],
      [at(-5), 4, at(-6)],
      [at(-5), 4, at(-6)],
    ],
    [
      'gift and refill later on different sides',
      [at(-1), 9, at(-40)],
      [at(-20), 2, at(-3)],
      [at(-1), 9, at(-3)],
    ],
  ] as const)('%s', (_, [cDate, cId, cRefill], [dDate, dId, dRefill], [mDate, mId, mRefill]) => {
    const copy = fields({
      coins: 10,
      tickets: 2,
      lastRewardDate: cDate,
      lastRewardId: cId,
      refillStart: cRefill,
    });
    // Coins and tickets differ from the copy's on purpose: the merge must keep 10 and 2, even
    // where all the clocks come from the device.
    const device = fields({
      coins: 99,
      tickets: 9,
      lastRewardDate: dDate,
      lastRewardId: dId,
      refillStart: dRefill,
    });
    const merged = mergeClocks(copy, device);
    expect(merged).toEqual({
      ...copy,
      lastRewardDate: mDate,
      lastRewardId: mId,
      refillStart: mRefill,
    });
  });
});
