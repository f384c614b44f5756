import { describe, expect, it } from 'vitest';
import { Fruit } from '../../rules/Fruit.ts';
import { ScratchData } from '../../rules/ScratchData.ts';
import { ScratchLands } from '../../rules/ScratchLands.ts';
import { revealText } from './revealText.ts';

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
    expect(revealText(t, 'lucky', data, ScratchLands.orangeLand)).toBe(
      '<winning_fruits>: <fruit_cherry>, <fruit_apricot>',
    );
  });

  it("reads the player's tiles as shown: the land's multiplier, ten times when golden", () => {
    const text = revealText(t, 'card', data, ScratchLands.orangeLand);
    expect(text.startsWith('<your_fruits>: <fruit_apricot> 30.000, <fruit_kiwi> ')).toBe(true);
    expect(text).toContain('<fruit_cherry> 20.000');
    expect(text.split(', ')).toHaveLength(6);
  });
});
