/*
 * Holds the asset files under `PUBLIC` to what the manifest and the game code expect, by decoding
 * the files themselves into pixels, samples, animation documents and character sets. The
 * manifest's lists feed most of the cases, so a new entry is checked as soon as it is listed.
 * Helpers between the suites reduce a file to plain numbers, such as a brightness spread or a
 * loudness, and the tests compare those with limits. Nothing here writes an asset, so the files
 * have to be in place before the run. The last suite looks at the set as a whole: its size, and
 * the paths the source names.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import i18next from 'i18next';
import { MPEGDecoder } from 'mpg123-decoder';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decompress } from 'wawoff2';
import { SR } from './audio/dsp.ts';
import { mp3Frames } from './audio/mp3.ts';
import { resample } from './audio/resample.ts';
import { effectRenders } from './audio/sounds.ts';
import { allTexts, fontCharacters, FONTS } from './fonts.ts';
import { icoEntries, icoFromPngs } from './ico.ts';
import {
  APP_ICONS,
  BUDGET,
  FAVICON,
  SCREENSHOTS,
  FONT_FILES,
  HEADLINES,
  HEADLINE_SIZE,
  headlinePath,
  IMAGES,
  LOTTIES,
  SOUNDS,
  LOCALES,
  TRANSLATIONS_PATH,
  translationPath,
  TRANSLATION_KEYS,
  type SoundAsset,
} from './manifest.ts';
import { Fruits } from '../../src/rules/Fruit.ts';
import { ScratchLands } from '../../src/rules/ScratchLands.ts';
import { landPicture } from '../../src/ui/pictures.ts';
import { PUBLIC, ROOT } from './paths.ts';

const file = (p: string) => join(PUBLIC, p);
const read = (p: string) => readFileSync(file(p));
/**
 * An ES module has no `require` of its own; this one finds the font files inside their installed
 * packages.
 */
const require = createRequire(import.meta.url);
/**
 * Amplitude to decibels below full scale: 1 gives 0, 0.5 about -6, and pure silence -Infinity.
 */
const dbfs = (x: number) => 20 * Math.log10(x);

