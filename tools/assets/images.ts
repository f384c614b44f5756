/*
 * Turns the drawings and JSON descriptions under SRC into finished pictures, held in memory as
 * paths and bytes for the caller to write. Each builder assembles an SVG body as a string, wraps
 * it with `document`, rasterises it and adds the result to its list; `buildImages` joins those
 * lists. Within a body the order of the strings is the painting order, so later parts cover
 * earlier ones. Scattered details take their positions from a seeded generator, so adding or
 * moving a `rnd` call shifts the details that follow it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { icoFromPngs } from './ico.ts';
import {
  FAVICON,
  FRUIT_NAMES,
  HEADLINE_SIZE,
  headlinePath,
  ICON_SIZES,
  LOCALES,
} from './manifest.ts';
import { SRC } from './paths.ts';
import { seeded } from './random.ts';
import {
  document,
  fruitDrawing,
  glint,
  inked,
  innerSvg,
  measure,
  palette,
  rasterise,
  readSource,
  svgToPng,
  svgToWebp,
  toWebp,
} from './svg.ts';

/** One generated file, relative to public/. */
export interface Output {
  path: string;
  data: Buffer;
}

/**
 * The type argument is only asserted, so a JSON file of the wrong shape shows up later, inside the
 * builder that uses it.
 */
const json = <T>(rel: string): T => JSON.parse(readFileSync(join(SRC, rel), 'utf8')) as T;
const INK = palette.ink;

/**
 * Spaces the colours evenly, so three of them land at offsets 0, 0.5 and 1. A single colour is
 * given offset 0 outright, since the division would be 0 / 0. A non-empty `extra` replaces the
 * default geometry as a whole and is not merged with it.
 */
function grad(id: string, stops: readonly string[], radial = false, extra = ''): string {
  const s = stops
    .map(
      (c, i) =>
        `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`,
    )
    .join('');
  return radial
    ? `<radialGradient id="${id}" ${extra || 'cx="0.5" cy="0.4" r="0.7"'}>${s}</radialGradient>`
    : `<linearGradient id="${id}" ${extra || 'x1="0" y1="0" x2="0" y2="1"'}>${s}</linearGradient>`;
}

/**
 * Both finishes start from the same named fruit; the gold picture is told apart only by the `_g`
 * in its file name.
 */
async function fruits(): Promise<Output[]> {
  const out: Output[] = [];
  for (const name of FRUIT_NAMES) {
    for (const finish of ['plain', 'gold'] as const) {
      const svg = document(256, 256, fruitDrawing(name, finish), { finish });
      const file = finish === 'gold' ? `${name}_g.png` : `${name}.png`;
      out.push({ path: `assets/images/fruits/${file}`, data: await svgToPng(svg, 256) });
    }
  }
  return out;
}

/**
 * Expects sources numbered 0 to 5 for each kind; a higher number is not picked up unless the
 * loop's limit grows. Both kinds use the same 360 by 240 canvas.
 */
async function covers(): Promise<Output[]> {
  const out: Output[] = [];
  for (const kind of ['hor', 'vert']) {
    for (let n = 0; n < 6; n++) {
      const body = innerSvg(readSource(`covers/fruit-${kind}${n}.svg`));
      const svg = document(360, 240, body);
      out.push({
        path: `assets/images/fruits/fruit-${kind}${n}.png`,
        data: await svgToPng(svg, 360),
      });
    }
  }
  return out;
}

/**
 * Positions and sizes are in the units of the 1000 by 700 card canvas.
 */
interface CardScene {
  sky: [string, string, string];
  hill: [string, string];
  front: [string, string];
  /**
   * A gradient's id and not a colour, because `bigLeaf` puts it inside `url(#...)`.
   */
  leaf: string;
  fruits: { name: string; x: number; y: number; size: number; rotate: number }[];
}

/** A big leaf, pointing up, base at (0, 0). */
function bigLeaf(x: number, y: number, rot: number, scale: number, fill: string): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${scale})">` +
    inked(
      `<path d="M0 0 C-70 -40 -80 -160 0 -240 C80 -160 70 -40 0 0 Z" fill="url(#${fill})"/>` +
        `<path d="M0 -10 C-4 -80 -2 -160 0 -220" fill="none" stroke-width="7"/>` +
        `<path d="M-2 -70 L-36 -110 M-2 -120 L-32 -156 M2 -90 L36 -126 M2 -140 L30 -172" fill="none" stroke-width="5"/>`,
      'plain',
      10,
    ) +
    `</g>`
  );
}

