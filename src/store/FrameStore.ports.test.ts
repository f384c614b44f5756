// The frame store's crash and damage behaviour, the same over every file port.
import { describe, expect, it } from 'vitest';
import { FaultyFiles } from '../platform/files/FaultyFiles.ts';
import { SAMPLE_TIME, writeSampleSave } from '../platform/files/testing/portCases.ts';
import { portFactories, type PortOnDisk } from '../platform/files/testing/portFactories.ts';
import { VolatileFiles } from '../platform/files/VolatileFiles.ts';
import { SettingsBox, settingsRecords } from '../state/SettingsBox.ts';
import { SettingsBoxAdapter } from '../state/SettingsBoxAdapter.ts';
import { joinPath, type FilePort } from './files.ts';
import type { FrameBox } from './FrameBox.ts';
import { encodeFrame } from './frames.ts';
import { FrameStore } from './FrameStore.ts';

const T0 = Date.UTC(2026, 11, 19, 18, 45, 27, 123);
/**
 * The same moment as `T0` (month 11 is December) in the form the names of damaged copies carry.
 */
const STAMP = '2026-12-19T18-45-27-123Z';

function storeOn(files: FilePort, dir: string): FrameStore {
  const store = new FrameStore({ files, clock: () => T0, note: () => {} });
  store.init(dir);
  store.registerAdapter(new SettingsBoxAdapter(settingsRecords), 0);
  return store;
}

async function openBox(files: FilePort, dir: string) {
  return (await storeOn(files, dir).openBox<SettingsBox>('settings')) as FrameBox<SettingsBox>;
}

/**
 * Encodes through a store that opens no box, so the expected bytes come from the same adapter as
 * the file's. With only coins given, the frame is 61 bytes long.
 */
