import type {
  CanvasFactory,
  ComposedCache,
  Ctx2D,
  Picture,
  Raster,
  Surface2D,
} from '../platform/canvasPorts.ts';
import { createRandom } from '../platform/random.ts';
import type { RandomSource } from '../rules/random.ts';
import type { CardPictureSlot, CardPictureSlots, CardSlot } from '../rules/ScratchLand.ts';
import {
  arcGlyphs,
  type ArcGlyph,
  coverDigits,
  coverLayout,
  horPicture,
  pngSize,
  titleLayout,
  vertPicture,
} from './cardGeometry.ts';
import { canvasFont, cssColor, gameTextStyle, type TextStyle } from './textStyle.ts';

export interface ImgLoaderConfig {
  factory: CanvasFactory;
  /** A fresh generator for each winning-fruits cover; the platform's by default. */
  random?: () => RandomSource;
  /** Keeps composed land cards across starts; none by default. */
  cache?: ComposedCache | null;
  /** Part of every cache key, so a new build never shows an old picture. */
  version?: string;
  /**
   * The title drawn on a land's card, by the land's name key: the player's language. The
   * fixed English titles when there is none (tools, tests).
   */
  title?: (nameKey: string) => string | Promise<string>;
  /**
   * Composes land cards elsewhere (a worker), from the artwork's bytes to the card's PNG;
   * when it fails, the card is composed here. None by default.
   */
  composer?: LandCardComposer | null;
  /**
   * What `init` waits for before it reads anything (the first screen up), so that the land
   * cards never share the network with it. A land entered before then is composed at once.
   */
  start?: () => Promise<void>;
  /** The land to compose first (the last one played); the first listed when none. */
  first?: () => CardSlot | null;
  /**
   * Awaited between the steps of `init` (and of a card composed on this thread by it): gives
   * the page its turn, and holds the work back while a finger is down.
   */
  pause?: () => Promise<void>;
}

/** A land card composed away from this thread, by the same drawing as `bottomImage`. */
export type LandCardComposer = (
  artwork: Uint8Array,
  title: string,
  color: number,
) => Promise<ComposedCard>;

export interface ComposedCard {
  png: Uint8Array;
  width: number;
  height: number;
}

/** What the last `init` cost, for the start-up benchmark. */
export interface InitStats {
  readonly ms: number;
  readonly fromCache: number;
}

/** What a land card is composed of: the title arced across it, its artwork, its colour. */
interface LandCardArt {
  /** The title when no translation is configured. */
  readonly title: string;
  readonly path: string;
  readonly color: number;
  /** The land's name key, which the configured translation turns into the title. */
  readonly nameKey: string;
}

/** Keyed by the land's card slot, so a new slot fails the type check until it has its art. */
const landCards: Readonly<Record<CardSlot, LandCardArt>> = {
  cardLeaves: {
    title: 'Leaf Land',
    path: 'assets/images/cards/card_leaves.png',
    color: 0xff98de01,
    nameKey: 'land_leaves',
  },
  cardOranges: {
    title: 'Orange Land',
    path: 'assets/images/cards/card_oranges.png',
    color: 0xffff9800,
    nameKey: 'land_orange',
  },
  cardStrawberry: {
    title: 'Strawberry Land',
    path: 'assets/images/cards/card_strawberry.png',
    color: 0xffff5252,
    nameKey: 'land_strawberry',
  },
  cardLemon: {
    title: 'Lemon Land',
    path: 'assets/images/cards/card_lemon.png',
    color: 0xffffff00,
    nameKey: 'land_lemon',
  },
};

/** The land cards in composing order. */
const lands = Object.entries(landCards) as [CardSlot, LandCardArt][];