/**
 * Draws `n` wedges from the centre, the first starting straight up and the rest following
 * clockwise. Each fills half of its share of the circle, so gaps and rays are equally wide: with
 * 18 rays the step is 20 degrees and a wedge spans 10. All wedges form one path, so `color` may
 * also be a gradient reference, which then spans the whole burst.
 */
function rays(
  cx: number,
  cy: number,
  n: number,
  r: number,
  color: string,
  opacity: number,
): string {
  let d = '';
  for (let i = 0; i < n; i++) {
    const a0 = (i * 2 * Math.PI) / n;
    const a1 = a0 + Math.PI / n;
    d +=
      `M${cx} ${cy} L${(cx + r * Math.sin(a0)).toFixed(1)} ${(cy - r * Math.cos(a0)).toFixed(1)} ` +
      `L${(cx + r * Math.sin(a1)).toFixed(1)} ${(cy - r * Math.cos(a1)).toFixed(1)} Z `;
  }
  return `<path d="${d}" fill="${color}" opacity="${opacity}"/>`;
}

async function cards(): Promise<Output[]> {
  const scenes = json<Record<string, CardScene>>('cards/cards.json');
  const out: Output[] = [];
  for (const [name, s] of Object.entries(scenes)) {
    // The seed depends on the name's length alone, so cards with equally long names get the same
    // glint positions.
    const rnd = seeded(name.length * 7919);
    const defs =
      grad('c-sky', s.sky, true, 'cx="0.5" cy="0.42" r="0.75"') +
      grad('c-hill', s.hill) +
      grad('c-front', s.front);
    let body = `<rect width="1000" height="700" fill="url(#c-sky)"/>`;
    // The radius of 900 goes well past the farthest corner, about 622 units from (500, 330), so
    // the rays' outer ends never show.
    body += rays(500, 330, 18, 900, '#ffffff', 0.06);
    // Soft glints in the sky, kept away from the title band.
    for (let i = 0; i < 7; i++) {
      // Every glint takes three values in a fixed order: x from 60 to 940, y from 40 to 130, then
      // a size from 8 to 18.
      const gx = 60 + rnd() * 880;
      const gy = 40 + rnd() * 90;
      body += `<g opacity="0.55">${glint(Math.round(gx), Math.round(gy), Math.round(8 + rnd() * 10))}</g>`;
    }
    body += `<path d="M0 470 C180 410 360 440 500 470 C660 500 820 410 1000 450 L1000 700 L0 700 Z" fill="url(#c-hill)"/>`;
    // Leaves rise from behind the hill at both ends and frame the fruit.
    body += bigLeaf(70, 640, -40, 1.25, s.leaf) + bigLeaf(930, 640, 40, 1.25, s.leaf);
    // The leaves must come before the front grass, whose upper edge lies above their bases at y
    // 640 and 650 and so hides where they start.
    body += bigLeaf(150, 650, -14, 1.05, s.leaf) + bigLeaf(850, 650, 14, 1.05, s.leaf);
    for (const f of s.fruits) {
      body += `<fruit name="${f.name}" x="${f.x}" y="${f.y}" size="${f.size}" rotate="${f.rotate}"/>`;
    }
    // The outline runs along the top of the grass only: its other edges lie off the card.
    body += `<path d="M-20 624 C200 580 380 610 520 624 C700 640 860 590 1020 610 L1020 720 L-20 720 Z" fill="url(#c-front)" stroke="${INK}" stroke-width="10"/>`;
    const svg = document(1000, 700, body, { defs });
    out.push({ path: `assets/images/cards/${name}.png`, data: await svgToPng(svg, 1000) });
  }
  return out;
}

/**
 * `tint` paints the motif, while `base[0]` paints both the ground and the motif's inner lines,
 * which therefore look cut through to the ground.
 */
interface Tile {
  base: [string, string];
  motif: 'leaf' | 'slice' | 'berry' | 'lemon' | 'question';
  tint: string;
}

/**
 * Every shape is drawn around (0, 0), so the caller's rotation and scale act about its middle and
 * do not move it off its grid place. The switch covers the whole union and so needs no default.
 */
