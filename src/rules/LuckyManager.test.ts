/*
 * Tests how LuckyManager deals a card, mostly by scripting each random draw and checking the exact
 * result. The helpers put a scripted generator and a lifetime ticket count into the shared
 * LuckyManager object, so a test must set both before it deals. The steps are tested one by one
 * (drawing two rows, choosing how many winners to place, filling and shuffling the card) and then
 * together through guess. A property test with seeded generators checks the same rules over many
 * cards, and the last group pins how a real is built from two integers.
 */
import fc from 'fast-check';
import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { afterEach, describe, expect, it } from 'vitest';
import { Fruit, Fruits } from './Fruit.ts';
import { LuckyManager } from './LuckyManager.ts';
import { randomFromInts } from './random.ts';
import { ScriptedRandom, int, real, type ScriptedDraw } from './testing/scriptedRandom.ts';

const items = LuckyManager.items;

/** A real in the middle of row `k`'s share (rows counted from 0). */
function rowReal(k: number): ScriptedDraw {
  // Adds up the weights above the row, then goes half its own weight further. For k = 3 that is
  // (30 + 5) / 148, far enough from both edges that rounding cannot change the row.
  let before = 0;
  for (let i = 0; i < k; i++) before += items[i]!.weight;
  return real((before + items[k]!.weight / 2) / 148);
}

/** Filler draws by fruit. */
const filler = (...fruits: Fruit[]): ScriptedDraw[] =>
  fruits.map((f) => int(Fruits.indexOf(f), 19));
/** A shuffle that leaves the card in its built order. */
const keepOrder: ScriptedDraw[] = [5, 4, 3, 2, 1].map((k) => int(k, k + 1));

/**
 * Installs the script in the shared manager and returns it, so that the test can check that no
 * draw is left over. The default of 4 tickets is the lowest count that gives a regular card.
 */
function use(script: readonly ScriptedDraw[], absoluteTickets = 4): ScriptedRandom {
  const rd = new ScriptedRandom(script);
  LuckyManager._rd = rd;
  LuckyManager.absoluteTickets = () => absoluteTickets;
  return rd;
}

// Only the ticket count is reset, so that a test which forgets to set it fails loudly. The
// generator of the last test stays in _rd until another replaces it.
afterEach(() => {
  LuckyManager.absoluteTickets = () => {
    throw new Error('not wired in this test');
  };
});

describe('outcome table', () => {
  it('has twenty rows weighing 148, with plum twice', () => {
    expect(items).toHaveLength(20);
    expect(LuckyManager._sumWeights).toBe(148);
    expect(items.filter((r) => r.fruit === Fruit.plum).map((r) => r.points)).toEqual([100, 1250]);
    // Twenty rows with one fruit twice leave 19 different fruits, so each fruit can win.
    expect(new Set(items.map((r) => r.fruit)).size).toBe(19);
  });
});

