/*
 * Checks how finger speed becomes the volume and rate of a looping sound, first through the pure
 * `scratchLevel`, then through a `ScratchVoice` fed timed movements. The voice tests use a fake
 * player that logs starts, levels and stops, and assert on that log. Event times are passed in by
 * hand while fake timers drive the rest timeout, so a gap in event time alone does not fire it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EffectVoice } from '../../services/audio/audioPorts.ts';
import { fullSpeed, maxRate, minRate, restMs, scratchLevel, ScratchVoice } from './ScratchVoice.ts';

/** One effects player: a loop is live until stopped or cut off by `other`. */
function rig() {
  const heard: Array<{ volume: number; rate: number } | 'stop' | 'start'> = [];
  let current: object | null = null;
  let busy = false;
  const player = {
    loopSfx(_: unknown, volume: number, rate: number): EffectVoice | null {
      if (busy) return null;
      const me = {};
      current = me;
      // Logging the opening level beside the marker lets `last` read a loop that has had no `set`
      // yet.
      heard.push('start', { volume, rate });
      return {
        get live() {
          return current === me;
        },
        set: (v, r) => void (current === me && heard.push({ volume: v, rate: r })),
        stop: () => void (current === me && ((current = null), heard.push('stop'))),
      };
    },
  };
  const voice = new ScratchVoice(() => player, globalThis);
  /** Another effect starts (cutting the loop off), and later ends. */
  const other = (sounding: boolean) => {
    busy = sounding;
    if (sounding) current = null;
  };
  const last = () => heard.filter((h) => typeof h === 'object').at(-1)!;
  return { voice, heard, other, last };
}

/** Strokes at a steady speed: one event per 16 ms frame. */
function stroke(voice: ScratchVoice, speed: number, from: number, frames: number): number {
  let t = from;
  for (let i = 0; i < frames; i++) {
    t += 16;
    voice.move(speed * 16, t);
    // Each frame passes 16 ms, well under `restMs`, so the next move re-arms the rest timer before
    // it can fire.
    vi.advanceTimersByTime(16);
  }
  return t;
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('scratch level', () => {
  it('is silent at rest and rises in volume and rate with the speed, up to a ceiling', () => {
    expect(scratchLevel(0)).toEqual({ volume: 0, rate: minRate });
    // NaN fails every comparison, so it must land on the silent side.
    expect(scratchLevel(Number.NaN).volume).toBe(0);
    const speeds = [0.1, 0.3, 0.6, 0.9, fullSpeed];
    const levels = speeds.map(scratchLevel);
    for (let i = 1; i < levels.length; i++) {
      expect(levels[i]!.volume).toBeGreaterThan(levels[i - 1]!.volume);
      expect(levels[i]!.rate).toBeGreaterThan(levels[i - 1]!.rate);
    }
    expect(scratchLevel(fullSpeed * 5)).toEqual({ volume: 1, rate: maxRate });
  });
});

describe('ScratchVoice', () => {
  it('a faster stroke sounds louder and brighter than a slow one', () => {
    const { voice, last } = rig();
    voice.down(0);
    // Ten frames are 160 ms, four smoothing constants of 40 ms, so the speed settles within about
    // 2% of the finger's.
    const t = stroke(voice, 0.2, 0, 10);
    const slow = last();
    stroke(voice, 1.5, t, 10);
    const fast = last();
    expect(fast.volume).toBeGreaterThan(slow.volume);
    expect(fast.rate).toBeGreaterThan(slow.rate);
  });

  it('falls silent within 100 ms of the finger resting, and picks up again when it moves', () => {
    const { voice, heard, last } = rig();
    voice.down(0);
    const t = stroke(voice, 1, 0, 10);
    expect(last().volume).toBeGreaterThan(0.5);
    // The last frame already advanced 16 ms, so this reaches 79 ms after the final move; the next
    // 20 ms make it 99.
    vi.advanceTimersByTime(restMs - 1 - 16);
    expect(last().volume).toBeGreaterThan(0);
    vi.advanceTimersByTime(100 - restMs);
    expect(last()).toEqual({ volume: 0, rate: minRate });
    // The first move averages 16 units over 516 ms, about 0.03 and still silent; the later frames
    // bring the sound back.
    stroke(voice, 1, t + 500, 3);
    expect(last().volume).toBeGreaterThan(0);
    // Resting only turns the loop down to volume 0, so no second start is needed.
    expect(heard.filter((h) => h === 'start')).toHaveLength(1);
  });

  it('stops at the lift, and a late rest timer makes no sound after it', () => {
    const { voice, heard } = rig();
    voice.down(0);
    stroke(voice, 1, 0, 3);
    voice.lift();
    const n = heard.length;
    vi.advanceTimersByTime(500);
    expect(heard.at(-1)).toBe('stop');
    expect(heard).toHaveLength(n);
  });

  it('starts nothing while the finger creeps, nor over an effect still sounding', () => {
    const { voice, heard, other } = rig();
    voice.down(0);
    stroke(voice, 0.01, 0, 10);
    expect(heard).toEqual([]);
    other(true);
    stroke(voice, 1, 500, 5);
    expect(heard).toEqual([]);
    other(false);
    // Two frames, because the first spreads its 16 units over 436 ms and stays below `restSpeed`.
    stroke(voice, 1, 1000, 2);
    expect(heard[0]).toBe('start');
  });

  it('cut off by another effect, it waits for that one to end and then starts again', () => {
    const { voice, heard, other } = rig();
    voice.down(0);
    stroke(voice, 1, 0, 3);
    other(true);
    stroke(voice, 1, 100, 3);
    other(false);
    stroke(voice, 1, 200, 1);
    expect(heard.filter((h) => h === 'start')).toHaveLength(2);
  });
});
