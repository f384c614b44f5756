import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Output } from '../images.ts';
import { SRC } from '../paths.ts';
import { palette } from '../svg.ts';
import { seeded } from '../random.ts';
import {
  animated,
  ellipse,
  fill,
  fixed,
  group,
  lottie,
  polygon,
  radialFade,
  rect,
  sampled,
  star,
  type Vec,
  stroke,
  type Layer,
} from './lottie.ts';

const desc = <T>(name: string): T =>
  JSON.parse(readFileSync(join(SRC, 'lottie', `${name}.json`), 'utf8')) as T;
const INK = palette.ink;

/** A twinkle: grows from nothing, turns a little and is gone again within `len` frames. */
function twinkle(
  nm: string,
  x: number,
  y: number,
  size: number,
  start: number,
  len: number,
  frames: number,
): Layer {
  const peak = start + len / 2;
  const end = Math.min(frames, start + len);
  return {
    nm,
    ks: {
      p: fixed([x, y, 0]),
      s: animated([
        { t: 0, s: [0, 0, 100], ease: 'hold' },
        { t: start, s: [0, 0, 100] },
        { t: peak, s: [100, 100, 100] },
        { t: end, s: [0, 0, 100], ease: 'hold' },
        { t: frames, s: [0, 0, 100] },
      ]),
      r: animated([
        { t: 0, s: [-30], ease: 'hold' },
        { t: start, s: [-30], ease: 'linear' },
        { t: end, s: [30] },
        { t: frames, s: [-30] },
      ]),
    },
    shapes: [
      group('glint', [star(4, size / 2, size / 8), fill('#ffffff')]),
      group('glow', [ellipse(size * 0.9, size * 0.9), fill('#fff6b0', 45)]),
    ],
  };
}

function scratch(): object {
  const d = desc<{
    w: number;
    h: number;
    fps: number;
    frames: number;
    from: number[];
    to: number[];
    tilt: number;
  }>('scratch');
  const half = d.frames / 2;
  const skin = '#ffe2c6';
  const part = (nm: string, shape: object) => group(nm, [shape, stroke(INK, 5), fill(skin)]);
  const hand: Layer = {
    nm: 'hand',
    ks: {
      p: animated([
        { t: 0, s: [...d.from, 0] },
        { t: half, s: [...d.to, 0] },
        { t: d.frames, s: [...d.from, 0] },
      ]),
      r: animated([
        { t: 0, s: [-d.tilt] },
        { t: half, s: [d.tilt] },
        { t: d.frames, s: [-d.tilt] },
      ]),
    },
    shapes: [
      group('nail', [rect(14, 12, 6, 0, 4), fill('#ffffff', 70)]),
      part('finger', rect(26, 74, 13, 0, 30)),
      part('thumb', ellipse(24, 42, -14, 84)),
      part('knuckle1', rect(22, 32, 11, 20, 62)),
      part('knuckle2', rect(22, 30, 11, 40, 68)),
      part('knuckle3', rect(20, 28, 10, 58, 76)),
      part('palm', rect(70, 66, 26, 26, 90)),
      group('cuff', [rect(58, 20, 8, 30, 128), stroke(INK, 5), fill('#2f9bf0')]),
    ],
  };
  const shadow: Layer = {
    nm: 'shadow',
    ks: {
      p: animated([
        { t: 0, s: [d.from[0] ?? 0, (d.from[1] ?? 0) + 8, 0] },
        { t: half, s: [d.to[0] ?? 0, (d.to[1] ?? 0) + 8, 0] },
        { t: d.frames, s: [d.from[0] ?? 0, (d.from[1] ?? 0) + 8, 0] },
      ]),
    },
    shapes: [group('spot', [ellipse(34, 14), fill('#000000', 25)])],
  };
  // Sparks where the finger turns, as if the foil flakes off there.
  const sparks = [
    twinkle('spark-left', (d.from[0] ?? 0) - 16, (d.from[1] ?? 0) - 6, 22, 0, 20, d.frames),
    twinkle('spark-right', (d.to[0] ?? 0) + 14, (d.to[1] ?? 0) - 10, 22, half, 20, d.frames),
    twinkle(
      'spark-mid',
      ((d.from[0] ?? 0) + (d.to[0] ?? 0)) / 2,
      (d.from[1] ?? 0) - 4,
      14,
      12,
      18,
      d.frames,
    ),
  ];
  return lottie({
    nm: 'scratch',
    w: d.w,
    h: d.h,
    fr: d.fps,
    op: d.frames,
    layers: [hand, ...sparks, shadow],
  });
}