function frameOf(coins: number): Uint8Array {
  const store = storeOn(new VolatileFiles(), '');
  return encodeFrame('root', (w) => store.writeValue(w, new SettingsBox({ coins })));
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the offset of the next part: each step copies one part there and returns
  // the offset behind it.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

async function put(files: FilePort, path: string, bytes: Uint8Array): Promise<void> {
  const h = await files.open(path);
  // Without the cut, a shorter file written over a longer one would keep the old tail.
  await h.truncate(0);
  await h.writeAndFlush(0, bytes);
  await h.close();
}

async function read(files: FilePort, path: string): Promise<Uint8Array> {
  const h = await files.open(path);
  try {
    return await h.readAll();
  } finally {
    await h.close();
  }
}

/** A disk whose box holds the frames of these coin counts; the port is the next start's. */
async function diskWith(make: () => Promise<PortOnDisk>, coins: number[]) {
  const port = await make();
  await port.files.ensureDir(port.dir);
  await put(port.files, joinPath(port.dir, 'settings.box'), concat(coins.map(frameOf)));
  return port;
}

/** After the faulty run, the next start: what it loads, and what the data file holds. */
async function nextStart(port: PortOnDisk) {
  const files = await port.reopen();
  // Opening may itself cut or rewrite the file, so the bytes are read only after this box has
  // opened and closed.
  const box = await openBox(files, port.dir);
  const coins = box.get('root')?.coins ?? null;
  await box.close();
  return {
    coins,
    bytes: await read(files, joinPath(port.dir, 'settings.box')),
    compaction: await files.exists(joinPath(port.dir, 'settings.boxc')),
  };
}

/**
 * 61 frames of one key hold 60 superseded ones, which `shouldCompact` still lets be. One more save
 * makes 61, above the limit of 60, and compacts.
 */
const sixtyOne = Array.from({ length: 61 }, (_, i) => i);

describe.each(portFactories)('the frame store over %s', (_, make) => {
  it.each(['drop', 'fail'] as const)(
    'a save that compacts, cut off at any write (%s), keeps the old record or the new one',
    async (then) => {
      // A run without faults comes first: the length of its log is the upper bound for the cut-off
      // points tried below.
      const probe = await diskWith(make, sixtyOne);
      const counted = new FaultyFiles(probe.files);
      const probeBox = await openBox(counted, probe.dir);
      await probeBox.put('root', new SettingsBox({ coins: 61 }));
      await probeBox.close();
      await probe.done();
      const steps = counted.log.length;
      // The append, the compaction file's write, the rename: at the least.
      expect(counted.log.length).toBeGreaterThanOrEqual(3);
      expect(counted.log.some((l) => l.startsWith('rename'))).toBe(true);

      for (let k = 0; k <= steps; k++) {
        const port = await diskWith(make, sixtyOne);
        const files = new FaultyFiles(port.files, { writesLeft: k, then });
        const box = await openBox(files, port.dir);
        // The save may fail or not, depending on where the cut falls. What counts is only what the
        // next start finds.
        await box.put('root', new SettingsBox({ coins: 61 })).catch(() => {});
        await box.close().catch(() => {});
        const after = await nextStart(port);
        // The frame's own append is the first write: from there on the new record stands.
        expect([k, after.coins, after.compaction]).toEqual([k, k === 0 ? 60 : 61, false]);
        // Each frame here is 61 bytes, so a remainder would mean that part of a frame was left in
        // the file.
        expect([k, after.bytes.length % 61]).toEqual([k, 0]);
        await port.done();
      }
    },
  );

  it('a failed append leaves the file as it was, and the next save lands after it', async () => {
    const port = await diskWith(make, [1]);
    const files = new FaultyFiles(port.files);
    const box = await openBox(files, port.dir);
    const rec = box.get('root')!;
    // The fault is switched on only after opening, so that it hits the append and not the reading
    // of the box.
    files.plan = { writesLeft: 0, then: 'fail' };
    rec._coins = 2;
    await expect(rec.save()).rejects.toThrow(/EIO/);
    files.plan = { writesLeft: Infinity, then: 'fail' };
    rec._coins = 3;
    await rec.save();
    await box.close();
    const after = await nextStart(port);
    // The frame with 2 coins is missing altogether: `append` went back to the old end, and the
    // frame with 3 took its place.
    expect([after.coins, [...after.bytes]]).toEqual([3, [...concat([frameOf(1), frameOf(3)])]]);
    await port.done();
  });

  it('a torn last frame is cut; a damaged one is cut after a copy is set aside', async () => {
    const whole = concat([frameOf(10), frameOf(20)]);
    const torn = await diskWith(make, []);
    const data = joinPath(torn.dir, 'settings.box');
    // Of the second frame's 61 bytes 56 remain, fewer than its length field announces, which is
    // how an interrupted append looks.
    await put(torn.files, data, whole.subarray(0, whole.length - 5));
    expect(await nextStart(torn)).toEqual({ coins: 10, bytes: frameOf(10), compaction: false });
    expect(await torn.files.exists(`${data}.damaged-${STAMP}`)).toBe(false);
    await torn.done();

    const flipped = whole.slice();
    // This is the top byte of the coins double in the second frame. The length still fits the
    // file, so only the checksum can tell that the frame is damaged.
    flipped[61 + 30]! ^= 8;
    const damaged = await diskWith(make, []);
    await put(damaged.files, data.replace(torn.dir, damaged.dir), flipped);
    expect(await nextStart(damaged)).toEqual({ coins: 10, bytes: frameOf(10), compaction: false });
    const files = await damaged.reopen();
    const copy = joinPath(damaged.dir, `settings.box.damaged-${STAMP}`);
    expect([...(await read(files, copy))]).toEqual([...flipped]);
    await damaged.done();
  });
});

describe('a save moved between ports', () => {
  it('is the same file byte for byte, and opens the same on any other port', async () => {
    const written: [string, Uint8Array][] = [];
    for (const [name, make] of portFactories) {
      const port = await make();
      written.push([name, await writeSampleSave(port.files, port.dir)]);
      await port.done();
    }
    const [, first] = written[0]!;
    // The fresh record's frame as the format fixes it, then the two saves after it.
    expect(Buffer.from(first.subarray(57, 61)).toString('hex')).toBe('d389626c');
    // Two frames of 61 bytes and a last one of 78: a set instant takes 10 bytes where none takes
    // 1, and a set integer 9 where none takes 1, hence the 9 and the 8.
    expect(first.length).toBe(61 + 61 + 61 + 9 + 8);
    for (const [name, bytes] of written) expect([name, [...bytes]]).toEqual([name, [...first]]);

    for (const [name, make] of portFactories) {
      const port = await make();
      await port.files.ensureDir(port.dir);
      // One port's bytes are put on each of the others, so reading is checked across ports as well
      // as writing.
      await put(port.files, joinPath(port.dir, 'settings.box'), first);
      const box = await openBox(port.files, port.dir);
      expect([name, box.get('root')!.fields()]).toMatchObject([
        name,
        { coins: 300, refillStart: SAMPLE_TIME, lastRewardId: 5 },
      ]);
      await box.close();
      await port.done();
    }
  });
});
