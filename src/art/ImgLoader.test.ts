/*
 * Composes land cards and the top cover on a Node canvas and checks the result by pixel, by byte
 * and by the order of work. The artwork is made here as flat colours in a temporary folder, so a
 * card pixel that differs from its flat colour must have been drawn by ImgLoader. Tests wrap the
 * real canvas factory to record reads, encodings and releases, or to hold and fail them. ImgLoader
 * keeps its settings and slots statically and the folder is shared, so a test that removes or
 * repaints an artwork has to restore it in a finally block.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { CanvasFactory, ComposedCache } from '../platform/canvasPorts.ts';
import { ImgLoader } from './ImgLoader.ts';
import { nodeCanvasFactory } from '../platform/nodeCanvas.ts';

const root = mkdtempSync(join(tmpdir(), 'imgloader-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function solidPng(path: string, w: number, h: number, color: string): void {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  // The trailing '..' turns the file's path into its folder, which must exist before the write.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), c.toBuffer('image/png'));
}

/**
 * Mid grey is neither the black of the outline nor one of the title colours used below, so a card
 * pixel that is not exactly this grey belongs to the title.
 */
const grey = 'rgb(128, 128, 128)';
for (const name of ['leaves', 'oranges', 'strawberry', 'lemon']) {
  solidPng(`assets/images/cards/card_${name}.png`, 1000, 700, grey);
}
// The number is coded in one colour channel, red for the hor pictures and green for the vert ones,
// 40 a step: fruit-hor2 is rgb(80, 200, 0) and fruit-vert4 is rgb(200, 160, 0). One pixel thus
// tells which picture of its kind was drawn.
for (let n = 0; n < 6; n++) {
  solidPng(`assets/images/fruits/fruit-hor${n}.png`, 300, 200, `rgb(${n * 40}, 200, 0)`);
  solidPng(`assets/images/fruits/fruit-vert${n}.png`, 300, 200, `rgb(200, ${n * 40}, 0)`);
}

/**
 * Fresh is served by a system font here, so an exact text measure has to be taken from the font
 * itself and not from a fixed figure.
 */