describe('pictures', () => {
  it.each([...IMAGES, ...APP_ICONS, ...SCREENSHOTS].map((a) => [a.path, a] as const))(
    '%s decodes at its size',
    async (_p, a) => {
      const img = sharp(read(a.path));
      const meta = await img.metadata();
      expect(meta.format).toBe(a.kind);
      expect([meta.width, meta.height]).toEqual([a.width, a.height]);
      const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      let clear = 0;
      let soft = 0;
      // After `ensureAlpha` a pixel is four bytes, so the alphas sit at 3, 7, 11 and so on. Below
      // 8 counts as clear and from 248 as solid, which leaves 8 to 247 as the soft edge.
      for (let i = 3; i < data.length; i += 4) {
        const alpha = data[i] ?? 255;
        if (alpha < 8) clear++;
        else if (alpha < 248) soft++;
      }
      const share = clear / (info.width * info.height);
      // The bounds catch both ways a cut-out can go wrong: a background that was never removed
      // leaves almost nothing clear, and a lost drawing leaves almost everything clear.
      if (a.transparent) {
        expect(share, 'has see-through parts').toBeGreaterThan(0.02);
        expect(share, 'is not empty').toBeLessThan(0.95);
        // Quantising must not cut the antialiased outlines down to on-or-off alpha.
        expect(soft / (info.width * info.height), 'keeps soft edges').toBeGreaterThan(0.001);
      } else {
        expect(share, 'is opaque').toBe(0);
      }
    },
  );

  it.each(IMAGES.filter((a) => a.path.includes('/bg/')).map((a) => [a.path]))(
    '%s repeats without a visible seam',
    async (p) => {
      const { data, info } = await sharp(read(p))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const { width: w, height: h, channels: c } = info;
      // Pixels lie row by row with their channels side by side: in a tile 100 wide with 3
      // channels, the first channel of pixel (2, 1) is at (100 + 2) * 3 = 306.
      const px = (x: number, y: number, k: number) => data[(y * w + x) * c + k] ?? 0;
      // Mean step between two columns (or rows), across the wrap and inside the tile.
      const colStep = (x0: number, x1: number) => {
        let s = 0;
        for (let y = 0; y < h; y++)
          for (let k = 0; k < c; k++) s += Math.abs(px(x0, y, k) - px(x1, y, k));
        return s / (h * c);
      };
      const rowStep = (y0: number, y1: number) => {
        let s = 0;
        for (let x = 0; x < w; x++)
          for (let k = 0; k < c; k++) s += Math.abs(px(x, y0, k) - px(x, y1, k));
        return s / (w * c);
      };
      // The average step between neighbouring columns is the tile's own texture, the measure the
      // wrap is held against. A tile `w` wide has `w - 1` such pairs.
      let inside = 0;
      for (let x = 0; x < w - 1; x++) inside += colStep(x, x + 1);
      inside /= w - 1;
      let insideRows = 0;
      for (let y = 0; y < h - 1; y++) insideRows += rowStep(y, y + 1);
      insideRows /= h - 1;
      // When the tile repeats, its last column stands next to its first, so that step may not
      // stand out from those inside. The added 1 leaves room for a nearly flat tile: with an inner
      // step of 0.2 the limit is 1.5, where the factor alone would allow 0.5.
      expect(colStep(w - 1, 0)).toBeLessThan(inside * 2.5 + 1);
      expect(rowStep(h - 1, 0)).toBeLessThan(insideRows * 2.5 + 1);
    },
  );

  /** Spread of brightness over a band of rows: a calm area has little of it. */
  async function brightnessSpread(p: string, fromRow = 0, toRow = Infinity): Promise<number> {
    const { data, info } = await sharp(read(p))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const c = info.channels;
    let sum = 0;
    let sq = 0;
    let n = 0;
    // The default `toRow` is Infinity, so the end is held to the picture's height. The band must
    // have at least one row, or the mean becomes 0 / 0.
    for (let y = fromRow; y < Math.min(toRow, info.height); y++) {
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * c;
        // The Rec. 709 weights, applied to the stored values as they are: green counts most
        // towards brightness and blue least.
        const v =
          0.2126 * (data[i] ?? 0) + 0.7152 * (data[i + 1] ?? 0) + 0.0722 * (data[i + 2] ?? 0);
        sum += v;
        sq += v * v;
        n++;
      }
    }
    const mean = sum / n;
    // The standard deviation, taken from the running sums so that no pixel is kept. Half the
    // pixels at 100 and half at 120 give a mean of 110 and a mean square of 12200; 12200 - 12100
    // is 100, and the spread is 10.
    return Math.sqrt(sq / n - mean * mean);
  }

  it.each(IMAGES.filter((a) => a.path.includes('/bg/')).map((a) => [a.path]))(
    '%s is calm enough to carry outlined text',
    async (p) => {
      expect(await brightnessSpread(p)).toBeLessThan(10);
    },
  );

  it.each(IMAGES.filter((a) => a.path.includes('/cards/')).map((a) => [a.path, a.height] as const))(
    '%s keeps its upper third calmer than the rest, for the arched title',
    async (p, h) => {
      // The two bands meet without sharing a row: at a height of 500 the top is rows 0 to 165 and
      // the rest starts at 166.
      const top = await brightnessSpread(p, 0, Math.floor(h / 3));
      const rest = await brightnessSpread(p, Math.floor(h / 3));
      expect(top).toBeLessThan(rest / 2);
    },
  );

  it.each(HEADLINES.map((h) => [h]))(
    "spells %s in every language, at English's size, the lettering never cut at a side",
    async (h) => {
      // English is held to the manifest's size first and then serves as the measure for each
      // language, so one picture can take another's place without moving the layout.
      const english = await sharp(read(headlinePath(h, 'en'))).metadata();
      expect([english.width, english.height]).toEqual([HEADLINE_SIZE.width, HEADLINE_SIZE.height]);
      for (const locale of LOCALES) {
        const { data, info } = await sharp(read(headlinePath(h, locale)))
          .ensureAlpha()
          .raw()
          .toBuffer({ resolveWithObject: true });
        expect([info.width, info.height], locale).toEqual([english.width, english.height]);
        // A word too long for the art shrinks; one cut at the edge leaves ink in the margin.
        let inked = 0;
        for (let y = 0; y < info.height; y++) {
          // Looks at the eight leftmost columns and at two on the right, the eighth from the edge
          // and the last. Alpha from 8 up counts as ink, the same limit that parts clear from soft
          // in the pictures above.
          for (const x of [0, 1, 2, 3, 4, 5, 6, 7, info.width - 8, info.width - 1]) {
            if ((data[(y * info.width + x) * 4 + 3] ?? 0) >= 8) inked++;
          }
        }
        expect(inked, `${locale}: ink at the sides`).toBe(0);
      }
    },
  );

  it('gives all twelve cover fruits one size, so the winning-fruits cover is symmetric', () => {
    // The size check would also pass on an empty list, so the count of twelve comes first; it
    // fails if a cover is renamed out of the pattern.
    const covers = IMAGES.filter((a) => /fruit-(hor|vert)\d\.png$/.test(a.path));
    expect(covers).toHaveLength(12);
    expect(new Set(covers.map((a) => `${a.width}x${a.height}`)).size).toBe(1);
  });
});