function motif(kind: Tile['motif'], tint: string, base: string): string {
  switch (kind) {
    case 'leaf':
      return (
        `<path d="M0 22 C-16 12 -18 -10 0 -26 C18 -10 16 12 0 22 Z" fill="${tint}"/>` +
        `<path d="M0 18 L0 -20" stroke="${base}" stroke-width="2.5" fill="none"/>`
      );
    case 'slice': {
      let d = '';
      for (let i = 0; i < 8; i++) {
        // Eight spokes, 45 degrees apart, end on the inner ring of radius 17; the second one, for
        // example, ends at (12.02, 12.02).
        const a = (i * Math.PI) / 4;
        d += `M0 0 L${(17 * Math.sin(a)).toFixed(2)} ${(17 * Math.cos(a)).toFixed(2)} `;
      }
      return (
        `<circle r="22" fill="${tint}"/><circle r="17" fill="none" stroke="${base}" stroke-width="2"/>` +
        `<path d="${d}" stroke="${base}" stroke-width="2" fill="none"/>`
      );
    }
    case 'berry':
      return (
        `<path d="M0 22 C-14 18 -22 0 -20 -10 C-18 -20 -6 -20 0 -16 C6 -20 18 -20 20 -10 C22 0 14 18 0 22 Z" fill="${tint}"/>` +
        `<path d="M-10 -18 L0 -12 L10 -18 L6 -24 L0 -20 L-6 -24 Z" fill="${tint}"/>` +
        `<g fill="${base}"><circle cx="-8" cy="-4" r="1.8"/><circle cx="6" cy="-5" r="1.8"/><circle cx="0" cy="4" r="1.8"/><circle cx="-6" cy="10" r="1.8"/><circle cx="7" cy="9" r="1.8"/></g>`
      );
    case 'lemon':
      return `<path d="M-26 0 C-26 -3 -22 -5 -18 -6 C-12 -18 12 -18 18 -6 C22 -5 26 -3 26 0 C26 3 22 5 18 6 C12 18 -12 18 -18 6 C-22 5 -26 3 -26 0 Z" fill="${tint}"/>`;
    case 'question':
      // The anchor centres the sign sideways only; the baseline at 18 is what lowers it around the
      // origin.
      return `<text x="0" y="18" font-family="Lilita One" font-size="54" text-anchor="middle" fill="${tint}">?</text>`;
  }
}

/** A seamless tile: motifs on a jittered grid, each drawn again one tile over where it crosses an edge. */
async function backgrounds(): Promise<Output[]> {
  const tiles = json<Record<string, Tile>>('bg/tiles.json');
  const out: Output[] = [];
  for (const [name, t] of Object.entries(tiles)) {
    const rnd = seeded(0x5eed + name.length);
    const size = 256;
    const cells = 3;
    const cell = size / cells;
    let items = '';
    for (let gy = 0; gy < cells; gy++) {
      for (let gx = 0; gx < cells; gx++) {
        // A motif strays up to a quarter of a cell sideways, and odd rows are shifted by half a
        // cell. In the last column of the middle row x can reach about 277, past the 256 edge,
        // where the copy one tile to the left brings it back at about 21.
        const x = (gx + 0.5) * cell + (rnd() - 0.5) * cell * 0.5 + (gy % 2) * cell * 0.5;
        const y = (gy + 0.5) * cell + (rnd() - 0.5) * cell * 0.4;
        const rot = Math.round((rnd() - 0.5) * 80);
        const sc = (0.85 + rnd() * 0.35).toFixed(2);
        // Position, turn and scale are drawn once, before these loops, so the nine copies are
        // identical. A separate draw for each copy would break the motif at the seam.
        for (const dx of [-size, 0, size]) {
          for (const dy of [-size, 0, size]) {
            items += `<g transform="translate(${(x + dx).toFixed(1)} ${(y + dy).toFixed(1)}) rotate(${rot}) scale(${sc})">${motif(t.motif, t.tint, t.base[0])}</g>`;
          }
        }
      }
    }
    const body = `<rect width="${size}" height="${size}" fill="${t.base[0]}"/>${items}`;
    const png = rasterise(document(size, size, body), size);
    out.push({ path: `assets/images/bg/${name}.webp`, data: await toWebp(png) });
  }
  return out;
}

/**
 * `color` runs from the top of the face to its bottom, and its last entry also paints the darker
 * edge below. `glyph` is read only for round buttons and `width` only for pill and rect ones,
 * where it defaults to 420.
 */
