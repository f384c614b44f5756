/*
 * Checks the ticket refill of a record on fake clocks: one ticket for each 30 minutes below the
 * limit of 10. Time is credited in two ways, by a one-second timer while the game runs and by a
 * catch-up at start-up or on a return to the foreground, and both work from the same refillStart.
 * The tests mix the two, along with saves, restarts, grants and a missing network, to show that an
 * interval is counted once. A restart is played by building a second record from the last save of
 * the first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clockRig, HOUR, MINUTE, SECOND, settle } from './testing/clockRig.ts';
import { FakeClocks } from './testing/FakeClocks.ts';
import type { SettingsFields } from './SettingsBox.ts';

/** A record loaded with these fields and started as at start-up, `ago` after refillStart. */
async function startedAfter(ago: number | null, fields: Partial<SettingsFields>) {
  const clocks = new FakeClocks();
  const refillStart = ago === null ? null : clocks.deviceMs - ago;
  const rig = clockRig({ ...fields, refillStart }, clocks);
  await rig.rec._startClocks(clocks);
  // Lets work that start-up left pending finish before a test looks at the record.
  await settle();
  return rig;
}

describe('catch-up at start-up', () => {
  // Elapsed time is split into 30-minute intervals and a rest. In the first row 100 minutes hold 3
  // intervals and 10 minutes, so 3 tickets become 6 and 600 seconds are carried. Ten hours would
  // earn 20 tickets, but the limit cuts that to 10 and the rest is dropped. The rows that end at
  // 10 run no timer and make no save.
  it.each([
    // name, time since refillStart, tickets before, tickets after, carried, timer, saves
    ['the worked example', 100 * MINUTE, 3, 6, 600, true, 1],
    ['95 minutes at 4', 95 * MINUTE, 4, 7, 300, true, 1],
    ['10 hours at 0 fills to exactly 10', 10 * HOUR, 0, 10, 0, false, 0],
    ['a boundary landing on 10', 60 * MINUTE, 8, 10, 0, false, 0],
    ['no refill start yet', null, 4, 4, 0, true, 1],
    ['a start in the future credits nothing', -HOUR, 4, 4, 0, true, 1],
  ] as const)('%s', async (_name, ago, before, after, carried, timer, saves) => {
    const { rec, saves: saved } = await startedAfter(ago, { tickets: before });
    expect(rec.tickets).toBe(after);
    expect(rec.carriedSeconds).toBe(carried);
    expect(rec.refillTimer !== null).toBe(timer);
    expect(saved).toHaveLength(saves);
    if (timer) {
      expect(rec.nextTicketInDuration()).toBe(1800 - carried);
      // The save made at start-up already holds the credited tickets, so the moved start is not
      // stored beside the old count.
      expect(saved[0]?.tickets).toBe(after);
    } else expect(rec.refillStart).toBeNull();
  });

  it('the worked example goes on: the 7th ticket 20 minutes in, the 8th 30 minutes later', async () => {
    const { rec, clocks } = await startedAfter(100 * MINUTE, { tickets: 3 });
    // The 600 carried seconds leave 20 minutes of the current interval; this goes to one second
    // before its end.
    clocks.advance(20 * MINUTE - SECOND);
    expect(rec.tickets).toBe(6);
    clocks.advance(SECOND);
    expect(rec.tickets).toBe(7);
    expect(rec.nextTicketInDuration()).toBe(1800);
    clocks.advance(30 * MINUTE);
    expect(rec.tickets).toBe(8);
  });

  it('a restart in the middle of an interval keeps the seconds already run', async () => {
    const first = await startedAfter(null, { tickets: 9, refillStart: null });
    first.clocks.advance(1000 * SECOND);
    // The second record gets this save and the device time alone, so the seconds already run must
    // follow from the stored refillStart: 1800 - 1000 = 800.
    const saved = first.saves.at(-1)!;
    // The first record's timer is stopped, as it would be when the game closes.
    first.rec.refillTimer?.cancel();
    const clocks = new FakeClocks(first.clocks.deviceMs);
    const again = clockRig(saved, clocks);
    await again.rec._startClocks(clocks);
    await settle();
    expect(again.rec.nextTicketInDuration()).toBe(800);
    clocks.advance(800 * SECOND);
    expect(again.rec.tickets).toBe(10);
  });
});