type Json = Record<string, unknown>;

/** Every animated property in a document, with the key it sits under. */
function animatedProps(node: unknown, key = '', out: { key: string; k: Json[] }[] = []) {
  // An array hands its own key on to its items, so a property found in a list is still reported
  // under the list's name. The one `out` array goes through the whole recursion and collects the
  // results.
  if (Array.isArray(node)) node.forEach((n) => animatedProps(n, key, out));
  else if (node && typeof node === 'object') {
    const o = node as Json;
    // In Lottie `a: 1` marks a property with keyframes, but a transform also has an `a`, its
    // anchor point, which is an object. The strict comparison keeps the two apart.
    if (o.a === 1 && Array.isArray(o.k)) out.push({ key, k: o.k as Json[] });
    for (const [k, v] of Object.entries(o)) animatedProps(v, k, out);
  }
  return out;
}

describe('animations', () => {
  it.each(LOTTIES.map((a) => [a.path]))('%s is a document the player can loop', (p) => {
    const doc = JSON.parse(read(p).toString('utf8')) as Json;
    expect(typeof doc.v).toBe('string');
    for (const k of ['fr', 'w', 'h', 'op'] as const) expect(doc[k]).toBeGreaterThan(0);
    expect(doc.ip).toBe(0);
    const ip = doc.ip as number;
    const op = doc.op as number;
    const layers = doc.layers as Json[];
    expect(layers.length).toBeGreaterThan(0);
    for (const l of layers) {
      // Type 4 is a shape layer, so the document needs no pictures or fonts of its own.
      expect(l.ty).toBe(4);
      expect(Array.isArray(l.shapes) && (l.shapes as unknown[]).length > 0).toBe(true);
      expect(Object.keys(l.ks as Json).sort()).toEqual(['a', 'o', 'p', 'r', 's']);
      // Each layer lasts exactly as long as the document, so none appears or vanishes partway
      // through the loop.
      expect([l.ip, l.op, l.st]).toEqual([ip, op, 0]);
      for (const g of l.shapes as Json[]) {
        if (g.ty === 'gr') expect((g.it as Json[]).at(-1)?.ty, 'group transform last').toBe('tr');
      }
    }
    const props = animatedProps(doc);
    expect(props.length).toBeGreaterThan(0);
    for (const { key, k } of props) {
      const times = k.map((f) => f.t as number);
      // Keyframes must run forward in time and reach from the first frame to the last; otherwise
      // comparing the two ends would say nothing about the seam. `sort` works in place, hence the
      // copy.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times[0]).toBe(ip);
      expect(times.at(-1)).toBe(op);
      const first = k[0]?.s as number[];
      const last = k.at(-1)?.s as number[];
      // First and last frame must match for a seamless loop; a turn may end a whole turn on.
      const same = first.every((v, i) => {
        // A last keyframe with fewer numbers than the first gives NaN here, and as no comparison
        // with NaN holds, the check fails instead of passing over the gap.
        const d = v - (last[i] ?? NaN);
        // A turn is compared modulo 360. From 0 to 360 the difference is -360, which wraps to 0
        // and passes. A rounding error of -1e-9 wraps to just under 360 instead, so closeness to
        // 360 is accepted too.
        return key === 'r'
          ? Math.abs(((d % 360) + 360) % 360) < 1e-6 ||
              Math.abs((((d % 360) + 360) % 360) - 360) < 1e-6
          : Math.abs(d) < 1e-6;
      });
      expect(
        same,
        `${key} starts at ${JSON.stringify(first)} and ends at ${JSON.stringify(last)}`,
      ).toBe(true);
    }
  });
});

