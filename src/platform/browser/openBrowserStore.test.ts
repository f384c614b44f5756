/*
 * Runs the choice of storage port against an in-memory file system and a simulated IndexedDB, and
 * checks which one wins, how long the save is said to last and what gets renamed. The helpers
 * build each candidate already holding given files, and `choose` passes them in with a fixed
 * clock, then waits for the set-aside work before returning. The later tests reopen the database
 * afterwards to look at the bytes left in it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/testing/MemoryFiles.ts';
import { VolatileFiles } from '../files/VolatileFiles.ts';
import { IdbFiles } from './IdbFiles.ts';
import { chooseStorePort, type SizedFilePort } from './openBrowserStore.ts';
import { pageLocks } from './webLocks.ts';

const DIR = 'scratch-orchard';
const T0 = Date.UTC(2026, 11, 20, 9, 30, 0, 5);
/**
 * T0 as an ISO string with colons and the dot turned into dashes: month 11 is December, and 5
 * milliseconds become 005.
 */
const STAMP = '2026-12-20T09-30-00-005Z';

/** A file system stand-in that can tell sizes, holding the given files. */
function fileSystem(files: Record<string, number[]>): SizedFilePort & { memory: MemoryFiles } {
  const memory = new MemoryFiles();
  memory.disk.dirs.add(DIR);
  for (const [name, bytes] of Object.entries(files)) {
    memory.disk.files.set(`${DIR}/${name}`, new Uint8Array(bytes));
  }
  // Adds to the MemoryFiles instance itself, so `memory` points back at the same object and a test
  // can look at its disk directly.
  return Object.assign(memory, {
    memory,
    // An empty file gives 0 and a missing one null; neither counts as a save.
    size: async (path: string) => memory.disk.files.get(path)?.length ?? null,
  });
}

/**
 * Each call opens a database of its own, so no test sees another's files. The count also lets a
 * test reopen the newest one by name, as long as it has not called `indexedDb` again.
 */
let databases = 0;
async function indexedDb(files: Record<string, number[]>): Promise<IdbFiles> {
  const idb = await IdbFiles.open({ name: `choice-${++databases}`, locks: pageLocks() });
  for (const [name, bytes] of Object.entries(files)) {
    const h = await idb.open(`${DIR}/${name}`);
    await h.write(0, new Uint8Array(bytes));
    await h.close();
  }
  return idb;
}

const refused = (name: string) => () => Promise.reject(new DOMException('refused', name));

function choose(
  opfs: () => Promise<SizedFilePort>,
  indexeddb: () => Promise<SizedFilePort>,
  indexeddbMayHold = true,
) {
  const notes: string[] = [];
  const choice = chooseStorePort({
    opfs,
    indexeddb,
    indexeddbMayHold: () => Promise.resolve(indexeddbMayHold),
    // Starts the postponed work at once instead of after the first screen, so awaiting `setAside`
    // is enough to see its outcome.
    later: (task) => void task(),
    memory: () => new VolatileFiles(),
    boxes: ['settings', 'card'],
    directory: DIR,
    clock: () => T0,
    note: (t) => notes.push(t),
  });
  // Waits for the renames, so tests compare a plain list of names; `notes` is the live array and
  // includes what that work reported.
  return choice.then(async (c) => ({ ...c, setAside: await c.setAside, notes }));
}

describe('choosing where the save lives', () => {
  it.each([
    ['the file system refused: IndexedDB, for this window', 'ok', 'indexeddb', 'window-only'],
    ['both refused: memory, for this window', 'refused', 'memory', 'window-only'],
  ] as const)('%s', async (_, idb, medium, durability) => {
    const c = await choose(
      refused('SecurityError'),
      idb === 'ok' ? () => indexedDb({}) : refused('InvalidStateError'),
    );
    expect([c.medium, c.durability]).toEqual([medium, durability]);
    // Why the file system was passed over is told, for a crash report or a console.
    expect(c.notes.join()).toMatch(/SecurityError: refused/);
  });

  it.each([
    ['neither holds a save', 'opfs', {}, {}],
    ['only the file system holds one', 'opfs', { 'settings.box': [1] }, {}],
    ['only IndexedDB holds one', 'indexeddb', {}, { 'settings.box': [2] }],
    [
      'the file system holds an empty file',
      'indexeddb',
      { 'settings.box': [] },
      { 'settings.box': [2] },
    ],
    ['IndexedDB holds a compaction file alone', 'indexeddb', {}, { 'settings.boxc': [2] }],
  ])('where the file system works and %s, the save is kept on %s', async (_, medium, fs, idb) => {
    const c = await choose(
      async () => fileSystem(fs),
      () => indexedDb(idb),
    );
    expect([c.medium, c.durability, c.setAside]).toEqual([medium, 'kept', []]);
  });

  it('a browser that lists no database of ours is not made to open one', async () => {
    let opened = 0;
    const c = await choose(
      async () => fileSystem({}),
      () => (opened++, indexedDb({ 'settings.box': [2] })),
      false,
    );
    // With `indexeddbMayHold` false the opener is not called even though its database would hold a
    // save, so the file system is taken with a count of 0.
    expect([c.medium, opened]).toEqual(['opfs', 0]);
  });

  it("where both hold a save the file system's wins and IndexedDB's is set aside whole", async () => {
    const idb = await indexedDb({ 'settings.box': [2, 2], 'card.box': [3], 'card.lock': [] });
    const fs = fileSystem({ 'settings.box': [1] });
    const c = await choose(
      async () => fs,
      async () => idb,
    );
    expect(c.files).toBe(fs);
    // Names follow the order of `boxes`. The card.lock file is not among them, because just the
    // data and compaction extensions are looked for.
    expect(c.setAside).toEqual([`settings.box.aside-${STAMP}`, `card.box.aside-${STAMP}`]);
    // The port not taken is let go of; its database still holds every byte.
    await expect(idb.exists(`${DIR}/settings.box`)).rejects.toThrow();
    const kept = await IdbFiles.open({ name: `choice-${databases}`, locks: pageLocks() });
    expect(await kept.read(`${DIR}/settings.box.aside-${STAMP}`)).toEqual(new Uint8Array([2, 2]));
    expect(await kept.read(`${DIR}/card.box.aside-${STAMP}`)).toEqual(new Uint8Array([3]));
    expect(await kept.exists(`${DIR}/settings.box`)).toBe(false);
    kept.close();
    expect(fs.memory.disk.files.get(`${DIR}/settings.box`)).toEqual(new Uint8Array([1]));
  });

  it('a save set aside before at the same moment keeps its name; the new one gets its own', async () => {
    const earlier = `settings.box.aside-${STAMP}`;
    const idb = await indexedDb({ 'settings.box': [5], [earlier]: [4] });
    const c = await choose(
      async () => fileSystem({ 'settings.box': [1] }),
      async () => idb,
    );
    // The plain stamped name is taken, so the search for a free one goes on with the suffix -2;
    // the earlier bytes [4] and the new [5] both survive.
    expect(c.setAside).toEqual([`${earlier}-2`]);
    const reopened = await IdbFiles.open({ name: `choice-${databases}`, locks: pageLocks() });
    expect(await reopened.read(`${DIR}/${earlier}`)).toEqual(new Uint8Array([4]));
    expect(await reopened.read(`${DIR}/${earlier}-2`)).toEqual(new Uint8Array([5]));
    reopened.close();
  });
});
