// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Countup, countupValueAt, easeOut, type FrameSource } from './Countup.tsx';
import {
  FRAME_MS,
  markTimes,
  stepKeyframes,
  wheelPlaces,
  rowShift,
  wheelLine,
  wheelPlan,
  wheelTurn,
} from './countWheels.ts';
import { formatGrouped } from './counterFormat.ts';

describe('countupValueAt', () => {
  it('runs from begin to exactly end, never backwards, ahead of linear (ease-out)', () => {
    const seen: number[] = [];
    // The last sample is at 1088 ms, past the duration, so the final value also proves that the
    // count is clamped to its end.
    for (let ms = 0; ms <= 1100; ms += 16) seen.push(countupValueAt(0, 2500, 1000, ms));
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(2500);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]!);
    // A linear count would stand at exactly 1250 at half time.
    expect(countupValueAt(0, 2500, 1000, 500)).toBeGreaterThan(1250);
  });

  it('ends showing the target grouped', () => {
    expect(formatGrouped(countupValueAt(0, 2500, 1000, 1000))).toBe('2.500');
  });

  it('999 never shows a separator on the way up', () => {
    // Rounding up or overshooting to 1000 would show as "1.000", so a missing dot proves that the
    // count stays within 999.
    for (let ms = 0; ms <= 500; ms += 5) {
      expect(formatGrouped(countupValueAt(0, 999, 500, ms))).not.toContain('.');
    }
  });

  it('a zero duration is at its end at once', () => {
    // With no duration, elapsed over duration would be 0 / 0, which is NaN; the end value has to
    // come out instead.
    expect(countupValueAt(0, 150, 0, 0)).toBe(150);
  });

  it('the curve is ease-out (0, 0, 0.58, 1)', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  });
});

/** Display frames and timers under the test's control, 16 ms apart. */
function fakeFrames() {
  let now = 0;
  let queued: (() => void) | null = null;
  let nextId = 1;
  const timers = new Map<number, { at: number; cb: () => void }>();
  // Only one frame callback is kept, so a new request replaces the last one and the constant id 1
  // is enough; timers get ids of their own because several can wait at once.
  const frames: FrameSource = {
    now: () => now,
    request: (cb) => ((queued = cb), 1),
    cancel: () => void (queued = null),
    later: (cb, ms) => (timers.set(nextId, { at: now + ms, cb }), nextId++),
    clear: (id) => void timers.delete(id),
    composited: false,
  };
  const step = () => {
    now += 16;
    // Works on a sorted copy, earliest due first, so a timer added by a callback waits for a later
    // step even if it is already due.
    for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > now) continue;
      timers.delete(id);
      t.cb();
    }
    const cb = queued;
    // Emptied before the call because the callback may request the next frame; clearing afterwards
    // would drop that request and make `pending` report the end too early.
    queued = null;
    cb?.();
  };
  return { frames, step, pending: () => queued !== null || timers.size > 0 };
}

/** What the wheels show, as a reader of the page sees it: the line each wheel is turned to. */
function shownText(container: HTMLElement): string {
  return [...container.querySelectorAll<HTMLElement>('[data-slot] [data-wheel]')]
    .map((wheel) => {
      const em = /translateY\((-?[\d.]+)em\)/.exec(wheel.style.transform)?.[1];
      return wheel.children[Math.round(-Number(em) / 1.15)]?.textContent ?? '?';
    })
    .join('');
}

describe('wheelPlaces', () => {
  // Texts are aligned to the right: "1.250" has five characters for six slots, so the first slot
  // stays null.
  it.each([
    ['12.500', '9', [null, null, null, null, null, '9']],
    ['12.500', '1.250', [null, '1', '.', '2', '5', '0']],
    ['12.500', '12.500', [...'12.500']],
  ])("places %s's slots for %s", (widest, text, places) => {
    expect(wheelPlaces(widest, text)).toEqual(places);
  });

  // One is too long, one has its dot in a digit's slot, and one has a comma where the slot holds a
  // dot.
  it.each([
    ['999', '1.000'],
    ['1.000', '10.00'],
    ['12.500', '1,250'],
  ])('refuses a text that does not fit: %s for %s', (widest, text) => {
    expect(wheelPlaces(widest, text)).toBeNull();
  });
});

