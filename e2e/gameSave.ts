import type { Page } from '@playwright/test';
import { BROWSER_STORE_DIRECTORY } from '../src/platform/browser/openBrowserStore.ts';
import { MemoryFiles } from '../src/platform/files/testing/MemoryFiles.ts';
import { FrameStore, boxFiles, parseBox } from '../src/store/FrameStore.ts';
import type { TypeAdapter } from '../src/store/types.ts';
import {
  BOX_NAME,
  ROOT_KEY,
  SETTINGS_TYPE_ID,
  SettingsBox,
  settingsRecords,
  type SettingsFields,
} from '../src/state/SettingsBox.ts';
import { SettingsBoxAdapter } from '../src/state/SettingsBoxAdapter.ts';
import { CARD_BOX_NAME } from '../src/state/CardsInPlay.ts';

/** A save file holding one record with these fields, made by the store's own encoder. */
export async function encodeSave(fields: Partial<SettingsFields>): Promise<number[]> {
  const files = new MemoryFiles();
  const store = new FrameStore({ files, clock: () => 0, note: () => {} });
  store.init('dir');
  store.registerAdapter(new SettingsBoxAdapter(settingsRecords), SETTINGS_TYPE_ID);
  const box = await store.openBox<SettingsBox>(BOX_NAME);
  await box.put(ROOT_KEY, new SettingsBox(fields));
  const handle = await files.open(boxFiles('dir', BOX_NAME).data);
  const bytes = await handle.readAll();
  await handle.close();
  return Array.from(bytes);
}

/**
 * Writes a save into the page origin's private file system before the game starts: the
 * page is first pointed at a file of the origin that does not start the game.
 */
export async function prepareSave(page: Page, fields: Partial<SettingsFields>): Promise<void> {
  await writeSaveBytes(page, await encodeSave(fields));
}

/**
 * Writes these bytes as the save file, as `prepareSave` does. A prepared save is a whole new
 * state: no card is left in play from an earlier one.
 */
export async function writeSaveBytes(page: Page, bytes: readonly number[]): Promise<void> {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ dir, name, cards, data }) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of dir.split('/').filter(Boolean)) {
        folder = await folder.getDirectoryHandle(part, { create: true });
      }
      const file = await folder.getFileHandle(name, { create: true });
      const w = await file.createWritable();
      await w.write(new Uint8Array(data));
      await w.close();
      for (const gone of cards) await folder.removeEntry(gone).catch(() => {});
    },
    {
      dir: BROWSER_STORE_DIRECTORY,
      name: `${BOX_NAME}.box`,
      cards: [`${CARD_BOX_NAME}.box`, `${CARD_BOX_NAME}.boxc`],
      data: [...bytes],
    },
  );
}

/**
 * The files of the save's folder, read from a page of the origin that does not start the
 * game (so no tab of the game may hold them).
 */
export async function readSaveFiles(page: Page): Promise<Record<string, number[]>> {
  await page.goto('/manifest.webmanifest');
  return page.evaluate(async (dir) => {
    const out: Record<string, number[]> = {};
    let folder = await navigator.storage.getDirectory();
    for (const part of dir.split('/').filter(Boolean)) {
      folder = await folder.getDirectoryHandle(part, { create: true });
    }
    for await (const [name, h] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (h.kind !== 'file') continue;
      const file = await (h as FileSystemFileHandle).getFile();
      out[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
    return out;
  }, BROWSER_STORE_DIRECTORY);
}

/** The record a save file opens with, as the game's own reading finds it (null: none). */
export function decodeSave(bytes: readonly number[]): SettingsFields | null {
  const adapter = new SettingsBoxAdapter(settingsRecords);
  const parsed = parseBox(new Uint8Array(bytes), (t) =>
    t === 32 ? (adapter as TypeAdapter<unknown>) : undefined,
  );
  const rec = parsed.entries.get(ROOT_KEY)?.value;
  return rec instanceof SettingsBox ? rec.fields() : null;
}

/**
 * The page's generators (the deals' and the card pictures') are seeded from its entropy, one
 * draw of four words each: this gives each of them the same seed, so the page deals the same
 * cards at every run, whichever generator is made first.
 */
export async function seedDeals(page: Page, seed: readonly number[]): Promise<void> {
  // A string, so that no helper of whichever runner compiled this file leaks into the page.
  await page.addInitScript(`(() => {
    const words = ${JSON.stringify(seed)};
    const real = crypto.getRandomValues.bind(crypto);
    crypto.getRandomValues = (a) => {
      if (a instanceof Uint32Array && a.length === 4) {
        a.set(words);
        return a;
      }
      return real(a);
    };
  })()`);
}

/** With five cards played before, deals a card whose prize counts up for five seconds. */
export const LONG_COUNT_SEED = [11, 7, 11, 13] as const;
