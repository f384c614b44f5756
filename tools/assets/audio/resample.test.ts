/*
 * Checks rate conversion with generated sine tones, whose level, pitch and length are known
 * beforehand. The cases build up from a single conversion, through the loss a lower rate causes,
 * to the rate chosen from that loss. Each case makes its own signals, so none depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { EFFECT_RATE, bandLoss, forEffects, resample } from './resample.ts';

/** A half-scale sine with short fades, so its edges add no clicks of their own. */
function sine(freq: number, rate: number, seconds: number): Float32Array {
  const n = Math.round(rate * seconds);
  const fade = Math.round(rate * 0.01);
  return Float32Array.from(
    { length: n },
    (_, i) =>
      0.5 * Math.sin((2 * Math.PI * freq * i) / rate) * Math.min(1, i / fade, (n - i) / fade),
  );
}

const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

/** Upward zero crossings per second: the pitch a listener hears. */
function pitch(x: Float32Array, rate: number): number {
  let n = 0;
  // The strict test on the earlier sample counts a crossing that lands exactly on zero once, not
  // twice.
  for (let i = 1; i < x.length; i++) if ((x[i - 1] ?? 0) < 0 && (x[i] ?? 0) >= 0) n++;
  return (n * rate) / x.length;
}

describe('resampling the effects', () => {
  it('keeps the length, level and pitch of what lies below the new Nyquist frequency', async () => {
    const x = sine(1000, 44100, 0.5);
    const y = await resample(x, 44100, 32000);
    expect(y.length).toBe(16000);
    expect(Math.abs(20 * Math.log10(rms(y) / rms(x)))).toBeLessThan(0.05);
    // Precision -1 accepts errors under 5 Hz; one crossing miscounted over half a second shifts
    // the result by 2 Hz.
    expect(pitch(y, 32000)).toBeCloseTo(1000, -1);
  });

  it('removes what lies above it instead of folding it back as a lower tone', async () => {
    const y = await resample(sine(18000, 44100, 0.5), 44100, 32000);
    // Folded back, 18 kHz would come out at 14 kHz, at full level.
    expect(20 * Math.log10(rms(y) / 0.35)).toBeLessThan(-60);
  });

  it('measures the band a lower rate would drop', async () => {
    expect(await bandLoss(sine(3000, 44100, 0.3), 44100, 16000)).toBeLessThan(-60);
    expect(await bandLoss(sine(12000, 44100, 0.3), 44100, 16000)).toBeGreaterThan(-1);
  });

  // 10500 Hz fits under 12000, the Nyquist frequency of 24000, but not under 11025, so the descent
  // stops before 22050.
  it.each([
    [5000, 16000],
    [7500, 22050],
    [10500, 24000],
    [13000, EFFECT_RATE],
    [19000, EFFECT_RATE],
  ])('gives a sound at %i Hz the rate %i', async (freq, rate) => {
    const r = await forEffects(sine(freq, 44100, 0.3), 44100);
    expect(r.rate).toBe(rate);
    expect(r.x.length).toBe(Math.round(0.3 * rate));
  });
});
