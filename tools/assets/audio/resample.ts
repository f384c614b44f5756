import libsamplerate from '@alexanderolsen/libsamplerate-js';

/** Band-limited sample-rate conversion (libsamplerate's best sinc). */
export async function resample(x: Float32Array, from: number, to: number): Promise<Float32Array> {
  if (from === to) return x.slice();
  const src = await libsamplerate.create(1, from, to, {
    converterType: libsamplerate.ConverterType.SRC_SINC_BEST_QUALITY,
  });
  try {
    return src.simple(x);
  } finally {
    src.destroy();
  }
}

const energy = (x: Float32Array): number => x.reduce((s, v) => s + v * v, 0);

/**
 * Energy that a trip down to `rate` and back removes from x, in dB relative to x: how much
 * of the sound lies above that rate's Nyquist frequency.
 */
export async function bandLoss(x: Float32Array, from: number, rate: number): Promise<number> {
  const back = await resample(await resample(x, from, rate), rate, from);
  let diff = 0;
  const n = Math.min(x.length, back.length);
  for (let i = 0; i < n; i++) diff += ((x[i] ?? 0) - (back[i] ?? 0)) ** 2;
  for (let i = n; i < x.length; i++) diff += (x[i] ?? 0) ** 2;
  return 10 * Math.log10(Math.max(1e-30, diff) / Math.max(1e-30, energy(x)));
}

/** Effects never carry more than this: a phone's speaker and most ears give out above 16 kHz. */
export const EFFECT_RATE = 32000;
/** Lower rates an effect may drop to, when it has next to nothing above their Nyquist. */
export const LOWER_RATES = [24000, 22050, 16000] as const;
/** What a lower rate may take away from the sound as it stands at EFFECT_RATE. */
export const INAUDIBLE_DB = -60;

/**
 * An effect at the lowest rate that keeps everything it has below 16 kHz: EFFECT_RATE, or a
 * lower one where the band it drops is below INAUDIBLE_DB.
 */
export async function forEffects(
  x: Float32Array,
  from: number,
): Promise<{ rate: number; x: Float32Array }> {
  const top = await resample(x, from, EFFECT_RATE);
  let best = { rate: EFFECT_RATE, x: top };
  for (const rate of LOWER_RATES) {
    if ((await bandLoss(top, EFFECT_RATE, rate)) >= INAUDIBLE_DB) break;
    best = { rate, x: await resample(top, EFFECT_RATE, rate) };
  }
  return best;
}
