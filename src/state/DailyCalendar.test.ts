/*
 * Drives the daily gift of one record on fake clocks and checks what is offered, granted and
 * saved. A test builds a record from a last collection date and day, runs start-up, then moves
 * time or the network by hand and asks again. Offers come from an evaluation that uses network
 * time, while the countdown uses the device clock plus the last measured offset, so several cases
 * set those two against each other. The second group plays the part of the gift box: it waits out
 * the countdown and then reports its end.
 */
import { describe, expect, it } from 'vitest';
import { clockRig, HOUR, MINUTE, SECOND, settle } from './testing/clockRig.ts';
import { GiftNotDueError } from './DailyCalendar.ts';
import { FakeClocks } from './testing/FakeClocks.ts';

/** A started record whose last collection was `ago` before now, on streak day `id`. */
async function collectedAgo(ago: number | null, id: number | null = null) {
  const clocks = new FakeClocks();
  const rig = clockRig(
    { lastRewardDate: ago === null ? null : clocks.deviceMs - ago, lastRewardId: id },
    clocks,
  );
  // Start-up hands the record its clocks and runs the first evaluation; until then
  // availableRewardId has not been worked out.
  await rig.rec._startClocks(clocks);
  return rig;
}

describe('the daily gift', () => {
  // Whole days are truncated, so 24 and 30 hours both count as 1 and continue the streak, while 48
  // and 50 hours count as 2 and fall back to day 0. In the last row the offer is 29 + 1 = 30
  // unwrapped, but the day stored is 30 modulo the 30 rewards, which is 0.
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
    // Exactly one save holds the coins, day and date together. The coins are credited without a
    // save of their own, so the grant is not stored beside the old date.
    expect(saves).toEqual([
      expect.objectContaining({ coins, lastRewardId: stored, lastRewardDate: clocks.deviceMs }),
    ]);
    // The claim re-evaluates with its own time, which is zero whole days after the new date, so
    // the offer closes without another query.
    expect(rec.availableRewardId).toBeNull();
    expect(rec.dailyRewardCountdownMs()).toBe(24 * HOUR);
  });

  it('23 hours after a collection nothing is due and a claim grants nothing', async () => {
    const { rec, saves } = await collectedAgo(23 * HOUR, 3);
    expect(rec.availableRewardId).toBeNull();
    expect(rec.dailyRewardCountdownMs()).toBe(HOUR);
    // The claim asks the network, counts 0 whole days and rejects before the step that credits
    // coins.
    await expect(rec.claimDailyReward()).rejects.toBeInstanceOf(GiftNotDueError);
    expect(rec.coins).toBe(0);
    expect(saves).toEqual([]);
  });

  it('the recomputation when the countdown ends finds the gift at 24 hours', async () => {
    const { rec, clocks } = await collectedAgo(23 * HOUR, 3);
    // Time passes without a timer firing, so the countdown reads 0 while the offer stays null
    // until the record is evaluated again.
    clocks.stall(HOUR);
    expect(rec.dailyRewardCountdownMs()).toBe(0);
    await rec.initializeDailyReward();
    expect(rec.availableRewardId).toBe(4);
  });

  it('a second claim while the first waits for network time grants nothing more', async () => {
    const { rec, clocks, saves } = await collectedAgo(30 * HOUR, 6);
    clocks.network.hold();
    const first = rec.claimDailyReward();
    // Made before network time answers, this call gets the first one's promise, so both resolve
    // although one grant is made.
    const second = rec.claimDailyReward();
    clocks.network.release();
    await Promise.all([first, second]);
    expect(clocks.network.queries).toBe(2); // start-up's and the one claim's
    expect(rec.coins).toBe(30000);
    expect(saves).toHaveLength(1);
    // The shared promise is dropped once it settles, so this is a claim of its own, and it finds 0
    // whole days since the grant.
    await expect(rec.claimDailyReward()).rejects.toBeInstanceOf(GiftNotDueError);
    expect(rec.coins).toBe(30000);
  });

  it('a claim given up before network time answers books nothing, and the gift stays ready', async () => {
    const { rec, clocks, saves } = await collectedAgo(30 * HOUR, 6);
    clocks.network.hold();
    let givenUp = false;
    const claim = rec.claimDailyReward(() => givenUp);
    // The callback is read after network time answers, not when the claim is made, so turning it
    // true here still stops the booking.
    givenUp = true;
    clocks.network.release();
    await expect(claim).rejects.toThrow();
    expect([rec.coins, rec.availableRewardId, saves]).toEqual([0, 7, []]);
  });

  it('a claim without network time changes nothing', async () => {
    const { rec, clocks, saves } = await collectedAgo(30 * HOUR, 6);
    // Going offline after start-up leaves the offer in place but makes the claim's own query fail,
    // which happens before a field is written.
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
    // Day 0 is also the answer when nothing is due, because the streak goes on at exactly one
    // whole day. Whether a gift is ready must be read from availableRewardId.
    expect(rig.rec.getDailyRewardIdFromDate()).toBe(0);
    clocks.stall(23 * HOUR);
    // By corrected time 2 + 23 = 25 hours have passed, which is one whole day, so day 9 follows
    // day 8.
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
    // Start-up's query and the first retry have both failed by now.
    expect(clocks.network.queries).toBe(2);
    clocks.network.online = true;
    clocks.advance(60 * SECOND);
    await settle();
    expect(rig.rec.availableRewardId).toBe(2);
    expect(clocks.count(60 * SECOND)).toBe(0);
  });
});

