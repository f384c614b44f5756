// Drives the real browser store from Playwright: the tests and the benchmark call these.
import {
  BROWSER_STORE_DIRECTORY,
  createBrowserStore,
} from '../../src/platform/browser/openBrowserStore.ts';
import { OpfsFiles } from '../../src/platform/browser/OpfsFiles.ts';
import type { FrameBox, FrameStore } from '../../src/store/FrameStore.ts';
import { encodeFrame } from '../../src/store/frames.ts';
import { SettingsBox } from '../../src/state/SettingsBox.ts';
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

const files = new OpfsFiles();
let store: FrameStore | null = null;
let box: FrameBox<SettingsBox> | null = null;

function newStore(): FrameStore {
  const s = createBrowserStore(files);
  s.init(BROWSER_STORE_DIRECTORY);
  s.registerAdapter(new SettingsBoxAdapter(), 0);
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
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(BROWSER_STORE_DIRECTORY, { recursive: true }).catch(() => {});
    }),
  /**
   * Times `n` saves, each followed by the floor: a bare write+flush of the same frame bytes
   * through the data file's own handle at the end of the file, where the next save lands.
   */
  bench: (n: number) =>
    attempt(async () => {
      const rec = record();
      const b = box!;
      const save: number[] = [];
      const floor: number[] = [];
      let maxSize = 0;
      for (let i = 0; i < n; i++) {
        rec._coins = i % 1000;
        let t = performance.now();
        await rec.save();
        save.push(performance.now() - t);
        maxSize = Math.max(maxSize, b.stats.size);
        const frame = encodeFrame('root', (w) => store!.writeValue(w, rec));
        t = performance.now();
        await b.fileHandle!.writeAndFlush(b.stats.size, frame);
        floor.push(performance.now() - t);
      }
      return { save, floor, maxSize };
    }),
};

(window as unknown as { storeHarness: typeof harness }).storeHarness = harness;
document.body.dataset.ready = 'true';
