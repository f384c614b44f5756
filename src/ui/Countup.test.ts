// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Countup, countupValueAt, easeOut, type FrameSource } from './Countup.tsx';
import { formatGrouped } from './counterFormat.ts';

describe('countupValueAt', () => {
  it('runs from begin to exactly end, never backwards, ahead of linear (ease-out)', () => {
    const seen: number[] = [];
    for (let ms = 0; ms <= 1100; ms += 16) seen.push(countupValueAt(0, 2500, 1000, ms));
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(2500);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]!);
    expect(countupValueAt(0, 2500, 1000, 500)).toBeGreaterThan(1250);
  });

  it('ends showing the target grouped', () => {
    expect(formatGrouped(countupValueAt(0, 2500, 1000, 1000))).toBe('2.500');
  });

  it('999 never shows a separator on the way up', () => {
    for (let ms = 0; ms <= 500; ms += 5) {
      expect(formatGrouped(countupValueAt(0, 999, 500, ms))).not.toContain('.');
    }
  });

  it('a zero duration is at its end at once', () => {
    expect(countupValueAt(0, 150, 0, 0)).toBe(150);
  });

  it('the curve is ease-out (0, 0, 0.58, 1)', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  });
});

/** Display frames under the test's control, 16 ms apart. */
function fakeFrames() {
  let now = 0;
  let queued: (() => void) | null = null;
  const frames: FrameSource = {
    now: () => now,
    request: (cb) => ((queued = cb), 1),
    cancel: () => void (queued = null),
  };
  const step = () => {
    now += 16;
    const cb = queued;
    queued = null;
    cb?.();
  };
  return { frames, step, pending: () => queued !== null };
}

describe('Countup', () => {
  afterEach(cleanup);

  it('reports non-decreasing whole values ending with the target, and shows it grouped', () => {
    const { frames, step, pending } = fakeFrames();
    const values: number[] = [];
    const { container } = render(
      createElement(Countup, { end: 2500, duration: 1000, frames, onValue: (v) => values.push(v) }),
    );
    // The count writes into the text node React made; a new node per frame is styled anew.
    const node = container.querySelector('span')!.firstChild;
    act(() => {
      while (pending()) step();
    });
    expect(container.querySelector('span')!.childNodes).toHaveLength(1);
    expect(container.querySelector('span')!.firstChild).toBe(node);
    expect(values[0]).toBe(0);
    expect(values.at(-1)).toBe(2500);
    expect(values.every((v, i) => Number.isInteger(v) && (i === 0 || v >= values[i - 1]!))).toBe(
      true,
    );
    expect(container.textContent).toBe('2.500');
  });

  it('tells its end once, whether the run reaches it or a skip jumps to it mid-run', () => {
    for (const skip of [false, true]) {
      const { frames, step, pending } = fakeFrames();
      const values: number[] = [];
      let ends = 0;
      const props = {
        end: 6000,
        duration: 5000,
        frames,
        onValue: (v: number) => values.push(v),
        onEnd: () => ends++,
      };
      const { container, rerender } = render(createElement(Countup, props));
      act(() => {
        for (let i = 0; i < 10; i++) step();
      });
      expect(ends).toBe(0);
      if (skip) rerender(createElement(Countup, { ...props, skipped: true }));
      act(() => {
        while (pending()) step();
      });
      if (skip) expect(values.length).toBeLessThan(20);
      expect(values.at(-1)).toBe(6000);
      expect(container.textContent).toBe('6.000');
      expect(ends).toBe(1);
      cleanup();
    }
  });
});
