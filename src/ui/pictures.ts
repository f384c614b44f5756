/** The picture of an `ImageButton` by its name. */
export const buttonPicture = (name: string): string => `assets/images/buttons/bt_${name}.png`;

/** The gift box, closed while a gift waits, open and empty after. */
export const giftPicture = (available: boolean): string =>
  `assets/images/icons/gift-${available ? 'closed' : 'empty'}.png`;

export const lockPicture = 'assets/images/icons/lock.png';
export const coinPicture = 'assets/images/icons/coin.png';
export const ticketPicture = 'assets/images/icons/ticket.png';
/** The pointing hand a new player's first home screen shows on the first land. */
export const handPicture = 'assets/images/icons/hand.png';

/** The home screen's round buttons, top to bottom. */
export const homeButtons = ['share', 'ad', 'settings'] as const;

/**
 * The small pictures the home screen is made of, decoded before it first shows: on a slow
 * link it would otherwise come up with its buttons blank. Both gift boxes, as which one
 * shows is known only once the record is read.
 */
export const homeScreenPictures: readonly string[] = [
  giftPicture(true),
  giftPicture(false),
  ...homeButtons.map(buttonPicture),
  lockPicture,
  coinPicture,
  ticketPicture,
  handPicture,
];
