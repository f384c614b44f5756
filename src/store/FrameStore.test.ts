/*
 * Tests the frame file on an in-memory disk: its exact bytes, recovery at opening, failed writes,
 * compaction, record decoding, write order, locks and setting aside. Most cases lay down a file of
 * encoded frames, open it with a new store, and compare both the loaded record and the bytes left
 * on the disk. The `MemoryDisk` outlives the stores, so a restart is a new store and port on the
 * same disk, once the earlier box is closed or its port has crashed; until then the lock refuses
 * it. Much of the arithmetic rests on a record without optional values making a 61-byte frame.
 */
import fc from 'fast-check';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MemoryDisk, MemoryFiles } from '../platform/files/testing/MemoryFiles.ts';
import { FakeClocks } from '../state/testing/FakeClocks.ts';
import { SettingsBox, settingsRecords, type SettingsFields } from '../state/SettingsBox.ts';
import { SettingsBoxAdapter } from '../state/SettingsBoxAdapter.ts';
import type { BinaryWriter } from './BinaryWriter.ts';
import { crc32 } from './crc32.ts';
import { StoreDecodeError, StoreLockedError } from './errors.ts';
import { encodeFrame } from './frames.ts';
import type { FrameBox } from './FrameBox.ts';
import { FrameStore } from './FrameStore.ts';

const DIR = 'docs';
const DATA = 'docs/settings.box';
const COMP = 'docs/settings.boxc';
const T0 = Date.UTC(2026, 11, 19, 18, 45, 27, 123);
const LOCKED = 'The game is already open in another tab or window.';

function newStore(files: MemoryFiles, notes: string[] = []) {
  const store = bareStore(files, notes);
  store.init(DIR);
  // Number 0 becomes type byte 32 on the disk, the one `rawRecordFrame` writes by hand.
  store.registerAdapter(new SettingsBoxAdapter(settingsRecords), 0);
  return store;
}

/** A store as start-up gets it: the record's setup registers its adapter. */
function bareStore(files: MemoryFiles, notes: string[] = []) {
  return new FrameStore({ files, clock: () => T0, note: (t) => notes.push(t) });
}

/**
 * Each call makes its own port and store, like a new start of the game. The port is handed back so
 * that a test can set faults on it or read its log after the opening.
 */
async function open(disk: MemoryDisk, notes: string[] = []) {
  const files = new MemoryFiles(disk);
  const store = newStore(files, notes);
  const box = (await store.openBox<SettingsBox>('settings')) as FrameBox<SettingsBox>;
  return { files, store, box };
}

/**
 * Gives the bytes a save of these fields must produce; fields left out take the record's defaults.
 */
function frameOf(fields: Partial<SettingsFields>): Uint8Array {
  const store = newStore(new MemoryFiles());
  return encodeFrame('root', (w) => store.writeValue(w, new SettingsBox(fields)));
}

/** A frame under "root" whose record body is written by hand. */
function rawRecordFrame(body: (w: BinaryWriter) => void): Uint8Array {
  // `encodeFrame` still adds the length, key and checksum, so the frame itself is intact and a bad
  // body is met only when it is decoded.
  return encodeFrame('root', (w) => {
    w.writeByte(32);
    body(w);
  });
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function diskWith(bytes: Uint8Array): MemoryDisk {
  const disk = new MemoryDisk();
  disk.dirs.add(DIR);
  // The disk gets its own copy, because tests compare the file with the original bytes after the
  // store has changed it.
  disk.files.set(DATA, bytes.slice());
  return disk;
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** The files that opening set aside as damaged copies, in name order. */
function damagedCopies(disk: MemoryDisk): Uint8Array[] {
  return [...disk.files.keys()]
    .filter((k) => k.startsWith(`${DATA}.damaged-`))
    .sort()
    .map((k) => disk.files.get(k)!);
}

/**
 * The length comes first (0x3d = 61, the whole frame), then the key, the type byte 0x20 = 32, nine
 * indexed fields and the checksum of the first 57 bytes. Being a literal, it also catches a format
 * change that writer and reader make together, which frames built by the encoder would follow
 * unnoticed.
 */
const FRESH_HEX =
  '3d000000' +
  '01' +
  '04' +
  '726f6f74' +
  '20' +
  '09' +
  '000301' +
  '010301' +
  '020301' +
  '0301' +
  '0000000000000000' +
  '0401' +
  '0000000000002440' +
  '0501' +
  '0000000000000000' +
  '0600' +
  '0700' +
  '0800' +
  'd389626c';

const full: Partial<SettingsFields> = {
  coins: 1234,
  tickets: 3,
  absoluteTickets: 77,
  refillStart: T0,
  lastRewardId: 5,
  lastRewardDate: T0 + 86_400_000,
};

describe('frames on disk', () => {
  it('CRC-32 is the zlib one', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), (b) => crc32(b) === zlibCrc32(b)));
  });

  it('a fresh install writes exactly the 61-byte frame', async () => {
    const disk = new MemoryDisk();
    await SettingsBox.setup({
      store: bareStore(new MemoryFiles(disk)),
      directory: DIR,
      clocks: new FakeClocks(),
    });
    const bytes = disk.files.get(DATA)!;
    expect(hex(bytes)).toBe(FRESH_HEX);
    // The checksum is little-endian like the other numbers: these bytes stand for 0x6c6289d3.
    expect([...bytes.subarray(57)]).toEqual([0xd3, 0x89, 0x62, 0x6c]);
    expect(SettingsBox.instance.isInBox).toBe(true);
  });

  it('both instants and lastRewardId set make 87 bytes, read back whole', async () => {
    const frame = frameOf(full);
    // 61 bytes plus 9 for each of the two instants and 8 for the integer, which replace one-byte
    // nones: 61 + 18 + 8 = 87.
    expect(frame.length).toBe(87);
    const { box } = await open(diskWith(frame));
    expect(box.get('root')!.fields()).toEqual({ ...new SettingsBox(full).fields() });
  });
});

