/**
 * Every asset the game loads, with what it must be. The generator writes exactly these files
 * and the asset test checks each against its entry, so code that names an asset path can
 * import it from here instead of spelling it again.
 */

export const FRUIT_NAMES = [
  'apple',
  'apricot',
  'banana',
  'blueberry',
  'cherry',
  'currant',
  'gooseberry',
  'grape',
  'grapefruit',
  'kiwi',
  'lemon',
  'melon',
  'orange',
  'peach',
  'pear',
  'plum',
  'pomegranate',
  'raspberry',
  'strawberry',
] as const;

export interface ImageAsset {
  kind: 'png' | 'webp';
  path: string;
  width: number;
  height: number;
  /** Drawn over other art, so it needs an alpha channel with see-through parts. */
  transparent: boolean;
}

export interface LottieAsset {
  kind: 'lottie';
  path: string;
}

export interface SoundAsset {
  kind: 'wav' | 'mp3';
  path: string;
  minSeconds: number;
  maxSeconds: number;
  music?: boolean;
}

export interface FontAsset {
  kind: 'woff2';
  path: string;
  family: 'Fresh' | 'Sneaker';
}

export type Asset = ImageAsset | LottieAsset | SoundAsset | FontAsset;

const png = (path: string, width: number, height: number, transparent = true): ImageAsset => ({
  kind: 'png',
  path,
  width,
  height,
  transparent,
});
const webp = (path: string, width: number, height: number, transparent = true): ImageAsset => ({
  ...png(path, width, height, transparent),
  kind: 'webp',
});

/** The languages the game speaks, each one file named by its whole locale code. */
export const LOCALES = ['en', 'de', 'es', 'fr', 'it', 'pt-BR'] as const;

/** The pictures that spell a word, one of each per language. */
export const HEADLINES = ['you-won', 'big-win', 'mega-win', 'daily-reward'] as const;
export const HEADLINE_SIZE = { width: 1020, height: 340 } as const;

/** English's headlines keep their place; each other language's lie in a folder of its own. */
export const headlinePath = (name: string, locale: string) =>
  locale === 'en' ? `assets/images/text/${name}.png` : `assets/images/text/${locale}/${name}.png`;

export const COVER_SIZE = { width: 360, height: 240 } as const;

/**
 * The small icons' widths: three pixels for each CSS pixel of the largest the game shows them
 * at (the tickets' 45, the coins' 38, the gift's 52, the pointing hand's 46, the lock's 18),
 * sharp on a 3× phone screen and no bigger, as the home screen waits for them all.
 */
export const ICON_SIZES = {
  coin: 116,
  ticket: 136,
  lock: 56,
  'gift-closed': 156,
  'gift-empty': 156,
  hand: 140,
} as const;
export const BUTTON_HEIGHT = 156;

export const IMAGES: readonly ImageAsset[] = [
  ...FRUIT_NAMES.flatMap((f) => [
    png(`assets/images/fruits/${f}.png`, 256, 256),
    png(`assets/images/fruits/${f}_g.png`, 256, 256),
  ]),
  ...[0, 1, 2, 3, 4, 5].flatMap((n) => [
    png(`assets/images/fruits/fruit-hor${n}.png`, COVER_SIZE.width, COVER_SIZE.height),
    png(`assets/images/fruits/fruit-vert${n}.png`, COVER_SIZE.width, COVER_SIZE.height),
  ]),
  ...['card_leaves', 'card_oranges', 'card_strawberry', 'card_lemon'].map((c) =>
    png(`assets/images/cards/${c}.png`, 1000, 700, false),
  ),
  // The home screen's own pictures (the lands' tiles, the buttons, the icons) are WebP: the
  // first screen waits for them.
  ...['bg-leaves', 'bg-orange', 'bg-strawberry', 'bg-lemon', 'bg-questionmark'].map((b) =>
    webp(`assets/images/bg/${b}.webp`, 256, 256, false),
  ),
  ...['home', 'ad', 'share', 'settings'].map((b) =>
    webp(`assets/images/buttons/bt_${b}.webp`, BUTTON_HEIGHT, BUTTON_HEIGHT),
  ),
  webp('assets/images/buttons/bt_orange.webp', 420, BUTTON_HEIGHT),
  webp('assets/images/buttons/bt_green.webp', 420, BUTTON_HEIGHT),
  webp('assets/images/buttons/bt_rect_green.webp', 390, BUTTON_HEIGHT),
  webp('assets/images/buttons/bt_rect_red.webp', 390, BUTTON_HEIGHT),
  ...Object.entries(ICON_SIZES).map(([i, size]) =>
    webp(`assets/images/icons/${i}.webp`, size, size),
  ),
  png('assets/images/characters/shocked.png', 512, 512),
  ...LOCALES.flatMap((locale) =>
    HEADLINES.map((t) => png(headlinePath(t, locale), HEADLINE_SIZE.width, HEADLINE_SIZE.height)),
  ),
];

/** The installable app's icons (served from icons/, beside assets/). */
export const APP_ICONS: readonly ImageAsset[] = [
  png('icons/icon-192.png', 192, 192),
  png('icons/icon-512.png', 512, 512),
  png('icons/icon-maskable-512.png', 512, 512, false),
  png('icons/apple-touch-icon-180.png', 180, 180, false),
];

