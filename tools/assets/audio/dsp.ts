/** Sound building blocks on mono Float32 buffers at one sample rate. */

export const SR = 44100;

export type Rand = () => number;

export const mtof = (m: number): number => 440 * 2 ** ((m - 69) / 12);

const NOTE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** "C5", "F#4", "Bb3" → MIDI number. */
export function midi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + (NOTE[m[1] ?? 'C'] ?? 0) + acc;
}

/** Adds src into dst at a sample offset; with wrap, what runs past the end comes in at the start. */
export function mix(
  dst: Float32Array,
  src: Float32Array,
  at: number,
  gain = 1,
  wrap = false,
): void {
  for (let i = 0; i < src.length; i++) {
    let j = at + i;
    if (j >= dst.length) {
      if (!wrap) break;
      j %= dst.length;
    }
    if (j >= 0) dst[j] = (dst[j] ?? 0) + (src[i] ?? 0) * gain;
  }
}

export interface Tone {
  freq: number;
  /** Seconds. */
  dur: number;
  /** Frequency at the end, for glides. */
  to?: number;
  attack?: number;
  /** Exponential decay time constant in seconds (none: held, then released). */
  decay?: number;
  release?: number;
  /** Relative amplitudes of harmonics 1, 2, 3, … */
  harmonics?: number[];
  vibrato?: number;
}

export function tone(t: Tone): Float32Array {
  const rel = t.release ?? 0.03;
  const n = Math.round((t.dur + rel) * SR);
  const out = new Float32Array(n);
  const h = t.harmonics ?? [1];
  const att = t.attack ?? 0.004;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const s = i / SR;
    const k = Math.min(1, s / t.dur);
    let f = t.to ? t.freq * (t.to / t.freq) ** k : t.freq;
    if (t.vibrato) f *= 1 + t.vibrato * Math.sin(2 * Math.PI * 5.5 * s);
    phase += (2 * Math.PI * f) / SR;
    let v = 0;
    for (let j = 0; j < h.length; j++) {
      if ((j + 1) * f < SR / 2.2) v += (h[j] ?? 0) * Math.sin((j + 1) * phase);
    }
    let env = s < att ? s / att : 1;
    if (t.decay) env *= Math.exp(-(s - att) / t.decay);
    if (s > t.dur) env *= Math.max(0, 1 - (s - t.dur) / rel);
    out[i] = v * env;
  }
  return out;
}

/** A bell: inharmonic partials that die away at their own rates. */
export function bell(freq: number, dur: number): Float32Array {
  const parts = [
    [1, 1, 1],
    [2.0, 0.5, 0.6],
    [3.01, 0.25, 0.4],
    [4.17, 0.15, 0.3],
    [5.43, 0.08, 0.2],
  ] as const;
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  for (const [ratio, amp, life] of parts) {
    const f = freq * ratio;
    if (f > SR / 2.2) continue;
    for (let i = 0; i < n; i++) {
      const s = i / SR;
      const env = Math.min(1, s / 0.002) * Math.exp(-s / (dur * life * 0.35));
      out[i] = (out[i] ?? 0) + amp * env * Math.sin(2 * Math.PI * f * s);
    }
  }
  return out;
}

/**
 * Karplus–Strong plucked string: a banjo-like twang when bright, a bass when damped. The loop
 * delay is fractional (the averaging filter itself adds half a sample), so high notes stay in tune.
 */
export function pluck(
  freq: number,
  dur: number,
  rand: Rand,
  bright = 0.5,
  damping = 0.996,
): Float32Array {
  const n = Math.round(dur * SR);
  const delay = Math.max(2, SR / freq - 0.5);
  const size = Math.ceil(delay) + 2;
  const ring = new Float32Array(size);
  const burst = new Float32Array(Math.ceil(delay) + 1);
  for (let i = 0; i < burst.length; i++) burst[i] = rand() * 2 - 1;
  // Soften the excitation for a rounder pluck.
  for (let pass = 0; pass < Math.round((1 - bright) * 4); pass++) {
    for (let i = 1; i < burst.length; i++) burst[i] = 0.5 * ((burst[i] ?? 0) + (burst[i - 1] ?? 0));
  }
  const out = new Float32Array(n);
  const read = (i: number, back: number) => {
    const pos = i - back;
    const k = Math.floor(pos);
    const f = pos - k;
    const a = k >= 0 ? (ring[k % size] ?? 0) : 0;
    const b = k + 1 >= 0 ? (ring[(k + 1) % size] ?? 0) : 0;
    return a + (b - a) * f;
  };
  for (let i = 0; i < n; i++) {
    const y =
      i < burst.length ? (burst[i] ?? 0) : damping * 0.5 * (read(i, delay) + read(i, delay + 1));
    ring[i % size] = y;
    out[i] = y;
  }
  // Short fade so a cut-off note never clicks.
  const fade = Math.min(n, Math.round(0.01 * SR));
  for (let i = 0; i < fade; i++) out[n - 1 - i] = (out[n - 1 - i] ?? 0) * (i / fade);
  return out;
}

