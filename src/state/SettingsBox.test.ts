/*
 * Checks the player record's setters, listeners and failed saves on two rigs. `joined` ties a bare
 * record to a box that snapshots each put at once, so the order of field change, refill check,
 * save and notification can be read without waiting. `started` runs the real `setup` over an
 * in-memory disk with fake clocks, so writes, failures and reloads pass through the store, and its
 * cases await the box before asserting. The hooks `SettingsBox.music` and
 * `SettingsBox.onSaveFailed` are static and outlive a test, so whatever sets one must put it back
 * to null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDisk, MemoryFiles } from '../platform/files/testing/MemoryFiles.ts';
import { isStorageFull } from '../store/errors.ts';
import type { FrameBox } from '../store/FrameBox.ts';
import { FrameStore } from '../store/FrameStore.ts';
import { settle } from './testing/clockRig.ts';
import { FakeClocks } from './testing/FakeClocks.ts';
import { SettingsBoxAdapter } from './SettingsBoxAdapter.ts';
import type { Box } from '../store/types.ts';
import { SettingsBox, settingsRecords } from './SettingsBox.ts';

/** A box that records each put as a snapshot of the stored fields. */
function recordingBox() {
  const puts: ReturnType<SettingsBox['fields']>[] = [];
  const box: Box<SettingsBox> = {
    name: 'settings',
    get: () => undefined,
    put: (_key, value) => {
      // The box is handed the live record, so the fields are copied now; keeping `value` itself
      // would make every entry show the last state.
      puts.push(value.fields());
      return Promise.resolve();
    },
  };
  return { box, puts };
}

/**
 * No `setup` runs here, so the record has no clocks: a refill check that needs a timer rejects,
 * and `_startRefillCheck` swallows that.
 */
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
    // An own property hides the class method, and the tickets setter calls it through `this`. It
    // must return a promise because the setter chains `catch` on the result.
    rec.checkSetTimers = () => {
      order.push(`check@${rec.tickets}`);
      return Promise.resolve();
    };
    rec.addListener(() => order.push('notify'));
    rec.tickets = rec.tickets - 1;
    rec.absoluteTickets = rec.absoluteTickets + 1;
    rec.coins = rec.coins + 250;
    // Each setter writes the whole record, so the second put already carries the spent ticket and
    // the third carries both earlier changes.
    expect(puts.map((p) => [p.tickets, p.absoluteTickets, p.coins])).toEqual([
      [0, 0, 0],
      [0, 1, 0],
      [0, 1, 250],
    ]);
    expect(events).toHaveLength(3);
    // Only the tickets setter asks for a refill check; it sees 0 because the field changes first.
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
    // The count is taken inside the music call: 0 at the stop means that change was not yet saved,
    // 1 at the start is the save of the switch-off.
    expect(calls).toEqual(['stop, saved 0', 'start, saved 1']);
    expect(puts.map((p) => p.musicOn)).toEqual([false, true]);
  });

  it('a record in no store refuses to save, and a failed save does not throw from the setter', async () => {
    const rec = new SettingsBox();
    await expect(rec.save()).rejects.toThrow(/no store/);
    // `startSave` takes the rejection in its second callback, so the setter returns normally and
    // the new value stays in memory.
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
    // The first listener leaves during round one without making the second miss its turn; round
    // two reaches only the second.
    expect(seen).toEqual([1, 2, 2]);
  });
});

