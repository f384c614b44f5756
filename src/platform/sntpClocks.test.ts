/*
 * Checks which texts parseTimeServer splits into host and port, and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeServer } from './sntpClocks.ts';

describe('parseTimeServer', () => {
  it.each([
    ['pool.ntp.org', 'pool.ntp.org', 123],
    ['127.0.0.1:11123', '127.0.0.1', 11123],
    ['[::1]:1234', '::1', 1234],
    ['[::1]', '::1', 123],
    ['fe80::1', 'fe80::1', 123],
    [' time.example:9 ', 'time.example', 9],
  ])('%s', (text, host, port) => {
    expect(parseTimeServer(text)).toEqual({ host, port });
  });

  // The ports 0 and 70000 fit the pattern and fail the range check; the others match no pattern.
  it.each(['', 'host:0', 'host:70000', 'host:abc', 'a b', '[::1]:x'])('refuses %j', (text) => {
    expect(() => parseTimeServer(text)).toThrow();
  });
});