/** Noise through a one-pole band (low cut, high cut), shaped by an envelope function. */
export function noise(
  dur: number,
  rand: Rand,
  lowHz: number,
  highHz: number,
  env: (s: number) => number,
): Float32Array {
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const aHi = Math.exp((-2 * Math.PI * highHz) / SR);
  const aLo = Math.exp((-2 * Math.PI * lowHz) / SR);
  let lp = 0;
  let lp2 = 0;
  for (let i = 0; i < n; i++) {
    const w = rand() * 2 - 1;
    lp = (1 - aHi) * w + aHi * lp;
    lp2 = (1 - aLo) * lp + aLo * lp2;
    out[i] = (lp - lp2) * env(i / SR);
  }
  return out;
}

/** A kick: a sine that drops in pitch. */
export function kick(): Float32Array {
  return tone({ freq: 120, to: 45, dur: 0.18, decay: 0.07, release: 0.02 });
}

/** A small room: a few feedback delays, for the shimmer and the fanfares. */
export function room(x: Float32Array, wet = 0.25, tail = 0.6): Float32Array {
  const extra = Math.round(tail * SR);
  const out = new Float32Array(x.length + extra);
  out.set(x);
  const delays = [1557, 1617, 1491, 1422].map((d) => Math.round(d * 1.3));
  const sum = new Float32Array(out.length);
  for (const d of delays) {
    const line = new Float32Array(out.length);
    for (let i = 0; i < out.length; i++) {
      const fb = i >= d ? (line[i - d] ?? 0) * 0.55 : 0;
      line[i] = (i < x.length ? (x[i] ?? 0) : 0) + fb;
      sum[i] = (sum[i] ?? 0) + fb;
    }
  }
  for (let i = 0; i < out.length; i++)
    out[i] = (out[i] ?? 0) + (sum[i] ?? 0) * (wet / delays.length);
  return out;
}

export function peak(x: Float32Array): number {
  let p = 0;
  for (const v of x) p = Math.max(p, Math.abs(v));
  return p;
}

/** RMS over the sounding part only (blocks above −50 dB of the peak), so short sounds compare fairly. */
export function activeRms(x: Float32Array): number {
  const block = 1024;
  const p = peak(x);
  let sum = 0;
  let count = 0;
  for (let b = 0; b < x.length; b += block) {
    let s = 0;
    const end = Math.min(x.length, b + block);
    for (let i = b; i < end; i++) s += (x[i] ?? 0) ** 2;
    const rms = Math.sqrt(s / (end - b));
    if (rms > p * 0.003) {
      sum += s;
      count += end - b;
    }
  }
  return count ? Math.sqrt(sum / count) : 0;
}

export const db = (x: number): number => 20 * Math.log10(x);
export const fromDb = (d: number): number => 10 ** (d / 20);

/** Gain and soft limit only: a loop keeps every sample, so its seam stays seamless. */
export function levelRing(x: Float32Array, rmsDb: number, ceilingDb: number): Float32Array {
  const g = fromDb(rmsDb) / Math.max(1e-9, activeRms(x));
  return x.map((v) => softLimit(v * g, fromDb(ceilingDb)));
}

function softLimit(v: number, c: number): number {
  const knee = c * 0.7;
  const a = Math.abs(v);
  return Math.sign(v) * (a <= knee ? a : knee + (c - knee) * Math.tanh((a - knee) / (c - knee)));
}

/**
 * Brings a sound to a loudness, then keeps its peaks under the ceiling with a soft knee,
 * so every effect sounds about as loud as the others and none clips.
 */
export function level(x: Float32Array, rmsDb: number, ceilingDb: number): Float32Array {
  const g = fromDb(rmsDb) / Math.max(1e-9, activeRms(x));
  const c = fromDb(ceilingDb);
  const out = x.map((v) => softLimit(v * g, c));
  // Trim trailing near-silence.
  let end = out.length;
  while (end > 1 && Math.abs(out[end - 1] ?? 0) < 1e-4) end--;
  const trimmed = out.slice(0, end);
  // A few milliseconds of fade, so a sound cut short by its length never ends in a click.
  const fade = Math.min(trimmed.length, Math.round(0.004 * SR));
  for (let i = 0; i < fade; i++) {
    const j = trimmed.length - 1 - i;
    trimmed[j] = (trimmed[j] ?? 0) * (i / fade);
  }
  return trimmed;
}