function sparkle(): object {
  const d = desc<{
    w: number;
    h: number;
    fps: number;
    frames: number;
    stars: { x: number; y: number; size: number; delay: number }[];
  }>('sparkle2');
  const layers = d.stars.map((s, i) =>
    twinkle(`star${i}`, s.x, s.y, s.size, s.delay, 30, d.frames),
  );
  return lottie({ nm: 'sparkle2', w: d.w, h: d.h, fr: d.fps, op: d.frames, layers });
}

function raysShape(n: number, r: number, color: string, opacity: number): object[] {
  // Narrow rays that fade out towards the rim, so the burst glows instead of striping the view.
  const out: object[] = [];
  for (let i = 0; i < n; i++) {
    const a0 = (i * 2 * Math.PI) / n - Math.PI / (3.2 * n);
    const a1 = (i * 2 * Math.PI) / n + Math.PI / (3.2 * n);
    out.push(
      polygon([
        [0, 0],
        [r * Math.sin(a0), -r * Math.cos(a0)],
        [r * Math.sin(a1), -r * Math.cos(a1)],
      ]),
    );
  }
  return [group('rays', [...out, radialFade(color, r * 0.95, opacity / 100)])];
}

function spell(): object {
  const d = desc<{
    w: number;
    h: number;
    fps: number;
    seconds: number;
    rays: number;
    backRays: number;
    color: string;
  }>('spell');
  const op = d.fps * d.seconds;
  const c = [d.w / 2, d.h / 2, 0];
  // The rays fade out within the frame's inscribed circle: longer ones would be cut by the
  // frame's square edges wherever the burst is shown, and more so as they turn.
  const r = Math.min(d.w, d.h) / 2;
  const turn = (deg: number) =>
    animated([
      { t: 0, s: [0], ease: 'linear' },
      { t: op, s: [deg] },
    ]);
  const layers: Layer[] = [
    {
      nm: 'glow',
      ks: {
        p: fixed(c),
        s: animated([
          { t: 0, s: [90, 90, 100] },
          { t: op / 4, s: [110, 110, 100] },
          { t: op / 2, s: [90, 90, 100] },
          { t: (3 * op) / 4, s: [110, 110, 100] },
          { t: op, s: [90, 90, 100] },
        ]),
      },
      shapes: [
        group('core', [ellipse(d.w * 0.3, d.h * 0.3), radialFade('#ffffff', d.w * 0.15, 0.9)]),
        group('halo', [ellipse(d.w * 0.7, d.h * 0.7), radialFade(d.color, d.w * 0.35, 0.55)]),
      ],
    },
    // Both sets of rays turn as one layer: a turning layer the size of the screen is the
    // costliest thing a compositor draws, and one of them is enough for the burst.
    {
      nm: 'rays',
      ks: { p: fixed(c), r: turn(360) },
      shapes: [
        ...raysShape(d.rays, r, d.color, 80),
        group('back-rays', raysShape(d.backRays, r, '#ffffff', 40), { r: fixed(180 / d.backRays) }),
      ],
    },
  ];
  return lottie({ nm: 'spell', w: d.w, h: d.h, fr: d.fps, op, layers });
}

function coin(size: number): object[] {
  return [
    group('shine', [
      ellipse(size * 0.18, size * 0.3, -size * 0.2, -size * 0.18),
      fill('#ffffff', 85),
    ]),
    group('star', [star(5, size * 0.2, size * 0.09), fill('#fff3a0')]),
    group('face', [
      ellipse(size * 0.7, size * 0.7),
      stroke('#c98705', size * 0.06),
      fill('#ffd23a'),
    ]),
    group('edge', [ellipse(size, size), stroke(palette.goldInk, size * 0.07), fill('#f5b400')]),
  ];
}