describe('the site icon', () => {
  it('is an icon file of the app icon as one small PNG picture', async () => {
    const entries = icoEntries(read(FAVICON.path));
    // Compares sizes in order, so the entries have to stand in the file as the manifest lists
    // them.
    expect(entries.map((e) => e.size)).toEqual([...FAVICON.sizes]);
    for (const e of entries) {
      const meta = await sharp(e.data).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', e.size, e.size]);
    }
    // Fetched at high priority on every first visit, before the home screen is up.
    expect(read(FAVICON.path).length).toBeLessThan(2048);
  });

  it('writes 256 as 0 in its directory and refuses sizes an icon file cannot hold', () => {
    // Three arbitrary bytes will do: the container code stores the picture as it is given and does
    // not look inside.
    const png = new Uint8Array([1, 2, 3]);
    const ico = icoFromPngs([{ size: 256, png }]);
    // The file header takes 6 bytes, so byte 6 is the width of the first entry. One byte holds 0
    // to 255, and the format lets 0 stand for 256, which `icoEntries` has to turn back.
    expect(ico.readUInt8(6)).toBe(0);
    expect(icoEntries(ico)).toEqual([{ size: 256, data: Buffer.from(png) }]);
    expect(() => icoFromPngs([{ size: 300, png }])).toThrow();
    // With the last byte cut off, the entry's data would run past the end of the file. That has to
    // throw rather than hand back a shortened picture.
    expect(() => icoEntries(ico.subarray(0, ico.length - 1))).toThrow();
  });
});

describe('the celebration glow', () => {
  it('fades out inside its own frame, so no edge of it is ever a straight cut', () => {
    const doc = JSON.parse(read('assets/lottie/spell.json').toString('utf8')) as Json;
    // The radius of the largest circle that fits the frame around its centre.
    const half = Math.min(doc.w as number, doc.h as number) / 2;
    // Brings both forms of a property to one flat list: the values of all its keyframes one after
    // the other when it is animated, otherwise its single value, with a bare number wrapped in an
    // array.
    const value = (p: Json): number[] => {
      const k = p.k as unknown;
      if (p.a === 1) return (k as Json[]).flatMap((f) => f.s as number[]);
      return typeof k === 'number' ? [k] : (k as number[]);
    };
    let fills = 0;
    for (const l of doc.layers as Json[]) {
      const ks = l.ks as Json;
      // Centred on the frame, however it scales (rotation keeps a circle in place).
      expect(value(ks.p as Json).slice(0, 2)).toEqual([
        (doc.w as number) / 2,
        (doc.h as number) / 2,
      ]);
      // Scales are percentages in threes, x, y and z, so each third number is left out and the
      // largest of the others is taken over all keyframes: [90, 90, 100, 110, 110, 100] gives 1.1.
      // The glow has to fit at its widest moment, not just at rest.
      const scale = Math.max(...value(ks.s as Json).filter((_, i) => i % 3 !== 2)) / 100;
      // Goes down through nested groups. The layer's scale is applied once for everything found
      // inside, and the group transforms are required not to shift anything off the centre.
      const walk = (items: Json[]) => {
        for (const it of items) {
          if (it.ty === 'gr') walk(it.it as Json[]);
          else if (it.ty === 'tr') expect(value(it.p as Json)).toEqual([0, 0]);
          else if (it.ty === 'fl' || it.ty === 'st')
            throw new Error(
              `${l.nm as string}: a flat ${it.ty as string} reaches its shape's edge`,
            );
          else if (it.ty === 'gf') {
            fills++;
            // A radial fade from the layer's centre out to nothing within the frame.
            expect(it.t).toBe(2);
            expect(value(it.s as Json)).toEqual([0, 0]);
            const [ex, ey] = value(it.e as Json);
            // The gradient starts at the centre, so the distance to its end point is its radius.
            // With `half` at 200 and a scale of 1.1, an end point of [180, 0] reaches 198 and
            // still fits.
            expect(Math.hypot(ex ?? 0, ey ?? 0) * scale).toBeLessThanOrEqual(half);
            // Lottie lists the colour stops first and then the opacity stops as pairs of offset
            // and opacity, so the last number is the opacity at the outer rim.
            const stops = value((it.g as Json).k as Json);
            expect(stops.at(-1), 'opacity at the rim').toBe(0);
          }
        }
      };
      walk(l.shapes as Json[]);
    }
    // Without a count, a document with no gradients at all would pass, since the checks above run
    // only where one is found.
    expect(fills).toBeGreaterThan(2);
  });
});

/**
 * Reads a WAV by fixed offsets, so it accepts just the plain layout: a 44-byte header with `data`
 * directly after `fmt `, then the samples up to the end of the file. A file with another chunk in
 * between fails an expectation instead of being misread.
 */