interface ButtonSpec {
  color: [string, string, string];
  glyph?: string;
  width?: number;
}

/**
 * The ids are the same for every button, which works because each button is a document of its own.
 * The gloss is spelled out because `grad` cannot set a stop's opacity.
 */
function buttonDefs(c: [string, string, string]): string {
  return (
    grad('btn', [c[0], c[1], c[2]], false, 'x1="0" y1="0" x2="0" y2="1"') +
    grad('btn-dark', [c[2]], false, 'gradientUnits="userSpaceOnUse"') +
    `<linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0.05"/></linearGradient>`
  );
}

async function buttons(): Promise<Output[]> {
  const layout = json<{
    round: Record<string, ButtonSpec>;
    pill: Record<string, ButtonSpec>;
    rect: Record<string, ButtonSpec>;
  }>('buttons/buttons.json');
  const out: Output[] = [];
  const H = 156;
  for (const [name, b] of Object.entries(layout.round)) {
    // A round entry has to name its glyph, since the source's file name is built from it.
    const glyph = innerSvg(readSource(`buttons/${b.glyph}.svg`));
    // The same disc is drawn twice, the dark one six units lower, so a rim shows beneath the face.
    // With its outline it reaches 82 + 70 + 3 = 155, just inside the height of 156. The glyph's
    // transform puts its point (50, 50) at (78, 76), the centre of the upper disc.
    const body =
      `<circle cx="78" cy="82" r="70" fill="${b.color[2]}" stroke="${INK}" stroke-width="6"/>` +
      `<circle cx="78" cy="76" r="70" fill="url(#btn)" stroke="${INK}" stroke-width="6"/>` +
      `<ellipse cx="78" cy="44" rx="50" ry="28" fill="url(#gloss)"/>` +
      `<g transform="translate(34 32) scale(0.88)">${inked(glyph, 'plain', 8)}</g>`;
    out.push({
      path: `assets/images/buttons/${name}.webp`,
      data: await svgToWebp(document(H, H, body, { defs: buttonDefs(b.color) }), H),
    });
  }
  // Builds the stretched buttons the same way: the face ends at y 139 and the dark slab behind it
  // at 151, leaving a 12-unit lip. The gloss stays centred at any width: for a 420-wide pill it
  // runs from 42.5 to 377.5.
  const wide = (w: number, r: number) =>
    `<rect x="5" y="13" width="${w - 10}" height="${H - 18}" rx="${r}" fill="#000" opacity="0"/>` +
    `<rect x="5" y="11" width="${w - 10}" height="${H - 16}" rx="${r}" fill="var(--dark)" stroke="${INK}" stroke-width="6"/>` +
    `<rect x="5" y="5" width="${w - 10}" height="${H - 22}" rx="${r}" fill="url(#btn)" stroke="${INK}" stroke-width="6"/>` +
    `<rect x="${r * 0.5 + 10}" y="14" width="${w - r - 20}" height="${(H - 22) * 0.36}" rx="${Math.min(r, 24) * 0.7}" fill="url(#gloss)"/>`;
  for (const [group, radius] of [
    ['pill', 65],
    ['rect', 26],
  ] as const) {
    for (const [name, b] of Object.entries(layout[group])) {
      const w = b.width ?? 420;
      // `var(--dark)` is a plain text marker here, not a CSS variable. `replace` with a string
      // changes only the first match, which is enough because `wide` writes it once.
      const body = wide(w, radius).replace('var(--dark)', b.color[2]);
      out.push({
        path: `assets/images/buttons/${name}.webp`,
        data: await svgToWebp(document(w, H, body, { defs: buttonDefs(b.color) }), w),
      });
    }
  }
  return out;
}

async function icons(): Promise<Output[]> {
  const out: Output[] = [];
  // Each key doubles as the source's and the picture's file name. The drawing is always on a 192
  // canvas, and only the rasterised width differs.
  for (const [name, size] of Object.entries(ICON_SIZES)) {
    const body = inked(innerSvg(readSource(`icons/${name}.svg`)), 'plain', 8);
    out.push({
      path: `assets/images/icons/${name}.webp`,
      data: await svgToWebp(document(192, 192, body), size),
    });
  }
  const shocked = inked(innerSvg(readSource('characters/shocked.svg')), 'plain', 20);
  out.push({
    path: 'assets/images/characters/shocked.png',
    data: await svgToPng(document(512, 512, shocked), 512),
  });
  return out;
}

