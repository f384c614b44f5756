import { DailyRewards } from '../rules/DailyRewards.ts';
import { StoreDecodeError } from '../store/errors.ts';
import type { Box, DecodedValue, TypeAdapter, ValueReader, ValueWriter } from '../store/types.ts';
import type { Instant } from './ports.ts';
import type { SettingsBox, SettingsFields } from './SettingsBox.ts';

const FIELD_COUNT = 9;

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
  constructor(private readonly records: SettingsRecordFactory) {}

  handles(value: unknown): value is SettingsBox {
    return this.records.isRecord(value);
  }

  join(box: SettingsBox, into: Box<SettingsBox>, key: string): void {
    box._join(into, key);
  }

  write(w: ValueWriter, box: SettingsBox): void {
    const f = box.fields();
    w.writeByte(FIELD_COUNT);
    w.writeByte(0);
    w.writeBool(f.musicOn);
    w.writeByte(1);
    w.writeBool(f.sfxOn);
    w.writeByte(2);
    w.writeBool(f.spareOn);
    w.writeByte(3);
    w.writeInt(f.coins);
    w.writeByte(4);
    w.writeInt(f.tickets);
    w.writeByte(5);
    w.writeInt(f.absoluteTickets);
    w.writeByte(6);
    writeInstant(w, f.refillStart);
    w.writeByte(7);
    if (f.lastRewardId === null) w.writeNone();
    else w.writeInt(f.lastRewardId);
    w.writeByte(8);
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
    const bool = (i: number, name: 'musicOn' | 'sfxOn' | 'spareOn') => {
      const v = table.get(i);
      if (v === undefined || v.kind === 'none') return;
      if (v.kind !== 'bool') throw wrongKind(name, v);
      fields[name] = v.value;
    };
    const repairs: string[] = [];
    const int = (i: number, name: 'coins' | 'tickets' | 'absoluteTickets') => {
      const v = table.get(i);
      if (v === undefined || v.kind === 'none') return;
      if (v.kind !== 'int') throw wrongKind(name, v);
      // Counts are never negative, and beyond 2^53 they would no longer add up by ones.
      const n = Math.min(Math.max(v.value, 0), Number.MAX_SAFE_INTEGER);
      if (n !== v.value) repairs.push(`${name} was ${BigInt(v.value)}; loaded as ${n}.`);
      fields[name] = n;
    };
    const instant = (i: number, name: 'refillStart' | 'lastRewardDate'): Instant => {
      const v = table.get(i);
      if (v === undefined || v.kind === 'none') return null;
      if (v.kind !== 'instant') throw wrongKind(name, v);
      return v.value.ms;
    };
    bool(0, 'musicOn');
    bool(1, 'sfxOn');
    bool(2, 'spareOn');
    int(3, 'coins');
    int(4, 'tickets');
    int(5, 'absoluteTickets');
    fields.refillStart = instant(6, 'refillStart');
    const id = table.get(7);
    if (id === undefined || id.kind === 'none') fields.lastRewardId = null;
    else if (id.kind !== 'int') throw wrongKind('lastRewardId', id);
    else if (id.value >= 0 && id.value < DailyRewards.rewards.length)
      fields.lastRewardId = id.value;
    else {
      // No day of the calendar: the streak starts again rather than the gift locking up.
      fields.lastRewardId = null;
      repairs.push(`lastRewardId was ${id.value}, not a day from 0 to 29; loaded as none.`);
    }
    fields.lastRewardDate = instant(8, 'lastRewardDate');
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