function wavSamples(buf: Buffer): { rate: number; channels: number; x: Float32Array } {
  expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
  expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
  expect(buf.toString('ascii', 12, 16)).toBe('fmt ');
  // Format 1 is uncompressed PCM; together with the 16 bits checked below it makes each sample one
  // signed two-byte number.
  expect(buf.readUInt16LE(20)).toBe(1);
  const channels = buf.readUInt16LE(22);
  const rate = buf.readUInt32LE(24);
  expect(buf.readUInt16LE(34)).toBe(16);
  expect(buf.toString('ascii', 36, 40)).toBe('data');
  const size = buf.readUInt32LE(40);
  expect(44 + size).toBe(buf.length);
  const n = size / 2 / channels;
  const x = new Float32Array(n);
  // Takes the first channel, stepping over any others, and scales to the range from -1 to just
  // under 1: a stored 16384 becomes 0.5.
  for (let i = 0; i < n; i++) x[i] = buf.readInt16LE(44 + i * 2 * channels) / 32768;
  return { rate, channels, x };
}

async function mp3Samples(
  buf: Buffer,
): Promise<{ rate: number; channels: number; x: Float32Array }> {
  // The frames are walked before decoding, because a decoder may skip over damage. The last frame
  // has to end exactly where the file does, so neither a tag nor a cut frame can trail behind.
  const frames = mp3Frames(buf);
  const last = frames.at(-1);
  expect(frames.length).toBeGreaterThan(2);
  expect(last && last.offset + last.length, 'frames run to the end of the file').toBe(buf.length);
  // Gapless decoding trims the padding an MP3 encoder adds at both ends. With the padding left in,
  // the lengths, the onsets and the loop seam measured below would be off.
  const dec = new MPEGDecoder({ enableGapless: true });
  await dec.ready;
  try {
    const r = dec.decode(new Uint8Array(buf));
    expect(r.errors).toEqual([]);
    // The top two bits of a frame header's fourth byte are the channel mode, and 3 means mono:
    // 0xc4 >> 6 is 3. Reading byte 3 of the file relies on its starting with a frame rather than a
    // tag.
    return {
      rate: r.sampleRate,
      // The decoder always hands back two channels; the frame header tells what was stored.
      channels: (buf[3] ?? 0) >> 6 === 3 ? 1 : 2,
      x: r.channelData[0] ?? new Float32Array(),
    };
  } finally {
    // The decoder works in WebAssembly memory, which has to be given back by hand, also when an
    // expectation above has thrown.
    dec.free();
  }
}

/**
 * Gives the highest sample and an average level that leaves out silence. The level is taken in
 * blocks of 1024 samples, and a block counts only above 0.003 of the peak, about 50 dB below it,
 * so a long quiet tail does not make a short effect look softer than it sounds. A silent or empty
 * input gives 0 for both.
 */
function loudness(x: Float32Array): { peak: number; rms: number } {
  let peak = 0;
  let sum = 0;
  let n = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  for (let b = 0; b < x.length; b += 1024) {
    let s = 0;
    // The last block may be shorter; dividing by its real length keeps its level right.
    const end = Math.min(x.length, b + 1024);
    for (let i = b; i < end; i++) s += (x[i] ?? 0) ** 2;
    if (Math.sqrt(s / (end - b)) > peak * 0.003) {
      sum += s;
      n += end - b;
    }
  }
  return { peak, rms: Math.sqrt(sum / Math.max(1, n)) };
}

