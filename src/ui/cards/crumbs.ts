/** Crumbs alive at once on one card, at most. */
export const maxCrumbs = 24;
/** Fall, in units per second squared. */
const gravity = 900;

/** A flake of the cover shed by the finger, in the surface's units. */
export interface Crumb {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  angle: number;
  spin: number;
  /** Milliseconds lived, and to live. */
  age: number;
  life: number;
  color: string;
}

/** The part of a 2D context the crumbs are drawn with; browser and Node contexts both fit. */
export interface CrumbCtx {
  fillStyle: unknown;
  globalAlpha: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
}

/**
 * Sheds up to `n` crumbs where the finger is, tossed a little up and sideways, each of the
 * cover's colour there. None beyond `maxCrumbs`: a brisk scribble keeps the same few.
 */
export function shed(
  crumbs: Crumb[],
  x: number,
  y: number,
  n: number,
  colorAt: (x: number, y: number) => string,
  rand: () => number,
): void {
  for (let k = 0; k < n && crumbs.length < maxCrumbs; k++) {
    crumbs.push({
      x: x + (rand() - 0.5) * 16,
      y: y + (rand() - 0.5) * 16,
      vx: (rand() - 0.5) * 160,
      vy: -40 - rand() * 90,
      size: 2.5 + rand() * 2.5,
      angle: rand() * Math.PI,
      spin: (rand() - 0.5) * 14,
      age: 0,
      life: 420 + rand() * 320,
      color: colorAt(x, y),
    });
  }
}

/** Moves every crumb on by `ms` and lets go of those whose time is up. */
export function step(crumbs: Crumb[], ms: number): void {
  const s = ms / 1000;
  let kept = 0;
  for (const c of crumbs) {
    c.age += ms;
    if (c.age >= c.life) continue;
    c.vy += gravity * s;
    c.x += c.vx * s;
    c.y += c.vy * s;
    c.angle += c.spin * s;
    crumbs[kept++] = c;
  }
  crumbs.length = kept;
}

/** Lets every crumb end within `ms`, fading as it goes: the cover they came off is gone. */
export function hurry(crumbs: Crumb[], ms: number): void {
  for (const c of crumbs) c.life = Math.min(c.life, c.age + ms);
}

/**
 * Clears a canvas `w` × `h` (in the surface's units, `scale` device pixels each) and draws
 * each crumb as a small turning flake that fades towards its end.
 */
export function drawCrumbs(
  ctx: CrumbCtx,
  crumbs: readonly Crumb[],
  w: number,
  h: number,
  scale: number,
): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, w, h);
  for (const c of crumbs) {
    const left = 1 - c.age / c.life;
    ctx.globalAlpha = Math.max(0, Math.min(1, left * 2));
    ctx.fillStyle = c.color;
    ctx.save();
    ctx.translate(c.x, c.y);
    ctx.rotate(c.angle);
    ctx.fillRect(-c.size / 2, -c.size * 0.35, c.size, c.size * 0.7);
    ctx.restore();
  }
  ctx.globalAlpha = 1;
}
