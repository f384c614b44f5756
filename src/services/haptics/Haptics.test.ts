/*
 * Runs the haptics against a fake motor that notes each pattern, so the tests can compare what was
 * felt, in order, with the exported patterns. The on/off switch is handed in as a value or a
 * function, except in the last test, which reads the settings record.
 */
import { describe, expect, it } from 'vitest';
import { Aeffect } from '../../rules/Aeffect.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { Haptics, matchTickMs, tickMs, winPatterns } from './Haptics.ts';

function rig(switchedOn: boolean | (() => boolean)) {
  const felt: number[][] = [];
  const motor = {
    // A single number is noted as a one-element list, so both forms the motor accepts compare
    // alike.
    vibrate: (p: number | number[]) => (felt.push(typeof p === 'number' ? [p] : p), true),
  };
  const haptics = Haptics._internal(
    motor,
    typeof switchedOn === 'function' ? switchedOn : () => switchedOn,
  );
  return { haptics, felt };
}

const total = (p: readonly number[]) => p.reduce((a, b) => a + b, 0);

describe('Haptics', () => {
  it('ticks at a reveal, lighter at a match and again at collect, and plays the pattern of the win grade', () => {
    const { haptics, felt } = rig(true);
    haptics.match();
    haptics.reveal();
    haptics.win(Aeffect.win_medium);
    haptics.collect();
    expect(felt).toEqual([[matchTickMs], [tickMs], [...winPatterns.win_medium], [tickMs]]);
    expect(matchTickMs).toBeLessThan(tickMs);
  });

  it('grows the pattern with the grade of the win', () => {
    const grades = [Aeffect.win_small, Aeffect.win_medium, Aeffect.win_big];
    const patterns = grades.map((g) => winPatterns[g]);
    // Each grade is held against the one below: 1, 3 and 7 entries, adding up to 30, 150 and 560
    // ms.
    for (let i = 1; i < patterns.length; i++) {
      expect(patterns[i]!.length).toBeGreaterThan(patterns[i - 1]!.length);
      expect(total(patterns[i]!)).toBeGreaterThan(total(patterns[i - 1]!));
    }
  });

  it('stays still with its switch off, read at each moment', () => {
    let on = false;
    const { haptics, felt } = rig(() => on);
    haptics.reveal();
    haptics.match();
    haptics.win(Aeffect.win_big);
    // The three calls made while the switch was off are dropped, not kept for later, so only the
    // collect tick is felt.
    on = true;
    haptics.collect();
    expect(felt).toEqual([[tickMs]]);
  });

  it('does nothing without a motor, before the record exists, or for an effect that is no win', () => {
    expect(() => Haptics._internal(null, () => true).win(Aeffect.win_big)).not.toThrow();
    // A switch that throws counts as off: `_buzz` catches the error and leaves the motor alone.
    const early = rig(() => {
      throw new Error('no record yet');
    });
    early.haptics.reveal();
    const { haptics, felt } = rig(true);
    // `click` has an empty pattern, which returns before the switch is read.
    haptics.win(Aeffect.click);
    expect([...early.felt, ...felt]).toEqual([]);
  });

  it.each([
    { sfxOn: false, spareOn: true, felt: 1 },
    { sfxOn: true, spareOn: false, felt: 0 },
  ])(
    "follows the record's vibration switch, not the effects: effects $sfxOn, vibration $spareOn",
    ({ sfxOn, spareOn, felt }) => {
      // The settings record is shared, so the earlier one is put back even when the expectation
      // fails.
      const before = SettingsBox.instance;
      SettingsBox.instance = new SettingsBox({ sfxOn, spareOn });
      try {
        const pulses: unknown[] = [];
        // No switch is passed, so the default one reads `spareOn` from the record set above.
        Haptics._internal({ vibrate: (p) => (pulses.push(p), true) }).collect();
        expect(pulses).toHaveLength(felt);
      } finally {
        SettingsBox.instance = before;
      }
    },
  );
});
