import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SRC } from '../paths.ts';
import { seeded } from '../random.ts';
import type { Output } from '../images.ts';
import {
  SR,
  bell,
  kick,
  level,
  levelRing,
  midi,
  mix,
  mtof,
  noise,
  pluck,
  room,
  tone,
  type Rand,
} from './dsp.ts';
import { encodeMp3 } from './mp3.ts';
import { EFFECT_RATE, forEffects, resample } from './resample.ts';
import { encodeWav } from './wav.ts';

type Note = [string, number, number];
type Layer =
  | {
      type: 'tone';
      freq: number;
      to?: number;
      dur: number;
      decay?: number;
      harmonics?: number[];
      gain?: number;
    }
  | { type: 'noise'; dur: number; low: number; high: number; decay: number; gain?: number }
  | {
      type: 'notes';
      voice: 'square' | 'brass' | 'bell' | 'bass' | 'pluck';
      notes: Note[];
      decay?: number;
      ring?: number;
      vibrato?: number;
      gain?: number;
    }
  | { type: 'strokes'; dur: number; strokes: number; low: number; high: number; gain?: number }
  | { type: 'swell'; dur: number; low: number; high: number; gain?: number }
  | { type: 'crash'; at: number; dur: number; gain?: number }
  | { type: 'roll'; dur: number; gain?: number };

interface Effect {
  file: string;
  room?: number;
  layers: Layer[];
}

/** Effects land at about the same loudness; the music sits a few dB below them. */
const EFFECT_RMS_DB = -15;
const MUSIC_RMS_DB = -19;
const CEILING_DB = -2;
/** Mono MP3 rates: plenty for a click on a phone, and for the music under the effects. */
const EFFECT_KBPS = 96;
const MUSIC_KBPS = 64;

const readJson = <T>(rel: string): T => JSON.parse(readFileSync(join(SRC, rel), 'utf8')) as T;

function voice(v: Extract<Layer, { type: 'notes' }>, n: Note, rand: Rand): Float32Array {
  const f = mtof(midi(n[0]));
  const dur = n[2];
  switch (v.voice) {
    case 'square':
      return tone({
        freq: f,
        dur,
        decay: v.decay ?? 0.3,
        harmonics: [1, 0, 0.33, 0, 0.2, 0, 0.14, 0, 0.1],
        release: 0.02,
      });
    case 'brass':
      return tone({
        freq: f,
        dur,
        attack: 0.018,
        harmonics: [1, 0.7, 0.5, 0.35, 0.22, 0.14, 0.08],
        release: 0.08,
        ...(v.vibrato ? { vibrato: v.vibrato } : {}),
      });
    case 'bell':
      return bell(f, v.ring ?? 0.6);
    case 'bass':
      return tone({ freq: f, dur, attack: 0.01, harmonics: [1, 0.4, 0.15], release: 0.08 });
    case 'pluck':
      return pluck(f, dur, rand);
  }
}

function renderLayer(l: Layer, rand: Rand): { at: number; x: Float32Array }[] {
  const g = l.gain ?? 1;
  const scale = (x: Float32Array) => x.map((v) => v * g);
  switch (l.type) {
    case 'tone': {
      const t = {
        freq: l.freq,
        dur: l.dur,
        ...(l.to ? { to: l.to } : {}),
        ...(l.decay ? { decay: l.decay } : {}),
        ...(l.harmonics ? { harmonics: l.harmonics } : {}),
        release: 0.01,
      };
      return [{ at: 0, x: scale(tone(t)) }];
    }
    case 'noise':
      return [
        { at: 0, x: scale(noise(l.dur, rand, l.low, l.high, (s) => Math.exp(-s / l.decay))) },
      ];
    case 'notes':
      return l.notes.map((n) => ({ at: n[1], x: scale(voice(l, n, rand)) }));
    case 'strokes': {
      // Dry rubbing: a few short grainy strokes, each rising fast and dying away.
      const len = l.dur / l.strokes;
      return Array.from({ length: l.strokes }, (_, k) => ({
        at: k * len,
        x: scale(
          noise(len, rand, l.low * (1 + 0.15 * k), l.high, (s) => {
            const env = Math.min(1, s / 0.012) * Math.exp(-s / (len * 0.45));
            return env * (0.6 + 0.4 * Math.sin(2 * Math.PI * 90 * s) ** 2);
          }),
        ),
      }));
    }
    case 'swell':
      return [
        {
          at: 0,
          x: scale(
            noise(l.dur, rand, l.low, l.high, (s) => Math.sin((Math.PI * s) / l.dur) ** 2 * 0.5),
          ),
        },
      ];
    case 'crash':
      return [
        {
          at: l.at,
          x: scale(noise(l.dur, rand, 4000, 16000, (s) => Math.exp(-s / (l.dur * 0.3)))),
        },
      ];
    case 'roll': {
      const hits: { at: number; x: Float32Array }[] = [];
      for (let t = 0; t < l.dur; t += 0.045) {
        const v = 0.3 + 0.7 * (t / l.dur);
        hits.push({ at: t, x: noise(0.06, rand, 900, 7000, (s) => v * g * Math.exp(-s / 0.02)) });
      }
      return hits;
    }
  }
}

