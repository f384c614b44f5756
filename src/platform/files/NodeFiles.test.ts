/*
 * Runs the Node file port against real files in a temporary directory, made anew for each test and
 * deleted afterwards. The first test drives the port alone; the other two put a frame store on top
 * and watch its lock, once within this process and once against a child process. Both go on to
 * reopen the box, so the coins they compare come from disk and not from a live object.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreLockedError } from '../../store/errors.ts';
import type { FrameBox } from '../../store/FrameBox.ts';
import { SettingsBox, settingsRecords } from '../../state/SettingsBox.ts';
import { SettingsBoxAdapter } from '../../state/SettingsBoxAdapter.ts';
import { NodeFiles } from './NodeFiles.ts';
import { createNodeStore } from './openNodeStore.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orchard-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call builds its own store over the same directory, so two calls compete for the lock as two
 * starts of the game would.
 */
async function openBox() {
  const store = createNodeStore({ note: () => {} });
  store.init(join(dir, 'docs'));
  store.registerAdapter(new SettingsBoxAdapter(settingsRecords), 0);
  return (await store.openBox<SettingsBox>('settings')) as FrameBox<SettingsBox>;
}

describe('the Node file port', () => {
  it('writes at offsets, reads back, truncates and replaces on rename', async () => {
    const fs = new NodeFiles();
    const a = join(dir, 'a');
    const h = await fs.open(a);
    await h.write(0, new Uint8Array([1, 2, 3, 4]));
    await h.write(2, new Uint8Array([9, 9, 9]));
    await h.flush();
    expect([...(await h.readAll())]).toEqual([1, 2, 9, 9, 9]);
    await h.truncate(1);
    expect([...(await h.readAll())]).toEqual([1]);
    await h.close();
    await writeFile(join(dir, 'b'), 'old');
    await fs.rename(a, join(dir, 'b'));
    expect([...(await readFile(join(dir, 'b')))]).toEqual([1]);
    expect(await fs.exists(a)).toBe(false);
    // The rename has already moved this file away, so the call shows that removing a missing file
    // does not throw.
    await fs.remove(a);
  });

  it('a box saves, survives a reopen, and a second open in this process is refused', async () => {
    const box = await openBox();
    await box.put('root', new SettingsBox({ coins: 12 }));
    // The first box is still open here and holds the lock.
    await expect(openBox()).rejects.toBeInstanceOf(StoreLockedError);
    await box.close();
    const again = await openBox();
    expect(again.get('root')!.coins).toBe(12);
    await again.close();
    // Neither the lock nor any helper file may be left once the box is closed.
    expect((await readdir(join(dir, 'docs'))).sort()).toEqual(['settings.box']);
  });

  it('a second process cannot open the box while the first goes on saving', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'testing', 'holdBox.ts'), join(dir, 'docs')],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    // One iterator serves every read, so each call to next takes the line after the previous one.
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    const next = async () => (await lines.next()).value as string;
    try {
      expect(await next()).toBe('open');
      const err = await openBox().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(StoreLockedError);
      expect((err as Error).message).toBe('The game is already open in another tab or window.');
      child.stdin.write('save 77\n');
      expect(await next()).toBe('saved 77');
      child.stdin.write('exit\n');
      // The child exits without closing its box, so the reopening below also needs the lock to be
      // gone with its process.
      await new Promise((r) => child.once('exit', r));
    } finally {
      // Stops the child when an expectation fails midway; after a normal exit it does nothing.
      child.kill();
    }
    const box = await openBox();
    expect(box.get('root')!.coins).toBe(77);
    await box.close();
  });
});