describe('sounds', () => {
  // Filled by the decoding tests and read by the loudness test, which saves decoding each file
  // twice.
  const levels = new Map<string, number>();
  const decode = async (s: SoundAsset) =>
    s.kind === 'wav' ? wavSamples(read(s.path)) : mp3Samples(read(s.path));

  it.each(SOUNDS.map((s) => [s.path, s] as const))(
    '%s decodes, lasts what it should and does not clip',
    async (_p, s) => {
      const { rate, channels, x } = await decode(s);
      expect(channels).toBe(1);
      if (s.music) expect(rate).toBe(44100);
      else expect([16000, 22050, 24000, 32000]).toContain(rate);
      const seconds = x.length / rate;
      expect(seconds).toBeGreaterThanOrEqual(s.minSeconds);
      expect(seconds).toBeLessThanOrEqual(s.maxSeconds);
      const { peak, rms } = loudness(x);
      // A peak of at most -1 dB, about 0.89 of full scale, leaves some headroom on playback.
      expect(dbfs(peak)).toBeLessThanOrEqual(-1);
      levels.set(s.path, dbfs(rms));
    },
  );

  it('keeps the effects about equally loud and the music a little quieter', async () => {
    // Measures whatever is not in the map yet, so this test also works when it is run alone.
    for (const s of SOUNDS)
      if (!levels.has(s.path)) levels.set(s.path, dbfs(loudness((await decode(s)).x).rms));
    // The fallbacks are values that fail the checks below: -99 stretches the spread of the
    // effects, and 0 makes the music louder than they are.
    const fx = SOUNDS.filter((s) => !s.music).map((s) => levels.get(s.path) ?? -99);
    const music = SOUNDS.filter((s) => s.music).map((s) => levels.get(s.path) ?? 0);
    expect(Math.max(...fx) - Math.min(...fx)).toBeLessThan(4);
    const mean = fx.reduce((a, b) => a + b, 0) / fx.length;
    for (const m of music) {
      // With the effects at a mean of -18 dB, a piece of music has to lie between -28 and -19.
      expect(m).toBeLessThan(mean - 1);
      expect(m).toBeGreaterThan(mean - 10);
    }
  });

  it('keeps each effect as long, as loud and as well placed in time as its full-rate render', async () => {
    const renders = effectRenders();
    // Comparing the full lists first makes sure that the loop misses no effect and that no render
    // lacks its file.
    expect(renders.map((r) => `assets/audio/${r.file}`).sort()).toEqual(
      SOUNDS.filter((s) => !s.music)
        .map((s) => s.path)
        .sort(),
    );
    /** Seconds to the first sample at a tenth of the peak: where the sound starts. */
    const onset = (x: Float32Array, rate: number) => {
      const p = loudness(x).peak;
      return x.findIndex((v) => Math.abs(v) >= p * 0.1) / rate;
    };
    for (const r of renders) {
      const s = SOUNDS.find((a) => a.path === `assets/audio/${r.file}`);
      if (!s) throw new Error(r.file);
      const { rate, x } = await decode(s);
      // Both sides are turned into seconds before they are compared, as the file and the render
      // have different sample rates.
      expect(Math.abs(x.length / rate - r.x.length / SR), r.file).toBeLessThan(0.002);
      expect(Math.abs(onset(x, rate) - onset(r.x, SR)), r.file).toBeLessThan(0.002);
      // The file leaves out only what lies above its rate's Nyquist frequency: below it, the
      // level and the peaks are the render's.
      const band = await resample(r.x, SR, rate);
      const change = dbfs(loudness(x).rms) - dbfs(loudness(band).rms);
      // MP3 coding itself moves a short sound's level by up to about a decibel, at any rate.
      expect(Math.abs(change), r.file).toBeLessThan(s.kind === 'wav' ? 0.05 : 1);
      // Limited upwards only: coding may lower a peak, but one raised by half a decibel or more
      // would eat into the headroom.
      expect(dbfs(loudness(x).peak) - dbfs(loudness(band).peak), r.file).toBeLessThan(0.5);
    }
  });

  it('loops the music without a gap: no silent lead-in or tail, and the seam steps like any other sample', async () => {
    const music = SOUNDS.find((s) => s.music);
    if (!music) throw new Error('no music in the manifest');
    const { rate, x } = await mp3Samples(read(music.path));
    // 20 ms, which is 882 samples at 44100.
    const edge = Math.round(rate * 0.02);
    // A level of 1e-3 is -60 dB; padding left at either end would fall below it and be heard as a
    // gap on each round.
    expect(loudness(x.subarray(0, edge)).rms).toBeGreaterThan(1e-3);
    expect(loudness(x.subarray(x.length - edge)).rms).toBeGreaterThan(1e-3);
    // `subarray(1)` shifts the samples by one, so at index `i` the value `v` is sample `i + 1` and
    // `x[i]` the one before it.
    const steps = [...x.subarray(1)].map((v, i) => Math.abs(v - (x[i] ?? 0))).sort((a, b) => a - b);
    const p999 = steps[Math.floor(steps.length * 0.999)] ?? 0;
    // From the last sample to the first is the jump a listener gets at the loop point. It may be
    // no larger than the step that 99.9 % of the steps inside the piece stay within, so it does
    // not click.
    expect(Math.abs((x[0] ?? 0) - (x.at(-1) ?? 0))).toBeLessThanOrEqual(p999);
  });
});