export function renderEffect(e: Effect, seed: number): Float32Array {
  const rand = seeded(seed);
  const parts = e.layers.flatMap((l) => renderLayer(l, rand));
  const len = Math.max(...parts.map((p) => Math.round(p.at * SR) + p.x.length));
  let out: Float32Array = new Float32Array(len);
  for (const p of parts) mix(out, p.x, Math.round(p.at * SR));
  if (e.room) out = room(out, e.room, 0.5);
  return level(out, EFFECT_RMS_DB, CEILING_DB);
}

interface Music {
  file: string;
  bpm: number;
  chords: string[];
  chordTones: Record<string, string[]>;
  bassRoots: Record<string, [string, string]>;
  roll: number[];
  melody: [number, string, number][][];
}

/**
 * The tune is rendered on a ring: whatever rings on past the last bar is added to the start,
 * so the end flows into the beginning and the loop has no seam.
 */
export function renderMusic(m: Music, seed: number): Float32Array {
  const rand = seeded(seed);
  const beat = 60 / m.bpm;
  const bar = 4 * beat;
  const total = Math.round(m.chords.length * bar * SR);
  const out = new Float32Array(total);
  const at = (b: number, bt: number) => Math.round((b * bar + bt * beat) * SR);
  const put = (x: Float32Array, pos: number, gain: number) => mix(out, x, pos, gain, true);
  m.chords.forEach((chord, b) => {
    const tones = m.chordTones[chord] ?? [];
    const [root, fifth] = m.bassRoots[chord] ?? ['G2', 'D2'];
    // Banjo roll on eighths, the melody note taking the place of the roll on its onset.
    m.roll.forEach((idx, k) => {
      const n = tones[idx % tones.length];
      if (n) put(pluck(mtof(midi(n)), 0.9, rand, 0.85, 0.994), at(b, k / 2), k % 2 ? 0.24 : 0.28);
    });
    for (const [bt, n, len] of m.melody[b] ?? []) {
      put(pluck(mtof(midi(n)), Math.max(0.5, len * beat + 0.4), rand, 0.9, 0.996), at(b, bt), 0.5);
    }
    // Boom–chick bass and a soft guitar chop on the off beats.
    // Each bass note rings into the next, so the low end never drops out between them.
    put(pluck(mtof(midi(root)), beat * 2.15, rand, 0.15, 0.997), at(b, 0), 0.5);
    put(pluck(mtof(midi(fifth)), beat * 2.15, rand, 0.15, 0.997), at(b, 2), 0.45);
    for (const bt of [1, 3]) {
      tones
        .slice(0, 3)
        .forEach((n, i) =>
          put(pluck(mtof(midi(n)) / 2, 0.16, rand, 0.6, 0.99), at(b, bt) + i * 220, 0.12),
        );
    }
    // Light kit: kick on one and three, brushed snare on two and four, shaker on eighths.
    for (const bt of [0, 2]) put(kick(), at(b, bt), 0.5);
    for (const bt of [1, 3])
      put(
        noise(0.14, rand, 1200, 7000, (s) => Math.exp(-s / 0.045)),
        at(b, bt),
        0.32,
      );
    for (let k = 0; k < 8; k++)
      put(
        noise(0.05, rand, 6000, 14000, (s) => Math.exp(-s / 0.015)),
        at(b, k / 2),
        k % 2 ? 0.09 : 0.05,
      );
  });
  // More headroom than the effects: the encoder overshoots on the sharp pluck onsets, by
  // about 3 dB at the music's bit rate.
  return levelRing(out, MUSIC_RMS_DB, CEILING_DB - 2.5);
}

/** Every effect as rendered at SR, before it is encoded, with its file under assets/audio/. */
export function effectRenders(): { file: string; x: Float32Array }[] {
  const effects = readJson<Record<string, Effect>>('audio/effects.json');
  return Object.values(effects).map((e, i) => ({ file: e.file, x: renderEffect(e, 101 + i) }));
}

export async function buildSounds(): Promise<Output[]> {
  const out: Output[] = [];
  for (const { file, x } of effectRenders()) {
    // An MP3 stays MPEG-1, which has no rate below 32 kHz.
    const data = file.endsWith('.mp3')
      ? encodeMp3(await resample(x, SR, EFFECT_RATE), EFFECT_RATE, EFFECT_KBPS)
      : await forEffects(x, SR).then((r) => encodeWav(r.x, r.rate));
    out.push({ path: `assets/audio/${file}`, data });
  }
  const music = readJson<Music>('audio/music.json');
  out.push({
    path: `assets/audio/${music.file}`,
    data: encodeMp3(renderMusic(music, 7), SR, MUSIC_KBPS),
  });
  return out;
}