describe('a save that fails', () => {
  async function started() {
    const disk = new MemoryDisk();
    const store = new FrameStore({ files: new MemoryFiles(disk), clock: () => 0, note: () => {} });
    const clocks = new FakeClocks();
    // Offline, so no refill check adds frames of its own.
    clocks.network.online = false;
    const reported: unknown[] = [];
    SettingsBox.onSaveFailed = (e) => reported.push(e);
    await SettingsBox.setup({ store, directory: 'docs', clocks });
    const rec = SettingsBox.instance;
    const box = (await store.openBox('settings')) as FrameBox<SettingsBox>;
    const told: boolean[] = [];
    rec.addListener(() => {
      // Keeps only the flips between failing and saving, starting from "not failing", so other
      // notifications add nothing.
      if ((told.at(-1) ?? false) !== (rec.saveError !== null)) told.push(rec.saveError !== null);
    });
    // Reads through a second store on the same disk, so the fields come from the written bytes and
    // not from the record in memory.
    const reopen = async () => {
      await box.close();
      const again = new FrameStore({ files: new MemoryFiles(disk), clock: () => 0 });
      again.init('docs');
      again.registerAdapter(new SettingsBoxAdapter(settingsRecords), 0);
      return (await again.openBox<SettingsBox>('settings')).get('root')!.fields();
    };
    return { disk, clocks, rec, box, told, reported, reopen };
  }
  afterEach(() => {
    SettingsBox.onSaveFailed = null;
  });

  it('on a full disk is told once, kept in memory, retried every 30 s and cleared by a success', async () => {
    const { disk, clocks, rec, box, told, reported, reopen } = await started();
    // Capacity equal to what is used leaves no room for another frame.
    disk.capacity = disk.used();
    rec.tickets = rec.tickets - 1;
    rec.absoluteTickets = rec.absoluteTickets + 1;
    rec.coins = rec.coins + 250;
    await box.idle();
    await settle();
    expect(rec.saveError).toMatchObject({ code: 'ENOSPC' });
    expect(told).toEqual([true]);
    // The three setters made one frame, so one failure.
    expect(reported).toHaveLength(1);
    expect(rec.fields()).toMatchObject({ tickets: 9, absoluteTickets: 1, coins: 250 });

    rec.coins = 300;
    await box.idle();
    await settle();
    clocks.advance(30_000);
    await box.idle();
    await settle();
    // One failure from the three setters, one from the coins change and one from the 30 s retry.
    // `told` stays as it was because only the first failure in a row notifies.
    expect(reported).toHaveLength(3);
    expect(told).toEqual([true]);

    disk.capacity = Infinity;
    clocks.advance(30_000);
    await box.idle();
    await settle();
    expect(rec.saveError).toBeNull();
    expect(told).toEqual([true, false]);
    // The success also cleared the retry interval, so no 30 s timer is left running.
    expect(clocks.count(30_000)).toBe(0);
    expect(await reopen()).toMatchObject({ tickets: 9, absoluteTickets: 1, coins: 300 });
  });

  it('keeps the vibration switch in the third stored switch: saved, told, loaded as set', async () => {
    const { rec, box, reopen } = await started();
    let notified = 0;
    rec.addListener(() => notified++);
    rec.spareOn = false;
    expect(notified).toBe(1);
    await box.idle();
    expect(await reopen()).toMatchObject({ spareOn: false, sfxOn: true, musicOn: true });
  });

  it('is cleared by the next change that saves', async () => {
    const { disk, rec, box, told, reopen } = await started();
    disk.capacity = disk.used();
    rec.sfxOn = false;
    await box.idle();
    await settle();
    disk.capacity = Infinity;
    // The clocks are not advanced, so this change and not the retry does the saving; it writes the
    // whole record and takes the earlier `sfxOn` with it.
    rec.musicOn = false;
    await box.idle();
    await settle();
    expect(told).toEqual([true, false]);
    expect(await reopen()).toMatchObject({ sfxOn: false, musicOn: false });
  });

  it('at the first start fails the setup with the full disk, and reports it', async () => {
    const disk = new MemoryDisk();
    disk.capacity = 0;
    const store = new FrameStore({ files: new MemoryFiles(disk), clock: () => 0 });
    const reported: unknown[] = [];
    SettingsBox.onSaveFailed = (e) => reported.push(e);
    const err = await SettingsBox.setup({
      store,
      directory: 'docs',
      clocks: new FakeClocks(),
    }).catch((e: unknown) => e);
    expect(isStorageFull(err)).toBe(true);
    // `setup` puts the fresh record directly, not through `startSave`, so its own catch reports
    // the error once and rethrows the same object.
    expect(reported).toEqual([err]);
    // Retried with room, the same store starts the record.
    disk.capacity = Infinity;
    // The adapter is still registered from the failed attempt, and `setup` checks for that before
    // registering.
    await SettingsBox.setup({ store, directory: 'docs', clocks: new FakeClocks() });
    expect(disk.files.get('docs/settings.box')!.length).toBe(61);
  });
});