interface CoinsDesc {
  w: number;
  h: number;
  fps: number;
  frames: number;
  center: { count: number; seed: number; flight: number };
  offset: { count: number; seed: number; phase: number };
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Coins thrown up and out from the middle, falling away under gravity. */
function coinsCenter(): object {
  const d = desc<CoinsDesc>('coins');
  const rnd = seeded(d.center.seed);
  const F = d.frames;
  const layers: Layer[] = [];
  for (let i = 0; i < d.center.count; i++) {
    const delay = Math.floor((i * F) / d.center.count);
    const angle = (rnd() - 0.5) * 1.9;
    const speed = 9 + rnd() * 7;
    const vx = Math.sin(angle) * speed;
    const vy = -Math.cos(angle) * speed - 4;
    const g = 0.65;
    const size = 26 + rnd() * 16;
    const spin = 2 + Math.floor(rnd() * 3);
    const local = (t: number) => mod(t - delay, F);
    const flying = (l: number) => l >= 1 && l < d.center.flight;
    // A coin grows as it leaves the middle and shrinks away before it lands, then waits in
    // the middle, scaled to nothing: no fading, so a compositor runs one animation per coin.
    const land = (f: (t: number) => Vec) => sampled(F, 3, f, mod(delay + d.center.flight, F));
    layers.push({
      nm: `coin${i}`,
      ks: {
        p: land((t) => {
          const l = local(t);
          if (!flying(l)) return [d.w / 2, d.h / 2, 0];
          return [d.w / 2 + vx * l, d.h / 2 + vy * l + (g * l * l) / 2, 0];
        }),
        s: land((t) => {
          const l = local(t);
          if (!flying(l)) return [0, 0, 100];
          const k = Math.min(1, l / 6, (d.center.flight - l) / 6);
          return [Math.cos((2 * Math.PI * spin * l) / F) * 100 * k, 100 * k, 100];
        }),
      },
      shapes: coin(size),
    });
  }
  return lottie({ nm: 'coins-center', w: d.w, h: d.h, fr: d.fps, op: F, layers });
}

/** Coins raining across the whole view, half a cycle out of step with the burst. */
function coinsOffset(): object {
  const d = desc<CoinsDesc>('coins');
  const rnd = seeded(d.offset.seed);
  const F = d.frames;
  const layers: Layer[] = [];
  for (let i = 0; i < d.offset.count; i++) {
    const x0 = ((i + 0.5) / d.offset.count) * d.w + (rnd() - 0.5) * 20;
    const delay = mod(Math.floor(rnd() * F) + d.offset.phase, F);
    const size = 20 + rnd() * 14;
    const sway = 8 + rnd() * 12;
    const spin = 1 + Math.floor(rnd() * 3);
    const top = -size;
    const fall = d.h + 2 * size;
    const local = (t: number) => mod(t - delay, F);
    // The coin leaves the bottom below the view and comes back at the top at the frame
    // `delay`, in one step instead of a streak across the view.
    const wrap = (f: (l: number) => Vec) => sampled(F, 3, (t) => f(local(t)), delay);
    layers.push({
      nm: `rain${i}`,
      ks: {
        p: wrap((l) => [x0 + sway * Math.sin((2 * Math.PI * l) / F), top + (fall * l) / F, 0]),
        s: wrap((l) => [Math.cos((2 * Math.PI * spin * l) / F) * 100, 100, 100]),
      },
      shapes: coin(size),
    });
  }
  return lottie({ nm: 'coins-offset', w: d.w, h: d.h, fr: d.fps, op: F, layers });
}

export function buildLotties(): Output[] {
  const docs: Record<string, object> = {
    scratch: scratch(),
    sparkle2: sparkle(),
    spell: spell(),
    'coins-center': coinsCenter(),
    'coins-offset': coinsOffset(),
  };
  return Object.entries(docs).map(([name, doc]) => ({
    path: `assets/lottie/${name}.json`,
    data: Buffer.from(JSON.stringify(doc)),
  }));
}