interface Headline {
  /** The translation key whose text the picture spells, in capitals. */
  key: string;
  /**
   * These colours sit at 0.3, 0.55 and 1 of the lettering's gradient, below a white top.
   */
  fill: [string, string, string];
  /**
   * An upper limit: `headlineSize` lowers it for text that would not fit.
   */
  size: number;
  /**
   * Only four places are laid out, so a number above four adds nothing.
   */
  stars: number;
  rays: boolean;
}

const HEADLINE_W = HEADLINE_SIZE.width;
const HEADLINE_H = HEADLINE_SIZE.height;
/** The outline's width: half of it lies outside the letters. */
const HEADLINE_STROKE = 34;
/** The shadow copy sits this far under the lettering. */
const HEADLINE_DROP = 12;
/** Room kept clear at the picture's sides, so the Bouncer's pulse never meets a cut edge. */
const HEADLINE_SIDE = 24;

/**
 * SVG places text by its baseline, so the baseline goes below the middle: at size 100 it is 36
 * units lower, which centres letters about 72 units tall.
 */
const baseline = (size: number) => HEADLINE_H / 2 + size * 0.36;

/**
 * Both the measuring and the drawing go through here, so the size that was found holds for the
 * font, spacing and position actually painted. Text is escaped here and must arrive raw; `extra`
 * must not repeat an attribute already set.
 */
function lettering(text: string, size: number, extra: string): string {
  return (
    `<text x="${HEADLINE_W / 2}" y="${baseline(size)}" font-family="Lilita One" font-size="${size}" ` +
    `text-anchor="middle" letter-spacing="4" stroke-linejoin="round" ${extra}>${escapeXml(text)}</text>`
  );
}

/**
 * A single pass over the text means the ampersands of the new references are not escaped again:
 * `&` becomes `&#38;` and stays so.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The largest font size, up to the art's own, at which the text with its outline and shadow
 * lies wholly inside the picture: a language's longer words shrink instead of being cut.
 */
export function headlineSize(text: string, size: number): number {
  const half = HEADLINE_STROKE / 2;
  for (let s = size; s > 8;) {
    const box = measure(document(HEADLINE_W, HEADLINE_H, lettering(text, s, 'fill="#000"')));
    // No box means nothing was drawn, so there is nothing to fit and the current size stands.
    if (!box) return s;
    // The measured text has no stroke, so the outline's outer half is added on each side by hand;
    // the shadow adds to the bottom only.
    const left = box.x - half;
    const right = box.x + box.width + half;
    const top = box.y - half;
    const bottom = box.y + box.height + half + HEADLINE_DROP;
    const wide = (right - left) / (HEADLINE_W - 2 * HEADLINE_SIDE);
    if (wide <= 1 && top >= 0 && bottom <= HEADLINE_H) return s;
    // Too wide: straight to about the size that fits; too tall: a step at a time.
    s = wide > 1 ? Math.min(s - 1, Math.floor(s / wide)) : s - 1;
  }
  // Reached once `s` falls to 8 or below; this smallest size is returned without being measured.
  return 8;
}

