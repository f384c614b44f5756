import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeStore } from '../../src/platform/files/openNodeStore.ts';
import { SettingsBoxAdapter } from '../../src/state/SettingsBoxAdapter.ts';
import { run } from './stateCommands.ts';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orchard-cli-'));
  file = join(dir, 'settings.box');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(argv, { out: (t) => out.push(t), err: (t) => err.push(t) }, dir);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const bytes = async () => new Uint8Array(await readFile(file));

describe('npm run state', () => {
  it('set makes a fresh record, then appends one frame with the values', async () => {
    const r = await cli(
      'set',
      'settings.box',
      'tickets=0',
      'absoluteTickets=100',
      'musicOn=false',
      'refillStart=2026-03-01T08:30:00',
      'lastRewardId=5',
      'lastRewardDate=1767261600000',
    );
    expect(r).toMatchObject({ code: 0, err: '' });
    expect((await bytes()).length).toBe(61 + 87);
    const shown = JSON.parse((await cli('inspect', 'settings.box')).out);
    expect(shown.frames).toEqual([
      { offset: 0, length: 61, crcOk: true, key: 'root' },
      { offset: 61, length: 87, crcOk: true, key: 'root' },
    ]);
    expect(shown.record).toMatchObject({
      tickets: 0,
      absoluteTickets: 100,
      musicOn: false,
      lastRewardId: 5,
      refillStart: { ms: new Date(2026, 2, 1, 8, 30).getTime(), utc: false },
      lastRewardDate: { ms: 1767261600000, utc: false },
    });
    expect(new Date(shown.record.refillStart.iso).getTime()).toBe(shown.record.refillStart.ms);
    expect(shown.opening).toMatchObject({ compactionFile: 'none', cutBackAt: null });
  });

  it.each([
    ['coins=lots', /coins/],
    ['tickets=-1', /tickets/],
    ['musicOn=yes', /musicOn/],
    ['lastRewardId=30', /lastRewardId/],
    ['refillStart=yesterday', /refillStart/],
    ['coins=none', /coins/],
    ['carriedSeconds=5', /Unknown field "carriedSeconds"/],
    ['tickets', /field=value/],
  ])('set %s is refused with exit 2 and the file unchanged', async (arg, message) => {
    await cli('set', 'settings.box', 'coins=1');
    const before = await bytes();
    const r = await cli('set', 'settings.box', 'coins=2', arg);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(message);
    expect(await bytes()).toEqual(before);
  });

  it('check says 0, 1 or 2, and inspect shows the cut without making it', async () => {
    await cli('set', 'settings.box', 'coins=7');
    expect(await cli('check', 'settings.box')).toMatchObject({ code: 0 });
    const whole = await bytes();
    await writeFile(file, whole.subarray(0, 100));
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/offset 61/),
    });
    const shown = JSON.parse((await cli('inspect', 'settings.box')).out);
    expect(shown.opening.cutBackAt).toBe(61);
    expect(shown.record.coins).toBe(0);
    expect((await bytes()).length).toBe(100);
    const broken = new Uint8Array(whole.subarray(0, 61));
    broken[13] = 7; // musicOn now holds an unknown type byte; fix the checksum
    const { crc32 } = await import('../../src/store/crc32.ts');
    new DataView(broken.buffer).setUint32(57, crc32(broken, 0, 57), true);
    await writeFile(file, broken);
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 2,
      err: expect.stringMatching(/Unrecognised type byte 7/),
    });
    expect(await cli('check', 'missing.box')).toMatchObject({ code: 2 });
  });

  it('inspect tells that a lone compaction file would become the data file', async () => {
    await cli('set', 'settings.box', 'coins=3');
    await writeFile(file + 'c', await bytes());
    await rm(file);
    const shown = JSON.parse((await cli('inspect', 'settings.box')).out);
    expect(shown.opening.compactionFile).toMatch(/become the data file/);
    expect(shown.record.coins).toBe(3);
  });

  it('set on a box that is open elsewhere fails with the message', async () => {
    const store = createNodeStore({ note: () => {} });
    store.init(dir);
    store.registerAdapter(new SettingsBoxAdapter(), 0);
    await store.openBox('settings');
    const r = await cli('set', 'settings.box', 'coins=1');
    expect(r).toMatchObject({ code: 2, err: 'The game is already open in another tab or window.' });
  });
});