describe('the running clock', () => {
  it('spending at 10 starts the timer; the ticket is back 30 minutes later and the timer stops', async () => {
    const { rec, clocks, saves } = await startedAfter(null, { tickets: 10 });
    rec.tickets = 9;
    await settle();
    expect(clocks.count(1000)).toBe(1);
    // The first save comes from the ticket change itself, the second from the timer's start, which
    // adds the refillStart checked next.
    expect(saves.map((s) => s.tickets)).toEqual([9, 9]);
    expect(saves[1]?.refillStart).toBe(clocks.deviceMs);
    clocks.advance(1799 * SECOND);
    expect(rec.tickets).toBe(9);
    expect(rec.nextTicketInDuration()).toBe(1);
    clocks.advance(SECOND);
    expect(rec.tickets).toBe(10);
    expect(rec.refillTimer).toBeNull();
    expect(clocks.count(1000)).toBe(0);
    // At the limit no interval is running, so the full 1800 seconds are shown.
    expect(rec.nextTicketInDuration()).toBe(1800);
  });

  it('a late firing credits every boundary it passed, and a catch-up after it credits none again', async () => {
    const { rec, clocks } = await startedAfter(null, { tickets: 2 });
    clocks.stall(65 * MINUTE); // hidden tab: no callbacks at all
    expect(rec.tickets).toBe(2);
    // One firing has to credit both boundaries passed, at 30 and 60 minutes. Adding one ticket per
    // firing would lose the second.
    clocks.advance(SECOND);
    expect(rec.tickets).toBe(4);
    await rec.checkAddTicketsAfterStartup();
    expect(rec.tickets).toBe(4);
    // The clock stands at 65 minutes and 1 second, which is 301 seconds into the third interval.
    expect(rec.nextTicketInDuration()).toBe(1800 - 5 * 60 - 1);
  });

  it('a return to the foreground while the timer sleeps credits once; the timer then adds nothing', async () => {
    const { rec, clocks } = await startedAfter(null, { tickets: 2 });
    clocks.stall(65 * MINUTE);
    await rec.checkAddTicketsAfterStartup();
    expect(rec.tickets).toBe(4);
    // The catch-up credits the tickets without leaving a second timer beside the one that slept.
    expect(clocks.count(1000)).toBe(1);
    clocks.advance(SECOND);
    expect(rec.tickets).toBe(4);
    // This brings the total to 89 minutes and 59 seconds, one second before the third boundary.
    clocks.advance(25 * MINUTE - 2 * SECOND);
    expect(rec.tickets).toBe(4);
    clocks.advance(SECOND);
    expect(rec.tickets).toBe(5);
  });

  it('a device that slept with the monotonic clock stopped is re-anchored by the catch-up', async () => {
    const { rec, clocks } = await startedAfter(null, { tickets: 2 });
    clocks.windDevice(40 * MINUTE); // wall time ran on, the monotonic clock did not
    await rec.checkAddTicketsAfterStartup();
    expect(rec.tickets).toBe(3);
    // Of the 40 minutes, 30 became a ticket and 10 count toward the next, which leaves 20.
    expect(rec.nextTicketInDuration()).toBe(20 * 60);
    // The ticket arrives on time only if the timer took over the catch-up's new start; counted by
    // the monotonic clock alone, just 20 minutes have run.
    clocks.advance(20 * MINUTE);
    expect(rec.tickets).toBe(4);
  });

  it('a restart after a save that followed a firing does not credit that interval again', async () => {
    const { rec, clocks, saves } = await startedAfter(null, { tickets: 5 });
    clocks.advance(31 * MINUTE);
    expect(rec.tickets).toBe(6);
    rec.coins = 1; // any save carries the ticket and the moved start together
    const restarted = new FakeClocks(clocks.deviceMs);
    const again = clockRig(saves.at(-1)!, restarted);
    await again.rec._startClocks(restarted);
    expect(again.rec.tickets).toBe(6);
    // The saved start has moved to the 30-minute boundary, so the restart sees 1 minute gone. With
    // the old start it would see 31 minutes and credit a seventh ticket.
    expect(again.rec.nextTicketInDuration()).toBe(29 * 60);
  });

  it('changes made while the first network time is pending share one start: one timer', async () => {
    const { rec, clocks } = await startedAfter(null, { tickets: 10 });
    clocks.network.hold();
    rec.tickets = 9;
    rec.tickets = 8;
    rec.tickets = 7;
    // The three changes wait on a single query; a start for each could leave three timers running.
    expect(clocks.network.pending).toBe(1);
    clocks.network.release();
    await settle();
    expect(clocks.count(1000)).toBe(1);
    clocks.advance(30 * MINUTE);
    expect(rec.tickets).toBe(8);
  });

  it('a ticket change during the start-up catch-up waits for it and shares one start with setup', async () => {
    const clocks = new FakeClocks();
    const rig = clockRig({ tickets: 5, refillStart: clocks.deviceMs - 40 * MINUTE }, clocks);
    clocks.network.hold();
    const setup = rig.rec._startClocks(clocks);
    // Set while the catch-up still waits, so the ticket earned in 40 minutes is added to this 4
    // and not to the loaded 5. The result is 5 again, with 10 minutes carried.
    rig.rec.tickets = 4;
    clocks.network.release();
    await setup;
    expect(rig.rec.tickets).toBe(5);
    expect(clocks.count(1000)).toBe(1);
    expect(rig.rec.nextTicketInDuration()).toBe(20 * 60);
  });

  it('a grant that lifts tickets to the limit stops the timer at its next firing without adding', async () => {
    const { rec, clocks } = await startedAfter(null, { tickets: 9 });
    clocks.advance(10 * MINUTE);
    rec.onRewardedTickets();
    expect(rec.tickets).toBe(19);
    // The grant itself does not stop the timer. Its next firing finds the count at or above 10,
    // ends the refill and drops the 10 minutes already run.
    expect(rec.refillTimer).not.toBeNull();
    clocks.advance(SECOND);
    expect(rec.refillTimer).toBeNull();
    expect(rec.carriedSeconds).toBe(0);
    expect(clocks.count(1000)).toBe(0);
    clocks.advance(HOUR);
    expect(rec.tickets).toBe(19);
  });

  // The limit of 10 holds for refills, not for grants: each row gains the full 10, even from 12.
  it.each([
    [0, 10],
    [4, 14],
    [12, 22],
  ])('a rewarded ad at %i tickets gives %i, saved and notified', async (before, after) => {
    const rig = await startedAfter(null, { tickets: before });
    const saves = rig.saves.length;
    const notes = rig.notes;
    rig.rec.onRewardedTickets();
    await settle();
    expect(rig.rec.tickets).toBe(after);
    // Counting from the saves made before the grant shows that it writes once.
    expect(rig.saves.slice(saves).map((s) => s.tickets)).toEqual([after]);
    expect(rig.notes).toBe(notes + 1);
  });

  it('time spent at the limit is never credited, even when spending happens offline', async () => {
    const { rec, clocks, saves } = await startedAfter(null, { tickets: 9 });
    clocks.advance(30 * MINUTE);
    expect(rec.tickets).toBe(10);
    clocks.advance(5 * HOUR);
    clocks.network.online = false;
    // Spending offline cannot start the refill, since a start needs network time.
    rec.tickets = 9;
    await settle();
    const restarted = new FakeClocks(clocks.deviceMs + HOUR);
    const again = clockRig(saves.at(-1)!, restarted);
    await again.rec._startClocks(restarted);
    // Neither the 5 hours at the limit nor the hour between the two runs is credited; the interval
    // begins at the restart with its full 1800 seconds.
    expect(again.rec.tickets).toBe(9);
    expect(again.rec.nextTicketInDuration()).toBe(1800);
  });
});

