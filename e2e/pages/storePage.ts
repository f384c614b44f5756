// Drives the real browser store from Playwright: the tests and the benchmark call these.
import {
  BROWSER_STORE_DIRECTORY,
  createBrowserStore,
} from '../../src/platform/browser/openBrowserStore.ts';
import { IdbFiles } from '../../src/platform/browser/IdbFiles.ts';
import { OpfsFiles } from '../../src/platform/browser/OpfsFiles.ts';
import type { FilePort } from '../../src/store/files.ts';
import type { FrameBox } from '../../src/store/FrameBox.ts';
import type { FrameStore } from '../../src/store/FrameStore.ts';
import { encodeFrame } from '../../src/store/frames.ts';
import { SettingsBox, settingsRecords } from '../../src/state/SettingsBox.ts';
import { SettingsBoxAdapter } from '../../src/state/SettingsBoxAdapter.ts';

type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string };

async function attempt<T>(f: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await f() };
  } catch (e) {
    const err = e as Error;
    return { ok: false, name: err.name, message: err.message };
  }
}

// The game's file port by default; `?port=indexeddb` the one private windows get.
const onIdb = new URLSearchParams(location.search).get('port') === 'indexeddb';
const files: FilePort = onIdb
  ? await IdbFiles.open({ name: 'scratch-orchard-store-page' })
  : new OpfsFiles();
let store: FrameStore | null = null;
let box: FrameBox<SettingsBox> | null = null;

function newStore(): FrameStore {
  const s = createBrowserStore(files);
  s.init(BROWSER_STORE_DIRECTORY);
  s.registerAdapter(new SettingsBoxAdapter(settingsRecords), 0);
  return s;
}

function record(): SettingsBox {
  const rec = box?.get('root');
  if (rec === undefined) throw new Error('The box is not open.');
  return rec;
}

async function opfsDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(BROWSER_STORE_DIRECTORY, { create: true });
}

const harness = {
  open: () =>
    attempt(async () => {
      store ??= newStore();
      box = (await store.openBox<SettingsBox>('settings')) as FrameBox<SettingsBox>;
      if (box.get('root') === undefined) await box.put('root', new SettingsBox());
      return record().fields();
    }),
  save: (coins: number) =>
    attempt(async () => {
      const rec = record();
      rec._coins = coins;
      await rec.save();
      return box!.stats;
    }),
  /** Many saves that nobody waits for, as the game's setters start them. */
  burst: (from: number, count: number) =>
    attempt(async () => {
      const rec = record();
      for (let i = 0; i < count; i++) rec.coins = from + i;
      await box!.idle();
      return box!.stats;
    }),
  setAside: () => attempt(() => (store ??= newStore()).setAside('settings')),
  /** Names and sizes of the files in the store's directory. */
  list: () =>
    attempt(async () => {
      const out: Record<string, number> = {};
      const dir = await opfsDir();
      for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'file') out[name] = (await (h as FileSystemFileHandle).getFile()).size;
      }
      return out;
    }),
  /** Replaces the data file's bytes (only while the box is not open in this page). */
  writeData: (bytes: number[]) =>
    attempt(async () => {
      const h = await files.open(`${BROWSER_STORE_DIRECTORY}/settings.box`);
      await h.truncate(0);
      await h.writeAndFlush(0, new Uint8Array(bytes));
      await h.close();
    }),
  wipe: () =>
    attempt(async () => {
      if (onIdb) {
        for (const name of ['settings.box', 'settings.boxc', 'floor.bin']) {
          await files.remove(`${BROWSER_STORE_DIRECTORY}/${name}`);
        }
        return;
      }
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(BROWSER_STORE_DIRECTORY, { recursive: true }).catch(() => {});
    }),
  /**
   * Times `n` saves, each followed by the floor: a bare write+flush of the same frame bytes
   * through another handle of the same worker, on a file that grows as the data file does
   * and is cut back to one frame after 62 (untimed), as compaction does.
   */
  bench: (n: number) =>
    attempt(async () => {
      const rec = record();
      const b = box!;
      const floorFile = await files.open(`${BROWSER_STORE_DIRECTORY}/floor.bin`);
      await floorFile.truncate(0);
      let floorSize = 0;
      const save: number[] = [];
      const floor: number[] = [];
      const compacting: number[] = [];
      let maxSize = 0;
      for (let i = 0; i < n; i++) {
        rec._coins = i % 1000;
        const before = b.stats.size;
        let t = performance.now();
        await rec.save();
        save.push(performance.now() - t);
        if (b.stats.size < before) compacting.push(i);
        maxSize = Math.max(maxSize, b.stats.size);
        const frame = encodeFrame('root', (w) => store!.writeValue(w, rec));
        t = performance.now();
        await floorFile.writeAndFlush(floorSize, frame);
        floor.push(performance.now() - t);
        floorSize += frame.length;
        if (floorSize >= 62 * frame.length) {
          await floorFile.truncate(frame.length);
          floorSize = frame.length;
        }
      }
      await floorFile.close();
      return { save, floor, maxSize, compacting };
    }),
};

(window as unknown as { storeHarness: typeof harness }).storeHarness = harness;
document.body.dataset.ready = 'true';
