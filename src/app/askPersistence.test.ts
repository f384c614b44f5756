/*
 * Checks when the browser is asked to keep the save and what gets logged, using a hand-made store.
 * The rig records each request and event, and change alters the state, then notifies the listeners
 * as a store would.
 */
import { describe, expect, it } from 'vitest';
import { askPersistenceAfterFirstCollect } from './askPersistence.ts';

function rig(answer: () => Promise<boolean>, collected = 3) {
  const state = { collected, dialog: false };
  const listeners = new Set<() => void>();
  const asked: string[] = [];
  const events: string[] = [];
  const off = askPersistenceAfterFirstCollect({
    collected: () => state.collected,
    // The comma expression adds the listener, then returns the function that removes it.
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    dialogShown: () => state.dialog,
    persist: () => (asked.push('persist'), answer()),
    log: (e) => events.push(e),
  });
  const change = async (next: Partial<typeof state>) => {
    Object.assign(state, next);
    // Looping over a copy keeps the round steady when a listener unsubscribes during its own call.
    for (const l of [...listeners]) l();
    // Two microtask turns give the answer time to settle and be logged before the assertions.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { change, asked, events, off, listeners };
}

describe('asking the browser to keep the save', () => {
  it('waits for a collect in this start and for the win dialog to be gone, then asks once', async () => {
    const r = rig(() => Promise.resolve(true));
    // A change that is no collect (a refill, a gift) asks nothing.
    await r.change({});
    // The count goes from 3 to 4, a collect, but the open dialog holds the request back.
    await r.change({ collected: 4, dialog: true });
    expect(r.asked).toEqual([]);
    await r.change({ dialog: false });
    expect(r.asked).toEqual(['persist']);
    await r.change({ collected: 5 });
    // No listeners remain, so later collects cannot ask again.
    expect([r.asked, r.events, r.listeners.size]).toEqual([['persist'], ['StoragePersisted'], 0]);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no storage manager'))],
  ])('an answer %s is logged as not kept', async (_, answer) => {
    const r = rig(answer);
    await r.change({ collected: 4 });
    expect(r.events).toEqual(['StorageNotPersisted']);
  });
});