describe('opening after a crash', () => {
  const first = frameOf({ coins: 10 });
  const last = frameOf({ coins: 20, refillStart: T0 });
  const file = concat(first, last);

  const damaged: [string, Uint8Array][] = [];
  // Starts one byte past the first frame, since a cut exactly at its end leaves a whole file with
  // nothing to repair. The last frame is 70 bytes long, so the cuts run from 62 to 130.
  for (let n = first.length + 1; n < file.length; n++)
    damaged.push([`cut at ${n}`, file.slice(0, n)]);
  // The upper part of `bit` picks the byte and the low three bits the place in it: bit 13 is byte
  // 1, mask 32. The length field is covered too, where a flip can announce more bytes than the
  // file has and must still count as damage, not as a torn append.
  for (let bit = 0; bit < last.length * 8; bit++) {
    const b = file.slice();
    b[first.length + (bit >> 3)]! ^= 1 << (bit & 7);
    damaged.push([`bit ${bit} flipped`, b]);
  }

  // The last column is the number of notes expected: one for a plain cut, two when a copy is set
  // aside as well.
  it.each([
    ['cut inside', damaged.filter(([d]) => d.startsWith('cut')), 1],
    ['a flipped bit in', damaged.filter(([d]) => d.startsWith('bit')), 2],
  ])('%s the last frame gives the previous record and cuts the file back', async (_, cases, n) => {
    for (const [what, bytes] of cases) {
      const disk = diskWith(bytes);
      const notes: string[] = [];
      const { box } = await open(disk, notes);
      // The case's name is part of the compared value, so that a failure inside the loop tells
      // which case it was. The other loops here do the same.
      expect([what, box.get('root')!.coins, hex(disk.files.get(DATA)!)]).toEqual([
        what,
        10,
        hex(first),
      ]);
      // A torn append is only cut; a damaged whole frame is copied aside first.
      expect([what, notes.length, damagedCopies(disk).map(hex)]).toEqual([
        what,
        n,
        n === 1 ? [] : [hex(bytes)],
      ]);
      // New frames go where the damaged one was.
      await box.put('root', new SettingsBox({ coins: 30 }));
      const again = await reopen(disk, box);
      expect([what, again.get('root')!.coins, again.stats.size]).toEqual([
        what,
        30,
        first.length + 61,
      ]);
    }
  });

  it('a tail of fewer than 4 bytes is cut too, so later frames stay readable', async () => {
    // Two bytes are too few even for a frame's length field. Left in place, they would be read as
    // the start of the next frame.
    const disk = diskWith(concat(first, new Uint8Array([0x3d, 0])));
    const { box } = await open(disk);
    expect(disk.files.get(DATA)!.length).toBe(first.length);
    await box.put('root', new SettingsBox({ coins: 31 }));
    expect((await reopen(disk, box)).get('root')!.coins).toBe(31);
  });
});

