/*
 * Checks that a failing sink stays hidden from callers, and that events move to a new sink while
 * the built-in one keeps its newest.
 */
import { describe, expect, it } from 'vitest';
import { Analytics } from './analytics.ts';
import { BuiltInSink, builtInLimit } from './BuiltInSink.ts';

describe('Analytics', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so the try block in logEvent has to catch it, not the
        // `.catch` on the promise.
        throw new Error('not loaded');
      },
    ],
  ])('a sink that %s never reaches the caller', async (_how, logEvent) => {
    const a = new Analytics();
    a.useSink({ logEvent });
    await expect(a.logEvent('Play')).resolves.toBeUndefined();
  });

  it('logs bare names to the built-in sink until start-up switches, keeping the newest', async () => {
    const a = new Analytics(new BuiltInSink());
    // `<=` logs one event more than the limit, E0 to E1000, so E0 is dropped and E1 becomes the
    // oldest.
    for (let i = 0; i <= builtInLimit; i++) await a.logEvent(`E${i}`);
    expect(a.builtIn.events).toHaveLength(builtInLimit);
    expect(a.builtIn.events[0]).toBe('E1');
    const other = new BuiltInSink();
    a.useSink(other);
    await a.logEvent('CollectWin');
    expect(other.events).toEqual(['CollectWin']);
    expect(a.builtIn.events.at(-1)).toBe(`E${builtInLimit}`);
  });
});
