import { DailyRewards } from '../rules/DailyRewards.ts';
import { StoreDecodeError } from '../store/errors.ts';
import type { Box, DecodedValue, TypeAdapter, ValueReader, ValueWriter } from '../store/types.ts';
import type { Instant } from './ports.ts';
import type { SettingsBox, SettingsFields } from './SettingsBox.ts';

/** Each stored field's index in a frame, in the order they are written. */
export const FIELD_INDEX = {
  musicOn: 0,
  sfxOn: 1,
  spareOn: 2,
  coins: 3,
  tickets: 4,
  absoluteTickets: 5,
  refillStart: 6,
  lastRewardId: 7,
  lastRewardDate: 8,
} as const satisfies Record<keyof SettingsFields, number>;

const FIELD_COUNT = Object.keys(FIELD_INDEX).length;

/**
 * How the adapter builds and recognises a record. The record's module hands it over
 * (`settingsRecords`), so the adapter needs the record only as a type.
 */
export interface SettingsRecordFactory {
  create(fields: Partial<SettingsFields>): SettingsBox;
  isRecord(value: unknown): value is SettingsBox;
}

/** Writes the nine fields in index order; reads any count, later pairs winning. */
export class SettingsBoxAdapter implements TypeAdapter<SettingsBox> {
  /** The count, then each field's index and its value, an instant (11 bytes) at most. */
  readonly maxBytes = 1 + FIELD_COUNT * (1 + 10);

  constructor(private readonly records: SettingsRecordFactory) {}

  handles(value: unknown): value is SettingsBox {
    return this.records.isRecord(value);
  }

  join(box: SettingsBox, into: Box<SettingsBox>, key: string): void {
    box._join(into, key);
  }

  write(w: ValueWriter, box: SettingsBox): void {
    const f = box.fields();
    const i = FIELD_INDEX;
    w.writeByte(FIELD_COUNT);
    w.writeByte(i.musicOn);
    w.writeBool(f.musicOn);
    w.writeByte(i.sfxOn);
    w.writeBool(f.sfxOn);
    w.writeByte(i.spareOn);
    w.writeBool(f.spareOn);
    w.writeByte(i.coins);
    w.writeInt(f.coins);
    w.writeByte(i.tickets);
    w.writeInt(f.tickets);
    w.writeByte(i.absoluteTickets);
    w.writeInt(f.absoluteTickets);
    w.writeByte(i.refillStart);
    writeInstant(w, f.refillStart);
    w.writeByte(i.lastRewardId);
    if (f.lastRewardId === null) w.writeNone();
    else w.writeInt(f.lastRewardId);
    w.writeByte(i.lastRewardDate);
    writeInstant(w, f.lastRewardDate);
  }

  read(r: ValueReader): SettingsBox {
    const count = r.readByte();
    const table = new Map<number, DecodedValue>();
    for (let i = 0; i < count; i++) {
      const index = r.readByte();
      table.set(index, r.readValue());
    }
    const fields: Partial<SettingsFields> = {};
    const bool = (name: 'musicOn' | 'sfxOn' | 'spareOn') => {
      const v = table.get(FIELD_INDEX[name]);
      if (v === undefined || v.kind === 'none') return;
      if (v.kind !== 'bool') throw wrongKind(name, v);
      fields[name] = v.value;
    };
    const repairs: string[] = [];
    const int = (name: 'coins' | 'tickets' | 'absoluteTickets') => {
      const v = table.get(FIELD_INDEX[name]);
      if (v === undefined || v.kind === 'none') return;
      if (v.kind !== 'int') throw wrongKind(name, v);
      // Counts are never negative, and beyond 2^53 they would no longer add up by ones.
      const n = Math.min(Math.max(v.value, 0), Number.MAX_SAFE_INTEGER);
      if (n !== v.value) repairs.push(`${name} was ${BigInt(v.value)}; loaded as ${n}.`);
      fields[name] = n;
    };
    const instant = (name: 'refillStart' | 'lastRewardDate'): Instant => {
      const v = table.get(FIELD_INDEX[name]);
      if (v === undefined || v.kind === 'none') return null;
      if (v.kind !== 'instant') throw wrongKind(name, v);
      return v.value.ms;
    };
    bool('musicOn');
    bool('sfxOn');
    bool('spareOn');
    int('coins');
    int('tickets');
    int('absoluteTickets');
    fields.refillStart = instant('refillStart');
    const id = table.get(FIELD_INDEX.lastRewardId);
    if (id === undefined || id.kind === 'none') fields.lastRewardId = null;
    else if (id.kind !== 'int') throw wrongKind('lastRewardId', id);
    else if (id.value >= 0 && id.value < DailyRewards.rewards.length)
      fields.lastRewardId = id.value;
    else {
      // No day of the calendar: the streak starts again rather than the gift locking up.
      fields.lastRewardId = null;
      const last = DailyRewards.rewards.length - 1;
      repairs.push(`lastRewardId was ${id.value}, not a day from 0 to ${last}; loaded as none.`);
    }
    fields.lastRewardDate = instant('lastRewardDate');
    const box = this.records.create(fields);
    box.loadRepairs = repairs;
    return box;
  }
}

function writeInstant(w: ValueWriter, v: Instant): void {
  if (v === null) w.writeNone();
  else w.writeInstant({ ms: Math.trunc(v), utc: false });
}

function wrongKind(field: string, v: DecodedValue): StoreDecodeError {
  return new StoreDecodeError(`Field ${field} holds a value of kind ${v.kind}.`);
}
