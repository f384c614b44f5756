/*
 * Covers the land list, its opening thresholds and prizes, the lazy pickup of composed covers, the
 * tiled background style and the daily reward steps. The lands are shared instances that remember
 * their cover, so state can pass from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BgModel } from './BgModel.ts';
import { DailyRewards } from './DailyRewards.ts';
import { emptyCardSlots, type CardPicture, type CardPictureSlots } from './ScratchLand.ts';
import { ScratchLands } from './ScratchLands.ts';

// Restores only the slots. A cover that a land has already remembered stays, so after the slot
// test the lemon and coming-soon lands no longer ask any slot.
afterEach(() => {
  ScratchLands.cardSlots = emptyCardSlots;
});

describe('lands', () => {
  it('lists the five in display order with their backgrounds and cards', () => {
    expect(
      ScratchLands.lands.map((l) => [l.name, l.bg, l.cardSlot, l.multiplier, l.requiredTickets]),
    ).toEqual([
      ['land_leaves', 'assets/images/bg/bg-leaves.png', 'cardLeaves', 1, 0],
      ['land_orange', 'assets/images/bg/bg-orange.png', 'cardOranges', 2, 100],
      ['land_strawberry', 'assets/images/bg/bg-strawberry.png', 'cardStrawberry', 5, 500],
      ['land_lemon', 'assets/images/bg/bg-lemon.png', 'cardLemon', 10, 1000],
      ['coming_soon', 'assets/images/bg/bg-questionmark.jpg', 'cardLemon', -1, -1],
    ]);
    // Identity matters, not just equal fields: a second instance would remember its own cover
    // separately from the listed one.
    expect(ScratchLands.lands[0]).toBe(ScratchLands.leaveLand);
    expect(ScratchLands.lands[4]).toBe(ScratchLands.questionLand);
  });

  // Each threshold is tried one below and exactly on it. The coming-soon land requires -1, which
  // isOpen rejects before comparing, so even the largest count leaves it shut.
  it.each([
    [0, ['land_leaves']],
    [99, ['land_leaves']],
    [100, ['land_leaves', 'land_orange']],
    [499, ['land_leaves', 'land_orange']],
    [500, ['land_leaves', 'land_orange', 'land_strawberry']],
    [999, ['land_leaves', 'land_orange', 'land_strawberry']],
    [1000, ['land_leaves', 'land_orange', 'land_strawberry', 'land_lemon']],
    [Number.MAX_SAFE_INTEGER, ['land_leaves', 'land_orange', 'land_strawberry', 'land_lemon']],
  ])('with %d collected cards the open lands are %j', (tickets, open) => {
    expect(ScratchLands.lands.filter((l) => l.isOpen(tickets)).map((l) => l.name)).toEqual(open);
  });

  it('pays a prize of 25 as 25, 50, 125 and 250', () => {
    // The slice drops the coming-soon land, whose multiplier of -1 would turn 25 into -25.
    expect(ScratchLands.lands.slice(0, 4).map((l) => l.prize(25))).toEqual([25, 50, 125, 250]);
  });

  it('takes its card from the compositor slot at first use, not before it is filled', () => {
    const pictures: Record<string, CardPicture | null> = {
      cardLeaves: null,
      cardOranges: null,
      cardStrawberry: null,
      cardLemon: null,
    };
    // Logs every slot lookup, which tells a remembered cover apart from a fresh read.
    const reads: string[] = [];
    const slot = (name: string) => ({
      get: () => {
        reads.push(name);
        return pictures[name] ?? null;
      },
      load: () => Promise.reject(new Error('not in this test')),
    });
    ScratchLands.cardSlots = {
      cardLeaves: slot('cardLeaves'),
      cardOranges: slot('cardOranges'),
      cardStrawberry: slot('cardStrawberry'),
      cardLemon: slot('cardLemon'),
    } satisfies CardPictureSlots;
    const lemon = { url: 'blob:lemon', width: 10, height: 7 };
    // This null must not be remembered, or the picture filled in next would never be seen.
    expect(ScratchLands.lemonLand.card).toBeNull();
    pictures.cardLemon = lemon;
    expect(ScratchLands.lemonLand.card).toBe(lemon);
    // Shares the lemon slot but remembers its cover itself, so it does its own lookup.
    expect(ScratchLands.questionLand.card).toBe(lemon);
    pictures.cardLemon = { url: 'blob:other', width: 1, height: 1 };
    expect(ScratchLands.lemonLand.card).toBe(lemon);
    // One lookup for the null, one for the lemon land's first picture and one for the coming-soon
    // land; the last lemon read comes from memory and adds none.
    expect(reads).toEqual(['cardLemon', 'cardLemon', 'cardLemon']);
  });
});

describe('background decoration', () => {
  // The quote, backslash and newline become CSS hex escapes, each closed by a space. Without that
  // space the following b, c or d would be read as further hex digits.
  it.each([
    ['assets/images/bg/bg-leaves.png', 'url("assets/images/bg/bg-leaves.png")'],
    ['a"b\\c\nd', 'url("a\\22 b\\5c c\\a d")'],
  ])('tiles %j at its natural size', (path, image) => {
    expect(BgModel.decoration(path)).toEqual({
      backgroundImage: image,
      backgroundRepeat: 'repeat',
      backgroundSize: 'auto',
    });
  });
});

describe('daily rewards', () => {
  it('has 30 days from 10000 to 100000 stepping 2500 but for the larger steps', () => {
    const coins = DailyRewards.rewards.map((r) => r.coins);
    expect(coins).toHaveLength(30);
    expect(coins[0]).toBe(10000);
    // Keyed by the index of the later day, counting from 0: 7 is the step from coins[6] to
    // coins[7]. The 24 ordinary steps add 60000 and these five 30000, which takes 10000 to 100000.
    const big: Record<number, number> = { 7: 5000, 14: 5000, 27: 5000, 28: 5000, 29: 10000 };
    coins
      .slice(1)
      .forEach((c, i) => expect([i + 1, c - coins[i]!]).toEqual([i + 1, big[i + 1] ?? 2500]));
    expect(DailyRewards.rewards).toBe(DailyRewards.rewards);
  });
});
