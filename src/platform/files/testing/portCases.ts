// What the frame store relies on from a file port, as one table of cases that any runner can
// drive: Vitest over the Node and memory ports, a browser page over OPFS and IndexedDB.
import { BOX_NAME, SettingsBox, settingsRecords } from '../../../state/SettingsBox.ts';
import { SettingsBoxAdapter } from '../../../state/SettingsBoxAdapter.ts';
import { joinPath, type FilePort } from '../../../store/files.ts';
import type { FrameBox } from '../../../store/FrameBox.ts';
import { DATA_EXT, FrameStore } from '../../../store/FrameStore.ts';

/**
 * One behaviour to check, free of any test runner: a case passes by resolving and fails by
 * throwing.
 */
export interface PortCase {
  name: string;
  /** Throws on the first difference. `dir` exists and is empty. */
  run(files: FilePort, dir: string): Promise<void>;
}

/**
 * The outcome as plain data; the error text is set only when the case failed.
 */
export interface PortCaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * Compares by JSON text, so arrays match by content. Byte arrays go through list first, as JSON
 * would write a Uint8Array as an object with index keys.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`);
}

/**
 * Turns an expected rejection into a value the case can inspect. The final throw stands outside
 * the try, or it would be caught and returned as the failure that was hoped for.
 */
async function fails(p: Promise<unknown>, what: string): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error(`${what}: did not fail`);
}

const list = (b: Uint8Array) => [...b];

/**
 * Sets a file to exactly these bytes. Without the truncation, writing [1] over [2, 2] would leave
 * [1, 2].
 */
async function fileOf(files: FilePort, path: string, bytes: number[]): Promise<void> {
  const h = await files.open(path);
  await h.truncate(0);
  await h.writeAndFlush(0, new Uint8Array(bytes));
  await h.close();
}

/**
 * Reads a file through a handle of its own. Opening creates a missing file, so an absent one gives
 * an empty list and exists afterwards; ask exists first where that matters.
 */
async function contents(files: FilePort, path: string): Promise<number[]> {
  const h = await files.open(path);
  try {
    return list(await h.readAll());
  } finally {
    await h.close();
  }
}

export const portCases: readonly PortCase[] = [
  {
    name: 'reads what was written, after a reopen too',
    async run(files, dir) {
      const path = joinPath(dir, 'a');
      // Has to come before open, which creates the file.
      same(await files.exists(path), false, 'before');
      const h = await files.open(path);
      same(list(await h.readAll()), [], 'a new file');
      same(await files.exists(path), true, 'once opened');
      // Large enough to cross any chunking between the page and a worker or a database.
      const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) & 0xff);
      await h.write(0, big);
      await h.flush();
      same((await h.readAll()).length, big.length, 'length');
      await h.close();
      const again = await files.open(path);
      const read = await again.readAll();
      same(
        read.every((b, i) => b === big[i]),
        true,
        'bytes after a reopen',
      );
      await again.close();
    },
  },
  {
    name: 'writes at an offset, over the end and past it',
    async run(files, dir) {
      const h = await files.open(joinPath(dir, 'a'));
      await h.write(0, new Uint8Array([1, 2, 3, 4]));
      // Bytes 2 to 4 are written in a file of 4, so two are replaced and the file grows by one.
      await h.write(2, new Uint8Array([9, 9, 9]));
      same(list(await h.readAll()), [1, 2, 9, 9, 9], 'over the end');
      // The file ends at 5, so bytes 5 and 6 were never written and must read as zero.
      await h.writeAndFlush(7, new Uint8Array([5]));
      same(list(await h.readAll()), [1, 2, 9, 9, 9, 0, 0, 5], 'past the end');
      await h.close();
    },
  },
  {
    name: 'truncates shorter, then longer with zeros',
    async run(files, dir) {
      const h = await files.open(joinPath(dir, 'a'));
      await h.write(0, new Uint8Array([1, 2, 3, 4, 5]));
      await h.truncate(2);
      same(list(await h.readAll()), [1, 2], 'shorter');
      // The 3 and 4 cut off before must not come back when the file grows again.
      await h.truncate(4);
      await h.flush();
      same(list(await h.readAll()), [1, 2, 0, 0], 'longer');
      // Falls inside the zeros just added, so the size must stay at 4.
      await h.write(2, new Uint8Array([7]));
      same(list(await h.readAll()), [1, 2, 7, 0], 'written after');
      await h.close();
    },
  },
  {
    name: 'flush resolves with every write in place for the next opener',
    async run(files, dir) {
      const path = joinPath(dir, 'a');
      const h = await files.open(path);
      // Each write covers the second byte of the one before: 20 gives way to 11, 21 to 12 and 22
      // to 13, and only the last 23 stays. Writes applied out of order would show in the result.
      for (let i = 0; i < 4; i++) await h.write(i, new Uint8Array([10 + i, 20 + i]));
      await h.flush();
      await h.close();
      same(await contents(files, path), [10, 11, 12, 13, 23], 'after flush');
    },
  },
  {
    name: 'rename replaces an existing file; a missing one fails and changes nothing',
    async run(files, dir) {
      const a = joinPath(dir, 'a');
      const b = joinPath(dir, 'b');
      await fileOf(files, a, [1]);
      // Longer than the file that replaces it, so a leftover byte would show.
      await fileOf(files, b, [2, 2]);
      await files.rename(a, b);
      same(await files.exists(a), false, 'the old name');
      same(await contents(files, b), [1], 'the new name');
      // The first rename used up the source, and the target must survive this failed attempt.
      await fails(files.rename(a, b), 'renaming a missing file');
      same(await contents(files, b), [1], 'after the failed rename');
    },
  },
  {
    name: 'remove deletes, and a missing file is no error',
    async run(files, dir) {
      const a = joinPath(dir, 'a');
      await fileOf(files, a, [1, 2]);
      await files.remove(a);
      same(await files.exists(a), false, 'removed');
      await files.remove(a);
      // Reading opens the path and so creates it again, and none of the old bytes may return.
      same(await contents(files, a), [], 'made again');
    },
  },
  {
    name: 'the lock is held until released',
    async run(files, dir) {
      const path = joinPath(dir, 'box.lock');
      const first = await files.lock(path);
      // The refusal must come as a rejection; a port that waited for the holder would hang here,
      // since the first lock is released only further down.
      const refused = await fails(files.lock(path), 'a second lock');
      // Checked by name, so that some unrelated failure does not pass for a refusal.
      same(refused.name, 'StoreLockedError', 'the refusal');
      // Locks are separate per path, so this one succeeds while the first is still held.
      const other = await files.lock(joinPath(dir, 'other.lock'));
      await first.release();
      const again = await files.lock(path);
      await again.release();
      await other.release();
    },
  },
];

/**
 * Counts on across calls, so a second run on the same root starts at case-8 after the seven cases
 * of the first and finds empty directories. It starts over when the module is loaded anew.
 */
let fresh = 0;

/** Runs every case, each in a directory of its own, and says how each went. */
export async function runPortCases(files: FilePort, root: string): Promise<PortCaseResult[]> {
  const results: PortCaseResult[] = [];
  for (const c of portCases) {
    const dir = joinPath(root, `case-${++fresh}`);
    // Making the directory is inside the try as well, so a failure there is reported under the
    // case's name and the remaining cases still run.
    try {
      await files.ensureDir(dir);
      await c.run(files, dir);
      results.push({ name: c.name, ok: true });
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      results.push({ name: c.name, ok: false, error: `${err.name}: ${err.message}` });
    }
  }
  return results;
}

/**
 * Three saves of the player record through a frame store on the port, as the game makes
 * them; returns the data file's bytes. Every port must give the same bytes.
 */
export async function writeSampleSave(files: FilePort, dir: string): Promise<Uint8Array> {
  // A fixed clock keeps the time of the run out of the data, which would otherwise differ between
  // ports.
  const store = new FrameStore({ files, clock: () => SAMPLE_TIME, note: () => {} });
  store.init(dir);
  store.registerAdapter(new SettingsBoxAdapter(settingsRecords), 0);
  const box = (await store.openBox<SettingsBox>(BOX_NAME)) as FrameBox<SettingsBox>;
  // All three saves go under the same key, each with a new record in which unnamed fields are left
  // to the constructor.
  await box.put('root', new SettingsBox());
  await box.put('root', new SettingsBox({ coins: 250, tickets: 9, absoluteTickets: 1 }));
  await box.put('root', new SettingsBox({ coins: 300, refillStart: SAMPLE_TIME, lastRewardId: 5 }));
  // The box is closed before its file is read, so the bytes are those a later start would find.
  await box.close();
  return contents(files, joinPath(dir, BOX_NAME + DATA_EXT)).then((b) => new Uint8Array(b));
}

/**
 * Months count from zero in Date.UTC, so 11 is December. The constant may stand below the function
 * that uses it because it is read only when that function is called, after the module has loaded.
 */
export const SAMPLE_TIME = Date.UTC(2026, 11, 19, 18, 45, 27, 123);
