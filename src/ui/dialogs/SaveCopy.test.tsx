// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutgoingFile } from '../../platform/browser/copyFiles.ts';
import { checkCopy, encodeRecordBox } from '../../state/saveCopy.ts';
import { SettingsBox, defaultFields } from '../../state/SettingsBox.ts';
import { encodeCopy, type CopyBoxes } from '../../store/copyFile.ts';
import { saveCopies, type SaveCopyPorts } from '../saveCopyPorts.ts';

/**
 * Filled by the mocked CtxExt and read by the tests. Hoisted so that the arrays exist when the
 * mock factories run; they are emptied in place, never replaced, because the mocks hold on to this
 * object.
 */
const h = vi.hoisted(() => ({
  snacks: [] as string[],
  dialogs: [] as ((close: () => void) => ReactNode)[],
}));

vi.mock('react-i18next', () => ({
  useTranslation: () => ({ t: (k: string) => k, i18n: { language: 'en' } }),
}));
vi.mock('../CtxExt.ts', () => ({
  CtxExt: {
    snack: (m: string) => h.snacks.push(m),
    w: () => 390,
    // Keeps the render function instead of showing anything; openDialog renders it later.
    pD: (render: (close: () => void) => ReactNode) => h.dialogs.push(render),
  },
}));
vi.mock('../GameText.ts', () => ({ GameText: { style: () => ({}) } }));
vi.mock('../buttons/ImageButton.tsx', () => ({
  ImageButton: (p: { text?: string; name: string; onTap: () => void }) => (
    <button type="button" onClick={p.onTap}>
      {p.text}
    </button>
  ),
}));

const { SaveCopy } = await import('./SaveCopy.tsx');

const DAY = 86_400_000;
/**
 * Months count from 0, so 11 is December. The time is built in local time, which makes the day in
 * the expected file name the same in every time zone.
 */
const T0 = new Date(2026, 11, 20, 21, 30).getTime();

/** The ports as start-up wires them, over boxes in memory. */
function fakePorts(boxes: CopyBoxes, picked: Blob | null = null) {
  // The test keeps this object and may change it after the ports are wired: the outcome of a
  // delivery is read at each call, so setting it to cancelled affects the next tap.
  const log = {
    delivered: [] as OutgoingFile[],
    replaced: [] as CopyBoxes[],
    restarts: 0,
    delivery: 'downloaded' as 'shared' | 'downloaded' | 'cancelled',
  };
  const ports: SaveCopyPorts = {
    readBoxes: () => Promise.resolve(boxes),
    // The comma expression records the boxes and then returns a resolved promise. Nothing is
    // written back, so reading the boxes afterwards still gives the original ones.
    replaceBoxes: (b) => (log.replaced.push(b), Promise.resolve()),
    restart: () => void log.restarts++,
    deliver: (f) => (log.delivered.push(f), Promise.resolve(log.delivery)),
    pick: () => Promise.resolve(picked),
    storageRisk: () => null,
  };
  saveCopies.ports = ports;
  return log;
}

/**
 * The async callback lets act wait for the promises the click sets off, so reading, delivering and
 * replacing have settled before the next assertion.
 */
const tap = async (name: string) =>
  act(async () => void fireEvent.click(screen.getByRole('button', { name })));

/** Opens the dialog that the last load asked for, as the navigation root would. */
function openDialog() {
  const close = vi.fn();
  const dialog = h.dialogs.at(-1);
  if (!dialog) throw new Error('no dialog opened');
  // Takes the settings part off the page first, so that the queries that follow find only what the
  // dialog shows.
  cleanup();
  render(<div role="dialog">{dialog(close)}</div>);
  return close;
}

beforeEach(() => {
  // Only Date is faked; real timers and promises go on running, so awaited steps do not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  h.snacks.length = 0;
  h.dialogs.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  saveCopies.ports = null;
  // The instance is shared by the whole module, so a test that sets its own coins or clocks would
  // otherwise pass them on to the next.
  SettingsBox.instance = new SettingsBox();
});

/**
 * Fields not named keep their defaults, which is why the tests spell out only the values they
 * compare.
 */
const record = (f: Partial<typeof defaultFields>) => encodeRecordBox({ ...defaultFields, ...f });