/** Each headline picture in each language, spelled from that language's translation. */
export async function headlines(locales: readonly string[] = LOCALES): Promise<Output[]> {
  const specs = json<Record<string, Headline>>('text/headlines.json');
  const out: Output[] = [];
  const W = HEADLINE_W;
  const H = HEADLINE_H;
  for (const locale of locales) {
    const texts = json<Record<string, string>>(`translations/${locale}.json`);
    for (const [name, h] of Object.entries(specs)) {
      const word = texts[h.key];
      // A missing translation stops the build instead of yielding a picture without its word.
      if (word === undefined) throw new Error(`${locale} has no text for ${h.key}`);
      // Capitals follow the language's own rules and can lengthen a word, as when a German ß
      // becomes SS, so this has to happen before the size is fitted.
      const text = word.toLocaleUpperCase(locale);
      const size = headlineSize(text, h.size);
      const defs =
        `<linearGradient id="h-fill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/>` +
        `<stop offset="0.3" stop-color="${h.fill[0]}"/><stop offset="0.55" stop-color="${h.fill[1]}"/>` +
        `<stop offset="1" stop-color="${h.fill[2]}"/></linearGradient>` +
        // The burst fades out before it reaches the picture's edge, so it is never cut square.
        `<radialGradient id="h-rays" gradientUnits="userSpaceOnUse" cx="${W / 2}" cy="${H / 2}" r="${H / 2 - 4}">` +
        `<stop offset="0" stop-color="#fff2a0" stop-opacity="1"/><stop offset="0.6" stop-color="#ffd23a" stop-opacity="0.7"/>` +
        `<stop offset="1" stop-color="#ffd23a" stop-opacity="0"/></radialGradient>`;
      let body = '';
      if (h.rays) {
        // Stretched sideways so the burst spans the whole line of lettering.
        body += `<g transform="translate(${W / 2} ${H / 2}) scale(2.8 1) translate(${-W / 2} ${-H / 2})">${rays(W / 2, H / 2, 28, H / 2, 'url(#h-rays)', 0.9)}</g>`;
      }
      // The shadow goes first to lie underneath. Its stroke reaches 17 units outside the letters
      // against 13 for the face, so a thin dark edge also shows at the sides.
      body += lettering(
        text,
        size,
        `fill="${INK}" stroke="${INK}" stroke-width="${HEADLINE_STROKE}" transform="translate(0 ${HEADLINE_DROP})"`,
      );
      // With `paint-order` the stroke is painted before the fill, so its inner half does not eat
      // into the letters.
      body += lettering(
        text,
        size,
        `fill="url(#h-fill)" stroke="${INK}" stroke-width="26" paint-order="stroke"`,
      );
      // Each entry is x, y and size, taken in this order; those on the right are counted from the
      // picture's width.
      const starAt = [
        [70, 80, 34],
        [W - 70, 250, 30],
        [W - 110, 70, 22],
        [110, 270, 22],
      ] as const;
      for (let i = 0; i < h.stars; i++) {
        const s = starAt[i];
        if (s) body += glint(s[0], s[1], s[2]);
      }
      out.push({
        path: headlinePath(name, locale),
        data: await svgToPng(document(W, H, body, { defs }), W),
      });
    }
  }
  return out;
}

/** The installable app's icons: a strawberry on the game's blue, and a full-bleed maskable one. */
async function appIcons(): Promise<Output[]> {
  const defs = grad(
    'app-bg',
    ['#3fb0ff', '#0d6fe8', '#0a2fb8'],
    true,
    'cx="0.5" cy="0.4" r="0.75"',
  );
  // The offset centres the fruit: 66 units of margin at size 380 and 106 at size 300. The
  // full-bleed form has the larger margin because launchers may crop a maskable icon to their own
  // shape.
  const make = (rounded: boolean, fruitSize: number) => {
    const off = (512 - fruitSize) / 2;
    return (
      (rounded
        ? `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#app-bg)" stroke="${INK}" stroke-width="20"/>`
        : `<rect width="512" height="512" fill="url(#app-bg)"/>`) +
      rays(256, 256, 16, 360, '#ffffff', 0.1) +
      `<fruit name="strawberry" x="${off}" y="${off}" size="${fruitSize}"/>`
    );
  };
  // These two drawings serve all five files; only the rasterised sizes differ.
  const std = document(512, 512, make(true, 380), { defs });
  const mask = document(512, 512, make(false, 300), { defs });
  return [
    { path: 'icons/icon-192.png', data: await svgToPng(std, 192) },
    { path: 'icons/icon-512.png', data: await svgToPng(std, 512) },
    { path: 'icons/icon-maskable-512.png', data: await svgToPng(mask, 512) },
    // iOS rounds the corners itself and paints transparent ones black: the full-bleed one.
    { path: 'icons/apple-touch-icon-180.png', data: await svgToPng(mask, 180) },
    // Browsers ask for /favicon.ico on their own, whatever the page names.
    {
      path: FAVICON.path,
      data: icoFromPngs(
        await Promise.all(
          FAVICON.sizes.map(async (size) => ({ size, png: await svgToPng(std, size, 16) })),
        ),
      ),
    },
  ];
}

/**
 * The builders run strictly one after another. If one throws, the whole call fails and the caller
 * receives none of the pictures already made.
 */
export async function buildImages(): Promise<Output[]> {
  return [
    ...(await fruits()),
    ...(await covers()),
    ...(await cards()),
    ...(await backgrounds()),
    ...(await buttons()),
    ...(await icons()),
    ...(await headlines()),
    ...(await appIcons()),
  ];
}