describe('wheelPlan', () => {
  it('samples every frame to the end, each sample the text of its time', () => {
    const textAt = (t: number) => formatGrouped(countupValueAt(0, 12500, 1000, t));
    const plan = wheelPlan('12.500', 1000, textAt);
    expect(plan.times[0]).toBe(0);
    expect(plan.times.at(-1)).toBe(1000);
    plan.times.forEach((t, i) => {
      expect(plan.shows[i]!.filter((c) => c !== null).join('')).toBe(textAt(t));
    });
  });

  it('holds the last text that fitted rather than showing one that does not', () => {
    // From 20 ms on the text needs four slots and there are three, so "12" stays to the end.
    const plan = wheelPlan('999', 50, (t) => (t < 20 ? '12' : '1.000'));
    expect(plan.shows.at(-1)).toEqual([null, '1', '2']);
  });

  it('steps through a wheel with one keyframe per change, the last held to the end', () => {
    // The samples fall at about 0, 17, 33 and 50 ms, where the last slot reads 7, 7, 8 and 2. The
    // repeated 7 gets no keyframe, and at 1.4em a line the turns are 9.8, 11.2 and 2.8em. The 2
    // arrives only at the end, hence two keyframes at offset 1.
    const plan = wheelPlan('99', 50, (t) => (t < 20 ? '7' : t < 40 ? '8' : '12'));
    const k = stepKeyframes(plan, 'transform', (s) =>
      wheelTurn(wheelLine({ char: '9', digit: true }, s[1] ?? null), 1.4),
    );
    expect(k.map((f) => [+(f.offset ?? 0).toFixed(2), f.transform])).toEqual([
      [0, 'translateY(-9.8em)'],
      [0.67, 'translateY(-11.2em)'],
      [1, 'translateY(-2.8em)'],
      [1, 'translateY(-2.8em)'],
    ]);
    // steps(1, end) keeps a line in place until the next keyframe, so the wheel jumps rather than
    // slides; the last keyframe has no stretch after it and is left out.
    expect(k.slice(0, -1).every((f) => f.easing === 'steps(1, end)')).toBe(true);
  });

  it.each([
    [{ char: '9', digit: true }, '7', 7],
    [{ char: '9', digit: true }, null, 10],
    [{ char: '.', digit: false }, '.', 0],
    [{ char: '.', digit: false }, null, 1],
  ])('turns the wheel of %o to its line for %s', (slot, c, at) => {
    expect(wheelLine(slot, c)).toBe(at);
  });

  // Half the width of the empty slots: 20 / 2 = 10 for the first row, (20 + 20 + 8 + 20 + 20) / 2
  // = 44 for the second.
  it.each([
    [[null, '1', '.', '2', '5', '0'], 'translateX(-10px)'],
    [[null, null, null, null, null, '9'], 'translateX(-44px)'],
    [[...'12.500'], 'translateX(0px)'],
  ])('centres what %j shows by half the empty slots', (shows, shift) => {
    expect(rowShift(shows, [20, 20, 8, 20, 20, 20])).toBe(shift);
  });

  it('finds the first frame at which each mark is reached, the end for one never reached', () => {
    const valueAt = (t: number) => countupValueAt(0, 6000, 1000, t);
    // 9000 lies beyond the count's end of 6000, so its time falls back to the duration.
    const [two, five, never] = markTimes([2500, 5000, 9000], 1000, valueAt);
    expect(valueAt(two!)).toBeGreaterThanOrEqual(2500);
    // One frame earlier the value is still below the mark, which makes the found frame the first
    // to reach it.
    expect(valueAt(two! - FRAME_MS)).toBeLessThan(2500);
    expect(five!).toBeGreaterThan(two!);
    expect(never).toBe(1000);
  });
});

describe('Countup', () => {
  afterEach(cleanup);

  it('turns its wheels through the run, growing by digits, and stands at the end', () => {
    const { frames, step, pending } = fakeFrames();
    const values: number[] = [];
    const seen = new Set<string>();
    const { container } = render(
      createElement(Countup, {
        end: 12500,
        duration: 1000,
        frames,
        marks: [2500, 5000, 20000],
        spoken: '12.500',
        onValue: (v) => values.push(v),
      }),
    );
    expect(shownText(container)).toBe('0');
    act(() => {
      while (pending()) {
        step();
        // The set drops repeats but keeps the order of first appearance, which the comparison of
        // neighbouring lengths below relies on.
        seen.add(shownText(container));
      }
    });
    expect(shownText(container)).toBe('12.500');
    // Numbers of several lengths on the way, never shorter than one before them.
    const lengths = [...seen].map((t) => t.length);
    expect(new Set(lengths).size).toBeGreaterThan(2);
    expect(lengths.every((n, i) => i === 0 || n >= lengths[i - 1]!)).toBe(true);
    // The marks it passed, then the end.
    expect(values).toEqual([2500, 5000, 12500]);
    // Read aloud as the whole prize, the wheels hidden from the reader.
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('12.500');
    for (const part of container.querySelector('[role="img"]')!.children) {
      expect(part.getAttribute('aria-hidden')).toBe('true');
    }
  });

  // No marks are passed here, so the end is the only value that may be reported.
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
        // Ten steps are 160 ms of a 5000 ms run, well before the end.
        for (let i = 0; i < 10; i++) step();
      });
      expect(ends).toBe(0);
      expect(shownText(container)).not.toBe('6.000');
      if (skip) rerender(createElement(Countup, { ...props, skipped: true }));
      act(() => {
        // Drains whatever is still queued after a skip as well, so a run that carried on would
        // show up as a second end.
        while (pending()) step();
      });
      expect(values).toEqual([6000]);
      expect(shownText(container)).toBe('6.000');
      expect(ends).toBe(1);
      // The afterEach hook runs only once the whole test is over, so the first round's tree is
      // unmounted here before the second round renders.
      cleanup();
    }
  });
});