describe('each interval is credited exactly once', () => {
  // An advance fires timers as it goes, a stall moves time without firing them, and a sleep moves
  // the wall clock but not the monotonic one.
  type Step =
    | { kind: 'advance' | 'stall' | 'sleep'; s: number }
    | { kind: 'foreground' | 'save' | 'restart' };
  // Steps reach 2400 seconds, more than an interval, so a single one can pass a boundary, or two
  // when seconds are already carried: 1799 + 2400 = 4199 holds two intervals.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constantFrom('advance', 'stall', 'sleep'),
      s: fc.integer({ min: 1, max: 2400 }),
    }),
    fc.record({ kind: fc.constantFrom('foreground', 'save', 'restart') }),
  ) as fc.Arbitrary<Step>;

  it('whatever mix of firings, hidden time, sleeps, catch-ups, saves and restarts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        let rig = await startedAfter(null, { tickets: 0 });
        const t0 = rig.clocks.deviceMs;
        for (const st of steps) {
          if (st.kind === 'advance') rig.clocks.advance(st.s * SECOND);
          else if (st.kind === 'stall') rig.clocks.stall(st.s * SECOND);
          else if (st.kind === 'sleep') rig.clocks.windDevice(st.s * SECOND);
          else if (st.kind === 'foreground') await rig.rec.checkAddTicketsAfterStartup();
          else if (st.kind === 'save') rig.rec.coins += 1;
          else {
            // A restart keeps nothing but the last save. Tickets credited after that save are
            // worked out again from its older refillStart, so the total must come out the same.
            rig.rec.refillTimer?.cancel();
            const clocks = new FakeClocks(rig.clocks.deviceMs);
            rig = clockRig(rig.saves.at(-1)!, clocks);
            await rig.rec._startClocks(clocks);
          }
          // Promises started by a step finish before the next one, so steps do not overlap.
          await settle();
        }
        // A final catch-up counts time from a closing stall or sleep, which no timer has seen yet.
        await rig.rec.checkAddTicketsAfterStartup();
        const elapsed = Math.floor((rig.clocks.deviceMs - t0) / SECOND);
        // The expected count comes from the wall time since the start alone, whatever the steps
        // were. After 4000 seconds it is 2 tickets, with 1800 - 400 = 1400 seconds to go.
        expect(rig.rec.tickets).toBe(Math.min(10, Math.floor(elapsed / 1800)));
        // At the limit the refill has stopped, so the rest of the elapsed time no longer says
        // anything about the countdown.
        if (rig.rec.tickets < 10) {
          expect(rig.rec.nextTicketInDuration()).toBe(1800 - (elapsed % 1800));
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('without network time', () => {
  it('start-up completes with the state unchanged, asks once, and credits nothing for a wound clock', async () => {
    const clocks = new FakeClocks();
    clocks.network.online = false;
    const rig = clockRig(
      {
        tickets: 3,
        refillStart: clocks.deviceMs - 2 * HOUR,
        lastRewardDate: clocks.deviceMs - 30 * HOUR,
        lastRewardId: 2,
      },
      clocks,
    );
    await rig.rec._startClocks(clocks);
    // Both the ticket catch-up and the gift need network time, but start-up gives up at the first
    // failure and does not ask again for the gift.
    expect(clocks.network.queries).toBe(1);
    expect(rig.rec.tickets).toBe(3);
    expect(rig.rec.refillTimer).toBeNull();
    expect(rig.rec.availableRewardId).toBeNull();
    expect(rig.saves).toEqual([]);
    expect(rig.rec.isWaitingForNetworkTime).toBe(true);
    // The device clock is wound on and several retries pass. Offline, that clock alone must not
    // earn tickets.
    clocks.windDevice(10 * HOUR);
    clocks.advance(5 * MINUTE);
    await settle();
    expect(rig.rec.tickets).toBe(3);
  });

  type Rig = ReturnType<typeof clockRig>;
  // Two hours are worth 4 tickets, so 3 become 7. The ticket change sets 2 first and the same 4
  // come on top, which gives 6.
  it.each([
    ['the 60-second retry', (r: Rig) => r.clocks.advance(60 * SECOND), 7],
    ['a ticket change', (r: Rig) => void (r.rec.tickets = 2), 6],
    ['a return to the foreground', (r: Rig) => r.rec.checkAddTicketsAfterStartup(), 7],
  ])('the waiting work is done on %s once the network is back', async (_name, trigger, tickets) => {
    const clocks = new FakeClocks();
    clocks.network.online = false;
    const rig = clockRig(
      {
        tickets: 3,
        refillStart: clocks.deviceMs - 2 * HOUR,
        lastRewardDate: clocks.deviceMs - 30 * HOUR,
        lastRewardId: 2,
      },
      clocks,
    );
    await rig.rec._startClocks(clocks);
    expect(clocks.count(60 * SECOND)).toBe(1);
    clocks.network.online = true;
    await trigger(rig);
    await settle();
    expect(rig.rec.tickets).toBe(tickets);
    expect(rig.rec.refillTimer).not.toBeNull();
    // The gift waited as well: 30 hours after day 2 is one whole day, so day 3 is offered.
    expect(rig.rec.availableRewardId).toBe(3);
    expect(rig.rec.isWaitingForNetworkTime).toBe(false);
    // When something other than the retry did the work, its interval may still be armed. The next
    // firing finds nothing waiting and clears it, so one more period passes before the count.
    clocks.advance(60 * SECOND);
    expect(clocks.count(60 * SECOND)).toBe(0);
  });
  it('a rewarded grant while the catch-up waits comes on top of what the time earned', async () => {
    const clocks = new FakeClocks();
    clocks.network.online = false;
    // Owed 7 by the time since the stored start: 3 + 7 to the limit, then the 10 granted.
    const rig = clockRig({ tickets: 3, refillStart: clocks.deviceMs - 4 * HOUR }, clocks);
    await rig.rec._startClocks(clocks);
    rig.rec.onRewardedTickets();
    await settle();
    // Offline the grant is added at once to the 3 tickets held, and the 4 hours stay owed.
    expect(rig.rec.tickets).toBe(13);
    clocks.network.online = true;
    clocks.advance(60 * SECOND);
    await settle();
    // The catch-up must measure the limit against the tickets without the grant. Measured against
    // 13 it would find the record full and add nothing.
    expect(rig.rec.tickets).toBe(20);
    expect(rig.rec.refillStart).toBeNull();
    // The grant reached the file beside the old start: the credit must follow it there.
    const restarted = clockRig(rig.saves.at(-1)!, new FakeClocks(clocks.deviceMs));
    await restarted.rec._startClocks(restarted.clocks);
    // The stored record must no longer carry the 4-hour-old start with its 13 tickets, or this
    // restart would not arrive at the same 20.
    expect(restarted.rec.tickets).toBe(20);
  });
});
