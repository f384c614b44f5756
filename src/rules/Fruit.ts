/** The nineteen fruits, in index order (0 to 18). */
export const Fruit = {
  apple: 'apple',
  apricot: 'apricot',
  banana: 'banana',
  blueberry: 'blueberry',
  cherry: 'cherry',
  currant: 'currant',
  gooseberry: 'gooseberry',
  grape: 'grape',
  grapefruit: 'grapefruit',
  kiwi: 'kiwi',
  lemon: 'lemon',
  melon: 'melon',
  orange: 'orange',
  peach: 'peach',
  pear: 'pear',
  plum: 'plum',
  pomegranate: 'pomegranate',
  raspberry: 'raspberry',
  strawberry: 'strawberry',
} as const;

export type Fruit = (typeof Fruit)[keyof typeof Fruit];

const values: readonly Fruit[] = Object.freeze(Object.values(Fruit));
const assets: Readonly<Record<Fruit, string>> = Object.freeze(
  Object.fromEntries(values.map((f) => [f, `assets/images/fruits/${f}`])) as Record<Fruit, string>,
);

export const Fruits = {
  /** All values in index order; the filler fruits are drawn from it by index. */
  values,
  /** Base path of each fruit's pictures, without the extension. */
  _assets: assets,
  indexOf(fruit: Fruit): number {
    return values.indexOf(fruit);
  },
};
