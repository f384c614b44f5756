import { describe, expect, it, vi } from 'vitest';
import type { Box } from '../store/types.ts';
import { SettingsBox } from './SettingsBox.ts';

/** A box that records each put as a snapshot of the stored fields. */
function recordingBox() {
  const puts: ReturnType<SettingsBox['fields']>[] = [];
  const box: Box<SettingsBox> = {
    name: 'settings',
    get: () => undefined,
    put: (_key, value) => {
      puts.push(value.fields());
      return Promise.resolve();
    },
  };
  return { box, puts };
}

function joined(fields: ConstructorParameters<typeof SettingsBox>[0] = {}) {
  const rec = new SettingsBox(fields);
  const { box, puts } = recordingBox();
  rec._join(box, 'root');
  const events: string[] = [];
  rec.addListener(() => events.push('notify'));
  return { rec, puts, events };
}

describe('SettingsBox change operations', () => {
  it('a fresh record holds the defaults', () => {
    expect(new SettingsBox().fields()).toEqual({
      musicOn: true,
      sfxOn: true,
      spareOn: true,
      coins: 0,
      tickets: 10,
      absoluteTickets: 0,
      refillStart: null,
      lastRewardId: null,
      lastRewardDate: null,
    });
  });

  it('collecting a card saves and notifies once per change, in order', () => {
    const { rec, puts, events } = joined({ tickets: 1 });
    const order: string[] = [];
    rec.checkSetTimers = () => {
      order.push(`check@${rec.tickets}`);
      return Promise.resolve();
    };
    rec.addListener(() => order.push('notify'));
    rec.tickets = rec.tickets - 1;
    rec.absoluteTickets = rec.absoluteTickets + 1;
    rec.coins = rec.coins + 250;
    expect(puts.map((p) => [p.tickets, p.absoluteTickets, p.coins])).toEqual([
      [0, 0, 0],
      [0, 1, 0],
      [0, 1, 250],
    ]);
    expect(events).toHaveLength(3);
    expect(order).toEqual(['check@0', 'notify', 'notify', 'notify']);
  });

  it('a negative ticket count changes, saves and notifies nothing', () => {
    const { rec, puts, events } = joined({ tickets: 0 });
    const check = vi.spyOn(rec, 'checkSetTimers');
    rec.tickets = rec.tickets - 1;
    expect(rec.tickets).toBe(0);
    expect(puts).toEqual([]);
    expect(events).toEqual([]);
    expect(check).not.toHaveBeenCalled();
  });

  it('the music switch drives the music before saving', () => {
    const { rec, puts } = joined();
    const calls: string[] = [];
    SettingsBox.music = {
      startBgm: () => calls.push(`start, saved ${puts.length}`),
      stopBgm: () => calls.push(`stop, saved ${puts.length}`),
    };
    try {
      rec.musicOn = false;
      rec.musicOn = true;
    } finally {
      SettingsBox.music = null;
    }
    expect(calls).toEqual(['stop, saved 0', 'start, saved 1']);
    expect(puts.map((p) => p.musicOn)).toEqual([false, true]);
  });

  it('a record in no store refuses to save, and a failed save is not reported', async () => {
    const rec = new SettingsBox();
    await expect(rec.save()).rejects.toThrow(/no store/);
    expect(() => (rec.coins = 5)).not.toThrow();
    expect(rec.coins).toBe(5);
  });

  it('listeners run synchronously in the order added and may remove themselves', () => {
    const rec = new SettingsBox();
    const seen: number[] = [];
    const first = () => {
      seen.push(1);
      rec.removeListener(first);
    };
    rec.addListener(first);
    rec.addListener(() => seen.push(2));
    rec.notifyListeners();
    rec.notifyListeners();
    expect(seen).toEqual([1, 2, 2]);
  });
});