/**
 * Pictures of the game for the install dialog (the web app manifest's narrow screenshots),
 * taken by `npm run assets -- --screenshots`.
 */
export const SCREENSHOTS = [
  { name: 'home', label: 'The lands to play', ...png('screenshots/home.png', 780, 1688, false) },
  {
    name: 'prizes',
    label: 'Every prize and its chance',
    ...png('screenshots/prizes.png', 780, 1688, false),
  },
] as const;

/**
 * The app icon at the site's root, as browsers fetch it (early, at high priority): one icon
 * file holding a single PNG at the size a tab shows on a sharp screen; a plain one scales it.
 */
export const FAVICON = { path: 'favicon.ico', sizes: [32] } as const;

export const LOTTIES: readonly LottieAsset[] = [
  'scratch',
  'sparkle2',
  'spell',
  'coins-center',
  'coins-offset',
].map((name) => ({ kind: 'lottie', path: `assets/lottie/${name}.json` }));

const sfx = (file: string, minSeconds: number, maxSeconds: number): SoundAsset => ({
  kind: file.endsWith('.mp3') ? 'mp3' : 'wav',
  path: `assets/audio/sfx/${file}`,
  minSeconds,
  maxSeconds,
});

export const SOUNDS: readonly SoundAsset[] = [
  sfx('click.mp3', 0.03, 0.3),
  sfx('click-decline.mp3', 0.15, 0.6),
  sfx('scratch.mp3', 0.3, 0.5),
  sfx('reveal.wav', 0.5, 1.8),
  sfx('win-small.wav', 0.8, 1.8),
  sfx('win-medium.wav', 1.6, 3.0),
  sfx('win-big.wav', 2.8, 5.0),
  sfx('collect.wav', 0.3, 1.2),
  sfx('chime.wav', 0.3, 1.2),
  {
    kind: 'mp3',
    path: 'assets/audio/country-bgm.mp3',
    minSeconds: 30,
    maxSeconds: 60,
    music: true,
  },
];

export const FONT_FILES: readonly FontAsset[] = [
  { kind: 'woff2', path: 'assets/fonts/fresh-latin.woff2', family: 'Fresh' },
  { kind: 'woff2', path: 'assets/fonts/fresh-latin-ext.woff2', family: 'Fresh' },
  { kind: 'woff2', path: 'assets/fonts/sneaker-latin.woff2', family: 'Sneaker' },
  { kind: 'woff2', path: 'assets/fonts/sneaker-latin-ext.woff2', family: 'Sneaker' },
];

export const TRANSLATIONS_PATH = 'assets/translations/en.json';

export const translationPath = (locale: string) => `assets/translations/${locale}.json`;

/**
 * Keys the screens translate. "x_of_x_tickets" counts the cards played ({{count}}, which picks
 * the form) of the {{total}} a land asks for.
 */
export const TRANSLATION_KEYS = [
  'land_leaves',
  'land_orange',
  'land_strawberry',
  'land_lemon',
  'coming_soon',
  'x_of_x_tickets_one',
  'x_of_x_tickets_other',
  'no_ads',
  'todo_scratch_match',
  'your_fruits',
  'winning_fruits',
  'collect',
  'out_of_tickets',
  'oo_todo',
  'home',
  'refill',
  'settings',
  'close',
  'music_on',
  'music_off',
  'sfx_on',
  'sfx_off',
  'vibration_on',
  'vibration_off',
  'watch_ad',
  'share',
  'daily_gift',
  'lands',
  'tap_to_play',
  'coins',
  'tickets',
  'you_won',
  'big_win',
  'mega_win',
  'daily_reward',
  'gift_day',
  'gift_streak_reset',
  'link_copied',
  'save_failed',
  ...FRUIT_NAMES.map((f) => `fruit_${f}` as const),
  'fruit_tile',
  'fruit_tile_golden',
  'fruit_golden',
  'card_loading',
  // The start-up, crash and rotate screens, which say them in English until the texts load.
  'boot_loading',
  'boot_retry',
  'boot_locked_title',
  'boot_locked_text',
  'boot_unreadable_title',
  'boot_unreadable_text',
  'boot_start_over',
  'boot_storage_title',
  'boot_storage_text',
  'boot_assets_title',
  'boot_assets_text',
  'boot_other_title',
  'boot_other_text',
  'boot_confirm_title',
  'boot_confirm_text',
  'boot_cancel',
  'crash_title',
  'crash_game_text',
  'crash_reload',
  'crash_screen_text',
  'crash_try_again',
  'rotate_upright',
] as const;

/**
 * Budgets in bytes. The four land cards come with the first screen, so each has its own; the
 * effects, the music and the pictures under assets/images as wholes, counting one language's
 * headlines, since a player sees only theirs; each language's headlines together.
 */
export const BUDGET = {
  all: 4 * 1024 * 1024,
  music: 320 * 1024,
  effects: 700 * 1024,
  landCard: 70 * 1024,
  images: 940 * 1000,
  headlines: 72 * 1000,
} as const;
