/*
 * Hands out the themed lands as shared instances, each built on first access and kept under its
 * name. The list is assembled from the same getters, so a land reached either way is one object
 * with one remembered cover.
 */
import { CardSlot, ScratchLand, emptyCardSlots, type CardPictureSlots } from './ScratchLand.ts';

let slots: CardPictureSlots = emptyCardSlots;
/**
 * Lands receive this function rather than the slots themselves, so a land built before start-up
 * still sees slots assigned later.
 */
const getSlots = (): CardPictureSlots => slots;

const made = new Map<string, ScratchLand>();
function land(
  name: string,
  bg: string,
  card: CardSlot,
  multiplier: number,
  requiredTickets: number,
): ScratchLand {
  // The name alone is the key: the other arguments count only on the first call, so two lands must
  // not share a name.
  let l = made.get(name);
  if (l === undefined) {
    l = new ScratchLand(name, bg, card, multiplier, requiredTickets, getSlots);
    made.set(name, l);
  }
  return l;
}

let lands: readonly ScratchLand[] | null = null;

export const ScratchLands = {
  /** The compositor's land-card slots; start-up sets this before the first screen. */
  get cardSlots(): CardPictureSlots {
    return slots;
  },
  // Affects only lands with no cover yet; one already remembered is kept.
  set cardSlots(value: CardPictureSlots) {
    slots = value;
  },

  get leaveLand(): ScratchLand {
    return land('land_leaves', 'assets/images/bg/bg-leaves.png', CardSlot.cardLeaves, 1, 0);
  },
  get orangeLand(): ScratchLand {
    return land('land_orange', 'assets/images/bg/bg-orange.png', CardSlot.cardOranges, 2, 100);
  },
  get strawberryLand(): ScratchLand {
    return land(
      'land_strawberry',
      'assets/images/bg/bg-strawberry.png',
      CardSlot.cardStrawberry,
      5,
      500,
    );
  },
  get lemonLand(): ScratchLand {
    return land('land_lemon', 'assets/images/bg/bg-lemon.png', CardSlot.cardLemon, 10, 1000);
  },
  /** The coming-soon placeholder: never opens, reuses the lemon card. */
  get questionLand(): ScratchLand {
    return land('coming_soon', 'assets/images/bg/bg-questionmark.jpg', CardSlot.cardLemon, -1, -1);
  },

  /** The five lands in display order. */
  get lands(): readonly ScratchLand[] {
    // Freezing fixes the list's order and members, while the lands inside can still store their
    // covers.
    lands ??= Object.freeze([
      ScratchLands.leaveLand,
      ScratchLands.orangeLand,
      ScratchLands.strawberryLand,
      ScratchLands.lemonLand,
      ScratchLands.questionLand,
    ]);
    return lands;
  },
};
