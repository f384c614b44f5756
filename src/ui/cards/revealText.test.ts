/*
 * Checks the sentence a revealed card gives to a screen reader, for the winning fruits without
 * coins and for the player's tiles with coins in two number styles.
 */
import { describe, expect, it } from 'vitest';
import { Fruit } from '../../rules/Fruit.ts';
import { ScratchData } from '../../rules/ScratchData.ts';
import { ScratchLands } from '../../rules/ScratchLands.ts';
import { revealText } from './revealText.ts';

/**
 * Brackets the key, so translated parts stand apart from punctuation and numbers.
 */
const t = (k: string) => `<${k}>`;
const { apricot, kiwi, plum, cherry, lemon, pear } = Fruit;

describe('revealText', () => {
  const data = new ScratchData(
    [cherry, apricot],
    [apricot, kiwi, plum, cherry, lemon, pear],
    [apricot],
    0,
  );

  it('names the two winning fruits, in order, without coins', () => {
    expect(revealText(t, 'lucky', data, ScratchLands.orangeLand, 'en')).toBe(
      '<winning_fruits>: <fruit_cherry>, <fruit_apricot>',
    );
  });

  it.each([
    ['en', '30,000', '20,000'],
    ['de', '30.000', '20.000'],
  ])(
    "reads the player's tiles in %s as shown: the land's multiplier, ten times when golden",
    (locale, golden, plain) => {
      const text = revealText(t, 'card', data, ScratchLands.orangeLand, locale);
      expect(text.startsWith(`<your_fruits>: <fruit_apricot> ${golden}, <fruit_kiwi> `)).toBe(true);
      expect(text).toContain(`<fruit_cherry> ${plain}`);
      // The comma inside 30,000 has no space after it, so splitting at comma and space still
      // yields one part per tile.
      expect(text.split(', ')).toHaveLength(6);
    },
  );
});