describe('damage to the medium', () => {
  const frames = [
    frameOf({ coins: 1000 }),
    frameOf({ ...full, coins: 2000 }),
    frameOf({ coins: 3000 }),
  ];
  const file = concat(...frames);
  // The frames start at 0, 61 and 148, and the file is 209 bytes long; the middle frame is the
  // 87-byte one.
  const starts = frames.map((_, i) => frames.slice(0, i).reduce((n, f) => n + f.length, 0));

  /** Opens, then saves once more and reopens: new frames must land where they belong. */
  async function openAndSave(bytes: Uint8Array) {
    const disk = diskWith(bytes);
    const { box } = await open(disk);
    const loaded = box.get('root')?.coins ?? null;
    const after = hex(disk.files.get(DATA)!);
    const copies = damagedCopies(disk).map(hex);
    await box.put('root', new SettingsBox({ coins: 7 }));
    const again = await reopen(disk, box);
    expect(again.get('root')!.coins).toBe(7);
    // The second opening must find a clean file: a further copy would mean that the first repair
    // had left damage behind or that the new frame had landed in the wrong place.
    expect(damagedCopies(disk).map(hex)).toEqual(copies);
    return { loaded, after, copies };
  }

  it('a flipped bit anywhere keeps the newest intact record and a copy of the file', async () => {
    for (let bit = 0; bit < file.length * 8; bit++) {
      const bytes = file.slice();
      bytes[bit >> 3]! ^= 1 << (bit & 7);
      // Finds the frame that holds the flipped byte: bit 500 lies in byte 62, which belongs to
      // frame 1.
      const k = starts.findLastIndex((s) => s <= bit >> 3);
      const r = await openAndSave(bytes);
      // Before the last frame: skipped, and the file rewritten to the newest record alone.
      // In the last frame: cut back to the frames before it.
      const expected =
        k < frames.length - 1
          ? { loaded: 3000, after: hex(frames[2]!), copies: [hex(bytes)] }
          : { loaded: 2000, after: hex(concat(frames[0]!, frames[1]!)), copies: [hex(bytes)] };
      expect({ bit, ...r }).toEqual({ bit, ...expected });
    }
  });

  it('a flipped bit in the only frame is unreadable, and nothing is changed', async () => {
    const only = frames[1]!;
    for (let bit = 0; bit < only.length * 8; bit++) {
      const bytes = only.slice();
      bytes[bit >> 3]! ^= 1 << (bit & 7);
      const disk = diskWith(bytes);
      // With no intact frame to fall back on, opening fails instead of starting empty, so the file
      // remains for `setAside`.
      const err = await open(disk).catch((e: unknown) => e);
      expect([bit, err instanceof StoreDecodeError]).toEqual([bit, true]);
      expect([bit, hex(disk.files.get(DATA)!), damagedCopies(disk).length]).toEqual([
        bit,
        hex(bytes),
        0,
      ]);
    }
  });

  it('every prefix opens at the last whole frame, cut without a copy', async () => {
    for (let n = 0; n <= file.length; n++) {
      // Counts the frames that end within the first `n` bytes: at 150 those ending at 61 and 148,
      // so 2000 is loaded. Below 61 there is none, and the box opens empty: a first append cut
      // short is no damage, unlike a flipped bit in an only frame.
      const whole = starts.filter((s, i) => s + frames[i]!.length <= n).length;
      const r = await openAndSave(file.slice(0, n));
      expect({ n, ...r }).toEqual({
        n,
        loaded: whole === 0 ? null : [1000, 2000, 3000][whole - 1],
        after: hex(concat(...frames.slice(0, whole))),
        copies: [],
      });
    }
  });

  it('garbage after the last frame is damage, not a torn append', async () => {
    // The length field says 6 and all of those bytes are there, so an interrupted append cannot
    // explain them.
    const bytes = concat(frames[0]!, new Uint8Array([6, 0, 0, 0, 1, 2, 3, 4, 5]));
    expect(await openAndSave(bytes)).toEqual({
      loaded: 1000,
      after: hex(frames[0]!),
      copies: [hex(bytes)],
    });
  });

  it('a length no frame of this writer can have is damage, not an append cut short', async () => {
    // 0x5A5A5A5A bytes, 1.5 GB: far beyond the largest record or card.
    const noise = new Uint8Array(20).fill(0x5a);
    // The same noise is tried twice: alone it makes the opening fail, while behind a good frame it
    // is set aside and cut off.
    const alone = diskWith(noise);
    expect(await open(alone).catch((e: unknown) => e)).toBeInstanceOf(StoreDecodeError);
    expect(hex(alone.files.get(DATA)!)).toBe(hex(noise));
    const after = concat(frames[0]!, noise);
    expect(await openAndSave(after)).toEqual({
      loaded: 1000,
      after: hex(frames[0]!),
      copies: [hex(after)],
    });
  });

  it('when the copy cannot be written nothing is cut or skipped, and the next open tries again', async () => {
    const bytes = file.slice();
    // Byte 81 of the file, inside the middle frame, so the newest record stays readable.
    bytes[starts[1]! + 20]! ^= 4;
    const disk = diskWith(bytes);
    const files = new MemoryFiles(disk);
    // The first write of this opening is the damaged copy, and the fault is spent on it; the later
    // put goes through.
    files.faults.failWriteAfter = 0;
    const box = (await newStore(files).openBox<SettingsBox>('settings')) as FrameBox<SettingsBox>;
    expect(box.get('root')!.coins).toBe(3000);
    expect(hex(disk.files.get(DATA)!)).toBe(hex(bytes));
    expect(damagedCopies(disk)).toEqual([]);
    await box.put('root', new SettingsBox({ coins: 4000 }));
    // The new frame goes behind the whole file, damage included: 209 + 61 = 270 bytes. Putting it
    // anywhere else would overwrite bytes of which no copy exists yet.
    const grown = concat(bytes, frameOf({ coins: 4000 }));
    expect(hex(disk.files.get(DATA)!)).toBe(hex(grown));
    expect((await reopen(disk, box)).get('root')!.coins).toBe(4000);
    expect(damagedCopies(disk).map(hex)).toEqual([hex(grown)]);
    expect(hex(disk.files.get(DATA)!)).toBe(hex(frameOf({ coins: 4000 })));
  });
});

async function reopen(disk: MemoryDisk, box: FrameBox<SettingsBox>) {
  // Closing waits for the queued writes and releases the lock, without which the next open would
  // be refused.
  await box.close();
  return (await open(disk)).box;
}