/** Paints text with its shadows under it, top-left of the line box at (x, y). */
function paintText(ctx: Ctx2D, text: string, x: number, y: number, style: TextStyle): void {
  ctx.font = canvasFont(style);
  // The line box's top lies the font's ascent above the baseline; the canvas's own "top" is
  // the em box's, which sits lower and would lift the glyphs by the difference.
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const ascent = ctx.measureText(text).fontBoundingBoxAscent;
  // A canvas without font metrics can only hang the text from its em box.
  if (Number.isFinite(ascent)) y += ascent;
  else ctx.textBaseline = 'top';
  if (style.shadows.length > 0) {
    // Blur-free shadows are offset copies; painting them as plain fills is the same picture
    // and much cheaper than the context's shadow machinery.
    let color = -1;
    for (const s of style.shadows) {
      if (s.color !== color) {
        color = s.color;
        ctx.fillStyle = cssColor(color);
      }
      ctx.fillText(text, x + s.dx, y + s.dy);
    }
  }
  ctx.fillStyle = cssColor(style.color);
  ctx.fillText(text, x, y);
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The card picture compositor: static operations and four static slots, never an instance. */
export class ImgLoader {
  private constructor() {}

  static cardLeaves: Picture | null = null;
  static cardOranges: Picture | null = null;
  static cardStrawberry: Picture | null = null;
  static cardLemon: Picture | null = null;

  private static _config: ImgLoaderConfig | null = null;
  private static _measureSurface: Surface2D | null = null;
  static lastInit: InitStats | null = null;
  /** Cards being composed, or composed, by the current run of `init` (its number). */
  private static readonly _composing = new Map<
    CardSlot,
    { run: number; card: Promise<{ picture: Picture; cached: boolean }> }
  >();
  private static _run = 0;

  /** Start-up wiring: the platform's canvas, and optionally a cache and a generator. */
  static configure(config: ImgLoaderConfig): void {
    ImgLoader._config = config;
    ImgLoader._measureSurface = null;
    ImgLoader._composing.clear();
  }

  private static get _factory(): CanvasFactory {
    const c = ImgLoader._config;
    if (c === null) throw new Error('ImgLoader has no canvas factory; configure it at start-up');
    return c.factory;
  }

  /** The four slots in the shape the land table reads. */
  static readonly slots: CardPictureSlots = Object.freeze(
    Object.fromEntries(
      lands.map(([slot]) => {
        const picture: CardPictureSlot = {
          get: () => ImgLoader[slot],
          load: () => ImgLoader.card(slot),
        };
        return [slot, picture];
      }),
    ) as Record<CardSlot, CardPictureSlot>,
  );

  /**
   * Composes the four land cards, one after the other, the first land first; a land that
   * fails leaves its slot empty and the others are composed all the same (the first failure
   * is passed on at the end). The four artworks are all asked for at once, so no card waits
   * on the network for the next. Runs behind the first screen: `start` holds it back and
   * `pause` comes between its steps.
   */
  static async init(): Promise<void> {
    const config = ImgLoader._config;
    const run = ++ImgLoader._run;
    await config?.start?.();
    const t0 = performance.now();
    let fromCache = 0;
    const f = ImgLoader._factory;
    const pause = config?.pause ?? (() => Promise.resolve());
    const first = config?.first?.() ?? null;
    const order = lands.map(([slot]) => slot);
    if (first !== null && order.includes(first)) {
      order.splice(order.indexOf(first), 1);
      order.unshift(first);
    }
    // A land entered meanwhile is composed already (or on its way): it is not read again.
    const current = (slot: CardSlot) => {
      const c = ImgLoader._composing.get(slot);
      return c?.run === run ? c.card : null;
    };
    const reads = new Map(
      order
        .filter((slot) => current(slot) === null)
        .map((slot) => {
          const read = f.readAsset(landCards[slot].path);
          // A read is awaited only when its land's turn comes; its failure is that land's.
          read.catch(() => {});
          return [slot, read] as const;
        }),
    );
    let failure: unknown = null;
    for (const slot of order) {
      await pause();
      const card = current(slot) ?? ImgLoader._compose(slot, run, reads.get(slot), pause);
      try {
        if ((await card).cached) fromCache++;
      } catch (e) {
        failure ??= e;
      }
    }
    ImgLoader.lastInit = { ms: performance.now() - t0, fromCache };
    try {
      // For the start-up benchmark, which reads the page's own timeline. Older browsers take
      // no options here and throw; the figure is not worth a failed start.
      performance.measure('land cards', { start: t0, detail: { fromCache } });
    } catch {
      // no figure
    }
    if (failure !== null) throw failure;
  }

  /**
   * A land's card: there already, on its way, or composed now, ahead of `init` and without
   * its pauses (the player is waiting for it). One that failed is composed again.
   */
  static async card(slot: CardSlot): Promise<Picture> {
    const have = ImgLoader[slot];
    if (have !== null) return have;
    const pending = ImgLoader._composing.get(slot);
    if (pending?.run === ImgLoader._run) return (await pending.card).picture;
    return (await ImgLoader._compose(slot, ImgLoader._run)).picture;
  }

  /** Composes one land's card into its slot, as part of the given run of `init`. */
  private static _compose(
    slot: CardSlot,
    run: number,
    read?: Promise<Uint8Array>,
    pause?: () => Promise<void>,
  ): Promise<{ picture: Picture; cached: boolean }> {
    const { title: fixed, path, color, nameKey } = landCards[slot];
    const titled = ImgLoader._config?.title;
    const card = (async () => {
      // A soft hyphen tells the home tiles where a long name may break; the arc never does.
      const title = (titled ? await titled(nameKey) : fixed).replaceAll('\u00ad', '');
      const made = await ImgLoader._bottomImage(title, path, color, read, pause);
      // A second run (a retried start-up) replaces pictures nothing shows yet.
      ImgLoader[slot]?.release?.();
      ImgLoader[slot] = made.picture;
      return made;
    })();
    const entry = { run, card };
    ImgLoader._composing.set(slot, entry);
    // A failed card is forgotten, so the next time it is asked for it is composed again.
    card.catch(() => {
      if (ImgLoader._composing.get(slot) === entry) ImgLoader._composing.delete(slot);
    });
    return card;
  }

  static async loadAsset(path: string): Promise<Raster> {
    const f = ImgLoader._factory;
    return f.decode(await f.readAsset(path));
  }

  /** A land card: the artwork with the title on an arc across its upper part. */
  static async bottomImage(title: string, path: string, color: number): Promise<Picture> {
    return (await ImgLoader._bottomImage(title, path, color)).picture;
  }

  private static async _bottomImage(
    title: string,
    path: string,
    color: number,
    read?: Promise<Uint8Array>,
    pause: () => Promise<void> = () => Promise.resolve(),
  ): Promise<{ picture: Picture; cached: boolean }> {
    const f = ImgLoader._factory;
    const cache = ImgLoader._config?.cache ?? null;
    const bytes = await (read ?? f.readAsset(path));
    await pause();
    let key: string | null = null;
    if (cache !== null) {
      // The artwork's own hash is in the key too: a changed picture under the same URL
      // must not bring back an old card.
      key = [ImgLoader._config?.version ?? '', path, title, color, await sha256Hex(bytes)].join(
        '|',
      );
      const hit = await cache.get(key);
      const size = hit && pngSize(hit);
      if (hit && size)
        return { picture: f.wrap(hit, size.width, size.height, 'none'), cached: true };
    }
    await pause();
    const card = await ImgLoader._composeCard(bytes, title, color, pause);
    if (cache !== null && key !== null) await cache.put(key, card.png).catch(() => {});
    return { picture: f.wrap(card.png, card.width, card.height, 'none'), cached: false };
  }

  private static async _composeCard(
    bytes: Uint8Array,
    title: string,
    color: number,
    pause: () => Promise<void>,
  ): Promise<ComposedCard> {
    const composer = ImgLoader._config?.composer ?? null;
    if (composer !== null) {
      try {
        // The worker gets a copy: these bytes still key the cache here.
        return await composer(bytes.slice(), title, color);
      } catch {
        // A worker that cannot compose (no fonts there, a browser without OffscreenCanvas
        // text) leaves the card to this thread, which fails only if the artwork is bad.
      }
    }
    return ImgLoader.composeLandCard(bytes, title, color, pause);
  }

  /**
   * The drawing of a land card from its artwork's bytes, on this thread's canvas. With a
   * `pause`, the title is drawn a letter at a time between pauses: each letter's outline is
   * hundreds of draws, and all of them at once would hold the thread for a long task.
   */
  static async composeLandCard(
    bytes: Uint8Array,
    title: string,
    color: number,
    pause?: () => Promise<void>,
  ): Promise<ComposedCard> {
    const f = ImgLoader._factory;
    const art = await f.decode(bytes);
    const W = art.width;
    const H = art.height;
    const surface = f.createSurface(W, H);
    const ctx = surface.getContext('2d');
    ctx.drawImage(art, 0, 0);
    const geo = titleLayout(W, H);
    const style = gameTextStyle(geo.fontSize, { color, strokeWidth: geo.strokeWidth });
    await f.loadFont(style.fontFamily, style.fontSize);
    if (pause === undefined) ImgLoader.drawTextArc(ctx, geo.centre, geo.radius, title, style);
    else {
      for (const g of ImgLoader._arc(geo.radius, title, style)) {
        await pause();
        ImgLoader._paintGlyph(ctx, geo.centre, g, style);
      }
    }
    return { png: await f.encodePng(surface), width: W, height: H };
  }

  /** A new winning-fruits cover with its own random pair of pictures. */
  static async loadTopImage(): Promise<Picture> {
    const f = ImgLoader._factory;
    const random = (ImgLoader._config?.random ?? createRandom)();
    const [h, v] = coverDigits((n) => random.nextInt(n));
    // Both at once: on a slow link one after the other doubles the wait behind the spinner.
    const [horRead, vertRead] = await Promise.allSettled([
      ImgLoader.loadAsset(horPicture(h)),
      ImgLoader.loadAsset(vertPicture(v)),
    ]);
    if (horRead.status === 'rejected') {
      if (vertRead.status === 'fulfilled') vertRead.value.close?.();
      throw horRead.reason;
    }
    if (vertRead.status === 'rejected') {
      horRead.value.close?.();
      throw vertRead.reason;
    }
    const hor = horRead.value;
    const vert = vertRead.value;
    const geo = coverLayout(hor.width, hor.height);
    const surface = f.createSurface(geo.width, geo.height);
    const ctx = surface.getContext('2d');
    const { cx, cy, r } = geo.gradient;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    g.addColorStop(0, cssColor(0xff0d8dff));
    g.addColorStop(1, cssColor(0xff000eff));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, geo.width, geo.height);
    ctx.drawImage(hor, geo.hor.x, geo.hor.y);
    ctx.drawImage(vert, geo.vert.x, geo.vert.y);
    hor.close?.();
    vert.close?.();
    const png = await f.encodePng(surface);
    return f.wrap(png, geo.width, geo.height, 'cover');
  }

  /** The text on one line, never wrapped, at scale 1. */
  static measureText(text: string, style: TextStyle): { width: number } {
    ImgLoader._measureSurface ??= ImgLoader._factory.createSurface(1, 1);
    const ctx = ImgLoader._measureSurface.getContext('2d');
    ctx.font = canvasFont(style);
    return { width: ctx.measureText(text).width };
  }

  /** Paints the text along a circle, clockwise from its top, glyphs hanging inward. */
  static drawTextArc(
    ctx: Ctx2D,
    centre: { x: number; y: number },
    radius: number,
    text: string,
    style: TextStyle,
  ): void {
    for (const g of ImgLoader._arc(radius, text, style))
      ImgLoader._paintGlyph(ctx, centre, g, style);
  }

  private static _arc(radius: number, text: string, style: TextStyle) {
    return arcGlyphs(text, radius, (t) => ImgLoader.measureText(t, style).width).glyphs;
  }

  private static _paintGlyph(
    ctx: Ctx2D,
    centre: { x: number; y: number },
    g: ArcGlyph,
    style: TextStyle,
  ): void {
    ctx.save();
    ctx.translate(centre.x, centre.y);
    ctx.rotate(g.angle);
    paintText(ctx, g.char, g.x, g.y, style);
    ctx.restore();
  }
}
