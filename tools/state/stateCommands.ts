/*
 * Inspects, checks or edits a settings save file from the command line. The two reading commands
 * share one analysis, which works on bytes held in memory and reports what opening the file would
 * do; the editing command goes through the real store and writes to disk. Arguments are parsed in
 * full before the store is opened, so a bad one leaves the file alone. Text goes out through the
 * Io passed in and results come back as exit codes, with expected errors turned into code 2 at the
 * top level.
 */
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { createNodeStore } from '../../src/platform/files/openNodeStore.ts';
import { DailyRewards } from '../../src/rules/DailyRewards.ts';
import { BinaryReader, MAX_INSTANT_MS } from '../../src/store/BinaryReader.ts';
import { FIRST_ADAPTER_TYPE } from '../../src/store/BinaryWriter.ts';
import { StoreDecodeError, StoreLockedError } from '../../src/store/errors.ts';
import { decodeKey, type FrameKey } from '../../src/store/frames.ts';
import type { FrameBox } from '../../src/store/FrameBox.ts';
import {
  DATA_EXT,
  COMPACTION_SUFFIX,
  maxFrameOf,
  parseBox,
  scanBox,
} from '../../src/store/FrameStore.ts';
import type { DecodedValue, TypeAdapter, ValueReader } from '../../src/store/types.ts';
import {
  ROOT_KEY,
  SETTINGS_TYPE_ID,
  SettingsBox,
  settingsRecords,
  type SettingsFields,
} from '../../src/state/SettingsBox.ts';
import { FIELD_INDEX, SettingsBoxAdapter } from '../../src/state/SettingsBoxAdapter.ts';
import { CardInPlayAdapter } from '../../src/state/CardInPlayAdapter.ts';
import { PendingPlayAdapter } from '../../src/state/PendingPlayAdapter.ts';

/** The longest frame the game writes, as its store opening judges a length by. */
const MAX_FRAME = maxFrameOf([
  new SettingsBoxAdapter(settingsRecords),
  new CardInPlayAdapter(),
  new PendingPlayAdapter(),
]);

/**
 * Results go to out; warnings, store notes and errors go to err, so the JSON that inspect and set
 * print can be piped on its own.
 */
export interface Io {
  out(text: string): void;
  err(text: string): void;
}

/**
 * Built while the module loads, which works because fieldNames is a hoisted function declaration.
 */
export const USAGE = `Usage:
  npm run state -- inspect FILE              what the save file holds and what opening would do
  npm run state -- check FILE                exit 0 opens as it is (warnings name repaired values),
                                             1 a tail to cut or frames to skip, 2 unreadable
  npm run state -- set FILE field=value ...  change stored fields through the store (one frame)
Fields: ${fieldNames().join(', ')}
Values: true/false, integers, none, instants as ISO-8601 local time or epoch milliseconds.`;

/**
 * The names come from a fresh record, so the help text follows the record by itself;
 * parseAssignment still needs a case for each name.
 */
function fieldNames(): (keyof SettingsFields)[] {
  return Object.keys(new SettingsBox().fields()) as (keyof SettingsFields)[];
}

/** ISO-8601 in the machine's local time, with its offset: instants are local wall-clock times. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  // Drops the sign because the zone writes its own: an offset of -330 minutes gives '-', then 05
  // and 30, so "-05:30".
  const p = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
  // getTimezoneOffset counts minutes from local time to UTC, the reverse of ISO: two hours ahead
  // of UTC gives -120, negated here to 120 and printed as "+02:00".
  const off = -d.getTimezoneOffset();
  const zone = `${off < 0 ? '-' : '+'}${p(Math.trunc(off / 60))}:${p(off % 60)}`;
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:` +
    `${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}${zone}`
  );
}

/** Reads through the record's own adapter while noting each pair's raw value (for UTC flags). */
class InspectingAdapter implements TypeAdapter<SettingsBox> {
  /**
   * Keyed by the byte read just before each value, which is looked up later as a field index. Each
   * read clears it, so it describes only the record decoded last.
   */
  readonly raw = new Map<number, DecodedValue>();
  private readonly inner = new SettingsBoxAdapter(settingsRecords);
  /**
   * Bound because a method taken off its object would otherwise run with this adapter as its
   * receiver instead of the inner one.
   */
  handles = this.inner.handles.bind(this.inner);
  write = this.inner.write.bind(this.inner);
  read(r: ValueReader): SettingsBox {
    this.raw.clear();
    let last = -1;
    const spy: ValueReader = {
      // Keeps the latest byte so the value after it can be filed: byte 4 followed by a value
      // stores that value under 4. A byte followed by another byte is simply replaced.
      readByte: () => (last = r.readByte()),
      readValue: () => {
        const v = r.readValue();
        this.raw.set(last, v);
        return v;
      },
    };
    return this.inner.read(spy);
  }
}

