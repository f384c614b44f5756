/*
 * Drives CardPlay over an in-memory box and a real SettingsBox record, with deals whose prizes are
 * fixed in advance. A table of action sequences checks what each action answers, how often
 * listeners hear, and what the record is charged and paid. The later tests look at the box
 * instead: when the card is written, which cover samples are kept, and how a stored card is taken
 * up by a new CardPlay.
 */
import { describe, expect, it } from 'vitest';
import { Fruit } from '../rules/Fruit.ts';
import { ScratchData } from '../rules/ScratchData.ts';
import { CardInPlay, COVER_CELLS } from './CardInPlay.ts';
import { CardPlay, type CardPlayState, type CoverName } from './CardPlay.ts';
import { CardsInPlay, type CardBox } from './CardsInPlay.ts';
import { SettingsBox } from './SettingsBox.ts';

const LAND = 'land_leaves';

/**
 * The fruits are the same for every card, so points alone tell one deal from another.
 */
function sample(points: number): ScratchData {
  return new ScratchData([Fruit.cherry, Fruit.plum], [Fruit.apple, Fruit.cherry], [], points);
}

/** Samples of a cover with the first `n` scratched. */
function cells(n: number): Uint8Array {
  // Here n counts samples, not percent: 300 stands for 300 scratched samples, whatever progress is
  // reported beside it.
  const c = new Uint8Array(COVER_CELLS);
  c.fill(1, 0, n);
  return c;
}

/**
 * A card in play over a box that keeps what it is given and counts its writes, paying on a
 * record of `tickets` tickets; each deal takes the next of `points`.
 */
function rig(opts: { tickets?: number; count?: number; points?: number[]; kept?: CardInPlay }) {
  // The map holds what it is given by reference, so an object changed after its put looks changed
  // here too. Whether a write happened is therefore judged by the length of puts, which gains one
  // key per put.
  const kept = new Map<string, unknown>();
  const puts: string[] = [];
  const box: CardBox = {
    get keys() {
      return [...kept.keys()];
    },
    get: (k) => kept.get(String(k)),
    put: (k, v) => (puts.push(k), kept.set(k, v), Promise.resolve()),
    delete: (k) => (kept.delete(k), Promise.resolve()),
  };
  // Must be in the map before CardPlay is built, because its constructor resumes or deals straight
  // away. Setting the map directly also keeps this out of puts.
  if (opts.kept) kept.set(LAND, opts.kept);
  const record = new SettingsBox({ tickets: opts.tickets ?? 10, absoluteTickets: opts.count ?? 0 });
  // The count is read through a function, so the cards see the value a collect has raised and not
  // the one at set-up.
  const cards = new CardsInPlay(box, () => record.absoluteTickets);
  const points = [...(opts.points ?? [250, 40, 70])];
  // Copied because each deal shifts a prize off the array, and the caller's own list must stay
  // whole. The list has to be at least as long as the number of deals.
  const play = new CardPlay({ land: LAND, cards, record, deal: () => sample(points.shift()!) });
  const heard: CardPlayState[] = [];
  // Subscribed after construction, so the first deal, or a win shown while resuming, is not among
  // the states heard.
  play.subscribe((now, before) => {
    // Every call tells of a change, with the state it came from.
    expect(now).not.toBe(before);
    heard.push(now);
  });
  const stored = () => kept.get(LAND) as CardInPlay | undefined;
  const fields = () => {
    const { tickets, absoluteTickets, coins } = record.fields();
    return { tickets, count: absoluteTickets, coins };
  };
  return { play, record, cards, puts, heard, stored, fields };
}

/**
 * The number in a scratch step is the cover's progress in percent.
 */
type Step =
  | ['scratch', CoverName, number]
  | ['lift']
  | ['reveal', CoverName]
  | ['collect']
  | ['next']
  | ['home']
  | ['old deal'];

function run(play: CardPlay, steps: Step[]): unknown[] {
  return steps.map((s) => {
    // Read again for every step, so steps after a next address the new deal without naming its
    // number.
    const deal = play.getSnapshot().deal;
    switch (s[0]) {
      case 'scratch':
        return play.scratched(deal, s[1], s[2]);
      case 'lift':
        return play.strokeEnded(deal);
      case 'reveal':
        return play.reveal(deal, s[1]);
      case 'collect':
        return play.collect();
      case 'next':
        return play.next();
      case 'home':
        return play.abandon();
      // With deal 1 in play this reports for deal 0. The reveal answers false although the new
      // lucky cover is still on, which shows the deal number is what refuses it.
      case 'old deal':
        // The cards of the last deal, still sliding out, report once more.
        play.scratched(deal - 1, 'card', 90);
        play.strokeEnded(deal - 1);
        return play.reveal(deal - 1, 'lucky');
    }
  });
}