describe('texts and fonts', () => {
  const en = JSON.parse(read(TRANSLATIONS_PATH).toString('utf8')) as Record<string, unknown>;

  it('translates every key with a non-empty text', () => {
    for (const k of TRANSLATION_KEYS) {
      expect(typeof en[k], k).toBe('string');
      expect((en[k] as string).trim(), k).not.toBe('');
    }
  });

  /** The interpolation arguments a text takes, in the order it uses them. */
  const args = (text: string) => [...text.matchAll(/{{\s*([^}\s]+)\s*}}/g)].map((m) => m[1]).sort();

  it.each(LOCALES.filter((l) => l !== 'en'))(
    '%s has every key of English, no other, each with the same arguments',
    (locale) => {
      const file = read(translationPath(locale)).toString('utf8');
      const texts = JSON.parse(file) as Record<string, unknown>;
      // The sorted lists must be equal, so a missing key and a leftover one both fail, while the
      // order in the file is free.
      expect(Object.keys(texts).sort()).toEqual(Object.keys(en).sort());
      for (const [k, v] of Object.entries(texts)) {
        expect(typeof v, `${locale} ${k}`).toBe('string');
        expect((v as string).trim(), `${locale} ${k}`).not.toBe('');
        // `args` sorts the names, so a translation may use them in another order than English. An
        // argument left out, misspelt or used once more still fails.
        expect(args(v as string), `${locale} ${k}`).toEqual(args(en[k] as string));
      }
      // Copied as written, not an older copy: the source is what translators edit.
      expect(file).toBe(
        readFileSync(join(ROOT, 'assets-src', 'translations', `${locale}.json`), 'utf8'),
      );
    },
  );

  it('cuts the fonts down to no fewer of the letters every text and number is written in than the faces have', async () => {
    // The negative number with a fraction brings out each language's minus, grouping and decimal
    // signs. 10000 is there as well because some languages group digits differently in shorter
    // numbers.
    const numbers = LOCALES.flatMap((l) =>
      [-1234567.5, 10000].map((n) =>
        new Intl.NumberFormat(l, { maximumFractionDigits: 1 }).format(n),
      ),
    );
    // One at a time: the decoder hands back a view of its own memory, which the next reuses.
    const characters = async (woff2: Buffer) =>
      fontCharacters(Buffer.from(await decompress(woff2)));
    for (const font of FONTS) {
      // The complete face from its package is the measure: a character it never had cannot have
      // been lost in the cutting.
      const face = await characters(readFileSync(require.resolve(font.file)));
      const files = FONT_FILES.filter((f) => f.family === font.family);
      // The order in the manifest counts: the first file of a family is taken as the Latin one and
      // the second as its extension.
      const latin = await characters(read(files[0]!.path));
      const ext = await characters(read(files[1]!.path));
      const missing = new Set<string>();
      for (const text of [...allTexts(), ...numbers]) {
        for (const ch of text) {
          const c = ch.codePointAt(0)!;
          // The Latin file's range reaches U+00FF: a letter there it lacks falls to no file.
          if (face.has(c) && !latin.has(c) && (c <= 0xff || !ext.has(c))) missing.add(ch);
        }
      }
      expect([...missing], font.family).toEqual([]);
      // Cut down to what the game writes: the first visit waits for the Latin file.
      expect(latin.has('é'.codePointAt(0)!)).toBe(true);
      // The letter U+00D0 is in the full face and must be gone from the Latin file, which shows
      // that the cutting really took place.
      expect([face.has(0xd0), latin.has(0xd0)]).toEqual([true, false]);
    }
  });

  it.each([
    ['en', 0, '0 of 100 cards'],
    ['en', 1, '1 of 100 cards'],
    ['fr', 0, '0 carte jouée sur 100'],
    ['fr', 1, '1 carte jouée sur 100'],
    ['fr', 23, '23 cartes jouées sur 100'],
    ['de', 1, '1 von 100 Karten'],
  ])("%s counts %d cards played of a land's 100 in its own form", async (locale, count, text) => {
    const texts = JSON.parse(read(translationPath(locale)).toString('utf8')) as object;
    // Each case gets its own i18next instance, so no language or text carries over from another.
    const t = i18next.createInstance();
    await t.init({ lng: locale, resources: { [locale]: { translation: texts } } });
    // `count` picks the plural form by the language's own rule: French treats 0 like 1 and says "0
    // carte", and changes to "cartes" at 23.
    expect(t.t('x_of_x_tickets', { count, total: 100 })).toBe(text);
  });

  it('names every fruit, and reads a tile out as its fruit and coins', async () => {
    const t = i18next.createInstance();
    await t.init({ lng: 'en', resources: { en: { translation: en } } });
    // i18next returns the key itself when it has no text for it, so getting the key back means
    // that the fruit has no name.
    for (const f of Fruits.values) expect(t.t(`fruit_${f}`), f).not.toBe(`fruit_${f}`);
    expect(t.t('fruit_tile', { fruit: t.t('fruit_cherry'), coins: '10.000' })).toBe(
      'Cherry, 10.000 coins',
    );
    const golden = t.t('fruit_tile_golden', { fruit: 'Plum', coins: '1.000' });
    expect(golden).toMatch(/Plum.*golden.*1\.000/i);
    expect(t.t('fruit_golden', { fruit: 'Plum' })).toMatch(/Plum.*golden/i);
  });

  it('declares "Fresh" and "Sneaker" over self-hosted WOFF2 files that exist', () => {
    const css = readFileSync(join(ROOT, 'src', 'ui', 'fonts.css'), 'utf8');
    for (const f of FONT_FILES) {
      // The first four bytes are the WOFF2 signature, so a font in another format under this file
      // name fails.
      expect(read(f.path).toString('ascii', 0, 4)).toBe('wOF2');
      const rule = css.split('@font-face').find((r) => r.includes(`/${f.path}`));
      expect(rule, f.path).toContain(`font-family: '${f.family}'`);
    }
    // The check the other way round: the stylesheet must not name a font that the manifest does
    // not know. The pattern drops the leading slash to match the manifest's paths.
    expect([...css.matchAll(/url\('\/([^']+)'\)/g)].map((m) => m[1]).sort()).toEqual(
      FONT_FILES.map((f) => f.path).sort(),
    );
  });
});

