/*
 * Drives the save-failure reporter with a hand-set clock and a list in place of the crash log.
 */
import { describe, expect, it } from 'vitest';
import { saveFailureReporter } from './saveFailures.ts';

describe('failed saves in the crash reports', () => {
  it('are reported at most once a minute, with the cause named', () => {
    let t = 1_000_000;
    const sent: Error[] = [];
    const report = saveFailureReporter(
      () => t,
      (e) => sent.push(e),
    );
    const full = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    // Failures at 0, 30 s, 59.9 s, 60 s, 61 s and 2 min 30 s: three reports.
    for (const at of [0, 30_000, 59_900, 60_000, 61_000, 150_000]) {
      // Reports pass at 0, 60 s and 150 s: 59.9 s is too early, and 61 s is measured from the
      // report at 60 s.
      t = 1_000_000 + at;
      report(full);
    }
    expect(sent.map((e) => [e.name, e.message])).toEqual(
      Array(3).fill([
        'QuotaExceededError',
        'The game could not be saved: The quota has been exceeded.',
      ]),
    );
    // Dropped, since the clock still stands at the last report; a minute on, a string cause gets
    // through.
    report('not an error');
    t += 60_000;
    report('disk gone');
    expect(sent.at(-1)!.message).toBe('The game could not be saved: disk gone');
  });
});