describe('a failed write', () => {
  // The record's frame is 61 bytes, so each of these limits lets through only a part of it, up to
  // all but the last byte. The full disk has room for 30.
  it.each([
    ['fails after 0 bytes', 0],
    ['fails after 1 byte', 1],
    ['fails after 40 bytes', 40],
    ['fails after 60 bytes', 60],
    ['meets a full disk', 'full'],
  ] as const)('that %s keeps the valid frames and memory', async (_, fault) => {
    const disk = new MemoryDisk();
    const { files, box } = await open(disk);
    const rec = new SettingsBox({ coins: 5 });
    await box.put('root', rec);
    const before = hex(disk.files.get(DATA)!);
    // `stats` builds a new object on each read, so this one keeps the values from before the
    // failure.
    const stats = box.stats;
    if (fault === 'full') disk.capacity = disk.used() + 30;
    else files.faults.failWriteAfter = fault;
    rec._coins = 6;
    await expect(rec.save()).rejects.toThrow();
    expect(rec.coins).toBe(6);
    // `append` puts the previous entry back, but that entry holds this same record object, so
    // memory keeps the 6 while the file still says 5.
    expect(box.get('root')).toBe(rec);
    expect(hex(disk.files.get(DATA)!)).toBe(before);
    expect(box.stats).toEqual(stats);
    disk.capacity = Infinity;
    // A frame one instant shorter than the partial one must still leave a clean file.
    await rec.save();
    const again = await reopen(disk, box);
    expect(again.get('root')!.coins).toBe(6);
    // Two frames of 61 bytes, with 5 and 6 coins: the failed attempt between them has left
    // nothing.
    expect(disk.files.get(DATA)!.length).toBe(122);
  });

  it('even if the partial bytes cannot be cut, the next frame overwrites them', async () => {
    const disk = new MemoryDisk();
    const { files, box } = await open(disk);
    const rec = new SettingsBox({ refillStart: T0 });
    await box.put('root', rec);
    // With an instant set the frame is 70 bytes, so 65 of them reach the disk before the failure.
    files.faults.failWriteAfter = 65;
    const truncate = files._truncate.bind(files);
    // `append` swallows a failing cut and still reports the write's own error. The torn bytes
    // stay, but `writePos` has not moved past them.
    files._truncate = () => {
      throw new Error('EIO');
    };
    await expect(rec.save()).rejects.toThrow();
    files._truncate = truncate;
    rec.refillStart = null;
    rec._coins = 9;
    await rec.save();
    // Written out instead of calling `reopen`, which returns only the box, because the new port's
    // log is needed below.
    const { box: again, files: f2 } = await (async () => {
      await box.close();
      return open(disk);
    })();
    expect(again.get('root')!.fields()).toMatchObject({ coins: 9, refillStart: null });
    // The torn bytes ran from 70 to 135 and the shorter frame covers them up to 131. The last four
    // are left for the next opening to cut, which its own log shows.
    expect(f2.log.some((l) => l.startsWith('truncate'))).toBe(true);
    expect(disk.files.get(DATA)!.length).toBe(70 + 61);
  });
});

describe('compaction', () => {
  async function diskWithFrames(n: number) {
    const disk = diskWith(concat(...Array.from({ length: n }, (_, i) => frameOf({ coins: i }))));
    return disk;
  }

  it('61 frames open as they are; the 62nd save compacts to that frame', async () => {
    const disk = await diskWithFrames(61);
    const { box } = await open(disk);
    expect(disk.files.get(DATA)!.length).toBe(61 * 61);
    const rec = box.get('root')!;
    expect(rec.coins).toBe(60);
    // The setter starts the save itself and returns no promise, so the test waits on the box with
    // `idle`.
    rec.coins = 61;
    await box.idle();
    expect(hex(disk.files.get(DATA)!)).toBe(hex(frameOf({ coins: 61 })));
    expect(disk.files.has(COMP)).toBe(false);
    expect(box.stats).toEqual({ superseded: 0, liveKeys: 1, size: 61 });
    rec.coins = 62;
    expect((await reopen(disk, box)).get('root')!.coins).toBe(62);
  });

  it('a file never grows past 62 frames over many saves', async () => {
    const disk = new MemoryDisk();
    const { files, box } = await open(disk);
    let most = 0;
    const write = files._write.bind(files);
    // Measures the data file right after each write, as a look after each save would miss the peak
    // just before a compaction.
    files._write = (path, offset, bytes) => {
      write(path, offset, bytes);
      if (path === DATA) most = Math.max(most, disk.files.get(DATA)!.length / 61);
    };
    const rec = new SettingsBox();
    for (let i = 0; i < 200; i++) {
      rec._coins = i;
      // Each put is awaited; puts made in one turn would merge into a single frame and the file
      // would hardly grow.
      await box.put('root', rec);
    }
    // The 62nd frame makes 61 superseded ones, and the compaction follows in the same queued job,
    // before another frame can be added.
    expect(most).toBe(62);
    expect((await reopen(disk, box)).get('root')!.coins).toBe(199);
  });

  it('a leftover compaction file beside the data file is deleted; alone it becomes the data file', async () => {
    const beside = await diskWithFrames(3);
    beside.files.set(COMP, frameOf({ coins: 99 }));
    // The data file wins with its 2 coins over the 99 of the leftover: until the rename has
    // happened, a compaction file may be incomplete.
    expect((await open(beside)).box.get('root')!.coins).toBe(2);
    expect(beside.files.has(COMP)).toBe(false);

    const alone = new MemoryDisk();
    alone.dirs.add(DIR);
    alone.files.set(COMP, frameOf({ coins: 99 }));
    const notes: string[] = [];
    expect((await open(alone, notes)).box.get('root')!.coins).toBe(99);
    expect([...alone.files.keys()].sort()).toEqual([DATA, 'docs/settings.lock']);
    expect(notes).toHaveLength(1);
  });

  it('a crash at any step of a compaction loses nothing', async () => {
    const probe = new MemoryFiles(await diskWithFrames(61));
    const steps = await (async () => {
      const store = newStore(probe);
      const box = await store.openBox<SettingsBox>('settings');
      // The opening's own steps are dropped from the log, so that only those of the save and its
      // compaction are counted.
      probe.log.length = 0;
      await box.put('root', new SettingsBox({ coins: 61 }));
      return probe.log.length;
    })();
    expect(steps).toBeGreaterThan(3);
    for (let k = 0; k <= steps; k++) {
      const disk = await diskWithFrames(61);
      const files = new MemoryFiles(disk);
      const box = await newStore(files).openBox<SettingsBox>('settings');
      files.faults.crashAfter = k;
      await box.put('root', new SettingsBox({ coins: 61 })).catch(() => {});
      // The box is not closed here, as in a process that dies; the next open still gets the lock.
      files.crash();
      const after = await open(disk);
      // Once the frame's own write is done (the first step), the new record must survive.
      expect([k, after.box.get('root')!.coins]).toEqual([k, k === 0 ? 60 : 61]);
      expect(disk.files.has(COMP)).toBe(false);
      expect(disk.files.get(DATA)!.length % 61).toBe(0);
    }
  });

  it('a failed rename keeps the save and the data file, and the next save compacts', async () => {
    const disk = await diskWithFrames(61);
    const { files, box } = await open(disk);
    files.faults.failRename = true;
    await box.put('root', new SettingsBox({ coins: 61 }));
    // All 62 frames are kept and the count of superseded ones is not reset, so the next save is
    // over the limit again and retries the compaction.
    expect(disk.files.get(DATA)!.length).toBe(62 * 61);
    expect(disk.files.has(COMP)).toBe(false);
    files.faults.failRename = false;
    await box.put('root', new SettingsBox({ coins: 62 }));
    expect(hex(disk.files.get(DATA)!)).toBe(hex(frameOf({ coins: 62 })));
  });
});