describe('_rdFruits', () => {
  // The largest real the generator can deal below x (its reals lie on a 2^-53 grid).
  const below = (x: number) => (Math.ceil(x * 2 ** 53) - 1) / 2 ** 53;
  // A row owns its start but not its end: 10/148 already belongs to row 2, which runs to just
  // below 20/148. The labels count rows from 1, the last column from 0.
  it.each([
    ['0 picks row 1', 0, 0],
    ['just below 10/148 picks row 1', below(10 / 148), 0],
    ['10/148 picks row 2', 10 / 148, 1],
    ['just below 20/148 picks row 2', below(20 / 148), 1],
    ['20/148 picks row 3', 20 / 148, 2],
    ['just below 146/148 picks row 19', below(146 / 148), 18],
    ['146/148 picks row 20', 146 / 148, 19],
    ['just below 1 picks row 20', 1 - 2 ** -53, 19],
  ])('%s', (_label, r, row) => {
    // The second draw takes a row the first cannot be, so only the first is under test.
    const other = row === 5 ? 6 : 5;
    const rd = use([real(r), rowReal(other)]);
    expect(LuckyManager._rdFruits()).toEqual([items[row], items[other]]);
    expect(rd.remaining).toBe(0);
  });

  // When both draws hit the same row, the second winner moves two rows up the table and wraps
  // round at the top. Counted from 0, row 10 gives 8 and row 0 gives (0 + 18) % 20 = 18. Nothing
  // is drawn again.
  it.each([
    ['row 1 twice gives row 19 (banana)', 0, 18, Fruit.banana],
    ['row 2 twice gives row 20 (cherry)', 1, 19, Fruit.cherry],
    ['row 3 twice gives row 1', 2, 0, Fruit.blueberry],
    ['row 11 twice gives row 9', 10, 8, Fruit.peach],
    ['row 20 twice gives row 18 (kiwi)', 19, 17, Fruit.kiwi],
  ])('on a repeat: %s', (_label, hit, second, fruit) => {
    use([rowReal(hit), rowReal(hit)]);
    const rows = LuckyManager._rdFruits();
    expect(rows).toEqual([items[hit], items[second]]);
    expect(rows[1]!.fruit).toBe(fruit);
  });

  it('treats the two plum rows as different rows', () => {
    // Rows 5 and 12 share a fruit but are not a repeat, since the rows are compared and not their
    // fruits. The second winner therefore stays where it was drawn.
    use([rowReal(5), rowReal(12)]);
    expect(LuckyManager._rdFruits().map((r) => r.points)).toEqual([100, 1250]);
  });
});

describe('_luckyNumber', () => {
  // Counts 0 to 3 are starter cards and use no random number, hence the empty scripts. From 4 on,
  // one draw below 2 decides: 0 places one winner, 1 places two.
  it.each([
    ['a starter card places two without drawing', 0, [], 2],
    ['the last starter card places two', 3, [], 2],
    ['a regular card with draw 0 places one', 4, [int(0, 2)], 1],
    ['a regular card with draw 1 places two', 4, [int(1, 2)], 2],
  ])('%s', (_label, tickets, script, n) => {
    const rd = use(script, tickets);
    expect(LuckyManager._luckyNumber()).toBe(n);
    expect(rd.remaining).toBe(0);
  });
});

describe('_matchingFruits', () => {
  it('redraws fillers already on the card, lets the unplaced winner in, and shuffles Fisher-Yates', () => {
    // Lemon is already placed and the second apple is a duplicate, so both draws are thrown away.
    // Kiwi is the winner left out when only one is placed, and it counts as an ordinary filler.
    // Seven draws thus fill five places.
    const rd = use([
      ...filler(Fruit.lemon, Fruit.kiwi, Fruit.apple, Fruit.apple, Fruit.banana, Fruit.cherry),
      ...filler(Fruit.melon),
      // [lemon kiwi apple banana cherry melon]: swap 5<->0, keep 4, swap 3<->1, keep 2, swap 1<->0
      int(0, 6),
      int(4, 5),
      int(1, 4),
      int(2, 3),
      int(0, 2),
    ]);
    expect(LuckyManager._matchingFruits([Fruit.lemon, Fruit.kiwi], 1)).toEqual([
      Fruit.banana,
      Fruit.melon,
      Fruit.apple,
      Fruit.kiwi,
      Fruit.cherry,
      Fruit.lemon,
    ]);
    expect(rd.remaining).toBe(0);
  });

  it('keeps plum twice when both plum rows are placed', () => {
    // Only the placed winners may repeat a fruit. Both plum draws are refused as fillers, so six
    // draws fill the four free places.
    use([
      ...filler(Fruit.plum, Fruit.pear, Fruit.plum, Fruit.peach, Fruit.apple, Fruit.grape),
      ...keepOrder,
    ]);
    expect(LuckyManager._matchingFruits([Fruit.plum, Fruit.plum], 2)).toEqual([
      Fruit.plum,
      Fruit.plum,
      Fruit.pear,
      Fruit.peach,
      Fruit.apple,
      Fruit.grape,
    ]);
  });
});