/**
 * Spreads the stored fields first, so the two instants that follow replace their plain millisecond
 * numbers. With an empty map, as set passes, utc is reported as false.
 */
function describeRecord(rec: SettingsBox, raw: Map<number, DecodedValue>) {
  const f = rec.fields();
  const instant = (index: number, ms: number | null) => {
    if (ms === null) return null;
    const v = raw.get(index);
    return { iso: localIso(ms), utc: v?.kind === 'instant' ? v.value.utc : false, ms };
  };
  return {
    ...f,
    refillStart: instant(FIELD_INDEX.refillStart, f.refillStart),
    lastRewardDate: instant(FIELD_INDEX.lastRewardDate, f.lastRewardDate),
  };
}

/**
 * A missing path and one that is not a regular file, such as a directory, both give null. A file
 * that vanishes between stat and readFile does too; other failures, such as denied access, are
 * thrown.
 */
async function readIfFile(path: string): Promise<Uint8Array | null> {
  try {
    if (!(await stat(path)).isFile()) return null;
    return new Uint8Array(await readFile(path));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * The code is the exit status of check; inspect prints the report and consults the code only for a
 * file that does not exist.
 */
interface Analysis {
  report: Record<string, unknown>;
  code: 0 | 1 | 2;
  why: string;
  /** Values that loading mends; they fail nothing. */
  warnings: string[];
}

/** What opening FILE would find and do, worked out on copies: nothing on disk changes. */
async function analyse(file: string): Promise<Analysis> {
  // The data file wins when both are there; the compaction file's bytes are analysed only when the
  // data file is absent.
  const data = await readIfFile(file);
  const comp = await readIfFile(file + COMPACTION_SUFFIX);
  let compaction: string;
  let bytes: Uint8Array;
  if (data !== null) {
    compaction = comp === null ? 'none' : 'a leftover compaction file would be deleted';
    bytes = data;
  } else if (comp !== null) {
    compaction = 'the compaction file would become the data file';
    bytes = comp;
  } else {
    return {
      report: { file, exists: false },
      code: 2,
      warnings: [],
      why: `${file}: no such save file`,
    };
  }

  // One instance serves the whole analysis, because its raw values are read after parseBox has
  // returned.
  const adapter = new InspectingAdapter();
  // The type byte in a frame is the registered id shifted up by FIRST_ADAPTER_TYPE, so the same
  // sum is needed here to find the adapter.
  const lookup = (typeByte: number) =>
    typeByte === FIRST_ADAPTER_TYPE + SETTINGS_TYPE_ID
      ? (adapter as TypeAdapter<unknown>)
      : undefined;

  const scan = scanBox(bytes, MAX_FRAME);
  const frames = scan.frames.map((f) => {
    if (f.status === 'ok') {
      return {
        offset: f.offset,
        length: f.length,
        crcOk: true,
        key: keyOnly(bytes, f.offset, f.length),
      };
    }
    // What opening would do with these bytes: pass over them, or cut them off.
    const action =
      f.status === 'skipped' ? 'skip' : scan.damage === 'torn' ? 'cut' : 'set aside, cut';
    return { offset: f.offset, length: f.length, crcOk: false, problem: f.reason, opening: action };
  });

  // Filled before parseBox runs, so a file that fails to decode still shows its size and frames.
  const report: Record<string, unknown> = { file, size: bytes.length, frames };
  try {
    const parsed = parseBox(bytes, lookup, MAX_FRAME);
    const rec = parsed.entries.get(ROOT_KEY)?.value;
    const repairs = rec instanceof SettingsBox ? rec.loadRepairs : [];
    // A root entry that is absent or of another class gives a null record, not an error.
    report.record = rec instanceof SettingsBox ? describeRecord(rec, adapter.raw) : null;
    const skipped = parsed.frames.filter((f) => f.status === 'skipped');
    report.opening = {
      compactionFile: compaction,
      damage: parsed.damage,
      cutBackAt: parsed.cutAt,
      ...(parsed.damage !== 'none' ? { reason: parsed.reason } : {}),
      skipped: skipped.map((f) => ({ offset: f.offset, length: f.length })),
      ...(parsed.damage === 'cut' || parsed.damage === 'skip'
        ? { copyAside: `${basename(file)}.damaged-<time>` }
        : {}),
      ...(parsed.damage === 'skip' ? { rewrite: 'compaction to the newest intact record' } : {}),
      repairs,
      liveFrames: parsed.entries.size,
      supersededFrames: parsed.superseded,
    };
    // Repairs leave the exit code alone: an undamaged file with two repaired values still gives 0,
    // with two warnings.
    const warnings = repairs.map((r) => `${file}: warning: loading repairs a value: ${r}`);
    const at = parsed.cutAt;
    switch (parsed.damage) {
      case 'torn':
        return {
          report,
          code: 1,
          warnings,
          why: `${file}: opening would cut a torn append at offset ${at} (${parsed.reason})`,
        };
      case 'cut':
        return {
          report,
          code: 1,
          warnings,
          why: `${file}: opening would set a copy aside and cut a damaged last frame at offset ${at} (${parsed.reason})`,
        };
      case 'skip':
        return {
          report,
          code: 1,
          warnings,
          why:
            `${file}: opening would set a copy aside, skip damaged bytes at offset(s) ` +
            `${skipped.map((f) => f.offset).join(', ')} (${parsed.reason}), load the newest ` +
            `intact record and rewrite the file`,
        };
      case 'none': {
        const extra = compaction === 'none' ? '' : `; ${compaction}`;
        return {
          report,
          code: 0,
          warnings,
          why: `${file}: opens cleanly, ${frames.length} frame(s)${extra}`,
        };
      }
    }
  } catch (e) {
    // Only a decode error says something about the file, so other exceptions pass through. No
    // record was loaded, hence no warnings.
    if (!(e instanceof StoreDecodeError)) throw e;
    report.record = null;
    report.opening = { compactionFile: compaction, fails: e.message };
    return { report, code: 2, warnings: [], why: `${file}: cannot be read: ${e.message}` };
  }
}

/** The key of a frame whose checksum holds, read without its value; null when it has none. */
function keyOnly(bytes: Uint8Array, offset: number, length: number): FrameKey | null {
  try {
    // Leaves out four bytes at each end of the frame: at offset 100 with length 50, the reader
    // covers 104 up to 146. The lookup finds no adapter, as none is needed for a key.
    return decodeKey(new BinaryReader(bytes, offset + 4, offset + length - 4, () => undefined));
  } catch (e) {
    if (e instanceof StoreDecodeError) return null;
    throw e;
  }
}

/**
 * Damage shows in the report, not in the exit code: even an undecodable file gives 0, and only a
 * missing one gives 2.
 */
export async function inspect(file: string, io: Io): Promise<number> {
  const a = await analyse(file);
  io.out(JSON.stringify(a.report, null, 2));
  return a.code === 2 && a.report.exists === false ? 2 : 0;
}

export async function check(file: string, io: Io): Promise<number> {
  const a = await analyse(file);
  // The chosen function is called apart from its object, so an Io implementation must not depend
  // on this.
  (a.code === 0 ? io.out : io.err)(a.why);
  for (const w of a.warnings) io.err(w);
  return a.code;
}

/**
 * A change already checked but not yet applied, to be run once the record is loaded.
 */
type Setter = (rec: SettingsBox) => void;

/**
 * Checks the shape only. "2024-05-01" and "2024-05-01T08:30+02:00" match, while "2024-05-01Z" does
 * not, since a zone needs a time. A month of 13 passes here and is caught by the NaN test in
 * instant.
 */
const INSTANT_TEXT = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

function parseAssignment(arg: string): Setter {
  const eq = arg.indexOf('=');
  // Refuses a missing sign (-1) and an empty field name (0). The split is at the first sign, so
  // later ones stay in the value.
  if (eq <= 0) throw new UsageError(`Expected field=value, got "${arg}".`);
  const field = arg.slice(0, eq);
  const text = arg.slice(eq + 1);
  const bad = (what: string) => new UsageError(`${field}: "${text}" is not ${what}.`);
  const bool = () => {
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw bad('true or false');
  };
  const count = () => {
    // Digits alone rule out "-1", "1.5", "1e3" and empty text; the safe-integer test then refuses
    // numbers from 9007199254740992 up, which could lose precision.
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)))
      throw bad('a whole number of 0 or more');
    return Number(text);
  };
  const instant = (): number | null => {
    if (text === 'none') return null;
    // Bare digits are milliseconds, never a year: "2024" means about two seconds after the epoch.
    // A number out of range falls through to the error below.
    if (/^-?\d+$/.test(text)) {
      const ms = Number(text);
      if (Number.isSafeInteger(ms) && Math.abs(ms) <= MAX_INSTANT_MS) return ms;
    } else if (INSTANT_TEXT.test(text)) {
      // A date alone would be read as UTC midnight; the game's instants are local.
      const ms = new Date(text.includes('T') ? text : `${text}T00:00`).getTime();
      if (!Number.isNaN(ms)) return ms;
    }
    throw bad('none, an ISO-8601 local time or epoch milliseconds');
  };
  // The cast only lets the compiler check the case names; the text can be anything, and default
  // rejects the rest.
  switch (field as keyof SettingsFields) {
    case 'musicOn': {
      const v = bool();
      return (r) => (r._musicOn = v);
    }
    case 'sfxOn': {
      const v = bool();
      return (r) => (r._sfxOn = v);
    }
    case 'spareOn': {
      const v = bool();
      return (r) => (r._spareOn = v);
    }
    case 'coins': {
      const v = count();
      return (r) => (r._coins = v);
    }
    case 'tickets': {
      const v = count();
      return (r) => (r._tickets = v);
    }
    case 'absoluteTickets': {
      const v = count();
      return (r) => (r._absoluteTickets = v);
    }
    case 'refillStart': {
      const v = instant();
      return (r) => (r.refillStart = v);
    }
    case 'lastRewardDate': {
      const v = instant();
      return (r) => (r.lastRewardDate = v);
    }
    case 'lastRewardId': {
      if (text === 'none') return (r) => (r.lastRewardId = null);
      const v = count();
      // The id is a zero-based index into the rewards, so a list of 7 would accept 0 to 6.
      const days = DailyRewards.rewards.length;
      if (v >= days) throw bad(`none or a day index from 0 to ${days - 1}`);
      return (r) => (r.lastRewardId = v);
    }
    default:
      throw new UsageError(
        `Unknown field "${field}"; the stored fields are ${fieldNames().join(', ')}.`,
      );
  }
}