/**
 * Lists the files below a directory at any depth, as paths that start with `dir`. Directories are
 * entered but not listed themselves.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

describe('the whole set', () => {
  it('stays within the download budget', () => {
    // Adds up what is really on disk, so a file left behind counts although no manifest list names
    // it.
    const all = walk(join(PUBLIC, 'assets')).reduce((s, f) => s + statSync(f).size, 0);
    expect(all).toBeLessThanOrEqual(BUDGET.all);
    for (const s of SOUNDS.filter((m) => m.music))
      expect(read(s.path).length).toBeLessThanOrEqual(BUDGET.music);
    const effects = SOUNDS.filter((s) => !s.music).reduce((n, s) => n + read(s.path).length, 0);
    expect(effects, 'effects').toBeLessThanOrEqual(BUDGET.effects);
    for (const c of IMAGES.filter((a) => a.path.includes('/cards/')))
      expect(read(c.path).length, c.path).toBeLessThanOrEqual(BUDGET.landCard);
    // Full paths in the form that `walk` returns, so the two can be compared as strings. The
    // English headlines are not in the set and count as ordinary pictures.
    const localised = new Set(
      LOCALES.filter((l) => l !== 'en').flatMap((l) =>
        HEADLINES.map((h) => file(headlinePath(h, l))),
      ),
    );
    const images = walk(join(PUBLIC, 'assets', 'images'))
      .filter((f) => !localised.has(f))
      .reduce((s, f) => s + statSync(f).size, 0);
    expect(images, 'pictures').toBeLessThanOrEqual(BUDGET.images);
    for (const l of LOCALES) {
      // The headlines are budgeted for each language by itself, so adding a language does not use
      // up the room of the others.
      const own = HEADLINES.reduce((n, h) => n + read(headlinePath(h, l)).length, 0);
      expect(own, `${l} headlines`).toBeLessThanOrEqual(BUDGET.headlines);
    }
  });

  it('serves each land its tiled picture, under the name the land keeps', () => {
    // The name in the land's record is not the path served: `landPicture` turns one into the
    // other, and the result is what has to exist.
    for (const l of ScratchLands.lands)
      expect(existsSync(file(landPicture(l.bg))), l.bg).toBe(true);
  });

  // Catches a path that was mistyped or whose file was renamed, which the compiler cannot see in a
  // string.
  it('has a file behind every whole asset path written in the game code', () => {
    // The lands name their pictures; the files they are served as are checked above.
    const named = new Set(ScratchLands.lands.map((l) => l.bg));
    const code = walk(join(ROOT, 'src')).filter(
      (f) => /\.(ts|tsx|css)$/.test(f) && !/\.test\.tsx?$/.test(f),
    );
    const missing: string[] = [];
    for (const f of code) {
      // Matches a path that starts right after a quote, a backtick or a slash and ends in a known
      // extension. A path put together with `${...}` does not match, since `$` and braces are
      // outside the allowed characters; hence "whole" in the test's name.
      for (const m of readFileSync(f, 'utf8').matchAll(
        /["'`/](assets\/[\w./-]+\.(?:png|webp|json|mp3|wav|woff2))/g,
      )) {
        const p = m[1] ?? '';
        // Collects each miss with the source file that names it, so one run reports them all
        // instead of stopping at the first.
        if (!named.has(p) && !existsSync(file(p))) missing.push(`${relative(ROOT, f)}: ${p}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