describe('record bodies', () => {
  // Writes the first `upTo` fields as index and value, without the field count, which the caller
  // puts in front. Indexes 3 to 5 get 300, 400 and 500 (coins, tickets, absoluteTickets), index 7
  // gets 4 (lastRewardId), and 6 and 8 are instants.
  const pairs = (w: BinaryWriter, upTo: number) => {
    for (let i = 0; i < upTo; i++) {
      w.writeByte(i);
      if (i < 3) w.writeBool(true);
      else if (i < 6) w.writeInt(i * 100);
      else if (i === 7) w.writeInt(4);
      else w.writeInstant({ ms: T0, utc: false });
    }
  };

  it.each([
    [
      'field count 7',
      (w: BinaryWriter) => (w.writeByte(7), pairs(w, 7)),
      { lastRewardId: null, lastRewardDate: null, refillStart: T0, coins: 300 },
    ],
    [
      'an eleventh pair with index 9',
      (w: BinaryWriter) => {
        w.writeByte(10);
        pairs(w, 9);
        // No field has index 9. The pair must be read past, and its value must not end up in
        // another field.
        w.writeByte(9);
        w.writeInt(42);
      },
      { lastRewardId: 4, absoluteTickets: 500 },
    ],
    [
      'a later pair replacing an earlier one',
      (w: BinaryWriter) => {
        w.writeByte(10);
        pairs(w, 9);
        // Index 3 was already written as 300 by `pairs`; the later 7 replaces it.
        w.writeByte(3);
        w.writeInt(7);
      },
      { coins: 7 },
    ],
    [
      'none for a boolean and an integer',
      (w: BinaryWriter) => {
        w.writeByte(2);
        w.writeByte(0);
        w.writeNone();
        w.writeByte(4);
        w.writeNone();
      },
      { musicOn: true, tickets: 10 },
    ],
  ])('%s loads', async (_, body, expected) => {
    const disk = diskWith(rawRecordFrame(body));
    const { box } = await open(disk);
    const rec = box.get('root')!;
    expect(rec.fields()).toMatchObject(expected);
    // The save appends, so the growth of the file is the size of the frame just written. For the
    // cases with ten pairs this shows that the extra one is not carried along.
    await rec.save();
    // The writer puts down the nine fields only.
    expect(disk.files.get(DATA)!.length - rawRecordFrame(body).length).toBe(
      frameOf(rec.fields()).length,
    );
  });

  it.each([
    [
      'a boolean where tickets belong',
      (w: BinaryWriter) => (w.writeByte(1), w.writeByte(4), w.writeBool(true)),
      /tickets/,
    ],
    [
      'an instant where musicOn belongs',
      (w: BinaryWriter) => (w.writeByte(1), w.writeByte(0), w.writeInstant({ ms: 0, utc: false })),
      /musicOn/,
    ],
    [
      'a record inside the record',
      (w: BinaryWriter) => (w.writeByte(1), w.writeByte(3), w.writeByte(32), w.writeByte(0)),
      /coins/,
    ],
    [
      'an unknown type byte',
      (w: BinaryWriter) => (w.writeByte(1), w.writeByte(3), w.writeByte(4)),
      /Unrecognised type byte 4/,
    ],
    [
      'an unregistered record type',
      (w: BinaryWriter) => (w.writeByte(1), w.writeByte(3), w.writeByte(33)),
      /Unrecognised type byte 33/,
    ],
    [
      'a body cut short',
      (w: BinaryWriter) => (w.writeByte(9), pairs(w, 3)),
      /^Not enough bytes available\.$/,
    ],
    [
      'an integer cut short',
      (w: BinaryWriter) => (w.writeByte(1), w.writeByte(3), w.writeByte(1), w.writeByte(0)),
      /^Not enough bytes available\.$/,
    ],
    ['no field count', () => {}, /^Not enough bytes available\.$/],
    [
      'an integer that is not a number',
      (w: BinaryWriter) => (w.writeByte(1), w.writeByte(3), w.writeByte(1), w.writeFloat64(NaN)),
      /NaN/,
    ],
  ])('%s fails the open and leaves the file untouched', async (_, body, message) => {
    // The bad body sits in a frame with a valid checksum, between an intact frame and stray bytes.
    // Opening must neither fall back to the older record nor cut the tail: what it cannot decode
    // may still be a real save.
    const bytes = concat(
      frameOf({ coins: 1 }),
      rawRecordFrame(body),
      new Uint8Array([1, 2, 3, 4, 5]),
    );
    const disk = diskWith(bytes);
    const err = await open(disk).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StoreDecodeError);
    expect((err as Error).message).toMatch(message);
    expect(hex(disk.files.get(DATA)!)).toBe(hex(bytes));
    // A failed open has to give its lock back, or the box could not be opened again or set aside.
    expect(disk.locks.size).toBe(0);
  });

  // These numbers are whole and in the signed 64-bit range, so `BinaryReader` accepts them and the
  // record brings them within its own limits: coins end at 2^53 - 1, and a reward id is kept from
  // 0 to 29. The last column is the expected repair message, or null where nothing may be
  // repaired.
  it.each([
    ['tickets -3', { tickets: -3 }, { tickets: 0 }, /tickets was -3; loaded as 0/],
    ['coins -2^63', { coins: -(2 ** 63) }, { coins: 0 }, /coins was/],
    [
      'coins 2^60',
      { coins: 2 ** 60 },
      { coins: Number.MAX_SAFE_INTEGER },
      /coins was 1152921504606846976; loaded as 9007199254740991/,
    ],
    [
      'absoluteTickets 2^53',
      { absoluteTickets: 2 ** 53 },
      { absoluteTickets: Number.MAX_SAFE_INTEGER },
      /absoluteTickets/,
    ],
    ['lastRewardId -2', { lastRewardId: -2 }, { lastRewardId: null }, /lastRewardId was -2/],
    ['lastRewardId 30', { lastRewardId: 30 }, { lastRewardId: null }, /lastRewardId was 30/],
    ['lastRewardId 29', { lastRewardId: 29 }, { lastRewardId: 29 }, null],
    [
      'coins 2^53 - 1',
      { coins: Number.MAX_SAFE_INTEGER },
      { coins: Number.MAX_SAFE_INTEGER },
      null,
    ],
  ] as const)('a stored %s is repaired on load', async (_, stored, loaded, repair) => {
    const disk = diskWith(frameOf(stored));
    const rec = (await open(disk)).box.get('root')!;
    expect(rec.fields()).toMatchObject(loaded);
    if (repair === null) expect(rec.loadRepairs).toEqual([]);
    else expect(rec.loadRepairs).toEqual([expect.stringMatching(repair)]);
  });

  it.each([
    ['coins 1e300', 1e300],
    ['coins 2^63', 2 ** 63],
    ['coins 1.5', 1.5],
    ['coins -Infinity', -Infinity],
  ])('%s is no 64-bit integer: the open fails', async (_, v) => {
    // The double is written by hand behind an integer's type byte, because `writeInt` would throw
    // for 1.5 and for -Infinity. 2^63 is the first value above the range, while -2^63 is still
    // inside it and only repaired.
    const bytes = rawRecordFrame(
      (w) => (w.writeByte(1), w.writeByte(3), w.writeByte(1), w.writeFloat64(v)),
    );
    const disk = diskWith(bytes);
    await expect(open(disk)).rejects.toThrow(StoreDecodeError);
    expect(hex(disk.files.get(DATA)!)).toBe(hex(bytes));
  });

  it('a streak day out of range starts a new streak instead of locking the gift', async () => {
    const clocks = new FakeClocks();
    // The last gift was 30 hours ago, and its id of -2 is loaded as null. The date comes from the
    // same clock that `setup` gets, so the interval holds whatever time that clock shows.
    const disk = diskWith(
      frameOf({ lastRewardId: -2, lastRewardDate: clocks.deviceMs - 30 * 3_600_000 }),
    );
    await SettingsBox.setup({ store: bareStore(new MemoryFiles(disk)), directory: DIR, clocks });
    const rec = SettingsBox.instance;
    expect(rec.availableRewardId).toBe(0);
    expect(rec.getDailyRewardIdFromDate()).toBe(0);
    await rec.claimDailyReward();
    expect(rec.fields()).toMatchObject({ coins: 10000, lastRewardId: 0 });
  });

  it('an unknown key kind fails the open', async () => {
    const frame = frameOf({});
    frame[4] = 2;
    const view = new DataView(frame.buffer);
    // Byte 4 is the key kind. The checksum over the 57 bytes before it is renewed, or the frame
    // would be rejected as damaged before its key kind was looked at.
    view.setUint32(57, crc32(frame, 0, 57), true);
    await expect(open(diskWith(frame))).rejects.toThrow(/key kind 2/);
  });

  it('spareOn stored off stays off through a load and a save', async () => {
    const disk = diskWith(frameOf({ spareOn: false }));
    const { box } = await open(disk);
    const rec = box.get('root')!;
    expect(rec.spareOn).toBe(false);
    rec.coins = 3;
    // The setter's save may still be queued here; closing the box inside `reopen` waits for it.
    const again = await reopen(disk, box);
    expect(again.get('root')!.fields()).toMatchObject({ spareOn: false, coins: 3 });
  });

  it('a deletion frame removes the key', async () => {
    const disk = new MemoryDisk();
    const { box } = await open(disk);
    await box.put('root', new SettingsBox());
    await box.delete('root');
    const again = await reopen(disk, box);
    expect(again.get('root')).toBeUndefined();
    // The deletion frame has a key but no value: 4 bytes of length, 1 of kind, 1 of key length, 4
    // of key and 4 of checksum make 14. It supersedes the frame with the record.
    expect(again.stats).toEqual({ superseded: 1, liveKeys: 0, size: 61 + 14 });
  });
});

