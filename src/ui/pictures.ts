/**
 * The file a land's tiled picture is served as. The lands keep their pictures' names; the
 * files are WebP, less than half the bytes on a phone's first visit.
 */
export const landPicture = (bg: string): string => bg.replace(/\.(png|jpg)$/, '.webp');

/** The picture of an `ImageButton` by its name. */
export const buttonPicture = (name: string): string => `assets/images/buttons/bt_${name}.webp`;

/** The gift box, closed while a gift waits, open and empty after. */
export const giftPicture = (available: boolean): string =>
  `assets/images/icons/gift-${available ? 'closed' : 'empty'}.webp`;

export const lockPicture = 'assets/images/icons/lock.webp';
export const coinPicture = 'assets/images/icons/coin.webp';
export const ticketPicture = 'assets/images/icons/ticket.webp';
/** The pointing hand a new player's first home screen shows on the first land. */
export const handPicture = 'assets/images/icons/hand.webp';

/** The home screen's round buttons, top to bottom. */
export const homeButtons = ['share', 'ad', 'settings'] as const;

/**
 * The small pictures the home screen is made of, decoded before it first shows: on a slow
 * link it would otherwise come up with its buttons blank. The gift box is not here: which
 * one shows is known only once the record is read.
 */
export const homeScreenPictures: readonly string[] = [
  ...homeButtons.map(buttonPicture),
  lockPicture,
  coinPicture,
  ticketPicture,
  handPicture,
];