describe('SaveCopy', () => {
  it('hands over a copy named for the game and the day, which reads back as the save', async () => {
    const boxes = { record: record({ coins: 321 }), cards: new Uint8Array(0) };
    const log = fakePorts(boxes);
    render(<SaveCopy />);
    await tap('save_copy');
    expect(log.delivered.map((f) => f.name)).toEqual(['scratch-orchard-2026-12-20.orchard']);
    // Decoding the delivered bytes checks the content of the file, not just that something was
    // handed over.
    const back = checkCopy(log.delivered[0]!.bytes);
    expect(back.ok && back.copy.fields.coins).toBe(321);
    expect(h.snacks).toEqual(['copy_saved']);

    log.delivery = 'cancelled';
    await tap('save_copy');
    // Still the one message from the first delivery: a cancelled one adds none.
    expect(h.snacks).toEqual(['copy_saved']);
  });

  it('loads a copy only once confirmed, keeping the later gift and refill clock', async () => {
    // The later clocks are split between the two sides on purpose. This device has the later gift,
    // half a day ago against three days, and the copy has the later refill start, one day ago
    // against five. Taking all clocks from one side would fail the final check.
    SettingsBox.instance = new SettingsBox({
      coins: 5,
      lastRewardDate: T0 - DAY / 2,
      lastRewardId: 8,
      refillStart: T0 - 5 * DAY,
    });
    const copyRecord = record({
      coins: 777_000,
      absoluteTickets: 150,
      lastRewardDate: T0 - 3 * DAY,
      lastRewardId: 2,
      refillStart: T0 - DAY,
    });
    const copy = encodeCopy({ record: copyRecord, cards: new Uint8Array(0) });
    const log = fakePorts(
      { record: new Uint8Array(0), cards: new Uint8Array(0) },
      new Blob([copy as Uint8Array<ArrayBuffer>]),
    );
    render(<SaveCopy />);
    await tap('load_copy');
    openDialog();
    // What is shown, and what a screen reader says.
    const rows = screen.getAllByRole('row').slice(1);
    // Joins the row head with the figures hidden from screen readers, which are the ones grouped
    // with a dot.
    const shown = (r: HTMLElement) =>
      [...r.querySelectorAll('th, [aria-hidden]')].map((c) => c.textContent).join(' ');
    // Joins the same row head with the off-screen figures, written as the language has them:
    // 777,000 in English.
    const said = (r: HTMLElement) =>
      [...r.querySelectorAll('th, td > span:not([aria-hidden])')]
        .map((c) => c.textContent)
        .join(' ');
    expect(rows.map((r) => [shown(r), said(r)])).toEqual([
      ['coins 5 777.000', 'coins 5 777,000'],
      ['tickets 10 10', 'tickets 10 10'],
      ['cards_played 0 150', 'cards_played 0 150'],
      ['lands_open 1 2', 'lands_open 1 2'],
    ]);
    // Opening the dialog and comparing must not write; the replacement comes only after the tap
    // below.
    expect(log.replaced).toEqual([]);

    await tap('load');
    expect(log.restarts).toBe(1);
    // The replaced boxes are packed as a copy again so that the same check can decode their
    // fields.
    const loaded = checkCopy(encodeCopy(log.replaced[0]!));
    expect(loaded.ok && loaded.copy.fields).toMatchObject({
      coins: 777_000,
      absoluteTickets: 150,
      lastRewardDate: T0 - DAY / 2,
      lastRewardId: 8,
      refillStart: T0 - DAY,
    });
  });

  it.each([
    ['a 50 MB file, turned down unread', huge(50_000_000), 'copy_not_a_save'],
    ['a damaged copy', new Blob([Uint8Array.of(0x4f, 0x52, 0x43, 0x48, 1, 0, 9)]), 'copy_damaged'],
  ])('%s says so and changes nothing', async (_, file, key) => {
    const log = fakePorts({ record: new Uint8Array(0), cards: new Uint8Array(0) }, file);
    render(<SaveCopy />);
    await tap('load_copy');
    const close = openDialog();
    // The reason and the assurance stand in one paragraph with a space between, so they are
    // matched as a single text.
    expect(screen.getByText(`${key} nothing_changed`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'load' })).toBeNull();
    await tap('close');
    // One close, no replacement and no restart.
    expect([close.mock.calls.length, log.replaced.length, log.restarts]).toEqual([1, 0, 0]);
  });
});

/** A file that says how large it is and cannot be read. */
function huge(size: number): Blob {
  // Only the size and the whole read are provided, so the test claims 50 MB without allocating
  // them.
  return {
    size,
    arrayBuffer: () => Promise.reject(new Error('read whole')),
  } as unknown as Blob;
}