const fonts = { Fresh: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf' };

/**
 * The map is handed out as well, so that tests can count the entries and read the keys. An absent
 * key gives null, which is a miss.
 */
function memoryCache(): ComposedCache & { map: Map<string, Uint8Array> } {
  const map = new Map<string, Uint8Array>();
  return {
    map,
    get: async (k) => map.get(k) ?? null,
    put: async (k, v) => void map.set(k, v),
  };
}

async function pixels(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  return {
    width: img.width,
    height: img.height,
    at: (x: number, y: number): [number, number, number, number] => {
      // Four bytes a pixel, row by row: (500, 10) in a picture 1000 wide begins at (10 * 1000 +
      // 500) * 4 = 42000. Coordinates must lie inside the picture; beyond its right edge the index
      // runs on into the next row.
      const i = (y * img.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

// Slots and settings live on the class and would carry over from the test before, so each test
// begins with a bare factory and empty slots.
beforeEach(() => {
  ImgLoader.configure({ factory: nodeCanvasFactory({ assetRoot: root, fonts }) });
  ImgLoader.cardLeaves =
    ImgLoader.cardOranges =
    ImgLoader.cardStrawberry =
    ImgLoader.cardLemon =
      null;
});

describe('bottomImage', () => {
  it('writes the title along the arc and nowhere else', async () => {
    const pic = await ImgLoader.bottomImage(
      'Leaf Land',
      'assets/images/cards/card_leaves.png',
      0xff98de01,
    );
    expect([pic.width, pic.height, pic.fit]).toEqual([1000, 700, 'none']);
    const px = await pixels(pic.png);
    // The circle has radius 700 round (500, 875), a point 175 below the lower edge of the picture,
    // so its top is at y = 175 on the centre line.
    const r = 700;
    const font = 87.5;
    let fill = 0;
    let outline = 0;
    let leftmost = 1000;
    let rightmost = 0;
    // Every second pixel both ways, a quarter of the 700,000, is enough; the counts below are of
    // these samples.
    for (let y = 0; y < 700; y += 2) {
      for (let x = 0; x < 1000; x += 2) {
        const [R, G, B] = px.at(x, y);
        if (R === 128 && G === 128 && B === 128) continue;
        // Every touched pixel lies in the band the glyphs hang in: from the circle inward by
        // about one line of text, the outline included.
        const d = Math.hypot(x - 500, y - 875);
        expect(d).toBeLessThanOrEqual(r + 8);
        // The inner limit is 700 - 87.5 * 1.3 - 8 = 578.25; the 8 on either side leaves room for
        // the outline and its soft edge.
        expect(d).toBeGreaterThanOrEqual(r - font * 1.3 - 8);
        // Colours are 0xAARRGGBB, so 0xff98de01 fills with red 0x98, green 0xde and almost no
        // blue. The margin of 8 keeps out edge pixels blended further than that.
        if (Math.abs(R - 0x98) < 8 && Math.abs(G - 0xde) < 8 && B < 8) fill++;
        if (R < 8 && G < 8 && B < 8) outline++;
        leftmost = Math.min(leftmost, x);
        rightmost = Math.max(rightmost, x);
      }
    }
    expect(fill).toBeGreaterThan(500);
    expect(outline).toBeGreaterThan(200);
    // The arc spans both sides of the centre line, leaning clockwise.
    expect(leftmost).toBeLessThan(400);
    expect(rightmost).toBeGreaterThan(600);
    // The right end reaches further from the centre line than the left one, which is the clockwise
    // lean.
    expect(500 - leftmost).toBeLessThan(rightmost - 500);
  });

  it('puts the top of the line box on the circle, not the top of the em box', async () => {
    const pic = await ImgLoader.bottomImage('I', 'assets/images/cards/card_leaves.png', 0xffffffff);
    const px = await pixels(pic.png);
    // The font's own figures: the line box reaches its ascent above the baseline, the "I"
    // its cap height, and the outline of stroke width 7 stands 7 beyond the glyph.
    const m = createCanvas(1, 1).getContext('2d');
    m.font = '87.5px "Fresh"';
    m.textBaseline = 'alphabetic';
    const { fontBoundingBoxAscent: ascent, actualBoundingBoxAscent: cap } = m.measureText('I');
    let far = 0;
    // This window takes in the top of the circle at (500, 175), where a lone letter is expected.
    for (let y = 100; y < 300; y++) {
      for (let x = 400; x < 600; x++) {
        const [R, G, B] = px.at(x, y);
        if (R === 128 && G === 128 && B === 128) continue;
        far = Math.max(far, Math.hypot(x - 500, y - 875));
      }
    }
    // A card without a title would leave far at 0; this gives that case a failure of its own.
    expect(far).toBeGreaterThan(0);
    // Inward from the circle comes the gap between ascent and cap height, and the outline takes 7
    // of it back: an ascent of 80 and a cap of 64 would give 700 - 16 + 7 = 691.
    expect(Math.abs(far - (700 - (ascent - cap) + 7))).toBeLessThan(2);
  });

  it('fails on a missing artwork', async () => {
    await expect(ImgLoader.bottomImage('X', 'assets/none.png', 0xffffffff)).rejects.toThrow();
  });
});

describe('init', () => {
  it('fills the four slots; a land that fails leaves only its own slot empty', async () => {
    await ImgLoader.init();
    expect(ImgLoader.slots.cardLemon.get()?.width).toBe(1000);
    // The leaves card carries the land's name as the home screen spells it.
    const leaf = await ImgLoader.bottomImage(
      'Leaf Land',
      'assets/images/cards/card_leaves.png',
      0xff98de01,
    );
    // Equal bytes also mean that this slot's default title is 'Leaf Land' and that composing the
    // same card twice gives the same file.
    expect(Buffer.from(ImgLoader.cardLeaves!.png).equals(Buffer.from(leaf.png))).toBe(true);
    expect(ImgLoader.lastInit?.fromCache).toBe(0);

    // Emptied so that a slot found filled after the failing run can only come from that run.
    ImgLoader.cardLeaves =
      ImgLoader.cardOranges =
      ImgLoader.cardStrawberry =
      ImgLoader.cardLemon =
        null;
    rmSync(join(root, 'assets/images/cards/card_strawberry.png'));
    try {
      // The rejection does not cut the run short: lemon comes after strawberry in the table and
      // its slot is filled all the same.
      await expect(ImgLoader.init()).rejects.toThrow('card_strawberry');
      expect(ImgLoader.cardOranges).not.toBeNull();
      expect(ImgLoader.cardStrawberry).toBeNull();
      expect(ImgLoader.cardLemon).not.toBeNull();
      // Asked for again (the player enters the land), it fails again while the file is gone.
      await expect(ImgLoader.slots.cardStrawberry.load()).rejects.toThrow('card_strawberry');
    } finally {
      // Later tests read this artwork too, so it is put back even when an expectation above fails.
      solidPng('assets/images/cards/card_strawberry.png', 1000, 700, grey);
    }
    // And is composed once the file is back.
    const straw = await ImgLoader.slots.cardStrawberry.load();
    expect(ImgLoader.cardStrawberry).toBe(straw);
    expect(straw.width).toBe(1000);
  });

  it('brings the same pictures back from the cache, keyed by artwork and version', async () => {
    const cache = memoryCache();
    const factory = nodeCanvasFactory({ assetRoot: root, fonts });
    ImgLoader.configure({ factory, cache, version: 'b1' });
    await ImgLoader.init();
    const cold = ImgLoader.cardOranges!.png;
    expect(cache.map.size).toBe(4);

    await ImgLoader.init();
    // All four now come from the cache, and the next check shows that the bytes survive the trip
    // unchanged.
    expect(ImgLoader.lastInit?.fromCache).toBe(4);
    expect(Buffer.from(ImgLoader.cardOranges!.png).equals(Buffer.from(cold))).toBe(true);
    expect(ImgLoader.cardOranges!.width).toBe(1000);

    // Same artwork and same cache under a new version: the b1 entries must not be used, so nothing
    // counts as cached.
    ImgLoader.configure({ factory, cache, version: 'b2' });
    await ImgLoader.init();
    expect(ImgLoader.lastInit?.fromCache).toBe(0);

    // Same path, new bytes. Three hits out of four show that the key follows the artwork's content
    // and not just its file name.
    solidPng('assets/images/cards/card_lemon.png', 1000, 700, 'rgb(10, 10, 200)');
    try {
      await ImgLoader.init();
      expect(ImgLoader.lastInit?.fromCache).toBe(3);
    } finally {
      solidPng('assets/images/cards/card_lemon.png', 1000, 700, grey);
    }
  });

  it("titles each land in the player's language, and a cached card never in another", async () => {
    const cache = memoryCache();
    const factory = nodeCanvasFactory({ assetRoot: root, fonts });
    const german: Record<string, string> = {
      land_leaves: 'Blätterland',
      land_orange: 'Orangenland',
      land_strawberry: 'Erdbeerland',
      land_lemon: 'Zitronen\u00adland',
    };
    const asked: string[] = [];
    // Texts that arrive later than the compositor starts, as they do at start-up.
    const title = async (key: string) => (asked.push(key), german[key] ?? key);
    ImgLoader.configure({ factory, cache, version: 'b1', title });
    await ImgLoader.init();
    expect(asked).toEqual(['land_leaves', 'land_orange', 'land_strawberry', 'land_lemon']);
    // The third part of a cache key is the title, here without the soft hyphen that the German
    // lemon text carries.
    expect([...cache.map.keys()].map((k) => k.split('|')[2])).toEqual([
      'Blätterland',
      'Orangenland',
      'Erdbeerland',
      'Zitronenland',
    ]);
    const de = ImgLoader.cardLeaves!.png;
    const fixed = await ImgLoader.bottomImage(
      'Leave Land',
      'assets/images/cards/card_leaves.png',
      0xff98de01,
    );
    expect(Buffer.from(de).equals(Buffer.from(fixed.png))).toBe(false);

    // A plain string is accepted as well as a promise. Version and artwork are those of the German
    // run, so the miss on all four comes from the titles alone.
    ImgLoader.configure({ factory, cache, version: 'b1', title: (k) => `${k}!` });
    await ImgLoader.init();
    expect(ImgLoader.lastInit?.fromCache).toBe(0);
  });
});

describe('init behind the first screen', () => {
  /** A factory that notes each read and each card encoded, by artwork name. */
  function noting() {
    const base = nodeCanvasFactory({ assetRoot: root, fonts });
    const events: string[] = [];
    const factory: CanvasFactory = {
      ...base,
      readAsset: async (path) => {
        // Keeps the part after the last underscore, so a path ending in card_lemon.png is noted as
        // 'lemon.png'.
        events.push(`read ${path.split('_').pop()}`);
        return base.readAsset(path);
      },
      encodePng: async (surface) => {
        events.push('encode');
        return base.encodePng(surface);
      },
    };
    return { factory, events };
  }

  it('composes the last played land first, then the others in table order', async () => {
    const { factory, events } = noting();
    const titles: string[] = [];
    ImgLoader.configure({
      factory,
      // Names a slot, not a land or a file; the other three keep their own order behind it.
      first: () => 'cardStrawberry',
      title: (key) => (titles.push(key), key),
    });
    await ImgLoader.init();
    expect(events.slice(0, 4)).toEqual([
      'read strawberry.png',
      'read leaves.png',
      'read oranges.png',
      'read lemon.png',
    ]);
    expect(titles).toEqual(['land_strawberry', 'land_leaves', 'land_orange', 'land_lemon']);
  });

  it('reads nothing until the first screen is up; a land entered before then is composed at once, and once', async () => {
    const { factory, events } = noting();
    let letGo!: () => void;
    const start = new Promise<void>((r) => (letGo = r));
    ImgLoader.configure({ factory, start: () => start });
    const init = ImgLoader.init();
    // Gives init time to get as far as it can while start holds it; an empty list then means that
    // it waited.
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual([]);
    // A slot's load() does not wait for start, so this one card is read and encoded while init is
    // still held.
    const lemon = await ImgLoader.slots.cardLemon.load();
    expect(events).toEqual(['read lemon.png', 'encode']);
    letGo();
    await init;
    // The lemon card is neither read nor composed again, nor replaced.
    expect(events.filter((e) => e === 'encode')).toHaveLength(4);
    expect(events.filter((e) => e === 'read lemon.png')).toHaveLength(1);
    expect(ImgLoader.cardLemon).toBe(lemon);
  });

  it('a land asked for while init composes it gets that very card', async () => {
    const { factory, events } = noting();
    ImgLoader.configure({ factory });
    const init = ImgLoader.init();
    const [leaves] = await Promise.all([ImgLoader.slots.cardLeaves.load(), init]);
    expect(ImgLoader.cardLeaves).toBe(leaves);
    // A fifth encoding would mean that load() and init had each composed the leaves card.
    expect(events.filter((e) => e === 'encode')).toHaveLength(4);
  });

  it('stops between its steps while held, and the card drawn here goes a letter a step', async () => {
    let held: Promise<void> | null = null;
    let release!: () => void;
    let pauses = 0;
    const hold = () => (held = new Promise<void>((r) => (release = r)));
    // Counts each request for a pause, whether it is held or passes straight through.
    const pause = () => (pauses++, held ?? Promise.resolve());
    const { factory, events } = noting();
    ImgLoader.configure({
      factory,
      pause,
      // With the composer refusing, the cards are drawn in this thread, which is where the pause
      // for each letter applies.
      composer: () => Promise.reject(new Error('no worker here')),
    });
    // Held before init begins, so that the very first pause already blocks.
    hold();
    const init = ImgLoader.init();
    await new Promise((r) => setTimeout(r, 50));
    // The reads went out; nothing was composed while the pause held.
    expect(events.filter((e) => e === 'encode')).toEqual([]);
    held = null;
    release();
    await init;
    expect(events.filter((e) => e === 'encode')).toHaveLength(4);
    // A pause before each land, after its read, before its drawing, and one per letter.
    const letters = ['Leaf Land', 'Orange Land', 'Strawberry Land', 'Lemon Land'].join('').length;
    // Spaces count as letters: 9 + 11 + 15 + 10 = 45, and with three pauses for each of the four
    // lands the total is 12 + 45 = 57.
    expect(pauses).toBe(4 * 3 + letters);
  });
});

describe('init, its reads and its composer', () => {
  it('asks for all four artworks before the first card is composed, and keeps the order', async () => {
    const base = nodeCanvasFactory({ assetRoot: root, fonts });
    const events: string[] = [];
    const factory: CanvasFactory = {
      ...base,
      readAsset: async (path) => {
        events.push(`read ${path.split('/').pop()}`);
        return base.readAsset(path);
      },
      encodePng: async (surface) => {
        events.push('encode');
        return base.encodePng(surface);
      },
    };
    ImgLoader.configure({ factory });
    await ImgLoader.init();
    expect(events.slice(0, 4)).toEqual([
      'read card_leaves.png',
      'read card_oranges.png',
      'read card_strawberry.png',
      'read card_lemon.png',
    ]);
    // Nothing but encodings follows the four reads, so no artwork is read a second time for its
    // composing.
    expect(events.slice(4)).toEqual(['encode', 'encode', 'encode', 'encode']);
  });

  it('a land that fails leaves no stray failure from the reads after it', async () => {
    const base = nodeCanvasFactory({ assetRoot: root, fonts });
    const stray: unknown[] = [];
    const onStray = (e: unknown) => stray.push(e);
    // Node raises this event for a promise that rejects with no handler attached. The lemon read
    // can fail while init is still busy with an earlier land, which is how such a stray could
    // arise.
    process.on('unhandledRejection', onStray);
    try {
      ImgLoader.configure({
        factory: {
          ...base,
          readAsset: (path) =>
            path.includes('leaves') || path.includes('lemon')
              ? Promise.reject(new Error(`no ${path}`))
              : base.readAsset(path),
        },
      });
      // Two lands fail here, and the one that comes first in table order gives the error.
      await expect(ImgLoader.init()).rejects.toThrow('card_leaves');
      // The event comes only after pending microtasks have run, so the check needs this wait.
      await new Promise((r) => setTimeout(r, 20));
      expect(stray).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it is removed even when the test fails.
      process.off('unhandledRejection', onStray);
    }
  });

  it.each([
    ['composes there', false],
    ['fails, and the card is composed here', true],
  ])('the same card, byte for byte, when the composer %s', async (_name, fails) => {
    const factory = nodeCanvasFactory({ assetRoot: root, fonts });
    ImgLoader.configure({ factory });
    // The reference for both rows, made with no composer configured.
    const here = await ImgLoader.bottomImage(
      'Lemon Land',
      'assets/images/cards/card_lemon.png',
      0xffffff00,
    );
    const asked: string[] = [];
    ImgLoader.configure({
      factory,
      composer: async (bytes, title, color) => {
        asked.push(title);
        if (fails) throw new Error('no worker here');
        // Runs the same drawing code on what the composer was handed, so equal bytes show that
        // artwork, title and colour arrive unaltered.
        return ImgLoader.composeLandCard(bytes, title, color);
      },
    });
    const there = await ImgLoader.bottomImage(
      'Lemon Land',
      'assets/images/cards/card_lemon.png',
      0xffffff00,
    );
    // Asked once in both rows: a composer that fails is not tried again before the card is drawn
    // here.
    expect(asked).toEqual(['Lemon Land']);
    expect(Buffer.from(there.png).equals(Buffer.from(here.png))).toBe(true);
    expect([there.width, there.height, there.fit]).toEqual([1000, 700, 'none']);
  });

  it('a bad artwork fails even when the composer hands it back', async () => {
    writeFileSync(join(root, 'assets/images/cards/broken.png'), 'not a picture');
    ImgLoader.configure({
      factory: nodeCanvasFactory({ assetRoot: root, fonts }),
      // The composer's refusal leads to an attempt in this thread, whose own failure to decode has
      // to reach the caller.
      composer: () => Promise.reject(new Error('undecodable')),
    });
    await expect(
      ImgLoader.bottomImage('X', 'assets/images/cards/broken.png', 0xffffffff),
    ).rejects.toThrow();
  });
});

describe('what pictures hold', () => {
  it('frees the decoded fruit pictures of a cover, and land cards that a second run replaces', async () => {
    const base = nodeCanvasFactory({ assetRoot: root, fonts });
    let closed = 0;
    const released: string[] = [];
    ImgLoader.configure({
      factory: {
        ...base,
        decode: async (bytes) => Object.assign(await base.decode(bytes), { close: () => closed++ }),
        wrap: (png, w, h, fit) => {
          const pic = base.wrap(png, w, h, fit);
          return { ...pic, release: () => released.push(pic.url) };
        },
      },
    });
    await ImgLoader.loadTopImage();
    // Two fruit pictures go into a cover, and both are closed by the time it is returned.
    expect(closed).toBe(2);
    await ImgLoader.init();
    const first = [ImgLoader.cardLeaves!.url, ImgLoader.cardLemon!.url];
    // The first run found the slots empty, so there was nothing to let go.
    expect(released).toEqual([]);
    await ImgLoader.init();
    // The second run replaces what all four slots held, and each picture that gives way is
    // released once.
    expect(released).toHaveLength(4);
    expect(released).toEqual(expect.arrayContaining(first));
  });
});

describe('loadTopImage', () => {
  it('lays the two pictures on the gradient, marked to cover its box', async () => {
    ImgLoader.configure({
      factory: nodeCanvasFactory({ assetRoot: root, fonts }),
      random: () => {
        // Taken in turn: 2 picks the hor picture and 4 the vert one. The list is rebuilt whenever
        // random() is called, so a new generator begins at 2 again.
        const script = [2, 4];
        return { nextInt: () => script.shift()!, nextDouble: () => 0 };
      },
    });
    const pic = await ImgLoader.loadTopImage();
    expect([pic.width, pic.height, pic.fit]).toEqual([720, 320, 'cover']);
    const px = await pixels(pic.png);
    // The 300 by 200 pictures have their top left corners at (60, 60) and (360, 60); the points
    // read are their centres, (210, 160) and (510, 160).
    expect(px.at(60 + 150, 60 + 100)).toEqual([80, 200, 0, 255]); // fruit-hor2
    expect(px.at(360 + 150, 60 + 100)).toEqual([200, 160, 0, 255]); // fruit-vert4
    // Gradient from (w / 2, h): a third of the way out at (150, 300), the rim beyond w.
    const [r0, g0, b0] = px.at(150, 300);
    const third = (a: number, b: number) => a + (b - a) / 3;
    // A third of the way from 13 to 0 is about 8.7, and for green from 141 to 14 about 98.7; a
    // difference of less than 3 is allowed.
    expect(Math.abs(r0 - third(0x0d, 0x00))).toBeLessThan(3);
    expect(Math.abs(g0 - third(0x8d, 0x0e))).toBeLessThan(3);
    expect(b0).toBe(0xff);
    expect(px.at(719, 0)).toEqual([0x00, 0x0e, 0xff, 255]);
  });

  it('gives a fresh random pair to each call', async () => {
    const seen = new Set<string>();
    for (let k = 0; k < 12; k++) {
      const pic = await ImgLoader.loadTopImage();
      const px = await pixels(pic.png);
      // The colours at the two picture centres identify the pair. Pairs may repeat; the test fails
      // only when all twelve are the same.
      seen.add(px.at(210, 160).join() + '/' + px.at(510, 160).join());
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it('fails when a fruit picture is missing, freeing the one that came', async () => {
    ImgLoader.configure({
      factory: nodeCanvasFactory({ assetRoot: join(root, 'nowhere'), fonts }),
    });
    await expect(ImgLoader.loadTopImage()).rejects.toThrow();
    const base = nodeCanvasFactory({ assetRoot: root, fonts });
    let closed = 0;
    ImgLoader.configure({
      factory: {
        ...base,
        readAsset: (path) =>
          path.includes('fruit-vert') ? Promise.reject(new Error('offline')) : base.readAsset(path),
        decode: async (bytes) => Object.assign(await base.decode(bytes), { close: () => closed++ }),
      },
    });
    await expect(ImgLoader.loadTopImage()).rejects.toThrow('offline');
    // The hor picture was read and decoded although its partner failed, and it must be closed by
    // the time the failure reaches the caller.
    expect(closed).toBe(1);
  });

  it('asks for both fruit pictures at once, not one after the other', async () => {
    const base = nodeCanvasFactory({ assetRoot: root, fonts });
    const asked: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    ImgLoader.configure({
      factory: {
        ...base,
        readAsset: async (path) => {
          asked.push(path);
          await gate;
          return base.readAsset(path);
        },
      },
    });
    const pic = ImgLoader.loadTopImage();
    // setImmediate fires after the pending microtasks, so reads that can start have started. Were
    // they made one after the other, the closed gate would leave a single path in the list.
    await new Promise((r) => setImmediate(r));
    expect(asked).toHaveLength(2);
    release();
    await pic;
  });
});
