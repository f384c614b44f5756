import { ScratchLands } from '../rules/ScratchLands.ts';
import { FIRST_ADAPTER_TYPE, type BinaryWriter } from '../store/BinaryWriter.ts';
import { decodeCopy, type CopyBoxes, type CopyProblem } from '../store/copyFile.ts';
import { StoreDecodeError } from '../store/errors.ts';
import { encodeFrame } from '../store/frames.ts';
import { maxFrameOf, parseBox } from '../store/FrameStore.ts';
import type { TypeAdapter } from '../store/types.ts';
import { CardInPlay } from './CardInPlay.ts';
import { CardInPlayAdapter } from './CardInPlayAdapter.ts';
import { CARD_TYPE_ID, PENDING_TYPE_ID } from './CardsInPlay.ts';
import { PendingPlay } from './PendingPlay.ts';
import { PendingPlayAdapter } from './PendingPlayAdapter.ts';
import {
  ROOT_KEY,
  SETTINGS_TYPE_ID,
  SettingsBox,
  settingsRecords,
  type SettingsFields,
} from './SettingsBox.ts';
import { SettingsBoxAdapter } from './SettingsBoxAdapter.ts';

/** What a copy holds, read the way opening the store reads the two boxes. */
export interface CopyContents {
  readonly fields: SettingsFields;
  /** The card in play of each land, by the land's name. */
  readonly cards: ReadonlyMap<string, CardInPlay>;
  /** Values that loading mends (a count below 0, say), as the store notes them. */
  readonly repairs: readonly string[];
  readonly boxes: CopyBoxes;
}

export type CopyCheck = { ok: true; copy: CopyContents } | { ok: false; problem: CopyProblem };

const recordAdapter = new SettingsBoxAdapter(settingsRecords);
const cardAdapter = new CardInPlayAdapter();
const noteAdapter = new PendingPlayAdapter();
const byType = new Map<number, TypeAdapter<unknown>>([
  [FIRST_ADAPTER_TYPE + SETTINGS_TYPE_ID, recordAdapter as TypeAdapter<unknown>],
  [FIRST_ADAPTER_TYPE + CARD_TYPE_ID, cardAdapter as TypeAdapter<unknown>],
  [FIRST_ADAPTER_TYPE + PENDING_TYPE_ID, noteAdapter as TypeAdapter<unknown>],
]);
const adapters = (typeByte: number) => byType.get(typeByte);
const maxFrame = maxFrameOf(byType.values());

/**
 * Checks a copy as the store checks a save it opens: frames, checksums, every value decoded,
 * counts out of range mended. Unlike a save on the device, a copy was written whole, so any
 * bad frame in it (even one cut short) is damage and refuses it.
 */
export function checkCopy(bytes: Uint8Array): CopyCheck {
  const read = decodeCopy(bytes);
  if (!read.ok) return read;
  const damaged = { ok: false, problem: 'damaged' } as const;
  try {
    const record = parseBox(read.boxes.record, adapters, maxFrame);
    const cards = parseBox(read.boxes.cards, adapters, maxFrame);
    if (record.damage !== 'none' || cards.damage !== 'none') return damaged;
    const root = record.entries.get(ROOT_KEY);
    const rec = root?.value;
    if (!(rec instanceof SettingsBox) || record.entries.size !== 1) return damaged;
    const inPlay = new Map<string, CardInPlay>();
    const notes: PendingPlay[] = [];
    for (const [key, entry] of cards.entries) {
      if (typeof key !== 'string') return damaged;
      if (entry.value instanceof CardInPlay) inPlay.set(key, entry.value);
      else if (entry.value instanceof PendingPlay) notes.push(entry.value);
      else return damaged;
    }
    const fields = rec.fields();
    const repairs = [...rec.loadRepairs];
    // The end of a card whose record frame never followed its note: the start after a load
    // would no longer see it (the record's frame is written anew), so it is applied here, as
    // that start would have applied it. The start still finishes the note's cards.
    for (const n of notes) {
      if (n.before !== root!.crc) continue;
      if (fields.tickets > 0) fields.tickets -= 1;
      if (n.end === 'collect') {
        fields.absoluteTickets += 1;
        fields.coins += n.points;
      }
      repairs.push(`The ${n.end} of the card in ${n.land} is applied from its note.`);
    }
    return { ok: true, copy: { fields, cards: inPlay, repairs, boxes: read.boxes } };
  } catch (e) {
    if (e instanceof StoreDecodeError) return damaged;
    throw e;
  }
}

/** None counts as earlier than any instant. */
function later(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.max(a, b);
}

/**
 * The copy's fields with the clocks of whichever save is later: an old copy must not offer a
 * gift already claimed here, nor count refill tickets again from an older start.
 */
export function mergeClocks(copy: SettingsFields, device: SettingsFields): SettingsFields {
  const deviceGift =
    device.lastRewardDate !== null &&
    (copy.lastRewardDate === null || device.lastRewardDate >= copy.lastRewardDate);
  return {
    ...copy,
    refillStart: later(copy.refillStart, device.refillStart),
    ...(deviceGift
      ? { lastRewardDate: device.lastRewardDate, lastRewardId: device.lastRewardId }
      : {}),
  };
}

/** The record's box as one frame of this record, as a compaction would leave it. */
export function encodeRecordBox(fields: SettingsFields): Uint8Array {
  return encodeFrame(ROOT_KEY, (w: BinaryWriter) => {
    w.writeByte(FIRST_ADAPTER_TYPE + SETTINGS_TYPE_ID);
    recordAdapter.write(w, new SettingsBox(fields));
  });
}

/** What the player compares before loading a copy. */
export interface SaveSummary {
  coins: number;
  tickets: number;
  cardsPlayed: number;
  landsOpen: number;
}

export function summarise(
  fields: Pick<SettingsFields, 'coins' | 'tickets' | 'absoluteTickets'>,
): SaveSummary {
  return {
    coins: fields.coins,
    tickets: fields.tickets,
    cardsPlayed: fields.absoluteTickets,
    landsOpen: ScratchLands.lands.filter((l) => l.isOpen(fields.absoluteTickets)).length,
  };
}

/** "scratch-orchard-2026-12-20.orchard", by the device's calendar. */
export function copyFileName(localDate: { year: number; month: number; day: number }): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `scratch-orchard-${localDate.year}-${p(localDate.month)}-${p(localDate.day)}.orchard`;
}
