import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { MPEGDecoder } from 'mpg123-decoder';
import { SOUNDS } from '../tools/assets/manifest.ts';
import { PUBLIC } from '../tools/assets/paths.ts';

/** Seconds of sound in a file as stored: a WAV's frames, or an MP3's samples without its padding. */
async function storedSeconds(path: string): Promise<number> {
  const buf = readFileSync(join(PUBLIC, path));
  if (path.endsWith('.wav')) return buf.readUInt32LE(40) / 2 / buf.readUInt32LE(24);
  const dec = new MPEGDecoder({ enableGapless: true });
  await dec.ready;
  try {
    const r = dec.decode(new Uint8Array(buf));
    return (r.channelData[0]?.length ?? 0) / r.sampleRate;
  } finally {
    dec.free();
  }
}

test('the browser decodes every sound at its own rate to its full length', async ({ page }) => {
  // Any page of the game's origin will do; the game itself need not start.
  await page.goto('/assets/translations/en.json');
  for (const s of SOUNDS) {
    const decoded = await page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const ctx = new OfflineAudioContext(1, 1, 48000);
      const b = await ctx.decodeAudioData(bytes);
      let peak = 0;
      for (const v of b.getChannelData(0)) peak = Math.max(peak, Math.abs(v));
      return { seconds: b.duration, channels: b.numberOfChannels, peak };
    }, `/${s.path}`);
    const stored = await storedSeconds(s.path);
    // Chromium resamples to the context's 48 kHz and drops the MP3 encoder's lead-in and padding.
    expect(Math.abs(decoded.seconds - stored), s.path).toBeLessThan(0.002);
    expect(decoded.seconds, s.path).toBeGreaterThanOrEqual(s.minSeconds);
    expect(decoded.seconds, s.path).toBeLessThanOrEqual(s.maxSeconds);
    expect(decoded.peak, s.path).toBeGreaterThan(0.1);
    expect(decoded.peak, s.path).toBeLessThan(1);
  }
});
