import { useEffect, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import {
  encodeRecordBox,
  mergeClocks,
  summarise,
  type CopyCheck,
  type SaveSummary,
} from '../../state/saveCopy.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import type { CopyProblem } from '../../store/copyFile.ts';
import { announcer } from '../announcer.ts';
import { formatGrouped } from '../counterFormat.ts';
import { GameText } from '../GameText.ts';
import { offScreen } from '../layout.ts';
import { spokenNumber } from '../spokenNumber.ts';
import { ImageButton } from '../buttons/ImageButton.tsx';
import { saveCopies } from '../saveCopyPorts.ts';
import { useSettings } from '../useSettings.ts';
import { cssColor, palette } from '../theme.ts';
import { dimFrame } from './DialogLayers.tsx';
import { TextButton } from './TextButton.tsx';
import { useDialogName } from './useDialogName.ts';

const titleStyle: CSSProperties = { ...GameText.style(36), margin: 0, textAlign: 'center' };
const textStyle: CSSProperties = {
  margin: 0,
  maxWidth: 340,
  fontSize: 17,
  lineHeight: 1.35,
  textAlign: 'center',
  color: '#fff',
};
/**
 * A panel of its own: this dialog opens over the settings dialog, whose buttons must not
 * show through the comparison.
 */
const panelStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 20,
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 400,
  padding: '24px 16px',
  borderRadius: 20,
  background: `linear-gradient(to bottom, ${cssColor(palette.purple)}, ${cssColor(palette.deepPurple)})`,
  border: `2px solid ${cssColor(palette.amber)}`,
  boxShadow: '0 0 24px 4px rgba(0, 0, 0, 0.5)',
};
const tableStyle: CSSProperties = {
  borderCollapse: 'collapse',
  color: '#fff',
  fontSize: 17,
  background: 'rgba(0, 0, 0, 0.25)',
};
const cell: CSSProperties = { padding: '8px 12px', textAlign: 'right' };
const headCell: CSSProperties = { ...cell, fontWeight: 700 };
const rowHead: CSSProperties = { ...cell, textAlign: 'left', fontWeight: 400 };
const buttonRow: CSSProperties = { display: 'flex', gap: 16, justifyContent: 'center' };

const problemKeys: Record<CopyProblem, string> = {
  empty: 'copy_not_a_save',
  'not-a-save': 'copy_not_a_save',
  'too-large': 'copy_not_a_save',
  newer: 'copy_newer',
  damaged: 'copy_damaged',
};

const rows: readonly [key: string, pick: (s: SaveSummary) => number][] = [
  ['coins', (s) => s.coins],
  ['tickets', (s) => s.tickets],
  ['cards_played', (s) => s.cardsPlayed],
  ['lands_open', (s) => s.landsOpen],
];

/**
 * A picked copy: what it holds beside what this device holds, and loading it only once the
 * player says so; or, for a file that cannot be loaded, why, with nothing changed.
 */
export function LoadCopy({ check, close }: { check: CopyCheck; close: () => void }) {
  const { t, i18n } = useTranslation();
  const named = useDialogName<HTMLDivElement>(t('load_copy'));
  const loading = useRef(false);
  // This device's side follows the record: a ticket may come back while the player looks.
  const coins = useSettings((s) => s.coins);
  const tickets = useSettings((s) => s.tickets);
  const played = useSettings((s) => s.absoluteTickets);
  const refusal = check.ok ? null : `${t(problemKeys[check.problem])} ${t('nothing_changed')}`;
  useEffect(() => {
    if (refusal !== null) announcer.say(refusal);
  }, [refusal]);

  if (!check.ok) {
    return (
      <div ref={named} style={dimFrame()}>
        <div style={panelStyle}>
          <h2 style={titleStyle}>{t('load_copy')}</h2>
          <p style={textStyle}>{refusal}</p>
          <TextButton onClick={close}>{t('close')}</TextButton>
        </div>
      </div>
    );
  }

  const { copy } = check;
  const there = summarise(copy.fields);
  const here = summarise({ coins, tickets, absoluteTickets: played });

  const load = async () => {
    const ports = saveCopies.ports;
    if (loading.current || ports === null) return;
    loading.current = true;
    // The clocks of the later save, taken when the player says so, not when the file was read.
    const fields = mergeClocks(copy.fields, SettingsBox.instance.fields());
    try {
      await ports.replaceBoxes({ record: encodeRecordBox(fields), cards: copy.boxes.cards });
    } catch (e) {
      console.warn('The copy could not be put in place of the save:', e);
    }
    // The boxes are closed either way; the store's next open finds the old save or the copy.
    ports.restart();
  };

  return (
    <div ref={named} style={dimFrame()}>
      <div style={panelStyle}>
        <h2 style={titleStyle}>{t('load_copy_title')}</h2>
        <table style={tableStyle}>
          <thead>
            <tr>
              <td />
              <th scope="col" style={headCell}>
                {t('this_device')}
              </th>
              <th scope="col" style={headCell}>
                {t('the_copy')}
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.map(([key, pick]) => (
              <tr key={key}>
                <th scope="row" style={rowHead}>
                  {t(key)}
                </th>
                {[pick(here), pick(there)].map((n, i) => (
                  <td key={i} style={cell}>
                    {/* Shown as the game writes numbers, read as the player's language says them. */}
                    <span aria-hidden="true">{formatGrouped(n)}</span>
                    <span style={offScreen}>{spokenNumber(n, i18n.language)}</span>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        <p style={textStyle}>{t('load_copy_note')}</p>
        <div style={buttonRow}>
          <ImageButton name="orange" height={52} text={t('cancel')} onTap={close} />
          <ImageButton name="green" height={52} text={t('load')} onTap={() => void load()} />
        </div>
      </div>
    </div>
  );
}