describe('guess', () => {
  // The chance of a golden fruit is a strict comparison: exactly 0.1 is not golden, a value 2^-53
  // lower is.
  const no = real(0.1);
  const yes = real(0.1 - 2 ** -53);
  const fill4 = filler(Fruit.pear, Fruit.melon, Fruit.grape, Fruit.peach);
  // Each script lists the draws in the order guess takes them: the number of winners, the two
  // rows, the fillers, five shuffle steps and one golden draw for each of the six places. Starter
  // cards skip the first and the last of these. A change in that order breaks these cases even if
  // the odds stay the same.
  it.each([
    {
      label: 'starter: both placed, both golden, ten times both rows, no golden draws',
      tickets: 3,
      script: [rowReal(3), rowReal(11), ...fill4, ...keepOrder],
      card: [Fruit.orange, Fruit.lemon, Fruit.pear, Fruit.melon, Fruit.grape, Fruit.peach],
      goldenFruits: [Fruit.orange, Fruit.lemon],
      points: 10 * (25 + 1000),
    },
    {
      label: 'starter with both plum rows pays (100 + 1250) x 10',
      tickets: 0,
      script: [rowReal(5), rowReal(12), ...fill4, ...keepOrder],
      card: [Fruit.plum, Fruit.plum, Fruit.pear, Fruit.melon, Fruit.grape, Fruit.peach],
      goldenFruits: [Fruit.plum, Fruit.plum],
      points: 13500,
    },
    {
      label: 'regular, one placed and golden: ten times its row',
      tickets: 4,
      script: [
        int(0, 2),
        rowReal(19),
        rowReal(0),
        ...filler(Fruit.apple),
        ...fill4,
        ...keepOrder,
        ...[yes, no, no, no, no, no],
      ],
      card: [Fruit.cherry, Fruit.apple, Fruit.pear, Fruit.melon, Fruit.grape, Fruit.peach],
      goldenFruits: [Fruit.cherry],
      points: 100000,
    },
    {
      label: 'regular, one placed: the other winner as a golden filler pays nothing',
      tickets: 4,
      script: [
        int(0, 2),
        rowReal(6),
        rowReal(17),
        ...filler(Fruit.kiwi, Fruit.pear, Fruit.melon, Fruit.grape, Fruit.peach),
        ...keepOrder,
        ...[no, yes, no, yes, no, no],
      ],
      card: [Fruit.apple, Fruit.kiwi, Fruit.pear, Fruit.melon, Fruit.grape, Fruit.peach],
      goldenFruits: [Fruit.kiwi, Fruit.melon],
      points: 150,
    },
    {
      label: 'regular, both plum rows placed, one plum golden: (1250 + 100) x 10',
      tickets: 4,
      script: [
        int(1, 2),
        rowReal(12),
        rowReal(5),
        ...fill4,
        ...keepOrder,
        ...[no, yes, no, no, no, no],
      ],
      card: [Fruit.plum, Fruit.plum, Fruit.pear, Fruit.melon, Fruit.grape, Fruit.peach],
      goldenFruits: [Fruit.plum],
      points: 13500,
    },
    {
      label: 'regular, two placed, only a filler golden: plain sum',
      tickets: 1000,
      script: [
        int(1, 2),
        rowReal(3),
        rowReal(11),
        ...fill4,
        ...keepOrder,
        ...[no, no, yes, no, no, no],
      ],
      card: [Fruit.orange, Fruit.lemon, Fruit.pear, Fruit.melon, Fruit.grape, Fruit.peach],
      goldenFruits: [Fruit.pear],
      points: 1025,
    },
  ])('$label', ({ tickets, script, card, goldenFruits, points }) => {
    const rd = use(script, tickets);
    const d = LuckyManager.guess();
    expect(rd.remaining).toBe(0);
    expect(d.cardFruits).toEqual(card);
    expect(d.goldenFruits).toEqual(goldenFruits);
    // Golden works by fruit, so one golden plum multiplies both placed plum rows: (1250 + 100) x
    // 10 = 13500. A golden kiwi that is only a filler leaves the apple's 150 as it is.
    expect(d.points).toBe(points);
  });

  it('reads the lifetime count at each deal', () => {
    let tickets = 3;
    LuckyManager.absoluteTickets = () => tickets;
    LuckyManager._rd = seeded([7, 8, 9, 10]);
    expect(LuckyManager.guess().goldenFruits).toHaveLength(2);
    // Only the variable changes; the count must be read again at the next deal for this to have an
    // effect.
    tickets = 4;
    // 0.1^6 of regular cards have all six golden; none of these twenty do.
    const regular = Array.from({ length: 20 }, () => LuckyManager.guess().goldenFruits.length);
    // A starter card has two golden fruits, so any other number shows that the regular rule took
    // over.
    expect(regular.some((g) => g !== 2)).toBe(true);
  });

  it('always deals six fruits holding the placed winners, with distinct fillers, paying by the rules', () => {
    // Gives a list because plum has two rows, 100 and 1250, and the fruit alone does not tell
    // which was drawn.
    const rowPoints = (f: Fruit) =>
      LuckyManager.items.filter((r) => r.fruit === f).map((r) => r.points);
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 0x7fffffff }), { minLength: 4, maxLength: 4 }),
        fc.integer({ min: 0, max: 2000 }),
        (seed, tickets) => {
          LuckyManager._rd = seeded(seed);
          LuckyManager.absoluteTickets = () => tickets;
          const d = LuckyManager.guess();
          const [a, b] = d.winningFruits as [Fruit, Fruit];
          expect(d.winningFruits).toHaveLength(2);
          expect(d.cardFruits).toHaveLength(6);
          // Only the first winner is sure to be on the card; the second is checked below for
          // starter cards alone.
          expect(d.cardFruits).toContain(a);
          const counts = new Map<Fruit, number>();
          for (const f of d.cardFruits) counts.set(f, (counts.get(f) ?? 0) + 1);
          for (const [f, c] of counts)
            expect(c === 1 || (f === Fruit.plum && a === b && c === 2)).toBe(true);
          expect(d.goldenFruits.every((g) => d.cardFruits.includes(g))).toBe(true);
          const times = (f: Fruit) => (d.goldenFruits.includes(f) ? 10 : 1);
          // The payouts possible with one winner placed, then with both. For a golden plum and a
          // plain apple, one is [1000, 12500] and two is [1150, 12650].
          const one = rowPoints(a).map((x) => x * times(a));
          const two = one.flatMap((x) => rowPoints(b).map((y) => x + y * times(b)));
          if (tickets <= 3) {
            expect(d.cardFruits).toContain(b);
            expect(d.goldenFruits).toEqual(d.winningFruits);
            expect(two).toContain(d.points);
          } else {
            // Whether a regular card placed one winner or two is not checked separately, so either
            // sum is accepted.
            expect([...one, ...two]).toContain(d.points);
          }
        },
      ),
    );
  });
});

describe('the uniform real', () => {
  it.each([
    [0, 0, 0],
    [0, 1, 2 ** -53],
    [1, 0, 2 ** -26],
    [2 ** 26 - 1, 2 ** 27 - 1, 1 - 2 ** -53],
  ])('draws a=%d below 2^26 first, then b=%d below 2^27', (a, b, expected) => {
    // The expected values fit (a x 2^27 + b) / 2^53: a = 1 and b = 0 give 2^-26, and the largest
    // pair stays just below 1. Swapping the draws would change every seeded replay.
    const rd = new ScriptedRandom([int(a, 2 ** 26), int(b, 2 ** 27)]);
    expect(randomFromInts((n) => rd.nextInt(n)).nextDouble()).toBe(expected);
    expect(rd.remaining).toBe(0);
  });
});

/**
 * Builds the generator as createRandom does, without its seed check. The upper bound of uniformInt
 * is included, so n - 1 keeps a draw below n.
 */
function seeded(seed: readonly number[]) {
  const rng = xoroshiro128plusFromState(seed.map((w) => w | 0));
  return randomFromInts((n) => uniformInt(rng, 0, n - 1));
}
