import { describe, expect, it } from 'vitest';
import { clockRig, HOUR, SECOND, settle } from './clockRig.ts';
import { GiftNotDueError } from './DailyCalendar.ts';
import { FakeClocks } from './FakeClocks.ts';

/** A started record whose last collection was `ago` before now, on streak day `id`. */
async function collectedAgo(ago: number | null, id: number | null = null) {
  const clocks = new FakeClocks();
  const rig = clockRig(
    { lastRewardDate: ago === null ? null : clocks.deviceMs - ago, lastRewardId: id },
    clocks,
  );
  await rig.rec._startClocks(clocks);
  return rig;
}

describe('the daily gift', () => {
  it.each([
    // name, time since the last collection, its day, available, coins granted, day stored
    ['first start', null, null, 0, 10000, 0],
    ['30 hours after day 4', 30 * HOUR, 4, 5, 22500, 5],
    ['exactly 24 hours after day 4', 24 * HOUR, 4, 5, 22500, 5],
    ['50 hours after day 4', 50 * HOUR, 4, 0, 10000, 0],
    ['exactly 48 hours after day 4', 48 * HOUR, 4, 0, 10000, 0],
    ['25 hours after day 29 wraps to day 0', 25 * HOUR, 29, 30, 10000, 0],
  ] as const)('%s', async (_name, ago, id, available, coins, stored) => {
    const { rec, clocks, saves } = await collectedAgo(ago, id);
    expect(rec.availableRewardId).toBe(available);
    expect(rec.getDailyRewardIdFromDate()).toBe(stored);
    await rec.claimDailyReward();
    expect(rec.coins).toBe(coins);
    expect(saves).toEqual([
      expect.objectContaining({ coins, lastRewardId: stored, lastRewardDate: clocks.deviceMs }),
    ]);
    expect(rec.availableRewardId).toBeNull();
    expect(rec.dailyRewardCountdownMs()).toBe(24 * HOUR);
  });

  it('23 hours after a collection nothing is due and a claim grants nothing', async () => {
    const { rec, saves } = await collectedAgo(23 * HOUR, 3);
    expect(rec.availableRewardId).toBeNull();
    expect(rec.dailyRewardCountdownMs()).toBe(HOUR);
    await expect(rec.claimDailyReward()).rejects.toBeInstanceOf(GiftNotDueError);
    expect(rec.coins).toBe(0);
    expect(saves).toEqual([]);
  });

  it('the recomputation when the countdown ends finds the gift at 24 hours', async () => {
    const { rec, clocks } = await collectedAgo(23 * HOUR, 3);
    clocks.stall(HOUR);
    expect(rec.dailyRewardCountdownMs()).toBe(0);
    await rec.initializeDailyReward();
    expect(rec.availableRewardId).toBe(4);
  });

  it('a second claim while the first waits for network time grants nothing more', async () => {
    const { rec, clocks, saves } = await collectedAgo(30 * HOUR, 6);
    clocks.network.hold();
    const first = rec.claimDailyReward();
    const second = rec.claimDailyReward();
    clocks.network.release();
    await Promise.all([first, second]);
    expect(clocks.network.queries).toBe(2); // start-up's and the one claim's
    expect(rec.coins).toBe(30000);
    expect(saves).toHaveLength(1);
    await expect(rec.claimDailyReward()).rejects.toBeInstanceOf(GiftNotDueError);
    expect(rec.coins).toBe(30000);
  });

  it('a claim without network time changes nothing', async () => {
    const { rec, clocks, saves } = await collectedAgo(30 * HOUR, 6);
    clocks.network.online = false;
    await expect(rec.claimDailyReward()).rejects.toThrow();
    expect(rec.coins).toBe(0);
    expect(rec.lastRewardId).toBe(6);
    expect(saves).toEqual([]);
  });

  it('what the dialog shows follows the device clock corrected by the measured offset', async () => {
    const clocks = new FakeClocks();
    // The device runs two days fast; the time server knows better.
    clocks.windDevice(48 * HOUR);
    clocks.network.offsetMs = -48 * HOUR;
    const rig = clockRig({ lastRewardDate: clocks.deviceMs - 50 * HOUR, lastRewardId: 8 }, clocks);
    expect(rig.rec.clocks).toBeNull();
    await rig.rec._startClocks(clocks);
    // By the network only 2 hours have passed; by the device alone it would be day 0.
    expect(rig.rec.availableRewardId).toBeNull();
    expect(rig.rec.getDailyRewardIdFromDate()).toBe(0);
    clocks.stall(23 * HOUR);
    expect(rig.rec.getDailyRewardIdFromDate()).toBe(9);
    expect(rig.rec.dailyRewardCountdownMs()).toBe(0);
    await rig.rec.claimDailyReward();
    expect(rig.rec.coins).toBe(35000);
  });

  it('an evaluation that failed offline is retried every 60 s until it succeeds', async () => {
    const clocks = new FakeClocks();
    clocks.network.online = false;
    const rig = clockRig({ lastRewardDate: clocks.deviceMs - 30 * HOUR, lastRewardId: 1 }, clocks);
    await rig.rec._startClocks(clocks);
    expect(rig.rec.availableRewardId).toBeNull();
    clocks.advance(60 * SECOND);
    await settle();
    expect(clocks.network.queries).toBe(2);
    clocks.network.online = true;
    clocks.advance(60 * SECOND);
    await settle();
    expect(rig.rec.availableRewardId).toBe(2);
    expect(clocks.count(60 * SECOND)).toBe(0);
  });
});
