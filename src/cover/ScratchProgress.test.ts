/*
 * Feeds covered counts to a `ScratchProgress` and compares the whole ordered list of callbacks,
 * kept as strings, with the expected one, so a missing, extra or misplaced call fails the test.
 * Counts are samples out of 10 000, while thresholds and logged values are percent: 7495 is logged
 * as 74.95. The table drives `update` alone; the tests after it mix in `reveal` and `reset`.
 */
import { describe, expect, it } from 'vitest';
import { ScratchProgress } from './ScratchProgress.ts';

function log(threshold: number) {
  const calls: string[] = [];
  const p = new ScratchProgress(threshold, {
    onChange: (v) => calls.push(`change ${v}`),
    onThreshold: () => calls.push('threshold'),
  });
  return { p, calls };
}

describe('ScratchProgress', () => {
  // An unreported count leaves the last reported one in place, so small rises add up: after 10, 19
  // is silent and 20 is reported.
  it.each([
    {
      what: 'steps of 0.1, checked in counts',
      t: 75,
      counts: [5, 10, 19, 20, 30],
      calls: ['change 0.1', 'change 0.2', 'change 0.3'],
    },
    { what: 'a small rise is not reported', t: 75, counts: [3, 6, 9], calls: [] },
    {
      what: 'threshold after its progress call',
      t: 75,
      counts: [7400, 7500],
      calls: ['change 74', 'change 75', 'threshold'],
    },
    {
      what: 'threshold on an unreported update',
      t: 75,
      counts: [7495, 7500],
      calls: ['change 74.95', 'threshold'],
    },
    {
      what: 'threshold once',
      t: 70,
      counts: [7000, 8000, 9000],
      calls: ['change 70', 'threshold', 'change 80', 'change 90'],
    },
    { what: 'just under the threshold', t: 70, counts: [6999], calls: ['change 69.99'] },
    {
      what: '100 always reported',
      t: 100,
      counts: [9995, 10000],
      calls: ['change 99.95', 'change 100', 'threshold'],
    },
    {
      what: '100 reported once',
      t: 100,
      counts: [10000, 10000],
      calls: ['change 100', 'threshold'],
    },
  ])('$what', ({ t, counts, calls: expected }) => {
    const { p, calls } = log(t);
    for (const c of counts) p.update(c);
    expect(calls).toEqual(expected);
  });

  it('reveal fires the threshold if it has not fired, then 100, and stops updates', () => {
    const { p, calls } = log(75);
    p.update(2000);
    p.reveal();
    // `reveal` sets its flag before it calls back, so this count and the second `reveal` both
    // return at once.
    p.update(9000);
    p.reveal();
    expect(calls).toEqual(['change 20', 'threshold', 'change 100']);
  });

  it('reveal after the threshold only reports 100', () => {
    const { p, calls } = log(70);
    p.update(7000);
    p.reveal();
    expect(calls).toEqual(['change 70', 'threshold', 'change 100']);
  });

  it('a reset before anything was reported stays silent', () => {
    const { p, calls } = log(70);
    // A rise of 5 is under the step of 10 samples, so the last reported count stays 0 and `reset`
    // has nothing to take back.
    p.update(5);
    p.reset();
    expect(calls).toEqual([]);
  });

  it('reset reports 0 and arms the threshold again', () => {
    const { p, calls } = log(70);
    p.update(7000);
    p.reveal();
    p.reset();
    p.update(7000);
    expect(calls).toEqual([
      'change 70',
      'threshold',
      'change 100',
      'change 0',
      'change 70',
      'threshold',
    ]);
  });

  it('a reveal from inside the threshold call is not undone by that update', () => {
    const calls: string[] = [];
    const p: ScratchProgress = new ScratchProgress(75, {
      onChange: (v) => calls.push(`change ${v}`),
      onThreshold: () => {
        calls.push('threshold');
        p.reveal();
      },
    });
    // The fired flag is set before the callback runs, so the nested `reveal` does not call the
    // threshold again.
    p.update(7600);
    p.update(9000);
    expect(calls).toEqual(['change 76', 'threshold', 'change 100']);
  });
});