describe('the gift countdown against a device clock that moves on its own', () => {
  /** Collected on day 3, due in ten minutes by the offset measured at start-up. */
  async function dueInTenMinutes() {
    const rig = await collectedAgo(24 * HOUR - 10 * MINUTE, 3);
    expect(rig.rec.availableRewardId).toBeNull();
    return rig;
  }
  /** The device clock jumps ahead of the time server by `ms` (the server does not move). */
  const stepAhead = (clocks: FakeClocks, ms: number) => {
    clocks.windDevice(ms);
    // Lowering the offset by the same amount keeps the server's time still. The record goes on
    // using the offset it measured earlier, so its countdown runs short by the step until the next
    // query.
    clocks.network.offsetMs -= ms;
  };

  // The re-check waits for the time that remains, but at least 1000 ms: the first row has 200 ms
  // left, so its wait is raised to 1000, while five minutes stand as they are.
  it.each([
    // name, step ahead, wait before the re-check that finds the gift
    ['a 200 ms step', 200, 1000],
    ['a five-minute step', 5 * MINUTE, 5 * MINUTE],
  ])(
    '%s: the countdown starts again from the fresh offset and ends in the gift',
    async (_, step, wait) => {
      const { rec, clocks } = await dueInTenMinutes();
      stepAhead(clocks, step);
      // With a five-minute step the countdown shows 5 of the 10 real minutes, so at its end the
      // server still has 5 to go, which is the step itself.
      clocks.advance(rec.dailyRewardCountdownMs());
      const queries = clocks.network.queries;
      await rec.dailyCountdownEnded();
      expect(rec.availableRewardId).toBeNull();
      expect(rec.dailyRewardCountdownMs()).toBe(step);
      clocks.advance(wait - 1);
      await settle();
      expect(clocks.network.queries).toBe(queries + 1);
      clocks.advance(1);
      await settle();
      expect(clocks.network.queries).toBe(queries + 2);
      expect(rec.availableRewardId).toBe(4);
      expect(clocks.count(null)).toBe(0);
    },
  );

  it('keeps re-checking through repeated steps and a time server that is away for a while', async () => {
    const { rec, clocks } = await dueInTenMinutes();
    stepAhead(clocks, 2 * MINUTE);
    clocks.advance(rec.dailyRewardCountdownMs());
    await rec.dailyCountdownEnded();
    // Another step while the countdown runs again: it ends early, and the box asks again.
    stepAhead(clocks, MINUTE);
    clocks.advance(rec.dailyRewardCountdownMs());
    await rec.dailyCountdownEnded();
    expect(rec.availableRewardId).toBeNull();
    expect(rec.dailyRewardCountdownMs()).toBe(MINUTE);
    // The coming re-check fails before it can arm another one, so the record's 60-second retry has
    // to carry the follow-up on.
    clocks.network.online = false;
    clocks.advance(MINUTE);
    await settle();
    expect(rec.availableRewardId).toBeNull();
    clocks.network.online = true;
    clocks.advance(60 * SECOND);
    await settle();
    expect(rec.availableRewardId).toBe(4);
    expect(clocks.count(null)).toBe(0);
  });

  it('a re-check when the countdown ends while the gift is ready asks nothing', async () => {
    const { rec, clocks } = await collectedAgo(30 * HOUR, 3);
    const queries = clocks.network.queries;
    // An offer that is already set makes this call return before it asks for network time.
    await rec.dailyCountdownEnded();
    expect(clocks.network.queries).toBe(queries);
    expect(rec.availableRewardId).toBe(4);
  });

  it('a claim ends the re-checks', async () => {
    const { rec, clocks } = await dueInTenMinutes();
    stepAhead(clocks, 5 * MINUTE);
    clocks.advance(rec.dailyRewardCountdownMs());
    await rec.dailyCountdownEnded();
    expect(clocks.count(null)).toBe(1);
    clocks.advance(5 * MINUTE - 1);
    // Holding the network just before the re-check is due catches its query under way; the release
    // then lets it find the gift that the claim takes.
    clocks.network.hold();
    clocks.advance(1);
    clocks.network.release();
    await settle();
    await rec.claimDailyReward();
    expect(rec.coins).toBe(20000);
    expect(clocks.count(null)).toBe(0);
    const queries = clocks.network.queries;
    // This stops one second short of the next gift; a re-check left armed would show up as an
    // extra query.
    clocks.advance(24 * HOUR - SECOND);
    await settle();
    expect(clocks.network.queries).toBe(queries);
  });

  // In the first row 24 hours and 10 minutes have passed by the server, yet with the device set
  // back 2 hours the old offset gives 22 hours and 10 minutes. The return therefore has to ask the
  // network instead of reading the countdown. The last two rows need no query, since an offer is
  // already set.
  it.each([
    // name, since the last collection at start-up, device clock set back while away, asked, ready
    ['fell due while away, the device clock set back', 24 * HOUR - 10 * MINUTE, 2 * HOUR, 1, 4],
    ['not yet due', 20 * HOUR, 0, 1, null],
    ['already ready', 30 * HOUR, 0, 0, 4],
    ['never collected', null, 0, 0, 0],
  ] as const)(
    'a return to the foreground re-checks the gift: %s',
    async (_, ago, back, asked, ready) => {
      const { rec, clocks } = await collectedAgo(ago, 3);
      // Away: no timer fires, and the device clock is set back behind the time server.
      clocks.stall(20 * MINUTE);
      clocks.windDevice(-back);
      clocks.network.offsetMs += back;
      const queries = clocks.network.queries;
      await rec.checkAddTicketsAfterStartup();
      // The re-check started by the return is not handed back as a promise, so it is given time to
      // finish here.
      await settle();
      expect(clocks.network.queries - queries).toBe(asked);
      expect(rec.availableRewardId).toBe(ready);
    },
  );
});
