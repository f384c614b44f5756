/*
 * Drives the state commands against real files in a temporary directory and checks exit codes,
 * messages and bytes on disk. A typical test builds a box with set, damages it at a known offset,
 * then asks check or inspect what opening it would do. The offsets rest on the frame layout: a
 * length in the first four bytes, a checksum in the last four, and 61 bytes for the fresh record.
 * A change to that layout moves the numbers used throughout.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeStore } from '../../src/platform/files/openNodeStore.ts';
import { settingsRecords } from '../../src/state/SettingsBox.ts';
import { SettingsBoxAdapter } from '../../src/state/SettingsBoxAdapter.ts';
import { crc32 } from '../../src/store/crc32.ts';
import { run } from './stateCommands.ts';

let dir: string;
let file: string;
// A new directory per test, so no test sees a box left by another.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orchard-cli-'));
  file = join(dir, 'settings.box');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs the command in this process and collects its output lines in place of the console. The bare
 * file names in the tests are found in dir, passed as the last argument.
 */
async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(argv, { out: (t) => out.push(t), err: (t) => err.push(t) }, dir);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Reads the disk afresh on each call and copies into a plain Uint8Array, so results compare by
 * content and can be patched freely.
 */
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
    // The fresh record takes 61 bytes and the frame with the given values 87; the file grows by
    // appending.
    expect((await bytes()).length).toBe(61 + 87);
    const shown = JSON.parse((await cli('inspect', 'settings.box')).out);
    expect(shown.frames).toEqual([
      { offset: 0, length: 61, crcOk: true, key: 'root' },
      { offset: 61, length: 87, crcOk: true, key: 'root' },
    ]);
    // The refill time was given without a zone and counts as local time; months start at 0 in the
    // Date constructor, so 2 is March.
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
    // The valid coins=2 comes first, so an unchanged file proves that one bad argument stops the
    // whole set.
    const r = await cli('set', 'settings.box', 'coins=2', arg);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(message);
    expect(await bytes()).toEqual(before);
  });

  it('check says 0, 1 or 2, and inspect shows the cut without making it', async () => {
    await cli('set', 'settings.box', 'coins=7');
    expect(await cli('check', 'settings.box')).toMatchObject({ code: 0 });
    const whole = await bytes();
    // The box is 122 bytes long; 100 keep the first frame whole and 39 bytes of the second.
    // Opening would cut back to 61, which loses coins=7 and leaves the fresh record's 0.
    await writeFile(file, whole.subarray(0, 100));
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/offset 61/),
    });
    const shown = JSON.parse((await cli('inspect', 'settings.box')).out);
    expect(shown.opening.cutBackAt).toBe(61);
    expect(shown.record.coins).toBe(0);
    expect((await bytes()).length).toBe(100);
    // The copy keeps whole intact and gives broken a buffer of its own starting at 0, which the
    // DataView below relies on.
    const broken = new Uint8Array(whole.subarray(0, 61));
    broken[13] = 7; // musicOn now holds an unknown type byte; fix the checksum
    const { crc32 } = await import('../../src/store/crc32.ts');
    // The checksum fills the last 4 of the 61 bytes and covers the 57 before it. Left stale, it
    // would fail first and the type byte would not be reported.
    new DataView(broken.buffer).setUint32(57, crc32(broken, 0, 57), true);
    await writeFile(file, broken);
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 2,
      err: expect.stringMatching(/Unrecognised type byte 7/),
    });
    expect(await cli('check', 'missing.box')).toMatchObject({ code: 2 });
    // A length no frame of the game can have: damage, as the game's opening takes it.
    await writeFile(file, new Uint8Array(20).fill(0x5a));
    expect(await cli('check', 'settings.box')).toMatchObject({ code: 2 });
  });

  /** Sets a binary64 inside the last frame of the file and puts its checksum right. */
  async function patchLastFrame(at: number, value: number) {
    const b = await bytes();
    const view = new DataView(b.buffer, b.byteOffset);
    let start = 0;
    // Steps from frame to frame by their length fields until one ends at the end of the file: with
    // two frames of 61 bytes, start goes from 0 to 61 and stops. The file must consist of whole
    // frames.
    while (start + view.getUint32(start, true) < b.length) start += view.getUint32(start, true);
    view.setFloat64(start + at, value, true);
    view.setUint32(b.length - 4, crc32(b, start, b.length - 4), true);
    await writeFile(file, b);
  }

  it('check tells a skip and a cut of damaged frames from a torn append, and inspect shows them', async () => {
    await cli('set', 'settings.box', 'coins=1000');
    await cli('set', 'settings.box', 'coins=2000');
    await cli('set', 'settings.box', 'coins=3000');
    const whole = await bytes();
    // Flips one bit in a fresh copy, so each kind of damage starts from the same intact file.
    const flipped = (at: number) => {
      const b = whole.slice();
      b[at]! ^= 16;
      return b;
    };
    // 4 frames: the fresh record, then 1000, 2000, 3000.
    await writeFile(file, flipped(61 * 2 + 25));
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 1,
      err: expect.stringMatching(
        /set a copy aside, skip damaged bytes at offset\(s\) 122 .*checksum/,
      ),
    });
    const shown = JSON.parse((await cli('inspect', 'settings.box')).out);
    expect(shown.frames[2]).toMatchObject({
      offset: 122,
      length: 61,
      crcOk: false,
      opening: 'skip',
    });
    expect(shown.opening).toMatchObject({ damage: 'skip', skipped: [{ offset: 122, length: 61 }] });
    expect(shown.record.coins).toBe(3000);

    // The same damage in the last frame, with nothing intact after it, makes a cut at 183 instead
    // of a skip.
    await writeFile(file, flipped(61 * 3 + 25));
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/set a copy aside and cut a damaged last frame at offset 183/),
    });
    // Here the last frame has 17 of its 61 bytes, and a frame that ends early counts as a torn
    // append, not as damage.
    await writeFile(file, whole.subarray(0, 200));
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/cut a torn append at offset 183/),
    });
    await writeFile(file, flipped(25).subarray(0, 61));
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 2,
      err: expect.stringMatching(/cannot be read: The file holds no intact frame/),
    });
    // Nothing on disk changes, nothing is set aside.
    expect(await readdir(dir)).toEqual(['settings.box']);
  });

  // The numbers are byte offsets within the last frame. Each value is readable but out of range,
  // so opening repairs it: 2 ** 60 coins come down to the largest safe integer.
  it.each([
    ['tickets', 33, -3, /tickets was -3; loaded as 0/],
    ['coins', 23, 2 ** 60, /coins was 1152921504606846976; loaded as 9007199254740991/],
    ['lastRewardId', 55, -2, /lastRewardId was -2, not a day from 0 to 29; loaded as none/],
  ])('check exits 0 with a warning that names the repair of %s', async (_, at, value, repair) => {
    // Gives the last frame a stored lastRewardId: 8 bytes from offset 55 would not fit in a frame
    // of 61.
    await cli('set', 'settings.box', 'lastRewardId=5');
    await patchLastFrame(at, value);
    const r = await cli('check', 'settings.box');
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/opens cleanly/);
    expect(r.err.split('\n')).toEqual([expect.stringMatching(/warning: .*/)]);
    expect(r.err).toMatch(repair);
  });

  it('check says a count of 1e300 cannot be read', async () => {
    await cli('set', 'settings.box', 'coins=5');
    // Unlike the 2 ** 60 above, which is repaired, this value makes the box unreadable.
    await patchLastFrame(23, 1e300);
    expect(await cli('check', 'settings.box')).toMatchObject({
      code: 2,
      err: expect.stringMatching(/An integer holds 1e\+300/),
    });
  });

  it('inspect tells that a lone compaction file would become the data file', async () => {
    await cli('set', 'settings.box', 'coins=3');
    // The compaction file carries the data file's name with a "c" added. With the data file
    // removed it is the sole copy, and inspect reads the record from it.
    await writeFile(file + 'c', await bytes());
    await rm(file);
    const shown = JSON.parse((await cli('inspect', 'settings.box')).out);
    expect(shown.opening.compactionFile).toMatch(/become the data file/);
    expect(shown.record.coins).toBe(3);
  });

  it('set on a box that is open elsewhere fails with the message', async () => {
    // Opens the same box through the game's own store first, so that set finds it in use.
    const store = createNodeStore({ note: () => {} });
    store.init(dir);
    store.registerAdapter(new SettingsBoxAdapter(settingsRecords), 0);
    await store.openBox('settings');
    const r = await cli('set', 'settings.box', 'coins=1');
    expect(r).toMatchObject({ code: 2, err: 'The game is already open in another tab or window.' });
  });
});