describe('the card in play, action by action', () => {
  // Each row starts from a fresh rig with no coins and a count of 0. In the rows that collect, one
  // ticket goes, the count rises by one and the first prize, 250, is added: 10, 0, 0 becomes 9, 1,
  // 250. Revealing the second cover and winning reach listeners as a single change, so two reveals
  // and a collect are heard three times.
  const rowsOfPlay: {
    name: string;
    tickets?: number;
    steps: Step[];
    /** What the actions answered, in order (undefined for those that answer nothing). */
    answers: unknown[];
    /** How many times listeners heard of a change. */
    heard: number;
    /**
     * Only the listed fields are compared; the record below is compared whole.
     */
    state: Partial<CardPlayState>;
    record: { tickets: number; count: number; coins: number };
  }[] = [
    {
      name: 'the first scratch begins the card, heard once',
      steps: [
        ['scratch', 'card', 1],
        ['scratch', 'card', 2],
        ['scratch', 'lucky', 3],
      ],
      answers: [undefined, undefined, undefined],
      heard: 1,
      state: { started: true, won: false },
      record: { tickets: 10, count: 0, coins: 0 },
    },
    {
      name: 'one cover off is no win; a second reveal of it changes nothing',
      steps: [
        ['reveal', 'lucky'],
        ['reveal', 'lucky'],
      ],
      answers: [true, false],
      heard: 1,
      state: { lucky: expect.objectContaining({ revealed: true }), won: false },
      record: { tickets: 10, count: 0, coins: 0 },
    },
    {
      name: 'both covers off: the win, paid once however often collect is asked',
      steps: [['reveal', 'lucky'], ['reveal', 'card'], ['collect'], ['collect']],
      answers: [true, true, true, false],
      heard: 3,
      state: { won: true, collected: true, started: false },
      record: { tickets: 9, count: 1, coins: 250 },
    },
    {
      name: 'no collect before both covers are off',
      steps: [['reveal', 'card'], ['collect']],
      answers: [true, false],
      heard: 1,
      state: { collected: false },
      record: { tickets: 10, count: 0, coins: 0 },
    },
    {
      name: 'the next deal comes at the raised count, its covers on',
      steps: [
        ['scratch', 'card', 5],
        ['reveal', 'lucky'],
        ['reveal', 'card'],
        ['collect'],
        ['next'],
      ],
      answers: [undefined, true, true, true, true],
      heard: 5,
      state: {
        deal: 1,
        data: sample(40),
        started: false,
        won: false,
        collected: false,
        lucky: { revealed: false, from: { cells: null, revealed: false } },
      },
      record: { tickets: 9, count: 1, coins: 250 },
    },
    {
      name: 'the last ticket collected: no next deal until the record has one',
      tickets: 1,
      steps: [['reveal', 'lucky'], ['reveal', 'card'], ['collect'], ['next']],
      answers: [true, true, true, false],
      heard: 3,
      state: { deal: 0, collected: true },
      record: { tickets: 0, count: 1, coins: 250 },
    },
    {
      name: 'home before any scratch costs nothing',
      steps: [['home'], ['scratch', 'card', 10], ['reveal', 'card']],
      answers: [undefined, undefined, false],
      heard: 1,
      state: { left: true, started: false },
      record: { tickets: 10, count: 0, coins: 0 },
    },
    {
      name: 'home on a begun card costs its ticket, once',
      steps: [['scratch', 'lucky', 1], ['home'], ['home']],
      answers: [undefined, undefined, undefined],
      heard: 2,
      state: { left: true },
      record: { tickets: 9, count: 0, coins: 0 },
    },
    {
      name: 'home between a collect and the next deal costs nothing more',
      steps: [
        ['scratch', 'card', 5],
        ['reveal', 'lucky'],
        ['reveal', 'card'],
        ['collect'],
        ['home'],
      ],
      answers: [undefined, true, true, true, undefined],
      heard: 5,
      state: { left: true },
      record: { tickets: 9, count: 1, coins: 250 },
    },
    {
      name: 'reports of the deal before change nothing of this one',
      steps: [['reveal', 'lucky'], ['reveal', 'card'], ['collect'], ['next'], ['old deal']],
      answers: [true, true, true, true, false],
      heard: 4,
      state: { deal: 1, started: false, lucky: expect.objectContaining({ revealed: false }) },
      record: { tickets: 9, count: 1, coins: 250 },
    },
  ];

  it.each(rowsOfPlay)('$name', (row) => {
    const r = rig({ tickets: row.tickets ?? 10 });
    expect(run(r.play, row.steps)).toEqual(row.answers);
    expect(r.heard).toHaveLength(row.heard);
    expect(r.play.getSnapshot()).toMatchObject(row.state);
    expect(r.fields()).toEqual(row.record);
  });

  // Showing the win is not enough: with both covers off the card is still unpaid, and next throws.
  // An empty record is different, as next then returns false.
  it('the next deal before a collect is refused: the count it would deal at is not raised', () => {
    const { play } = rig({});
    expect(() => play.next()).toThrow(/not collected/);
    play.reveal(0, 'lucky');
    play.reveal(0, 'card');
    expect(() => play.next()).toThrow(/not collected/);
  });
});