describe('random input', () => {
  // The ranges stay within what a load accepts unrepaired. Otherwise a loaded record could differ
  // from the written one without any mutation.
  const recordArb = fc.record({
    musicOn: fc.boolean(),
    spareOn: fc.boolean(),
    coins: fc.integer({ min: 0, max: 2 ** 40 }),
    tickets: fc.integer({ min: 0, max: 40 }),
    refillStart: fc.option(fc.integer({ min: 0, max: 2 ** 42 }), { nil: null }),
    lastRewardId: fc.option(fc.integer({ min: 0, max: 29 }), { nil: null }),
  });
  // Positions are plain natural numbers, as the file's length is not known yet; `mutate` takes
  // them modulo the current length.
  const mutationArb = fc.oneof(
    fc.record({
      op: fc.constant('flip' as const),
      at: fc.nat(),
      bit: fc.integer({ min: 0, max: 7 }),
    }),
    fc.record({ op: fc.constant('cut' as const), at: fc.nat() }),
    fc.record({
      op: fc.constant('splice' as const),
      at: fc.nat(),
      del: fc.nat(20),
      ins: fc.uint8Array({ maxLength: 20 }),
    }),
    fc.record({ op: fc.constant('copy' as const), from: fc.nat(), len: fc.nat(200), at: fc.nat() }),
  );

  type Mutation = typeof mutationArb extends fc.Arbitrary<infer M> ? M : never;

  function mutate(bytes: Uint8Array, m: Mutation) {
    const n = bytes.length;
    // An earlier cut may have left nothing, and a remainder by zero would give NaN as position.
    if (n === 0) return bytes;
    const b = Array.from(bytes);
    // A cut removes at least one byte, since the remainder is below `n`. A copy inserts a stretch
    // of the file elsewhere in it, which can repeat a whole older frame.
    if (m.op === 'flip') b[m.at % n]! ^= 1 << m.bit;
    else if (m.op === 'cut') b.length = m.at % n;
    else if (m.op === 'splice') b.splice(m.at % n, m.del, ...m.ins);
    else b.splice(m.at % n, 0, ...b.slice(m.from % n, (m.from % n) + m.len));
    return new Uint8Array(b);
  }

  /** Opens and checks the outcome: a decode error, or a written record (or none), and a prefix left. */
  async function openChecked(bytes: Uint8Array, written: SettingsFields[]) {
    const disk = diskWith(bytes);
    try {
      const { box } = await open(disk);
      const rec = box.get('root');
      // Any written record will do, not just the last: mutations can destroy the newest frame or
      // repeat an older one behind it. With an empty `written`, loading any record at all fails
      // the test.
      if (rec !== undefined) expect(written).toContainEqual(rec.fields());
      const left = disk.files.get(DATA)!;
      const copies = damagedCopies(disk);
      if (copies.length === 0) {
        expect(hex(bytes).startsWith(hex(left))).toBe(true);
      } else {
        // Set aside whole, and what stays are frames of the file, copied unchanged.
        expect(copies.map(hex)).toEqual([hex(bytes)]);
        expect(hex(bytes).includes(hex(left))).toBe(true);
      }
    } catch (e) {
      // An assertion that fails inside the `try` lands here as well and fails the test again, as
      // it is no `StoreDecodeError`.
      expect(e).toBeInstanceOf(StoreDecodeError);
      expect(hex(disk.files.get(DATA)!)).toBe(hex(bytes));
    }
  }

  it('random bytes never yield a record nor another error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 400 }), (bytes) => openChecked(bytes, [])),
      { numRuns: 300 },
    );
  });

  it('mutated save files yield a record that was written, or a decode error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(recordArb, { minLength: 1, maxLength: 6 }),
        fc.array(mutationArb, { minLength: 1, maxLength: 4 }),
        async (records, mutations) => {
          // `fields()` fills in the defaults of the fields that the random record leaves out, so
          // that whole records are compared.
          const written = records.map((r) => new SettingsBox(r).fields());
          let bytes = concat(...written.map(frameOf));
          for (const m of mutations) bytes = mutate(bytes, m);
          await openChecked(bytes, written);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('order, locks and setting aside', () => {
  /** The coins of each frame of a file of fresh-sized frames. */
  const coinsOfFrames = (bytes: Uint8Array) =>
    Array.from({ length: bytes.length / 61 }, (_, i) =>
      new DataView(bytes.buffer, i * 61 + 23, 8).getFloat64(0, true),
    );

  it('a burst of saves in one turn is one frame of the latest record', async () => {
    const disk = new MemoryDisk();
    const store = bareStore(new MemoryFiles(disk));
    // Offline, so the refill check that `tickets = 4` starts adds no frame of its own.
    const clocks = new FakeClocks();
    clocks.network.online = false;
    await SettingsBox.setup({ store, directory: DIR, clocks });
    const rec = SettingsBox.instance;
    const done: Promise<void>[] = [];
    for (let i = 1; i <= 40; i++) {
      rec._coins = i;
      done.push(rec.save());
    }
    rec.tickets = 4;
    // The store hands back the box that `setup` opened, so waiting on it covers the saves made
    // above.
    const box = (await store.openBox<SettingsBox>('settings')) as FrameBox<SettingsBox>;
    await Promise.all(done);
    await box.idle();
    // The 0 is the frame `setup` wrote. The forty saves and the change of tickets share the second
    // frame, because each merged into the put that was still waiting.
    expect(coinsOfFrames(disk.files.get(DATA)!)).toEqual([0, 40]);
    expect((await reopen(disk, box)).get('root')!.fields()).toMatchObject({
      coins: 40,
      tickets: 4,
    });
  });

  it('saves asked for while a frame is written merge into the next one, in order', async () => {
    const disk = new MemoryDisk();
    const { box } = await open(disk);
    const rec = new SettingsBox();
    await box.put('root', rec);
    // The box writes through this same handle object, so replacing its method holds back the box's
    // writes until the gate opens.
    const handle = box.fileHandle!;
    const write = handle.writeAndFlush.bind(handle);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    handle.writeAndFlush = async (offset, bytes) => {
      await gate;
      return write(offset, bytes);
    };
    rec.coins = 1;
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    // Lets the first save get as far as its blocked write. By then its frame is encoded with 1
    // coin, and later changes can no longer join it.
    await settle();
    rec.coins = 2;
    await settle();
    rec.coins = 3;
    // Another key has its own waiting slot, so this put does not merge with the 3 but queues
    // behind it.
    const otherKey = box.put('toor', new SettingsBox({ coins: 9 }));
    release();
    await otherKey;
    await box.idle();
    // The 2 never reaches the disk: its put was still waiting when the 3 replaced its value.
    expect(coinsOfFrames(disk.files.get(DATA)!)).toEqual([0, 1, 3, 9]);
    expect((await reopen(disk, box)).get('root')!.coins).toBe(3);
  });

  it('a crash at any moment after a collect leaves all of it or none of it', async () => {
    for (let k = 0; k <= 2; k++) {
      const disk = new MemoryDisk();
      const files = new MemoryFiles(disk);
      const clocks = new FakeClocks();
      clocks.network.online = false;
      const store = bareStore(files);
      await SettingsBox.setup({ store, directory: DIR, clocks });
      const rec = SettingsBox.instance;
      // Set only after `setup`, so the steps counted are those of the collect. The three setters
      // below run in one turn and share one frame, which is why no mixture of old and new values
      // can be found afterwards.
      files.faults.crashAfter = k;
      rec.tickets = rec.tickets - 1;
      rec.absoluteTickets = rec.absoluteTickets + 1;
      rec.coins = rec.coins + 250;
      await ((await store.openBox('settings')) as FrameBox<SettingsBox>).idle();
      files.crash();
      const f = (await open(disk)).box.get('root')!.fields();
      expect([k, [f.tickets, f.absoluteTickets, f.coins]]).toEqual([
        k,
        k === 0 ? [10, 0, 0] : [9, 1, 250],
      ]);
    }
  });

  it('a second open of the box fails with the message while the first goes on saving', async () => {
    const disk = new MemoryDisk();
    const first = await open(disk);
    // A second store on the same disk behaves like another tab: the lock belongs to the disk, not
    // to the store.
    const err = await open(disk).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StoreLockedError);
    expect((err as Error).message).toBe(LOCKED);
    await first.box.put('root', new SettingsBox({ coins: 8 }));
    expect((await reopen(disk, first.box)).get('root')!.coins).toBe(8);
  });

  it('an unreadable save can be set aside so that a fresh record starts', async () => {
    // The body announces nine fields and then ends, so the frame is intact but cannot be decoded.
    const bad = rawRecordFrame((w) => w.writeByte(9));
    const disk = diskWith(bad);
    const store = bareStore(new MemoryFiles(disk));
    await expect(
      SettingsBox.setup({ store, directory: DIR, clocks: new FakeClocks() }),
    ).rejects.toThrow(StoreDecodeError);
    const name = await store.setAside('settings');
    expect(name).toBe('settings.box.unreadable-2026-12-19T18-45-27-123Z');
    expect(hex(disk.files.get(`${DIR}/${name}`)!)).toBe(hex(bad));
    await SettingsBox.setup({ store, directory: DIR, clocks: new FakeClocks() });
    expect(hex(disk.files.get(DATA)!)).toBe(FRESH_HEX);
    // An open box is not set aside, and a second set-aside at the same time gets its own name.
    await expect(store.setAside('settings')).rejects.toThrow(/is open/);
    await ((await store.openBox('settings')) as FrameBox<SettingsBox>).close();
    disk.files.set(DATA, bad);
    // The clock stands still, so the name would be the same again; the suffix keeps the first copy
    // from being overwritten.
    expect(await store.setAside('settings')).toBe(`${name}-2`);
  });

  it('a root that holds no player record fails the setup and can be set aside too', async () => {
    // An integer is a valid value for the box, so it decodes; it is `setup` that refuses it as a
    // record.
    const disk = diskWith(encodeFrame('root', (w) => w.writeInt(12)));
    const store = bareStore(new MemoryFiles(disk));
    const env = { store, directory: DIR, clocks: new FakeClocks() };
    await expect(SettingsBox.setup(env)).rejects.toThrow(/not a player record/);
    // `setAside` refuses an open box, so this also shows that the failed setup has not left the
    // box open.
    await store.setAside('settings');
    await SettingsBox.setup(env);
    expect(SettingsBox.instance.tickets).toBe(10);
  });

  it('refuses bad type numbers, doubles and box names that are paths', async () => {
    const store = new FrameStore({ files: new MemoryFiles(), clock: () => T0 });
    // 224 is the first number too high: shifted by 32 it would be 256, which no longer fits the
    // type byte. 223 is accepted below.
    for (const id of [-1, 224, 1.5]) {
      expect(() => store.registerAdapter(new SettingsBoxAdapter(settingsRecords), id)).toThrow(
        RangeError,
      );
    }
    store.registerAdapter(new SettingsBoxAdapter(settingsRecords), 223);
    expect(() => store.registerAdapter(new SettingsBoxAdapter(settingsRecords), 223)).toThrow(
      /already/,
    );
    store.init(DIR);
    await expect(store.openBox('../settings')).rejects.toThrow(RangeError);
    // The key's length is stored in a single byte, so 256 characters are one too many.
    expect(() => encodeFrame('k'.repeat(256), null)).toThrow(/255/);
  });
});
