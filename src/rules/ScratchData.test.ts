/*
 * Pins what the outcome table implies for fruits and dealt cards: picture paths, displayed coins,
 * headline, win sound and count-up length. The expected figures are those of the shipped table, so
 * retuning its rows or their order means updating them here. Cases sit on both sides of each
 * limit, which makes an off-by-one comparison show up.
 */
import { describe, expect, it } from 'vitest';
import { Aeffect } from './Aeffect.ts';
import { Fruit, Fruits } from './Fruit.ts';
import { ScratchData } from './ScratchData.ts';
import { asset, g_asset, points } from './ToAsset.ts';

/**
 * Only the points vary: the methods tested on it never look at the card or golden fruits, so both
 * stay empty.
 */
const card = (p: number) => new ScratchData([Fruit.apple, Fruit.kiwi], [], [], p);

describe('fruits', () => {
  it('lists the nineteen in index order, each with its picture paths', () => {
    expect(Fruits.values).toHaveLength(19);
    expect([Fruits.values[0], Fruits.values[9], Fruits.values[15], Fruits.values[18]]).toEqual([
      'apple',
      'kiwi',
      'plum',
      'strawberry',
    ]);
    // Index order is also alphabetical. The copy matters because sort works in place and would
    // otherwise compare the list with itself.
    expect([...Fruits.values].sort()).toEqual(Fruits.values);
    expect(Object.keys(Fruits._assets)).toHaveLength(19);
    expect(Fruits._assets.pomegranate).toBe('assets/images/fruits/pomegranate');
    expect(asset(Fruit.kiwi)).toBe('assets/images/fruits/kiwi.png');
    expect(g_asset(Fruit.kiwi)).toBe('assets/images/fruits/kiwi_g.png');
  });

  it.each([
    [Fruit.plum, 100],
    [Fruit.cherry, 10000],
    [Fruit.blueberry, 5],
    [Fruit.pomegranate, 200],
  ])('points of %s is %d (first row of the fruit)', (f, p) => {
    expect(points(f)).toBe(p);
  });

  it('finds a row for every fruit', () => {
    for (const f of Fruits.values) expect(points(f)).toBeGreaterThan(0);
  });
});

describe('headline and win sound', () => {
  // The last row pays 10000, so the steps lie at trunc(10000 / 4) = 2500 and twice that, 5000; a
  // value equal to a step already belongs to the higher grade.
  it.each([
    [0, 'assets/images/text/you-won.png', Aeffect.win_small],
    [2499, 'assets/images/text/you-won.png', Aeffect.win_small],
    [2500, 'assets/images/text/big-win.png', Aeffect.win_medium],
    [4999, 'assets/images/text/big-win.png', Aeffect.win_medium],
    [5000, 'assets/images/text/mega-win.png', Aeffect.win_big],
    [150000, 'assets/images/text/mega-win.png', Aeffect.win_big],
  ])('%d gives %s and %s', (value, img, sfx) => {
    // The headline takes any value (the running count-up), not the card's own points.
    expect(card(7).imgByPoints(value)).toBe(img);
    expect(card(value).sfxWinByPoints()).toBe(sfx);
  });
});

describe('count-up duration', () => {
  // Lengths need not grow with the prize: 200 takes 2500 ms but 201 moves on to a later row with
  // 500. 10001 exceeds every row and falls back to the last one.
  it.each([
    [5, 500],
    [150, 500],
    [151, 2500],
    [200, 2500],
    [201, 500],
    [250, 500],
    [251, 750],
    [1250, 1000],
    [1251, 1250],
    [2001, 3000],
    [3001, 4000],
    [5000, 4000],
    [5001, 5000],
    [10000, 5000],
    [10001, 5000],
  ])('a card of %d points counts up in %d ms', (p, ms) => {
    expect(card(p).winningDialogDuration()).toBe(ms);
  });
});