describe('what the card in play keeps', () => {
  it('writes while rubbing every 5 % of a cover, at each lift, and at each reveal', () => {
    const { play, puts, stored } = rig({});
    const at = (n: number) => ({ cells: () => cells(n) });
    play.attach(0, 'card', at(300));
    // Taken as the baseline, so writes made by the deal itself are not counted.
    const deal = puts.length;
    // Progress is measured from the last save: 5 is 5 past 0 and writes, 9.9 is only 4.9 past
    // that, and 10 writes again. That makes two.
    for (const p of [1, 4.9, 5, 9.9, 10]) play.scratched(0, 'card', p);
    expect(puts.length - deal).toBe(2);
    expect(stored()).toMatchObject({ started: true, card: { cells: cells(300), revealed: false } });
    // A lift writes whatever the progress, so nothing rubbed since the last step is lost.
    play.strokeEnded(0);
    expect(puts.length - deal).toBe(3);
    // A cover not laid out yet keeps what was stored for it.
    expect(stored()!.lucky).toEqual({ cells: null, revealed: false });
    play.reveal(0, 'lucky');
    play.reveal(0, 'card');
    // The second reveal writes the card and that its win was shown.
    expect(puts.length - deal).toBe(6);
    expect(stored()).toMatchObject({ winShown: true, lucky: { revealed: true } });
    // Progress reported after a cover is off writes nothing more.
    play.scratched(0, 'card', 100);
    // Both the progress and the save step are skipped for a revealed cover, and the card is
    // already begun, so listeners hear nothing either.
    expect(puts.length - deal).toBe(6);
  });

  it('a cover that went away keeps its last samples; one laid out anew reads its own', () => {
    const { play, stored } = rig({});
    const detach = play.attach(0, 'card', { cells: () => cells(10) });
    play.strokeEnded(0);
    detach();
    // With no cover attached, keeping the card falls back to the samples already stored.
    play.strokeEnded(0);
    expect(stored()!.card.cells).toEqual(cells(10));
    // A cover of another deal is not this deal's.
    play.attach(1, 'card', { cells: () => cells(99) });
    // The attach for deal 1 was ignored while deal 0 is in play, so its 99 samples must not
    // replace the 10.
    play.strokeEnded(0);
    expect(stored()!.card.cells).toEqual(cells(10));
  });

  it('takes up a kept card as it was left; both covers off, its win shows again', () => {
    // Dealt at 3 with the record's count at 3, so this card is still unpaid and is resumed.
    const kept = new CardInPlay(sample(900), 3);
    kept.lucky = { cells: null, revealed: true };
    kept.card = { cells: cells(50), revealed: true };
    kept.started = true;
    const { play, fields } = rig({ count: 3, kept });
    expect(play.getSnapshot()).toMatchObject({
      data: sample(900),
      started: true,
      won: true,
      card: { revealed: true, from: { cells: cells(50), revealed: true } },
    });
    // The constructor finds both covers off, shows the win and marks it on the card it resumed,
    // which is this same object.
    expect(kept.winShown).toBe(true);
    expect(play.collect()).toBe(true);
    expect(fields()).toEqual({ tickets: 9, count: 4, coins: 900 });
  });

  it('a kept card the record has paid already is dealt anew', () => {
    // Dealt at 2 while the record stands at 3: the count has moved past the card. The new deal
    // takes the first prize, 250, and the stored reveal is not carried over.
    const kept = new CardInPlay(sample(900), 2);
    kept.lucky = { cells: null, revealed: true };
    const { play } = rig({ count: 3, kept });
    expect(play.getSnapshot()).toMatchObject({ data: sample(250), won: false });
  });
});