/**
 * Marks a mistake in the arguments, which run prints as a plain message before returning 2.
 */
export class UsageError extends Error {}

export async function set(file: string, assignments: string[], io: Io): Promise<number> {
  if (assignments.length === 0) throw new UsageError('Give at least one field=value.');
  const setters = assignments.map(parseAssignment);
  const name = basename(file);
  // The second test refuses a name that is nothing but the extension, which would leave an empty
  // box name.
  if (!name.endsWith(DATA_EXT) || name.length === DATA_EXT.length) {
    throw new UsageError(`A save file is named <box>${DATA_EXT}, like settings${DATA_EXT}.`);
  }
  const store = createNodeStore({ note: (t) => io.err(t) });
  store.init(dirname(file));
  // Registered before openBox, so the store has the adapter when it meets stored settings records.
  store.registerAdapter(new SettingsBoxAdapter(settingsRecords), SETTINGS_TYPE_ID);
  const box = (await store.openBox<SettingsBox>(
    name.slice(0, -DATA_EXT.length),
  )) as FrameBox<SettingsBox>;
  try {
    let rec = box.get(ROOT_KEY);
    // A box without a root record gets a default one, put in before the setters run so that save
    // acts on a record the box already holds.
    if (rec === undefined) {
      rec = new SettingsBox();
      await box.put(ROOT_KEY, rec);
    }
    // Applied in argument order, so "coins=5 coins=9" leaves 9. Setters only assign in memory; the
    // save after the loop stores them together.
    for (const s of setters) s(rec);
    await rec.save();
    io.out(JSON.stringify(describeRecord(rec, new Map())));
    return 0;
  } finally {
    // Runs after a failed save as well, so the box is not left open.
    await box.close();
  }
}

export async function run(argv: string[], io: Io, cwd: string): Promise<number> {
  const [command, file, ...rest] = argv;
  try {
    if (file === undefined || !['inspect', 'check', 'set'].includes(command ?? '')) {
      throw new UsageError(USAGE);
    }
    const path = resolve(cwd, file);
    // The await matters: a promise returned without it would reject outside this try, and the
    // catch below would not see it.
    if (command === 'inspect') return await inspect(path, io);
    if (command === 'check') return await check(path, io);
    return await set(path, rest, io);
  } catch (e) {
    if (e instanceof UsageError || e instanceof StoreDecodeError || e instanceof StoreLockedError) {
      io.err(e.message);
      return 2;
    }
    throw e;
  }
}
